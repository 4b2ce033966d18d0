/**
 * The accessibility checks every kept screenshot runs on the screen on top (covered screens
 * are hidden from assistive technology and left out), or on the dialog open over it:
 *
 * - axe-core: serious and critical findings fail the journey; moderate and minor ones are
 *   listed in the output and kept beside the screenshots, so that what remains stays in sight.
 * - tap targets: every control a finger can tap is at least 48 x 48 px, Android's size for a
 *   touch target, or has that much room around it (see `measureTargets`).
 * - field messages: every validation message shown under a field is tied to its field, so
 *   that a screen reader reads it with the field (see `untiedMessages`).
 * - reading order: the controls come in the order they are drawn, top to bottom, so that a
 *   screen reader (and the Tab key) meets them as the eye does (see `readingOrderFaults`).
 *
 * Each check leaves its findings under artifacts/ (axe/, targets/), and the journeys' report
 * (a11y_report.ts) sums them up per screen at the end of the run, with the screens a journey
 * showed but never checked.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const AXE_DIR = join(process.cwd(), 'artifacts', 'axe');
export const TARGETS_DIR = join(process.cwd(), 'artifacts', 'targets');
export const COVERAGE_DIR = join(process.cwd(), 'artifacts', 'screens');

/** Android's minimum touch target, in CSS pixels (dp). */
export const MIN_TARGET = 48;

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs every check on what is on top, under the name of its screenshot. */
export async function checkScreen(page: Page, name: string): Promise<void> {
  noteChecked(page, await page.evaluate(screenOnTop));
  const failures = [
    ...(await checkAxe(page, name)),
    ...(await checkTargets(page, name)),
    ...(await page.evaluate(untiedMessages)).map(
      (text) => `  field message "${text}" is tied to no field (aria-describedby)`,
    ),
    ...(await page.evaluate(readingOrderFaults)).map((line) => `  reading order: ${line}`),
  ];
  if (failures.length > 0 && !process.env.KIVO_A11Y_SOFT)
    throw new Error(`accessibility on ${name}:\n${failures.join('\n')}`);
}

/** axe-core over what is on top; gives the blocking findings as lines of text. */
async function checkAxe(page: Page, name: string): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // Screens under the top one are inert and hidden; map tiles are pictures without meaning.
    .exclude('.kivo-screen-covered')
    .exclude('.leaflet-tile-pane')
    .analyze();
  const findings: Finding[] = results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
  mkdirSync(AXE_DIR, { recursive: true });
  writeFileSync(join(AXE_DIR, `${name}.json`), JSON.stringify(findings, null, 2));
  const blocking = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  for (const f of findings.filter((x) => !blocking.includes(x)))
    console.log(`axe ${f.impact} on ${name}: ${f.id} (${f.help}) ${f.targets[0] ?? ''}`);
  return blocking.map((f) => `  ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`);
}

/** One tap target as measured. */
export interface Target {
  /** How the target reads: its role or tag and its name or text. */
  name: string;
  width: number;
  height: number;
  /** Smaller than 48 x 48 but with 48 px of room around it. */
  spaced: boolean;
  /** Smaller than 48 x 48 with something else to tap within reach: a fault. */
  crowded: boolean;
}

/**
 * Measures the tap targets on top; gives the crowded ones as lines of text. The smallest
 * target and every crowded one are kept in artifacts/targets/<name>.json.
 */
async function checkTargets(page: Page, name: string): Promise<string[]> {
  const targets = await page.evaluate(measureTargets, MIN_TARGET);
  const smallest = [...targets].sort(
    (a, b) => Math.min(a.width, a.height) - Math.min(b.width, b.height),
  )[0];
  const crowded = targets.filter((t) => t.crowded);
  mkdirSync(TARGETS_DIR, { recursive: true });
  writeFileSync(
    join(TARGETS_DIR, `${name}.json`),
    JSON.stringify({ count: targets.length, smallest, crowded }, null, 2),
  );
  return crowded.map(
    (t) =>
      `  tap target ${t.name}: ${t.width} x ${t.height} px, under ${MIN_TARGET} px with another ` +
      `target within ${MIN_TARGET / 2} px of its centre`,
  );
}

/**
 * The tap targets of the top screen, or of the dialog open over it, measured in the page.
 *
 * The rule is the one of WCAG's target-size criterion (axe's `target-size`), with Android's
 * 48 px in place of the web's 24: a target passes when its box is at least 48 x 48; a
 * smaller one passes when a circle of 48 px across, centred on its box, touches no other
 * target and no such circle of another small target ("spaced"). Links inside a line of
 * text are exempt, as the criterion exempts them. A target is an element a finger can
 * operate (buttons, links, fields, switches, tabs, map markers, anything with a role
 * of that kind or in the tab order), not disabled and drawn; a target inside another counts
 * as part of the outer one (Ionic's controls keep a native control in their shadow root).
 * Runs in the page, so it is self-contained.
 */
