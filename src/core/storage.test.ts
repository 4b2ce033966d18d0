/*
 * Runs the storage service over an in-memory store, following a token from empty through
 * overwriting to clearing, and then a store that fails.
 */
import { MemorySecureStore } from './secure_store';
import { StorageKeys, StorageService } from './storage';

describe('StorageService', () => {
  it('starts empty, keeps the token until cleared, and leaves the markers alone', async () => {
    const storage = new StorageService(new MemorySecureStore());
    expect(await storage.readToken()).toBeUndefined();
    for (const key of Object.values(StorageKeys))
      expect(await storage.readString(key)).toBeUndefined();

    await storage.saveToken('t1');
    // The second save overwrites the first: one key holds one token.
    await storage.saveToken('t2');
    await storage.writeString(StorageKeys.badgeAlertsSeen, '3');
    expect(await storage.readToken()).toBe('t2');

    await storage.clearToken();
    expect(await storage.readToken()).toBeUndefined();
    // Clearing removes the token and profile keys only, so a last-seen marker outlives it.
    expect(await storage.readString(StorageKeys.badgeAlertsSeen)).toBe('3');
  });

  it('passes a failure of the platform store on to the caller', async () => {
    const store = new MemorySecureStore();
    // Shadows the class's method on this one instance, so other tests keep a working store.
    store.getItem = () => Promise.reject(new Error('keystore locked'));
    await expect(new StorageService(store).readToken()).rejects.toThrow('keystore locked');
  });
});
