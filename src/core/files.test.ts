/*
 * Checks the phone's way of handing files over, with fake plugins that record what they are given.
 * File names are cleaned, each file is written, and the returned addresses go to one share call;
 * the browser's download is not run here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';

/**
 * Vitest lifts `vi.mock` above the rest of the file, so the records its factory uses must be
 * lifted with it.
 */
const phone = vi.hoisted(() => ({
  written: [] as WriteFileOptions[],
  shared: [] as ShareOptions[],
}));
vi.mock('./phone_plugins', () => ({
  phonePlugins: async () => ({
    android: true,
    filesystem: {
      writeFile: async (options: WriteFileOptions) => {
        phone.written.push(options);
        return { uri: `file:///cache/${options.path}` };
      },
    },
    share: {
      canShare: async () => ({ value: true }),
      share: async (options: ShareOptions) => {
        phone.shared.push(options);
        return {};
      },
    },
  }),
}));
const { platformFiles, safeFileName } = await import('./files');

describe('handing files over on the phone', () => {
  it('writes them to the cache folder as UTF-8 and shares them in one sheet', async () => {
    await platformFiles.hand(
      [
        { name: 'posicoes_ABC1D23.csv', text: '\uFEFFa;b\r\n', mimeType: 'text/csv' },
        { name: '../viagens ABC/1D23.csv', text: '\uFEFFc\r\n', mimeType: 'text/csv' },
      ],
      'Historico ABC1D23',
    );
    // The second name shows the cleaning: "../viagens ABC/1D23.csv" becomes
    // ".._viagens_ABC_1D23.csv", then loses its leading dots and underscore. The text keeps its
    // byte order mark and line ends.
    expect(phone.written).toEqual([
      { path: 'posicoes_ABC1D23.csv', data: '\uFEFFa;b\r\n', directory: 'CACHE', encoding: 'utf8' },
      { path: 'viagens_ABC_1D23.csv', data: '\uFEFFc\r\n', directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(phone.shared).toEqual([
      {
        title: 'Historico ABC1D23',
        files: ['file:///cache/posicoes_ABC1D23.csv', 'file:///cache/viagens_ABC_1D23.csv'],
      },
    ]);
  });

  // A name with nothing left after cleaning, such as "...", falls back to "arquivo", so the path
  // is never empty.
  it.each([
    ['posicoes_ABC1D23_2024-05-01.csv', 'posicoes_ABC1D23_2024-05-01.csv'],
    ['../../etc/passwd', 'etc_passwd'],
    ['a/b\\c:d.csv', 'a_b_c_d.csv'],
    ['...', 'arquivo'],
  ])('a name %j stays in its folder as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
