/**
 * The trip of the history on screen: its timed positions in time order as a line, and a
 * replay that moves along it at a multiple of the recorded time.
 */
import type { GeoPoint } from '#/features/geofences/geofence_geometry';
import type { Position } from '#/models/position';

export interface TripTrack {
  /** Recorded instants in milliseconds, ascending. */
  readonly times: readonly number[];
  readonly points: readonly GeoPoint[];
  /** For each point, the row of its position in the list on screen. */
  readonly rows: readonly number[];
  /** From the first to the last instant; 0 with fewer than two points. */
  readonly spanMs: number;
}

/**
 * The line through the positions of the list (newest first, as the server sends them) in
 * time order. Positions without a timestamp have no place on it and are left out; of two with
 * the same time, the one lower in the list (sent as older) comes first.
 */
export function _tripTrack(positions: readonly Position[]): TripTrack {
  const timed: { ms: number; row: number; position: Position }[] = [];
  positions.forEach((position, row) => {
    if (position.timestamp) timed.push({ ms: position.timestamp.ms, row, position });
  });
  timed.sort((a, b) => a.ms - b.ms || b.row - a.row);
  const times = timed.map((t) => t.ms);
  return {
    times,
    points: timed.map((t) => ({ lat: t.position.latitude, lng: t.position.longitude })),
    rows: timed.map((t) => t.row),
    spanMs: times.length > 1 ? (times[times.length - 1] as number) - (times[0] as number) : 0,
  };
}

export const REPLAY_SPEEDS = [1, 4, 16] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];
const FASTEST: ReplaySpeed = 16;

/** The longest a replay takes at the fastest speed, however long the trip: a day included. */
export const FASTEST_REPLAY_MAX_MS = 45_000;

/**
 * Recorded milliseconds per real millisecond. The speeds are multiples of the recorded time
 * until a trip is too long to replay that way; then all three speed up alike, so that the
 * fastest still ends within 45 seconds and the others keep their ratio to it.
 */
export function _replayRate(spanMs: number, speed: ReplaySpeed): number {
  return speed * Math.max(1, spanMs / (FASTEST * FASTEST_REPLAY_MAX_MS));
}

/** The index of the last point reached `elapsed` ms into the trip (-1 without points). */
export function _pointIndexAt(track: TripTrack, elapsed: number): number {
  const { times } = track;
  if (times.length === 0) return -1;
  const target = (times[0] as number) + elapsed;
  let lo = 0;
  let hi = times.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if ((times[mid] as number) <= target) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Where the vehicle was `elapsed` ms into the trip, between the two points around it. */
export function _pointAt(track: TripTrack, elapsed: number): GeoPoint | undefined {
  const i = _pointIndexAt(track, elapsed);
  const from = track.points[i];
  if (!from) return undefined;
  const to = track.points[i + 1];
  if (!to) return from;
  const t0 = track.times[i] as number;
  const t1 = track.times[i + 1] as number;
  const f = t1 > t0 ? ((track.times[0] as number) + elapsed - t0) / (t1 - t0) : 0;
  return { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
}

/** The frame scheduler and clock of a replay; the browser's unless a test brings its own. */
export interface FrameSource {
  request(callback: () => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** A request to show a place on the map; `seq` tells two requests for one place apart. */
export interface MapFocus {
  point: GeoPoint;
  seq: number;
}

/**
 * A replay of one track: where it is (`elapsed` ms of recorded time from the first point),
 * whether it plays and how fast. It advances once per frame while playing, by the real time
 * since the previous frame, and stops at the end. Listeners hear of every change.
 */
export class TripReplay {
  private listeners = new Set<() => void>();
  private frame: number | undefined;
  private lastFrameAt = 0;
  private _elapsed = 0;
  private _playing = false;
  private _speed: ReplaySpeed;
  /** Whether the customer has played, scrubbed or picked a row: only then is a row marked. */
  private engaged = false;
  private _focus: MapFocus | undefined;
  private version = 0;

  constructor(
    readonly track: TripTrack,
    { speed = 1, frames = browserFrames }: { speed?: ReplaySpeed; frames?: FrameSource } = {},
  ) {
    this._speed = speed;
    this.frames = frames;
  }

  private readonly frames: FrameSource;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every change of the replay. */
  getVersion = (): number => this.version;
  getElapsed = (): number => this._elapsed;
  getPlaying = (): boolean => this._playing;
  getSpeed = (): ReplaySpeed => this._speed;
  getFocus = (): MapFocus | undefined => this._focus;

  /** The row of the list the replay is at, once the customer has used it. */
  getCurrentRow = (): number | undefined =>
    this.engaged ? this.track.rows[_pointIndexAt(this.track, this._elapsed)] : undefined;

  get point(): GeoPoint | undefined {
    return _pointAt(this.track, this._elapsed);
  }

  get atEnd(): boolean {
    return this._elapsed >= this.track.spanMs;
  }

  play(): void {
    if (this._playing || this.track.spanMs <= 0) return;
    // Played to the end, it starts over.
    if (this.atEnd) this._elapsed = 0;
    this._playing = true;
    this.engaged = true;
    this.lastFrameAt = this.frames.now();
    this.frame = this.frames.request(this.step);
    this.changed();
  }

  pause(): void {
    if (!this._playing) return;
    this._playing = false;
    this.cancelFrame();
    this.changed();
  }

  toggle(): void {
    if (this._playing) this.pause();
    else this.play();
  }

  setSpeed(speed: ReplaySpeed): void {
    if (speed === this._speed) return;
    this._speed = speed;
    this.changed();
  }

  /** Moves the replay to `elapsed` ms into the trip (kept within it). */
  seek(elapsed: number): void {
    this._elapsed = Math.min(this.track.spanMs, Math.max(0, elapsed));
    this.engaged = true;
    this.changed();
  }

  /**
   * The customer picked the position in `row` of the list, at `point`: the map shows it, and
   * when it lies on the line the replay moves there.
   */
  pick(row: number, point: GeoPoint): void {
    const k = this.track.rows.indexOf(row);
    if (k >= 0) {
      this._elapsed = (this.track.times[k] as number) - (this.track.times[0] as number);
      this.engaged = true;
    }
    this._focus = { point, seq: (this._focus?.seq ?? 0) + 1 };
    this.changed();
  }

  /** Stops the frames for good (the screen closed or the track changed). */
  dispose(): void {
    this._playing = false;
    this.cancelFrame();
    this.listeners.clear();
  }

  private step = (): void => {
    this.frame = undefined;
    if (!this._playing) return;
    const now = this.frames.now();
    const dt = Math.max(0, now - this.lastFrameAt);
    this.lastFrameAt = now;
    this._elapsed += dt * _replayRate(this.track.spanMs, this._speed);
    if (this._elapsed >= this.track.spanMs) {
      this._elapsed = this.track.spanMs;
      this._playing = false;
    } else {
      this.frame = this.frames.request(this.step);
    }
    this.changed();
  };

  private cancelFrame(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
