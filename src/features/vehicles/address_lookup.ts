/**
 * Street addresses of history positions, from the public reverse-geocoding service. Lookups
 * are cached per opening of the vehicle screen, merged per key while in flight, and sent one
 * at a time, their starts at least 1.1 s apart, as the service's usage policy asks.
 *
 * The request goes straight to the service, never through the operator's client: no bearer
 * token or application header leaves for a third party.
 */
import { AppConfig } from '#/core/config';
import { isObject, textOf, type JsonObject } from '#/core/json';
import type { Position } from '#/models/position';

/** Least time between the starts of two requests, in milliseconds. */
export const ADDRESS_PACE_MS = 1100;
/** A lookup that has not answered by then yields nothing. */
export const ADDRESS_LIMIT_MS = 12_000;

/** What a row shows for its key: the text, a first lookup under way, or no address found. */
export type AddressState =
  { kind: 'found'; text: string } | { kind: 'searching' } | { kind: 'missing' };

/** The cache key: both coordinates to five decimals (about a metre). */
export function _addressKey(position: Pick<Position, 'latitude' | 'longitude'>): string {
  return `${position.latitude.toFixed(5)},${position.longitude.toFixed(5)}`;
}

const present = (text: string | undefined): text is string =>
  text !== undefined && text.trim() !== '';

/** The first member that exists and is not null, in its text form. */
function firstMember(address: JsonObject | undefined, keys: readonly string[]): string | undefined {
  if (!address) return undefined;
  for (const key of keys) {
    const value = address[key];
    if (value !== null && value !== undefined) return textOf(value);
  }
  return undefined;
}

const STREET_KEYS = ['road', 'pedestrian', 'residential', 'footway', 'street', 'path'] as const;
const DISTRICT_KEYS = ['suburb', 'neighbourhood', 'city_district', 'quarter'] as const;

/**
 * One line from a reverse-geocoding reply: "street, number - district". The street falls back
 * to the first part of `display_name`, the number to a stand-alone number in it (else "s/n"),
 * the district to a part of it chosen by how many parts it has. No street gives nothing; an
 * `address` that is not an object is a malformed reply and gives nothing too.
 */
export function _formatAddress(reply: JsonObject): string | undefined {
  const raw = reply.address;
  if (raw !== undefined && raw !== null && !isObject(raw)) return undefined;
  const address = isObject(raw) ? raw : undefined;
  const display = textOf(reply.display_name);

  let street = firstMember(address, STREET_KEYS);
  if (!present(street) && display !== undefined) street = display.split(',')[0]?.trim();
  if (!present(street)) return undefined;

  let number = textOf(address?.house_number);
  if (!present(number)) number = _extractNumber(display);
  const numberText = present(number) ? number.trim() : 's/n';

  let district = firstMember(address, DISTRICT_KEYS);
  if (!present(district) && display !== undefined) {
    const parts = display.split(',');
    if (parts.length > 5) district = parts[2]?.trim();
    else if (parts.length >= 4) district = parts[1]?.trim();
  }

  const line = `${street.trim()}, ${numberText}`;
  return present(district) ? `${line} - ${district.trim()}` : line;
}

// One to five digits standing alone: no letter, digit or underscore right before or after.
const HOUSE_NUMBER = /(?<![\p{L}\d_])\d{1,5}(?![\p{L}\d_])/u;

/** The first stand-alone group of one to five digits in the text, if any. */
export function _extractNumber(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return HOUSE_NUMBER.exec(text)?.[0];
}

