// @vitest-environment jsdom
import type { Reply } from '#/test/fake_operator';
import { onTop, openScreen, press } from '#/test/app_harness';
import { realisticPlan } from '#/test/samples';
import { PlansScreen } from './plans_screen';

const PLANS = '/mobile/plans';

describe('PlansScreen', () => {
  // An empty data object counts as a catalogue without plans, not as a failure. The price sent as
  // text makes readCatalog throw a JsonKindError, yet the customer sees it as an invalid reply
  // with no status, hence the null in the message.
  it.each<[string, Reply, string, string]>([
    [
      'no plans',
      { body: { ok: true, data: {} } },
      'Nenhum plano disponível',
      'Assim que houver planos ativos, eles aparecerão aqui.',
    ],
    [
      'a failure',
      { status: 503, body: { message: 'Manutencao' } },
      'Erro ao carregar planos',
      'ApiException(503): Manutencao',
    ],
    [
      'a price sent as text',
      { body: { ok: true, data: { plans: [{ ...realisticPlan, monthly_amount: '59.90' }] } } },
      'Erro ao carregar planos',
      'ApiException(null): Resposta invalida do servidor.',
    ],
  ])('shows %s', async (_, reply, title, message) => {
    await openScreen(<PlansScreen />, (op) => op.on('GET', PLANS, reply));
    expect(await onTop().findByText(title)).toBeInTheDocument();
    expect(onTop().getByText(message)).toBeInTheDocument();
  });

  it('retries a failed load', async () => {
    let reply: Reply = { status: 500, body: { message: 'x' } };
    // The route is a function that reads the variable on each request, so assigning a new reply
    // below changes what the retry receives.
    const { operator } = await openScreen(<PlansScreen />, (op) =>
      op.on('GET', PLANS, () => reply),
    );
    // The first load must have failed before the reply is swapped, or it could receive the good
    // answer and there would be nothing to retry.
    await onTop().findByText('Erro ao carregar planos');
    reply = { body: { ok: true, data: { plans: [{ ...realisticPlan, feature_options: [] }] } } };
    await press('Tentar novamente');
    expect(await onTop().findByText('Essencial')).toBeInTheDocument();
    // Without named features, no heading for them.
    expect(onTop().queryByText('Recursos')).toBeNull();
    expect(operator.sent('GET', PLANS)).toHaveLength(2);
  });
});
