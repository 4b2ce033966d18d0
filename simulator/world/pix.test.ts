/*
 * Checks the PIX text, its QR image and the test cards against references that do not come from
 * the code being tested. The payload is built by brCode, split again by parseEmv and compared
 * field by field, and the CRC is tied to a known check value. The image is decoded by a small PNG
 * reader and compared with the module matrix that the qrcode library gives for the same text. The
 * cards are compared with the table in the README, so code and documentation have to change
 * together.
 */
import { inflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { brCode, crc16, parseEmv, qrPngBase64 } from './pix';
import { cardBrand, cardOutcome, luhnValid, TEST_CARDS } from './cards';

/** Reads an 8-bit RGBA PNG without filters, the only kind the simulator writes. */
function readPng(png: Buffer): {
  width: number;
  height: number;
  pixel(x: number, y: number): number[];
} {
  // The PNG signature takes the first 8 bytes, so the chunks start right after it.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    if (type === 'IDAT') data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of CRC, hence 12 bytes on top of the
    // body.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  return {
    width,
    height,
    // Each row starts with one filter byte. With a width of 10 a row takes 41 bytes, so pixel (2,
    // 1) is bytes 50 to 53.
    pixel: (x, y) => [
      ...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4),
    ],
  };
}

describe('BR Code', () => {
  it('computes CRC-16/CCITT-FALSE', () => {
    expect(crc16('123456789')).toBe('29B1');
    // With no bytes to process, the initial register value comes out unchanged.
    expect(crc16('')).toBe('FFFF');
  });

  it('writes the EMV fields of a PIX charge and closes them with a valid CRC', () => {
    const payload = brCode({
      key: '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
      merchantName: 'Kivo Rastreamento Veicular Ltda',
      merchantCity: 'São Paulo',
      amount: 1234.5,
      txid: 'KIVO-19/abc',
      description: 'Fatura 19',
    });
    const fields = parseEmv(payload);
    expect([...fields.keys()]).toEqual([
      '00',
      '01',
      '26',
      '52',
      '53',
      '54',
      '58',
      '59',
      '60',
      '62',
      '63',
    ]);
    expect(fields.get('00')).toBe('01');
    expect(fields.get('53')).toBe('986');
    expect(fields.get('54')).toBe('1234.50');
    // The name is upper-cased and cut at 25 characters, which drops the final R of the second word
    // and all of the last one.
    expect(fields.get('59')).toBe('KIVO RASTREAMENTO VEICULA');
    expect(fields.get('60')).toBe('SAO PAULO');
    const account = parseEmv(fields.get('26') as string);
    expect(account.get('00')).toBe('br.gov.bcb.pix');
    expect(account.get('01')).toBe('7d9f0335-8dcc-4054-9bf9-0dbd61d36906');
    expect(parseEmv(fields.get('62') as string).get('05')).toBe('KIVO19abc');
    // The CRC covers everything before its own four digits, including the 6304 that announces
    // them.
    expect(fields.get('63')).toBe(crc16(payload.slice(0, -4)));
    expect(payload).toMatch(/^[\x20-\x7e]+$/);
  });

  it('draws the QR code of the payload module for module', () => {
    const text = '00020101021226360014br.gov.bcb.pix0114+55119999999952040000530398654045.005802BR';
    const scale = 4;
    const margin = 4;
    const image = readPng(Buffer.from(qrPngBase64(text, scale, margin), 'base64'));
    const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    expect(image.width).toBe((modules.size + 2 * margin) * scale);
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++) {
        // Samples one pixel inside the module: module 0,0 is read at x = (0 + 4) * 4 + 1 = 17,
        // past the 16 pixel margin.
        const [red] = image.pixel((c + margin) * scale + 1, (r + margin) * scale + 1);
        expect(red === 0, `module ${r},${c}`).toBe(Boolean(modules.get(r, c)));
      }
    }
    expect(image.pixel(1, 1)).toEqual([255, 255, 255, 255]);
  });
});

describe('test cards', () => {
  it('are valid numbers whose brand and outcome match the README table', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    for (const card of TEST_CARDS) {
      expect(luhnValid(card.number), card.number).toBe(true);
      expect(cardBrand(card.number)).toBe(card.brand);
      expect(cardOutcome(card.number)).toEqual(card.outcome);
      // The lookahead asks for another digit after each group of four, so no space is left at the
      // end to spoil the row match.
      const grouped = card.number.replace(/(\d{4})(?=\d)/g, '$1 ');
      const row = readme.split('\n').find((line) => line.startsWith(`| ${grouped} |`));
      expect(row, `README lists ${grouped}`).toBeDefined();
      if (card.outcome.kind === 'declined') expect(row).toContain(card.outcome.message);
    }
  });

  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['0', true],
    ['', false],
    ['79927398713', true],
  ])('Luhn of %s is %s', (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });

  it('approves any other valid number and tells Elo from Visa', () => {
    expect(cardOutcome('4012888888881881')).toEqual({ kind: 'approved' });
    // Both this number and the Visa one start with 4, so the first digit alone cannot decide the
    // brand.
    expect(cardBrand('4011780000000000')).toBe('ELO');
    expect(cardBrand('4012888888881881')).toBe('VISA');
    expect(cardBrand('2223000048400011')).toBe('MASTERCARD');
  });
});
