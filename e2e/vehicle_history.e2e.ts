/*
 * Checks the history tab: how many fixes it lists, which periods it requests, and how it looks up
 * addresses. `openHistory` resets the simulator to a fixed time before signing in, so counts,
 * dates and coordinates are repeatable. The list keeps its full size in `aria-setsize`, and the
 * helpers compare that with the count line instead of counting rendered rows. The address tests
 * read the simulator's log of reverse lookups together with fetch start times recorded in the
 * page. The last test builds its own three-fix detail so that the order of lookups is known
 * exactly.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import {
  expectListSize,
  openSignedIn,
  openVehicle,
  readRows,
  revealRow,
  settledScreenshot,
  top,
  recordFetchStarts,
} from './session';

// The seeded world at a fixed time: 05:00 in São Paulo, so the last 400 fixes span two days.
const NOW = '2024-05-03T08:00:00Z';
const POSITIONS = '/api/mobile/vehicles/1/positions';
const REVERSE = '/nominatim/reverse';

const rows = (page: Page) => top(page).locator('.kivo-history-row');
const count = (page: Page) => top(page).locator('.kivo-history-count');
const historyButton = (page: Page, label: string | RegExp) =>
  top(page).locator('.kivo-history-filters ion-button').filter({ hasText: label });

/** Waits until the list holds as many rows as the count line announces, and gives it. */
async function announcedRows(page: Page): Promise<number> {
  // Minus one stands for a count line that is missing or does not match yet; the poll refuses it,
  // so the caller gets a real count.
  let announced = -1;
  await expect
    .poll(async () => {
      const text = (await count(page).textContent()) ?? '';
      // "Exibindo 50 registro(s)" gives 50.
      announced = Number(/Exibindo (\d+) registro/.exec(text)?.[1] ?? -1);
      // The first row's parent carries the size of the whole list. This needs at least one row:
      // `getAttribute` waits for the element, so an empty list would not settle here.
      const size = await rows(page).first().locator('xpath=..').getAttribute('aria-setsize');
      return announced >= 0 && Number(size) === announced;
    })
    .toBe(true);
  return announced;
}

async function openHistory(page: Page, appUrl: string, sim: Sim, vehicle = 'Onix Prata') {
  // The reset comes first because the detail loaded after sign-in already supplies the fixes that
  // the tab starts with.
  await sim.reset(NOW);
  await openSignedIn(page, appUrl, sim);
  await openVehicle(page, vehicle);
  await top(page).getByRole('tab', { name: 'Historico' }).click();
}

