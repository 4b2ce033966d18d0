/*
 * Exercises plans, subscriptions, payments and invoices through HTTP calls to a running simulator
 * whose clock starts at a fixed time. Tests find a seeded subscription by its plate, act on it
 * through the mobile API, then read the state back through a second endpoint to see that the
 * change was kept. Calls under /__sim play the outside world: they settle a charge, advance the
 * clock or reset the data. The tests count on a fresh world each time: the bus gains a stored card
 * in one test and is expected to have none in the next.
 */
import { describe, expect, it } from 'vitest';
import { crc16, parseEmv } from '../world/pix';
import { signedInSimulator, type Json } from '../testing';

/**
 * The dates expected below follow from this instant, so moving it means recomputing due dates,
 * lead days and card expiry cases.
 */
const NOW = '2025-03-10T15:00:00.000Z';
/**
 * get hands back the reply body, while post also exposes the status. Tests that expect an error
 * from a GET use t.sim.call with the full path and the token.
 */
const { t, get, post } = signedInSimulator(NOW);

/**
 * Looks the subscription up by plate, so the tests do not depend on seeded ids. A missing plate
 * throws here with its name instead of failing later on an undefined value.
 */
async function subscriptionOf(plate: string): Promise<Json> {
  const list: Json[] = (await get('/subscriptions')).data.subscriptions;
  const s = list.find((x) => x.vehicle.plate === plate);
  if (!s) throw new Error(`no subscription for ${plate}`);
  return s;
}

/**
 * The plates stand for different billing states: the motorcycle has an open charge payable by PIX,
 * the Onix a stored card, the bus card billing without a stored card, the truck a charge still too
 * far off, and the van an overdue one.
 */
const MOTO = 'GHT4C52';
const ONIX = 'FKE2B19';
const BUS = 'QTB5H41';
const TRUCK = 'RIO3E21';
const VAN = 'LSV7F88';

describe('billing status and PIX', () => {
  it('tells which way each subscription can be paid now', async () => {
    const flags = async (plate: string) =>
      (await get(`/subscriptions/${(await subscriptionOf(plate)).id}/status`)).data.subscription;
    expect(await flags(MOTO)).toMatchObject({
      can_generate_payment: true,
      can_generate_card: false,
      is_installed: true,
    });
    expect(await flags(ONIX)).toMatchObject({
      can_generate_card: true,
      has_card_token: true,
      payment_method: 'credit_card',
    });
    expect(await flags(BUS)).toMatchObject({ can_generate_card: true, has_card_token: false });
    // With ten lead days, on 10 March a PIX can be made for charges due up to 20 March; the
    // truck's is not there yet.
    expect(await flags(TRUCK)).toMatchObject({ can_generate_payment: false, lead_days: 10 });
    // A vehicle whose tracker is not installed cannot be charged yet, whatever its payment method.
    expect(await flags('SUV7G12')).toMatchObject({
      is_installed: false,
      setup_required: true,
      setup_paid: false,
      can_generate_payment: false,
    });
  });

  it('generates a PIX charge with a valid BR Code for the charge amount and its QR image', async () => {
    const van = await subscriptionOf(VAN);
    const reply = await post(`/subscriptions/${van.id}/pay`, {});
    expect(reply.status).toBe(200);
    const payment = reply.json.data.payment;
    expect(payment.status).toBe('overdue');
    const payload: string = payment.pix_payload;
    const fields = parseEmv(payload);
    // Field 54 of a BR Code holds the amount as text with two decimals, so 49.9 must appear as
    // "49.90".
    expect(fields.get('54')).toBe(payment.amount.toFixed(2));
    // Field 63 is the checksum and comes last. It covers the whole payload before its own four
    // characters, including its tag and length, hence the slice of -4.
    expect(fields.get('63')).toBe(crc16(payload.slice(0, -4)));
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // enough to recognise the image.
    expect(Buffer.from(payment.pix_qr_code, 'base64').subarray(1, 4).toString('ascii')).toBe('PNG');
    // Reading the invoice must return the same code, which shows that the payload was saved with
    // the charge and not just built for the reply.
    expect((await get(`/invoices/${payment.id}`)).data.payment.pix_payload).toBe(payload);
  });

  it('refuses a PIX too early before the due date or for a card subscription, with the reason', async () => {
    const truck = await post(`/subscriptions/${(await subscriptionOf(TRUCK)).id}/pay`, {});
    expect(truck.status).toBe(422);
    expect(truck.json.message).toBe('O PIX fica disponivel 10 dias antes do vencimento.');
    // The Onix is billed by card, so the PIX route refuses it although the subscription is
    // otherwise in order.
    const onix = await post(`/subscriptions/${(await subscriptionOf(ONIX)).id}/pay`, {});
    expect(onix.status).toBe(422);
    const waiting = await post(`/subscriptions/${(await subscriptionOf('SUV7G12')).id}/pay`, {});
    expect(waiting.json.message).toMatch(/instalacao/);
  });

  it('settles a paid PIX charge, issues the next one and lifts the tracking suspension', async () => {
    const van = await subscriptionOf(VAN);
    const charge = (await post(`/subscriptions/${van.id}/pay`, {})).json.data.payment;
    // Plays the bank's side: the customer's call only produced the code, and the charge becomes
    // received through this one.
    await t.sim.call('POST', `/__sim/payments/${charge.id}/pay`);
    expect((await get(`/invoices/${charge.id}`)).data.payment.status).toBe('received');
    const after = (await get(`/subscriptions/${van.id}`)).data;
    expect(after.subscription.status).toBe('active');
    expect(after.payment.id).not.toBe(charge.id);
    // Due dates are year-month-day strings, so comparing them as text gives the order in time.
    expect(after.payment.due_date > charge.due_date).toBe(true);
    const vehicles: Json[] = (await get('/vehicles')).data.vehicles;
    expect(vehicles.find((v) => v.plate === VAN)?.tracking_allowed).toBe(true);
  });
});

