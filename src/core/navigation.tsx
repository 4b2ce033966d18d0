import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { Observable } from './observable';
import { afterNextPaint } from './tasks';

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

export interface Entry {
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

// What the drawn stack (`NavigatorProvider`, in widgets/) tells the screens in it.
export const NavigatorSource = NavigatorContext.Provider;
export const ScreenPushedProvider = PushedContext.Provider;
export function ScreenCoveredProvider({
  value,
  children,
}: {
  value: boolean;
  children?: ReactNode;
}) {
  const flag = useFlag(value);
  return (
    <CoveredContext.Provider value={value}>
      <CoveredFlagContext.Provider value={flag}>{children}</CoveredFlagContext.Provider>
    </CoveredContext.Provider>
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
 * Runs `work` in the task after the frame that shows the screen, each time the screen comes in
 * front: what a screen out of sight put off is then not done inside the tap that chose it.
 * Returns what calls it off.
 */
export function afterComingInFront(signal: ScreenInFrontSignal, work: () => void): () => void {
  let stopPaint = () => {};
  const stopFront = signal.subscribe(() => {
    if (!signal.isInFront()) return;
    stopPaint();
    stopPaint = afterNextPaint(work);
  });
  return () => {
    stopFront();
    stopPaint();
  };
}

/**
 * Whether what a screen puts off while out of sight is due: at once on a screen in front;
 * out of sight, when `soon` calls the function it is given (it returns its own cancel), or in
 * the task after the frame that shows the screen, whichever comes first. It becomes due in a
 * drawing of its own (`flushSync`), not with whatever else React has pending, and stays due.
 */
export function useDueOutOfSight(
  signal: ScreenInFrontSignal,
  soon?: (due: () => void) => () => void,
): boolean {
  const [due, setDue] = useState(() => signal.isInFront());
  useEffect(() => {
    if (due) return undefined;
    let live = true;
    const now = () => {
      if (live) flushSync(() => setDue(true));
    };
    const stopSoon = soon?.(now);
    const stopFront = afterComingInFront(signal, now);
    return () => {
      live = false;
      stopSoon?.();
      stopFront();
    };
  }, [due, signal, soon]);
  return due;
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
