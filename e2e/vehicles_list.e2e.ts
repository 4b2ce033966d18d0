/*
 * Covers the vehicles tab: what each card shows, recovery from a failed load, and opening a
 * vehicle and coming back. The list is loaded with the shell at sign-in, not when the tab is
 * opened, so faults have to be in place before `openSignedIn`. Each test ends by counting the list
 * requests in the simulator's log, which catches reloads that the screen would not show.
 */
import { expect, test } from './fixtures';
import { openSignedIn, settledScreenshot, tabButton, tabPage, top } from './session';

const LIST = '/api/mobile/vehicles';

test.describe('the vehicles tab', () => {
  test('lists the five demo vehicles with type, chip, plate, time and ignition', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await tabButton(page, 'veiculos').click();
    const cards = tabPage(page, 'veiculos').locator('.kivo-vehicle-card');
    await expect(cards).toHaveCount(5);
    await settledScreenshot(page, 'vehicles-list');

    // One entry per card, in the order of the list: name, chip, type, plate with model, ignition.
    // The loop pairs them by index, so a change of order fails as well as a wrong text.
    const expected = [
      ['Onix Prata', 'Ativo', 'Carro', 'FKE2B19 - Onix LT 1.0', 'Ignicao: Ligado'],
      ['CG 160 Titan', 'Ativo', 'Moto', 'GHT4C52 - CG 160 Titan', 'Ignicao: Desligado'],
      // This tracker reports ignition as acc_on 1/0.
      ['Volvo FH 540', 'Ativo', 'Caminhao', 'RIO3E21 - FH 540 6x4', 'Ignicao: Ligado'],
      // Tracking suspended: the chip is the subscription's status, greyed.
      ['Sprinter Escolar', 'Em atraso', 'Van', 'LSV7F88 - Sprinter 416', 'Ignicao: Desligado'],
      ['Volare Fretamento', 'Ativo', 'Onibus', 'QTB5H41 - Volare W9', 'Ignicao: Desligado'],
    ];
    for (const [i, [name, chip, type, plate, ignition]] of expected.entries()) {
      const card = cards.nth(i);
      await expect(card.locator('.kivo-vehicle-name')).toHaveText(name as string);
      await expect(card.locator('.kivo-pill')).toHaveText(chip as string);
      await expect(card.locator('.kivo-vehicle-type')).toHaveText(type as string);
      // Plate and ignition are looked for anywhere in the card's text, while name, chip and type
      // must match their own element in full.
      await expect(card).toContainText(plate as string);
      await expect(card).toContainText(ignition as string);
    }
    // Times of the last fix as dd/MM/yyyy HH:mm, except for the van.
    for (const i of [0, 1, 2, 4]) {
      await expect(cards.nth(i)).toContainText(/\d\d\/\d\d\/\d{4} \d\d:\d\d/);
    }
    const van = cards.nth(3);
    await expect(van).toContainText('Rastreamento indisponivel');
    // Computed colours come back in `rgb()` form whatever notation the stylesheet uses. The
    // suspended van's chip is grey, the active car's is green.
    await expect(van.locator('.kivo-pill')).toHaveCSS('color', 'rgb(148, 163, 184)');
    await expect(cards.nth(0).locator('.kivo-pill')).toHaveCSS('color', 'rgb(105, 240, 174)');
    await expect(cards.nth(0).locator('svg[data-icon="directions_car"]')).toBeVisible();
    await expect(cards.nth(1).locator('svg[data-icon="two_wheeler"]')).toBeVisible();

    // Loaded once with the shell: switching tabs does not ask again.
    await tabButton(page, 'inicio').click();
    await tabButton(page, 'veiculos').click();
    await expect(cards).toHaveCount(5);
    // The count covers the whole test, so the one request is the load at sign-in, and neither
    // opening the tab nor returning to it added another.
    expect(await sim.requests({ method: 'GET', path: LIST })).toHaveLength(1);
  });

  test('a failed list shows its text form, and "Tentar novamente" recovers', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Set before sign-in because the first list request goes out with the shell. The fault must be
    // spent on that request, as the retry below expects the real list.
    await sim.fault({
      method: 'GET',
      path: LIST,
      status: 502,
      contentType: 'text/html',
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    });
    await openSignedIn(page, appUrl, sim);
    await tabButton(page, 'veiculos').click();
    const tab = tabPage(page, 'veiculos');
    await expect(tab.getByText('Falha ao carregar veiculos')).toBeVisible();
    // An HTML body is no JSON reply: the client reports it as a format failure.
    await expect(tab.getByText(/^FormatException: /)).toBeVisible();
    await settledScreenshot(page, 'vehicles-list-failed');
    await tab.locator('ion-button').filter({ hasText: 'Tentar novamente' }).click();
    await expect(tab.locator('.kivo-vehicle-card')).toHaveCount(5);
    // The failed load and the tapped retry make two. A third would mean that the app had also
    // retried by itself.
    expect(await sim.requests({ method: 'GET', path: LIST })).toHaveLength(2);
  });

  test('a tap opens the vehicle, and returning does not reload the list', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await tabButton(page, 'veiculos').click();
    await tabPage(page, 'veiculos')
      .locator('.kivo-vehicle-card')
      .filter({ hasText: 'CG 160 Titan' })
      .click();
    await expect(top(page).locator('ion-title')).toHaveText('CG 160 Titan');
    // Opening the card fetches that vehicle's detail once; the log separates it from the list
    // because the paths differ.
    expect(await sim.requests({ method: 'GET', path: '/api/mobile/vehicles/2' })).toHaveLength(1);
    await top(page).getByRole('img', { name: 'Voltar' }).click();
    await expect(tabPage(page, 'veiculos').locator('.kivo-vehicle-card')).toHaveCount(5);
    // Still the request from sign-in: the cards seen after going back come from the list already
    // held.
    expect(await sim.requests({ method: 'GET', path: LIST })).toHaveLength(1);
  });
});
