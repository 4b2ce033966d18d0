import { BLACK, Canvas, ORANGE, WHITE, type Rgba } from './png';

/** The app's logo: an orange rounded square with a black "K". */
export function drawLogo(size = 192): Buffer {
  const c = new Canvas(size, size);
  const r = size * 0.22;
  c.shape((x, y) => {
    const dx = Math.max(r - x, 0, x - (size - r));
    const dy = Math.max(r - y, 0, y - (size - r));
    return dx * dx + dy * dy <= r * r;
  }, ORANGE);
  const w = size * 0.13;
  c.line(size * 0.34, size * 0.24, size * 0.34, size * 0.76, w, BLACK);
  c.line(size * 0.36, size * 0.52, size * 0.68, size * 0.24, w, BLACK);
  c.line(size * 0.44, size * 0.46, size * 0.7, size * 0.76, w, BLACK);
  return c.toPng();
}

/** A picture for a news post: a coloured field with a simple truck drawing. */
export function drawNewsImage(variant: number, width = 640, height = 360): Buffer {
  const palettes: Rgba[] = [
    [0x1b, 0x1f, 0x2b, 0xff],
    [0x13, 0x3b, 0x5c, 0xff],
    [0x3b, 0x1f, 0x0c, 0xff],
    [0x14, 0x3d, 0x2b, 0xff],
  ];
  const bg = palettes[Math.abs(variant) % palettes.length] as Rgba;
  const c = new Canvas(width, height, bg);
  c.rect(0, Math.floor(height * 0.78), width, Math.ceil(height * 0.22), [0x2b, 0x31, 0x42, 0xff]);
  const u = height / 10;
  c.rect(Math.floor(width * 0.25), Math.floor(u * 3), Math.floor(u * 6), Math.floor(u * 4), ORANGE);
  c.rect(
    Math.floor(width * 0.25 + u * 6.2),
    Math.floor(u * 4.5),
    Math.floor(u * 2.5),
    Math.floor(u * 2.5),
    ORANGE,
  );
  for (const cx of [width * 0.25 + u * 1.3, width * 0.25 + u * 7.2]) {
    c.shape((x, y) => (x - cx) ** 2 + (y - u * 7.4) ** 2 <= (u * 0.9) ** 2, WHITE);
  }
  return c.toPng();
}

function hash(x: number, y: number, z: number): number {
  let h = (x * 374761393 + y * 668265263 + z * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** A street-map stand-in: light ground, a road grid that lines up across tiles, a border. */
function drawStreetTile(z: number, x: number, y: number): Buffer {
  const c = new Canvas(256, 256, [0xe9, 0xe5, 0xdc, 0xff]);
  for (let i = 0; i < 4; i++) {
    const block: Rgba =
      hash(x, y, z + i) > 0.5 ? [0xd4, 0xe7, 0xc5, 0xff] : [0xf2, 0xef, 0xe9, 0xff];
    c.rect((i % 2) * 128 + 10, Math.floor(i / 2) * 128 + 10, 108, 108, block);
  }
  c.rect(0, 124, 256, 8, WHITE);
  c.rect(124, 0, 8, 256, WHITE);
  c.rect(0, 0, 256, 1, [0xcc, 0xc6, 0xb8, 0xff]);
  c.rect(0, 0, 1, 256, [0xcc, 0xc6, 0xb8, 0xff]);
  return c.toPng();
}

/** A satellite stand-in: blotches of vegetation and ground. */
function drawSatelliteTile(z: number, x: number, y: number): Buffer {
  const c = new Canvas(256, 256, [0x2c, 0x3b, 0x22, 0xff]);
  for (let by = 0; by < 8; by++) {
    for (let bx = 0; bx < 8; bx++) {
      const v = hash(x * 8 + bx, y * 8 + by, z);
      const color: Rgba =
        v > 0.8
          ? [0x6b, 0x62, 0x55, 0xff]
          : v > 0.5
            ? [0x3a, 0x4d, 0x2c, 0xff]
            : [0x24, 0x33, 0x1d, 0xff];
      c.rect(bx * 32, by * 32, 32, 32, color);
    }
  }
  return c.toPng();
}

const TILE_CACHE_LIMIT = 512;

/** Tiles drawn on demand and kept in a bounded cache (oldest drawn leaves first). */
export class TileCache {
  private readonly cache = new Map<string, Buffer>();

  get(kind: 'osm' | 'satellite', z: number, x: number, y: number): Buffer {
    const key = `${kind}/${z}/${x}/${y}`;
    let png = this.cache.get(key);
    if (!png) {
      png = kind === 'osm' ? drawStreetTile(z, x, y) : drawSatelliteTile(z, x, y);
      if (this.cache.size >= TILE_CACHE_LIMIT) {
        const oldest = this.cache.keys().next().value;
        if (oldest !== undefined) this.cache.delete(oldest);
      }
      this.cache.set(key, png);
    }
    return png;
  }

  get size(): number {
    return this.cache.size;
  }
}
