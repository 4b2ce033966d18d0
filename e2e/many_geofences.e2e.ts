/**
 * A vehicle with thousands of geofences: its map draws them all on one canvas, and its
 * "Cercas virtuais" lists them all, in the server's order.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  button,
  expectListSize,
  listRows,
  openSignedIn,
  openVehicle,
  operatorGet,
  settledScreenshot,
  top,
} from './session';

const FENCES = 2000;

interface FenceRecord {
  name: string;
  color: string;
}

/**
 * The fence colours ("#rrggbb") of which a map's canvas shows a pixel in the colour itself,
 * fully opaque: the middle of an outline, as no fill (drawn at 20 %) can be.
 */
const outlineColours = (map: Locator, colours: readonly string[]) =>
  map.locator('.leaflet-overlay-pane canvas').evaluate((canvas, colours) => {
    const c = canvas as HTMLCanvasElement;
    const { data } = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(
      0,
      0,
      c.width,
      c.height,
    );
    const wanted = new Map(colours.map((hex) => [parseInt(hex.slice(1), 16), hex]));
    const found = new Set<string>();
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] !== 255) continue;
      const hex = wanted.get(
        ((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0),
      );
      if (hex) found.add(hex);
    }
    return [...found].sort();
  }, colours);

async function tileZooms(map: Locator): Promise<number[]> {
  const sources = await map
    .locator('.leaflet-tile-container img.leaflet-tile-loaded')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  return [...new Set(sources.map((src) => Number(/\/tiles\/\w+\/(\d+)\//.exec(src)?.[1])))];
}

async function expectFencesDrawn(map: Locator, colours: readonly string[]) {
  await expect(map.locator('.leaflet-overlay-pane canvas')).toHaveCount(1);
  // One canvas, no vector shape per fence.
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  await expect.poll(() => outlineColours(map, colours)).toEqual([...colours].sort());
  await expect(map.locator('.kivo-vehicle-marker')).toBeVisible();
}

test.describe('a vehicle with two thousand geofences', () => {
  test('its map draws them on one canvas, full screen too, and its fences screen lists them all', async ({
    page,
    appUrl,
    sim,
  }) => {
    const [owner] = await sim.fleet({ vehicles: 10, geofences: FENCES });
    const vehicles = (await operatorGet(sim, '/api/mobile/vehicles')).data.vehicles as {
      id: number;
      name: string;
    }[];
    const name = vehicles.find((v) => v.id === owner)?.name ?? '';
    const listed = (await operatorGet(sim, `/api/mobile/geofences?vehicle_id=${owner}`)).data
      .geofences as FenceRecord[];
    expect(listed).toHaveLength(FENCES);
    const colours = [...new Set(listed.map((f) => f.color.toLowerCase()))];

    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, name);
    const card = top(page).locator('.kivo-map-card');
    await card.locator('.leaflet-container').scrollIntoViewIfNeeded();
    await expectFencesDrawn(card, colours);
    await settledScreenshot(page, 'many-geofences-detail-map');

    // A zoom step clears the canvas and draws them again at the new scale.
    await card.getByRole('img', { name: 'Ampliar', exact: true }).click();
    await expect.poll(() => tileZooms(card)).toEqual([14]);
    await expectFencesDrawn(card, colours);

    await card.getByRole('img', { name: 'Tela cheia', exact: true }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Mapa');
    await expectFencesDrawn(top(page).locator('.kivo-fullscreen-map'), colours);
    await settledScreenshot(page, 'many-geofences-full-screen');
    await top(page).getByRole('img', { name: 'Sair da tela cheia' }).click();

    await button(page, 'Cercas virtuais').click();
    await expect(top(page).locator('ion-title')).toHaveText(`Cercas - ${name}`);
    const screen = top(page);
    await expectListSize(screen, FENCES);
    await expect(listRows(screen).first().locator('.kivo-fence-name')).toContainText(
      listed[0]?.name ?? '',
    );
    // Only the cards near the view are drawn.
    expect(await screen.locator('.kivo-fence-card').count()).toBeLessThan(40);
    const asked = await sim.requests({ method: 'GET', path: '/api/mobile/geofences' });
    expect(asked.map((r) => r.query)).toEqual([{ vehicle_id: String(owner) }]);
    await settledScreenshot(page, 'many-geofences-list');
  });
});