test.describe('the history tab', () => {
  test('counts, filters moving fixes on the device, loads a period and clears it', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openHistory(page, appUrl, sim);
    // Seeded from the detail: no request of its own.
    await expect(count(page)).toHaveText('Exibindo 50 registro(s)');
    await expectListSize(top(page), 50);
    await expect(historyButton(page, 'Limpar filtros')).toHaveCount(0);
    await settledScreenshot(page, 'vehicle-history');

    await top(page).locator('ion-toggle').click();
    await expect(historyButton(page, 'Limpar filtros')).toBeVisible();
    const moving = await announcedRows(page);
    const speeds = await readRows(top(page), '.kivo-history-speed');
    // Every announced row was read, so the speed check below covers the whole filtered list and
    // not just the part on screen.
    expect(speeds).toHaveLength(moving);
    expect(moving).toBeLessThanOrEqual(50);
    expect(speeds.every((s) => s !== '0.0 km/h' && s !== '0 km/h')).toBe(true);
    // Still no positions request after the toggle: the filter worked on the 50 fixes already held.
    expect(await sim.requests({ path: POSITIONS })).toEqual([]);

    // Clearing reloads the last 400 without bounds.
    await historyButton(page, 'Limpar filtros').click();
    await expect(count(page)).toHaveText('Exibindo 400 registro(s)');
    await expect(top(page).locator('ion-toggle')).not.toHaveClass(/toggle-checked/);
    let sent = await sim.requests({ path: POSITIONS });
    // Comparing the whole query also proves that `from` and `to` are absent, and the single
    // element that clearing sent one request.
    expect(sent.map((r) => r.query)).toEqual([{ limit: '400' }]);

    // The picker offers the two days held; its period goes out as local midnights.
    await historyButton(page, 'Todos').click();
    const picker = page.locator('ion-modal.kivo-picker');
    await expect(picker.locator('.rdp-caption_label')).toHaveText('maio 2024');
    // The world stands at 05:00 on 3 May in São Paulo and the 400 fixes reach back into 2 May, so
    // the other days stay disabled.
    await expect(picker.locator('.rdp-day_button:not([disabled])')).toHaveText(['2', '3']);
    await picker.locator('ion-button').filter({ hasText: 'Confirmar' }).click();
    await expect(historyButton(page, '02/05/2024 - 03/05/2024')).toBeVisible();
    const inPeriod = await announcedRows(page);
    sent = await sim.requests({ path: POSITIONS });
    // The log still holds the request from clearing, so the newest entry is the one to read. Both
    // bounds are the start of their day, without a zone suffix.
    expect(sent.at(-1)?.query).toEqual({
      limit: '400',
      from: '2024-05-02T00:00:00.000',
      to: '2024-05-03T00:00:00.000',
    });
    // The end day is shown whole, past its midnight bound.
    const times = await readRows(top(page), '.kivo-history-time');
    expect(times.some((t) => t?.startsWith('03/05/2024'))).toBe(true);
    // Filtering for the misfits and expecting an empty list makes a failure print the offending
    // times.
    expect(times.filter((t) => !/^0[23]\/05\/2024/.test(t ?? ''))).toEqual([]);
    expect(times).toHaveLength(inPeriod);
    await settledScreenshot(page, 'vehicle-history-period');

    await historyButton(page, 'Limpar filtros').click();
    await expect(historyButton(page, 'Todos')).toBeVisible();
    sent = await sim.requests({ path: POSITIONS });
    expect(sent.at(-1)?.query).toEqual({ limit: '400' });
  });

  test('addresses arrive row by row, one request per place, starts at least 1.1 s apart', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Set up before the app opens, so that the very first lookup is recorded as well.
    const fetchStarts = await recordFetchStarts(page, REVERSE);
    await openHistory(page, appUrl, sim);
    const addresses = rows(page).locator('.kivo-history-address');
    // "street, number - district", as the service's nearest street gives it.
    await expect(addresses.nth(0)).toHaveText(/^[^,]+, (\d+|s\/n) - .+$/);
    // Rows are served in turn. If the first four places differ, the fourth lookup starts at least
    // 3.3 seconds after the first, hence the longer timeout.
    await expect(addresses.nth(3)).not.toHaveText('Buscando endereco...', { timeout: 15_000 });
    await settledScreenshot(page, 'vehicle-history-addresses');
    // A row further down, scrolled to, is still waiting its turn.
    const fortyFirst = top(page).locator('[aria-posinset="41"] .kivo-history-address');
    await revealRow(top(page), fortyFirst);
    await expect(fortyFirst).toHaveText('Buscando endereco...');

    const asked = await sim.requests({ path: REVERSE });
    expect(asked.length).toBeGreaterThanOrEqual(4);
    for (const r of asked) {
      // The comparison covers the order of the parameters as well as their names, and it fails on
      // an extra one.
      expect(Object.keys(r.query)).toEqual(['format', 'lat', 'lon', 'zoom', 'addressdetails']);
      expect(r.headers['accept-language']).toBe('pt-BR');
      // Straight to the service: nothing of the operator's session goes along.
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['x-app-version']).toBeUndefined();
    }
    // Two coordinates are the same place when they agree to five decimals: -23.550521 and
    // -23.550524 both give -23.55052. A repeated key would mean that a place was asked for twice.
    const keys = asked.map(
      (r) => `${Number(r.query.lat).toFixed(5)},${Number(r.query.lon).toFixed(5)}`,
    );
    expect(new Set(keys).size).toBe(keys.length);
    const starts = await fetchStarts();
    expect(starts.length).toBeGreaterThanOrEqual(4);
    // Read a moment after the app's own reading, so each start may be one millisecond late.
    for (let i = 1; i < starts.length; i++) {
      // Each gap is measured between neighbouring starts, so a burst fails even if the average
      // pace is slow enough.
      expect((starts[i] ?? 0) - (starts[i - 1] ?? 0)).toBeGreaterThanOrEqual(1_099);
    }
  });

  test('places that agree to five decimals share one lookup; a refused lookup is tried again', async ({
    page,
    appUrl,
    sim,
  }) => {
    await sim.reset(NOW);
    // The detail as the operator sends it, narrowed to three fixes: the second a few
    // centimetres from the first.
    const token = await sim.login('demo@kivo.app', 'probe');
    const real = (await (
      await fetch(`${sim.url}/api/mobile/vehicles/1`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      })
    ).json()) as { data: { positions: { id: number; lat: number; lng: number }[] } };
    // Takes the first and third fixes and skips the second, whose place in the list `nearA` takes.
    const [a, , b] = real.data.positions;
    if (!a || !b) throw new Error('the seeded Onix has no fixes');
    // A distinct id keeps this a separate row. Rounding moves each coordinate by at most 0.000005
    // degrees and leaves its five-decimal form equal to that of `a`, so both rows fall under one
    // lookup.
    const nearA = {
      ...a,
      id: a.id + 100_000,
      lat: Number(a.lat.toFixed(5)),
      lng: Number(a.lng.toFixed(5)),
    };
    await sim.fault({
      method: 'GET',
      path: '/api/mobile/vehicles/1',
      status: 200,
      contentType: 'application/json',
      body: { ok: true, data: { ...real.data, positions: [a, nearA, b] } },
    });
    // Both faults are set before sign-in, ready for the first matching request. The expectations
    // below need the 429 to hit the first lookup alone: `b` and the second try for `a` must
    // succeed.
    await sim.fault({
      method: 'GET',
      path: REVERSE,
      status: 429,
      contentType: 'text/html',
      body: '<html><body><h1>429 Too Many Requests</h1></body></html>',
    });
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    await top(page).getByRole('tab', { name: 'Historico' }).click();
    const addresses = rows(page).locator('.kivo-history-address');
    await expect(addresses).toHaveCount(3);
    // Both rows show the refusal because they wait on the same lookup.
    await expect(addresses.nth(0)).toHaveText('Endereco nao informado');
    await expect(addresses.nth(1)).toHaveText('Endereco nao informado');
    await settledScreenshot(page, 'vehicle-history-refused');
    await expect(addresses.nth(2)).not.toHaveText(/Buscando|nao informado/);
    // Tried again after the other place, at the same pace.
    await expect(addresses.nth(0)).not.toHaveText(/Buscando|nao informado/);
    await expect(addresses.nth(1)).toHaveText(await addresses.nth(0).innerText());
    const asked = (await sim.requests({ path: REVERSE })).map((r) => Number(r.query.lat));
    // The order is the point: `a` is refused, `b` goes next, and `a` is retried behind it. The
    // exact latitudes also show that `nearA` was not sent, since the shared lookup uses the
    // coordinates of the first row.
    expect(asked).toEqual([a.lat, b.lat, a.lat]);
  });
});
