/*
 * Exercises the checkout's pure functions without rendering anything: what is charged, what the
 * form starts with, which fields are refused, what the request contains, and how the profile or a
 * postal-code lookup fills blanks. Small builders complete a plan, a set of choices and a set of
 * fields from a few overrides, so a table row names only what matters to it. The functions under
 * test leave the fields and choices they are given unchanged, so cases can share a fixture in
 * whatever order they run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '#/core/time';
import { BillingOptions, PlanItem } from '#/models/plan_item';
import { AppUser } from '#/models/user';
import { realisticPlan } from '#/test/samples';
import {
  _fillIfEmpty,
  _scheduleLabel,
  applyProfileAddress,
  applyProfileContact,
  buildBody,
  clampInstallments,
  derive,
  EMPTY_FIELDS,
  FIELD_KEYS,
  fillFromCep,
  initialChoices,
  validate,
  type Choices,
  type Fields,
} from './checkout_values';

/**
 * Overrides are raw JSON members, spread last so that they win over the sample, and pass through
 * the same parsing as the rest of the plan.
 */
const plan = (json: Record<string, unknown> = {}) =>
  PlanItem.fromJson({ ...realisticPlan, ...json });

/**
 * The defaults reach no card, annual or home branch, so whatever a case sees beyond the plain
 * monthly PIX result comes from its own overrides.
 */
const choices = (change: Partial<Choices> = {}): Choices => ({
  paymentMethod: 'manual',
  manualMethod: 'pix',
  cycle: 'monthly',
  trackerPrice: undefined,
  installments: 1,
  atCompany: true,
  ...change,
});

const fields = (change: Partial<Fields> = {}): Fields => ({ ...EMPTY_FIELDS, ...change });

describe('checkout derived values', () => {
  // The 5 % needs all three of annual, card and exactly 3 installments: 200 becomes 210, and 99.99
  // * 1.05 = 104.9895 becomes 104.99. The stale 3 under PIX stays in the derived count but costs
  // nothing, because PIX is no card payment. Without an annual price the annual choice falls back
  // to the monthly 59.9 in one installment.
  it.each<[string, number | null, Partial<Choices>, boolean, number, number]>([
    // name, annual amount, choices -> annual, installments, charged amount
    ['monthly by PIX', 200, {}, false, 1, 59.9],
    ['annual by PIX', 200, { cycle: 'annual' }, true, 1, 200],
    [
      'annual, card, 3x: 5 %',
      200,
      { cycle: 'annual', paymentMethod: 'credit_card', installments: 3 },
      true,
      3,
      210,
    ],
    [
      'annual, card, 3x rounded to centavos',
      99.99,
      { cycle: 'annual', paymentMethod: 'credit_card', installments: 3 },
      true,
      3,
      104.99,
    ],
    [
      'annual, manual card, 3x: 5 % too',
      499,
      { cycle: 'annual', manualMethod: 'card', installments: 3 },
      true,
      3,
      523.95,
    ],
    [
      'annual, card, 2x: no interest',
      200,
      { cycle: 'annual', paymentMethod: 'credit_card', installments: 2 },
      true,
      2,
      200,
    ],
    [
      'annual, PIX with a stale 3: no interest',
      200,
      { cycle: 'annual', installments: 3 },
      true,
      3,
      200,
    ],
    [
      'annual chosen on a plan without annual price',
      null,
      { cycle: 'annual', paymentMethod: 'credit_card', installments: 3 },
      false,
      1,
      59.9,
    ],
    [
      'monthly card keeps one installment',
      200,
      { paymentMethod: 'credit_card', installments: 3 },
      false,
      1,
      59.9,
    ],
  ])('%s', (_, annualAmount, change, annual, installments, amount) => {
    // The home fee of 80 has no part in the charged amount; `derive` reports it separately as
    // `homeFeeApplied`.
    const derived = derive(plan({ annual_amount: annualAmount }), choices(change), 80);
    expect([derived.annual, derived.installments, derived.chargedAmount]).toEqual([
      annual,
      installments,
      amount,
    ]);
  });

  // On the annual cycle 0 is raised to 1 and 7 lowered to 3. Off it the count is 1 whatever was
  // asked, so even a valid 3 is dropped.
  it.each([
    [0, true, 1],
    [2, true, 2],
    [7, true, 3],
    [3, false, 1],
  ])('clamps %i installments (annual %s) to %i', (n, annual, expected) => {
    expect(clampInstallments(n, annual)).toBe(expected);
  });

  // `manualMethod` keeps its value when another payment method is picked, so a leftover "card"
  // counts only while the payment method is "manual". The last row holds that down.
  it.each<[Partial<Choices>, boolean]>([
    [{ paymentMethod: 'credit_card' }, true],
    [{ paymentMethod: 'manual', manualMethod: 'card' }, true],
    [{ paymentMethod: 'manual', manualMethod: 'cash' }, false],
    [{ paymentMethod: 'pix', manualMethod: 'card' }, false],
  ])('card payment for %o is %s', (change, card) => {
    expect(derive(plan(), choices(change), 0).cardPayment).toBe(card);
  });

  it('applies the home fee only away from the company', () => {
    expect(derive(plan(), choices(), 80).homeFeeApplied).toBe(0);
    expect(derive(plan(), choices({ atCompany: false }), 80).homeFeeApplied).toBe(80);
  });
});

