import './navigation.css';

import { IonButton, IonButtons } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  capacitorBackButton,
  NavigatorSource,
  ScreenCoveredProvider,
  ScreenPushedProvider,
  ScreenStack,
  useNavigator,
  type BackButton,
  type Entry,
} from '#/core/navigation';
import { Icon } from './icon';
import { arrow_back } from './icons';
import { ScreenErrorBoundary } from './screen_error_boundary';

/**
 * Shows `root` with the stack of pushed screens over it. Every screen stays mounted until it
 * is popped; only the top one is drawn and reachable. A screen that fails while drawing shows
 * an error view in its place: a pushed one offers to close it, the root to draw it afresh.
 */
export function NavigatorProvider({
  root,
  backButton = capacitorBackButton,
  stack: given,
}: {
  root: ReactNode;
  backButton?: BackButton;
  /** A stack made by the caller (tests drive it from outside). */
  stack?: ScreenStack;
}) {
  const [own] = useState(() => new ScreenStack());
  const stack = given ?? own;
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  // The drawn layer of each screen, by entry id (the root's is ROOT).
  const [layers] = useState(() => new Map<number, HTMLElement>());
  useFocusFollowsStack(entries, layers);

  useEffect(
    () =>
      backButton.listen(() => {
        if (stack.depth > 0) stack.pop();
        else backButton.exitApp();
      }),
    [stack, backButton],
  );

  return (
    <NavigatorSource value={stack}>
      <Layer key="root" id={ROOT} layers={layers} covered={entries.length > 0}>
        {root}
      </Layer>
      {entries.map((entry, i) => (
        <Layer
          key={entry.id}
          id={entry.id}
          layers={layers}
          covered={i < entries.length - 1}
          onBack={stack.pop}
        >
          {entry.screen}
        </Layer>
      ))}
    </NavigatorSource>
  );
}

const ROOT = 0;

/**
 * Moves the focus as the stack changes, so that a screen reader follows: a screen opened on
 * top takes it on its title (which is then read out), and closing screens gives it back to
 * what opened them, or, when that is gone, to the title of the screen now on top.
 */
function useFocusFollowsStack(entries: readonly Entry[], layers: Map<number, HTMLElement>) {
  const shown = useRef(entries);
  useEffect(() => {
    const before = shown.current;
    shown.current = entries;
    const top = entries[entries.length - 1];
    if (top === before[before.length - 1]) return;
    const layer = layers.get(top?.id ?? ROOT);
    if (top && !before.includes(top)) {
      focusTitle(layer);
      return;
    }
    const opener = before.find((e) => !entries.includes(e))?.opener;
    if (opener?.isConnected && layer?.contains(hostOf(opener))) {
      opener.focus({ preventScroll: true });
    } else {
      focusTitle(layer);
    }
  }, [entries, layers]);
}

/** The element in the light tree that holds `element` (itself, or its shadow host). */
function hostOf(element: Element): Element {
  let node: Element = element;
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = node.getRootNode()) {
    node = root.host;
  }
  return node;
}

/**
 * Focuses the layer's title. Ionic keeps its elements hidden until they are ready, and a
 * hidden title cannot take the focus: it is tried again on the next frames, unless the focus
 * has gone somewhere in the layer meanwhile.
 */
function focusTitle(layer: HTMLElement | undefined, frames = 30) {
  if (!layer?.isConnected || layer.inert) return;
  // The home shell holds a title per tab: the shown one's.
  let title =
    [...layer.querySelectorAll<HTMLElement>('.kivo-screen-title')].find(
      (t) => t.closest('.tab-hidden, .kivo-hidden') === null,
    ) ?? null;
  if (!title) {
    // A screen without a title (the login): the layer itself takes the focus.
    layer.tabIndex = -1;
    title = layer;
  }
  title.focus({ preventScroll: true });
  const active = document.activeElement;
  if (active === title || frames === 0 || (active !== null && layer.contains(active))) return;
  requestAnimationFrame(() => focusTitle(layer, frames - 1));
}

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover';
const DISMISSED = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Keeps the focus in the screen on top when what held it goes away (a lazily loaded screen
 * drawn in place of its loading frame, a list drawn afresh): it goes to the screen's title
 * rather than to nowhere, where a screen reader would lose its place. A focus the customer
 * let go of (a tap on plain text) is left alone.
 */
function useFocusKept(layer: HTMLElement | null) {
  useEffect(() => {
    if (!layer) return;
    let held = layer.contains(document.activeElement);
    // What lost the focus to nowhere: still in the page, it was let go of on purpose.
    let left: Element | null = null;
    const onFocusIn = () => {
      held = true;
      left = null;
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget as Element | null;
      // A dialog, sheet or drop-down opened from the screen holds its focus for a while.
      held = next === null || layer.contains(next) || next.closest(OVERLAYS) !== null;
      left = next === null ? (event.target as Element) : null;
    };
    const recover = () => {
      const active = document.activeElement;
      if (!held || (active !== null && active !== document.body)) return;
      if (left?.isConnected) held = false;
      else focusTitle(layer);
    };
    const observer = new MutationObserver(recover);
    // A closed dialog gives the focus back to what opened it, unless that went meanwhile.
    const onDismissed = () => requestAnimationFrame(recover);
    layer.addEventListener('focusin', onFocusIn);
    layer.addEventListener('focusout', onFocusOut);
    observer.observe(layer, { childList: true, subtree: true });
    for (const name of DISMISSED) document.addEventListener(name, onDismissed);
    return () => {
      layer.removeEventListener('focusin', onFocusIn);
      layer.removeEventListener('focusout', onFocusOut);
      observer.disconnect();
      for (const name of DISMISSED) document.removeEventListener(name, onDismissed);
    };
  }, [layer]);
}

function Layer({
  id,
  layers,
  covered,
  onBack,
  children,
}: {
  id: number;
  layers: Map<number, HTMLElement>;
  covered: boolean;
  /**
   * Closes this screen; only pushed screens have it. Only the top screen can be reached, so
   * popping the top one closes this one.
   */
  onBack?: () => void;
  children: ReactNode;
}) {
  const className = [
    'kivo-screen',
    onBack ? 'kivo-screen-pushed' : '',
    covered ? 'kivo-screen-covered' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useFocusKept(covered ? null : element);
  return (
    <div
      ref={(div) => {
        if (div) layers.set(id, div);
        else layers.delete(id);
        setElement(div);
      }}
      className={className}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <ScreenPushedProvider value={onBack !== undefined}>
        <ScreenCoveredProvider value={covered}>
          <ScreenErrorBoundary onBack={onBack}>{children}</ScreenErrorBoundary>
        </ScreenCoveredProvider>
      </ScreenPushedProvider>
    </div>
  );
}

/** The top bar's back arrow of a pushed screen: closes it without a value. */
export function PopButton() {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton fill="clear" className="kivo-back-button" onClick={() => navigator.pop()}>
        {/* Ionic moves a host aria-label into its shadow root; a labelled icon names the button. */}
        <Icon icon={arrow_back} color="#ffffff" label="Voltar" />
      </IonButton>
    </IonButtons>
  );
}
