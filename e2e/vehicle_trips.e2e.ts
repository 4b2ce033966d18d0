/**
 * Trips, the export of the history, sending the vehicle's position and the way to it, as a
 * customer uses them against the simulator's seeded world.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test, type Sim } from './fixtures';
import {
  button,
  openSignedIn,
  openVehicle,
  operatorGet,
  settledScreenshot,
  toast,
  top,
} from './session';

// 05:00 in São Paulo: the last 400 fixes of the Onix span two days of trips and parking.
const NOW = '2024-05-03T08:00:00Z';
const ONIX = '/api/mobile/vehicles/1';

interface Fix {
  lat: number;
  lng: number;
  speed: number;
  ignition: boolean;
  timestamp: string;
}

/** Metres on a sphere: a different formula from the app's, close enough to check it. */
function haversine(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

const minutes = (ms: number) => {
  const m = Math.round(ms / 60_000);
  return m < 60 ? `${m} min` : `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} min`;
};

/**
 * What the simulator drove, read from its own flags: it drives with the ignition on and parks
 * with it off, so each run of fixes with the ignition on is a trip, from its first fix at
 * speed to the first fix parked; the time parked up to the next trip is its stop.
 */
function drivenTrips(newestFirst: Fix[]) {
  const fixes = [...newestFirst].reverse();
  const trips: { metres: number; stop: string | undefined }[] = [];
  let i = 0;
  while (i < fixes.length) {
    while (i < fixes.length && !(fixes[i]!.ignition && fixes[i]!.speed >= 5)) i++;
    if (i >= fixes.length) break;
    const start = i;
    while (i < fixes.length && fixes[i]!.ignition) i++;
    const end = Math.min(i, fixes.length - 1);
    let metres = 0;
    for (let k = start + 1; k <= end; k++) metres += haversine(fixes[k - 1]!, fixes[k]!);
    const next = fixes.findIndex((f, k) => k > i && f.ignition && f.speed >= 5);
    const parkedAt = i < fixes.length ? Date.parse(fixes[i]!.timestamp) : undefined;
    const until = next >= 0 ? fixes[next]! : fixes[fixes.length - 1]!;
    trips.push({
      metres,
      stop: parkedAt === undefined ? undefined : minutes(Date.parse(until.timestamp) - parkedAt),
    });
  }
  return trips;
}

const km = (text: string) => Number(/([\d.]+) km/.exec(text)?.[1]);
const view = (page: Page, name: string) =>
  top(page).getByRole('group', { name: 'Exibicao do historico' }).getByRole('button', { name });

/** The Onix's history of its last 400 fixes, as the customer gets there. */
async function openLast400(page: Page, appUrl: string, sim: Sim, url = appUrl) {
  await sim.reset(NOW);
  await openSignedIn(page, url, sim);
  await openVehicle(page, 'Onix Prata');
  await top(page).getByRole('tab', { name: 'Historico' }).click();
  await top(page).locator('ion-toggle').click();
  await button(page, 'Limpar filtros').click();
  await expect(top(page).locator('.kivo-history-count')).toHaveText('Exibindo 400 registro(s)');
}

/** The Onix's newest fix as the server holds it, with its coordinates as links write them. */
async function onixNewestFix(sim: Sim) {
  const { data } = await operatorGet(sim, ONIX);
  const [newest] = data.positions as Fix[];
  if (!newest) throw new Error('the Onix has no position');
  return { newest, lat: newest.lat.toFixed(6), lng: newest.lng.toFixed(6) };
}

test.describe('trips on the history tab', () => {
  test('the last 400 fixes read as the trips and stops the simulator drove', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openLast400(page, appUrl, sim);
    const { data } = await operatorGet(sim, `${ONIX}/positions?limit=400`);
    const driven = drivenTrips(data.positions as Fix[]);
    expect(driven.length).toBeGreaterThanOrEqual(2);

    await view(page, 'Viagens').click();
    const summary = top(page).locator('.kivo-trip-summary');
    const cards = top(page).locator('.kivo-trip-card');
    await expect(cards).toHaveCount(driven.length);
    await expect(summary.locator('.kivo-info-row').nth(1)).toHaveText(`Viagens${driven.length}`);
    const total = driven.reduce((sum, t) => sum + t.metres, 0) / 1000;
    const shownTotal = km(await summary.locator('.kivo-info-row').first().innerText());
    expect(Math.abs(shownTotal - total)).toBeLessThanOrEqual(Math.max(0.1, total * 0.01));
    const figures = await cards.locator('.kivo-trip-card-figures').allInnerTexts();
    const stops = await cards.locator('.kivo-trip-card-stop').allInnerTexts();
    driven.forEach((trip, k) => {
      const shown = km(figures[k] ?? '');
      expect(Math.abs(shown - trip.metres / 1000)).toBeLessThanOrEqual(
        Math.max(0.1, (trip.metres / 1000) * 0.01),
      );
      expect(stops[k]).toBe(
        trip.stop === undefined ? 'Em andamento no fim do periodo' : `Parada de ${trip.stop}`,
      );
    });
    await settledScreenshot(page, 'vehicle-trips');

    // A trip tapped is the map's alone: its replay starts where the trip starts.
    const panel = top(page).getByRole('region', { name: 'Trajeto no mapa' });
    const moment = panel.getByRole('slider', { name: 'Momento do trajeto' });
    const periodStart = await moment.getAttribute('aria-valuetext');
    await cards.nth(1).click();
    await expect(top(page).getByText(`Viagem 2 de ${driven.length}`)).toBeVisible();
    await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true');
    const title = await cards.nth(1).locator('.kivo-trip-card-title').innerText();
    await expect(moment).toHaveAttribute('aria-valuetext', /Viagem 2: (.*) - /.exec(title)![1]!);
    await settledScreenshot(page, 'vehicle-trip-chosen');
    await button(page, 'Ver periodo inteiro').click();
    await expect(moment).toHaveAttribute('aria-valuetext', periodStart ?? '');
    await expect(top(page).getByText(/Viagem 2 de/)).toHaveCount(0);

    // Back to the positions, as they were.
    await view(page, 'Posicoes').click();
    await expect(top(page).locator('.kivo-history-row')).not.toHaveCount(0);
  });

  test('"Exportar" downloads the positions and the trips as CSV a Brazilian spreadsheet reads', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openLast400(page, appUrl, sim);
    const downloads: Promise<import('@playwright/test').Download>[] = [];
    const both = new Promise<void>((resolve) => {
      page.on('download', (d) => {
        downloads.push(Promise.resolve(d));
        if (downloads.length === 2) resolve();
      });
    });
    await button(page, 'Exportar').click();
    await both;
    const files = await Promise.all(
      downloads.map(async (d) => {
        const download = await d;
        return {
          name: download.suggestedFilename(),
          bytes: readFileSync((await download.path()) as string),
        };
      }),
    );
    expect(files.map((f) => f.name)).toEqual([
      'posicoes_FKE2B19_2024-05-02_2024-05-03.csv',
      'viagens_FKE2B19_2024-05-02_2024-05-03.csv',
    ]);
    for (const file of files) expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [positions, trips] = files.map((f) => f.bytes.subarray(3).toString('utf8').split('\r\n'));
    expect(positions?.[0]).toBe(
      'Data e hora;Latitude;Longitude;Velocidade (km/h);Ignicao;Endereco',
    );
    expect(positions).toHaveLength(1 + 400 + 1);
    // The newest fix first, in local time, decimals with a comma.
    expect(positions?.[1]).toMatch(
      /^03\/05\/2024 0\d:\d\d:\d\d;-23,\d{6};-46,\d{6};\d+,\d;(Ligado|Desligado);/,
    );
    expect(trips?.[0]?.split(';')).toHaveLength(10);
    expect(trips?.[1]).toMatch(/^0[23]\/05\/2024 \d\d:\d\d:\d\d;.*;\d+,\d;\d+,\d;/);
  });
});

