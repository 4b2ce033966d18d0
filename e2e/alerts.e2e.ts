/*
 * Drives the alert list and the alert detail in a browser against a simulated operator, and
 * compares what is drawn with the operator's own records and with the requests it logged. The
 * journeys begin in `openAlerts`, which stops the clock, signs in, opens the tab and hands back
 * the alerts the operator holds as the expected data. After that a journey usually clears the
 * request log, so that later counts and positions in it refer just to its own steps. Order matters
 * throughout: the screen is awaited first and the log is read afterwards, because reading the log
 * does not wait.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import {
  choose,
  EMPTY_ACCOUNT,
  expectCalendarCentred,
  expectListSize,
  openSignedIn,
  operatorGet,
  readRows,
  revealRow,
  settledScreenshot,
  tabButton,
  tabPage,
  top,
  topTitle,
} from './session';

const LIST = '/api/mobile/notifications';
/**
 * Compared as one whole string with the `type` parameter, so the order of the codes and the bare
 * commas are part of what is expected.
 */
const GEOFENCE_CODES = 'geofence.entry,geofence.exit,geofence.state_changed,geofence.created';

/**
 * The part of an alert record that these journeys read. `read_at` is null while the alert is
 * unread. `data` is loosely typed, so its numbers go through `Number` before they are formatted.
 */
interface SeededAlert {
  id: number;
  title: string;
  level: string;
  read_at: string | null;
  data: Record<string, unknown>;
}

/** The first 100 alerts as the operator holds them, newest first. */
const seededAlerts = async (sim: Sim) =>
  (await operatorGet(sim, `${LIST}?limit=100&status=all`)).data.notifications as SeededAlert[];
/**
 * These helpers return locators, which look the element up again at each use. They therefore stay
 * valid when the list is loaded afresh.
 */
const alertsTab = (page: Page) => tabPage(page, 'alertas');
const cards = (page: Page) => alertsTab(page).locator('.kivo-alert-card');
/**
 * Matches the text anywhere in the card, ignoring case. A click or a single-element check fails if
 * two drawn cards match, so the title passed in has to be distinctive.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
/** The list's loads; the menu's count of unread alerts (a page of one) is not one of them. */
const listLoads = async (sim: Sim) =>
  (await sim.requests({ method: 'GET', path: LIST })).filter((r) => r.query.limit !== '1');
/**
 * An `ion-content` scrolls in an element inside its shadow root, so the offset has to come from
 * that inner element, which Ionic hands out through an asynchronous method.
 */
const scrollTop = (page: Page) =>
  alertsTab(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const content = el as unknown as { getScrollElement(): Promise<HTMLElement> };
      return (await content.getScrollElement()).scrollTop;
    });

/**
 * Signs in with the world stopped (no vehicle moves, so no alert arrives mid-journey) and
 * opens the "Alertas" tab once its first load has ended. Gives the alerts the tab was sent.
 */
async function openAlerts(page: Page, appUrl: string, sim: Sim, account?: { email: string }) {
  // Stopping the clock has to come before signing in. Otherwise an alert could arrive between the
  // tab's own load and the read at the end, and the two lists would differ.
  await sim.clock(new Date().toISOString());
  await openSignedIn(page, appUrl, sim, account);
  await tabButton(page, 'alertas').click();
  await expect(alertsTab(page).getByText('Categoria').first()).toBeVisible();
  return seededAlerts(sim);
}