/** What the lookup needs from the platform; tests give their own. */
export interface LookupPlatform {
  fetch: typeof fetch;
  /** Milliseconds of a monotonic or wall clock. */
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const browserPlatform: LookupPlatform = {
  fetch: (...args) => fetch(...args),
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The one line of requests to the geocoding service, shared by the address lookups and the
 * place search: strict first-in first-out, each request starting when the one before it has
 * finished and at least 1.1 s after it started.
 */
export class GeocoderQueue {
  private queue: Promise<void> = Promise.resolve();
  private lastRequestAt: number | undefined;

  constructor(readonly platform: LookupPlatform = browserPlatform) {}

  /** Runs `request` in its turn; when `dropped()` holds by then, gives `skipped` without it. */
  run<T>(request: () => Promise<T>, dropped: () => boolean, skipped: T): Promise<T> {
    const run = this.queue.then(async () => {
      if (dropped()) return skipped;
      const last = this.lastRequestAt;
      if (last !== undefined) {
        // Checked again after each sleep: a timer may end a millisecond before the clock
        // shows that its time has passed.
        for (let elapsed = this.platform.now() - last; elapsed < ADDRESS_PACE_MS;) {
          await this.sleep(Math.ceil(ADDRESS_PACE_MS - elapsed));
          if (dropped()) return skipped;
          elapsed = this.platform.now() - last;
        }
      }
      // Read once the request went out (its first step sends it): a pause of the page in
      // between must not shorten the wait of the next one.
      const sent = request();
      this.lastRequestAt = this.platform.now();
      return sent;
    });
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.platform.setTimeout(resolve, ms));
  }
}

/** The app's queue: every screen's requests to the service wait in this one line. */
export const geocoderQueue = new GeocoderQueue();

/**
 * A GET to the geocoding service (`path` under its base), with the language and name it asks
 * of clients and nothing of the operator: the JSON reply, or undefined for a status of 400 or
 * more, a body that is not JSON, no connection, or no answer within 12 s.
 */
export async function _geocoderGet(
  platform: LookupPlatform,
  path: string,
  query: URLSearchParams,
): Promise<unknown> {
  const url = `${AppConfig.nominatimBaseUrl.replace(/\/+$/, '')}${path}?${query.toString()}`;
  const abort = new AbortController();
  const timer = platform.setTimeout(() => abort.abort(), ADDRESS_LIMIT_MS);
  try {
    const response = await platform.fetch(url, {
      method: 'GET',
      // A browser drops User-Agent (a forbidden header there); the phone's HTTP layer sends it.
      headers: [
        ['User-Agent', 'KivoZentraApp'],
        ['Accept-Language', 'pt-BR'],
      ],
      credentials: 'omit',
      signal: abort.signal,
    });
    if (response.status >= 400) return undefined;
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  } finally {
    platform.clearTimeout(timer);
  }
}

/**
 * The lookup of one opening of the vehicle screen: cache, pending table and paced queue.
 * `subscribe` hears of every finished lookup, so that the rows can show the new text and ask
 * again for the keys that found nothing (they are retried at the queue's pace for as long as
 * rows ask). `close` drops the lookups still waiting in the queue.
 */
export class AddressLookup {
  private readonly cache = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string | undefined>>();
  /** Keys whose last lookup found nothing: they read "not found" while asked again. */
  private readonly missed = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private closed = false;

  private readonly queue: GeocoderQueue;

  /** With a platform of its own (tests) the lookup has its own queue, else the app's. */
  constructor(platform?: LookupPlatform) {
    this.queue = platform ? new GeocoderQueue(platform) : geocoderQueue;
  }

  /** The address of a position, from the cache, a lookup under way, or a new queued lookup. */
  resolve(position: Pick<Position, 'latitude' | 'longitude'>): Promise<string | undefined> {
    const key = _addressKey(position);
    const cached = this.cache.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight;
    const result = this.enqueue(position).then((text) => {
      if (text !== undefined && text.trim() !== '') {
        this.cache.set(key, text);
        this.missed.delete(key);
      } else {
        this.missed.add(key);
      }
      this.pending.delete(key);
      if (!this.closed) this.changed();
      return text;
    });
    this.pending.set(key, result);
    return result;
  }

  /** What a row of this position shows now. */
  stateOf(position: Pick<Position, 'latitude' | 'longitude'>): AddressState {
    const key = _addressKey(position);
    const text = this.cache.get(key);
    if (text !== undefined) return { kind: 'found', text };
    return this.missed.has(key) ? { kind: 'missing' } : { kind: 'searching' };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every finished lookup. */
  getVersion = (): number => this.version;

  /** The screen closed: queued lookups end without a request and nobody is told. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** In the geocoder's line, after every request queued before it. */
  private enqueue(position: Pick<Position, 'latitude' | 'longitude'>): Promise<string | undefined> {
    return this.queue.run(
      () => this.fetchAddress(position),
      () => this.closed,
      undefined,
    );
  }

  /** One request to the service; every failure yields nothing. */
  private async fetchAddress(
    position: Pick<Position, 'latitude' | 'longitude'>,
  ): Promise<string | undefined> {
    const query = new URLSearchParams();
    query.set('format', 'jsonv2');
    query.set('lat', String(position.latitude));
    query.set('lon', String(position.longitude));
    query.set('zoom', '18');
    query.set('addressdetails', '1');
    const body = await _geocoderGet(this.queue.platform, '/reverse', query);
    if (!isObject(body)) return undefined;
    const line = _formatAddress(body);
    return line !== undefined && line.trim() !== '' ? line.trim() : undefined;
  }
}
