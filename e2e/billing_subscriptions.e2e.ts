/*
 * Follows a subscription from its card in the list to its payment, by manual PIX, by stored card
 * and by a newly typed card, and covers the account that has none. `openSubscription` brings a
 * test to the payment panel and then empties the request log, so what is logged afterwards comes
 * from the test's own taps. The tests check both sides of a payment: the panel changing in place
 * and the exact body that was sent.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import {
  button,
  choices,
  choose,
  dismissChoices,
  EMPTY_ACCOUNT,
  labelled,
  openFromMenu,
  openSignedIn,
  panel,
  readShownQr,
  select,
  settledScreenshot,
  toast,
  top,
} from './session';

/** The subscription cards of the list, by what they show. */
const subscriptionCard = (page: Page, ...texts: string[]) =>
  texts.reduce((cards, text) => cards.filter({ hasText: text }), top(page).locator('.kivo-card'));

/** Opens the subscription whose card shows all of `texts`, and waits for its payment panel. */
async function openSubscription(page: Page, appUrl: string, sim: Sim, ...texts: string[]) {
  await openSignedIn(page, appUrl, sim);
  await openFromMenu(page, 'Assinaturas', sim);
  // The texts must narrow the list to one card, as a click on several is an error. "Kivo Completo"
  // is listed twice, which is why callers add "Ativo" to it.
  await subscriptionCard(page, ...texts).click();
  await expect(panel(page, 'Pagamento')).toBeVisible();
  // Cleared only once the panel is visible, so the requests that opened the screen do not count as
  // the test's own.
  await sim.clearRequests();
}

const apiCalls = async (sim: Sim) =>
  (await sim.requests())
    .filter((r) => r.path.startsWith('/api/mobile/'))
    .map((r) => `${r.method} ${r.path}`);

