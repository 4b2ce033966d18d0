import { platformSecureStore, type SecureStore } from './secure_store';

/** Every key the app stores; nothing else is written to the device. */
export const StorageKeys = {
  authToken: 'auth_token',
  badgeAlertsSeen: 'badge_alerts_seen',
  badgeInvoicesSeen: 'badge_invoices_seen',
  badgeReferralsSeen: 'badge_referrals_seen',
  badgeNewsSeenAt: 'badge_news_seen_at',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/**
 * The access token and the menu's four last-seen markers. Errors of the store reach the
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

  clearToken(): Promise<void> {
    return this.store.removeItem(StorageKeys.authToken);
  }

  async readString(key: StorageKey): Promise<string | undefined> {
    return (await this.store.getItem(key)) ?? undefined;
  }

  writeString(key: StorageKey, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }
}
