/*
 * Walks the menu of a signed-in app: one test opens the screens behind its tiles, the other signs
 * out and looks for leftovers. Both sign in against the simulator and tap the menu tab first. The
 * table pairs the label to tap with the title to expect, which differ for "Minha conta", whose
 * screen reads "Conta".
 */
import { expect, test } from './fixtures';
import {
  button,
  goBack,
  menuTile,
  openSignedIn,
  settledScreenshot,
  tabButton,
  tabPage,
  top,
  topTitle,
} from './session';

/** Each tile of the menu and the title of the screen it opens. */
const TILES = [
  ['Minha conta', 'Conta'],
  ['Assinaturas', 'Assinaturas'],
  ['Agendamentos', 'Agendamentos'],
  ['Planos', 'Planos'],
  ['Faturas', 'Faturas'],
  ['Indicacoes', 'Indicacoes'],
  ['Novidades', 'Novidades'],
  ['Alertas', 'Alertas'],
  ['Dispositivos', 'Dispositivos'],
] as const;

test('every tile opens its screen and back returns to the menu', async ({ page, appUrl, sim }) => {
  await openSignedIn(page, appUrl, sim);
  await tabButton(page, 'menu').click();
  const menu = tabPage(page, 'menu');
  await expect(menu.getByText('Informacoes do app')).toBeVisible();
  for (const [tile, title] of TILES) {
    await menuTile(page, tile).click();
    await expect(topTitle(page)).toHaveText(title);
    // The screen itself, not a frame still waiting for its code or its data.
    await expect(top(page).getByTestId('loading-view')).toHaveCount(0);
    // An empty screen has no loading view either, so a card or a form must be drawn as well.
    await expect(top(page).locator('.kivo-card, form').first()).toBeVisible();
    await goBack(page);
    await expect(menu).toBeVisible();
    await expect(tabButton(page, 'menu')).toHaveClass(/tab-selected/);
  }
  await menu.getByRole('img', { name: 'Editar conta' }).click();
  await expect(topTitle(page)).toHaveText('Conta');
  await settledScreenshot(page, 'home-account-from-pencil');
  await goBack(page);
  await expect(menu).toBeVisible();
});

test('"Sair" returns to the login screen with nothing of the account left', async ({
  page,
  appUrl,
  sim,
}) => {
  await openSignedIn(page, appUrl, sim);
  await tabButton(page, 'menu').click();
  await expect(tabPage(page, 'menu').getByText('Marina Costa Oliveira')).toBeVisible();
  await tabPage(page, 'menu').locator('ion-button').filter({ hasText: 'Sair' }).click();
  await expect(button(page, 'Entrar')).toBeVisible();
  // Counts hidden elements too: a shell kept in the page behind the login screen would fail here,
  // where a visibility check would pass.
  await expect(page.getByText('Marina Costa Oliveira')).toHaveCount(0);
  await expect(top(page).locator('.kivo-menu')).toHaveCount(0);
  expect(await sim.requests({ method: 'POST', path: '/api/mobile/auth/logout' })).toHaveLength(1);
  // `getItem` gives null for a missing key, so a token overwritten with an empty string would
  // still fail.
  expect(
    await page.evaluate(() => window.localStorage.getItem('capacitor-storage_auth_token')),
  ).toBeNull();
  await settledScreenshot(page, 'home-signed-out');
});
