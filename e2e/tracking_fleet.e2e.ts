import { expect, test } from './fixtures';
import {
  openSignedIn,
  setPageVisible,
  settledScreenshot,
  tabButton,
  tabPage,
  top,
} from './session';

const LIST = '/api/mobile/vehicles';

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

    const markers = tab.locator('.kivo-fleet-marker');
    // The van's subscription is overdue: its tracking is not allowed, so it has no marker.
    await expect(markers).toHaveCount(4);
    await expect(markers.locator('.kivo-fleet-name')).toHaveText([
      'Onix Prata',
      'CG 160 Titan',
      'Volvo FH 540',
      'Volare Fretamento',
    ]);
    const icons = await markers
      .locator('svg')
      .evaluateAll((svgs) => svgs.map((s) => s.getAttribute('data-icon')));
    expect(icons).toEqual(['directions_car', 'two_wheeler', 'local_shipping', 'directions_bus']);
    await expect(tab.locator('.kivo-vehicle-card')).toHaveCount(0);

    // Fitted: São Paulo and Rio de Janeiro both in view, every marker inside the map's box.
    const map = tab.locator('.kivo-fleet-map');
    await expect
      .poll(async () => {
        const box = await map.boundingBox();
        const boxes = await markers.evaluateAll((els) =>
          els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
        );
        return (
          box !== null &&
          boxes.every(
            (b) =>
              b.left >= box.x &&
              b.right <= box.x + box.width &&
              b.top >= box.y &&
              b.bottom <= box.y + box.height,
          )
        );
      })
      .toBe(true);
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
    await expect(markers).toHaveCount(4);
    expect(await sim.requests({ method: 'GET', path: LIST })).toHaveLength(1);
  });

  test('opens a vehicle from the keyboard, and follows the list when it loads again', async ({
    page,
    appUrl,
    sim,
  }) => {
    await page.clock.install();
    await openSignedIn(page, appUrl, sim);
    await tabButton(page, 'veiculos').click();
    const tab = tabPage(page, 'veiculos');
    await tab.getByRole('button', { name: 'Mapa', exact: true }).click();
    const markers = tab.locator('.kivo-fleet-marker');
    await expect(markers).toHaveCount(4);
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
    await expect(markers).toHaveCount(4);
    await expect.poll(truckAt).not.toBe(before);

    await markers.filter({ hasText: 'CG 160 Titan' }).focus();
    await page.keyboard.press('Enter');
    await expect(top(page).locator('ion-title')).toHaveText('CG 160 Titan');
  });
});
