import { isObject, textOf, type JsonObject } from '#/core/json';
import { isClosedStatus, isPaidStatus } from '#/models/payment';

/**
 * What the detail screens read from a subscription's billing status (the reply of its
 * `status` call, kept as JSON). Every flag is true only for the JSON boolean true.
 */
export interface StatusFlags {
  billingEnabled: boolean;
  canGeneratePayment: boolean;
  canGenerateCard: boolean;
  installed: boolean;
  /** How many days before the due date a PIX becomes available, when the server says. */
  leadDays: string | undefined;
  setupRequired: boolean;
  /** Counts as paid unless the server sends exactly false. */
  setupPaid: boolean;
  /** The method the subscription is paid with, as the status reports it. */
  paymentMethod: string | undefined;
}

export function statusFlags(status: JsonObject | undefined): StatusFlags {
  const sub = isObject(status?.subscription) ? status.subscription : undefined;
  const flag = (key: string) => sub?.[key] === true;
  const leadDays = textOf(sub?.lead_days);
  return {
    billingEnabled: flag('billing_enabled'),
    canGeneratePayment: flag('can_generate_payment'),
    canGenerateCard: flag('can_generate_card'),
    installed: flag('is_installed'),
    leadDays: leadDays === '' ? undefined : leadDays,
    setupRequired: flag('setup_required'),
    setupPaid: sub?.setup_paid !== false,
    paymentMethod: textOf(sub?.payment_method),
  };
}

/** The status's current charge, when it sent one as an object. */
export function statusCharge(status: JsonObject | undefined): JsonObject | undefined {
  return isObject(status?.payment) ? status.payment : undefined;
}

/** Where a charge stands: its status code as sent, and whether it is paid or over. */
export interface ChargeState {
  status: string | undefined;
  paid: boolean;
  closed: boolean;
}

export function chargeState(status: string | undefined): ChargeState {
  return { status, paid: isPaidStatus(status), closed: isClosedStatus(status) };
}

/** What the payment panel offers, exactly one of these. */
export type PaymentBranch =
  | { kind: 'text'; text: string }
  /** The "Gerar PIX" button. */
  | { kind: 'pix' }
  /** The card form, or the stored-card panel. */
  | { kind: 'card' };

const text = (t: string): PaymentBranch => ({ kind: 'text', text: t });

/**
 * The one way the current charge can be paid now, from the charge's state, the status flags
 * and the method. `noSubscription` and `manualPix` are the invoice detail's: an invoice
 * outside any subscription cannot be paid here, and a manual PIX invoice is paid with the
 * code shown below the panel.
 */
export function paymentBranch({
  charge,
  flags,
  method,
  noSubscription = false,
  manualPix = false,
}: {
  charge: ChargeState;
  flags: StatusFlags;
  method: string;
  noSubscription?: boolean;
  manualPix?: boolean;
}): PaymentBranch {
  if (noSubscription) return text('Pagamento online indisponivel para esta fatura.');
  if (charge.closed) return text(charge.paid ? 'Pagamento confirmado.' : 'Cobranca encerrada.');
  if (!flags.billingEnabled) return text('Pagamento online indisponivel no momento.');
  const notInstalled = text('Pagamento liberado apos a instalacao.');
  if (method === 'manual') {
    if (manualPix) return text('Pagamento manual via PIX. Use o codigo abaixo.');
    if (flags.canGeneratePayment) return { kind: 'pix' };
    return flags.installed
      ? text('Pagamento manual/offline. Aguardando fatura para gerar o PIX.')
      : notInstalled;
  }
  if (method === 'credit_card') return { kind: 'card' };
  if (!flags.installed) return notInstalled;
  if (flags.canGeneratePayment) return { kind: 'pix' };
  return flags.leadDays !== undefined
    ? text(`O PIX fica disponivel ${flags.leadDays} dias antes do vencimento.`)
    : text('A cobranca fica disponivel perto do vencimento.');
}
