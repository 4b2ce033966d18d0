/*
 * Drives the vehicle detail screen in a browser against a simulated server whose world time and
 * request log the tests control. Two clocks matter: `sim.advance` moves the server's world, while
 * `page.clock` moves the page's timers, so a silent reload brings a new position after both have
 * moved. The request log then shows whether a reload happened, and `summary` and `entries` read
 * what the customer sees of it. The last test covers a vehicle without tracking, where neither a
 * map nor a positions request may appear.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  openChoices,
  openDropDown,
  openSignedIn,
  openVehicle,
  settledScreenshot,
  tabPage,
  top,
} from './session';

const ONIX_DETAIL = '/api/mobile/vehicles/1';

/** The summary's header time, the position selector's text and its coordinates line. */
async function summary(page: Page) {
  const screen = top(page);
  const header = await screen.locator('.kivo-detail-header .kivo-detail-time').innerText();
  const selector = screen.locator('.kivo-card').filter({ hasText: 'Selecionar posicao' });
  // The three values are read one after another, not at one instant, so a reload can land between
  // them. Callers therefore poll until the header changes and then take a fresh summary. The
  // choice comes from the element's `value` property, which holds the entry's index here.
  return {
    header,
    chosen: await selector.locator('ion-select').evaluate((el: HTMLIonSelectElement) => el.value),
    coordinates: await selector.getByText(/^Lat /).innerText(),
  };
}

/** The selector's entries, as the customer reads them when opening it. */
const entries = (page: Page) =>
  top(page)
    .locator('.kivo-card')
    .filter({ hasText: 'Selecionar posicao' })
    .locator('ion-select-option');

