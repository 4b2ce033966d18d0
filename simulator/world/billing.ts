/*
 * Holds the billing rules of the simulated operator: what is owed, what state it is in, and what
 * happens as time passes. Lateness is not stored but worked out from due dates whenever a status
 * is read. Settling a charge issues the next one, so an installed subscription moves from charge
 * to charge through settle() and ensureNextCharge(). advanceBilling() does the work that depends
 * on the clock: ending card reviews, charging stored cards and completing installation visits,
 * which start the billing. Everything changes the given world in place.
 */
import { randomBytes } from 'node:crypto';
import { cardBrand, cardOutcome, luhnValid, type CardOutcome } from './cards';
import { invalid, SimError, type FieldError } from '../envelope';
import { brCode, qrPngBase64 } from './pix';
import { DAY, HOUR, MINUTE, localDate, shiftDate } from './time';
import type { Payment, Plan, StoredCard, Subscription, Vehicle } from './types';
import type { World } from './index';
import { installVehicle } from './fleet';

/** Days an invoice may stay overdue before tracking is suspended. */
export const GRACE_DAYS = 5;
export const OPERATOR_PIX_KEY = '7d9f0335-8dcc-4054-9bf9-0dbd61d36906';
export const INSTALLMENTS = { max: 12, no_interest: 2 };
export const HOME_FEE = 50;
/** Where trackers are fitted when the customer comes to the operator. */
export const COMPANY_ADDRESS = {
  address: 'Rua Vergueiro',
  number: '2045',
  district: 'Vila Mariana',
  city: 'Sao Paulo',
  state: 'SP',
};

export const PAID: ReadonlySet<string> = new Set(['paid', 'received', 'confirmed']);
/**
 * A status that is not listed here counts as open, and so as still to be paid.
 */
const CLOSED = new Set([...PAID, 'cancelled', 'refunded']);

/**
 * Dates are year-first strings, so comparing text compares days. A charge due today is still
 * pending; it turns overdue the day after.
 */
export function paymentStatus(p: Payment, today: string): string {
  return p.status === 'pending' && p.dueDate < today ? 'overdue' : p.status;
}

export function isOpen(p: Payment): boolean {
  return !CLOSED.has(p.status);
}

export function subscriptionPayments(world: World, s: Subscription): Payment[] {
  return [...world.payments.values()].filter((p) => p.subscriptionId === s.id);
}

/** The charge to pay next (the oldest open one), else the latest one. */
export function currentCharge(world: World, s: Subscription): Payment | undefined {
  const all = subscriptionPayments(world, s);
  // filter() returns a new array, so this sort leaves `all` as it was.
  const open = all.filter(isOpen).sort((a, b) => a.dueDate.localeCompare(b.dueDate));
  // With nothing open, the latest due date wins and, on a tie, the higher id. The result is
  // undefined for a subscription without payments.
  return open[0] ?? all.sort((a, b) => b.dueDate.localeCompare(a.dueDate) || b.id - a.id)[0];
}

export function subscriptionStatus(world: World, s: Subscription, now: number): string {
  // Cancellation is checked first, so a subscription cancelled before its installation reads as
  // cancelled, not pending.
  if (s.cancelled) return 'cancelled';
  if (!s.isInstalled) return 'pending';
  // On 10 March the limit is 5 March: a charge due on the 5th still leaves the subscription
  // active, one due on the 4th makes it overdue.
  const limit = localDate(now - GRACE_DAYS * DAY);
  const late = subscriptionPayments(world, s).some(
    (p) => p.status === 'pending' && p.dueDate < limit,
  );
  return late ? 'overdue' : 'active';
}

/**
 * A vehicle without a subscription is refused, and so is one whose subscription is pending,
 * overdue or cancelled.
 */
export function trackingAllowed(world: World, vehicle: Vehicle, now: number): boolean {
  const s =
    vehicle.subscriptionId === null ? undefined : world.subscriptions.get(vehicle.subscriptionId);
  return s !== undefined && subscriptionStatus(world, s, now) === 'active';
}

