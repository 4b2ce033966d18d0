import type { ComponentType } from 'react';
import { LoadingView } from './loading_view';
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
