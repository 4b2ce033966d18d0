import { appForeground, type AppForeground } from './foreground';
import { nextAgeChange } from './relative_age';

interface Watch {
  readonly thenMs: number;
  readonly listener: () => void;
  /** When the text of this age next changes. */
  due: number;
}

/**
 * One clock for every text that says how long ago something was: each reader is told when
 * the age it shows reaches its next whole minute (or hour, or day), counted from its own
 * time rather than from the turn of the clock's minute. A single timer serves all readers,
 * set for the earliest of them, and it runs only while someone reads and the app is in the
 * foreground.
 */
export class MinuteClock {
  private readonly watches = new Set<Watch>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopForeground: (() => void) | undefined;
  private active = false;

  constructor(private readonly foreground: () => AppForeground = appForeground) {}

  /** Calls `listener` each time the age of `thenMs` reads differently; returns the stop. */
  watch(thenMs: number, listener: () => void): () => void {
    const watch: Watch = { thenMs, listener, due: nextAgeChange(thenMs, Date.now()) };
    this.watches.add(watch);
    if (this.watches.size === 1) this.start();
    else this.schedule();
    return () => {
      this.watches.delete(watch);
      if (this.watches.size === 0) this.stop();
    };
  }

  private start(): void {
    const foreground = this.foreground();
    this.active = foreground.isActive;
    this.stopForeground = foreground.subscribe(() => {
      this.active = foreground.isActive;
      if (this.active) {
        // Back from the background: every text catches up at once.
        this.tell(Number.POSITIVE_INFINITY);
        this.schedule();
      } else {
        this.clearTimer();
      }
    });
    this.schedule();
  }

  private stop(): void {
    this.clearTimer();
    this.stopForeground?.();
    this.stopForeground = undefined;
  }

  private schedule(): void {
    this.clearTimer();
    if (!this.active || this.watches.size === 0) return;
    let due = Number.POSITIVE_INFINITY;
    for (const watch of this.watches) due = Math.min(due, watch.due);
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        // A timer may end a millisecond early: a reader not yet due waits for the next one.
        this.tell(Date.now());
        this.schedule();
      },
      Math.max(0, due - Date.now()),
    );
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Tells the readers due by `upTo`. */
  private tell(upTo: number): void {
    const now = Date.now();
    for (const watch of [...this.watches]) {
      if (watch.due > upTo || !this.watches.has(watch)) continue;
      watch.due = nextAgeChange(watch.thenMs, now);
      watch.listener();
    }
  }
}

export const sharedMinuteClock = new MinuteClock();
