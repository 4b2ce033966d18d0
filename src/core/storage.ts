import { isObject, type JsonObject } from './json';
import { platformSecureStore, type SecureStore } from './secure_store';

/** Every key the app stores; nothing else is written to the device. */
export const StorageKeys = {
  authToken: 'auth_token',
  /** The customer's last known profile, kept with the token for a start without network. */
  authProfile: 'auth_profile',
  badgeAlertsSeen: 'badge_alerts_seen',
  badgeInvoicesSeen: 'badge_invoices_seen',
  badgeReferralsSeen: 'badge_referrals_seen',
  badgeNewsSeenAt: 'badge_news_seen_at',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/**
 * The access token (with the profile kept beside it) and the menu's four last-seen markers. Errors of the store reach the
 * caller: each caller decides what a failure means.
 */
export class StorageService {
  constructor(private readonly store: SecureStore = platformSecureStore) {}

  async readToken(): Promise<string | undefined> {
    return (await this.store.getItem(StorageKeys.authToken)) ?? undefined;
  }

  saveToken(token: string): Promise<void> {
    return this.store.setItem(StorageKeys.authToken, token);
  }

  /** Deletes the token and the profile kept with it. */
  async clearToken(): Promise<void> {
    await this.store.removeItem(StorageKeys.authToken);
    await this.store.removeItem(StorageKeys.authProfile);
  }

  /** The profile as `saveProfile` wrote it; absent when none is stored or it does not read. */
  async readProfile(): Promise<JsonObject | undefined> {
    const text = await this.store.getItem(StorageKeys.authProfile);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  saveProfile(profile: JsonObject): Promise<void> {
    return this.store.setItem(StorageKeys.authProfile, JSON.stringify(profile));
  }

  async readString(key: StorageKey): Promise<string | undefined> {
    return (await this.store.getItem(key)) ?? undefined;
  }

  writeString(key: StorageKey, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }
}