export function planOf(world: World, s: Subscription): Plan {
  const plan = world.plans.find((p) => p.id === s.planId);
  // A plain Error, not a SimError: a missing plan is a fault in the world's data, and the server
  // answers it with a 500.
  if (!plan) throw new Error(`subscription ${s.id} without plan`);
  return plan;
}

/**
 * Rounds to cents: 10.126 becomes 1012.6, then 1013, then 10.13.
 */
export function money(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * An annual cycle falls back to the monthly amount when the plan has no annual one, or has 0.
 */
export function cycleAmount(plan: Plan, cycle: Subscription['billingCycle']): number {
  return cycle === 'annual' && plan.annual_amount ? plan.annual_amount : plan.monthly_amount;
}

export function recurringDescription(
  plan: Plan,
  cycle: Subscription['billingCycle'],
  due: string,
): string {
  // A due date of 2025-03-10 ends the text with `03/2025`.
  return `${plan.name} - ${cycle === 'annual' ? 'anuidade' : 'mensalidade'} ${due.slice(5, 7)}/${due.slice(0, 4)}`;
}

function billingType(s: Subscription): string {
  if (s.paymentMethod === 'credit_card') return 'CREDIT_CARD';
  // A manual subscription counts as Pix only when Pix is its manual method; the others leave the
  // type undefined.
  if (s.paymentMethod === 'manual' && s.manualPaymentMethod !== 'pix') return 'UNDEFINED';
  return 'PIX';
}

function pixAllowed(s: Subscription): boolean {
  return (
    s.paymentMethod === 'pix' || (s.paymentMethod === 'manual' && s.manualPaymentMethod === 'pix')
  );
}

export function canGeneratePayment(world: World, s: Subscription, now: number): boolean {
  const charge = currentCharge(world, s);
  if (!s.billingEnabled || !s.isInstalled || s.cancelled || !pixAllowed(s)) return false;
  if (!charge || !isOpen(charge)) return false;
  // With 5 lead days on 10 March, a charge due on the 15th can be generated and one due on the
  // 16th cannot. Overdue charges pass too.
  return charge.dueDate <= shiftDate(localDate(now), s.leadDays);
}

/**
 * Unlike canGeneratePayment(), this sets no date window: an open charge can be paid by card
 * however far ahead it is due.
 */
export function canGenerateCard(world: World, s: Subscription): boolean {
  const charge = currentCharge(world, s);
  return (
    s.billingEnabled &&
    s.isInstalled &&
    !s.cancelled &&
    s.paymentMethod === 'credit_card' &&
    charge !== undefined &&
    isOpen(charge)
  );
}

/** 192 random bits: a page address that cannot be guessed or counted to. */
const PAGE_TOKEN_BYTES = 24;
/**
 * 24 bytes make exactly 32 base64url characters without padding; changing PAGE_TOKEN_BYTES means
 * changing this length too.
 */
const PAGE_TOKEN = /^[A-Za-z0-9_-]{32}$/;

/** The charge whose provider page has this token; none for a malformed or unknown one. */
export function paymentByPageToken(world: World, token: string): Payment | undefined {
  if (!PAGE_TOKEN.test(token)) return undefined;
  for (const p of world.payments.values()) if (p.pageToken === token) return p;
  return undefined;
}

export function newPayment(
  world: World,
  s: Subscription,
  fields: Pick<Payment, 'amount' | 'dueDate' | 'kind' | 'description'> & Partial<Payment>,
): Payment {
  // The caller's fields are spread last, so they can override any default, the status and creation
  // time included.
  const payment: Payment = {
    id: world.nextId('payment'),
    userId: s.userId,
    subscriptionId: s.id,
    status: 'pending',
    billingType: billingType(s),
    pix: null,
    manualMethod: s.paymentMethod === 'manual' ? s.manualPaymentMethod : null,
    receiptPath: null,
    installmentCount: 1,
    paidAt: null,
    reviewUntil: null,
    createdAt: world.now,
    pageToken: randomBytes(PAGE_TOKEN_BYTES).toString('base64url'),
    ...fields,
  };
  // Rounded after the spread, so that the caller's amount is covered.
  payment.amount = money(payment.amount);
  world.payments.set(payment.id, payment);
  return payment;
}

/** After a charge is settled, the next one of the cycle is issued. */
export function ensureNextCharge(world: World, s: Subscription): void {
  if (s.cancelled || !s.isInstalled) return;
  const all = subscriptionPayments(world, s);
  // One open charge is enough to stop here, which makes repeated calls harmless: they cannot issue
  // the same period twice.
  if (all.some(isOpen)) return;
  const plan = planOf(world, s);
  // Counts from the last recurring due date, not from the day of payment, so paying late does not
  // shift the cycle. Other kinds of charge are ignored.
  const last = all
    .filter((p) => p.kind === 'recurring')
    .sort((a, b) => b.dueDate.localeCompare(a.dueDate))[0];
  const base = last?.dueDate ?? localDate(world.now);
  // A last due date of 2025-03-10 gives 2025-04-10 for a monthly cycle and 2026-03-10 for an
  // annual one. Without an earlier recurring charge the count starts today.
  const due = shiftDate(base, 0, s.billingCycle === 'annual' ? 12 : 1);
  newPayment(world, s, {
    amount: cycleAmount(plan, s.billingCycle),
    dueDate: due,
    kind: 'recurring',
    description: recurringDescription(plan, s.billingCycle, due),
  });
}

export function settle(
  world: World,
  payment: Payment,
  status: 'received' | 'confirmed',
  at: number,
): void {
  // Must be set before ensureNextCharge() runs: while this charge still counts as open, no next
  // one would be issued.
  payment.status = status;
  payment.paidAt = at;
  payment.reviewUntil = null;
  const s = world.subscriptions.get(payment.subscriptionId);
  if (s) ensureNextCharge(world, s);
}

export function attachPix(world: World, payment: Payment): void {
  // The txid joins the payment id with the world's time in base 36, so a code made again at a
  // later time gets a different one.
  const payload = brCode({
    key: OPERATOR_PIX_KEY,
    merchantName: 'KIVO RASTREAMENTO',
    merchantCity: 'SAO PAULO',
    amount: payment.amount,
    txid: `KIVO${payment.id}T${world.now.toString(36).toUpperCase()}`,
    description: `Fatura ${payment.id}`,
  });
  payment.pix = { payload, qrBase64: qrPngBase64(payload) };
  payment.billingType = 'PIX';
}

export interface CardInput {
  digits: string;
  holder: string;
  month: number;
  year: number;
  cvv: string;
}

/** The card keys differ between checkout and payment; the rules are the same. */
export interface CardKeys {
  holder: string;
  number: string;
  month: string;
  year: string;
  cvv: string;
}

/**
 * Gathers the errors of all fields and throws them together, so that a form can mark each one.
 * Expiry is checked only after that, as it needs a valid month and year.
 */
export function readCard(body: Record<string, unknown>, keys: CardKeys, now: number): CardInput {
  const errors: FieldError[] = [];
  const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string).trim() : '');
  // Accepts whole numbers and strings of one to four digits; anything else becomes undefined and
  // is reported below.
  const int = (k: string): number | undefined => {
    const v = body[k];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (typeof v === 'string' && /^\d{1,4}$/.test(v.trim())) return Number(v);
    return undefined;
  };
  const holder = text(keys.holder);
  const digits = text(keys.number).replace(/\s+/g, '');
  const cvv = text(keys.cvv);
  const month = int(keys.month);
  let year = int(keys.year);
  // Two-digit years belong to this century: 27 becomes 2027.
  if (year !== undefined && year < 100) year += 2000;
  if (holder === '')
    errors.push({ field: keys.holder, message: 'Informe o nome impresso no cartao.' });
  if (!/^\d{13,19}$/.test(digits) || !luhnValid(digits)) {
    errors.push({ field: keys.number, message: 'Numero do cartao invalido.' });
  }
  if (month === undefined || month < 1 || month > 12) {
    errors.push({ field: keys.month, message: 'Mes de validade invalido.' });
  }
  if (year === undefined || year < 2000 || year > 2100) {
    errors.push({ field: keys.year, message: 'Ano de validade invalido.' });
  }
  if (!/^\d{3,4}$/.test(cvv))
    errors.push({ field: keys.cvv, message: 'Codigo de seguranca invalido.' });
  if (errors.length) throw invalid(errors);
  // Date.UTC counts months from 0, so the card's month, counted from 1, names the first day of the
  // month after. For 12/2027 that is 1 January 2028, and the card is good through all of December.
  const expiresAt = Date.UTC(year as number, month as number, 1);
  if (expiresAt <= now) throw invalid([{ field: keys.month, message: 'Cartao vencido.' }]);
  return { digits, holder, month: month as number, year: year as number, cvv };
}

