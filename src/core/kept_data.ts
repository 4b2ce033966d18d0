import { Capacitor } from '@capacitor/core';
import type { ApiClient, Query } from './api_client';
import { isNetworkFailure } from './errors';
import { whenIdle } from './tasks';
import { isObject, type JsonObject } from './json';
import type { SecureStore } from './secure_store';

/** A load's result, and when it was kept when it comes from the device instead of the server. */
export interface Loaded<T> {
  data: T;
  keptAt?: number;
}

/** How many vehicle details are kept: the most recently opened ones. */
export const KEPT_VEHICLES = 10;
/** An entry longer than this (in characters) is not kept, so that storage stays bounded. */
export const KEPT_ENTRY_LIMIT = 256 * 1024;

const INDEX = 'index';
const VEHICLE_PREFIX = 'vehicle-';

/** Members a kept reply never holds, whatever an endpoint sends: credentials and card data. */
const SECRET_KEY =
  /token|passw|senha|secret|cvv|cvc|security_code|card_?(number|holder|expir|cvv|cvc)/i;

interface Index {
  owner: string;
  /** Names of the kept entries, the most recently written last. */
  names: string[];
}

interface Entry {
  owner: string;
  savedAt: number;
  /** The replies of the load's GET requests, by address. */
  replies: Record<string, JsonObject>;
}

/**
 * The last good replies of the screens a customer most needs without a network (the vehicle
 * list, each opened vehicle, the dashboard, the first page of invoices), so that a load that
 * fails for want of a network can show them instead of an error. Everything is tied to one
 * customer: another customer's sign-in and the logout remove it all. Only whole loads that
 * succeeded are written, and nothing that names a credential or a card.
 *
 * Every failure of the store is swallowed: what is kept is a convenience, never a reason for a
 * screen to fail.
 */
export class KeptData {
  private owner: string | undefined;
  /** Writes and removals one after another, so that a removal is never overtaken by a write. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SecureStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps data for `customer` from now on; what another customer left is removed first. */
  useOwner(customer: string): Promise<void> {
    const owner = customer.trim().toLowerCase();
    this.owner = owner === '' ? undefined : owner;
    return this.serial(async () => {
      const index = await this.readIndex();
      if (index && index.owner === owner) return;
      if (index) await this.removeAll(index.names);
      if (owner !== '') await this.store.setItem(INDEX, JSON.stringify({ owner, names: [] }));
    });
  }

  /** Forgets everything kept (at logout, and when the stored session is refused). */
  clear(): Promise<void> {
    this.owner = undefined;
    return this.serial(async () => {
      const index = await this.readIndex();
      if (index) await this.removeAll(index.names);
    });
  }

  /**
   * Runs `load` over a client that notes each reply. When the load succeeds its replies are
   * kept under `name`; when it fails for want of a network and replies are kept, the same load
   * runs again over them, so that they are read exactly as fresh ones would be. A kept entry
   * that no longer reads is removed and the failure stands.
   */
  async load<T>(
    name: string,
    api: ApiClient,
    load: (api: ApiClient) => Promise<T>,
  ): Promise<Loaded<T>> {
    const owner = this.owner;
    const replies: Record<string, JsonObject> = {};
    try {
      const data = await load(
        clientWith(api, async (path, query) => {
          const reply = await api.get(path, { query });
          replies[api.url(path, query)] = reply;
          return reply;
        }),
      );
      // Kept when the page is next idle: copying a reply of thousands of records is not to
      // hold up the screen that has just got it.
      if (owner !== undefined) whenIdle(() => void this.write(owner, name, replies));
      return { data };
    } catch (failure) {
      if (owner === undefined || !isNetworkFailure(failure)) throw failure;
      const entry = await this.read(owner, name);
      if (!entry) throw failure;
      try {
        const data = await load(
          clientWith(api, (path, query) => {
            const reply = entry.replies[api.url(path, query)];
            return reply ? Promise.resolve(structuredClone(reply)) : Promise.reject(failure);
          }),
        );
        return { data, keptAt: entry.savedAt };
      } catch {
        void this.serial(() => this.remove([name]));
        throw failure;
      }
    }
  }

  private async read(owner: string, name: string): Promise<Entry | undefined> {
    try {
      await this.queue;
      const text = await this.store.getItem(name);
      if (text === null) return undefined;
      const entry = readEntry(text);
      if (entry?.owner === owner) return entry;
      await this.serial(() => this.remove([name]));
    } catch {
      // A store that cannot be read keeps nothing.
    }
    return undefined;
  }

  private write(owner: string, name: string, replies: Record<string, JsonObject>): Promise<void> {
    return this.serial(async () => {
      // Signed out, or somebody else signed in, while the load ran: not theirs to keep.
      if (this.owner !== owner) return;
      // Too large as it came is not kept: the copy without secrets costs more than the
      // measure, and would seldom come under the limit.
      if (jsonLongerThan(replies, KEPT_ENTRY_LIMIT)) return;
      const entry: Entry = { owner, savedAt: this.now(), replies: withoutSecrets(replies) };
      const text = JSON.stringify(entry);
      if (text.length > KEPT_ENTRY_LIMIT) return;
      const index = (await this.readIndex()) ?? { owner, names: [] };
      if (index.owner !== owner) return;
      const names = [...index.names.filter((n) => n !== name), name];
      const vehicles = names.filter((n) => n.startsWith(VEHICLE_PREFIX));
      const dropped = vehicles.slice(0, Math.max(0, vehicles.length - KEPT_VEHICLES));
      // The index first: whatever lies in the store is listed there, so removing all it
      // lists leaves nothing of the customer behind.
      await this.store.setItem(
        INDEX,
        JSON.stringify({ owner, names: names.filter((n) => !dropped.includes(n)) }),
      );
      await this.store.setItem(name, text);
      await this.remove(dropped);
    });
  }