describe('card payments', () => {
  // Base form for the card tests, which spread it and override single fields. The number is
  // written in groups, so the route has to cope with spaces, and the optional fields are sent as
  // null.
  const card = {
    holder_name: 'MARINA C OLIVEIRA',
    number: '5555 5555 5555 4444',
    expiry_month: 12,
    expiry_year: 2030,
    ccv: '123',
    holder_document: null,
    postal_code: null,
    address_number: null,
    installment_count: 2,
  };

  it('charges a new card, then keeps it for the next charge', async () => {
    const bus = await subscriptionOf(BUS);
    const reply = await post(`/subscriptions/${bus.id}/pay-card`, card);
    expect(reply.status).toBe(200);
    expect(reply.json.data).toMatchObject({
      message: 'Pagamento aprovado.',
      payment: { status: 'confirmed', installment_count: 2 },
    });
    const status = (await get(`/subscriptions/${bus.id}/status`)).data;
    expect(status.subscription).toMatchObject({
      has_card_token: true,
      card_last4: '4444',
      installment_count: 2,
    });
    // Once the charge is confirmed, the status endpoint already shows the following charge, so its
    // id must differ from the one just paid.
    expect(status.payment.id).not.toBe(reply.json.data.payment.id);
  });

  // The first three rows are well-formed numbers that the simulated issuer declines, each with its
  // own reason. The last one fails the Luhn check (its digits sum to 31, not a multiple of 10) and
  // is reported as an invalid number.
  it.each([
    ['4000000000000002', 'Pagamento recusado pelo emissor do cartao.'],
    ['4000 0000 0000 9995', 'Pagamento recusado: saldo insuficiente.'],
    ['4000000000000069', 'Pagamento recusado: cartao vencido.'],
    ['4111111111111112', 'Numero do cartao invalido.'],
  ])('refuses %s with "%s" and leaves the charge open', async (number, message) => {
    const bus = await subscriptionOf(BUS);
    const reply = await post(`/subscriptions/${bus.id}/pay-card`, { ...card, number });
    expect(reply.status).toBe(422);
    expect(reply.json.message).toBe(message);
    const status = (await get(`/subscriptions/${bus.id}/status`)).data;
    // A refusal must leave no trace: the charge can still be paid and the refused card is not
    // stored.
    expect(status.payment.status).toBe('pending');
    expect(status.subscription.has_card_token).toBe(false);
  });

  // A two-digit year is accepted as input: month 1 of year 25 is read as January 2025, which is
  // past on 10 March 2025. The other rows sit just outside their limits, two digits for the code
  // and 13 where 12 is the maximum.
  it.each([
    ['an expiry in the past', { expiry_month: 1, expiry_year: 25 }, 'Cartao vencido.'],
    ['a two-letter code', { ccv: '12' }, 'Codigo de seguranca invalido.'],
    ['13 installments', { installment_count: 13 }, 'Parcelamento invalido: de 1 a 12 vezes.'],
  ])('refuses %s', async (_name, change, message) => {
    const bus = await subscriptionOf(BUS);
    const reply = await post(`/subscriptions/${bus.id}/pay-card`, { ...card, ...change });
    expect(reply.status).toBe(422);
    expect(reply.json.message).toBe(message);
  });

  it('charges the stored card, and keeps a reviewed payment pending until the provider settles it', async () => {
    const onix = await subscriptionOf(ONIX);
    const saved = await post(`/subscriptions/${onix.id}/pay-card`, {
      use_saved_token: true,
      installment_count: 1,
    });
    expect(saved.json.data.payment.status).toBe('confirmed');

    const bus = await subscriptionOf(BUS);
    // The bus has no stored card at this point, so asking for the saved one must fail. This has to
    // come before the next call, which submits a card for the same subscription.
    expect(
      (
        await post(`/subscriptions/${bus.id}/pay-card`, {
          use_saved_token: true,
          installment_count: 1,
        })
      ).status,
    ).toBe(422);
    const review = await post(`/subscriptions/${bus.id}/pay-card`, {
      ...card,
      number: '4000000000000119',
    });
    expect(review.json.data).toMatchObject({
      payment: { status: 'pending' },
      message: expect.stringMatching(/analise/),
    });
    // Five minutes of simulated time pass in one call, 300000 ms, after which the payment under
    // analysis has been settled without a further request.
    await t.sim.call('POST', '/__sim/clock', { body: { advanceMs: 5 * 60_000 } });
    expect((await get(`/invoices/${review.json.data.payment.id}`)).data.payment.status).toBe(
      'confirmed',
    );
  });
});

