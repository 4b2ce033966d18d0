import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingPage } from './loading_view';

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code loads when it is first shown, not with the app: the loading page
 * stands in until it arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function Lazy(props: P) {
    return (
      <Suspense fallback={<LoadingPage />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, { preload: load });
}

/**
 * Fetches the screens' code once the page is idle (within two seconds), so that opening them
 * is instant without competing with the screen being drawn. Returns the cancel. Only a head
 * start: a failure here is met by the screen's own load when it is shown.
 */
export function preloadWhenIdle(screens: readonly { preload(): Promise<unknown> }[]): () => void {
  const preload = () => {
    for (const screen of screens) screen.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(preload, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(preload, 200);
  return () => clearTimeout(id);
}
