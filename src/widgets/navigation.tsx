import './navigation.css';

import { IonButton, IonButtons } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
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
import { afterNextPaint } from '#/core/tasks';
import { Icon } from './icon';
import { arrow_back } from './icons';
import { ScreenErrorBoundary } from './screen_error_boundary';

const LayerContext = createContext<HTMLElement | null>(null);

/**
 * Gives the focus to the title of this screen whenever `shown` changes: for a root screen
 * that switches what it shows (the login and the home at the start of a session and at its
 * end), which the stack does not see.
 */
export function useTitleFocusOn(shown: unknown) {
  const layer = useContext(LayerContext);
  useEffect(
    () =>
      // Once the screen just put in (the whole home shell at sign-in) is painted: focused at
      // once, it would be styled inside the task that drew it, and again for the frame. A
      // field the customer went to meanwhile keeps the focus.
      afterNextPaint(() => {
        if (layer && !layer.inert && !focusWentInto(layer)) focusTitle(layer);
      }),
    [layer, shown],
  );
}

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
  useEscapeCloses(stack);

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
 * A keyboard's Escape closes the pushed screen on top, as the back arrow and Android's back
 * gesture do. A dialog, sheet or drop-down open over it closes on its own Escape instead.
 */
function useEscapeCloses(stack: ScreenStack) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || stack.depth === 0) return;
      const overlayOpen = [...document.querySelectorAll(OVERLAYS)].some(
        (o) => !o.classList.contains('overlay-hidden'),
      );
      if (overlayOpen) return;
      event.preventDefault();
      stack.pop();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [stack]);
}

/**
 * Focuses the title of `layer` (a screen's layer, or a page in it). Ionic keeps its elements
 * hidden until they are ready, a page's code may still be loading and a tab just chosen is
 * still hidden: a title that is missing or cannot take the focus is tried again after each of
 * the next frames, unless the focus has gone somewhere in the layer meanwhile. A layer that
 * shows no title by then takes the focus itself, so that it is not left on the page's body.
 * A try comes after the frame is painted, not before it: the focus needs the page styled
 * and laid out, and the first frame of the home shell then did all that for it in one task.
 */
export function focusTitle(layer: HTMLElement | null | undefined, frames = 120) {
  if (!layer?.isConnected || layer.inert) return;
  // The home shell holds a title per tab: the shown one's.
  let title =
    [...layer.querySelectorAll<HTMLElement>('.kivo-screen-title')].find(
      (t) => t.closest('.tab-hidden, .kivo-hidden') === null,
    ) ?? null;
  if (!title && frames > 0) {
    afterNextPaint(() => {
      if (!focusWentInto(layer)) focusTitle(layer, frames - 1);
    });
    return;
  }
  if (!title) {
    layer.tabIndex = -1;
    title = layer;
  }
  title.focus({ preventScroll: true });
  const active = document.activeElement;
  if (active === title || frames === 0 || (active !== null && layer.contains(active))) return;
  afterNextPaint(() => focusTitle(layer, frames - 1));
}

/** Whether the focus is on something inside `layer` (the layer itself does not count). */
function focusWentInto(layer: HTMLElement): boolean {
  const active = document.activeElement;
  return active !== null && active !== layer && layer.contains(active);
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
      <LayerContext.Provider value={element}>
        <ScreenPushedProvider value={onBack !== undefined}>
          <ScreenCoveredProvider value={covered}>
            <ScreenErrorBoundary onBack={onBack}>{children}</ScreenErrorBoundary>
          </ScreenCoveredProvider>
        </ScreenPushedProvider>
      </LayerContext.Provider>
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
