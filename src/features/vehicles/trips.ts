/**
 * The history read as trips and stops, the way customers think of a day: where the vehicle
 * went, how far, and how long it stood between trips. Pure: positions in, trips out.
 */
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { Position } from '#/models/position';

/** Below this a fix counts as standing still. */
export const STILL_BELOW_KMH = 5;
/** Standing still this long ends a trip; a shorter halt (lights, traffic) is part of it. */
export const STOP_AFTER_MS = 5 * 60_000;
/** With no fix for longer than this, the trip ends at the last fix before the silence. */
export const SILENCE_AFTER_MS = 30 * 60_000;
/** Faster than this between two fixes is the receiver's error, not the vehicle's movement. */
export const JUMP_ABOVE_KMH = 300;

/** What follows a trip until the next one starts (or the period ends). */
export interface Stop {
  startMs: number;
  endMs: number;
  /** The trip ended because no fix arrived for over 30 minutes. */
  silent: boolean;
}

export interface Trip {
  /** Its fixes in time order, from the first moving one to where it ended. */
  positions: readonly Position[];
  startMs: number;
  endMs: number;
  distanceM: number;
  /** Distance over duration; 0 for a trip without duration. */
  averageKmh: number;
  /** The highest speed reported by its fixes, jumps left out. */
  maxKmh: number;
  /** Fixes left out of the distance as GPS jumps. */
  jumps: number;
  /** The period ended while the trip was under way. */
  open: boolean;
  /** None when the trip is open. */
  stop: Stop | undefined;
}

export interface TripSummary {
  distanceM: number;
  trips: number;
  movingMs: number;
  /** The rest of the period, from its first to its last fix, silences included. */
  stoppedMs: number;
  maxKmh: number;
}

export interface TripSplit {
  trips: readonly Trip[];
  summary: TripSummary;
}

interface Timed {
  ms: number;
  position: Position;
  moving: boolean;
}

const moving = (p: Position) => (p.speed ?? 0) >= STILL_BELOW_KMH && p.ignition !== false;

/**
 * The timed fixes in time order; of two at one instant the one sent as older comes first. The
 * server sends newest first, so the list is read backwards and sorted only when out of order.
 */
function inTimeOrder(positions: readonly Position[]): Timed[] {
  const timed: Timed[] = [];
  let ordered = true;
  for (let row = positions.length - 1; row >= 0; row--) {
    const position = positions[row] as Position;
    if (!position.timestamp) continue;
    const ms = position.timestamp.ms;
    const before = timed[timed.length - 1];
    if (before && before.ms > ms) ordered = false;
    timed.push({ ms, position, moving: moving(position) });
  }
  // A stable sort keeps the reading order of fixes that share an instant.
  if (!ordered) timed.sort((a, b) => a.ms - b.ms);
  return timed;
}

const WGS84 = LatLon.ellipsoids.WGS84 as { a: number; f: number };
const E2 = WGS84.f * (2 - WGS84.f);
const RADIANS = Math.PI / 180;
/** Below this, the ellipsoid's local curvature gives Vincenty's distance to well under 1 mm. */
const LOCAL_BELOW_M = 10_000;

/**
 * Metres between two places on the WGS-84 ellipsoid (0 where Vincenty does not converge). A
 * parked vehicle repeats its place, which costs nothing. Fixes a few seconds apart lie close:
 * over such a step the ellipsoid is its two radii of curvature at the middle latitude, which
 * agree with Vincenty's iteration to a fraction of a millimetre at a fraction of its cost (a
 * long history has tens of thousands of steps); longer steps are solved by Vincenty.
 */
export function _metres(a: Position, b: Position): number {
  if (a.latitude === b.latitude && a.longitude === b.longitude) return 0;
  const middle = ((a.latitude + b.latitude) / 2) * RADIANS;
  const sin = Math.sin(middle);
  const w = 1 - E2 * sin * sin;
  const across = WGS84.a / Math.sqrt(w);
  const along = (across * (1 - E2)) / w;
  let dLon = b.longitude - a.longitude;
  if (dLon > 180) dLon -= 360;
  else if (dLon < -180) dLon += 360;
  const north = (b.latitude - a.latitude) * RADIANS * along;
  const east = dLon * RADIANS * across * Math.cos(middle);
  const local = Math.sqrt(north * north + east * east);
  if (local < LOCAL_BELOW_M) return local;
  try {
    return new LatLon(a.latitude, a.longitude).inverse(new LatLon(b.latitude, b.longitude))
      .distance;
  } catch {
    return 0;
  }
}

const isJump = (m: number, dtMs: number) =>
  dtMs <= 0 ? m > 0 : (m / dtMs) * 3_600 > JUMP_ABOVE_KMH;

