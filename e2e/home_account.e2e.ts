/*
 * Drives the account screen through a browser against the simulator, checking both what the
 * customer sees and what was sent. Each test signs in through openAccount, moves between the
 * screen's tabs with showTab, fills fields by their labels, and then reads the recorded requests
 * back from the simulator. The visible result (a toast, a field error, a filled field) is awaited
 * before the requests are read, because that read is a single look and does not retry. The tests
 * cover the profile values, the password rules, the postal code lookup and the picture.
 */
import type { Page } from '@playwright/test';
import { drawNewsImage } from '../simulator/assets';
import { expect, test, type Sim } from './fixtures';
import {
  button,
  field,
  goBack,
  menuTile,
  openSignedIn,
  settledScreenshot,
  tabButton,
  tabPage,
  toast,
  top,
} from './session';

/**
 * Waits for the picture section before returning, so callers can fill fields at once without
 * racing the opening of the screen.
 */
async function openAccount(page: Page, appUrl: string, sim: Sim) {
  await openSignedIn(page, appUrl, sim);
  await tabButton(page, 'menu').click();
  await menuTile(page, 'Minha conta').click();
  await expect(top(page).getByText('Foto de perfil')).toBeVisible();
}

/**
 * The tab's label is also the heading of its panel, so the visible h2 proves the switch is done
 * before a caller touches fields there.
 */
async function showTab(page: Page, label: string) {
  await top(page).getByRole('tab', { name: label }).click();
  await expect(top(page).locator('h2', { hasText: label })).toBeVisible();
}

const profilePosts = (sim: Sim) =>
  sim.requests({ method: 'POST', path: '/api/mobile/auth/profile' });
const fieldErrors = (page: Page) => top(page).locator('.kivo-field-invalid .kivo-field-error');

test('saving from "Endereco" sends the empty name typed on "Perfil"', async ({
  page,
  appUrl,
  sim,
}) => {
  await openAccount(page, appUrl, sim);
  await field(page, 'Nome').fill('');
  await showTab(page, 'Endereco');
  // The spaces are deliberate: " 1578 " must go out trimmed as "1578", while the field keeps the
  // text exactly as typed, even after the refusal.
  await field(page, 'Numero').fill(' 1578 ');
  await button(page, 'Salvar endereco').click();
  // The server refuses the empty name; the customer reads its message as it sent it.
  await expect(toast(page)).toHaveText('Informe seu nome.');
  const [sent] = await profilePosts(sim);
  // All ten values go out, whichever tab's button was pressed.
  expect(sent?.body).toMatchObject({ name: '', email: 'demo@kivo.app', number: '1578' });
  expect(Object.keys(sent?.body as object)).toHaveLength(10);
  await expect(field(page, 'Numero')).toHaveValue(' 1578 ');
  await settledScreenshot(page, 'home-account-address');
});

test('the password rules and a wrong current password', async ({ page, appUrl, sim }) => {
  await openAccount(page, appUrl, sim);
  await showTab(page, 'Seguranca');
  await field(page, 'Senha atual').fill('demo1234');
  // Seven characters, one short of the minimum of eight, with both entries equal so that the
  // length rule is the one that answers.
  await field(page, 'Nova senha').fill('1234567');
  await field(page, 'Confirmar senha').fill('1234567');
  await button(page, 'Atualizar senha').click();
  await expect(fieldErrors(page)).toHaveText(['Minimo de 8 caracteres']);
  // The rule is applied in the page: an error under the field means no request left the browser.
  expect(await sim.requests({ path: '/api/mobile/auth/password' })).toEqual([]);
  await settledScreenshot(page, 'home-account-password-rule');

  // The trailing space tests trimming: the current password goes out as "errada12", while the
  // inner space of "nova senha" must survive.
  await field(page, 'Senha atual').fill('errada12 ');
  await field(page, 'Nova senha').fill('nova senha');
  await field(page, 'Confirmar senha').fill('nova senha');
  await button(page, 'Atualizar senha').click();
  await expect(toast(page)).toHaveText('ApiException(422): A senha atual esta incorreta.');
  // The earlier attempt sent nothing, so the first recorded request is the one with the wrong
  // password.
  const [sent] = await sim.requests({ path: '/api/mobile/auth/password' });
  expect(sent?.body).toEqual({
    current_password: 'errada12',
    password: 'nova senha',
    password_confirmation: 'nova senha',
  });
  await expect(field(page, 'Senha atual')).toHaveValue('errada12 ');
  await expect(field(page, 'Nova senha')).toHaveValue('nova senha');

  // Just the current password is typed again: the refusal left both new entries in place, and the
  // success then empties them.
  await field(page, 'Senha atual').fill('demo1234');
  await button(page, 'Atualizar senha').click();
  await expect(toast(page)).toHaveText('Senha atualizada.');
  await expect(field(page, 'Nova senha')).toHaveValue('');
});

