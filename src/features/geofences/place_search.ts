/**
 * Places found by the public geocoder's search, for the geofence editor. Searches wait in the
 * same paced line as the address lookups and carry nothing of the operator.
 */
import { isObject, textOf } from '#/core/json';
import { _toDouble } from '#/core/json';
import {
  _geocoderGet,
  geocoderQueue,
  type GeocoderQueue,
} from '#/features/vehicles/address_lookup';
import type { GeoPoint } from './geofence_geometry';

export interface FoundPlace {
  label: string;
  point: GeoPoint;
}

/** At most this many places per search. */
export const SEARCH_LIMIT = 5;

/**
 * The places the service finds for `text` in Brazil, best first; undefined when the search
 * failed (no connection, refused, no answer in time, a reply of another shape).
 */
export async function searchPlaces(
  text: string,
  queue: GeocoderQueue = geocoderQueue,
): Promise<FoundPlace[] | undefined> {
  const query = new URLSearchParams();
  query.set('q', text.trim());
  query.set('format', 'json');
  query.set('countrycodes', 'br');
  query.set('limit', String(SEARCH_LIMIT));
  const body = await queue.run(
    () => _geocoderGet(queue.platform, '/search', query),
    () => false,
    undefined,
  );
  if (!Array.isArray(body)) return undefined;
  const places: FoundPlace[] = [];
  for (const item of body) {
    if (!isObject(item)) continue;
    const lat = _toDouble(item.lat);
    const lng = _toDouble(item.lon);
    const label = textOf(item.display_name)?.trim();
    if (lat === undefined || lng === undefined || !label) continue;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    places.push({ label, point: { lat, lng } });
  }
  return places.slice(0, SEARCH_LIMIT);
}
