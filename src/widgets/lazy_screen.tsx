import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { describeError } from '#/core/errors';
import { EmptyState } from './empty_state';
import { LoadingView } from './loading_view';
import { Screen } from './screen';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A screen whose code loads when it is first opened, so that it adds nothing to what loads
 * before. Until the code is there, the screen's frame shows with its title and the loading
 * view; a failed load (no network) shows the failure with "Tentar novamente" instead of
 * breaking the app. `preload()` fetches the code ahead, for a screen that is likely next.
 */
export function lazyScreen<P extends object>(title: string, load: Loader<P>) {
  // Once the code is there, new screens draw at once instead of showing the frame first.
  let ready: ComponentType<P> | undefined;
  const fetchCode = () =>
    load().then((component) => {
      ready = component;
      return component;
    });
  const lazyCode = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let pending = lazyCode();

  function LazyScreen(props: P) {
    // Chosen once per screen: switching the component type later would remount the screen.
    const [Loaded, setLoaded] = useState<ComponentType<P>>(() => ready ?? pending);
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      pending = lazyCode();
      setLoaded(() => pending);
      setAttempt((a) => a + 1);
    };
    return (
      <LoadBoundary key={attempt} title={title} onRetry={retry}>
        <Suspense
          fallback={
            <Screen title={title}>
              <LoadingView />
            </Screen>
          }
        >
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  const preload = () => {
    if (!ready) fetchCode().catch(() => undefined);
  };
  return Object.assign(LazyScreen, { preload });
}

interface BoundaryProps {
  title: string;
  onRetry: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failure?: { error: unknown } }> {
  override state: { failure?: { error: unknown } } = {};

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  override render() {
    if (this.state.failure === undefined) return this.props.children;
    return (
      <Screen title={this.props.title}>
        <EmptyState
          title="Nao foi possivel abrir a tela"
          message={describeError(this.state.failure.error)}
          actionLabel="Tentar novamente"
          onAction={this.props.onRetry}
        />
      </Screen>
    );
  }
}
