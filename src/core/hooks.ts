import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ApiClient } from './api_client';
import type { Loaded } from './kept_data';
import { useApi, useKept } from './root';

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
  | { status: 'waiting' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; data: T; keptAt?: number };

/**
 * A screen's one pending load. `reload()` replaces the pending load, so only the newest
 * result is applied; nothing is applied after the screen closed. `reload` resolves when the
 * load ends (for pull-to-refresh). A `silent` reload is one the customer did not ask for: the
 * content stays while it runs, and it changes the screen only with fresh data (a failure, or
 * data the device kept, leaves what is shown as it is).
 * The load starts when the screen opens and again whenever one of `deps` changes.
 */
export function useFuture<T>(load: () => Promise<T>, deps: readonly unknown[] = []) {
  return useLoaded(() => load().then((data) => ({ data })), deps);
}

/**
 * As `useFuture`, for a screen that the device keeps for a load without network: `load` runs
 * over the client it is given, and its replies are kept under `name` (see `KeptData`).
 */
export function useKeptFuture<T>(
  name: string,
  load: (api: ApiClient) => Promise<T>,
  deps: readonly unknown[] = [],
) {
  const api = useApi();
  const kept = useKept();
  return useLoaded(() => kept.load(name, api, load), deps);
}

function useLoaded<T>(load: () => Promise<Loaded<T>>, deps: readonly unknown[]) {
  const [state, setState] = useState<FutureState<T>>({ status: 'waiting' });
  // Every start and every close bumps the generation; a result of an older one is dropped.
  const generation = useRef(0);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(async (silent = false) => {
    const mine = ++generation.current;
    // A silent load may have superseded one the screen still waits for: its outcome is then
    // shown whatever it is, so that nothing is left spinning.
    const keep = (s: FutureState<T>) => silent && s.status !== 'waiting';
    try {
      const { data, keptAt } = await loadRef.current();
      if (mine !== generation.current) return;
      // Drawn in slices that let a tap in between: a long list is a long drawing.
      startTransition(() =>
        setState((s) => (keptAt !== undefined && keep(s) ? s : { status: 'done', data, keptAt })),
      );
    } catch (error) {
      if (mine === generation.current) setState((s) => (keep(s) ? s : { status: 'failed', error }));
    }
  }, []);

  const cancel = useCallback(() => {
    generation.current++;
  }, []);

  // `keepShown`: what is shown stays until the outcome, which then replaces it whatever it is (a
  // list under a detail keeps its rows and scroll, and still shows a failure on return).
  const reload = useCallback(
    (options: { silent?: boolean; keepShown?: boolean } = {}) => {
      if (!options.silent && !options.keepShown) setState({ status: 'waiting' });
      return run(options.silent);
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
 * Actions that run once per key at a time (one removal per row): `run` ignores a key whose
 * action is still running, which a double tap would otherwise start twice before the screen
 * redraws; `running(key)` is for drawing that row's button disabled meanwhile.
 */
export function useRunningKeys<K>() {
  const keys = useRef(new Set<K>());
  const [, redraw] = useState(0);
  const mounted = useMounted();

  const run = useCallback(
    async (key: K, action: () => Promise<void>) => {
      if (keys.current.has(key)) return;
      keys.current.add(key);
      redraw((n) => n + 1);
      try {
        await action();
      } finally {
        keys.current.delete(key);
        if (mounted.current) redraw((n) => n + 1);
      }
    },
    [mounted],
  );

  const running = useCallback((key: K) => keys.current.has(key), []);
  return { run, running };
}
