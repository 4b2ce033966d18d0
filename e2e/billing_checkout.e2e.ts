/*
 * Walks through the subscription checkout, from choosing a plan to the request the simulator
 * receives. Every test enters through one helper that signs in, selects a plan and clears the
 * request log, so the subscription requests found later come from the checkout alone. Fields are
 * looked up within their named region, because the vehicle and payment regions share labels. The
 * summary rows serve as the visible result of each choice, and the logged body as the final one.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import {
  button,
  choices,
  choose,
  dismissChoices,
  expectCalendarCentred,
  labelled,
  openFromMenu,
  openSignedIn,
  region,
  select,
  settledScreenshot,
  toast,
  top,
  confirmPicker,
  pickDay,
  picker,
  pickerDimming,
} from './session';

/**
 * The simulator accepts this number and answers the next one with a 422. Both keep their spaces,
 * which are also sent to the server as typed.
 */
const APPROVED = '4111 1111 1111 1111';
const DECLINED = '4000 0000 0000 0002';

/** Opens the checkout of one demo plan from the plans screen. */
async function openCheckout(page: Page, appUrl: string, sim: Sim, plan: string) {
  await openSignedIn(page, appUrl, sim);
  await openFromMenu(page, 'Planos', sim);
  // The plan is found by its heading, so a plan name mentioned in another card's text does not
  // match.
  await top(page)
    .locator('.kivo-card')
    .filter({ has: page.getByRole('heading', { name: plan }) })
    .getByText('Selecionar plano')
    .click();
  await expect(region(page, 'Dados do veículo')).toBeVisible();
  // Cleared only once the checkout is visible, after the requests of signing in and browsing the
  // plans.
  await sim.clearRequests();
}

/** The label and value of every line of the summary. */
const summary = (page: Page) => region(page, 'Resumo').locator('.kivo-summary-row');

/**
 * Limited to the vehicle region, since "Ano" is also the label of the card's expiry year.
 */
async function fillVehicle(page: Page) {
  const vehicle = region(page, 'Dados do veículo');
  await labelled(vehicle, 'Nome do veículo').fill('Carro da Marina');
  await labelled(vehicle, 'Placa').fill('FGH2J34');
  await labelled(vehicle, 'Marca').fill('Honda');
  await labelled(vehicle, 'Modelo').fill('Civic');
  await labelled(vehicle, 'Cor').fill('Azul');
  await labelled(vehicle, 'Ano').fill('2022');
}

/**
 * The month is typed with its leading zero. The field keeps "08", while the request carries the
 * number 8.
 */
async function fillCard(page: Page, number: string) {
  const payment = region(page, 'Pagamento');
  await labelled(payment, 'Nome no cartão').fill('MARINA C OLIVEIRA');
  await labelled(payment, 'Número do cartão').fill(number);
  await labelled(payment, 'CPF/CNPJ do titular').fill('529.982.247-25');
  await labelled(payment, 'Mês').fill('08');
  await labelled(payment, 'Ano').fill('31');
  await labelled(payment, 'CVV').fill('123');
}

const posts = (sim: Sim) => sim.requests({ method: 'POST', path: '/api/mobile/subscriptions' });

