import './navigation.css';

import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { IonButton, IonButtons } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Icon } from '#/widgets/icon';
import { arrow_back } from '#/widgets/icons';
import { ScreenErrorBoundary } from '#/widgets/screen_error_boundary';
import { Observable } from './observable';

/** The stack of screens over the root, as every screen reaches it. */
export interface Navigator {
  /** Opens `screen` on top; resolves with the value it is popped with (undefined if none). */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Closes the top screen, resolving its `push` with `value`. Nothing happens at the root. */
  pop(value?: unknown): void;
  /**
   * Puts `screen` in place of the top screen, whose `push` resolves with undefined; at the
   * root it pushes. Resolves with the value the new screen is popped with.
   */
  replace<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Closes every pushed screen; each `push` resolves with undefined. */
  popToRoot(): void;
  /** How many screens are pushed over the root. */
  readonly depth: number;
}

interface Entry {
  readonly id: number;
  readonly screen: ReactNode;
  readonly resolve: (value: unknown) => void;
  /** What had the focus when the screen opened: it gets it back when the screen closes. */
  readonly opener: HTMLElement | null;
}

/** The element with the focus, looked for inside shadow roots (Ionic's native buttons). */
function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : null;
}

/** The stack itself: a plain observable, usable and testable without React. */
export class ScreenStack extends Observable implements Navigator {
  private entries: readonly Entry[] = [];
  private nextId = 1;

  get depth(): number {
    return this.entries.length;
  }

  getSnapshot = (): readonly Entry[] => this.entries;

  push = <T,>(screen: ReactNode): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.entry(screen, resolve, focusedElement())];
      this.notify();
    });

  pop = (value?: unknown): void => {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    this.entries = this.entries.slice(0, -1);
    this.notify();
    top.resolve(value);
  };

  replace = <T,>(screen: ReactNode): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      const top = this.entries[this.entries.length - 1];
      // Closing the new screen returns to the one under it: the focus goes where it came from.
      const opener = top ? top.opener : focusedElement();
      this.entries = [
        ...this.entries.slice(0, top ? -1 : undefined),
        this.entry(screen, resolve, opener),
      ];
      this.notify();
      top?.resolve(undefined);
    });

  popToRoot = (): void => {
    const closed = this.entries;
    if (closed.length === 0) return;
    this.entries = [];
    this.notify();
    for (const entry of [...closed].reverse()) entry.resolve(undefined);
  };

  private entry<T>(
    screen: ReactNode,
    resolve: (value: T | undefined) => void,
    opener: HTMLElement | null,
  ): Entry {
    return { id: this.nextId++, screen, resolve: resolve as (value: unknown) => void, opener };
  }
}

/** The system back button, reduced to what the stack needs; replaceable in tests. */
export interface BackButton {
  /** Calls `onBack` on every press; returns the function that stops listening. */
  listen(onBack: () => void): () => void;
  /** Leaves the app (on a phone: closes it; elsewhere nothing). */
  exitApp(): void;
}

/**
 * Capacitor hands the Android back button to the web view only while a listener is set on
 * the App plugin; it then also fires the document's "backbutton" event, which Ionic turns
 * into "ionBackButton". Taking the press from there lets open overlays (priority 100) and
 * menus (99) close first, as the platform's users expect.
 */
export const capacitorBackButton: BackButton = {
  listen(onBack) {
    const onIonBack = (event: Event) => {
      (
        event as CustomEvent<{ register(priority: number, handler: () => void): void }>
      ).detail.register(STACK_BACK_PRIORITY, onBack);
    };
    document.addEventListener('ionBackButton', onIonBack);
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    if (Capacitor.isNativePlatform()) {
      void App.addListener('backButton', () => undefined).then((h) => {
        if (stopped) void h.remove();
        else handle = h;
      });
    }
    return () => {
      stopped = true;
      document.removeEventListener('ionBackButton', onIonBack);
      void handle?.remove();
    };
  },
  exitApp() {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  },
};

const STACK_BACK_PRIORITY = 10;

/** A yes or no that can be read and followed without drawing anything again. */
class Flag extends Observable {
  constructor(private value: boolean) {
    super();
  }

  get = (): boolean => this.value;

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    this.notify();
  }
}

/** The flag holding `value`, kept by the component and set as it commits. */
function useFlag(value: boolean): Flag {
  const [flag] = useState(() => new Flag(value));
  useLayoutEffect(() => flag.set(value), [flag, value]);
  return flag;
}

const NavigatorContext = createContext<Navigator | null>(null);
const CoveredContext = createContext(false);
const CoveredFlagContext = createContext(new Flag(false));
const PushedContext = createContext(false);
// Screens outside the home shell's tabs count as shown; a tab says whether it is selected.
const TabShownContext = createContext(true);
const TabShownFlagContext = createContext(new Flag(true));

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/** Whether this screen was pushed over the root (and so has a back arrow). */
export function useScreenPushed(): boolean {
  return useContext(PushedContext);
}

/** Whether this screen is under another one (mounted, but not seen). */
export function useScreenCovered(): boolean {
  return useContext(CoveredContext);
}

/** Tells a tab's screen whether its tab is the selected one. */
export function TabShownProvider({ value, children }: { value: boolean; children?: ReactNode }) {
  const flag = useFlag(value);
  return (
    <TabShownContext.Provider value={value}>
      <TabShownFlagContext.Provider value={flag}>{children}</TabShownFlagContext.Provider>
    </TabShownContext.Provider>
  );
}

/**
 * Whether this screen is the one the customer sees: not under another screen and, for a tab
 * of the home shell, on the selected tab.
 */
export function useScreenInFront(): boolean {
  const covered = useContext(CoveredContext);
  const tabShown = useContext(TabShownContext);
  return !covered && tabShown;
}

/** Whether a screen is in front, as `useScreenInFront` says, for readers that must not redraw. */
export interface ScreenInFrontSignal {
  isInFront(): boolean;
  /** Calls `listener` whenever the answer may have changed; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
}

/**
 * `useScreenInFront` without drawing the component again when the screen is covered,
 * uncovered or its tab changes: a long list behind another screen costs nothing then.
 */
export function useScreenInFrontSignal(): ScreenInFrontSignal {
  const covered = useContext(CoveredFlagContext);
  const tabShown = useContext(TabShownFlagContext);
  return useMemo(
    () => ({
      isInFront: () => !covered.get() && tabShown.get(),
      subscribe: (listener) => {
        const stopCovered = covered.subscribe(listener);
        const stopTab = tabShown.subscribe(listener);
        return () => {
          stopCovered();
          stopTab();
        };
      },
    }),
    [covered, tabShown],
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

  return (
    <NavigatorContext.Provider value={stack}>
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
    </NavigatorContext.Provider>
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
  const coveredFlag = useFlag(covered);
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
      <PushedContext.Provider value={onBack !== undefined}>
        <CoveredContext.Provider value={covered}>
          <CoveredFlagContext.Provider value={coveredFlag}>
            <ScreenErrorBoundary onBack={onBack}>{children}</ScreenErrorBoundary>
          </CoveredFlagContext.Provider>
        </CoveredContext.Provider>
      </PushedContext.Provider>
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
