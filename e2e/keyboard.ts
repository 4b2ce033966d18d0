/**
 * The keyboard's view of a screen: where Tab stops, in order, and which of the screen's
 * controls it never reaches. What a customer with a Bluetooth keyboard or a switch device
 * meets, measured with real key presses.
 */
import type { Locator, Page } from '@playwright/test';

/** One stop of the Tab key. */
export interface Stop {
  /** How the focused element reads: its tag and its name or first line of text. */
  name: string;
  /** In the home shell's bottom bar. */
  tabBar: boolean;
  /** Nothing in the page holds the focus (it went out to the browser, or to the body). */
  nowhere: boolean;
  /** Something shows where the focus is: a ring, or Ionic's focused state. */
  shown: boolean;
  /** The control it is in, by its index among `controlsOnTop`, or -1. */
  control: number;
}

/**
 * Marks the controls of what is on top (the open dialog, else the top screen, with the home
 * shell's bottom bar when the shell is on top) with their index in reading order, and gives
 * their names. Runs in the page, so it is self-contained.
 */
export function controlsOnTop(): string[] {
  const overlays = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-modal, ion-popover, ion-alert, ion-action-sheet',
    ),
  ].filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility());
  const screens = document.querySelectorAll<HTMLElement>('.kivo-screen:not(.kivo-screen-covered)');
  const scope = overlays[overlays.length - 1] ?? screens[screens.length - 1] ?? document.body;
  const CONTROL =
    'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], ' +
    '[role="tab"], [role="radio"], [role="switch"], [role="checkbox"], [role="slider"], ' +
    'ion-button, ion-toggle, ion-checkbox, ion-select, ion-textarea, ion-fab-button, ' +
    'ion-tab-button, .kivo-card-tappable, .kivo-menu-tile';
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ??
    el.parentElement ??
    ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;
  const ordered: Element[] = [];
  const visit = (node: Element) => {
    if (node.matches(CONTROL)) {
      ordered.push(node);
      return;
    }
    const kids = node.shadowRoot
      ? [...node.shadowRoot.children]
      : node instanceof HTMLSlotElement
        ? node.assignedElements({ flatten: true })
        : [...node.children];
    for (const kid of kids) visit(kid);
  };
  visit(scope);
  const hidden = (el: Element) => {
    for (let e: Element | null = el; e; e = parentOf(e)) {
      if (e.getAttribute('aria-hidden') === 'true' || (e as HTMLElement).inert) return true;
    }
    return !el.checkVisibility({ visibilityProperty: true });
  };
  const disabled = (el: Element) =>
    el.matches(':disabled, [aria-disabled="true"], [disabled], .button-disabled');
  for (const el of document.querySelectorAll('[data-kivo-control]')) {
    el.removeAttribute('data-kivo-control');
  }
  const controls = ordered.filter(
    (el) =>
      !hidden(el) &&
      !disabled(el) &&
      // A map is one place: its markers and zoom buttons are the map's own.
      !el.closest('.leaflet-container') &&
      el.getBoundingClientRect().width > 0,
  );
  return controls.map((el, i) => {
    el.setAttribute('data-kivo-control', String(i));
    const label =
      el.getAttribute('aria-label') ??
      el.querySelector('[aria-label]')?.getAttribute('aria-label') ??
      (el as HTMLElement).innerText?.trim().split('\n')[0] ??
      '';
    return `${el.tagName.toLowerCase()} "${label.slice(0, 40)}"`;
  });
}

/** The stop the focus is at now. Runs in the page, so it is self-contained. */
export function currentStop(): Stop {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ??
    el.parentElement ??
    ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;
  if (!element || element === document.body || element === document.documentElement) {
    return { name: 'body', tabBar: false, nowhere: true, shown: false, control: -1 };
  }
  let control = -1;
  let tabBar = false;
  let shown = false;
  for (let e: Element | null = element; e; e = parentOf(e)) {
    const mark = e.getAttribute('data-kivo-control');
    if (mark !== null && control < 0) control = Number(mark);
    if (e.tagName === 'ION-TAB-BAR') tabBar = true;
    const style = getComputedStyle(e);
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      // Ionic's focused state, and the kit's fields, whose frame turns orange.
      ['ion-focused', 'kivo-field-focused'].some((c) => e.classList.contains(c));
    // The ring of the element, of the control it belongs to or of the kit's field frame.
    const own = control < 0 || e.hasAttribute('data-kivo-control') || e.matches('.kivo-field');
    if (ring && own) shown = true;
  }
  const host =
    element.getRootNode() instanceof ShadowRoot
      ? (element.getRootNode() as ShadowRoot).host
      : element;
  const label =
    element.getAttribute('aria-label') ??
    (element as HTMLInputElement).labels?.[0]?.textContent ??
    host.getAttribute('aria-label') ??
    host.querySelector('[aria-label]')?.getAttribute('aria-label') ??
    ((host as HTMLElement).innerText ?? '').trim().split('\n')[0] ??
    '';
  return {
    name: `${element.tagName.toLowerCase()} "${label.slice(0, 40)}"`,
    tabBar,
    nowhere: false,
    shown,
    control,
  };
}

