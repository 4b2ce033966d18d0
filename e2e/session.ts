/**
 * Shared steps of the journeys: signing in without typing (the token comes from the
 * simulator and is stored where the app looks for it), and the locators every screen uses.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR, { type QRCode } from 'jsqr';
import { expect, JOURNEY_CHECK_HEADER, keepScreenshot, openApp, type Sim } from './fixtures';

export const DEMO = { email: 'demo@kivo.app', password: 'demo1234' };
export const EMPTY_ACCOUNT = { email: 'joao.teste@kivo.app', password: 'teste1234' };

/** The name a browser signs in with, as the app sends it. */
const BROWSER_DEVICE = 'Navegador web';

/**
 * Opens the app with a stored session of `account`, as after an earlier sign-in, and waits
 * for the home shell. The sign-in requests are not in the journey's request log: it is
 * cleared before the app opens.
 */
export async function openSignedIn(
  page: Page,
  appUrl: string,
  sim: Sim,
  account: { email: string } = DEMO,
) {
  const token = await sim.login(account.email, BROWSER_DEVICE);
  // The secure store's browser fallback keeps each item, as written, under its own prefix.
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    'capacitor-storage_auth_token',
    token,
  ] as const);
  await sim.clearRequests();
  await openApp(page, appUrl);
  await expect(tabPage(page, 'inicio')).toBeVisible();
}

/** The screen on top of the stack (covered screens stay in the page, unseen). */
export const top = (page: Page) => page.locator('.kivo-screen:not(.kivo-screen-covered)').last();
export const tabPage = (page: Page, tab: string) =>
  page.locator(`[aria-labelledby="tab-button-${tab}"]`);
export const tabButton = (page: Page, tab: string) => page.locator(`#tab-button-${tab}`);
/**
 * The message bar's text: the newest bar's, since a bar that a newer message replaced stays in
 * the page while it slides away.
 */
export const toast = (page: Page) => page.locator('ion-toast .toast-message').last();
/** A text field of the top screen by its label. */
export const field = (page: Page, label: string) =>
  top(page).locator('.kivo-text-field').filter({ hasText: label }).locator('input, textarea');
export const button = (page: Page, label: string) =>
  top(page)
    .locator('ion-button')
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });

/**
 * Waits for finite animations (screen transitions, ripples, dialogs opening) to end, those of
 * the dialogs' and message bars' shadow roots included, which the document's list leaves out:
 * a bar fading out is text of too little contrast for the accessibility check.
 */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    [
      ...document.getAnimations(),
      ...[
        ...document.querySelectorAll(
          'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast',
        ),
      ].flatMap((o) => o.shadowRoot?.getAnimations() ?? []),
    ].every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

/** Waits for finite animations to end, then keeps a screenshot. */
export async function settledScreenshot(page: Page, name: string) {
  await settled(page);
  await keepScreenshot(page, name);
}

/** What the app keeps under `key` in the secure store (its browser fallback in the journeys). */
export const storedItem = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(`capacitor-storage_${k}`), key);

/** Closes the top screen with its back arrow. */
export async function goBack(page: Page) {
  await top(page).getByRole('img', { name: 'Voltar' }).click();
}

/** A tile of the menu by its title. */
export const menuTile = (page: Page, title: string) =>
  tabPage(page, 'menu')
    .locator('.kivo-menu-tile')
    .filter({ has: page.locator('.kivo-menu-tile-title', { hasText: new RegExp(`^${title}$`) }) });

/** The title of the top screen's bar. */
/**
 * The title of what is on top. With the home shell on top, the chosen tab's: the others keep
 * their titles, not drawn. A screen opened a frame after a tap is waited for, not mistaken.
 */
export const topTitle = (page: Page) => top(page).locator('ion-title').filter({ visible: true });

/** From the home shell: the "Veiculos" tab, then the card of the vehicle named `name`. */
export async function openVehicle(page: Page, name: string) {
  await tabButton(page, 'veiculos').click();
  await tabPage(page, 'veiculos').locator('.kivo-vehicle-card').filter({ hasText: name }).click();
  await expect(topTitle(page)).toHaveText(name);
}

/**
 * The operator's reply to GET `path` for `account`, read straight from the
 * simulator: what the app was sent, to compare with what it shows. The request is marked so
 * that the journey's request log leaves it out.
 */
export async function operatorGet(
  sim: Sim,
  path: string,
  account: { email: string } = DEMO,
): Promise<{ data: Record<string, unknown> }> {
  const token = await sim.login(account.email, 'Journey check');
  const res = await fetch(`${sim.url}${path}`, {
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      [JOURNEY_CHECK_HEADER]: '1',
    },
  });
  return (await res.json()) as { data: Record<string, unknown> };
}

/** The open drop-down: its entries in a sheet from the bottom edge. */
export const openDropDown = (page: Page) => page.locator('ion-action-sheet.kivo-choices');

const checkedDropDowns = new Set<string>();

/**
 * Opens the drop-down labelled `label` on the top screen, tab or sheet `scope`, and gives its
 * entries. The first time a drop-down of that label opens, it is checked open (see
 * `keepScreenshot`).
 */
