/*
 * Checks how a subscription's billing status and a charge's status code become the one offer of
 * the payment panel. Rows hold raw JSON as the server would send it, which `statusFlags` turns
 * into flags before `paymentBranch` sees it, so a row covers the key names and the strict boolean
 * reading along with the order of the decisions. The user-facing texts are compared in full, so
 * rewording one means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json';
import { chargeState, paymentBranch, statusFlags, type PaymentBranch } from './billing_status';

/**
 * Undefined leaves the `subscription` key out of the status entirely; every boolean flag then
 * reads false except `setupPaid`, which reads true.
 */
const flags = (subscription: JsonObject | undefined) =>
  statusFlags(subscription === undefined ? {} : { subscription });

/**
 * Just enough to pass the billing and installation checks; rows spread it and add or override one
 * key.
 */
const ON = { billing_enabled: true, is_installed: true };

describe('paymentBranch', () => {
  const text = (t: string): PaymentBranch => ({ kind: 'text', text: t });
  // Several rows pin the order of the checks. The card row is not installed and still gets the
  // card, because the method is decided before installation is looked at; the last but one row may
  // generate a payment yet gets the installation text, because for PIX installation comes first.
  it.each<[string, string | undefined, JsonObject | undefined, string, PaymentBranch]>([
    [
      'no subscription in the status',
      'pending',
      undefined,
      'manual',
      text('Pagamento online indisponivel no momento.'),
    ],
    ['paid, in capitals', 'RECEIVED', ON, 'pix', text('Pagamento confirmado.')],
    ['refunded', 'refunded', ON, 'pix', text('Cobranca encerrada.')],
    ['estornado', 'estornado', ON, 'pix', text('Cobranca encerrada.')],
    [
      'billing off',
      'pending',
      { ...ON, billing_enabled: false },
      'pix',
      text('Pagamento online indisponivel no momento.'),
    ],
    [
      'manual, can generate',
      'pending',
      { ...ON, can_generate_payment: true },
      'manual',
      { kind: 'pix' },
    ],
    [
      'manual, installed',
      'pending',
      ON,
      'manual',
      text('Pagamento manual/offline. Aguardando fatura para gerar o PIX.'),
    ],
    [
      'manual, not installed',
      'pending',
      { billing_enabled: true },
      'manual',
      text('Pagamento liberado apos a instalacao.'),
    ],
    ['card', 'pending', { billing_enabled: true }, 'credit_card', { kind: 'card' }],
    ['pix, can generate', 'overdue', { ...ON, can_generate_payment: true }, 'pix', { kind: 'pix' }],
    [
      'pix, lead days',
      'pending',
      { ...ON, lead_days: 5 },
      'pix',
      text('O PIX fica disponivel 5 dias antes do vencimento.'),
    ],
    [
      'pix, no lead days',
      'pending',
      ON,
      'pix',
      text('A cobranca fica disponivel perto do vencimento.'),
    ],
    [
      'pix, not installed',
      'pending',
      { billing_enabled: true, can_generate_payment: true },
      'pix',
      text('Pagamento liberado apos a instalacao.'),
    ],
    [
      'flags only as booleans',
      'pending',
      { billing_enabled: 1, is_installed: true },
      'pix',
      text('Pagamento online indisponivel no momento.'),
    ],
  ])('%s', (_, status, subscription, method, branch) => {
    expect(
      paymentBranch({ charge: chargeState(status), flags: flags(subscription), method }),
    ).toEqual(branch);
  });

  it('for an invoice: no subscription first, then a manual PIX points at the code', () => {
    const charge = chargeState('paid');
    // The charge is paid and billing is on, so without `noSubscription` this would give "Pagamento
    // confirmado."; the missing subscription has to win over a closed charge.
    expect(
      paymentBranch({ charge, flags: flags(ON), method: 'pix', noSubscription: true }),
    ).toEqual(text('Pagamento online indisponivel para esta fatura.'));
    // Without `manualPix` the same input would end at the "manual/offline" text, since the
    // subscription is installed but cannot generate a payment.
    expect(
      paymentBranch({
        charge: chargeState('pending'),
        flags: flags(ON),
        method: 'manual',
        manualPix: true,
      }),
    ).toEqual(text('Pagamento manual via PIX. Use o codigo abaixo.'));
  });
});

describe('statusFlags', () => {
  // The two flags read oddities in opposite ways: required needs exactly true, while paid is lost
  // only on exactly false, so a 0 still counts as paid.
  it.each<[JsonObject | undefined, boolean, boolean]>([
    // subscription -> setup required, setup paid
    [undefined, false, true],
    [{ setup_required: true }, true, true],
    [{ setup_required: true, setup_paid: false }, true, false],
    [{ setup_required: true, setup_paid: 0 }, true, true],
  ])('setup of %o', (subscription, required, paid) => {
    const f = flags(subscription);
    expect([f.setupRequired, f.setupPaid]).toEqual([required, paid]);
  });

  it('reads the method and lead days in their text form', () => {
    const f = flags({ payment_method: 'credit_card', lead_days: 10 });
    expect([f.paymentMethod, f.leadDays]).toEqual(['credit_card', '10']);
    // An empty text must become undefined, or `paymentBranch` would build its lead-days sentence
    // with no number in it.
    expect(flags({ lead_days: '' }).leadDays).toBeUndefined();
  });
});
