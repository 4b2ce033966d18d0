/*
 * Checks how the application's details are decoded: usable members win, and the configuration
 * loaded once before the tests fills the others. The fuzz test then feeds inputs built from a
 * realistic reply and expects four texts from each.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '#/core/config';
import { fuzz, is, nothing, recordInputs } from '#/test/fuzz';
import { realisticAppInfo } from '#/test/samples';
import { AppInfo } from './app_info';

beforeAll(() => {
  // Sets only the name and version, so the description and author expected below come from
  // AppConfig's own defaults.
  AppConfig.load('APP_NAME=Kivo Teste\nAPP_VERSION=2.1.0');
});

describe('AppInfo', () => {
  it('takes the configured values for missing or null members', () => {
    const info = AppInfo.fromJson({ name: 'Kivo', description: null, version: 3 });
    expect([info.name, info.description, info.author, info.version]).toEqual([
      'Kivo',
      'Acesse sua conta para acompanhar seus veiculos.',
      'Kivo',
      '3',
    ]);
    expect(AppInfo.fromConfig()).toEqual(AppInfo.fromJson({}));
    // An object or a list has no text form and falls back, whereas the number 3 above became '3'.
    expect(AppInfo.fromJson({ name: { a: 1 }, version: [2] })).toEqual(AppInfo.fromConfig());
    expect(AppInfo.fromConfig().version).toBe('2.1.0');
  });

  it('never fails', () => {
    fuzz(
      recordInputs(realisticAppInfo),
      (json) => AppInfo.fromJson(json),
      nothing,
      (i) => {
        for (const v of [i.name, i.description, i.author, i.version]) is.text(v);
      },
    );
  });
});
