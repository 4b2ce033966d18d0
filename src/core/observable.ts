/**
 * A plain observable object: listeners are told of every change. React reads one through
 * `useSyncExternalStore(subscribe, getSnapshot)`, and tests use it without React.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    // A copy, so that a listener may unsubscribe while being told.
    for (const listener of [...this.listeners]) listener();
  }
}