test.describe('checkout', () => {
  test('a plan without an annual price offers no cycle and a single installment', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openCheckout(page, appUrl, sim, 'Kivo Moto');
    // Installments are absent as well until the card is chosen, because the checkout starts with
    // the manual payment.
    await expect(select(page, 'Ciclo de cobranca')).toHaveCount(0);
    await expect(select(page, 'Parcelamento')).toHaveCount(0);
    await choose(page, top(page), 'Forma de pagamento', 'Cartao');
    await select(page, 'Parcelamento').click();
    await expect(choices(page)).toHaveText(['1x (a vista)']);
    await dismissChoices(page);
    // A row's label and value run together in its text, with nothing between them. The array also
    // fixes the number of rows and their order.
    await expect(summary(page)).toHaveText([
      'MensalidadeR$ 39,90',
      'PagamentoCartao',
      'Parcelamento1x',
      'InstalaçãoGrátis',
      'DeslocamentoR$ 0,00',
      'Perda do rastreadorCobranca do rastreador em caso de perda ou dano (R$ 180,00)',
    ]);
  });

  test('three card installments of an annual price add 5 %; the monthly cycle allows one', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openCheckout(page, appUrl, sim, 'Kivo Essencial');
    // The manual payment is chosen first, by PIX.
    await expect(summary(page).first()).toHaveText('MensalidadeR$ 49,90');
    await expect(summary(page).nth(1)).toHaveText('PagamentoManual (PIX)');
    await choose(page, top(page), 'Ciclo de cobranca', 'Anual (R$ 499,00)');
    await choose(page, top(page), 'Forma de pagamento', 'Cartao');
    await select(page, 'Parcelamento').click();
    await expect(choices(page)).toHaveText(['1x (a vista)', '2x sem juros', '3x com juros (5%)']);
    await choices(page).filter({ hasText: '3x com juros (5%)' }).click();
    // Three installments add 5 % to the annual price: 499.00 × 1.05 = 523.95.
    await expect(summary(page).first()).toHaveText('Pagamento anualR$ 523,95');
    await expect(summary(page).nth(2)).toHaveText('Parcelamento3x com juros (5%)');
    await settledScreenshot(page, 'billing-checkout-annual-3x');

    // Back to monthly: one installment, and it stays one when the annual cycle returns.
    await choose(page, top(page), 'Ciclo de cobranca', 'Mensal (R$ 49,90)');
    await expect(summary(page).first()).toHaveText('MensalidadeR$ 49,90');
    await expect(summary(page).nth(2)).toHaveText('Parcelamento1x');
    await expect(select(page, 'Parcelamento')).toContainText('1x (a vista)');
    await choose(page, top(page), 'Ciclo de cobranca', 'Anual (R$ 499,00)');
    await expect(summary(page).first()).toHaveText('Pagamento anualR$ 499,00');
    await expect(summary(page).nth(2)).toHaveText('Parcelamento1x');
    // The change of cycle has reset the installments to one, so three must be chosen again for the
    // body below to hold `installment_count` 3.
    await choose(page, top(page), 'Parcelamento', '3x com juros (5%)');

    await fillVehicle(page);
    await fillCard(page, APPROVED);
    // Browsers rely on these standard autocomplete tokens to offer a saved card for the right
    // field.
    const hints: [string, string][] = [
      ['Nome no cartão', 'cc-name'],
      ['Número do cartão', 'cc-number'],
      ['Mês', 'cc-exp-month'],
      ['Ano', 'cc-exp-year'],
      ['CVV', 'cc-csc'],
    ];
    for (const [label, hint] of hints) {
      await expect(labelled(region(page, 'Pagamento'), label)).toHaveAttribute(
        'autocomplete',
        hint,
      );
    }

    // The schedule: today, at the time the picker offers.
    await button(page, 'Selecionar data e horário').click();
    await expect(picker(page).getByRole('grid')).toBeVisible();
    await expectCalendarCentred(page);
    await pickerDimming(page).toBe('0.32');
    await settledScreenshot(page, 'billing-checkout-date-picker');
    await pickDay(page);
    await confirmPicker(page);
    await expect(picker(page).locator('ion-select')).toHaveCount(2);
    // The time picker follows the date picker, and dims the screen as that one did.
    await pickerDimming(page).toBe('0.32');
    await settledScreenshot(page, 'billing-checkout-time-picker');
    await confirmPicker(page);
    await expect(picker(page)).toHaveCount(0);
    // The time on offer depends on when the test runs, so it is read from the button instead of
    // being computed. "05/03/2030 09:07" yields the parts of 2030-03-05T09:07:00.000. Without a
    // match the fallback leaves every part undefined, and the check on `d` stops the test there.
    const label = await region(page, 'Agendamento').locator('ion-button').first().innerText();
    const [, d, m, y, hh, mm] = /(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)/.exec(label) ?? [];
    expect(d).toBeDefined();

    await button(page, 'Confirmar assinatura').click();
    await expect(top(page).locator('ion-title')).toHaveText('Assinatura');
    await expect(top(page).getByText('Kivo Essencial')).toBeVisible();
    const [post] = await posts(sim);
    const body = post?.body as Record<string, unknown>;
    // The order of the keys is checked separately, because `toEqual` on objects ignores it.
    expect(Object.keys(body)).toEqual([
      'plan_id',
      'payment_method',
      'billing_cycle',
      'installment_count',
      'vehicle_name',
      'vehicle_plate',
      'vehicle_brand',
      'vehicle_model',
      'vehicle_color',
      'vehicle_year',
      'scheduled_at',
      'use_company_address',
      'contact_name',
      'contact_phone',
      'address',
      'number',
      'complement',
      'district',
      'city',
      'state',
      'postal_code',
      'reference',
      'card_holder_name',
      'card_number',
      'card_holder_document',
      'card_expiry_month',
      'card_expiry_year',
      'card_cvv',
    ]);
    // Types matter here: the expiry month and year become numbers, while the plan id, vehicle year
    // and CVV remain strings. The schedule is local time without an offset, assembled from the
    // parts read off the button.
    expect(body).toEqual({
      plan_id: '1',
      payment_method: 'credit_card',
      billing_cycle: 'annual',
      installment_count: 3,
      vehicle_name: 'Carro da Marina',
      vehicle_plate: 'FGH2J34',
      vehicle_brand: 'Honda',
      vehicle_model: 'Civic',
      vehicle_color: 'Azul',
      vehicle_year: '2022',
      scheduled_at: `${y}-${m}-${d}T${hh}:${mm}:00.000`,
      use_company_address: 1,
      // The profile fills the contact and, though hidden, the address.
      contact_name: 'Marina Costa Oliveira',
      contact_phone: '(11) 98765-4321',
      address: 'Avenida Paulista',
      number: '1578',
      complement: 'Apto 42',
      district: 'Bela Vista',
      city: 'Sao Paulo',
      state: 'SP',
      postal_code: '01310-200',
      reference: '',
      card_holder_name: 'MARINA C OLIVEIRA',
      card_number: APPROVED,
      card_holder_document: '529.982.247-25',
      card_expiry_month: 8,
      card_expiry_year: 31,
      card_cvv: '123',
    });
    await settledScreenshot(page, 'billing-checkout-created');

    // The checkout was replaced: back leads to the plans. No card data stays anywhere.
    await top(page).getByRole('img', { name: 'Voltar' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Planos');
    // Reads the inputs of the whole page, so a checkout left covered in the stack would be found
    // too.
    const values = await page
      .locator('input')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(values.join(' ')).not.toContain('4111');
    // Both storages are merged into one text, so the search does not depend on the name of a key.
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    expect(stored).not.toContain('4111');
    // Only paths and queries are searched, as the subscription body does carry the card. The word
    // boundaries keep the CVV from matching inside a longer run of digits.
    for (const r of await sim.requests()) {
      expect(`${r.path} ${JSON.stringify(r.query)}`).not.toMatch(/4111|529\.982|\b123\b/);
    }
  });

  test("a declined card shows the server's message and keeps every field", async ({
    page,
    appUrl,
    sim,
  }) => {
    await openCheckout(page, appUrl, sim, 'Kivo Moto');
    await choose(page, top(page), 'Forma de pagamento', 'Cartao');
    await fillVehicle(page);
    await fillCard(page, DECLINED);
    await button(page, 'Confirmar assinatura').click();
    await expect(toast(page)).toHaveText(
      'ApiException(422): Pagamento recusado pelo emissor do cartao.',
    );
    // Exactly one request: a refusal must not be followed by another attempt.
    expect(await posts(sim)).toHaveLength(1);
    await expect(top(page).locator('ion-title')).toHaveText('Contratar plano');
    const payment = region(page, 'Pagamento');
    // The fields must hold the text as typed, including the "08" that was sent as a number, so
    // that the customer can correct the card and submit again.
    await expect(labelled(region(page, 'Dados do veículo'), 'Placa')).toHaveValue('FGH2J34');
    await expect(labelled(region(page, 'Dados do veículo'), 'Ano')).toHaveValue('2022');
    await expect(labelled(payment, 'Número do cartão')).toHaveValue(DECLINED);
    await expect(labelled(payment, 'CPF/CNPJ do titular')).toHaveValue('529.982.247-25');
    await expect(labelled(payment, 'Mês')).toHaveValue('08');
    await expect(labelled(payment, 'Ano')).toHaveValue('31');
    await expect(labelled(payment, 'CVV')).toHaveValue('123');
    await expect(summary(page).nth(1)).toHaveText('PagamentoCartao');
    await settledScreenshot(page, 'billing-checkout-declined');
  });

  test('at home: the profile fills the address, a postal code only what is still empty', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openCheckout(page, appUrl, sim, 'Kivo Completo');
    const booking = region(page, 'Agendamento');
    await expect(labelled(booking, 'Endereço')).toHaveCount(0);
    await expect(booking).toContainText('Residência adiciona R$ 50.00 de deslocamento.');
    // Switches from the company's address to the customer's, which reveals the address fields and
    // sends `use_company_address` as 0.
    await booking.locator('ion-toggle').click();
    await expect(booking.getByText('Usar endereco cadastrado')).toBeVisible();
    const expected: [string, string][] = [
      ['Endereço', 'Avenida Paulista'],
      ['Número', '1578'],
      ['Complemento', 'Apto 42'],
      ['Bairro', 'Bela Vista'],
      ['Cidade', 'Sao Paulo'],
      ['Estado', 'SP'],
      ['CEP', '01310-200'],
      ['Referência', ''],
    ];
    for (const [label, value] of expected)
      await expect(labelled(booking, label)).toHaveValue(value);
    // The manual payment has no installment row, so travel is the fourth row here. In the card
    // summary of the first test it is the fifth.
    await expect(summary(page).nth(3)).toHaveText('DeslocamentoR$ 50,00');

    // Typing a code asks once, 400 ms after the last key, and fills only the blank fields.
    await labelled(booking, 'Bairro').fill('');
    await labelled(booking, 'Cidade').fill('');
    await sim.clearRequests();
    // From the pause on, page timers advance only through `runFor`, so no time passes between the
    // keys typed. The pause is set one second ahead because the clock cannot be moved back to a
    // moment already passed.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await labelled(booking, 'CEP').fill('');
    await labelled(booking, 'CEP').pressSequentially('01001-000');
    // One millisecond short of the delay nothing may have been asked. The single millisecond run
    // after the check completes the 400.
    await page.clock.runFor(399);
    const lookups = () => sim.requests({ path: /^\/ws\// });
    expect(await lookups()).toHaveLength(0);
    await page.clock.runFor(1);
    await expect(labelled(booking, 'Bairro')).toHaveValue('Sé');
    await expect(labelled(booking, 'Cidade')).toHaveValue('São Paulo');
    await expect(labelled(booking, 'Endereço')).toHaveValue('Avenida Paulista');
    await expect(labelled(booking, 'Estado')).toHaveValue('SP');
    // One lookup for all nine characters, with the hyphen removed: 01001-000 is requested as
    // 01001000.
    expect((await lookups()).map((r) => r.path)).toEqual(['/ws/01001000/json/']);
    // Time must run again before the screenshot and the steps that follow, which depend on the
    // page's timers.
    await page.clock.resume();
    await settledScreenshot(page, 'billing-checkout-home');

    // Required fields, then the tracker price: nothing is sent until both are right.
    await labelled(booking, 'Endereço').fill('');
    // A single space must count as empty, just like the two fields cleared completely.
    await labelled(booking, 'Cidade').fill(' ');
    await labelled(booking, 'Estado').fill('');
    await button(page, 'Confirmar assinatura').click();
    const errors = top(page).locator('.kivo-text-field.kivo-field-invalid');
    // Five errors: two vehicle fields that have not been filled yet and the three address fields
    // just blanked.
    await expect(errors.locator('.kivo-field-error')).toHaveText(
      Array(5).fill('Campo obrigatório'),
    );
    await expect(errors.locator('label')).toContainText([
      'Nome do veículo',
      'Placa',
      'Endereço',
      'Cidade',
      'Estado',
    ]);
    await errors.first().scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'billing-checkout-required');
    await fillVehicle(page);
    await labelled(booking, 'Endereço').fill('Rua Augusta');
    await labelled(booking, 'Cidade').fill('São Paulo');
    await labelled(booking, 'Estado').fill('SP');
    await button(page, 'Confirmar assinatura').click();
    // The tracker price is checked only after the required fields have passed: the first attempt
    // marked fields, and this second one gives the message instead.
    await expect(toast(page)).toHaveText('Selecione o valor do rastreador.');
    await expect(errors).toHaveCount(0);
    // Covers both attempts so far, since the log was last cleared before either of them.
    expect(await posts(sim)).toEqual([]);

    await choose(page, top(page), 'Valor do rastreador', 'R$ 299,90');
    await expect(summary(page).nth(4)).toHaveText('RastreadorR$ 299,90');
    await button(page, 'Confirmar assinatura').click();
    await expect(top(page).locator('ion-title')).toHaveText('Assinatura');
    const [post] = await posts(sim);
    // The address mixes three sources: the street typed last, the district from the postal code
    // lookup and the code as typed, with its hyphen. The price label "R$ 299,90" becomes the
    // number 299.9, and the schedule is null because no date was picked.
    expect(post?.body).toMatchObject({
      plan_id: '2',
      payment_method: 'manual',
      billing_cycle: 'monthly',
      tracker_price: 299.9,
      manual_payment_method: 'pix',
      scheduled_at: null,
      use_company_address: 0,
      address: 'Rua Augusta',
      district: 'Sé',
      city: 'São Paulo',
      state: 'SP',
      postal_code: '01001-000',
    });
    // The tracker price and the manual method stand between the billing cycle and the vehicle,
    // where the card checkout sends `installment_count`.
    expect(Object.keys(post?.body as object).slice(0, 6)).toEqual([
      'plan_id',
      'payment_method',
      'billing_cycle',
      'tracker_price',
      'manual_payment_method',
      'vehicle_name',
    ]);
  });
});