describe('checkout', () => {
  // A complete, valid home installation paid by card. The refusal tests below change a field or
  // two of it, so it must stay valid by itself or they would fail for the wrong reason.
  const body = {
    plan_id: '2',
    payment_method: 'credit_card',
    billing_cycle: 'annual',
    tracker_price: 199.9,
    installment_count: 3,
    vehicle_name: 'Fiat Pulse',
    vehicle_plate: 'ABC1D23',
    vehicle_brand: 'Fiat',
    vehicle_model: 'Pulse',
    vehicle_color: 'Azul',
    vehicle_year: '2024',
    scheduled_at: '2025-03-20T09:30:00.000',
    use_company_address: 0,
    contact_name: 'Marina',
    contact_phone: '11 98765-4321',
    address: 'Avenida Paulista',
    number: '1578',
    complement: '',
    district: 'Bela Vista',
    city: 'Sao Paulo',
    state: 'SP',
    postal_code: '01310-200',
    reference: 'Portaria',
    card_holder_name: 'MARINA C OLIVEIRA',
    card_number: '4111 1111 1111 1111',
    card_holder_document: '52998224725',
    card_expiry_month: 12,
    card_expiry_year: 2030,
    card_cvv: '123',
  };

  it('creates the subscription, its first charge and an installation request', async () => {
    const reply = await post('/subscriptions', body);
    expect(reply.status).toBe(201);
    const data = reply.json.data;
    expect(data.subscription).toMatchObject({
      status: 'pending',
      billing_cycle: 'annual',
      payment_method: 'credit_card',
    });
    // 699 annual with 5 % for three instalments, 99.90 installation, 50 home fee, 199.90 tracker.
    expect(data.payment).toMatchObject({
      amount: 1083.75,
      due_date: '2025-03-20',
      status: 'pending',
    });
    // The schedule is sent without a zone and read as local time three hours behind UTC, so 09:30
    // comes back as 12:30Z.
    expect(data.appointment).toMatchObject({
      status: 'requested',
      scheduled_at: '2025-03-20T12:30:00.000Z',
      address: 'Avenida Paulista',
      plan: { name: 'Kivo Completo' },
    });
    const detail = (await get(`/subscriptions/${data.subscription.id}`)).data;
    expect(detail.payment.id).toBe(data.payment.id);
    const status = (await get(`/subscriptions/${data.subscription.id}/status`)).data.subscription;
    // The card is stored at checkout, yet it cannot be charged from this endpoint while the
    // tracker is not installed.
    expect(status).toMatchObject({
      has_card_token: true,
      is_installed: false,
      can_generate_card: false,
    });
  });

  // An undefined value overrides the one in the base form, which is how a row leaves a field out.
  // The row for plan 4 drops the tracker price too, so that the cycle is what gets tested.
  it.each([
    ['an unknown plan', { plan_id: '99' }, 'plan_id'],
    ['a plate that is no plate', { vehicle_plate: '12345' }, 'vehicle_plate'],
    ['no tracker price on a plan that asks for one', { tracker_price: undefined }, 'tracker_price'],
    ['a tracker price not offered', { tracker_price: 10 }, 'tracker_price'],
    [
      'an annual cycle on a plan without one',
      { plan_id: '4', tracker_price: undefined },
      'billing_cycle',
    ],
    ['3 installments on the monthly cycle', { billing_cycle: 'monthly' }, 'installment_count'],
    ['a home install without a city', { city: '' }, 'city'],
    ['a schedule in the past', { scheduled_at: '2025-01-01T09:00:00.000' }, 'scheduled_at'],
  ])('refuses %s', async (_name, change, field) => {
    const reply = await post('/subscriptions', { ...body, ...change });
    expect(reply.status).toBe(422);
    // The check is that the field is among the errors, so a row may trigger further ones without
    // failing.
    expect(reply.json.errors.map((e: Json) => e.field)).toContain(field);
  });

  it('refuses a declined card, and takes a manual PIX at the company without card data', async () => {
    const declined = await post('/subscriptions', { ...body, card_number: '4000000000000002' });
    expect(declined.status).toBe(422);
    expect(declined.json.message).toBe('Pagamento recusado pelo emissor do cartao.');
    const manual = await post('/subscriptions', {
      plan_id: '1',
      payment_method: 'manual',
      billing_cycle: 'monthly',
      manual_payment_method: 'pix',
      vehicle_name: 'Gol',
      vehicle_plate: 'XYZ-9876',
      scheduled_at: null,
      use_company_address: 1,
      address: '',
      city: '',
      state: '',
    });
    expect(manual.status).toBe(201);
    // No installation date was chosen, so the charge falls due seven days after today: 10 March
    // plus 7 is 17 March. The amount is the bare 49.90, without the 50 home fee.
    expect(manual.json.data.payment).toMatchObject({ amount: 49.9, due_date: '2025-03-17' });
    // The form sent an empty address; with use_company_address set, the appointment carries the
    // company's street instead.
    expect(manual.json.data.appointment).toMatchObject({
      scheduled_at: null,
      address: 'Rua Vergueiro',
    });
  });
});