export function measureTargets(min: number): Target[] {
  const SELECTOR = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="radio"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[role="slider"]',
    '[tabindex="0"]',
    'ion-button',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-select',
    '.kivo-text-field',
    'ion-textarea',
    'ion-tab-button',
    'ion-fab-button',
    'ion-range',
    '.leaflet-marker-icon.leaflet-interactive',
  ].join(',');
  const overlays = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-modal, ion-popover, ion-alert, ion-action-sheet',
    ),
  ].filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility());
  const screens = document.querySelectorAll<HTMLElement>('.kivo-screen:not(.kivo-screen-covered)');
  const scope = overlays[overlays.length - 1] ?? screens[screens.length - 1] ?? document.body;
  // The shell's tab bar lies outside any screen layer only in tests of bare pages.
  const found: Element[] = [];
  const walk = (root: Element | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.matches(SELECTOR)) found.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(scope);
  if (scope.shadowRoot) walk(scope.shadowRoot);
  // The composed tree, as the page is drawn: slotted content lies inside its slot.
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ??
    el.parentElement ??
    ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;
  const within = (outer: Element, el: Element) => {
    for (let e: Element | null = el; e; e = parentOf(e)) if (e === outer) return true;
    return false;
  };
  // A box that scrolls is in the tab order for the keyboard's sake; it is no tap target.
  const scrolls = (el: Element) => {
    const style = getComputedStyle(el);
    return /auto|scroll/.test(style.overflowX + style.overflowY);
  };
  const isDisabled = (el: Element) =>
    el.matches(':disabled, [aria-disabled="true"], [disabled], .button-disabled') ||
    el.closest('[inert]') !== null;
  const hidden = (el: Element) => {
    for (let e: Element | null = el; e; e = parentOf(e)) {
      if (e.getAttribute('aria-hidden') === 'true') return true;
    }
    return !el.checkVisibility({ visibilityProperty: true });
  };
  // A dialog takes the focus to hold it inside; what one taps are its buttons.
  const dialog = (el: Element) => el.matches('[role="dialog"], [role="alertdialog"]');
  const candidates = new Set(
    found.filter((el) => !isDisabled(el) && !hidden(el) && !scrolls(el) && !dialog(el)),
  );
  const inner = (el: Element) => {
    for (let e = parentOf(el); e; e = parentOf(e)) if (candidates.has(e)) return true;
    return false;
  };
  // A link in a sentence: its size follows the text around it.
  const inline = (el: Element) => {
    if (el.tagName !== 'A' || getComputedStyle(el).display !== 'inline') return false;
    const around = (el.parentElement?.textContent ?? '').replace(el.textContent ?? '', '');
    return around.trim().length > 0;
  };
  const describe = (el: Element) => {
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const label =
      el.getAttribute('aria-label') ??
      el.querySelector('[aria-label]')?.getAttribute('aria-label') ??
      (el as HTMLElement).innerText?.trim().split('\n')[0] ??
      '';
    return `${role} "${label.slice(0, 40)}"`;
  };
  const boxes = [...candidates]
    .filter((el) => !inner(el) && !inline(el))
    .map((el) => ({ el, rect: el.getBoundingClientRect() }))
    .filter(({ rect }) => rect.width > 0 && rect.height > 0);
  const centre = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
  const small = (r: DOMRect) => r.width < min - 0.5 || r.height < min - 0.5;
  const circleTouches = (c: { x: number; y: number }, r: DOMRect) => {
    const dx = Math.max(r.left - c.x, 0, c.x - r.right);
    const dy = Math.max(r.top - c.y, 0, c.y - r.bottom);
    return dx * dx + dy * dy < (min / 2) * (min / 2);
  };
  return boxes.map(({ el, rect }) => {
    const undersized = small(rect);
    const c = centre(rect);
    const crowded =
      undersized &&
      boxes.some(({ el: other, rect: r }) => {
        if (other === el || within(other, el) || within(el, other)) return false;
        if (circleTouches(c, r)) return true;
        if (!small(r)) return false;
        const o = centre(r);
        return Math.hypot(o.x - c.x, o.y - c.y) < min;
      });
    return {
      name: describe(el),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
      spaced: undersized && !crowded,
      crowded,
    };
  });
}

/**
 * The validation messages shown under fields that no field names as its description: a
 * screen reader would never read them with the field. Runs in the page, so it is
 * self-contained.
 */
export function untiedMessages(): string[] {
  const described = new Set<string>();
  const messages: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      for (const attr of ['aria-describedby', 'aria-errormessage']) {
        for (const id of (el.getAttribute(attr) ?? '').split(/\s+/)) if (id) described.add(id);
      }
      if (el.matches('.error-text, .kivo-field-error')) messages.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return messages
    .filter((m) => (m.textContent ?? '').trim() !== '' && m.checkVisibility())
    .filter((m) => !m.id || !described.has(m.id))
    .map((m) => (m.textContent ?? '').trim());
}

/**
 * Controls that come, in the page's order (which a screen reader and the Tab key follow),
 * after one drawn wholly below them in the same scrolling area: the reading order would jump
 * up. Controls side by side (any vertical overlap) may come in either order; a map's own
 * controls and markers are left out (a map is one place). Runs in the page, so it is
 * self-contained.
 */
