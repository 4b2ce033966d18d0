/**
 * Shared steps of the journeys: signing in without typing (the token comes from the
 * simulator and is stored where the app looks for it), and the locators every screen uses.
 */
import type { Page } from '@playwright/test';
import { expect, keepScreenshot, openApp, type Sim } from './fixtures';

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
export const toast = (page: Page) => page.locator('ion-toast .toast-message');
/** A text field of the top screen by its label. */
export const field = (page: Page, label: string) =>
  top(page)
    .locator('ion-input, ion-textarea')
    .filter({ hasText: label })
    .locator('input, textarea');
export const button = (page: Page, label: string) =>
  top(page)
    .locator('ion-button')
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });

/** Waits for finite animations (screen transitions, ripples) to end, then keeps a screenshot. */
export async function settledScreenshot(page: Page, name: string) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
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
export const topTitle = (page: Page) => top(page).locator('ion-title');

/**
 * The `data` of a GET on the operator's interface as the demo customer, asked from outside
 * the app (on a device of its own), to compare what the app shows with what the server has.
 * One at a time: each call signs that device in anew, which ends its previous session.
 */
export async function operatorData<T>(sim: Sim, path: string): Promise<T> {
  const token = await sim.login(DEMO.email, 'Conferencia');
  const res = await fetch(`${sim.url}/api/mobile${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await res.json()) as { data: T }).data;
}
