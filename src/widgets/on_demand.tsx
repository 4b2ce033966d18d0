import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A component whose code loads when it is first drawn, so that it adds nothing to what loads
 * before; `fallback` stands in until then. Once the code is there, new instances draw at
 * once. A load that fails fails the drawing (the screen's error view takes it), and the next
 * instance tries again. `preload()` fetches the code ahead.
 */
export function onDemand<P extends object>(
  load: Loader<P>,
  fallback: (props: P) => ReactNode,
): ComponentType<P> & { preload(): Promise<void> } {
  let ready: ComponentType<P> | undefined;
  // One load at a time: a preload and a first drawing share it (each load of a chunk writes
  // the links of all its dependencies into the page again).
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => {
        ready = component;
        return component;
      },
      (error: unknown) => {
        // React keeps a lazy component's failure; the next instance gets a fresh one.
        loading = undefined;
        pending = lazyCode();
        throw error;
      },
    ));
  const lazyCode = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let pending = lazyCode();

  function OnDemand(props: P) {
    // Chosen once per instance: switching the component type later would remount it.
    const [Loaded] = useState<ComponentType<P>>(() => ready ?? pending);
    return (
      <Suspense fallback={fallback(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  /** Resolves once the code is there, or failed to come (the first drawing then tries again). */
  const preload = async (): Promise<void> => {
    if (!ready) await fetchCode().catch(() => undefined);
  };
  return Object.assign(OnDemand, { preload });
}
