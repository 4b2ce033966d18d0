/*
 * Drives the history tab of a vehicle in a browser against a simulated server and checks that the
 * map and the position list tell the same story. The helpers turn what is drawn into viewport
 * pixels, so that line corners, pins and the vehicle marker can be compared with one another. The
 * replay test builds up state step by step: the line, the replay to its end, a tapped row, then a
 * chosen period that replaces the line. The folding test checks that the closed map survives a
 * change of tab.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, openVehicle, revealRow, settledScreenshot, top } from './session';

// The seeded world at a fixed time: 05:00 in São Paulo.
const NOW = '2024-05-03T08:00:00Z';
const POSITIONS = '/api/mobile/vehicles/1/positions';

const rows = (page: Page) => top(page).locator('.kivo-history-row');
const trip = (page: Page) => top(page).getByRole('region', { name: 'Trajeto no mapa' });
const tripMap = (page: Page) => trip(page).locator('.kivo-trip-map');
const line = (page: Page) => tripMap(page).locator('.leaflet-overlay-pane path');

/** The line's corners on screen, in the order it is drawn. */
async function lineVertices(page: Page): Promise<{ x: number; y: number }[]> {
  // The path's numbers are in its own drawing space. The screen matrix maps them to viewport
  // pixels, the space bounding boxes use, so corners and pins become comparable. Evaluating needs
  // exactly one matching path; a second one in the overlay would make this throw.
  return line(page).evaluate((path) => {
    const d = path.getAttribute('d') ?? '';
    const matrix = (path as SVGPathElement).getScreenCTM() ?? undefined;
    // Each M or L with its pair gives one corner: "M10 20L30 40" yields (10, 20) and (30, 40).
    // Pairs that follow without a letter of their own would not be counted.
    return [...d.matchAll(/[ML]\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((m) => {
      const p = new DOMPoint(Number(m[1]), Number(m[2])).matrixTransform(matrix);
      return { x: p.x, y: p.y };
    });
  });
}

const centre = async (target: Locator) => {
  // The box is null when the element is not visible; throwing keeps that from passing as a
  // position.
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/**
 * The tolerance applies to each axis separately and includes its limit: with 2 px, (100, 200) is
 * near (101.5, 198) but not near (103, 200). A missing corner counts as not near, so an empty line
 * fails the check.
 */
const near = (a: { x: number; y: number }, b: { x: number; y: number } | undefined, px = 2) =>
  b !== undefined && Math.abs(a.x - b.x) <= px && Math.abs(a.y - b.y) <= px;

async function shownCount(page: Page): Promise<number> {
  const text = (await top(page).locator('.kivo-history-count').textContent()) ?? '';
  // Without the text the result is -1, which no number of corners can equal, so a missing count
  // cannot match an empty line.
  return Number(/Exibindo (\d+) registro/.exec(text)?.[1] ?? -1);
}

test.describe('the trip on the history map', () => {
  test('draws the positions as a line in time order, replays it at 16x to the end, and a period redraws it', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Installed before the app opens, so the timers it starts run on the clock that the test later
    // moves.
    await page.clock.install();
    await sim.reset(NOW);
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    await top(page).getByRole('tab', { name: 'Historico' }).click();

    // One corner per position of the list, from the oldest (start) to the newest (end).
    await expect(line(page)).toBeVisible();
    const count = await shownCount(page);
    expect(count).toBe(50);
    // Polled because the line may still be redrawn after it first shows; the corners are read for
    // good only once their number fits the list.
    await expect.poll(async () => (await lineVertices(page)).length).toBe(count);
    const vertices = await lineVertices(page);
    const start = await centre(tripMap(page).locator('.kivo-trip-pin-start'));
    const end = await centre(tripMap(page).locator('.kivo-trip-pin-end'));
    expect(near(start, vertices[0])).toBe(true);
    expect(near(end, vertices.at(-1))).toBe(true);
    await trip(page).scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'vehicle-trip-map');

    // At the fastest speed the replay ends within 45 s of the world's time.
    const play = trip(page)
      .locator('ion-button')
      .filter({ has: page.getByRole('img', { name: 'Reproduzir' }) });
    await trip(page).getByRole('button', { name: '16x' }).click();
    await expect(trip(page).getByRole('button', { name: '16x' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // This locator finds the button by its icon's name, so it matches only while the replay is
    // stopped; once playing, the icon is "Pausar".
    await play.click();
    await expect(trip(page).getByRole('img', { name: 'Pausar' })).toBeVisible();
    const vehicle = tripMap(page).locator('.kivo-vehicle-marker');
    await expect(vehicle).toBeVisible();
    // One jump, a second past the limit. Fast-forwarding fires each due timer at most once, so the
    // replay has to work from elapsed time; a fixed step per tick would not reach the end.
    await page.clock.fastForward(46_000);
    await expect(trip(page).getByRole('img', { name: 'Reproduzir' })).toBeVisible();
    // The end pin was measured before the replay, so this comparison relies on the map and the
    // page not having moved since.
    await expect.poll(async () => near(await centre(vehicle), end)).toBe(true);
    await expect(trip(page).getByRole('slider', { name: 'Momento do trajeto' })).toHaveValue(
      '1000',
    );
    // The end is the newest position: the list's first row, the only one marked.
    const current = top(page).locator('.kivo-history-row-current');
    await expect(current).toHaveCount(1);
    await expect(current).toHaveAttribute('data-row', '0');
    await expect(current).toHaveAttribute('aria-current', 'true');
    await settledScreenshot(page, 'vehicle-trip-replayed');

    // A tap on a row marks it and brings its position to the middle of the map.
    const twentieth = top(page).locator('.kivo-history-row[data-row="20"]');
    await revealRow(top(page), twentieth);
    await twentieth.click();
    // The same locator is resolved again here and must match a single row, so the mark has to have
    // left row 0.
    await expect(current).toHaveAttribute('data-row', '20');
    // The map comes into view if the list was scrolled past it.
    await expect
      .poll(async () => near(await centre(vehicle), await centre(tripMap(page)), 3))
      .toBe(true);

    // A period loads that day's positions: the line is drawn again through them.
    expect(await sim.requests({ path: POSITIONS })).toEqual([]);
    await top(page)
      .locator('.kivo-history-filters ion-button')
      .filter({ hasText: 'Todos' })
      .click();
    const picker = page.locator('ion-modal.kivo-picker');
    // No day is picked: confirming the dialog as it opens gives the one-day range expected below.
    await picker.locator('ion-button').filter({ hasText: 'Confirmar' }).click();
    await expect(top(page).locator('.kivo-history-filters')).toContainText(
      '03/05/2024 - 03/05/2024',
    );
    // Waiting for more than the initial 50 matters: read too early, the old count would match the
    // old line and the next check would prove nothing.
    await expect.poll(() => shownCount(page)).toBeGreaterThan(50);
    const inPeriod = await shownCount(page);
    await expect.poll(async () => (await lineVertices(page)).length).toBe(inPeriod);
    // Comparing the whole list also proves that the period cost a single request, with the same
    // midnight as both ends.
    expect((await sim.requests({ path: POSITIONS })).map((r) => r.query)).toEqual([
      { limit: '400', from: '2024-05-03T00:00:00.000', to: '2024-05-03T00:00:00.000' },
    ]);
    // A new line starts unplayed, at the speed chosen: nothing marked, the vehicle off the map.
    await expect(current).toHaveCount(0);
    await expect(vehicle).toHaveCount(0);
    await expect(trip(page).getByRole('button', { name: '16x' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await settledScreenshot(page, 'vehicle-trip-period');
  });

  test('folds away, stays folded over a change of tab, and unfolds', async ({
    page,
    appUrl,
    sim,
  }) => {
    await sim.reset(NOW);
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Volvo FH 540');
    const tab = (name: string) => top(page).getByRole('tab', { name });
    await tab('Historico').click();
    const toggle = trip(page).getByRole('button', { name: 'Trajeto no mapa' });
    // The line must be seen before folding; otherwise the later count of zero could just mean that
    // the map was not drawn yet.
    await expect(line(page)).toBeVisible();
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // Folding takes the map out of the page rather than hiding it, while the rows below stay.
    await expect(tripMap(page)).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
    await settledScreenshot(page, 'vehicle-trip-folded');

    await tab('Resumo').click();
    await tab('Historico').click();
    // Waiting for the toggle first ensures the tab is drawn again before the map's absence is
    // checked.
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(tripMap(page)).toHaveCount(0);
    await toggle.click();
    await expect(line(page)).toBeVisible();
  });
});
