/*
 * Feeds Base64 texts to `_decodeQr` and compares only the resulting address: recognised leading
 * bytes give a `data:` address, while everything else gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { _decodeQr } from './qr_image';

const b64 = (bytes: number[] | string) =>
  Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');
/**
 * The eight signature bytes and six more make 14, so the text ends in one `=`, which the case
 * without padding strips.
 */
const PNG = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48]);
const JPEG = b64([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

describe('_decodeQr', () => {
  it.each<[string, string | null | undefined, string | undefined]>([
    ['a PNG', PNG, `data:image/png;base64,${PNG}`],
    ['a JPEG', JPEG, `data:image/jpeg;base64,${JPEG}`],
    ['a GIF', b64('GIF89a....'), 'data:image/gif;base64,R0lGODlhLi4uLg=='],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', undefined],
    ['markup, even as Base64', b64('<svg onload="alert(1)"/>'), undefined],
    ['not Base64', 'not base64!', undefined],
    ['a data address', `data:image/png;base64,${PNG}`, undefined],
    ['with line breaks', `${PNG.slice(0, 8)}\n${PNG.slice(8)}`, undefined],
    ['without its padding', PNG.replace(/=+$/, ''), undefined],
    [
      'the URL-safe alphabet',
      b64([0xff, 0xd8, 0xff, 0xfb, 0xef]).replace(/\+/g, '-').replace(/\//g, '_'),
      undefined,
    ],
  ])('%s', (_, text, src) => {
    // The optional chaining turns a refused text into undefined, so one table covers both
    // outcomes.
    expect(_decodeQr(text)?.src).toBe(src);
  });
});
