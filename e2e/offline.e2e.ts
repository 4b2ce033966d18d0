import type { Page } from '@playwright/test';
import { expect, openApp, test, type Sim } from './fixtures';
import {
  button,
  EMPTY_ACCOUNT,
  goBack,
  holdRequests,
  menuTile,
  openSignedIn,
  openVehicle,
  settledScreenshot,
  storedItem,
  tabButton,
  tabPage,
  top,
} from './session';

const ME = '/api/mobile/auth/me';
const LIST = '/api/mobile/vehicles';
const ONIX = '/api/mobile/vehicles/1';

// The world and the phone at a fixed evening, so that the kept data's time reads the same.
const EVENING = '2026-12-18T21:24:00-03:00';
const NEXT_MORNING = '2026-12-19T08:00:00-03:00';

const count = async (sim: Sim, path: string) =>
  (await sim.requests({ method: 'GET', path })).length;
const keptBar = (page: Page) => top(page).locator('.kivo-kept-bar');
const offlineBar = (page: Page) => top(page).locator('.kivo-offline-bar');
/** What the device keeps of the screens, all of it, as stored in the page. */
const keptText = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('kivo_kept.'))
      .map((key) => localStorage.getItem(key))
      .join('\n'),
  );

/** Signed in at 21:24 with the list and the Onix opened once, so both are kept. */
async function keptOnixAtEvening(page: Page, appUrl: string, sim: Sim) {
  await sim.reset(EVENING);
  await page.clock.install({ time: new Date(EVENING) });
  await openSignedIn(page, appUrl, sim);
  await openVehicle(page, 'Onix Prata');
  await expect(top(page).locator('.kivo-detail-header')).toBeVisible();
}

test.describe('without network', () => {
  test('a start offline opens the shell with the kept profile and data; back online it checks the session and reloads once', async ({
    page,
    context,
    appUrl,
    sim,
  }) => {
    await keptOnixAtEvening(page, appUrl, sim);
    await page.close();

    // The next morning the app starts again where every connection drops.
    const later = await context.newPage();
    await later.clock.install({ time: new Date(NEXT_MORNING) });
    await later.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => route.abort('connectionreset'),
    );
    await sim.clearRequests();
    await openApp(later, appUrl);
    const home = tabPage(later, 'inicio');
    await expect(home.locator('.kivo-kept-bar')).toContainText(
      'Sem conexao. Mostrando dados de ontem, 21:24.',
    );
    await expect(home.locator('.kivo-offline-bar')).toHaveText('Sem conexao com a internet');
    expect(await storedItem(later, 'auth_token')).not.toBeNull();

    // The code of every screen comes while the page is idle; then the network goes entirely.
    await later.clock.runFor(2_500);
    await later.waitForLoadState('networkidle');
    await context.setOffline(true);
    await later.unrouteAll();

    await tabButton(later, 'veiculos').click();
    const list = tabPage(later, 'veiculos');
    await expect(list.locator('.kivo-kept-bar')).toContainText('de ontem, 21:24.');
    await expect(list.locator('.kivo-vehicle-card')).toHaveCount(5);

    // A screen whose code was never opened draws its own error view, not "Algo deu errado".
    await tabButton(later, 'menu').click();
    await menuTile(later, 'Faturas').click();
    await expect(top(later).getByText('Erro ao carregar faturas')).toBeVisible();
    await expect(top(later).getByText(/ClientException/)).toBeVisible();
    await goBack(later);

    await openVehicle(later, 'Onix Prata');
    await expect(keptBar(later)).toContainText('Sem conexao. Mostrando dados de ontem, 21:24.');
    await expect(offlineBar(later)).toBeVisible();
    // The position's age is its real one, not the time it was kept.
    await expect(top(later).locator('.kivo-detail-header .kivo-age')).toHaveClass(/kivo-age-stale/);
    await settledScreenshot(later, 'offline-vehicle-kept');

    // Back online: the session is checked and the vehicle in front reloads, once.
    await context.setOffline(false);
    await expect.poll(() => count(sim, ME)).toBe(1);
    await expect.poll(() => count(sim, ONIX)).toBe(1);
    await expect(keptBar(later)).toHaveCount(0);
    await expect(offlineBar(later)).toHaveCount(0);
    await expect(top(later).locator('.kivo-detail-header')).toBeVisible();
    expect(await count(sim, LIST)).toBe(0);
  });

  test('a vehicle whose reload times out shows what was kept, and its actions still fail as they do', async ({
    page,
    appUrl,
    sim,
  }) => {
    await keptOnixAtEvening(page, appUrl, sim);
    const release = await holdRequests(page, ONIX);
    await top(page).getByRole('img', { name: 'Atualizar' }).click();
    await page.clock.runFor(20_000);
    await expect(keptBar(page)).toContainText('Sem conexao. Mostrando dados de 21:24.');
    release();

    // A command needs the server: with the connection dropped it says so in the message bar.
    await page.route(
      (url) => url.pathname === `${ONIX}/relay`,
      (route) => route.abort('internetdisconnected'),
    );
    await button(page, 'Bloquear').click();
    await expect(page.locator('ion-toast .toast-message').last()).toContainText('ClientException');
    expect(await sim.requests({ method: 'POST', path: `${ONIX}/relay` })).toHaveLength(0);
  });

  test('a start whose check gets a 401 still shows the login screen and removes the token and the kept data', async ({
    page,
    context,
    appUrl,
    sim,
  }) => {
    await keptOnixAtEvening(page, appUrl, sim);
    expect(await keptText(page)).toContain('Onix Prata');
    await page.close();

    const later = await context.newPage();
    await sim.fault({ path: ME, status: 401, body: { message: 'Unauthenticated.' } });
    await openApp(later, appUrl);
    await expect(button(later, 'Entrar')).toBeVisible();
    expect(await storedItem(later, 'auth_token')).toBeNull();
    expect(await storedItem(later, 'auth_profile')).toBeNull();
    expect(await keptText(later)).toBe('');
  });

  test("after a logout the next customer sees and stores nothing of the first one's", async ({
    page,
    context,
    appUrl,
    sim,
  }) => {
    await keptOnixAtEvening(page, appUrl, sim);
    await goBack(page);
    await tabButton(page, 'menu').click();
    await tabPage(page, 'menu').locator('ion-button').filter({ hasText: 'Sair' }).click();
    await expect(button(page, 'Entrar')).toBeVisible();
    expect(await keptText(page)).toBe('');
    await page.close();

    const next = await context.newPage();
    await openSignedIn(next, appUrl, sim, EMPTY_ACCOUNT);
    await tabButton(next, 'veiculos').click();
    await expect(tabPage(next, 'veiculos').getByText('Nenhum veiculo encontrado')).toBeVisible();
    await next.close();

    // Their next start without network shows their own kept list, empty.
    const offline = await context.newPage();
    await offline.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => route.abort('internetdisconnected'),
    );
    await openApp(offline, appUrl);
    await tabButton(offline, 'veiculos').click();
    const list = tabPage(offline, 'veiculos');
    await expect(list.locator('.kivo-kept-bar')).toBeVisible();
    await expect(list.getByText('Nenhum veiculo encontrado')).toBeVisible();
    await expect(offline.getByText('Onix Prata')).toHaveCount(0);
    expect(await keptText(offline)).not.toContain('Onix');
  });
});
