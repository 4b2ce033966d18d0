import type { ComponentType } from 'react';
import { stepsWhenIdle } from '#/core/tasks';
import { LoadingPage, LoadingView } from './loading_view';
import { onDemand } from './on_demand';
import { Screen } from './screen';

/**
 * A screen whose code loads when it is first opened, so that it adds nothing to what loads
 * before. Until the code is there, the screen's frame shows with its title and the loading
 * view. A load that fails (no network) fails the screen like any failure while drawing (the
 * screen's error view offers "Voltar"), and the next opening tries again. `preload()`
 * fetches the code ahead, for a screen that is likely next.
 */
export function lazyScreen<P extends object>(title: string, load: () => Promise<ComponentType<P>>) {
  return onDemand(load, () => (
    <Screen title={title}>
      <LoadingView />
    </Screen>
  ));
}

/** As `lazyScreen`, for a page without a title of its own (the home shell): a bare loading page. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return onDemand(load, () => <LoadingPage />);
}

/**
 * Fetches the screens' code once the page is idle (within two seconds each), so that opening
 * them is instant without competing with the screen being drawn. One screen per idle moment:
 * starting the fetches of many at once is itself a task long enough to hold up a tap. Returns
 * the cancel. Only a head start: a failure here is met by the screen's own load when it is
 * shown.
 */
export function preloadWhenIdle(screens: readonly { preload(): Promise<unknown> }[]): () => void {
  return stepsWhenIdle(
    screens.map((screen) => () => void screen.preload().catch(() => undefined)),
    { sliceMs: 0, fallbackMs: 200 },
  );
}
