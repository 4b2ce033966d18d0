/*
 * Draws pictures in memory and turns them into PNG bytes. A canvas keeps its pixels in one flat
 * array, four bytes each, row after row. The drawing operations all end in the same bounds-checked
 * pixel write, which replaces the old colour without blending alpha. Encoding compresses the rows
 * and wraps them in checksummed chunks behind the signature.
 */
import { deflateSync } from 'node:zlib';

/**
 * A minimal RGBA PNG encoder, so that the logo, news pictures and map tiles are drawn here
 * without native image libraries.
 */

const CRC_TABLE = (() => {
  // Holds the outcome of eight bit steps for each byte value, so that crc32 needs one lookup per
  // byte.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, since writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  // The 12 extra bytes are length, type and checksum, four each. The checksum covers type and data
  // but not the length.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type Rgba = readonly [number, number, number, number];

/** A canvas of RGBA pixels with the few drawing operations the pictures need. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, fill);
  }

  set(x: number, y: number, [r, g, b, a]: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a canvas 10 wide, pixel (3, 2) starts at byte (2 * 10 + 3) * 4 = 92.
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
    this.pixels[i + 3] = a;
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgba): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, color);
    }
  }

  /** Fills every pixel for which `inside(x, y)` holds (shapes by their equations). */
  shape(inside: (x: number, y: number) => boolean, color: Rgba): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) if (inside(x + 0.5, y + 0.5)) this.set(x, y, color);
    }
  }

  /** A thick straight stroke from (x1, y1) to (x2, y2). */
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Rgba): void {
    const dx = x2 - x1;
    const dy = y2 - y1;
    // A stroke whose ends coincide has length 0; dividing by 1 instead keeps t at 0 and draws a
    // dot.
    const len2 = dx * dx + dy * dy || 1;
    const half = width / 2;
    const minX = Math.floor(Math.min(x1, x2) - half);
    const maxX = Math.ceil(Math.max(x1, x2) + half);
    const minY = Math.floor(Math.min(y1, y2) - half);
    const maxY = Math.ceil(Math.max(y1, y2) + half);
    for (let y = Math.max(0, minY); y <= Math.min(this.height - 1, maxY); y++) {
      for (let x = Math.max(0, minX); x <= Math.min(this.width - 1, maxX); x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // The nearest point of the stroke to the pixel's centre, as a fraction of its length.
        // Clamping to 0..1 gives round ends: for a stroke from (0, 0) to (10, 0) of width 2, pixel
        // (10, 0) is 0.5 past the end and still painted.
        const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
        const ex = x1 + t * dx - px;
        const ey = y1 + t * dy - py;
        if (ex * ex + ey * ey <= half * half) this.set(x, y, color);
      }
    }
  }

  toPng(): Buffer {
    const { width, height } = this;
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    // Each row takes one byte more than its pixels, for the filter type that PNG puts in front of
    // it.
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width * 4 + 1)] = 0; // no filter
      Buffer.from(this.pixels.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
    }
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

export const ORANGE: Rgba = [0xf9, 0x73, 0x16, 0xff];
export const BLACK: Rgba = [0x0f, 0x11, 0x16, 0xff];
export const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];
