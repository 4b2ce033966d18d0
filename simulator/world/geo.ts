/** Distances and shapes on the globe, at the precision a city map needs. */

export type LatLng = readonly [number, number];

const EARTH_RADIUS = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceMeters([lat1, lng1]: LatLng, [lat2, lng2]: LatLng): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function bearingDegrees([lat1, lng1]: LatLng, [lat2, lng2]: LatLng): number {
  const y = Math.sin(rad(lng2 - lng1)) * Math.cos(rad(lat2));
  const x =
    Math.cos(rad(lat1)) * Math.sin(rad(lat2)) -
    Math.sin(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lng2 - lng1));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** A polyline with its cumulative lengths, to walk along it by distance. */
export class Polyline {
  readonly lengths: number[] = [0];

  constructor(readonly points: readonly LatLng[]) {
    for (let i = 1; i < points.length; i++) {
      const prev = this.lengths[i - 1] as number;
      this.lengths.push(prev + distanceMeters(points[i - 1] as LatLng, points[i] as LatLng));
    }
  }

  get length(): number {
    return this.lengths[this.lengths.length - 1] as number;
  }

  /** The point and heading at a distance from the start (clamped to the line). */
  at(distance: number): { point: LatLng; heading: number } {
    const d = Math.max(0, Math.min(this.length, distance));
    let i = 1;
    while (i < this.lengths.length - 1 && (this.lengths[i] as number) < d) i++;
    const a = this.points[i - 1] as LatLng;
    const b = this.points[i] as LatLng;
    const start = this.lengths[i - 1] as number;
    const span = (this.lengths[i] as number) - start || 1;
    const t = (d - start) / span;
    return {
      point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t],
      heading: bearingDegrees(a, b),
    };
  }
}

/** Nearest point of a segment to p, in a local flat approximation; t in 0..1 along a→b. */
export function nearestOnSegment(p: LatLng, a: LatLng, b: LatLng): { t: number; meters: number } {
  const k = Math.cos(rad(p[0]));
  const ax = a[1] * k;
  const ay = a[0];
  const bx = b[1] * k;
  const by = b[0];
  const px = p[1] * k;
  const py = p[0];
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  const q: LatLng = [ay + t * dy, (ax + t * dx) / k];
  return { t, meters: distanceMeters(p, q) };
}

/** Ray casting over [lat, lng] vertices; the ring is closed implicitly. */
export function insidePolygon([lat, lng]: LatLng, ring: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i] as LatLng;
    const [yj, xj] = ring[j] as LatLng;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

function vertex(v: unknown): LatLng | undefined {
  if (!Array.isArray(v) || v.length < 2) return undefined;
  const lat = num(v[0]);
  const lng = num(v[1]);
  return lat === undefined || lng === undefined ? undefined : [lat, lng];
}

/**
 * Whether a point lies inside a stored geometry. Geometry the operator cannot read (a bad type,
 * too few vertices) contains nothing, so it never raises alerts.
 */
export function insideGeometry(point: LatLng, geometry: Record<string, unknown>): boolean {
  if (geometry.type === 'circle') {
    const center = vertex(geometry.center);
    const radius = num(geometry.radius);
    return center !== undefined && radius !== undefined && distanceMeters(point, center) <= radius;
  }
  if (geometry.type === 'polygon' && Array.isArray(geometry.coordinates)) {
    const ring = geometry.coordinates.map(vertex).filter((v): v is LatLng => v !== undefined);
    return ring.length >= 3 && insidePolygon(point, ring);
  }
  return false;
}
