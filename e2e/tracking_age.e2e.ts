import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, openVehicle, settledScreenshot, tabButton, tabPage, top } from './session';

// The seeded world at a fixed time, and the phone's clock at the same time: the Onix has just
// reported, the CG parked 11 minutes ago, the Volare 17 minutes ago.
const NOW = '2024-05-03T08:00:00Z';
const FRESH = 'rgb(105, 240, 174)';
const MUTED = 'rgb(148, 163, 184)';

const age = (scope: Locator) => scope.locator('.kivo-age');
/** What a screen reader says for the age. */
const spoken = (scope: Locator) => age(scope).locator('.kivo-visually-hidden');

test.describe('how old the last position is', () => {
  test('the cards say it, a stale one muted, and the texts move on with the minute', async ({
    page,
    appUrl,
    sim,
  }) => {
    await sim.reset(NOW);
    await page.clock.install({ time: new Date(NOW) });
    await openSignedIn(page, appUrl, sim);
    await tabButton(page, 'veiculos').click();
    const card = (name: string) =>
      tabPage(page, 'veiculos').locator('.kivo-vehicle-card').filter({ hasText: name });
    await expect(card('Onix Prata')).toBeVisible();

    const expected: [string, string, string, string][] = [
      ['Onix Prata', 'agora', FRESH, 'atualizada agora'],
      ['CG 160 Titan', 'ha 11 min', FRESH, 'atualizada ha 11 minutos'],
      ['Volvo FH 540', 'agora', FRESH, 'atualizada agora'],
      ['Volare Fretamento', 'ha 17 min', MUTED, 'desatualizada, ha 17 minutos'],
    ];
    for (const [name, text, colour, words] of expected) {
      await expect(age(card(name)).locator('[aria-hidden="true"]')).toHaveText(text);
      await expect(age(card(name))).toHaveCSS('color', colour);
      await expect(spoken(card(name))).toHaveText(words);
    }
    // Still the time of the fix beside it; none for the van, whose tracking is not allowed.
    await expect(card('Volare Fretamento')).toContainText('03/05/2024 04:43');
    await expect(age(card('Sprinter Escolar'))).toHaveCount(0);
    await settledScreenshot(page, 'vehicles-list-ages');

    await page.clock.fastForward(60_000);
    await expect(age(card('Onix Prata')).locator('[aria-hidden="true"]')).toHaveText('ha 1 min');
    await expect(age(card('Volare Fretamento')).locator('[aria-hidden="true"]')).toHaveText(
      'ha 18 min',
    );
    // The clock only redraws: nothing is asked of the operator.
    expect(await sim.requests({ method: 'GET', path: '/api/mobile/vehicles' })).toHaveLength(1);
  });

  test('the vehicle header says it too and keeps it current', async ({ page, appUrl, sim }) => {
    await sim.reset(NOW);
    await page.clock.install({ time: new Date(NOW) });
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Volare Fretamento');
    const header = top(page).locator('.kivo-detail-header');
    await expect(header.locator('.kivo-detail-time')).toHaveText('03/05/2024 04:43');
    await expect(age(header).locator('[aria-hidden="true"]')).toHaveText('ha 17 min');
    await expect(age(header)).toHaveCSS('color', MUTED);
    await settledScreenshot(page, 'vehicle-detail-age');
    await page.clock.fastForward(60_000);
    await expect(age(header).locator('[aria-hidden="true"]')).toHaveText('ha 18 min');
  });
});
