// @vitest-environment jsdom
import { onTop, openScreen, topScreen } from '#/test/app_harness';
import { realisticPayment, realisticSubscription } from '#/test/samples';
import { SubscriptionsScreen } from './subscriptions_screen';

const LIST = '/mobile/subscriptions';

/**
 * Gives one list of paragraph texts per card. The plan name is a heading, not a paragraph, so it
 * doesn't appear in these lists and is looked up separately.
 */
const lines = () =>
  [...(topScreen()?.querySelectorAll('.kivo-card') ?? [])].map((card) =>
    [...card.querySelectorAll('p')].map((p) => p.textContent),
  );

describe('SubscriptionsScreen', () => {
  it('derives each card from its subscription and its latest charge', async () => {
    const subscriptions = [
      { ...realisticSubscription, latest_payment: realisticPayment },
      // Annual in capitals without an annual amount: the monthly price, yet the annual cycle.
      {
        ...realisticSubscription,
        id: 89,
        billing_cycle: 'ANNUAL',
        annual_amount: 0,
        next_due_date: null,
        plan: null,
        status: null,
      },
      { ...realisticSubscription, id: 90, billing_cycle: 'annual', annual_amount: 599 },
    ];
    await openScreen(<SubscriptionsScreen />, (op) =>
      op.on('GET', LIST, { body: { ok: true, data: { subscriptions } } }),
    );
    // The list arrives asynchronously, so the test waits for a plan name before reading the cards.
    // Two cards carry that name, and a query for a single match would fail.
    await onTop().findAllByText('Essencial');
    // The second card has no plan, so its description is the non-breaking space. Only the first
    // has a latest payment, hence the extra charge line. The third is annual and has an annual
    // amount, so both its label and its price change.
    expect(lines()).toEqual([
      [
        'Rastreamento 24h',
        'Mensalidade: R$\u00a059,90',
        'Ciclo: Mensal',
        'Proximo vencimento: 2024-06-10',
        'Status cobranca: Pendente',
      ],
      ['\u00a0', 'Mensalidade: R$\u00a059,90', 'Ciclo: Anual', 'Proximo vencimento: --'],
      [
        'Rastreamento 24h',
        'Pagamento anual: R$\u00a0599,00',
        'Ciclo: Anual',
        'Proximo vencimento: 2024-06-10',
      ],
    ]);
    // `getByText` fails on several matches as well as on none, so exactly one card may show each
    // placeholder.
    expect(onTop().getByText('Plano')).toBeInTheDocument();
    expect(onTop().getByText('---')).toBeInTheDocument();
  });
});