/**
 * Distance, top speed and jumps over fixes `from..to`. A fix too far from the last one kept is
 * a jump and adds nothing; but when the next fix agrees with that jump rather than with the one
 * kept, it was the kept one that was wrong, and the track goes on from the two that agree.
 */
function measure(fixes: readonly Timed[], from: number, to: number) {
  const first = fixes[from] as Timed;
  let kept = first;
  let previous = first;
  let previousJumped = false;
  let distanceM = 0;
  let jumps = 0;
  let maxKmh = first.position.speed ?? 0;
  for (let i = from + 1; i <= to; i++) {
    const fix = fixes[i] as Timed;
    const fromKept = _metres(kept.position, fix.position);
    let accepted = !isJump(fromKept, fix.ms - kept.ms);
    let step = fromKept;
    if (!accepted && previousJumped) {
      const fromPrevious = _metres(previous.position, fix.position);
      if (!isJump(fromPrevious, fix.ms - previous.ms)) {
        accepted = true;
        step = fromPrevious;
      }
    }
    if (accepted) {
      distanceM += step;
      maxKmh = Math.max(maxKmh, fix.position.speed ?? 0);
      kept = fix;
    } else {
      jumps++;
    }
    previousJumped = !accepted;
    previous = fix;
  }
  return { distanceM, maxKmh, jumps };
}

/**
 * Splits the positions (any order; untimed ones are left out) into trips. A trip starts with a
 * moving fix (5 km/h or more, ignition not off) and ends at the first fix of a halt that lasts
 * 5 minutes or more, or at the last fix before a silence of over 30 minutes. A trip with a
 * single moving fix is a blip of a parked vehicle and no trip. Each trip is followed by its stop.
 */
export function splitTrips(positions: readonly Position[]): TripSplit {
  const fixes = inTimeOrder(positions);
  const found: { from: number; to: number; open: boolean; silent: boolean }[] = [];
  let from = -1;
  let movingFixes = 0;
  let stillFrom = -1;

  const close = (to: number, open: boolean, silent: boolean) => {
    if (movingFixes >= 2) found.push({ from, to, open, silent });
    from = -1;
    movingFixes = 0;
    stillFrom = -1;
  };

  for (let i = 0; i < fixes.length; i++) {
    const fix = fixes[i] as Timed;
    if (from >= 0 && fix.ms - (fixes[i - 1] as Timed).ms > SILENCE_AFTER_MS) {
      close(stillFrom >= 0 ? stillFrom : i - 1, false, stillFrom < 0);
    }
    if (fix.moving) {
      if (from >= 0 && stillFrom >= 0 && fix.ms - (fixes[stillFrom] as Timed).ms >= STOP_AFTER_MS) {
        close(stillFrom, false, false);
      }
      if (from < 0) from = i;
      movingFixes++;
      stillFrom = -1;
    } else if (from >= 0 && stillFrom < 0) {
      stillFrom = i;
    }
  }
  const last = fixes.length - 1;
  if (from >= 0) {
    const stopped =
      stillFrom >= 0 && (fixes[last] as Timed).ms - (fixes[stillFrom] as Timed).ms >= STOP_AFTER_MS;
    close(stopped ? stillFrom : last, !stopped, false);
  }

  const periodEnd = last >= 0 ? (fixes[last] as Timed).ms : 0;
  const trips: Trip[] = found.map((span, k) => {
    const startMs = (fixes[span.from] as Timed).ms;
    const endMs = (fixes[span.to] as Timed).ms;
    const next = found[k + 1];
    const { distanceM, maxKmh, jumps } = measure(fixes, span.from, span.to);
    const durationMs = endMs - startMs;
    return {
      positions: fixes.slice(span.from, span.to + 1).map((f) => f.position),
      startMs,
      endMs,
      distanceM,
      averageKmh: durationMs > 0 ? distanceM / 1000 / (durationMs / 3_600_000) : 0,
      maxKmh,
      jumps,
      open: span.open,
      stop: span.open
        ? undefined
        : {
            startMs: endMs,
            endMs: next ? (fixes[next.from] as Timed).ms : periodEnd,
            silent: span.silent,
          },
    };
  });

  const movingMs = trips.reduce((sum, t) => sum + (t.endMs - t.startMs), 0);
  const span = last >= 0 ? periodEnd - (fixes[0] as Timed).ms : 0;
  return {
    trips,
    summary: {
      distanceM: trips.reduce((sum, t) => sum + t.distanceM, 0),
      trips: trips.length,
      movingMs,
      stoppedMs: span - movingMs,
      maxKmh: trips.reduce((max, t) => Math.max(max, t.maxKmh), 0),
    },
  };
}
