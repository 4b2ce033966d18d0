import { expect, test } from './fixtures';
import {
  holdRequests,
  openSignedIn,
  openVehicle,
  setPageVisible,
  tabButton,
  tabPage,
  top,
} from './session';

const LIST = '/api/mobile/vehicles';
const ONIX = '/api/mobile/vehicles/1';
const ALERTS = '/api/mobile/notifications';

const count = async (
  sim: { requests: (f: { method: string; path: string }) => Promise<unknown[]> },
  path: string,
) => (await sim.requests({ method: 'GET', path })).length;

test.describe('coming back to the app', () => {
  test('the vehicle screen asks nothing while away, reloads silently on return, and its timer resumes', async ({
    page,
    appUrl,
    sim,
  }) => {
    await page.clock.install();
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    const header = top(page).locator('.kivo-detail-header .kivo-detail-time');
    await expect(header).toBeVisible();
    expect(await count(sim, ONIX)).toBe(1);

    // Away for 40 s: the 15-second timer would have asked twice.
    await setPageVisible(page, false);
    await page.clock.runFor(40_000);
    await page.waitForTimeout(300);
    expect(await count(sim, ONIX)).toBe(1);

    // Back: one reload at once, without the loading view or the progress line.
    const before = await header.innerText();
    await sim.advance(60_000);
    await sim.fault({ method: 'GET', path: ONIX, delayMs: 1_500 });
    await setPageVisible(page, true);
    await expect.poll(() => count(sim, ONIX)).toBe(2);
    await expect(top(page).locator('.kivo-progress-line')).toHaveCount(0);
    await expect(top(page).getByTestId('loading-view')).toHaveCount(0);
    await expect(header).toHaveText(before);
    await expect(header).not.toHaveText(before);
    // The list under the vehicle was not in front: it stays as it was.
    expect(await count(sim, LIST)).toBe(1);

    // The timer runs again, and a short absence brings no reload of its own.
    await page.clock.runFor(15_000);
    await expect.poll(() => count(sim, ONIX)).toBe(3);
    await setPageVisible(page, false);
    await page.clock.runFor(10_000);
    await setPageVisible(page, true);
    await page.waitForTimeout(300);
    expect(await count(sim, ONIX)).toBe(3);
    await page.clock.runFor(15_000);
    await expect.poll(() => count(sim, ONIX)).toBe(4);
  });

  test('the tab in front loads again keeping its content, silent when it fails; the tabs behind it do not', async ({
    page,
    appUrl,
    sim,
  }) => {
    await page.clock.install();
    await openSignedIn(page, appUrl, sim);
    // The tabs behind the first are drawn (and load) in the frames after it.
    await page.clock.runFor(1000);
    await tabButton(page, 'veiculos').click();
    const cards = tabPage(page, 'veiculos').locator('.kivo-vehicle-card');
    await expect(cards).toHaveCount(5);
    const alertsAtStart = await count(sim, ALERTS);

    await setPageVisible(page, false);
    await page.clock.fastForward(40_000);
    const release = await holdRequests(page, LIST);
    await setPageVisible(page, true);
    // The list's own reload keeps the cards while it runs...
    await expect.poll(() => count(sim, LIST)).toBe(1);
    await expect(tabPage(page, 'veiculos').getByTestId('loading-view')).toHaveCount(0);
    await expect(cards).toHaveCount(5);
    release();
    await expect.poll(() => count(sim, LIST)).toBe(2);
    await expect(cards).toHaveCount(5);
    expect(await count(sim, ALERTS)).toBe(alertsAtStart);

    // ...and when it fails, says nothing about it.
    await sim.fault({ method: 'GET', path: LIST, status: 500, body: { message: 'Falhou' } });
    await setPageVisible(page, false);
    await page.clock.fastForward(40_000);
    await setPageVisible(page, true);
    await expect.poll(() => count(sim, LIST)).toBe(3);
    await expect(cards).toHaveCount(5);
    await expect(tabPage(page, 'veiculos').getByText(/ApiException/)).toHaveCount(0);
    await sim.clearFaults();

    await tabButton(page, 'alertas').click();
    await expect(tabPage(page, 'alertas').locator('.kivo-alert-card').first()).toBeVisible();
    await setPageVisible(page, false);
    await page.clock.fastForward(40_000);
    await setPageVisible(page, true);
    await expect.poll(() => count(sim, ALERTS)).toBe(alertsAtStart + 1);
    await expect(tabPage(page, 'alertas').locator('.kivo-alert-card').first()).toBeVisible();
    expect(await count(sim, LIST)).toBe(3);
  });
});
