import { IonContent, IonPage } from '@ionic/react';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { logFailure } from '#/core/errors';
import { EmptyState } from './empty_state';
import { useInTabPage } from './tab_page';

interface Props {
  children: ReactNode;
  /** Closes the failed screen ("Voltar"); without it the screen is drawn afresh ("Recarregar"). */
  onBack?: () => void;
}

interface State {
  failed: boolean;
  /** Changes on every reload, so that the screen is mounted anew with fresh state. */
  generation: number;
}

/**
 * Keeps a failure while drawing one screen (a pushed screen, a tab) inside that screen: it
 * shows an error view with a way out, logs the failure without the screen's data, and leaves
 * the rest of the app working.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logFailure('A screen failed while drawing.', error, info.componentStack);
  }

  private readonly reload = () =>
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  override render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    }
    const { onBack } = this.props;
    return <FailedPage onBack={onBack} onReload={this.reload} />;
  }
}

function FailedPage({ onBack, onReload }: { onBack?: () => void; onReload: () => void }) {
  return (
    <IonPage>
      <IonContent {...(useInTabPage() ? { role: 'none' } : {})}>
        <EmptyState
          title="Algo deu errado"
          message="Nao foi possivel exibir esta tela."
          actionLabel={onBack ? 'Voltar' : 'Recarregar'}
          onAction={onBack ?? onReload}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * The root's report of failures that a boundary caught. React would print the raw error;
 * our boundaries log it themselves, masked, and any other is logged the same way.
 */
export function reportCaughtError(
  error: unknown,
  info: { componentStack?: string; errorBoundary?: Component<unknown> },
): void {
  if (info.errorBoundary instanceof ScreenErrorBoundary) return;
  logFailure('A failure was caught while drawing.', error, info.componentStack);
}
