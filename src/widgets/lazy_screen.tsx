import { lazy, Suspense, useState, type ComponentType } from 'react';
import { LoadingView } from './loading_view';
import { Screen } from './screen';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A screen whose code loads when it is first opened, so that it adds nothing to what loads
 * before. Until the code is there, the screen's frame shows with its title and the loading
 * view. A load that fails (no network) fails the screen like any failure while drawing (the
 * screen's error view offers "Voltar"), and the next opening tries again. `preload()`
 * fetches the code ahead, for a screen that is likely next.
 */
export function lazyScreen<P extends object>(title: string, load: Loader<P>) {
  // Once the code is there, new screens draw at once instead of showing the frame first.
  let ready: ComponentType<P> | undefined;
  const fetchCode = () =>
    load().then(
      (component) => {
        ready = component;
        return component;
      },
      (error: unknown) => {
        // React keeps a lazy component's failure; the next screen gets a fresh one.
        pending = lazyCode();
        throw error;
      },
    );
  const lazyCode = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let pending = lazyCode();

  function LazyScreen(props: P) {
    // Chosen once per screen: switching the component type later would remount the screen.
    const [Loaded] = useState<ComponentType<P>>(() => ready ?? pending);
    return (
      <Suspense
        fallback={
          <Screen title={title}>
            <LoadingView />
          </Screen>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  const preload = () => {
    if (!ready) fetchCode().catch(() => undefined);
  };
  return Object.assign(LazyScreen, { preload });
}
