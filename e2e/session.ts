/**
 * Shared steps of the journeys: signing in without typing (the token comes from the
 * simulator and is stored where the app looks for it), and the locators every screen uses.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR, { type QRCode } from 'jsqr';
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

/**
 * Opens one of the screens reached from the Menu tab by its button. (The billing entries are
 * plain buttons there until the menu screen itself exists.)
 */
export async function openFromMenu(page: Page, label: string) {
  await tabButton(page, 'menu').click();
  await tabPage(page, 'menu').locator('ion-button').filter({ hasText: label }).click();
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
export const choices = (page: Page) => page.locator('ion-popover ion-radio');

/** Closes the open drop-down without choosing. */
export async function dismissChoices(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens the drop-down `label` of the top screen and picks the entry shown as `entry`. */
export async function choose(page: Page, label: string, entry: string) {
  await select(page, label).click();
  await choices(page)
    .filter({ hasText: exactText(entry) })
    .click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Matches an element's whole text, any blank (a no-break space too) standing for a blank. */
export function exactText(text: string): RegExp {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  return new RegExp(`^\\s*${escaped}\\s*$`);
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