describe('initialChoices', () => {
  // Manual payment is preferred wherever it is offered, even over a default of "pix". The second
  // row does not offer it, so the billing default decides.
  it.each([
    [['pix', 'manual'], 'pix', 'manual'],
    [['pix', 'credit_card'], 'credit_card', 'credit_card'],
    [[], 'manual', 'manual'],
  ])('methods %j with default %s start at %s', (methods, defaultMethod, expected) => {
    const billing = BillingOptions.fromJson({ methods, default_method: defaultMethod });
    expect(initialChoices(plan(), billing).paymentMethod).toBe(expected);
  });

  // A price is preselected only when it is the sole one. The zero counts as an option: were it
  // discarded, 199.9 would be left alone and be preselected.
  it.each([
    [[199.9], 199.9],
    [[0, 199.9], undefined],
    [[], undefined],
  ])('tracker prices %j preselect %s', (options, expected) => {
    const billing = BillingOptions.fromJson({});
    expect(initialChoices(plan({ tracker_price_options: options }), billing).trackerPrice).toBe(
      expected,
    );
  });
});

describe('_scheduleLabel', () => {
  // Months count from 1, so 3 is March, and one-digit parts are padded to two: 9:05 on the tenth
  // reads "10/03/2025 09:05".
  it.each<[DateTime | undefined, string]>([
    [undefined, 'Selecionar data e horário'],
    [DateTime.local(2025, 3, 10, 9, 5), '10/03/2025 09:05'],
    [DateTime.local(2026, 12, 31, 23, 59), '31/12/2026 23:59'],
    // A UTC time reads in the device's zone (São Paulo in the tests).
    [DateTime.utc(2025, 3, 10, 12, 0), '10/03/2025 09:00'],
  ])('%s reads %s', (schedule, label) => {
    expect(_scheduleLabel(schedule)).toBe(label);
  });
});

describe('validate', () => {
  // These two are required whatever the choices, so with them given a row lists just the fields
  // that its own choice makes compulsory.
  const required = { vehicle_name: 'Onix', vehicle_plate: 'ABC1D23' };

  // A blank counts as empty, since the check trims first. Manual card payment is a card payment
  // for the price, yet it asks for no card field: those checks look at the payment method
  // "credit_card" alone.
  it.each<[string, Partial<Fields>, Partial<Choices>, string[]]>([
    ['empty at company', {}, {}, ['vehicle_name', 'vehicle_plate']],
    [
      'blanks only',
      { vehicle_name: '  ', vehicle_plate: '\t' },
      {},
      ['vehicle_name', 'vehicle_plate'],
    ],
    ['at company the address is free', required, {}, []],
    [
      'at home the address is required',
      required,
      { atCompany: false },
      ['address', 'city', 'state'],
    ],
    [
      'by card every card field',
      required,
      { paymentMethod: 'credit_card' },
      [
        'card_holder_name',
        'card_number',
        'card_holder_document',
        'card_expiry_month',
        'card_expiry_year',
        'card_cvv',
      ],
    ],
    [
      'by manual card no card field',
      required,
      { paymentMethod: 'manual', manualMethod: 'card' },
      [],
    ],
  ])('%s', (_, given, change, failing) => {
    const errors = validate(fields(given), choices(change));
    // Keys come back in the order they were added, so this also fixes the order in which
    // `validate` checks the fields.
    expect(Object.keys(errors)).toEqual(failing);
    for (const message of Object.values(errors)) expect(message).toBe('Campo obrigatório');
  });
});