  private async readIndex(): Promise<Index | undefined> {
    const text = await this.store.getItem(INDEX);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (
        isObject(value) &&
        typeof value.owner === 'string' &&
        Array.isArray(value.names) &&
        value.names.every((n) => typeof n === 'string')
      ) {
        return { owner: value.owner, names: value.names as string[] };
      }
    } catch {
      // Damaged: treated as another customer's, so everything it lists goes.
    }
    return { owner: '', names: [] };
  }

  private async removeAll(names: readonly string[]): Promise<void> {
    await this.remove([...names, INDEX]);
  }

  private async remove(names: readonly string[]): Promise<void> {
    for (const name of names) await this.store.removeItem(name);
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work).catch(() => undefined);
    this.queue = next;
    return next;
  }
}

/** The name a vehicle's detail is kept under; the id is encoded so that it stays one name. */
export const keptVehicle = (vehicleId: string) =>
  `${VEHICLE_PREFIX}${encodeURIComponent(vehicleId)}`;

/** `api` with its GET requests answered by `get`; every other request goes out as it would. */
function clientWith(
  api: ApiClient,
  get: (path: string, query: Query | undefined) => Promise<JsonObject>,
): ApiClient {
  // Services take the client itself; a child object keeps every other operation of it.
  const client = Object.create(api) as ApiClient;
  client.get = (path, options = {}) => get(path, options.query);
  return client;
}

function readEntry(text: string): Entry | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (
      isObject(value) &&
      typeof value.owner === 'string' &&
      typeof value.savedAt === 'number' &&
      isObject(value.replies) &&
      Object.values(value.replies).every(isObject)
    ) {
      return value as unknown as Entry;
    }
  } catch {
    // Damaged: read as nothing kept.
  }
  return undefined;
}

function withoutSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutSecrets) as T;
  if (!isObject(value)) return value;
  const out: JsonObject = {};
  for (const [key, member] of Object.entries(value)) {
    if (!SECRET_KEY.test(key)) out[key] = withoutSecrets(member);
  }
  return out as T;
}

/**
 * Where the kept data lives: on the phone in files of the app's private storage (left out of
 * backups), in a browser in the page's storage.
 */
export const platformKeptStore: SecureStore = Capacitor.isNativePlatform()
  ? filesStore()
  : pageStore();

function pageStore(): SecureStore {
  const key = (name: string) => `kivo_kept.${name}`;
  return {
    getItem: (name) => Promise.resolve(globalThis.localStorage?.getItem(key(name)) ?? null),
    setItem: (name, value) => Promise.resolve(globalThis.localStorage?.setItem(key(name), value)),
    removeItem: (name) => Promise.resolve(globalThis.localStorage?.removeItem(key(name))),
  };
}

function filesStore(): SecureStore {
  const files = import('@capacitor/filesystem');
  const at = async (name: string) => {
    const { Directory, Encoding } = await files;
    return { path: `kept/${name}.json`, directory: Directory.Data, encoding: Encoding.UTF8 };
  };
  return {
    async getItem(name) {
      const { Filesystem } = await files;
      try {
        const { data } = await Filesystem.readFile(await at(name));
        return typeof data === 'string' ? data : null;
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      const { Filesystem } = await files;
      await Filesystem.writeFile({ ...(await at(name)), data: value, recursive: true });
    },
    async removeItem(name) {
      const { Filesystem } = await files;
      await Filesystem.deleteFile(await at(name)).catch(() => undefined);
    },
  };
}

/**
 * Whether `value` as JSON text is longer than `limit` characters, told without writing more
 * than about `limit` of it: the vehicle list of a large fleet is megabytes, which written
 * whole just to be found too long held the screen for a tenth of a second. Nor is each value
 * written to be counted: a text that JSON writes as it stands counts its length and quotes.
 * Writing each one, the first count at 5,000 vehicles took 15 to 20 ms in node (47 ms at 4x
 * in the app); counted, 3 to 4 ms.
 */
export function jsonLongerThan(value: unknown, limit: number): boolean {
  let left = limit;
  // Counts `value`'s text down from what is left; false once it is past the limit.
  const fits = (v: unknown): boolean => {
    if (typeof v === 'string') left -= textLength(v);
    else if (typeof v === 'number') left -= Number.isFinite(v) ? String(v).length : 4;
    else if (typeof v === 'boolean') left -= v ? 4 : 5;
    else if (v === null) left -= 4;
    else if (Array.isArray(v)) {
      left -= 2 + Math.max(0, v.length - 1);
      for (const item of v) {
        if (left < 0) return false;
        if (item === undefined || typeof item === 'function' || typeof item === 'symbol') {
          left -= 4;
        } else if (!fits(item)) return false;
      }
    } else if (typeof v === 'object' && !('toJSON' in v)) {
      left -= 2;
      let members = 0;
      for (const key in v) {
        if (!Object.hasOwn(v, key)) continue;
        const inner = (v as Record<string, unknown>)[key];
        if (inner === undefined || typeof inner === 'function' || typeof inner === 'symbol') {
          continue;
        }
        left -= textLength(key) + 1 + (members++ > 0 ? 1 : 0);
        if (left < 0 || !fits(inner)) return false;
      }
    } else left -= JSON.stringify(v)?.length ?? 0;
    return left >= 0;
  };
  return !fits(value);
}

// What JSON may write escaped: quotes, backslashes, controls, and surrogates (escaped when
// alone, so a text with any is written out to be counted).
// eslint-disable-next-line no-control-regex -- the controls are what it looks for
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;
const textLength = (text: string) =>
  ESCAPED.test(text) ? JSON.stringify(text).length : text.length + 2;