test.describe('the vehicle where it is', () => {
  test('on the phone, the share sheet gets the position and "Como chegar" a geo: address', async ({
    page,
    appUrl,
    sim,
  }) => {
    await sim.reset(NOW);
    // The phone's clock at the world's time, then four minutes on: the fix is that old.
    await page.clock.install({ time: new Date(NOW) });
    await openSignedIn(page, `${appUrl}?platform=native-fake`, sim);
    await openVehicle(page, 'Onix Prata');
    await page.clock.fastForward(4 * 60_000);
    const { newest, lat, lng } = await onixNewestFix(sim);
    await button(page, 'Compartilhar localizacao').click();
    const log = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __kivoNativePlugins?: { shared: { text?: string }[]; intents: string[] };
            }
          ).__kivoNativePlugins,
      );
    await expect.poll(async () => (await log())?.shared.length).toBe(1);
    const fixTime = new Date(newest.timestamp).toLocaleString('pt-BR', {
      timeZone: 'America/Sao_Paulo',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
    expect((await log())?.shared[0]?.text?.split('\n')).toEqual([
      'Localizacao de Onix Prata (FKE2B19)',
      `Posicao de ${fixTime.replace(',', '')} (ha 4 min)`,
      `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`,
    ]);

    await button(page, 'Como chegar').click();
    await expect
      .poll(async () => (await log())?.intents)
      .toEqual([`geo:${lat},${lng}?q=${lat},${lng}(Onix%20Prata)`]);
  });

  test('in a browser, the text goes to the clipboard and the way there opens on OpenStreetMap', async ({
    page,
    context,
    appUrl,
    sim,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await sim.reset(NOW);
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    const { lat, lng } = await onixNewestFix(sim);

    await button(page, 'Compartilhar localizacao').click();
    await expect(toast(page)).toHaveText('Link copiado');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n').at(-1)).toBe(
      `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`,
    );

    // The directions page itself is not loaded: the journey has no internet.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>OSM</title>' }),
    );
    const popup = page.waitForEvent('popup');
    await button(page, 'Como chegar').click();
    expect((await popup).url()).toBe(
      `https://www.openstreetmap.org/directions?route=%3B${lat}%2C${lng}#map=17/${lat}/${lng}`,
    );
  });
});