describe('buildBody', () => {
  // The surrounding spaces are there to be trimmed. Card texts are filled in for every case, so a
  // body without card members shows that `buildBody` left them out by the payment method and not
  // because they were blank.
  const typed = fields({
    vehicle_name: ' Onix ',
    vehicle_plate: 'ABC1D23',
    vehicle_year: ' 2020 ',
    postal_code: ' 01310-200 ',
    card_holder_name: ' ANA ',
    card_number: ' 4111 1111 1111 1111 ',
    card_holder_document: '123',
    card_expiry_month: ' 08 ',
    card_expiry_year: '31',
    card_cvv: ' 123 ',
  });
  // Reads only the member names, in insertion order, for a request without a schedule.
  const keys = (change: Partial<Choices>, json?: Record<string, unknown>) =>
    Object.keys(buildBody(plan(json), typed, choices(change), undefined, 80));
  // The literal order is pinned by the checkout journey; here, which members each case adds.
  const tail = [
    ...FIELD_KEYS.slice(0, 6),
    'scheduled_at',
    'use_company_address',
    ...FIELD_KEYS.slice(6, 16),
  ];
  const card = FIELD_KEYS.slice(16);

  // Each row's third entry is what stands between the billing cycle and the vehicle. The count
  // travels under one of two names, `installment_count` or `manual_installments`, and the tracker
  // row pays by "pix" so that its price is the only addition.
  it.each<[string, Partial<Choices>, string[]]>([
    ['manual PIX', {}, ['manual_payment_method']],
    ['manual card', { manualMethod: 'card' }, ['manual_payment_method', 'manual_installments']],
    ['pix', { paymentMethod: 'pix' }, []],
    ['credit card', { paymentMethod: 'credit_card' }, ['installment_count']],
    ['a tracker price', { paymentMethod: 'pix', trackerPrice: 199.9 }, ['tracker_price']],
  ])('%s: members in their order', (_, change, middle) => {
    const expected = ['plan_id', 'payment_method', 'billing_cycle', ...middle, ...tail];
    if (change.paymentMethod === 'credit_card') expected.push(...card);
    expect(keys(change)).toEqual(expected);
  });

  // Trimming touches the ends only, so the spaces inside the card number stay. The vehicle year
  // remains text while the card's month and year become numbers, "08" turning into 8. The local
  // schedule is written without a zone suffix.
  it('sends trimmed texts, integers for the card dates and the effective installments', () => {
    const body = buildBody(
      plan(),
      typed,
      choices({ paymentMethod: 'credit_card', cycle: 'annual', installments: 3 }),
      DateTime.local(2025, 3, 10, 9, 5),
      80,
    );
    expect(body).toMatchObject({
      plan_id: '2',
      payment_method: 'credit_card',
      billing_cycle: 'annual',
      installment_count: 3,
      vehicle_name: 'Onix',
      vehicle_year: '2020',
      scheduled_at: '2025-03-10T09:05:00.000',
      use_company_address: 1,
      postal_code: '01310-200',
      card_holder_name: 'ANA',
      card_number: '4111 1111 1111 1111',
      card_expiry_month: 8,
      card_expiry_year: 31,
      card_cvv: '123',
    });
    // `toMatchObject` ignores extra members, so the absence of a charged amount needs its own
    // check.
    expect(body).not.toHaveProperty('amount');
  });

  // The digits are tested before conversion, because `Number('')` would give 0 and `Number('1.5')`
  // a fraction; both must go out as null.
  it.each([
    ['ab', null],
    ['1.5', null],
    ['', null],
    [' 12 ', 12],
  ])('a card month of %j is sent as %s', (month, sent) => {
    const body = buildBody(
      plan(),
      fields({ card_expiry_month: month }),
      choices({ paymentMethod: 'credit_card' }),
      undefined,
      0,
    );
    expect(body.card_expiry_month).toBe(sent);
  });

  // The 3 chosen here meets a monthly cycle, so the request carries the derived count of 1 and not
  // the stored choice.
  it('sends no schedule as null, home installation as 0, and monthly one installment', () => {
    const body = buildBody(
      plan(),
      typed,
      choices({ manualMethod: 'card', installments: 3, atCompany: false }),
      undefined,
      80,
    );
    expect([body.scheduled_at, body.use_company_address, body.manual_installments]).toEqual([
      null,
      0,
      1,
    ]);
  });
});

