/*
 * Tests the upload store against the real file system, from naming and eviction to removal of its
 * directory.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { UploadStore } from './uploads';

describe('uploaded files', () => {
  const stores: UploadStore[] = [];
  // Runs even after a failed test, so no temporary directory is left; disposing twice does no harm
  // because the removal is forced.
  afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

  it('are kept under generated names only, bounded in number, and removed with the store', () => {
    const store = new UploadStore(2);
    stores.push(store);
    const file = (n: number) => ({
      field: 'f',
      filename: '../../x.png',
      mimetype: 'image/png',
      buffer: Buffer.from([n]),
    });
    const names = [1, 2, 3].map((n) => store.keep(file(n)));
    expect(names.every((n) => /^[0-9a-f-]{36}\.png$/.test(n))).toBe(true);
    // With a limit of 2, keeping the third file removed the first.
    expect(readdirSync(store.dir).sort()).toEqual(names.slice(1).sort());
    expect(store.read(names[0] as string)).toBeUndefined();
    expect(store.read(names[2] as string)?.data).toEqual(Buffer.from([3]));
    for (const bad of ['../etc/passwd', `${names[2]}/..`, 'x.png'])
      expect(store.read(bad)).toBeUndefined();
    store.dispose();
    expect(existsSync(store.dir)).toBe(false);
  });
});
