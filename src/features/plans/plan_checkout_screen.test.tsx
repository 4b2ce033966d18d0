// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import { BillingOptions, PlanItem } from '#/models/plan_item';
import type { Reply } from '#/test/fake_operator';
import {
  expectFieldErrors,
  messageShown,
  onTop,
  openScreen,
  press,
  topScreen,
  typeInto,
} from '#/test/app_harness';
import { realisticPlan } from '#/test/samples';
import { PlanCheckoutScreen } from './plan_checkout_screen';

const CREATE = '/mobile/subscriptions';

/**
 * The creation reply is registered only when a test passes one. With "manual" among the methods
 * the screen starts on manual payment, so no card field is needed to submit.
 */
function open(plan: Record<string, unknown>, reply?: () => Reply | Promise<Reply>) {
  return openScreen(
    <PlanCheckoutScreen
      plan={PlanItem.fromJson({ ...realisticPlan, ...plan })}
      billing={BillingOptions.fromJson({ methods: ['manual', 'credit_card'] })}
      homeFee={80}
    />,
    (op) => {
      if (reply) op.on('POST', CREATE, reply);
    },
  );
}

const summary = () =>
  [...(topScreen()?.querySelectorAll('.kivo-summary-row') ?? [])].map((r) => r.textContent);

describe('PlanCheckoutScreen', () => {
  it('starts from the profile and the manual PIX payment, at the company', async () => {
    await open({ tracker_price_options: [199.9] });
    await onTop().findByText('Dados do veículo');
    expect(onTop().getByLabelText('Contato', { selector: 'input' })).toHaveValue('Ana Souza');
    expect(onTop().getByLabelText('Telefone', { selector: 'input' })).toHaveValue('11999990000');
    expect(
      await onTop().findByText('Residência adiciona R$ 80.00 de deslocamento.'),
    ).toBeInTheDocument();
    expect(onTop().queryByLabelText('Endereço', { selector: 'input' })).toBeNull();
    // One tracker price, not to be chosen: no drop-down, but in the summary.
    expect(onTop().queryByText('Valor do rastreador')).toBeNull();
    // Formatted amounts have a no-break space after "R$", while the zero travel fee is a literal
    // in the screen with an ordinary space, hence the two spellings.
    expect(summary()).toEqual([
      'MensalidadeR$\u00a059,90',
      'PagamentoManual (PIX)',
      'InstalaçãoR$\u00a0120,00',
      'DeslocamentoR$ 0,00',
      'RastreadorR$\u00a0199,90',
      'Perda do rastreadorMulta (R$\u00a0350,00)',
    ]);
  });

  it('shows the loading view while sending, and the form as it was after a failure', async () => {
    // Becomes the resolver of the pending reply once the request arrives. Until then it does
    // nothing, so calling it too early would leave the screen loading for good.
    let fail: (r: Reply) => void = () => undefined;
    const { operator } = await open({}, () => new Promise<Reply>((resolve) => (fail = resolve)));
    await typeInto('Nome do veículo', 'Onix');
    await typeInto('Placa', 'ABC1D23');
    await press('Confirmar assinatura');
    await waitFor(() =>
      expect(topScreen()?.querySelector('[data-testid="loading-view"]')).not.toBeNull(),
    );
    // The form is really gone while loading, so the texts found again below come from the screen's
    // state and not from surviving inputs.
    expect(onTop().queryByText('Confirmar assinatura')).toBeNull();
    fail({ status: 422, body: { message: 'Placa invalida.' } });
    expect(await messageShown()).toBe('ApiException(422): Placa invalida.');
    expect(await onTop().findByLabelText('Placa', { selector: 'input' })).toHaveValue('ABC1D23');
    expect(onTop().getByLabelText('Nome do veículo', { selector: 'input' })).toHaveValue('Onix');
    expect(operator.sent('POST', CREATE)).toHaveLength(1);
  });

  // Two stages stop the submit. Empty vehicle name and plate give the two field errors first; only
  // when these are filled does the missing tracker price show its message.
  it('refuses every submit of a plan that requires a tracker price it does not offer', async () => {
    const { operator } = await open({ requires_tracker_choice: true, tracker_price_options: [] });
    await press('Confirmar assinatura');
    await expectFieldErrors(['Campo obrigatório', 'Campo obrigatório']);
    await typeInto('Nome do veículo', 'Onix');
    await typeInto('Placa', 'ABC1D23');
    await press('Confirmar assinatura');
    expect(await messageShown()).toBe('Selecione o valor do rastreador.');
    // The second submit clears the earlier field errors although it is refused too, because the
    // new set of errors is stored before the tracker check.
    await expectFieldErrors([]);
    expect(operator.sent('POST', CREATE)).toEqual([]);
  });
});