describe('prefill', () => {
  // The profile has a numeric house number and no state: the first must arrive as the text "10",
  // the second must leave its field alone.
  const user = AppUser.fromJson({
    name: 'Ana Souza',
    email: 'ana@example.com',
    phone: '11999990000',
    address: { street: 'Rua A', number: 10, city: 'Sao Paulo', postal_code: '01001-000' },
  });
  const address = user.address!;

  // A single space counts as blank and is replaced, whereas "Bia" survives unless the fill is
  // forced.
  it.each<[string, Partial<Fields>, boolean, Partial<Fields>]>([
    [
      'fills blanks',
      { contact_name: ' ' },
      false,
      { contact_name: 'Ana Souza', contact_phone: '11999990000' },
    ],
    [
      'keeps what was typed',
      { contact_name: 'Bia' },
      false,
      { contact_name: 'Bia', contact_phone: '11999990000' },
    ],
    [
      'forced, overwrites',
      { contact_name: 'Bia', contact_phone: '1' },
      true,
      { contact_name: 'Ana Souza', contact_phone: '11999990000' },
    ],
  ])('the contact %s', (_, given, force, expected) => {
    expect(applyProfileContact(fields(given), user, force)).toMatchObject(expected);
  });

  // Forcing lifts the test for a blank field, not the test that the profile has a value; otherwise
  // undefined would land in a text field.
  it('leaves the phone when the profile has none, even forced', () => {
    const noPhone = AppUser.fromJson({ name: 'Ana' });
    expect(applyProfileContact(fields({ contact_phone: '9' }), noPhone, true).contact_phone).toBe(
      '9',
    );
  });

  // Address and city are typed beforehand, number and postal code are blank. Unforced, only the
  // blank pair is filled; forced, all four take the profile's values. The state stays empty both
  // times.
  it.each<[boolean, Partial<Fields>]>([
    [false, { address: 'Rua B', number: '10', city: 'Rio', postal_code: '01001-000', state: '' }],
    [
      true,
      { address: 'Rua A', number: '10', city: 'Sao Paulo', postal_code: '01001-000', state: '' },
    ],
  ])('the address (forced %s) fills only what the profile has', (force, expected) => {
    const given = fields({ address: 'Rua B', city: 'Rio' });
    expect(applyProfileAddress(given, address, force)).toMatchObject(expected);
  });
});

describe('postal-code fill', () => {
  // Keys are tried in turn and null passes to the next: in the last row `logradouro` and `street`
  // are null, so the number 12 under `address` is used, as text.
  it.each<[string, Record<string, unknown>, Partial<Fields>]>([
    [
      'the first service',
      { logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' },
      { address: 'Praça da Sé', district: 'Sé', city: 'São Paulo', state: 'SP' },
    ],
    [
      'the fallback',
      { street: 'Rua XV', neighborhood: 'Centro', city: 'Blumenau', state: 'SC' },
      { address: 'Rua XV', district: 'Centro', city: 'Blumenau', state: 'SC' },
    ],
    [
      'null counts as missing; numbers in their text form',
      { logradouro: null, street: null, address: 12, bairro: null, neighborhood: 'N' },
      { address: '12', district: 'N', city: '', state: '' },
    ],
  ])('%s', (_, result, expected) => {
    expect(fillFromCep(fields(), result)).toMatchObject(expected);
  });

  it('never overwrites what was typed', () => {
    const typed = fields({ address: 'Minha rua', city: ' ' });
    expect(fillFromCep(typed, { logradouro: 'Outra', localidade: 'Rio' })).toMatchObject({
      address: 'Minha rua',
      city: 'Rio',
    });
  });

  // Blankness is judged after trimming, and a missing value leaves the field as it was instead of
  // writing "undefined" into it.
  it.each<[string, unknown, string]>([
    ['', 'x', 'x'],
    ['  ', 'x', 'x'],
    ['typed', 'x', 'typed'],
    ['', undefined, ''],
    ['', true, 'true'],
  ])('_fillIfEmpty(%j, %j) gives %j', (before, value, after) => {
    expect(_fillIfEmpty(fields({ city: before }), 'city', value).city).toBe(after);
  });
});
