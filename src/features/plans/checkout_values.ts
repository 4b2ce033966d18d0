import { Formatters } from '#/core/formatters';
import { DateTime } from '#/core/time';
import { firstPresent, textOf, type JsonObject } from '#/core/json';
import type { BillingOptions, PlanItem } from '#/models/plan_item';
import type { AppUser, UserAddress } from '#/models/user';

/** The checkout's texts, by the request key each one feeds, in screen order. */
export const FIELD_KEYS = [
  'vehicle_name',
  'vehicle_plate',
  'vehicle_brand',
  'vehicle_model',
  'vehicle_color',
  'vehicle_year',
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
] as const;

export type FieldKey = (typeof FIELD_KEYS)[number];

// The request carries the texts in screen order: the vehicle, then (after the schedule and the
// place) the contact and address, then (for a card) the card.
const VEHICLE_KEYS = FIELD_KEYS.slice(0, 6);
const ADDRESS_KEYS = FIELD_KEYS.slice(6, 16);
const CARD_KEYS = FIELD_KEYS.slice(16);
export type Fields = Record<FieldKey, string>;
export type FieldErrors = Partial<Record<FieldKey, string>>;

export const EMPTY_FIELDS = Object.fromEntries(FIELD_KEYS.map((k) => [k, ''])) as Fields;

export type ManualMethod = 'pix' | 'cash' | 'card';
export type BillingCycle = 'monthly' | 'annual';

/** The customer's choices of the payment section. */
export interface Choices {
  paymentMethod: string;
  manualMethod: ManualMethod;
  cycle: BillingCycle;
  trackerPrice: number | undefined;
  installments: number;
  atCompany: boolean;
}

export function initialChoices(plan: PlanItem, billing: BillingOptions): Choices {
  return {
    paymentMethod: billing.methods.includes('manual') ? 'manual' : billing.defaultMethod,
    manualMethod: 'pix',
    cycle: 'monthly',
    trackerPrice: plan.trackerPriceOptions.length === 1 ? plan.trackerPriceOptions[0] : undefined,
    installments: 1,
    atCompany: true,
  };
}

/** Values recomputed from the plan and the choices at every change. */
export interface Derived {
  annual: boolean;
  cardPayment: boolean;
  /** The installments as charged: 1 to 3 on the annual cycle, else exactly 1. */
  installments: number;
  chargedAmount: number;
  homeFeeApplied: number;
}

export function derive(plan: PlanItem, choices: Choices, homeFee: number): Derived {
  const annual = choices.cycle === 'annual' && plan.hasAnnualPrice;
  const cardPayment =
    choices.paymentMethod === 'credit_card' ||
    (choices.paymentMethod === 'manual' && choices.manualMethod === 'card');
  const installments = clampInstallments(choices.installments, annual);
  let chargedAmount = annual ? (plan.annualAmount ?? 0) : plan.monthlyAmount;
  // Three card installments of an annual price carry 5 %, rounded to whole centavos.
  if (annual && cardPayment && installments === 3) {
    chargedAmount = Number((chargedAmount * 1.05).toFixed(2));
  }
  return {
    annual,
    cardPayment,
    installments,
    chargedAmount,
    homeFeeApplied: choices.atCompany ? 0 : homeFee,
  };
}

/** More than one installment only on the annual cycle, and three at most. */
export function clampInstallments(installments: number, annual: boolean): number {
  return annual ? Math.min(Math.max(installments, 1), 3) : 1;
}

/** The entries of the checkout's "Parcelamento": three on the annual cycle, else one. */
export function checkoutInstallmentChoices(annual: boolean) {
  return [
    { value: 1, label: '1x (a vista)' },
    { value: 2, label: '2x sem juros' },
    { value: 3, label: '3x com juros (5%)' },
  ].slice(0, annual ? 3 : 1);
}

const SUMMARY_INSTALLMENTS = ['1x', '2x sem juros', '3x com juros (5%)'];

export function installmentSummary(installments: number): string {
  return SUMMARY_INSTALLMENTS[installments - 1] ?? `${installments}x`;
}

export const MANUAL_METHODS: readonly { value: ManualMethod; label: string }[] = [
  { value: 'pix', label: 'PIX' },
  { value: 'cash', label: 'Dinheiro' },
  { value: 'card', label: 'Cartao' },
];

