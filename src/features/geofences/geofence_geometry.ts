/**
 * Geometry shared by the vehicle map and the geofence editor: polygon vertices and circle
 * centres read from stored geometry, circles turned into polygons, and colour texts.
 * Coordinates are decimal degrees on WGS-84, latitude first in the JSON.
 */
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { _toDouble, textOf, type JsonObject } from '#/core/json';
import type { Geofence } from '#/models/geofence';

export { _toDouble };

export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** ARGB of the accent orange, the colour of a geofence without a readable one. */
export const ACCENT_ARGB = 0xfff97316;

/** Points of a circle's outline. */
const CIRCLE_STEPS = 36;

type Geometry = Readonly<JsonObject> | null | undefined;

/**
 * The vertices of a "polygon" geometry, in order: list elements of at least two members are
 * vertices (members after the second ignored, an unreadable coordinate read as 0), others are
 * skipped. Any other geometry gives no vertices.
 */
export function _polygonPointsFromGeometry(geometry: Geometry): GeoPoint[] {
  if (!geometry || textOf(geometry.type) !== 'polygon') return [];
  const coordinates = geometry.coordinates;
  if (!Array.isArray(coordinates)) return [];
  const points: GeoPoint[] = [];
  for (const vertex of coordinates) {
    if (Array.isArray(vertex) && vertex.length >= 2) {
      points.push({ lat: _toDouble(vertex[0]) ?? 0, lng: _toDouble(vertex[1]) ?? 0 });
    }
  }
  return points;
}

/** The mean of a polygon geometry's vertices (no correction at the 180° meridian), if any. */
export function _resolvePolygonCenter(geometry: Geometry): GeoPoint | undefined {
  const points = _polygonPointsFromGeometry(geometry);
  if (points.length === 0) return undefined;
  let lat = 0;
  let lng = 0;
  for (const p of points) {
    lat += p.lat;
    lng += p.lng;
  }
  return { lat: lat / points.length, lng: lng / points.length };
}

/**
 * The circle's centre and radius as the editor takes them over from stored geometry, whatever
 * its type: the centre when `center` has at least two members (an unreadable coordinate read as
 * 0), the radius when it is a JSON number. A radius the JSON reader overflowed to Infinity
 * counts as none.
 */
export function _circleFromGeometry(geometry: Geometry): {
  center: GeoPoint | undefined;
  radius: number | undefined;
} {
  const center = geometry?.center;
  const radius = geometry?.radius;
  return {
    center:
      Array.isArray(center) && center.length >= 2
        ? { lat: _toDouble(center[0]) ?? 0, lng: _toDouble(center[1]) ?? 0 }
        : undefined,
    radius: typeof radius === 'number' && Number.isFinite(radius) ? radius : undefined,
  };
}

/**
 * The circle as a polygon of 36 points, not closed: point i lies `radius` metres from `center`
 * along the initial bearing i × 10° (0 = north, clockwise), by Vincenty's direct formula on
 * WGS-84, longitudes within -180..180. A radius or centre that is no finite number, or a
 * distance so large that the formula does not converge (far beyond any geofence), gives no
 * outline rather than an exception in the middle of drawing a map.
 */
export function _circleToPolygon(center: GeoPoint, radius: number): GeoPoint[] {
  if (![center.lat, center.lng, radius].every(Number.isFinite)) return [];
  try {
    const origin = new LatLon(center.lat, center.lng);
    const points: GeoPoint[] = [];
    for (let i = 0; i < CIRCLE_STEPS; i++) {
      const p = origin.destinationPoint(radius, i * (360 / CIRCLE_STEPS));
      points.push({ lat: p.lat, lng: p.lng });
    }
    return points;
  } catch {
    return [];
  }
}

/**
 * The outline the map draws for a stored geofence, from its geometry alone: a polygon's
 * vertices, or a circle with a two-member centre of readable numbers and a JSON number radius.
 * Anything else draws nothing.
 */
export function _geofencePoints(geofence: Pick<Geofence, 'geometry'>): GeoPoint[] {
  const geometry = geofence.geometry;
  if (!geometry) return [];
  const type = textOf(geometry.type);
  if (type === 'polygon') return _polygonPointsFromGeometry(geometry);
  if (type !== 'circle') return [];
  const center = geometry.center;
  const radius = geometry.radius;
  if (!Array.isArray(center) || center.length < 2 || typeof radius !== 'number') return [];
  const lat = _toDouble(center[0]);
  const lng = _toDouble(center[1]);
  if (lat === undefined || lng === undefined) return [];
  return _circleToPolygon({ lat, lng }, radius);
}

/**
 * A colour text, "#RRGGBB" or "#AARRGGBB" (alpha first, either case, every "#" ignored), as
 * ARGB; anything else gives the accent orange.
 */
export function _parseColor(text: string | null | undefined): number {
  const rest = (text ?? '').replaceAll('#', '');
  const hex = rest.length === 6 ? `ff${rest}` : rest;
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) return ACCENT_ARGB;
  return Number.parseInt(hex, 16);
}

/** An ARGB colour as CSS, at its own alpha or at `opacity` (a fill is drawn at 20 %). */
export function _cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
