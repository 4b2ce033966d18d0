import { Capacitor } from '@capacitor/core';
import { useSyncExternalStore } from 'react';
import { Observable } from './observable';

/**
 * Whether the phone can reach the network, as one signal for the whole app: the bar under the
 * title follows it, and the screen in front catches up when it returns. The platform's own
 * word (the network plugin on the phone, the page's online and offline events in a browser)
 * and the fate of the app's requests both feed it, since a browser may call itself online
 * while nothing gets through.
 */
export class Connection extends Observable {
  private online = true;
  private readonly returnListeners = new Set<() => void>();

  getSnapshot = (): boolean => this.online;

  get isOnline(): boolean {
    return this.online;
  }

  /** The connection went (false) or came back (true). Only a change counts. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.notify();
    if (online) for (const listener of [...this.returnListeners]) listener();
  }

  /** Calls `listener` each time the connection comes back. */
  onReturn(listener: () => void): () => void {
    this.returnListeners.add(listener);
    return () => {
      this.returnListeners.delete(listener);
    };
  }
}

function connect(connection: Connection): void {
  if (Capacitor.isNativePlatform()) {
    // Ships inside the app; imported here so that the browser build does without it.
    void import('@capacitor/network').then(async ({ Network }) => {
      await Network.addListener('networkStatusChange', (s) => connection.setOnline(s.connected));
      connection.setOnline((await Network.getStatus()).connected);
    });
    return;
  }
  if (typeof window === 'undefined') return;
  window.addEventListener('online', () => connection.setOnline(true));
  window.addEventListener('offline', () => connection.setOnline(false));
  if (typeof navigator !== 'undefined' && navigator.onLine === false) connection.setOnline(false);
}

let shared: Connection | undefined;

/** The app's one connection signal, listening to the platform from its first use. */
export function appConnection(): Connection {
  if (!shared) {
    shared = new Connection();
    connect(shared);
  }
  return shared;
}

/** Whether the network is there; the component re-renders when that changes. */
export function useOnline(): boolean {
  const connection = appConnection();
  return useSyncExternalStore(connection.subscribe, connection.getSnapshot);
}