export function paymentSummary(choices: Choices): string {
  return choices.paymentMethod === 'manual'
    ? `Manual (${Formatters.paymentMethodLabel(choices.manualMethod)})`
    : Formatters.paymentMethodLabel(choices.paymentMethod);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The schedule button's label: the picked day and time, or the invitation to pick them. */
export function _scheduleLabel(schedule: DateTime | undefined): string {
  if (schedule === undefined) return 'Selecionar data e horário';
  const p = schedule.toLocal().parts;
  return `${two(p.day)}/${two(p.month)}/${p.year} ${two(p.hour)}:${two(p.minute)}`;
}

/** "Campo obrigatório" when the text is empty after trimming. */
export function _required(text: string): string | undefined {
  return text.trim() === '' ? 'Campo obrigatório' : undefined;
}

/** The form's checks: the address only away from the company, the card only for "credit_card". */
export function validate(fields: Fields, choices: Choices): FieldErrors {
  const errors: FieldErrors = {};
  const check = (key: FieldKey) => {
    const error = _required(fields[key]);
    if (error) errors[key] = error;
  };
  check('vehicle_name');
  check('vehicle_plate');
  if (!choices.atCompany) {
    check('address');
    check('city');
    check('state');
  }
  if (choices.paymentMethod === 'credit_card') CARD_KEYS.forEach(check);
  return errors;
}

/** A decimal integer as typed (after trimming), else null. */
function integerOrNull(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * The subscription request, its members in the order the server reads them. Members that
 * do not apply are left out, except `scheduled_at`, which is null without a schedule.
 */
export function buildBody(
  plan: PlanItem,
  fields: Fields,
  choices: Choices,
  schedule: DateTime | undefined,
  homeFee: number,
): Record<string, unknown> {
  const derived = derive(plan, choices, homeFee);
  const method = choices.paymentMethod;
  const text = (key: FieldKey) => fields[key].trim();
  const body: Record<string, unknown> = {
    plan_id: plan.id,
    payment_method: method,
    billing_cycle: choices.cycle,
  };
  if (choices.trackerPrice !== undefined) body.tracker_price = choices.trackerPrice;
  if (method === 'credit_card') body.installment_count = derived.installments;
  if (method === 'manual') {
    body.manual_payment_method = choices.manualMethod;
    if (choices.manualMethod === 'card') body.manual_installments = derived.installments;
  }
  for (const key of VEHICLE_KEYS) body[key] = text(key);
  body.scheduled_at = schedule === undefined ? null : schedule.toIso();
  body.use_company_address = choices.atCompany ? 1 : 0;
  for (const key of ADDRESS_KEYS) body[key] = text(key);
  if (method === 'credit_card') {
    for (const key of CARD_KEYS) body[key] = text(key);
    // The month and year go as integers, null when they do not parse.
    body.card_expiry_month = integerOrNull(fields.card_expiry_month);
    body.card_expiry_year = integerOrNull(fields.card_expiry_year);
  }
  return body;
}

/** `value` (in its text form) into the field only when the field is blank and there is one. */
export function _fillIfEmpty(fields: Fields, key: FieldKey, value: unknown): Fields {
  const text = textOf(value);
  if (fields[key].trim() !== '' || text === undefined) return fields;
  return { ...fields, [key]: text };
}

/** The contact from the profile: into blank fields, or over everything when forced. */
export function applyProfileContact(fields: Fields, user: AppUser, force: boolean): Fields {
  const next = { ...fields };
  if (force || next.contact_name.trim() === '') next.contact_name = user.name;
  if ((force || next.contact_phone.trim() === '') && user.phone !== undefined) {
    next.contact_phone = user.phone;
  }
  return next;
}

/** The profile's address: into blank fields, or over everything when forced. */
export function applyProfileAddress(fields: Fields, address: UserAddress, force: boolean): Fields {
  const pairs: [FieldKey, string | undefined][] = [
    ['postal_code', address.postalCode],
    ['address', address.street],
    ['number', address.number],
    ['complement', address.complement],
    ['district', address.district],
    ['city', address.city],
    ['state', address.state],
  ];
  const next = { ...fields };
  for (const [key, value] of pairs) {
    if ((force || next[key].trim() === '') && value !== undefined) next[key] = value;
  }
  return next;
}

/**
 * What a postal-code lookup fills, each only where the customer left the field blank: the
 * first service's keys, else the fallback's (a key counts as missing when null).
 */
export function fillFromCep(fields: Fields, result: JsonObject): Fields {
  let next = fields;
  next = _fillIfEmpty(next, 'address', firstPresent(result, 'logradouro', 'street', 'address'));
  next = _fillIfEmpty(next, 'district', firstPresent(result, 'bairro', 'neighborhood'));
  next = _fillIfEmpty(next, 'city', firstPresent(result, 'localidade', 'city'));
  next = _fillIfEmpty(next, 'state', firstPresent(result, 'uf', 'state'));
  return next;
}