export function readingOrderFaults(): string[] {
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
    'ion-button, ion-toggle, ion-checkbox, ion-select, .kivo-text-field, ion-textarea, ion-fab-button';
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ??
    el.parentElement ??
    ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;
  // In the order of the composed tree, as assistive technology reads it.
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
  const area = (el: Element) => {
    for (let e = parentOf(el); e; e = parentOf(e)) {
      const style = getComputedStyle(e);
      if (/auto|scroll/.test(style.overflowY) || style.position === 'fixed') return e;
    }
    return null;
  };
  const seen = ordered
    .filter((el) => el.checkVisibility({ visibilityProperty: true }))
    .filter((el) => !el.closest('.leaflet-container') && el.getAttribute('aria-hidden') !== 'true')
    .map((el) => ({ el, rect: el.getBoundingClientRect(), area: area(el) }))
    .filter(({ rect }) => rect.width > 0 && rect.height > 0);
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()} "${((el as HTMLElement).innerText ?? el.getAttribute('aria-label') ?? '').trim().split('\n')[0]?.slice(0, 30) ?? ''}"`;
  const faults: string[] = [];
  for (let i = 1; i < seen.length; i++) {
    const previous = seen
      .slice(0, i)
      .reverse()
      .find((p) => p.area === seen[i]!.area);
    const current = seen[i]!;
    if (previous && current.rect.bottom <= previous.rect.top) {
      faults.push(`${name(current.el)} comes after ${name(previous.el)}, drawn below it`);
    }
  }
  return faults;
}

/**
 * What is on top, as the coverage of the checks counts it: an open dialog by its name, else
 * the top screen by its title (with the chosen tab of its own tab row), the home shell's
 * pages by theirs. Runs in the page, so it is self-contained.
 */
export function screenOnTop(): string | null {
  const overlays = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-modal, ion-popover, ion-alert, ion-action-sheet',
    ),
  ].filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility());
  const overlay = overlays[overlays.length - 1];
  const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
  if (overlay) {
    // Ionic hands a modal's name to the dialog element in its shadow root.
    const dialog = overlay.shadowRoot?.querySelector('[role="dialog"]');
    const name =
      overlay.getAttribute('aria-label') ||
      dialog?.getAttribute('aria-label') ||
      text(overlay.querySelector('.alert-title, .action-sheet-title, h2')) ||
      '';
    return `${overlay.tagName.toLowerCase()} ${name}`.trim();
  }
  const screens = document.querySelectorAll('.kivo-screen:not(.kivo-screen-covered)');
  const screen = screens[screens.length - 1];
  if (!screen) return null;
  const page = screen.querySelector('.kivo-tab-page:not(.tab-hidden)') ?? screen;
  const title = text(page.querySelector('ion-title')) || text(page.querySelector('h1'));
  // While its data loads, a screen is the kit's frame around the kit's loading view.
  if (page.querySelector('[data-testid="loading-view"]')) return `${title} (carregando)`;
  // A screen with a tab row of its own (the vehicle, the account) is named by its tabs, as
  // its title is the vehicle's name.
  const tabs = [...page.querySelectorAll('[role="tablist"] [role="tab"]')];
  if (tabs.length > 0) {
    const chosen = tabs.find((t) => t.getAttribute('aria-selected') === 'true');
    return `${tabs.map(text).join('/')}: ${text(chosen)}`;
  }
  return title || null;
}

const seen = new WeakMap<Page, { seen: Set<string>; checked: Set<string> }>();

function coverage(page: Page) {
  let entry = seen.get(page);
  if (!entry) {
    entry = { seen: new Set(), checked: new Set() };
    seen.set(page, entry);
  }
  return entry;
}

function noteChecked(page: Page, key: string | null) {
  if (key) coverage(page).checked.add(key);
}

/**
 * Notes every screen and dialog that stays on top for a moment (a quarter of a second
 * without change), so that the report can name those no journey checked.
 */
export async function watchScreens(page: Page): Promise<void> {
  const entry = coverage(page);
  await page.exposeBinding('__kivoScreenShown', (_source, key: string) => {
    entry.seen.add(key);
  });
  await page.addInitScript(`(() => {
    const screenOnTop = ${screenOnTop.toString()};
    let timer;
    const note = () => {
      timer = undefined;
      const key = screenOnTop();
      if (key) window.__kivoScreenShown(key);
    };
    new MutationObserver(() => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(note, 250);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  })();`);
}

/** Writes what the journey showed and checked, for the report. */
export function saveScreens(page: Page, test: string): void {
  const entry = seen.get(page);
  if (!entry) return;
  mkdirSync(COVERAGE_DIR, { recursive: true });
  writeFileSync(
    join(COVERAGE_DIR, `${test.replace(/[^\w-]+/g, '_').slice(0, 150)}.json`),
    JSON.stringify({ test, seen: [...entry.seen], checked: [...entry.checked] }, null, 2),
  );
}
