import { SecureStorage } from '@aparajita/capacitor-secure-storage';
// The plugin fetches its implementation on the first read, one more round trip before the
// session check (and so the first screen) can finish. Importing both here puts them in the
// start-up bundle; the plugin's own lazy import then resolves at once.
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import '@aparajita/capacitor-secure-storage/dist/esm/native.js';

/** The platform's secure key-value store, reduced to what the app needs. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Android keystore-backed storage through the plugin. In a browser the plugin falls back to
 * localStorage, which serves development and the browser tests only.
 */
export const platformSecureStore: SecureStore = {
  getItem: (key) => SecureStorage.getItem(key),
  setItem: (key, value) => SecureStorage.setItem(key, value),
  removeItem: (key) => SecureStorage.removeItem(key),
};

/** An in-memory store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