test.describe('a moving vehicle', () => {
  test('shows its marker and geofences, follows the newest position on the silent reload, and keeps an older pick', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Installed before the app loads, so the reload timer is created on the controllable clock; a
    // timer started earlier would keep running on real time.
    await page.clock.install();
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    const map = top(page).locator('.kivo-map-card');
    await expect(map.locator('.kivo-vehicle-marker svg[data-icon="directions_car"]')).toBeVisible();
    // Both of its geofences, in their own colours at 20 %.
    const fences = map.locator('.leaflet-overlay-pane path');
    await expect(fences).toHaveCount(2);
    await expect(fences.nth(0)).toHaveAttribute('stroke', 'rgba(34, 197, 94, 1)');
    await expect(fences.nth(0)).toHaveAttribute('fill', 'rgba(34, 197, 94, 0.2)');
    await expect(fences.nth(1)).toHaveAttribute('stroke', 'rgba(59, 130, 246, 1)');
    await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
    // The attribution is whole, inside the card and clear of the control panel.
    const attribution = await map.evaluate((card) => {
      const box = (selector: string) =>
        (card.querySelector(selector) as Element).getBoundingClientRect();
      const [text, panel, frame] = [
        box('.leaflet-control-attribution'),
        box('.kivo-map-controls'),
        card.getBoundingClientRect(),
      ];
      // All edges are viewport coordinates. Being clear of the panel needs one of two things: the
      // text ends left of it, or starts below it.
      return {
        inside: text.left >= frame.left && text.right <= frame.right && text.bottom <= frame.bottom,
        clear: text.right <= panel.left || text.top >= panel.bottom,
      };
    });
    expect(attribution).toEqual({ inside: true, clear: true });
    await expect(entries(page)).toHaveCount(20);
    await map.locator('.leaflet-container').scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'vehicle-detail-map');

    const first = await summary(page);
    // Entries run newest first: index 0 is the position whose time the header shows, as the next
    // check confirms.
    expect(first.chosen).toBe(0);
    expect(await entries(page).first().innerText()).toContain(first.header);

    // The world moves on; the 15-second timer reloads silently and the choice follows.
    await sim.clearRequests();
    // The world moves before the page's timer fires. In the other order the reload would fetch the
    // same newest fix and the header would not change.
    await sim.advance(60_000);
    await page.clock.fastForward(15_000);
    await expect.poll(async () => (await summary(page)).header).not.toBe(first.header);
    const moved = await summary(page);
    expect(moved.chosen).toBe(0);
    await expect(top(page).locator('.kivo-progress-line')).toHaveCount(0);
    await expect(top(page).getByTestId('loading-view')).toHaveCount(0);
    // The log was cleared after the first load, so the single entry is the timer's reload.
    // `fastForward` fires a due timer at most once, which keeps the count exact.
    expect(await sim.requests({ method: 'GET', path: ONIX_DETAIL })).toHaveLength(1);

    // An older pick stays through the next reload.
    const selector = top(page).locator('.kivo-card').filter({ hasText: 'Selecionar posicao' });
    // `nth` counts from zero, so this is the fifth entry, the one with value 4.
    const option = (await openChoices(page, selector, 'Posicao')).nth(4);
    const label = (await option.innerText()).trim();
    await option.click();
    await expect(openDropDown(page)).toHaveCount(0);
    const picked = await summary(page);
    expect(picked.chosen).toBe(4);
    await sim.advance(60_000);
    await page.clock.fastForward(15_000);
    // The log was not cleared again: one request from the first reload plus this one makes two.
    // Waiting for it keeps the checks below from passing on the state before the reload.
    await expect
      .poll(async () => (await sim.requests({ method: 'GET', path: ONIX_DETAIL })).length)
      .toBe(2);
    await expect.poll(async () => (await summary(page)).header).not.toBe(moved.header);
    const kept = await summary(page);
    expect(kept.coordinates).toBe(picked.coordinates);
    // The value is a place in the list, not an identity. Newer fixes enter at the front and push
    // the picked one from 4 to a higher index, so the label and coordinates prove that it is still
    // the same position.
    expect(kept.chosen).toBeGreaterThan(4);
    expect(
      await entries(page)
        .nth(kept.chosen as number)
        .innerText(),
    ).toBe(label);
    await settledScreenshot(page, 'vehicle-detail-older-pick');
  });

  test('reloads only on the summary tab, and closing stops the timer', async ({
    page,
    appUrl,
    sim,
  }) => {
    await page.clock.install();
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Volvo FH 540');
    await expect(top(page).getByText('Informacoes do veiculo')).toBeVisible();
    const detailRequests = async () =>
      (await sim.requests({ method: 'GET', path: '/api/mobile/vehicles/3' })).length;
    expect(await detailRequests()).toBe(1);

    await top(page).getByRole('tab', { name: 'Historico' }).click();
    // 46 seconds is longer than three 15-second periods, so a timer still reloading behind this
    // tab would have come due.
    await page.clock.fastForward(46_000);
    expect(await detailRequests()).toBe(1);

    await top(page).getByRole('tab', { name: 'Resumo' }).click();
    // One period after returning to the summary brings the count from 1 to 2, which shows that the
    // timer works again.
    await page.clock.fastForward(15_000);
    await expect.poll(detailRequests).toBe(2);

    await top(page).getByRole('img', { name: 'Voltar' }).click();
    await expect(tabPage(page, 'veiculos')).toBeVisible();
    await page.clock.fastForward(120_000);
    // Give a stray request time to arrive before counting.
    await page.waitForTimeout(300);
    expect(await detailRequests()).toBe(2);
  });

  test('a vehicle without tracking shows its subscription note and no map', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Sprinter Escolar');
    const screen = top(page);
    await expect(screen.getByText('Status: Em atraso')).toBeVisible();
    await expect(
      screen.getByText('Rastreamento indisponivel enquanto a assinatura estiver inativa.'),
    ).toBeVisible();
    await expect(screen.getByText('Acoes rapidas')).toHaveCount(0);
    await expect(screen.locator('.kivo-map-card')).toHaveCount(0);
    await settledScreenshot(page, 'vehicle-detail-no-tracking');
    await screen.getByRole('tab', { name: 'Historico' }).click();
    await expect(screen.getByText('Ative a assinatura para acessar o historico.')).toBeVisible();
    // The pattern matches the positions path of any vehicle, and the check comes after the history
    // tab was opened, so that tab is covered too.
    expect(await sim.requests({ path: /\/positions$/ })).toEqual([]);
  });
});
