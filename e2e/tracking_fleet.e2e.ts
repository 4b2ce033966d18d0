import type { Locator, Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import {
  openSignedIn,
  setPageVisible,
  settledScreenshot,
  tabButton,
  tabPage,
  top,
} from './session';

const LIST = '/api/mobile/vehicles';

/** The fleet map of the vehicles tab, its lone vehicles and its clusters. */
async function openFleetMap(page: Page, appUrl: string, sim: Sim) {
  await openSignedIn(page, appUrl, sim);
  await tabButton(page, 'veiculos').click();
  const tab = tabPage(page, 'veiculos');
  await tab.getByRole('button', { name: 'Mapa', exact: true }).click();
  return {
    map: tab.locator('.kivo-fleet-map'),
    vehicles: tab.locator('.kivo-fleet-marker'),
    clusters: tab.locator('.kivo-fleet-cluster'),
  };
}

/** The vehicles drawn, each alone or in a cluster's count, and whether every one is in the map's box. */
async function inView(map: Locator, markers: Locator) {
  const box = await map.boundingBox();
  const drawn = await markers.evaluateAll((els) =>
    els.map((el) => ({
      box: el.getBoundingClientRect().toJSON() as DOMRect,
      // A cluster's spoken name tells its count: "12 veiculos".
      count: el.classList.contains('kivo-fleet-cluster')
        ? Number.parseInt(el.querySelector('.kivo-visually-hidden')?.textContent ?? '', 10)
        : 1,
    })),
  );
  const inside = drawn.every(
    ({ box: b }) =>
      box !== null &&
      b.left >= box.x &&
      b.right <= box.x + box.width &&
      b.top >= box.y &&
      b.bottom <= box.y + box.height,
  );
  return { vehicles: drawn.reduce((sum, d) => sum + d.count, 0), inside };
}

test.describe('the fleet map of the vehicles tab', () => {
  test('shows every vehicle whose tracking is allowed, in view, and a tap opens the truck', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await tabButton(page, 'veiculos').click();
    const tab = tabPage(page, 'veiculos');
    await expect(tab.locator('.kivo-vehicle-card')).toHaveCount(5);
    const mapButton = tab.getByRole('button', { name: 'Mapa', exact: true });
    await expect(tab.getByRole('button', { name: 'Lista', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await mapButton.click();
    await expect(mapButton).toHaveAttribute('aria-pressed', 'true');

    // Fitted: São Paulo and Rio de Janeiro both in view. The van's subscription is overdue:
    // its tracking is not allowed, so it has no marker; the three in São Paulo are one cluster.
    const map = tab.locator('.kivo-fleet-map');
    const markers = map.locator('.kivo-fleet-marker');
    const sampa = map.getByRole('button', { name: '3 veiculos', exact: true });
    await expect(sampa).toBeVisible();
    await expect(markers.locator('.kivo-fleet-name')).toHaveText(['Volvo FH 540']);
    await expect(markers.locator('svg')).toHaveAttribute('data-icon', 'local_shipping');
    await expect(tab.locator('.kivo-vehicle-card')).toHaveCount(0);
    const all = map.locator('.kivo-fleet-marker, .kivo-fleet-cluster');
    await expect.poll(() => inView(map, all)).toEqual({ vehicles: 4, inside: true });
    await settledScreenshot(page, 'vehicles-fleet-map');
    // Drawn from the list's own reply: nothing else was asked for.
    expect((await sim.requests({ path: /^\/api\/mobile\/vehicles/ })).map((r) => r.path)).toEqual([
      LIST,
    ]);

    await markers.filter({ hasText: 'Volvo FH 540' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Volvo FH 540');
    expect(await sim.requests({ method: 'GET', path: '/api/mobile/vehicles/3' })).toHaveLength(1);
    await top(page).getByRole('img', { name: 'Voltar' }).click();
    // The map stays chosen, and returning asks for nothing.
    await expect(sampa).toBeVisible();
    expect(await sim.requests({ method: 'GET', path: LIST })).toHaveLength(1);

    // The cluster's tap zooms to São Paulo, where each vehicle has its own type icon.
    await sampa.click();
    await expect(markers).toHaveCount(3);
    const drawn = await markers.evaluateAll((els) =>
      els
        .map((el) => `${el.textContent} ${el.querySelector('svg')?.getAttribute('data-icon')}`)
        .sort(),
    );
    expect(drawn).toEqual([
      'CG 160 Titan two_wheeler',
      'Onix Prata directions_car',
      'Volare Fretamento directions_bus',
    ]);
  });

  test('opens a vehicle from the keyboard, and follows the list when it loads again', async ({
    page,
    appUrl,
    sim,
  }) => {
    await page.clock.install();
    const { vehicles: markers, clusters } = await openFleetMap(page, appUrl, sim);
    await expect(clusters).toHaveCount(1);
    const truckAt = () =>
      markers.filter({ hasText: 'Volvo FH 540' }).evaluate((el) => el.style.transform);

    // Away for a while, the world moves on; back on the tab, the list loads again and the
    // map follows it.
    const before = await truckAt();
    await setPageVisible(page, false);
    await sim.advance(20 * 60_000);
    await page.clock.fastForward(40_000);
    await setPageVisible(page, true);
    await expect
      .poll(async () => (await sim.requests({ method: 'GET', path: LIST })).length)
      .toBe(2);
    await expect.poll(truckAt).not.toBe(before);

    // Enter on the cluster zooms in as a tap does; on a vehicle it opens it.
    await clusters.focus();
    await page.keyboard.press('Enter');
    await expect(markers.filter({ hasText: 'CG 160 Titan' })).toBeVisible();
    await markers.filter({ hasText: 'CG 160 Titan' }).focus();
    await page.keyboard.press('Enter');
    await expect(top(page).locator('ion-title')).toHaveText('CG 160 Titan');
  });

  test('fits a depot and a far vehicle: a cluster whose tap zooms in, down to vehicles that open', async ({
    page,
    appUrl,
    sim,
  }) => {
    const ids = await sim.fleet({ vehicles: 9, depot: 8, now: '2025-03-10T15:00:00.000Z' });
    const { map, vehicles, clusters } = await openFleetMap(page, appUrl, sim);
    const all = map.locator('.kivo-fleet-marker, .kivo-fleet-cluster');
    const depot = map.getByRole('button', { name: '8 veiculos', exact: true });
    await expect(depot).toBeVisible();
    // The ninth, in Pernambuco, alone with its name.
    await expect(vehicles).toHaveText(['Scania R 0009']);
    await expect.poll(() => inView(map, all)).toEqual({ vehicles: 9, inside: true });
    await settledScreenshot(page, 'vehicles-fleet-map-depot');

    // A tap spreads the cluster's vehicles over the view; a group parked so close that it
    // would still cover itself at the deepest zoom is laid out apart on its own tap.
    const drawn = async () => `${await clusters.count()} ${await vehicles.count()}`;
    for (let taps = 0; (await clusters.count()) > 0; taps++) {
      expect(taps).toBeLessThan(5);
      const before = await drawn();
      await clusters.first().click();
      await expect.poll(drawn).not.toBe(before);
    }
    await expect(vehicles).toHaveCount(8);
    await expect.poll(() => inView(map, all)).toEqual({ vehicles: 8, inside: true });
    await vehicles.filter({ hasText: 'Sprinter 0003' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Sprinter 0003');
    expect((await sim.requests({ path: /^\/api\/mobile\/vehicles/ })).map((r) => r.path)).toEqual([
      LIST,
      `${LIST}/${ids[2]}`,
    ]);
  });

  test('fits a thousand vehicles across Brazil: every one in view, alone or in a cluster', async ({
    page,
    appUrl,
    sim,
  }) => {
    await sim.fleet({ vehicles: 1000 });
    const { map } = await openFleetMap(page, appUrl, sim);
    const all = map.locator('.kivo-fleet-marker, .kivo-fleet-cluster');
    await expect
      .poll(() => inView(map, all), { timeout: 15_000 })
      .toEqual({
        vehicles: 1000,
        inside: true,
      });
    await settledScreenshot(page, 'vehicles-fleet-map-brazil');
  });
});
