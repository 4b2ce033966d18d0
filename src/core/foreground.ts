import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { appConnection } from './connection';
import { useScreenInFrontSignal } from './navigation';
import { Observable } from './observable';

/** How long the app must have been away before the screen in front loads again on return. */
export const RELOAD_AFTER_AWAY_MS = 30_000;

/**
 * Whether the app is in front of the customer, as one signal for the whole app: timers stop
 * and screens catch up on it. `setActive` is what the platform's events call; tests call it
 * too.
 */
export class AppForeground extends Observable {
  private active = true;
  private awaySince: number | undefined;
  private readonly returnListeners = new Set<(awayMs: number) => void>();

  getSnapshot = (): boolean => this.active;

  get isActive(): boolean {
    return this.active;
  }

  /** The app went to the background (false) or came back (true) at `now`. */
  setActive(active: boolean, now = Date.now()): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) {
      this.awaySince = now;
      this.notify();
      return;
    }
    const awayMs = this.awaySince === undefined ? 0 : Math.max(0, now - this.awaySince);
    this.awaySince = undefined;
    this.notify();
    for (const listener of [...this.returnListeners]) listener(awayMs);
  }

  /** Calls `listener` with the time spent away each time the app comes back. */
  onReturn(listener: (awayMs: number) => void): () => void {
    this.returnListeners.add(listener);
    return () => {
      this.returnListeners.delete(listener);
    };
  }
}

/**
 * The platform's events behind the signal. On the phone the App plugin's pause and resume say
 * when the activity leaves and regains the screen; in a browser the page's visibility does.
 * Only one of the two is listened to, so that one return is never counted twice.
 */
function connect(foreground: AppForeground): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('pause', () => foreground.setActive(false));
    void App.addListener('resume', () => foreground.setActive(true));
    return;
  }
  if (typeof document === 'undefined') return;
  const follow = () => foreground.setActive(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', follow);
  follow();
}

let shared: AppForeground | undefined;

/** The app's one foreground signal, listening to the platform from its first use. */
export function appForeground(): AppForeground {
  if (!shared) {
    shared = new AppForeground();
    connect(shared);
  }
  return shared;
}

/** Whether the app is in the foreground; the component re-renders when that changes. */
export function useAppActive(): boolean {
  const foreground = appForeground();
  return useSyncExternalStore(foreground.subscribe, foreground.getSnapshot);
}

/** A reload the customer did not ask for: it keeps what the screen shows (see `useFuture`). */
export type QuietReload = (options: { silent: true }) => unknown;

/**
 * Loads the screen again, silently, when the app comes back after at least 30 seconds away
 * and when the connection comes back, if the screen is then the one in front (not covered by
 * another, and its tab the selected one). Screens behind it keep what they show until they are
 * in front and refreshed by hand. Each return brings one reload at most, and none starts while
 * the previous one still runs, so a flapping connection never piles them up.
 */
export function useReloadOnReturn(reload: QuietReload): void {
  useQuietReload(reload, true);
}

/** As `useReloadOnReturn`, for a screen that catches up only when the connection returns. */
export function useReloadOnReconnect(reload: QuietReload): void {
  useQuietReload(reload, false);
}

function useQuietReload(reload: QuietReload, afterAway: boolean): void {
  // Read when the app or the connection returns, so that covering the screen does not draw it
  // again.
  const inFront = useScreenInFrontSignal();
  const latest = useRef({ reload, inFront });
  useLayoutEffect(() => {
    latest.current = { reload, inFront };
  });
  useEffect(() => {
    let running = false;
    const catchUp = () => {
      if (running || !latest.current.inFront.isInFront()) return;
      running = true;
      void Promise.resolve(latest.current.reload({ silent: true }))
        .catch(() => undefined)
        .finally(() => {
          running = false;
        });
    };
    const stopForeground = appForeground().onReturn((awayMs) => {
      if (afterAway && awayMs >= RELOAD_AFTER_AWAY_MS) catchUp();
    });
    const stopConnection = appConnection().onReturn(catchUp);
    return () => {
      stopForeground();
      stopConnection();
    };
  }, [afterAway]);
}
