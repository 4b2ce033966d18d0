import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * The address of a server-given link when it may be opened: an absolute `http:` or `https:`
 * address. Anything else (another scheme, `javascript:`, a relative path, an unparsable text)
 * gives undefined.
 */
export function safeExternalUrl(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/** Opens links outside the app's web view. */
export interface LinkOpener {
  /** Resolves true when the address was handed on, false when it was refused. */
  open(url: string | null | undefined): Promise<boolean>;
}

/**
 * The only way a server-given address leaves the app: on the phone the system browser view
 * (`@capacitor/browser`), in a browser a new tab that cannot reach back into the app
 * (`noopener`). The app never fetches or runs what the address points to.
 */
export const platformLinks: LinkOpener = {
  async open(text) {
    const url = safeExternalUrl(text);
    if (url === undefined) return false;
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
    return true;
  },
};
