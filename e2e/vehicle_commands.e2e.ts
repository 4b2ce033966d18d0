/*
 * Checks what a vehicle's screen sends when its owner blocks or unblocks it or raises an alert,
 * and what the screen shows in reply. Each test acts through the page, waits for the toast, and
 * only then reads the requests recorded by the simulated server. That order matters, because the
 * recorded list is read once and not polled. Held or faulted requests are set up before the tap
 * that triggers them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  button,
  choose,
  field,
  holdRequests,
  openSignedIn,
  openVehicle,
  settledScreenshot,
  toast,
  top,
} from './session';

const RELAY = '/api/mobile/vehicles/1/relay';
const ALERTS = '/api/mobile/vehicles/1/alerts';

const sheet = (page: Page) => page.locator('ion-modal.kivo-sheet');
/**
 * Searched inside the sheet only, so a field with the same label on the screen beneath cannot
 * match.
 */
const sheetField = (page: Page, label: string) =>
  sheet(page).locator('.kivo-text-field').filter({ hasText: label }).locator('input, textarea');
const sendButton = (page: Page) =>
  sheet(page)
    .locator('ion-button')
    .filter({ hasText: /^\s*Enviar alerta\s*$/ });

test.describe('relay commands', () => {
  test('"Bloquear" tapped twice quickly sends one command', async ({ page, appUrl, sim }) => {
    // The first command is held in flight while the second tap lands.
    const release = await holdRequests(page, RELAY);
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    await button(page, 'Bloquear').dblclick();
    // While one command is in flight the opposite one is blocked too. The class is checked because
    // the button is a custom element that carries its state there.
    await expect(button(page, 'Desbloquear')).toHaveClass(/button-disabled/);
    release();
    await expect(toast(page)).toHaveText('Comando enviado: bloquear');
    // The button coming back shows the command is finished, so a second one would have had its
    // chance to go out before the requests are read.
    await expect(button(page, 'Bloquear')).not.toHaveClass(/button-disabled/);
    const sent = await sim.requests({ method: 'POST', path: RELAY });
    // Comparing the list of bodies checks the number of commands and the action at once.
    expect(sent.map((r) => r.body)).toEqual([{ action: 'block' }]);
    await settledScreenshot(page, 'vehicle-relay-sent');
  });

  test('a refused command shows the server message and enables the buttons again', async ({
    page,
    appUrl,
    sim,
  }) => {
    await sim.fault({
      method: 'POST',
      path: RELAY,
      status: 409,
      contentType: 'application/json',
      body: { ok: false, message: 'Rastreador sem comunicacao.' },
    });
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    await button(page, 'Desbloquear').click();
    // The toast joins the status and the message from the reply's body.
    await expect(toast(page)).toHaveText('ApiException(409): Rastreador sem comunicacao.');
    await expect(button(page, 'Bloquear')).not.toHaveClass(/button-disabled/);
    await expect(button(page, 'Desbloquear')).not.toHaveClass(/button-disabled/);
    const sent = await sim.requests({ method: 'POST', path: RELAY });
    // The refused command is recorded as well, and appears once: the app does not repeat it by
    // itself.
    expect(sent.map((r) => r.body)).toEqual([{ action: 'unblock' }]);
  });
});

test.describe('the alert sheet', () => {
  test('with every field cleared sends only the alert type, then closes', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    await button(page, 'Enviar alerta').click();
    await expect(sheet(page).locator('.kivo-sheet-title')).toHaveText('Enviar alerta');
    // Filled from the signed-in customer.
    await expect(sheetField(page, 'Contato')).toHaveValue('Marina Costa Oliveira');
    // Being filled beforehand is what gives the clearing below its meaning.
    await expect(sheetField(page, 'Telefone')).not.toHaveValue('');
    await settledScreenshot(page, 'vehicle-alert-sheet');
    // Closed by a tap beside it, it lets go of what was typed.
    await sheetField(page, 'Detalhes').fill('Rascunho');
    // A fixed point in the viewport that has to lie outside the sheet; a taller sheet or another
    // screen size could cover it.
    await page.mouse.click(200, 80);
    // Waits until the closed sheet has left the page, so the locators below can only find the
    // newly opened one.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await button(page, 'Enviar alerta').click();
    // The sheet takes no typing while it slides in: it is open once its title has the focus.
    await expect(sheet(page).locator('.kivo-sheet-title')).toBeFocused();
    await expect(sheetField(page, 'Detalhes')).toHaveValue('');
    await sheetField(page, 'Contato').fill('');
    // Two spaces count as empty: the body sent below has no phone at all, not a blank one.
    await sheetField(page, 'Telefone').fill('  ');
    await sendButton(page).click();
    await expect(toast(page)).toHaveText('Alerta enviado.');
    await expect(sheet(page).locator('form')).toHaveCount(0);
    const sent = await sim.requests({ method: 'POST', path: ALERTS });
    // Cleared fields are left out of the body, and the type is the one the sheet starts with, as
    // none was chosen.
    expect(sent.map((r) => r.body)).toEqual([{ alert_type: 'vehicle_stolen' }]);
  });

  test('sends the chosen type, the details and the contact', async ({ page, appUrl, sim }) => {
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    await button(page, 'Enviar alerta').click();
    await choose(page, sheet(page), 'Tipo de alerta', 'Rastreador com problema');
    // The outer spaces here and in the phone are there to be trimmed: "  Sem sinal desde ontem  "
    // is sent as "Sem sinal desde ontem".
    await sheetField(page, 'Detalhes').fill('  Sem sinal desde ontem  ');
    await sheetField(page, 'Telefone').fill(' (11) 91234-5678 ');
    await sendButton(page).click();
    await expect(toast(page)).toHaveText('Alerta enviado.');
    const [sent] = await sim.requests({ method: 'POST', path: ALERTS });
    // The contact name was not touched, so the prefilled value is sent; the chosen label travels
    // as its code, tracker_issue.
    expect(sent?.body).toEqual({
      alert_type: 'tracker_issue',
      message: 'Sem sinal desde ontem',
      contact_name: 'Marina Costa Oliveira',
      contact_phone: '(11) 91234-5678',
    });
    // The field helper of the screen is not the sheet's: the summary keeps its own state.
    await expect(field(page, 'Contato')).toHaveCount(0);
    await expect(top(page).getByText('Informacoes do veiculo')).toBeVisible();
  });
});