/** What Tab does on the screen on top: its stops, once round, and the controls it misses. */
export interface TabRound {
  controls: string[];
  stops: Stop[];
  missed: string[];
  /** Stops past the screen's controls in the order they are drawn (Tab jumps back). */
  outOfOrder: string[];
}

/**
 * Presses Tab from where the focus is until it comes round to the first stop again (or
 * `max` presses), and gives what it met.
 */
export async function tabRound(page: Page, max = 120): Promise<TabRound> {
  const controls = await page.evaluate(controlsOnTop);
  const stops: Stop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(currentStop);
    // The round ends back at the first control it met. A row of a long list drawn again as it
    // came back into view has lost its mark: its name alone says the round is back.
    const first = stops.find((s) => s.control >= 0);
    const back =
      first !== undefined &&
      stop.name === first.name &&
      (stop.control === first.control || stop.control < 0);
    if (back) break;
    stops.push(stop);
  }
  const reached = new Set(stops.map((s) => s.control));
  const order = stops.map((s) => s.control).filter((c) => c >= 0);
  const outOfOrder: string[] = [];
  // Once round from the first stop: the order may start anywhere and wrap once.
  const start = order.indexOf(Math.min(...order));
  const round = [...order.slice(start), ...order.slice(0, start)];
  for (let i = 1; i < round.length; i++) {
    if (round[i]! < round[i - 1]!) outOfOrder.push(controls[round[i]!] ?? '?');
  }
  return {
    controls,
    stops,
    missed: controls.filter((_, i) => !reached.has(i)),
    outOfOrder,
  };
}

/** A line of the keyboard's figures for a screen, as the measurements report it. */
export function describeRound(screen: string, round: TabRound): string {
  const stops = round.stops.filter((s) => !s.nowhere);
  const bar = stops.some((s) => s.tabBar);
  const unseen = stops.filter((s) => !s.shown).map((s) => s.name);
  return [
    `${screen}: ${stops.length} stops (tab bar ${bar ? 'among them' : 'not reached'}),`,
    `${round.controls.length} controls, ${round.missed.length} missed`,
    round.missed.length ? `[${round.missed.slice(0, 8).join(', ')}]` : '',
    unseen.length ? `; no ring at [${[...new Set(unseen)].slice(0, 6).join(', ')}]` : '',
    round.outOfOrder.length ? `; out of order [${round.outOfOrder.slice(0, 4).join(', ')}]` : '',
  ]
    .filter(Boolean)
    .join(' ');
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on `target`: an element, or what
 * reads as `target` (a tag and a text, as `Stop.name` gives it). Gives the stops passed on
 * the way; fails, naming them, when it is not reached within `max` presses.
 */
export async function tabTo(
  page: Page,
  target: RegExp | Locator,
  { back = false, max = 80 }: { back?: boolean; max?: number } = {},
): Promise<Stop[]> {
  const passed: Stop[] = [];
  const reached = async (stop: Stop) =>
    target instanceof RegExp
      ? target.test(stop.name)
      : target.evaluate((el) => {
          let active = document.activeElement;
          while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
          for (let e: Node | null = active; e; e = e.parentNode ?? (e as ShadowRoot).host ?? null) {
            if (e === el) return true;
          }
          return false;
        });
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await page.evaluate(currentStop);
    if (await reached(stop)) return passed;
    passed.push(stop);
  }
  throw new Error(
    `Tab never reached ${String(target)}; it met ${passed.map((s) => s.name).join(', ')}`,
  );
}