export async function openChoices(page: Page, scope: Locator, label: string) {
  await scope.locator('ion-select').filter({ hasText: label }).click();
  await expect(choices(page).first()).toBeVisible();
  if (!checkedDropDowns.has(label)) {
    checkedDropDowns.add(label);
    await settledScreenshot(page, `drop-down-${label.toLowerCase().replace(/\W+/g, '-')}`);
  }
  return choices(page);
}

/** Chooses `option` in the drop-down labelled `label` (see `openChoices`). */
export async function choose(page: Page, scope: Locator, label: string, option: string) {
  const entries = await openChoices(page, scope, label);
  await entries.filter({ hasText: option }).first().click();
  await expect(openDropDown(page)).toHaveCount(0);
}

/**
 * Waits until the home shell's first loads have ended, and with them every request they
 * make: the dashboard drawn (its invoice lookups come one after another) and the menu's
 * first badge load over (it asks for the application information beside it; the alerts tab
 * asks at the same moment). The tabs load side by side, so only then is the log complete.
 */
export async function shellLoaded(page: Page) {
  await expect(
    tabPage(page, 'inicio').getByText(/^(Resumo rapido|Falha ao carregar o inicio)$/),
  ).toBeVisible();
  await expect(tabPage(page, 'menu').locator('.kivo-menu:not([aria-busy])')).toBeAttached();
}

const settledShells = new WeakSet<Page>();

/**
 * Once the shell's first loads are sent, clears the request log, so that what it holds next
 * is the journey's own. Once per page.
 */
export async function settleShell(page: Page, sim: Sim) {
  if (settledShells.has(page)) return;
  await shellLoaded(page);
  await sim.clearRequests();
  settledShells.add(page);
}

/**
 * Opens a screen from its tile on the "Menu" tab, once the shell's own first loads are out
 * of the request log (see `settleShell`).
 */
export async function openFromMenu(page: Page, label: string, sim: Sim) {
  await settleShell(page, sim);
  await tabButton(page, 'menu').click();
  await menuTile(page, label).click();
  // The screen's code may still be on its way: wait until it is on top of the shell.
  await expect(page.locator('.kivo-screen-pushed:not(.kivo-screen-covered)')).toBeVisible();
}

/** A part of the top screen by its accessible name (a labelled section). */
export const region = (page: Page, name: string) => top(page).getByRole('region', { name });

/** A card of the top screen by its heading ("Pagamento", "QR Code"). */
export const panel = (page: Page, heading: string) =>
  top(page)
    .locator('.kivo-card')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });

/** A text field by its exact label, within `scope` (a screen or a part of it). */
export const labelled = (scope: Page | Locator, label: string) =>
  scope.getByLabel(label, { exact: true });

/** A drop-down of the top screen by its label. */
export const select = (page: Page, label: string) =>
  top(page).locator('ion-select').filter({ hasText: label });

/** The entries of the open drop-down, as shown. */
export const choices = (page: Page) => openDropDown(page).getByRole('radio');

/** Closes the open drop-down without choosing. */
export async function dismissChoices(page: Page) {
  await page.keyboard.press('Escape');
  await expect(openDropDown(page)).toHaveCount(0);
}

/**
 * Reads the QR code that `target` shows, from the pixels on screen (a screenshot of the
 * element, decoded by the page's own image decoder, then by jsQR): what a phone camera
 * scanning the screen would read. Null when no code can be read.
 */
export async function readShownQr(page: Page, target: Locator): Promise<QRCode | null> {
  const png = await target.screenshot();
  const image = await page.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: Array.from(data) };
  }, png.toString('base64'));
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height);
}

/**
 * Plays the app going to the background (`visible` false) or coming back, as a browser tells
 * it: the page's visibility changes and the page hears of it.
 */
export async function setPageVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The open date or time picker. */
export const picker = (page: Page) => page.locator('ion-modal.kivo-picker');

/**
 * Picks a day in the open date picker (today when none is given), turning its months
 * forward or back until the day is shown.
 */
export async function pickDay(page: Page, date?: { year: number; month: number; day: number }) {
  const two = (n: number) => String(n).padStart(2, '0');
  const cell = date
    ? picker(page).locator(`td[data-day="${date.year}-${two(date.month)}-${two(date.day)}"]`)
    : picker(page).locator('td[data-today]');
  await expect(picker(page).getByRole('grid').first()).toBeVisible();
  for (let turns = 0; turns < 24 && (await cell.count()) === 0; turns++) {
    const shown = await picker(page).locator('td[data-day]').first().getAttribute('data-day');
    const later = date && shown ? `${date.year}-${two(date.month)}` > shown.slice(0, 7) : true;
    await picker(page)
      .getByRole('button', { name: later ? 'Ir para o próximo mês' : 'Ir para o mês anterior' })
      .click();
  }
  await cell.getByRole('button').click();
  await expect(cell).toHaveAttribute('data-selected', 'true');
}

/**
 * Checks that the open calendar's month sits in the middle of the dialog, its name in line
 * with the dialog's title.
 */
