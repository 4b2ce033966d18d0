import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG_SIGNATURE } from './png';
import { LIMITS } from './world/limits';

/** A file received in a multipart request, held until a handler keeps or drops it. */
export interface Upload {
  field: string;
  filename: string;
  mimetype: string;
  buffer: Buffer;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'application/pdf': 'pdf',
};

/** Image kinds by their first bytes: the stored type never comes from the client's claim. */
export function sniffImage(buffer: Buffer): string | undefined {
  if (buffer.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff) return 'image/jpeg';
  if (
    buffer.subarray(0, 4).toString('ascii') === 'RIFF' &&
    buffer.subarray(8, 12).toString('ascii') === 'WEBP'
  ) {
    return 'image/webp';
  }
  if (buffer.subarray(0, 4).toString('ascii') === 'GIF8') return 'image/gif';
  return undefined;
}

/** Kept files' names: generated here, so a client never chooses a path. */
const STORED_NAME = /^[0-9a-f-]{36}\.(png|jpg|webp|gif|pdf|bin)$/;

export class UploadStore {
  readonly dir = mkdtempSync(join(tmpdir(), 'kivo-sim-'));
  private readonly names = new Set<string>();

  constructor(private readonly limit = LIMITS.uploads) {}

  /** Stores the file under a generated name and returns that name; the oldest go past the limit. */
  keep(upload: Upload): string {
    while (this.names.size >= this.limit) {
      const oldest = this.names.values().next().value;
      if (oldest === undefined) break;
      rmSync(join(this.dir, oldest), { force: true });
      this.names.delete(oldest);
    }
    const name = `${randomUUID()}.${EXTENSIONS[upload.mimetype] ?? 'bin'}`;
    writeFileSync(join(this.dir, name), upload.buffer);
    this.names.add(name);
    return name;
  }

  read(name: string): { data: Buffer; mimetype: string } | undefined {
    if (!STORED_NAME.test(name) || !this.names.has(name)) return undefined;
    const ext = name.slice(name.lastIndexOf('.') + 1);
    const mimetype =
      Object.entries(EXTENSIONS).find(([, e]) => e === ext)?.[0] ?? 'application/octet-stream';
    return { data: readFileSync(join(this.dir, name)), mimetype };
  }

  clear(): void {
    for (const name of this.names) rmSync(join(this.dir, name), { force: true });
    this.names.clear();
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