test('a postal code fills only the empty district, city and state', async ({
  page,
  appUrl,
  sim,
}) => {
  await openAccount(page, appUrl, sim);
  await showTab(page, 'Endereco');
  // This street is filled in beforehand so that the lookup has something it must leave alone; the
  // three fields emptied next are the ones it may fill.
  await field(page, 'Endereco').fill('Rua Haddock Lobo');
  for (const label of ['Bairro', 'Cidade', 'Estado']) await field(page, label).fill('');
  await field(page, 'CEP').fill('');
  // Typed key by key, since fill would set the value in one go and could not show that nine
  // keystrokes lead to one lookup. The hyphen is dropped on the way: "01310-100" is asked for as
  // 01310100.
  await field(page, 'CEP').pressSequentially('01310-100');
  await expect(field(page, 'Bairro')).toHaveValue('Bela Vista');
  await expect(field(page, 'Cidade')).toHaveValue('São Paulo');
  await expect(field(page, 'Estado')).toHaveValue('SP');
  await expect(field(page, 'Endereco')).toHaveValue('Rua Haddock Lobo');
  // One lookup after typing stops, not one per key.
  expect((await sim.requests({ path: /^\/ws\// })).map((r) => r.path)).toEqual([
    '/ws/01310100/json/',
  ]);
  await settledScreenshot(page, 'home-account-cep');
});

test('a picked picture goes out as multipart and the menu shows it after the save', async ({
  page,
  appUrl,
  sim,
}) => {
  await openAccount(page, appUrl, sim);
  // Start waiting before the click and await it afterwards; otherwise the chooser could open
  // before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('ion-button', { hasText: 'Alterar' }).click();
  await (
    await chooser
  ).setFiles({ name: 'ferias.png', mimeType: 'image/png', buffer: drawNewsImage(2, 1600, 900) });
  const preview = top(page).locator('.kivo-account-avatar img');
  await expect(preview).toHaveAttribute('src', /^blob:/);
  // Picking a picture gives a local preview only; nothing is uploaded until the save button is
  // pressed.
  expect(await profilePosts(sim)).toEqual([]);

  await button(page, 'Salvar perfil').click();
  await expect(toast(page)).toHaveText('Perfil atualizado.');
  const [sent] = await profilePosts(sim);
  const body = sent?.body as {
    fields: Record<string, string>;
    files: { field: string; mimetype: string }[];
  };
  // The multipart form carries the same ten text values as a save without a picture, with the
  // picture apart from them under files. The PNG picked above arrives as a JPEG.
  expect(body.fields).toMatchObject({ name: 'Marina Costa Oliveira', email: 'demo@kivo.app' });
  expect(Object.keys(body.fields)).toHaveLength(10);
  expect(body.files).toEqual([
    expect.objectContaining({ field: 'avatar', mimetype: 'image/jpeg' }),
  ]);
  // After the save the preview changes from the local blob to the address the server gave the
  // picture.
  await expect(preview).toHaveAttribute('src', /\/uploads\//);

  await goBack(page);
  const header = tabPage(page, 'menu').locator('.kivo-menu-avatar img');
  await expect(header).toHaveAttribute('src', /\/uploads\//);
  // The src alone does not prove that the picture loaded. A broken image also counts as complete,
  // but its naturalWidth is 0, so a width above 0 is required.
  await expect
    .poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await settledScreenshot(page, 'home-menu-new-picture');
});
