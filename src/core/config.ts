/**
 * Settings from the packaged environment file. Every accessor reads its key through the
 * cleaning rule of `_env` and falls back to a built-in default; nothing changes at run time.
 */

const DEFAULTS = {
  API_BASE_URL: 'https://app.kivorastreamento.com.br/api',
  APP_NAME: 'Kivo Rastreamento',
  APP_DESCRIPTION: 'Acesse sua conta para acompanhar seus veiculos.',
  APP_AUTHOR: 'Kivo',
  APP_VERSION: '1.0.0',
  APP_TIMEZONE: 'America/Sao_Paulo',
  VIA_CEP_BASE_URL: 'https://viacep.com.br/ws',
  BRASIL_API_CEP_URL: 'https://brasilapi.com.br/api/cep/v2',
  OSM_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  SATELLITE_TILE_URL:
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  NOMINATIM_BASE_URL: 'https://nominatim.openstreetmap.org',
  APP_ID: 'app.kivo.customer',
} as const;

let values = new Map<string, string>();

/**
 * Splits the file into raw key/value texts. Blank lines and lines starting with "#" are
 * skipped, an `export ` prefix is dropped, and the value is everything after the first "=",
 * left raw for `_env` to clean.
 */
export function parseEnvFile(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    let line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice('export '.length).trimStart();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    map.set(line.slice(0, eq).trim(), line.slice(eq + 1));
  }
  return map;
}

/** Thrown when the packaged environment file is missing or empty: start-up stops. */
export class MissingConfigError extends Error {
  override readonly name = 'MissingConfigError';
}

function _env(key: string): string | undefined {
  const raw = values.get(key);
  if (raw === undefined) return undefined;
  let text = raw.trim();
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash).trim();
  if (text.length >= 2 && text.startsWith("'") && text.endsWith("'")) {
    text = text.slice(1, -1).trim();
  } else if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    text = text.slice(1, -1).trim();
  }
  return text === '' ? undefined : text;
}

function withDefault(key: keyof typeof DEFAULTS): string {
  return _env(key) ?? DEFAULTS[key];
}

export const AppConfig = {
  /** Fills the configuration from the environment file's text. Empty text is a missing file. */
  load(text: string): void {
    if (text.trim() === '') throw new MissingConfigError('assets/.env is empty');
    values = parseEnvFile(text);
  },

  /** Fetches and loads the packaged file; fails when it is missing or empty. */
  async loadAsset(url = 'assets/.env'): Promise<void> {
    let response: Response;
    try {
      response = await fetch(url, { cache: 'no-store' });
    } catch (e) {
      throw new MissingConfigError(`assets/.env could not be read: ${String(e)}`);
    }
    if (!response.ok) throw new MissingConfigError(`assets/.env is missing (${response.status})`);
    AppConfig.load(await response.text());
  },

  _env,

  get apiBaseUrl() {
    return withDefault('API_BASE_URL');
  },
  get appName() {
    return withDefault('APP_NAME');
  },
  get appDescription() {
    return withDefault('APP_DESCRIPTION');
  },
  get appAuthor() {
    return withDefault('APP_AUTHOR');
  },
  get appVersion() {
    return withDefault('APP_VERSION');
  },
  get appTimezone() {
    return withDefault('APP_TIMEZONE');
  },
  get laravelToken(): string | undefined {
    return _env('LARAVEL_TOKEN');
  },
  get appIcon(): string | undefined {
    return _env('APP_ICON');
  },
  get appIconPng(): string | undefined {
    return _env('APP_ICON_PNG');
  },
  get viaCepBaseUrl() {
    return withDefault('VIA_CEP_BASE_URL');
  },
  get brasilApiCepUrl() {
    return withDefault('BRASIL_API_CEP_URL');
  },
  get osmTileUrl() {
    return withDefault('OSM_TILE_URL');
  },
  get satelliteTileUrl() {
    return withDefault('SATELLITE_TILE_URL');
  },
  get nominatimBaseUrl() {
    return withDefault('NOMINATIM_BASE_URL');
  },
  get appId() {
    return withDefault('APP_ID');
  },

  get siteBaseUrl(): string {
    const base = AppConfig.apiBaseUrl;
    if (base.endsWith('/api')) return base.slice(0, -'/api'.length);
    if (base.endsWith('/api/')) return base.slice(0, -'/api/'.length);
    return base;
  },

  get appIconUrl(): string | undefined {
    const icon = AppConfig.appIconPng ?? AppConfig.appIcon;
    if (icon === undefined) return undefined;
    if (/^https?:\/\//.test(icon)) return icon;
    if (icon.startsWith('/')) return AppConfig.siteBaseUrl + icon;
    return icon;
  },
};
