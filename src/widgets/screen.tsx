import './widgets.css';

import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useScreenPushed } from '#/core/navigation';
import { OfflineBar } from './connection_bars';
import { PopButton } from './navigation';
import { useInTabPage, usePageContentHeld } from './tab_page';
import { ScreenTitle } from './screen_title';
import { Formatters } from '#/core/formatters';

/**
 * The frame of every screen: the top bar with the title (and the back arrow when the screen
 * was pushed), its actions at the end, the line that says the network is gone, and the content. The title is the screen's heading,
 * which takes the focus when the screen opens on top (see `NavigatorProvider`). `below` lies
 * under the bar (tabs, a progress line). With `bare`, the children bring their own
 * `IonContent` (a screen of tabs). Content that uses pull-to-refresh (`LoadView`) must be a
 * direct child, as the refresher attaches to the content it sits in.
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
  // A page of the home shell is part of the shell's main landmark (see `TabPageContext`).
  // Elsewhere no role is given at all: Ionic's wrappers would clear the element's own.
  const part = useInTabPage() ? ({ role: 'none' } as const) : {};
  const content = useRef<HTMLIonContentElement>(null);
  const held = usePageContentHeld();
  useKeyboardScroll(content, held);
  return (
    <IonPage className={className}>
      <IonHeader {...part}>
        <IonToolbar>
          {pushed && <PopButton />}
          <IonTitle>
            <ScreenTitle>{typeof title === 'string' ? Formatters.shown(title) : title}</ScreenTitle>
          </IonTitle>
          {actions !== undefined && !held && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        <OfflineBar />
        {below}
      </IonHeader>
      {held ? null : bare ? (
        children
      ) : (
        <IonContent ref={content} {...part} className={padded ? 'kivo-padded' : undefined}>
          {children}
        </IonContent>
      )}
    </IonPage>
  );
}

/**
 * Puts the content's scrolling box in the tab order, so that a keyboard can scroll a screen
 * that holds only text (the box lies in Ionic's shadow root, out of reach of attributes).
 */
function useKeyboardScroll(
  content: { readonly current: HTMLIonContentElement | null },
  held: boolean,
) {
  useEffect(() => {
    let live = true;
    const element = content.current;
    if (typeof element?.getScrollElement !== 'function') return;
    element
      .getScrollElement()
      .then((box) => {
        if (live) box.tabIndex = 0;
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [content, held]);
}

/** The thin orange line under the top bar while a visible reload runs. */
export function ProgressLine({ active }: { active: boolean }) {
  return active ? (
    <div className="kivo-progress-line" role="progressbar" aria-label="Atualizando" />
  ) : null;
}
