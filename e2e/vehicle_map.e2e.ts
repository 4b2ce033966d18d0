/*
 * Checks zoom, layers and full screen on the vehicle's map by reading the addresses of the tiles
 * it has loaded. Each address names its layer and zoom level, so the tests need no access to the
 * map object. `tileZooms` turns the addresses into levels, and `zoomTo` taps a button until a
 * level appears. The simulator's request log adds what the screen cannot show: whether tiles
 * beyond the limits were requested.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, openVehicle, settledScreenshot, top } from './session';

/** The zoom levels of the tiles a map shows now, as their addresses say. */
async function tileZooms(map: Locator): Promise<number[]> {
  const sources = await map
    .locator('.leaflet-tile-container img.leaflet-tile-loaded')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  // An address containing `/tiles/osm/13/` gives 13. While the zoom changes, tiles of two levels
  // can be present together, so callers poll until the list holds what they expect.
  return [...new Set(sources.map((src) => Number(/\/tiles\/\w+\/(\d+)\//.exec(src)?.[1])))];
}

/**
 * Without `exact`, a name also matches as a case-insensitive part of a longer one.
 */
const control = (map: Locator, name: string) => map.getByRole('img', { name, exact: true });

/** Taps a zoom button until the tiles show `target`, then `extra` more times. */
async function zoomTo(page: Page, map: Locator, button: string, target: number, extra: number) {
  // Twenty taps is a ceiling, so a dead button ends in a failed check and not an endless loop.
  // From 13 up to 19 takes 6 taps, and from 19 down to 3 takes 16.
  for (let i = 0; i < 20 && !(await tileZooms(map)).includes(target); i++) {
    await control(map, button).click();
    // Lets the zoom and its tiles settle, so the next reading does not still see the old level and
    // tap once too often.
    await page.waitForTimeout(350);
  }
  await expect.poll(() => tileZooms(map)).toContain(target);
  // These taps push against the limit; the caller then checks that the level has not moved.
  for (let i = 0; i < extra; i++) {
    await control(map, button).click();
    await page.waitForTimeout(350);
  }
}

test.describe('the map card', () => {
  test('zoom stops at 19 and 3, and the layer button switches to satellite tiles', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    const card = top(page).locator('.kivo-map-card');
    // The map's code loads after the summary: wait for the map itself, not its placeholder.
    await card.locator('.leaflet-container').scrollIntoViewIfNeeded();
    await expect.poll(() => tileZooms(card)).toEqual([13]);

    await zoomTo(page, card, 'Ampliar', 19, 2);
    await expect.poll(() => tileZooms(card)).toEqual([19]);
    // The visible tiles alone would not reveal a request for level 20 that failed or was dropped,
    // so the log is checked too.
    expect(await sim.requests({ path: /^\/tiles\/osm\/20\// })).toEqual([]);

    await zoomTo(page, card, 'Reduzir', 3, 2);
    await expect.poll(() => tileZooms(card)).toEqual([3]);
    expect(await sim.requests({ path: /^\/tiles\/osm\/2\// })).toEqual([]);

    await control(card, 'Centralizar').click();
    await control(card, 'Satelite').click();
    await expect(control(card, 'Mapa de ruas')).toBeVisible();
    // The map still stands at level 3 from the zoom test, so the satellite tiles must be requested
    // at that same level.
    await expect
      .poll(async () => (await sim.requests({ path: /^\/tiles\/satellite\/3\// })).length)
      .toBeGreaterThan(0);
    await settledScreenshot(page, 'vehicle-map-satellite');
  });

  test('the full screen opens with the card layer, and its changes stay there', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Volvo FH 540');
    const card = top(page).locator('.kivo-map-card');
    // The map's code loads after the summary: wait for the map itself, not its placeholder.
    await card.locator('.leaflet-container').scrollIntoViewIfNeeded();
    await control(card, 'Satelite').click();
    await control(card, 'Ampliar').click();
    // One tap from the starting level 13. The full screen below must open at this 14, on the
    // satellite layer.
    await expect.poll(() => tileZooms(card)).toEqual([14]);

    await control(card, 'Tela cheia').click();
    await expect(top(page).locator('ion-title')).toHaveText('Mapa');
    const full = top(page).locator('.kivo-fullscreen-map');
    await expect(
      full.locator('.kivo-vehicle-marker svg[data-icon="local_shipping"]'),
    ).toBeVisible();
    await expect(full.locator('.leaflet-overlay-pane path')).toHaveCount(2);
    // The card's layer and zoom.
    await expect
      .poll(() =>
        full
          .locator('img.leaflet-tile-loaded')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)),
      )
      .toEqual(expect.arrayContaining([expect.stringMatching(/\/tiles\/satellite\/14\//)]));
    await settledScreenshot(page, 'vehicle-map-full-screen');

    // Both settings are changed, layer and zoom, so either one leaking back to the card would be
    // caught below.
    await control(full, 'Mapa de ruas').click();
    await control(full, 'Reduzir').click();
    await expect.poll(() => tileZooms(full)).toEqual([13]);
    await control(full, 'Sair da tela cheia').click();

    await expect(top(page).locator('ion-title')).toHaveText('Volvo FH 540');
    // The button names the layer it would switch to: "Mapa de ruas" on offer means that the card
    // still shows satellite.
    await expect(control(card, 'Mapa de ruas')).toBeVisible();
    const cardTiles = await card
      .locator('img.leaflet-tile-loaded')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(cardTiles.every((src) => /\/tiles\/satellite\/14\//.test(src))).toBe(true);
  });
});