export async function expectCalendarCentred(page: Page) {
  const layout = await picker(page).evaluate((modal) => {
    const rect = (selector: string) =>
      (modal.querySelector(selector) as Element).getBoundingClientRect();
    const text = (selector: string) => {
      const range = document.createRange();
      range.selectNodeContents(modal.querySelector(selector) as Node);
      return range.getBoundingClientRect().left;
    };
    const dialog = rect('.kivo-picker-body');
    const grid = rect('.rdp-month_grid');
    return {
      left: grid.left - dialog.left,
      right: dialog.right - grid.right,
      title: text('.kivo-sheet-title'),
      month: text('.rdp-caption_label'),
    };
  });
  expect(Math.abs(layout.left - layout.right), JSON.stringify(layout)).toBeLessThanOrEqual(1);
  expect(Math.abs(layout.title - layout.month), JSON.stringify(layout)).toBeLessThanOrEqual(1);
}

/** How much the open picker dims what lies behind it, once it has faded in. */
export const pickerDimming = (page: Page) =>
  expect.poll(() =>
    picker(page)
      .last()
      .evaluate((modal) => {
        const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
        return backdrop ? getComputedStyle(backdrop).opacity : 'none';
      }),
  );

/** Confirms the open date or time picker. */
export async function confirmPicker(page: Page) {
  await picker(page).locator('ion-button').filter({ hasText: 'Confirmar' }).click();
}

/**
 * Holds the page's requests to the simulator's `path` until the returned release is called,
 * then lets them go on: a waiting state stays on screen as long as the checks of it take,
 * however slow the machine.
 */
export async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/**
 * Notes when the page asks for a URL holding `part`, by the clock the app's own pacing reads
 * (the network's start times wander by tens of milliseconds on a busy machine). Call before
 * the page opens; the returned reader gives the times so far.
 */
export async function recordFetchStarts(
  page: Page,
  part: string,
): Promise<() => Promise<number[]>> {
  await page.addInitScript((path) => {
    const starts: number[] = [];
    (window as unknown as { kivoFetchStarts: number[] }).kivoFetchStarts = starts;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes(path)) starts.push(Date.now());
      return send(input, init);
    };
  }, part);
  return () =>
    page.evaluate(() => (window as unknown as { kivoFetchStarts: number[] }).kivoFetchStarts);
}

/**
 * The rows of the first long list in `scope` (only those near the view are drawn). Each row
 * tells a screen reader its place and the list's size ("12 de 100").
 */
export const listRows = (scope: Locator) => scope.getByRole('list').first().getByRole('listitem');

/** Waits until the long list in `scope` says it holds `size` rows. */
export const expectListSize = (scope: Locator, size: number) =>
  expect(listRows(scope).first()).toHaveAttribute('aria-setsize', String(size));

/**
 * Reads every row of the long list in `scope`, in order, scrolling its screen down from the
 * top half a screen at a time as a customer would: for each row the text of `selector` in it,
 * or null where the row has none. The screen is left scrolled to the end.
 */
export function readRows(scope: Locator, selector: string): Promise<(string | null)[]> {
  return scope
    .getByRole('list')
    .first()
    .evaluate(async (list, selector) => {
      const content = list.closest('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      // Rows are redrawn as the scroll event is handled: the next one finds them in place.
      const scrollTo = (top: number) =>
        new Promise<void>((done) => {
          if (Math.abs(scroller.scrollTop - top) < 1) return done();
          scroller.addEventListener('scroll', () => done(), { once: true });
          scroller.scrollTop = top;
        });
      const read = new Map<number, string | null>();
      const size = Number(list.querySelector('[role="listitem"]')?.getAttribute('aria-setsize'));
      await scrollTo(0);
      for (;;) {
        for (const row of list.querySelectorAll('[role="listitem"]')) {
          const place = Number(row.getAttribute('aria-posinset'));
          read.set(place, row.querySelector(selector)?.textContent ?? null);
        }
        const end = scroller.scrollHeight - scroller.clientHeight;
        if (read.size >= size || scroller.scrollTop >= end - 1) break;
        await scrollTo(Math.min(end, scroller.scrollTop + scroller.clientHeight / 2));
      }
      return [...read.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
    }, selector);
}

/**
 * Scrolls the long list in `scope` from the top until `row` is drawn, then brings it into
 * view, as a customer looking for it would.
 */
export async function revealRow(scope: Locator, row: Locator): Promise<void> {
  const list = scope.getByRole('list').first();
  await list.evaluate(async (element) => {
    const content = element.closest('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    (await content.getScrollElement()).scrollTop = 0;
  });
  for (let step = 0; step < 500 && (await row.count()) === 0; step++) {
    const atEnd = await list.evaluate(async (element) => {
      const content = element.closest('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) return true;
      await new Promise<void>((done) => {
        scroller.addEventListener('scroll', () => done(), { once: true });
        scroller.scrollTop = Math.min(end, scroller.scrollTop + scroller.clientHeight / 2);
      });
      return false;
    });
    if (atEnd) break;
  }
  await row.first().scrollIntoViewIfNeeded();
}
