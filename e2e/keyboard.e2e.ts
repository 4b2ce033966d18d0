import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, openApp, test } from './fixtures';
import { currentStop, describeRound, tabRound, tabTo } from './keyboard';
import {
  DEMO,
  goBack,
  menuTile,
  openSignedIn,
  openVehicle,
  tabButton,
  tabPage,
  top,
  topTitle,
} from './session';

/*
 * The app with a keyboard alone, as a customer with a Bluetooth keyboard or a switch device
 * uses it: Tab reaches every control of the screen on top in reading order (the home shell's
 * bottom bar included) and shows where it is.
 */

const FIGURES = join(process.cwd(), 'artifacts', 'keyboard');

/** Goes once round the screen on top with Tab and checks what it met. */
async function roundOf(page: Page, screen: string, { shell }: { shell: boolean }) {
  const round = await tabRound(page, 600);
  const line = describeRound(screen, round);
  mkdirSync(FIGURES, { recursive: true });
  writeFileSync(join(FIGURES, `${screen}.txt`), `${line}\n`);
  console.log(line);
  const stops = round.stops.filter((s) => !s.nowhere);
  expect.soft(round.missed, `controls Tab never reaches on ${screen}`).toEqual([]);
  expect.soft(round.outOfOrder, `controls out of reading order on ${screen}`).toEqual([]);
  expect
    .soft(
      stops.filter((s) => !s.shown).map((s) => s.name),
      `stops without a focus ring on ${screen}`,
    )
    .toEqual([]);
  expect
    .soft(
      stops.some((s) => s.tabBar),
      `tab bar among the stops of ${screen}`,
    )
    .toBe(shell);
}

test.describe('Tab goes round every control of the screen on top', () => {
  test('the login screen', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await expect(top(page).getByText('Entrar').first()).toBeVisible();
    await roundOf(page, 'login', { shell: false });
  });

  test('the four tabs, a vehicle and its history, and a menu tile', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Seven screens, every control of each in turn: on a loaded machine that is over a minute.
    test.slow();
    await openSignedIn(page, appUrl, sim);
    await expect(tabPage(page, 'inicio').getByText('Resumo rapido')).toBeVisible();
    await roundOf(page, 'dashboard', { shell: true });
    for (const [tab, ready] of [
      ['veiculos', '.kivo-vehicle-card'],
      ['alertas', '.kivo-alert-card'],
      ['menu', '.kivo-menu:not([aria-busy])'],
    ] as const) {
      await tabButton(page, tab).click();
      await expect(tabPage(page, tab).locator(ready).first()).toBeAttached();
      await roundOf(page, tab, { shell: true });
    }

    await openVehicle(page, 'Onix Prata');
    await expect(top(page).getByText('Informacoes do veiculo')).toBeVisible();
    await roundOf(page, 'vehicle', { shell: false });
    await top(page).getByRole('tab', { name: 'Historico' }).click();
    await expect(top(page).locator('.kivo-history-row').first()).toBeVisible();
    await roundOf(page, 'vehicle-history', { shell: false });
    await goBack(page);
    await expect(tabPage(page, 'veiculos').locator('.kivo-vehicle-card').first()).toBeVisible();
    await roundOf(page, 'veiculos-after-vehicle', { shell: true });

    await tabButton(page, 'menu').click();
    await menuTile(page, 'Faturas').click();
    await expect(top(page).locator('.kivo-card-tappable').first()).toBeVisible();
    await roundOf(page, 'invoices', { shell: false });
  });
});

/** The focus is on the title of the screen on top (of the shown tab in the home shell). */
async function onTitle(page: Page, title: string) {
  await expect.poll(() => page.evaluate(currentStop)).toMatchObject({ name: `h1 "${title}"` });
}

test('a customer signs in, looks at a vehicle, opens invoices and signs out with the keyboard alone', async ({
  page,
  appUrl,
  sim,
}) => {
  await sim.clearRequests();
  await openApp(page, appUrl);
  await onTitle(page, 'Kivo Rastreamento');

  await tabTo(page, /^input "Email"/);
  await page.keyboard.type(DEMO.email);
  await tabTo(page, /^input "Senha"/);
  await page.keyboard.type(DEMO.password);
  await tabTo(page, /^button "Entrar"/);
  await page.keyboard.press('Enter');
  // A first sign-in on this browser confirms it with the code sent by e-mail.
  await onTitle(page, 'Confirmar dispositivo');
  expect(await sim.requests({ method: 'POST', path: '/api/mobile/auth/login' })).toMatchObject([
    { body: { email: DEMO.email, password: DEMO.password } },
  ]);
  await tabTo(page, /^input "Codigo de verificacao"/);
  await page.keyboard.type((await sim.outbox()).at(-1)?.code ?? '');
  await tabTo(page, /^button "Confirmar"/);
  await page.keyboard.press('Enter');
  await expect(tabPage(page, 'inicio')).toBeVisible();
  await onTitle(page, 'Inicio');

  // The bottom bar is a row of stops: its "Veiculos" is reached and chosen with Enter.
  await tabTo(page, /^a "Veiculos"/);
  await page.keyboard.press('Enter');
  await expect(tabPage(page, 'veiculos')).toBeVisible();
  await onTitle(page, 'Veiculos');
  await expect(tabPage(page, 'veiculos').locator('.kivo-vehicle-card').first()).toBeVisible();

  await sim.clearRequests();
  await tabTo(page, /^div "Onix Prata"/);
  await page.keyboard.press('Enter');
  await expect(topTitle(page)).toHaveText('Onix Prata');
  await onTitle(page, 'Onix Prata');
  expect((await sim.requests({ method: 'GET' })).map((r) => r.path)).toContain(
    '/api/mobile/vehicles/1',
  );
  await tabTo(page, /^button "Historico"/);
  await page.keyboard.press('Space');
  await expect(top(page).locator('.kivo-history-row').first()).toBeVisible();
  // The rows below the tabs are stops too.
  await tabTo(page, /^div "\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);

  // Escape closes the screen on top, as the back arrow does; the focus returns to the card.
  await page.keyboard.press('Escape');
  await expect(page.locator('.kivo-screen-pushed')).toHaveCount(0);
  await expect.poll(() => page.evaluate(currentStop)).toMatchObject({ name: /^div "Onix Prata"/ });
  // The cards are stops again: Tab goes on to the next one.
  await tabTo(page, /^div "/, { max: 1 });

  await tabTo(page, /^a "Menu"/);
  await page.keyboard.press('Enter');
  await onTitle(page, 'Perfil');
  await sim.clearRequests();
  await tabTo(page, menuTile(page, 'Faturas'));
  await page.keyboard.press('Enter');
  await expect(topTitle(page)).toHaveText('Faturas');
  await expect(top(page).locator('.kivo-card-tappable').first()).toBeVisible();
  expect((await sim.requests({ method: 'GET' })).map((r) => r.path)).toContain(
    '/api/mobile/invoices',
  );
  await page.keyboard.press('Escape');
  await expect(page.locator('.kivo-screen-pushed')).toHaveCount(0);
  await expect(menuTile(page, 'Faturas')).toBeFocused();

  await sim.clearRequests();
  await tabTo(page, /^ion-button "Sair"|^button "Sair"/);
  await page.keyboard.press('Enter');
  await expect(top(page).getByText('Entrar').first()).toBeVisible();
  expect(await sim.requests({ method: 'POST', path: '/api/mobile/auth/logout' })).toHaveLength(1);
  await onTitle(page, 'Kivo Rastreamento');
});