test.describe('subscriptions', () => {
  test('the list shows each subscription with its price, cycle and charge', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await openFromMenu(page, 'Assinaturas', sim);
    // The order matters too: the last card, the second "Kivo Frota", is the annual one looked up
    // by position further down.
    await expect(top(page).locator('.kivo-card h2')).toHaveText([
      'Kivo Completo',
      'Kivo Frota',
      'Kivo Essencial',
      'Kivo Moto',
      'Kivo Completo',
      'Kivo Frota',
    ]);
    await expect(subscriptionCard(page, 'Kivo Moto').locator('p')).toHaveText([
      'Rastreamento para motos, sem fidelidade.',
      'Mensalidade: R$ 39,90',
      'Ciclo: Mensal',
      /^Proximo vencimento: \d{4}-\d\d-\d\d$/,
      'Status cobranca: Pendente',
    ]);
    await expect(subscriptionCard(page, 'Kivo Essencial')).toContainText('Em atraso');
    // The annual PIX subscription shows its annual price.
    await expect(top(page).locator('.kivo-card').last().locator('p')).toContainText([
      'Pagamento anual: R$ 1.199,00',
      'Ciclo: Anual',
    ]);
    await settledScreenshot(page, 'billing-subscriptions');
  });

  test('manual PIX: "Gerar PIX" shows the code and its QR at once, and the code copies', async ({
    page,
    context,
    appUrl,
    sim,
  }) => {
    // Without this permission the page could not read the clipboard back at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The overdue manual PIX subscription has no code yet.
    await openSubscription(page, appUrl, sim, 'Kivo Essencial');
    await expect(panel(page, 'Pagamento').locator('p')).toHaveText([
      'Metodo: Manual',
      'Status: Em atraso',
    ]);
    // Both panels are absent at first, so their presence later is the work of "Gerar PIX".
    await expect(panel(page, 'PIX Copia e Cola')).toHaveCount(0);
    await expect(panel(page, 'QR Code')).toHaveCount(0);

    await button(page, 'Gerar PIX').click();
    const payload = panel(page, 'PIX Copia e Cola').locator('.kivo-pix-payload');
    // The match retries until the code has arrived, so `innerText` below, which reads once, gets
    // the complete text.
    await expect(payload).toHaveText(/^000201.*6304[0-9A-F]{4}$/);
    const code = await payload.innerText();
    const image = panel(page, 'QR Code').locator('img');
    await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/);
    // The `src` alone does not show that the picture is valid: an image the browser cannot decode
    // has a natural width of 0.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await image.boundingBox()).toMatchObject({ width: 180, height: 180 });
    // The picture and the text have to carry the same code, since a customer may pay with either.
    expect((await readShownQr(page, image))?.data).toBe(code);
    // The charge changed in place: one request, no reload.
    expect(await apiCalls(sim)).toEqual([
      expect.stringMatching(/^POST \/api\/mobile\/subscriptions\/\d+\/pay$/),
    ]);
    expect((await sim.requests({ method: 'POST' }))[0]?.body).toEqual({});

    await button(page, 'Copiar codigo').click();
    await expect(toast(page)).toHaveText('PIX copiado.');
    // Read from the clipboard inside the page, because the toast alone would not show what was
    // copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await settledScreenshot(page, 'billing-subscription-pix');
  });

  test('stored card: charged in two installments as chosen', async ({ page, appUrl, sim }) => {
    await openSubscription(page, appUrl, sim, 'Kivo Completo', 'Ativo');
    await expect(panel(page, 'Pagamento').locator('p').first()).toHaveText('Metodo: Cartao');
    await select(page, 'Parcelamento').click();
    // Twelve choices in all: the two with a note, then i from 0 to 9 gives 3x to 12x.
    await expect(choices(page)).toHaveText([
      '1x (a vista)',
      '2x sem juros',
      ...Array.from({ length: 10 }, (_, i) => `${i + 3}x`),
    ]);
    // The list was opened only to read it. It is closed again so that `choose` starts from the
    // closed field.
    await dismissChoices(page);
    await choose(page, top(page), 'Parcelamento', '2x sem juros');
    await settledScreenshot(page, 'billing-subscription-stored-card');
    await button(page, 'Cobrar cartao cadastrado').click();
    await expect(toast(page)).toHaveText('Pagamento aprovado.');
    const [pay] = await sim.requests({ method: 'POST' });
    expect(pay?.path).toMatch(/\/pay-card$/);
    // Comparing the entries instead of the object checks the order of the keys as well, and that
    // no card data goes along with the stored token. The choice "2x sem juros" is sent as the
    // number 2.
    expect(Object.entries(pay?.body as object)).toEqual([
      ['use_saved_token', true],
      ['installment_count', 2],
    ]);
    // The charge is settled in place.
    await expect(panel(page, 'Pagamento')).toContainText('Pagamento confirmado.');
    await expect(button(page, 'Cobrar cartao cadastrado')).toHaveCount(0);
    // Only the payment itself was requested, so the confirmed state shown above came from its
    // reply and not from loading the subscription again.
    expect(await apiCalls(sim)).toHaveLength(1);
  });

  test('"Atualizar cartao" shows the form; an impossible expiry sends nothing', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSubscription(page, appUrl, sim, 'Kivo Completo', 'Ativo');
    await top(page).locator('ion-button').filter({ hasText: 'Atualizar cartao' }).click();
    await expect(button(page, 'Cobrar cartao cadastrado')).toHaveCount(0);
    const form = panel(page, 'Pagamento');
    // The standard `autocomplete` names, by which a browser can offer a saved card for each field.
    const hints: [string, string][] = [
      ['Nome no cartao', 'cc-name'],
      ['Numero do cartao', 'cc-number'],
      ['Validade (MM/AA)', 'cc-exp'],
      ['CVV', 'cc-csc'],
    ];
    for (const [label, hint] of hints) {
      await expect(labelled(form, label)).toHaveAttribute('autocomplete', hint);
    }
    // The form's own checks first.
    await button(page, 'Pagar com cartao').click();
    // Sent empty, the form marks all four fields at once, in their order on the screen.
    await expect(form.locator('.kivo-field-invalid .kivo-field-error')).toHaveText([
      'Informe o nome do titular',
      'Informe o numero do cartao',
      'Validade invalida',
      'CVV invalido',
    ]);
    await labelled(form, 'Nome no cartao').fill('  MARINA C OLIVEIRA ');
    await labelled(form, 'Numero do cartao').fill('5555 5555 5555 4444');
    // Has the MM/AA shape, but there is no month 13. The refusal comes as a toast instead of an
    // error under the field.
    await labelled(form, 'Validade (MM/AA)').fill('13/29');
    await labelled(form, 'CVV').fill('321');
    await button(page, 'Pagar com cartao').click();
    await expect(toast(page)).toHaveText('Exception: Validade invalida.');
    // The toast is awaited first, so by now the attempt is over and the empty log shows that the
    // card never left the app.
    expect(await sim.requests({ method: 'POST' })).toEqual([]);
    await settledScreenshot(page, 'billing-subscription-card-form');

    // Only the expiry is typed again: the other fields must have kept their values for the payment
    // to pass.
    await labelled(form, 'Validade (MM/AA)').fill('12/29');
    await button(page, 'Pagar com cartao').click();
    await expect(toast(page)).toHaveText('Pagamento aprovado.');
    const [pay] = await sim.requests({ method: 'POST' });
    // Name and number go out without the typed spaces, and "12/29" becomes the numbers 12 and
    // 2029. The holder details that were not given are sent as null rather than left out, and with
    // no choice made the installments default to 1.
    expect(Object.entries(pay?.body as object)).toEqual([
      ['holder_name', 'MARINA C OLIVEIRA'],
      ['number', '5555555555554444'],
      ['expiry_month', 12],
      ['expiry_year', 2029],
      ['ccv', '321'],
      ['holder_document', null],
      ['postal_code', null],
      ['address_number', null],
      ['installment_count', 1],
    ]);
    await expect(panel(page, 'Pagamento')).toContainText('Pagamento confirmado.');
    // The card went only into the body of its request.
    for (const r of await sim.requests())
      expect(JSON.stringify(r.query) + r.path).not.toContain('5555');
  });

  test('an account without subscriptions leads to the plans', async ({ page, appUrl, sim }) => {
    await openSignedIn(page, appUrl, sim, EMPTY_ACCOUNT);
    await openFromMenu(page, 'Assinaturas', sim);
    await expect(top(page).getByText('Nenhuma assinatura')).toBeVisible();
    await expect(
      top(page).getByText('Escolha um plano para iniciar seu rastreamento.'),
    ).toBeVisible();
    await settledScreenshot(page, 'billing-subscriptions-empty');
    await top(page).locator('ion-button').filter({ hasText: 'Ver planos' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Planos');
    await expect(top(page).locator('.kivo-card')).toHaveCount(4);
    // Going back must lead to the subscriptions the plans were opened from.
    await top(page).getByRole('img', { name: 'Voltar' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Assinaturas');
  });
});