/** The period picker's "today" as the phone reads it: its local midnight as the app sends it. */
const todayMidnight = (page: Page) =>
  page.evaluate(() => {
    // Runs in the page, so the date follows the browser's time zone and not that of the test
    // process. Months count from 0, hence the added 1: 5 March 2025 gives
    // `2025-03-05T00:00:00.000`. The text is put together by hand because `toISOString` would
    // convert to UTC and could land on another day.
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T00:00:00.000`;
  });

test.describe('the Alertas tab', () => {
  test('lists the seeded alerts in the server order with level colours and unread dots', async ({
    page,
    appUrl,
    sim,
  }) => {
    const seeded = await openAlerts(page, appUrl, sim);
    await expectListSize(alertsTab(page), seeded.length);
    // The page is full: the operator holds at least as many alerts as the limit of 100. The later
    // checks for a list of 100 rest on this.
    expect(seeded).toHaveLength(100);

    const loads = await listLoads(sim);
    // Comparing the whole array proves two things at once: opening the tab loads the list exactly
    // once, and without a filter no `type`, `from` or `to` is sent.
    expect(loads.map((r) => r.query)).toEqual([{ limit: '100', status: 'all' }]);
    await expect(alertsTab(page).getByText('Limpar filtros')).toHaveCount(0);

    // The server's order, and for each level its colour; unread ones carry the orange dot.
    expect(await readRows(alertsTab(page), '.kivo-alert-title')).toEqual(
      seeded.map((a) => a.title),
    );
    // A screen reader hears the level in words and the unread marker as "Nao lida".
    const colours = { danger: 'rgb(255, 82, 82)', warning: 'rgb(255, 215, 64)' };
    const words = { danger: 'Nivel: Alerta', warning: 'Nivel: Atencao' };
    // `as const` keeps the levels as literal types, so that they can index the colour and word
    // tables.
    for (const [title, level, unread] of [
      ['Botao de panico acionado', 'danger', true],
      ['Bateria baixa', 'warning', true],
    ] as const) {
      const shown = card(page, title);
      await revealRow(alertsTab(page), shown);
      // The check reads the computed style, which browsers give in `rgb()` form, so the expected
      // colours are written that way.
      await expect(shown.locator('.kivo-level-dot')).toHaveCSS('background-color', colours[level]);
      await expect(shown.getByRole('img', { name: words[level] })).toHaveCount(1);
      await expect(shown.getByRole('img', { name: 'Nao lida' })).toHaveCount(unread ? 1 : 0);
    }
    const unread = seeded.filter((a) => a.read_at === null).length;
    expect(unread).toBeGreaterThan(0);
    // `readRows` gives null for a row without the marker. The filter compares with null and not
    // for truthiness, so a marker with empty text still counts.
    const marks = await readRows(alertsTab(page), '[role="img"][aria-label="Nao lida"]');
    expect(marks.filter((mark) => mark !== null)).toHaveLength(unread);
    // The card is found by position because a title may occur on several rows. `findIndex` counts
    // from 0 and `aria-posinset` from 1, so index 4 is looked up as position 5.
    const info = seeded.findIndex((a) => a.level === 'info' && a.read_at !== null);
    const infoCard = alertsTab(page).locator(`[aria-posinset="${info + 1}"] .kivo-alert-card`);
    await revealRow(alertsTab(page), infoCard);
    await expect(infoCard.locator('.kivo-level-dot')).toHaveCSS(
      'background-color',
      'rgb(64, 196, 255)',
    );
    await expect(infoCard.getByRole('img', { name: 'Nao lida' })).toHaveCount(0);
    await expect(infoCard.getByRole('img', { name: 'Nivel: Informativo' })).toHaveCount(1);
    await settledScreenshot(page, 'alerts-list');
  });

  test('a category sends its codes, "Todos" removes them, a single day sends from equal to to', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openAlerts(page, appUrl, sim);
    await sim.clearRequests();

    await choose(page, alertsTab(page), 'Categoria', 'Cercas virtuais');
    await expect(alertsTab(page).getByText('Limpar filtros')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    expect((await listLoads(sim)).map((r) => r.query)).toEqual([
      { limit: '100', status: 'all', type: GEOFENCE_CODES },
    ]);
    // The number of cards mentioning a fence must equal the number of cards drawn, so a single
    // card of another category fails the check.
    await expect(cards(page).filter({ hasText: /cerca/i })).toHaveCount(await cards(page).count());
    await settledScreenshot(page, 'alerts-geofences');

    await choose(page, alertsTab(page), 'Categoria', 'Todos');
    await expect(alertsTab(page).getByText('Limpar filtros')).toHaveCount(0);
    await expectListSize(alertsTab(page), 100);
    // Index 1 is the second load since the log was cleared; index 0 was the one for the category.
    // The `type` parameter has to be gone, not sent empty.
    expect((await listLoads(sim)).map((r) => r.query)[1]).toEqual({ limit: '100', status: 'all' });

    // The picker proposes the last seven days up to today; nothing after today can be chosen.
    await alertsTab(page).locator('ion-button').filter({ hasText: 'Todos' }).click();
    const picker = page.locator('ion-modal.kivo-picker');
    await expect(picker.getByText('Selecionar periodo')).toBeVisible();
    await expect(picker.locator('.rdp-range_end')).toHaveClass(/rdp-today/);
    await expect(picker.locator('.rdp-button_next')).toBeDisabled();
    // Seven days back from today makes eight days with both ends counted: the 13th to the 20th,
    // say. Early in a month part of the range may lie in a month that is not displayed, so the
    // count is held between 1 and 8.
    const proposed = await picker.locator('.rdp-selected').count();
    expect(proposed).toBeGreaterThan(0);
    expect(proposed).toBeLessThanOrEqual(8);
    await expectCalendarCentred(page);
    await settledScreenshot(page, 'alerts-period-picker');

    // One tap on today followed by the confirmation makes today both ends of the period.
    await picker.locator('.rdp-today button').click();
    await picker.locator('ion-button').filter({ hasText: 'Confirmar' }).click();
    await expect(picker).toHaveCount(0);
    const midnight = await todayMidnight(page);
    // Turns the sent form into the displayed one: `2025-03-05` becomes `05/03/2025`, and the
    // button shows that day twice, as start and end.
    const [y, m, d] = midnight.slice(0, 10).split('-');
    const day = `${d}/${m}/${y}`;
    await expect(
      alertsTab(page)
        .locator('ion-button')
        .filter({ hasText: `${day} - ${day}` }),
    ).toBeVisible();
    const afterPick = (await listLoads(sim)).at(-1);
    expect(afterPick?.query).toEqual({ limit: '100', status: 'all', from: midnight, to: midnight });

    await alertsTab(page).getByText('Limpar filtros').click();
    await expect(alertsTab(page).locator('ion-button').filter({ hasText: 'Todos' })).toBeVisible();
    expect((await listLoads(sim)).at(-1)?.query).toEqual({ limit: '100', status: 'all' });
  });

  test('an empty page keeps the filter panel and "Limpar filtros"', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openAlerts(page, appUrl, sim, EMPTY_ACCOUNT);
    await expect(alertsTab(page).getByText('Nenhum alerta registrado')).toBeVisible();
    await choose(page, alertsTab(page), 'Categoria', 'Alerta do cliente');
    await expect(alertsTab(page).getByText('Nenhum alerta registrado')).toBeVisible();
    await expect(
      alertsTab(page).getByText('Quando houver um alerta ele aparecera aqui.'),
    ).toBeVisible();
    await expect(alertsTab(page).locator('ion-select')).toHaveText(/Alerta do cliente/);
    await settledScreenshot(page, 'alerts-empty-filtered');
    expect((await listLoads(sim)).at(-1)?.query).toEqual({
      limit: '100',
      status: 'all',
      type: 'user.alert.vehicle_stolen,user.alert.tracker_issue,user.alert.custom',
    });

    await alertsTab(page).getByText('Limpar filtros').click();
    await expect(alertsTab(page).getByText('Nenhum alerta registrado')).toBeVisible();
    await expect(alertsTab(page).getByText('Limpar filtros')).toHaveCount(0);
    expect((await listLoads(sim)).at(-1)?.query).toEqual({ limit: '100', status: 'all' });
  });
});

test.describe('opening an alert', () => {
  test('an unread one is marked read first, shows its vehicle and position, and is read on return', async ({
    page,
    appUrl,
    sim,
  }) => {
    const seeded = await openAlerts(page, appUrl, sim);
    const sos = seeded.find((a) => a.title === 'Botao de panico acionado') as SeededAlert;
    // The journey needs an alert that starts out unread, as opening a read one sends no mark.
    expect(sos.read_at).toBeNull();
    await sim.clearRequests();

    await revealRow(alertsTab(page), card(page, sos.title));
    await card(page, sos.title).click();
    await expect(topTitle(page)).toHaveText('Detalhe do alerta');
    const detail = top(page);
    // The log is read once, without polling. The mark must therefore have reached the operator by
    // the time the detail's title is displayed.
    const [mark] = await sim.requests({ method: 'POST' });
    expect(mark?.path).toBe(`${LIST}/${sos.id}/read`);
    expect(mark?.body).toEqual({});

    await expect(detail.getByText('O botao SOS da CG 160 Titan foi acionado.')).toBeVisible();
    await expect(detail.getByText(/^Recebido em \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible();
    // The detail shows the record as it was loaded: unread.
    await expect(detail.getByText(/^Lido em/)).toHaveCount(0);
    const vehicle = detail.locator('.kivo-card').filter({ hasText: 'Veiculo' });
    // An array of texts checks the number and the order of the rows as well. Label and value are
    // joined without a blank because they are separate elements whose texts run together.
    await expect(vehicle.locator('.kivo-info-row')).toHaveText([
      `Nome${sos.data.vehicle_name}`,
      `Placa${sos.data.vehicle_plate}`,
      `Modelo${sos.data.vehicle_brand} ${sos.data.vehicle_model}`,
    ]);
    const position = detail.locator('.kivo-card').filter({ hasText: 'Posicao' });
    await expect(position.locator('.kivo-info-label')).toHaveText([
      'Horario',
      'Coordenadas',
      'Velocidade',
    ]);
    // Six decimals are expected even when the record has fewer: -23.5 is shown as `-23.500000`.
    // The speed is treated likewise with one decimal, so 42 reads `42.0 km/h`.
    const lat = Number(sos.data.latitude).toFixed(6);
    const lon = Number(sos.data.longitude).toFixed(6);
    await expect(position.getByText(`${lat} / ${lon}`)).toBeVisible();
    await expect(position.getByText(`${Number(sos.data.speed).toFixed(1)} km/h`)).toBeVisible();
    await settledScreenshot(page, 'alert-detail');

    // The list reloaded as soon as the detail opened.
    const loads = await listLoads(sim);
    expect(loads).toHaveLength(1);
    await detail.getByRole('img', { name: 'Voltar' }).click();
    // The list was loaded afresh meanwhile, so it shows from its top again.
    await revealRow(alertsTab(page), card(page, sos.title));
    await expect(card(page, sos.title)).toBeVisible();
    await expect(card(page, sos.title).getByRole('img', { name: 'Nao lida' })).toHaveCount(0);
    // Still the one load made when the detail opened: going back adds no request of its own.
    expect(await listLoads(sim)).toHaveLength(1);
  });

  test('a read one opens without a read mark and shows when it was read', async ({
    page,
    appUrl,
    sim,
  }) => {
    const seeded = await openAlerts(page, appUrl, sim);
    const index = seeded.findIndex((a) => a.read_at !== null);
    await sim.clearRequests();
    const read = alertsTab(page).locator(`[aria-posinset="${index + 1}"] .kivo-alert-card`);
    await revealRow(alertsTab(page), read);
    await expect(read.getByRole('img', { name: 'Nao lida' })).toHaveCount(0);
    await read.click();
    await expect(topTitle(page)).toHaveText('Detalhe do alerta');
    await expect(top(page).getByText(/^Lido em \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible();
    expect(await sim.requests({ method: 'POST' })).toEqual([]);
  });

  test('a failing read mark keeps the detail closed and tells nothing', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openAlerts(page, appUrl, sim);
    await sim.clearRequests();
    await sim.fault({ method: 'POST', path: `${LIST}/*`, status: 500, body: { message: 'x' } });
    const sos = card(page, 'Botao de panico acionado');
    await revealRow(alertsTab(page), sos);
    await sos.click();
    await expect.poll(async () => (await sim.requests({ method: 'POST' })).length).toBe(1);
    // The checks below expect things to be absent, and such checks pass at once. The pause gives
    // the app time to handle the failed answer, so that a late detail or toast would be caught.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-title').filter({ hasText: 'Detalhe do alerta' })).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(sos.getByRole('img', { name: 'Nao lida' })).toHaveCount(1);
    // The list reloads when a detail opens, so no load here also confirms that none opened.
    expect(await listLoads(sim)).toEqual([]);
  });
});

test.describe('the list as a tab', () => {
  test('"Limpar alertas" marks every alert read, then reloads; a failure reloads nothing', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openAlerts(page, appUrl, sim);
    await sim.clearRequests();
    const clear = alertsTab(page).getByRole('img', { name: 'Limpar alertas' });

    // `times: 1` limits the failure to the first request, so the second tap on the same button
    // goes through.
    await sim.fault({ method: 'POST', path: `${LIST}/read-all`, status: 503, times: 1 });
    await clear.click();
    await expect.poll(async () => (await sim.requests({ method: 'POST' })).length).toBe(1);
    await page.waitForTimeout(300);
    expect(await listLoads(sim)).toEqual([]);
    await expect(alertsTab(page).getByRole('img', { name: 'Nao lida' }).first()).toBeVisible();

    await clear.click();
    await expectListSize(alertsTab(page), 100);
    const marks = await readRows(alertsTab(page), '[role="img"][aria-label="Nao lida"]');
    expect(marks.filter((mark) => mark !== null)).toEqual([]);
    // Unlike `listLoads`, this keeps the method and does not leave out the menu's count. The exact
    // sequence is then one failed mark, one that worked, and a single GET after it.
    const sent = (await sim.requests()).filter((r) => r.path.startsWith(LIST));
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${LIST}/read-all`,
      `POST ${LIST}/read-all`,
      `GET ${LIST}`,
    ]);
  });

  test('switching to "Inicio" and back shows the list as it was left, without a request', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openAlerts(page, appUrl, sim);
    await choose(page, alertsTab(page), 'Categoria', 'Cercas virtuais');
    await expectListSize(alertsTab(page), 100);
    // Positions count from 1, so this row has thirty alerts above it, far enough down for the
    // scroll offset to mean something.
    const thirtieth = alertsTab(page).locator('[aria-posinset="31"]');
    await revealRow(alertsTab(page), thirtieth);
    const shownTitle = await thirtieth.locator('.kivo-alert-title').textContent();
    const scrolled = await scrollTop(page);
    // Guards the comparison further on: with an offset of 0, a list that had jumped back to its
    // top would pass as unchanged.
    expect(scrolled).toBeGreaterThan(1000);
    await sim.clearRequests();

    await tabButton(page, 'inicio').click();
    await expect(tabPage(page, 'inicio')).toBeVisible();
    await tabButton(page, 'alertas').click();
    await expect(alertsTab(page)).toBeVisible();
    await expectListSize(alertsTab(page), 100);
    await expect(alertsTab(page).locator('ion-select')).toHaveText(/Cercas virtuais/);
    expect(await scrollTop(page)).toBe(scrolled);
    await expect(thirtieth.locator('.kivo-alert-title')).toHaveText(shownTitle ?? '');
    await expect(thirtieth).toBeInViewport();
    // No path or method is given, so a request of whatever kind during the two tab switches fails
    // the journey.
    expect(await sim.requests()).toEqual([]);
  });
});
