/**
 * The simulator's time. Everything in the world reads `now()` from here, so that tests can
 * fix the time or let a whole day pass in one call.
 */
export class Clock {
  private fixedMs: number | null = null;
  private offsetMs = 0;

  constructor(private readonly realNow: () => number = Date.now) {}

  now(): number {
    return this.fixedMs ?? this.realNow() + this.offsetMs;
  }

  get isFixed(): boolean {
    return this.fixedMs !== null;
  }

  /** A time fixes the clock there; null returns to the real clock. */
  set(iso: string | null): void {
    if (iso === null) {
      this.fixedMs = null;
      this.offsetMs = 0;
      return;
    }
    const ms = Date.parse(iso);
    if (Number.isNaN(ms)) throw new RangeError(`not a time: ${iso}`);
    this.fixedMs = ms;
  }

  advance(ms: number): void {
    if (this.fixedMs !== null) this.fixedMs += ms;
    else this.offsetMs += ms;
  }
}
