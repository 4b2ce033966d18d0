import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** A ref that says whether the component is still shown; check it after every wait. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export type FutureState<T> =
  { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; data: T };

/**
 * A screen's one pending load. `reload()` replaces the pending load, so only the newest
 * result is applied; nothing is applied after the screen closed. `reload` resolves when the
 * load ends (for pull-to-refresh), and `silent` keeps the current content while it runs.
 * The load starts when the screen opens and again whenever one of `deps` changes.
 */
export function useFuture<T>(load: () => Promise<T>, deps: readonly unknown[] = []) {
  const [state, setState] = useState<FutureState<T>>({ status: 'waiting' });
  // Every start and every close bumps the generation; a result of an older one is dropped.
  const generation = useRef(0);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const data = await loadRef.current();
      if (mine === generation.current) setState({ status: 'done', data });
    } catch (error) {
      if (mine === generation.current) setState({ status: 'failed', error });
    }
  }, []);

  const cancel = useCallback(() => {
    generation.current++;
  }, []);

  const reload = useCallback(
    (options: { silent?: boolean } = {}) => {
      if (!options.silent) setState({ status: 'waiting' });
      return run();
    },
    [run],
  );

  useEffect(() => {
    void run();
    return cancel;
    // The caller's deps decide when the load starts over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { state, reload, setState };
}

/**
 * Runs `work` in a task after the next frame is painted: a tap that opens a heavy screen
 * shows its pressed state at once, and the screen is drawn right after rather than before
 * anything is painted.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
