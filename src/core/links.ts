import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { phonePlugins } from './phone_plugins';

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

/** A place to be driven to, with the name the navigation app shows for it. */
export interface Destination {
  lat: number;
  lng: number;
  name: string;
}

/** Six decimals: a tenth of a metre, and no float noise in the address. */
const degrees = (value: number) => value.toFixed(6);

const isPlace = ({ lat, lng }: Destination) =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/**
 * Android's address of a place for navigation apps: the position, and as query the position
 * with the name in parentheses (the pin's label). Made from numbers and an encoded name only,
 * so nothing but this one `geo:` form can come out of it.
 */
export function geoAddress(place: Destination): string {
  const lat = degrees(place.lat);
  const lng = degrees(place.lng);
  const label = encodeURIComponent(place.name).replace(/[()]/g, (c) => (c === '(' ? '%28' : '%29'));
  return `geo:${lat},${lng}?q=${lat},${lng}(${label})`;
}

/** Directions to the place on OpenStreetMap's site, the start left to the customer. */
export function directionsUrl(place: Destination): string {
  const lat = degrees(place.lat);
  const lng = degrees(place.lng);
  return `https://www.openstreetmap.org/directions?route=%3B${lat}%2C${lng}#map=17/${lat}/${lng}`;
}

/** Opens links outside the app's web view. */
export interface LinkOpener {
  /** Resolves true when the address was handed on, false when it was refused. */
  open(url: string | null | undefined): Promise<boolean>;
  /**
   * Opens the phone's navigation at the place: on Android through a `geo:` address (the only
   * address of another scheme that ever leaves the app), elsewhere public directions.
   */
  navigate(place: Destination): Promise<boolean>;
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
  async navigate(place) {
    if (!isPlace(place)) return false;
    const plugins = await phonePlugins();
    if (!plugins.android) return platformLinks.open(directionsUrl(place));
    plugins.viewIntent(geoAddress(place));
    return true;
  },
};