describe('invoices', () => {
  it('pages with meta.total and meta.last_page', async () => {
    const first = (await get('/invoices?page=1&per_page=15')).data;
    expect(first.payments).toHaveLength(15);
    expect(first.meta.total).toBeGreaterThan(15);
    expect(first.meta.last_page).toBe(Math.ceil(first.meta.total / 15));
    const second = (await get('/invoices?page=2&per_page=15')).data;
    // This holds while the seed has at most 30 invoices, since a full second page would stop at
    // 15.
    expect(second.payments.length).toBe(first.meta.total - 15);
    const ids = [...first.payments, ...second.payments].map((p: Json) => p.id);
    // If the two pages overlapped or skipped a row, the set of ids would be smaller than the
    // total.
    expect(new Set(ids).size).toBe(first.meta.total);
    // A page past the end is an empty list, while page 0 is refused as invalid input.
    expect((await get('/invoices?page=9&per_page=15')).data.payments).toEqual([]);
    expect(
      (await t.sim.call('GET', '/api/mobile/invoices?page=0', { token: t.token })).status,
    ).toBe(422);
  });

  it('filters by status, the one to pay next first', async () => {
    const pending: Json[] = (await get('/invoices?page=1&per_page=50&status=pending')).data
      .payments;
    expect(pending.length).toBeGreaterThan(1);
    expect(pending.every((p) => p.status === 'pending')).toBe(true);
    // map returns new arrays, so sorting the second one cannot disturb the order under test.
    expect(pending.map((p) => p.due_date)).toEqual(pending.map((p) => p.due_date).sort());
    // meta.total counts the matches over the whole filter, not the rows on the page: with one row
    // per page it must still equal the full list.
    const count = (await get('/invoices?page=1&per_page=1&status=pending')).data.meta.total;
    expect(count).toBe(pending.length);
    const overdue: Json[] = (await get('/invoices?page=1&per_page=1&status=overdue')).data.payments;
    expect(overdue[0]).toMatchObject({
      status: 'overdue',
      subscription: { vehicle: { plate: VAN } },
    });
    // With no matches last_page is 1 and not 0, so a client can treat page 1 as existing.
    expect((await get('/invoices?page=1&per_page=1&status=refunded')).data.meta).toMatchObject({
      total: 0,
      last_page: 1,
    });
  });

  it('takes a receipt for a manual PIX invoice, stores it and serves it back', async () => {
    const moto = await subscriptionOf(MOTO);
    const id = moto.latest_payment.id;
    // The first bytes, ff d8 ff, are the JPEG signature. The rest is filler, and the comparison
    // below checks that the file comes back byte for byte.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const form = new FormData();
    form.append('receipt', new Blob([photo], { type: 'image/jpeg' }), 'comprovante.jpg');
    const reply = await t.sim.call('POST', `/api/mobile/invoices/${id}/receipt`, {
      token: t.token,
      body: form,
    });
    expect(reply.status).toBe(200);
    const url: string = reply.json.data.receipt_url;
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(photo);
    expect((await get(`/invoices/${id}`)).data.payment.manual_receipt_url).toBe(url);

    const onix = await subscriptionOf(ONIX);
    const card = new FormData();
    card.append('receipt', new Blob([photo], { type: 'image/jpeg' }), 'x.jpg');
    // A receipt belongs to a manual PIX invoice, so the same photo is refused on the Onix's card
    // charge.
    expect(
      (
        await t.sim.call('POST', `/api/mobile/invoices/${onix.latest_payment.id}/receipt`, {
          token: t.token,
          body: card,
        })
      ).status,
    ).toBe(422);
    // A form without a file is refused even on an invoice that does take receipts.
    expect(
      (
        await t.sim.call('POST', `/api/mobile/invoices/${id}/receipt`, {
          token: t.token,
          body: new FormData(),
        })
      ).status,
    ).toBe(422);
    expect((await t.sim.call('GET', '/api/mobile/invoices/99999', { token: t.token })).status).toBe(
      404,
    );
  });
});

