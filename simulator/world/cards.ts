/**
 * Card payments decided by test numbers, as a payment provider's sandbox does. Keep this
 * table and the one in the simulator's README in step.
 */

export type CardOutcome =
  { kind: 'approved' } | { kind: 'review' } | { kind: 'declined'; message: string };

export const TEST_CARDS: { number: string; brand: string; outcome: CardOutcome; note: string }[] = [
  { number: '4111111111111111', brand: 'VISA', outcome: { kind: 'approved' }, note: 'aprovado' },
  {
    number: '5555555555554444',
    brand: 'MASTERCARD',
    outcome: { kind: 'approved' },
    note: 'aprovado',
  },
  {
    number: '4000000000000002',
    brand: 'VISA',
    outcome: { kind: 'declined', message: 'Pagamento recusado pelo emissor do cartao.' },
    note: 'recusado',
  },
  {
    number: '4000000000009995',
    brand: 'VISA',
    outcome: { kind: 'declined', message: 'Pagamento recusado: saldo insuficiente.' },
    note: 'saldo insuficiente',
  },
  {
    number: '4000000000000069',
    brand: 'VISA',
    outcome: { kind: 'declined', message: 'Pagamento recusado: cartao vencido.' },
    note: 'cartao vencido (recusa do emissor)',
  },
  {
    number: '4000000000000119',
    brand: 'VISA',
    outcome: { kind: 'review' },
    note: 'em analise: a cobranca fica pendente',
  },
];

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  // Elo ranges overlap Visa's and Mastercard's first digits, so they are tested first.
  if (/^(4011|4312|4389|4514|4576|5041|5066|5067|509|6277|6362|6363|650|6516|6550)/.test(digits)) {
    return 'ELO';
  }
  if (/^4/.test(digits)) return 'VISA';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'MASTERCARD';
  if (/^3[47]/.test(digits)) return 'AMEX';
  return 'OUTRA';
}

/** The outcome for a number: listed test numbers as listed, any other valid number approved. */
export function cardOutcome(digits: string): CardOutcome {
  return TEST_CARDS.find((c) => c.number === digits)?.outcome ?? { kind: 'approved' };
}
