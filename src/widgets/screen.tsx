import './widgets.css';

import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { PopButton, useScreenPushed } from '#/core/navigation';

/**
 * The frame of every screen: the top bar with the title (and the back arrow when the screen
 * was pushed), its actions at the end, and the content. `below` lies under the bar (tabs, a
 * progress line). With `bare`, the children bring their own `IonContent` (a screen of tabs).
 * Content that uses pull-to-refresh (`LoadView`) must be a direct child, as the refresher
 * attaches to the content it sits in.
 */
export function Screen({
  title,
  actions,
  below,
  bare = false,
  padded = false,
  className,
  children,
}: {
  title: ReactNode;
  actions?: ReactNode;
  below?: ReactNode;
  bare?: boolean;
  /** Inner spacing around the content (for forms and single cards). */
  padded?: boolean;
  className?: string;
  children?: ReactNode;
}) {
  const pushed = useScreenPushed();
  return (
    <IonPage className={className}>
      <IonHeader>
        <IonToolbar>
          {pushed && <PopButton />}
          <IonTitle>{title}</IonTitle>
          {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {below}
      </IonHeader>
      {bare ? (
        children
      ) : (
        <IonContent className={padded ? 'kivo-padded' : undefined}>{children}</IonContent>
      )}
    </IonPage>
  );
}

/** The thin orange line under the top bar while a visible reload runs. */
export function ProgressLine({ active }: { active: boolean }) {
  return active ? (
    <div className="kivo-progress-line" role="progressbar" aria-label="Atualizando" />
  ) : null;
}