describe('provider page', () => {
  it('shows the charge and pays it from its button', async () => {
    const moto = await subscriptionOf(MOTO);
    const url: string = moto.latest_payment.invoice_url;
    const page = await fetch(url);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain(moto.latest_payment.pix_payload);
    // Posts as the page's own form would. Redirects are not followed, so that the 303 and its
    // target can be checked; it leads back to the charge page.
    const paid = await fetch(`${url}/pagar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
      redirect: 'manual',
    });
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(new URL(url).pathname);
    expect((await get(`/invoices/${moto.latest_payment.id}`)).data.payment.status).toBe('received');
  });

  it('is addressed by a random token of its own, not by the charge id', async () => {
    const list: Json[] = (await get('/invoices?per_page=50')).data.payments;
    expect(list.length).toBeGreaterThan(5);
    const tokens = list.map((p) => {
      const { pathname } = new URL(p.invoice_url);
      // The token is 32 characters of the URL-safe base64 alphabet, enough room for 24 bytes.
      expect(pathname).toMatch(/^\/cobranca\/[A-Za-z0-9_-]{32}$/);
      return pathname.slice('/cobranca/'.length);
    });
    // Two invoices sharing a token would make the set smaller than the list.
    expect(new Set(tokens).size).toBe(list.length);
    const page = await fetch(list[0]!.invoice_url);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('refuses every address but the token, and a reset makes the old one unknown', async () => {
    const moto = await subscriptionOf(MOTO);
    const { id, invoice_url: url } = moto.latest_payment;
    const token = new URL(url).pathname.slice('/cobranca/'.length);
    // Same length and alphabet as the real token, with just the last character changed, so a
    // lookup by prefix would be caught.
    const other = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    // The guesses cover the charge id, near misses that are too short or too long, and a
    // well-formed but unknown token. URL parsing folds %2E%2E as a parent path, so that request
    // leaves /cobranca altogether and must still end in 404.
    for (const guess of [
      String(id),
      other,
      token.slice(1),
      `${token}x`,
      '%2E%2E',
      'x'.repeat(32),
    ]) {
      const page = await fetch(`${t.sim.base}/cobranca/${guess}`);
      // Comparing the pair puts the guess into the failure message, which a bare status would not
      // show.
      expect([guess, page.status]).toEqual([guess, 404]);
      expect(await page.text()).not.toContain(moto.latest_payment.pix_payload);
      const pay = await fetch(`${t.sim.base}/cobranca/${guess}/pagar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: '',
        redirect: 'manual',
      });
      expect([guess, pay.status]).toEqual([guess, 404]);
    }
    // None of the posts above may have paid the charge. This is read before the reset, which
    // replaces the data.
    expect((await get(`/invoices/${id}`)).data.payment.status).toBe('pending');
    await t.sim.call('POST', '/__sim/reset', { body: { now: NOW } });
    // The reset restores the same moment but issues new tokens, so a link from before it no longer
    // opens a charge.
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('plans', () => {
  it('serves the catalogue in the shape checkout reads', async () => {
    const data = (await get('/plans')).data;
    expect(data.billing).toEqual({
      methods: ['manual', 'credit_card', 'pix'],
      default_method: 'manual',
    });
    expect(data.installation.home_fee).toBe(50);
    // Checkout relies on these two numbers: 13 instalments are refused, and three already carry
    // the surcharge.
    expect(data.installments).toEqual({ max: 12, no_interest: 2 });
    expect(data.plans.length).toBeGreaterThanOrEqual(3);
    // The catalogue must keep a plan without an annual price and one with a choice of tracker
    // prices, because the refusal tests in checkout need both.
    expect(data.plans.some((p: Json) => p.annual_amount === null)).toBe(true);
    expect(
      data.plans.some((p: Json) => p.requires_tracker_choice && p.tracker_price_options.length > 1),
    ).toBe(true);
    for (const p of data.plans) {
      expect(typeof p.monthly_amount).toBe('number');
      // null stands for a plan without a contract term, so a client must not assume a number here.
      expect(p.contract_months === null || Number.isInteger(p.contract_months)).toBe(true);
    }
  });
});
