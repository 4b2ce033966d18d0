import QRCode from 'qrcode';
import { Canvas } from '../png';

/**
 * PIX "copia e cola" payloads in the BR Code form (EMV merchant-presented QR): fields as
 * id + two-digit length + value, closed by a CRC16 over the whole text.
 */

function field(id: string, value: string): string {
  if (value.length > 99) throw new RangeError(`field ${id} is too long`);
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, initial 0xFFFF), as the BR Code asks. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** Plain upper-case ASCII, as the merchant name and city fields allow. */
function ascii(text: string, max: number): string {
  return text
    .normalize('NFD')
    .replace(/[^\x20-\x7e]/g, '')
    .toUpperCase()
    .slice(0, max);
}

export interface PixCharge {
  key: string;
  merchantName: string;
  merchantCity: string;
  amount: number;
  txid: string;
  description?: string;
}

export function brCode(charge: PixCharge): string {
  const account =
    field('00', 'br.gov.bcb.pix') +
    field('01', charge.key) +
    (charge.description ? field('02', ascii(charge.description, 40)) : '');
  const txid = charge.txid.replace(/[^A-Za-z0-9]/g, '').slice(0, 25) || '***';
  const body =
    field('00', '01') +
    field('01', '12') +
    field('26', account) +
    field('52', '0000') +
    field('53', '986') +
    field('54', charge.amount.toFixed(2)) +
    field('58', 'BR') +
    field('59', ascii(charge.merchantName, 25)) +
    field('60', ascii(charge.merchantCity, 15)) +
    field('62', field('05', txid)) +
    '6304';
  return body + crc16(body);
}

/** Splits a BR Code into its top-level fields; used to check payloads. */
export function parseEmv(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  let i = 0;
  while (i < text.length) {
    const id = text.slice(i, i + 2);
    const len = Number(text.slice(i + 2, i + 4));
    if (!/^\d{2}$/.test(id) || Number.isNaN(len)) throw new SyntaxError(`bad field at ${i}`);
    fields.set(id, text.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return fields;
}

/** The QR code of a text as a PNG, Base64-encoded: dark modules on white with a quiet zone. */
export function qrPngBase64(text: string, scale = 6, margin = 4): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const px = (size + margin * 2) * scale;
  const canvas = new Canvas(px, px, [255, 255, 255, 255]);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (qr.modules.get(r, c)) {
        canvas.rect((c + margin) * scale, (r + margin) * scale, scale, scale, [0, 0, 0, 255]);
      }
    }
  }
  return canvas.toPng().toString('base64');
}
