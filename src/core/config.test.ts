/*
 * Checks how the text of an environment file becomes the values AppConfig hands out: cleaning,
 * defaults and the addresses derived from them. A case loads a small text, then reads getters,
 * which look their key up in the module's one shared map at that moment. A load replaces the whole
 * map, so nothing carries over between cases as long as each loads before it reads. The parser is
 * also called directly, where values are still raw.
 */
import { AppConfig, MissingConfigError, parseEnvFile } from './config';

/**
 * The extra first line keeps the file from being blank, which `load` rejects, whatever a case
 * passes; no case here reads that key.
 */
const load = (text: string) => AppConfig.load(`APP_AUTHOR=x\n${text}`);

describe('AppConfig cleaning rule', () => {
  // The order of cleaning decides these: trim, cut at the first "#", then strip one matching pair
  // of quotes. `"Frota #1"` is cut to `"Frota` before quotes are looked at, so its opening quote
  // has no partner and stays.
  it.each([
    ['plain value', 'APP_NAME=Frota', 'Frota'],
    ['surrounding blanks', 'APP_NAME=   Frota  ', 'Frota'],
    ['double quotes, trimmed inside', 'APP_NAME=" Frota Sul "', 'Frota Sul'],
    ['single quotes', "APP_NAME='Frota'", 'Frota'],
    ['mixed quotes stay', `APP_NAME='Frota"`, `'Frota"`],
    ['one quote character stays', "APP_NAME='", "'"],
    ['trailing comment', 'APP_NAME=Frota # the name', 'Frota'],
    ['hash inside a value', 'APP_NAME=Frota#1', 'Frota'],
    ['hash inside quotes still cuts', 'APP_NAME="Frota #1"', '"Frota'],
    ['only one pair removed', `APP_NAME=""Frota""`, '"Frota"'],
    ['empty value gives default', 'APP_NAME=', 'Kivo Rastreamento'],
    ['comment only gives default', 'APP_NAME=# nothing', 'Kivo Rastreamento'],
    ['empty quotes give default', 'APP_NAME=""', 'Kivo Rastreamento'],
    ['missing key gives default', 'OTHER=1', 'Kivo Rastreamento'],
  ])('%s', (_name, line, expected) => {
    load(line);
    expect(AppConfig.appName).toBe(expected);
  });

  it('gives every default when the file sets nothing', () => {
    load('UNRELATED=1');
    expect(AppConfig.apiBaseUrl).toMatch(/^https:\/\/[^/]+\/api$/);
    expect(AppConfig.appDescription).toBe('Acesse sua conta para acompanhar seus veiculos.');
    expect(AppConfig.appVersion).toBe('1.0.0');
    expect(AppConfig.appTimezone).toBe('America/Sao_Paulo');
    // The token and the icon have no built-in default, so an unset key shows as undefined.
    expect(AppConfig.laravelToken).toBeUndefined();
    expect(new URL(AppConfig.viaCepBaseUrl).pathname).toBe('/ws');
    expect(new URL(AppConfig.brasilApiCepUrl).pathname).toBe('/api/cep/v2');
    expect(AppConfig.appIconUrl).toBeUndefined();
  });

  it('rejects an empty file', () => {
    expect(() => AppConfig.load('  \n ')).toThrow(MissingConfigError);
  });

  it('reads comment lines, export prefixes and values with "="', () => {
    // Only the first "=" splits and only the key is trimmed, so "B = x=y" gives "B" with " x=y". A
    // line without "=" is dropped.
    const map = parseEnvFile('# note\nexport A=1\nB = x=y\n\nbroken line\n');
    expect([...map]).toEqual([
      ['A', '1'],
      ['B', ' x=y'],
    ]);
  });
});

describe('derived addresses', () => {
  it.each([
    ['https://op.example.com/api', 'https://op.example.com'],
    ['https://op.example.com/api/', 'https://op.example.com'],
    ['https://op.example.com/v2', 'https://op.example.com/v2'],
  ])('site base of %s', (api, site) => {
    load(`API_BASE_URL=${api}`);
    expect(AppConfig.siteBaseUrl).toBe(site);
  });

  it.each([
    [
      'PNG wins over the other',
      'APP_ICON_PNG=/logo.png\nAPP_ICON=/logo.svg',
      'https://op.example.com/logo.png',
    ],
    ['relative to the site', 'APP_ICON=/img/a.svg', 'https://op.example.com/img/a.svg'],
    ['absolute unchanged', 'APP_ICON=http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['other text unchanged', 'APP_ICON=logo.png', 'logo.png'],
  ])('icon: %s', (_name, lines, expected) => {
    // The base ends in "/api/", which is cut with both slashes, so "/logo.png" joins the host with
    // exactly one.
    load(`API_BASE_URL=https://op.example.com/api/\n${lines}`);
    expect(AppConfig.appIconUrl).toBe(expected);
  });
});
