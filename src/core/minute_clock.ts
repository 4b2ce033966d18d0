import { useSyncExternalStore } from 'react';
import { appForeground, type AppForeground } from './foreground';

export const MINUTE_MS = 60_000;

/** The start of the minute `ms` lies in. */
export const startOfMinute = (ms: number): number =>
  ms - (((ms % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);

/**
 * One clock for every text that says how long ago something was: a single timer at each
 * turn of the minute, running only while someone shows such a text and the app is in the
 * foreground (however many cards read it). Its time is the start of the current minute, so
 * that every reader agrees and a read between ticks changes nothing.
 */
export class MinuteClock {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopForeground: (() => void) | undefined;

  constructor(private readonly foreground: () => AppForeground = appForeground) {}

  getSnapshot = (): number => startOfMinute(Date.now());

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  private start(): void {
    const foreground = this.foreground();
    this.stopForeground = foreground.subscribe(() => {
      if (foreground.isActive) {
        // Back from the background: the texts catch up at once.
        this.tell();
        this.schedule();
      } else {
        this.clearTimer();
      }
    });
    if (foreground.isActive) this.schedule();
  }

  private stop(): void {
    this.clearTimer();
    this.stopForeground?.();
    this.stopForeground = undefined;
  }

  private schedule(): void {
    this.clearTimer();
    const now = Date.now();
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.tell();
        this.schedule();
      },
      startOfMinute(now) + MINUTE_MS - now,
    );
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const shared = new MinuteClock();
const noSubscription = () => () => undefined;

/**
 * The start of the current minute, renewed at each turn of the minute while `live` (the text
 * is on the screen in front); otherwise read afresh only when the component draws.
 */
export function useMinuteNow(live: boolean): number {
  return useSyncExternalStore(live ? shared.subscribe : noSubscription, shared.getSnapshot);
}