/**
 * The full number is kept because advanceBilling() needs it to work out the outcome of later
 * charges.
 */
export function storedCard(card: CardInput): StoredCard {
  return {
    brand: cardBrand(card.digits),
    last4: card.digits.slice(-4),
    holder: card.holder,
    number: card.digits,
  };
}

/** Charges a card for a payment; a decline is the operator's 422 with the provider's reason. */
export function chargeCard(
  world: World,
  payment: Payment,
  number: string,
  installments: number,
): CardOutcome {
  const outcome = cardOutcome(number);
  // Thrown before the payment is touched, so a declined charge stays open and can be tried again.
  if (outcome.kind === 'declined') throw new SimError(422, outcome.message);
  payment.installmentCount = installments;
  payment.billingType = 'CREDIT_CARD';
  // A charge that is not approved at once stays open with a review time five minutes ahead;
  // advanceBilling() confirms it when that time has passed.
  if (outcome.kind === 'approved') settle(world, payment, 'confirmed', world.now);
  else payment.reviewUntil = world.now + 5 * MINUTE;
  return outcome;
}

export function advanceBilling(world: World, now: number): void {
  const today = localDate(now);
  // Settling can add a payment to the map during this loop, and the loop then visits it too; it is
  // passed over because its `reviewUntil` is null.
  for (const p of world.payments.values()) {
    if (p.reviewUntil !== null && p.reviewUntil <= now && isOpen(p))
      settle(world, p, 'confirmed', p.reviewUntil);
  }
  for (const s of world.subscriptions.values()) {
    const charge = currentCharge(world, s);
    // A stored card is charged on the due date, as card subscriptions are.
    if (
      s.paymentMethod === 'credit_card' &&
      s.card &&
      s.isInstalled &&
      charge &&
      isOpen(charge) &&
      charge.reviewUntil === null &&
      charge.dueDate <= today &&
      cardOutcome(s.card.number).kind === 'approved'
    ) {
      charge.billingType = 'CREDIT_CARD';
      // The payment is dated an hour back, but never before the charge was created.
      settle(world, charge, 'confirmed', Math.max(charge.createdAt, now - HOUR));
    }
  }
  advanceAppointments(world, now);
}

/**
 * The operator confirms requested visits a day ahead and fits the tracker at the visit; the
 * subscription's billing then starts.
 */
function advanceAppointments(world: World, now: number): void {
  for (const a of world.appointments.values()) {
    // A visit without a date stays as it is.
    if (a.scheduledAt === null) continue;
    // The second check is not an else, so one large clock jump can take a visit from requested to
    // completed. A visit on 12 March at 09:00 is confirmed from 11 March 09:00 and completed from
    // 11:00 on its own day.
    if (a.status === 'requested' && a.scheduledAt - DAY <= now) a.status = 'scheduled';
    if (a.status === 'scheduled' && a.scheduledAt + 2 * HOUR <= now) {
      a.status = 'completed';
      const s = world.subscriptions.get(a.subscriptionId);
      if (s && !s.isInstalled) {
        // Has to come before ensureNextCharge(), which does nothing for a subscription that is not
        // installed.
        s.isInstalled = true;
        // Uses the end of the visit, not `now`, so a late call still records the right
        // installation time.
        installVehicle(world, s, a.scheduledAt + 2 * HOUR);
        ensureNextCharge(world, s);
      }
    }
  }
}
