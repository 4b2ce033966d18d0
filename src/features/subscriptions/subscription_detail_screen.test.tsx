// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import type { FakeOperator, Reply } from '#/test/fake_operator';
import { messageShown, onTop, openScreen, press, typeInto } from '#/test/app_harness';
import { realisticPayment, realisticSubscription } from '#/test/samples';
import { SubscriptionDetailScreen } from './subscription_detail_screen';

/**
 * These paths contain the id that open gives the screen, so the two have to change together.
 */
const DETAIL = '/mobile/subscriptions/88';
const STATUS = '/mobile/subscriptions/88/status';
const PAY_CARD = '/mobile/subscriptions/88/pay-card';
const PAY = '/mobile/subscriptions/88/pay';

/**
 * Base64 text, the form in which pix_qr_code is sent.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString(
  'base64',
);

/**
 * The envelope of a successful reply; tests for failures write status and body out themselves.
 */
const ok = (data: unknown): Reply => ({ body: { ok: true, data } });

/**
 * Opens the screen with both of its reads answered. subscription overrides single fields of the
 * realistic sample, while status is the whole data of the status reply. more registers the further
 * routes a test needs, such as a POST.
 */
function open(
  subscription: Record<string, unknown>,
  status: Record<string, unknown>,
  more?: (op: FakeOperator) => void,
) {
  return openScreen(<SubscriptionDetailScreen id="88" />, (op) => {
    op.on('GET', DETAIL, ok({ subscription: { ...realisticSubscription, ...subscription } }));
    op.on('GET', STATUS, ok(status));
    more?.(op);
  });
}

/**
 * Flags of a subscription that can be paid. extra is spread last, so it can override these as well
 * as add to them.
 */
const payable = (extra: Record<string, unknown> = {}) => ({
  billing_enabled: true,
  is_installed: true,
  can_generate_card: true,
  ...extra,
});
/**
 * An unpaid charge made from the sample; tests spread it again to change a field such as status or
 * invoice_url.
 */
const pending = { ...realisticPayment, status: 'pending', manual_method: null };

/**
 * Opening the screen costs one GET of each path. A total of 2 after a payment therefore means that
 * the new charge came from the POST's reply, without loading again.
 */
const loads = (operator: FakeOperator) =>
  operator.sent('GET', DETAIL).length + operator.sent('GET', STATUS).length;

describe('SubscriptionDetailScreen', () => {
  it('pays with a new card and follows the returned charge in place', async () => {
    // The reply carries the same charge as paid, and no message.
    const { operator } = await open(
      { payment_method: 'credit_card' },
      { subscription: payable(), payment: pending },
      (op) => op.on('POST', PAY_CARD, ok({ payment: { ...pending, status: 'paid' } })),
    );
    // Waits until the status reply has been drawn, since the form depends on it.
    await onTop().findByText('Status: Pendente');
    await typeInto('Nome no cartao', '  ANA SOUZA ');
    await typeInto('Numero do cartao', '4111 1111 1111 1111');
    // Sent as two numbers: '08/31' becomes month 8 and year 2031.
    await typeInto('Validade (MM/AA)', '08/31');
    await typeInto('CVV', ' 123');
    await press('Pagar com cartao');
    // Without a message from the server, the app's own.
    expect(await messageShown()).toBe('Pagamento enviado.');
    // Comparing entries checks the order of the fields too, and that those without a value are
    // sent as null and not left out. The spaces around the name and the CVV and those inside the
    // card number must be gone.
    expect(Object.entries(operator.body('POST', PAY_CARD) as object)).toEqual([
      ['holder_name', 'ANA SOUZA'],
      ['number', '4111111111111111'],
      ['expiry_month', 8],
      ['expiry_year', 2031],
      ['ccv', '123'],
      ['holder_document', null],
      ['postal_code', null],
      ['address_number', null],
      ['installment_count', 1],
    ]);
    await onTop().findByText('Pagamento confirmado.');
    expect(onTop().getByText('Status: Pago')).toBeInTheDocument();
    expect(loads(operator)).toBe(2);
  });

  it('shows a failed payment as its text form and keeps the typed card', async () => {
    await open(
      { payment_method: 'credit_card' },
      { subscription: payable(), payment: pending },
      (op) => op.on('POST', PAY_CARD, { status: 422, body: { message: 'Pagamento recusado.' } }),
    );
    await typeInto('Nome no cartao', 'ANA');
    await typeInto('Numero do cartao', '4000 0000 0000 0002');
    await typeInto('Validade (MM/AA)', '08/31');
    await typeInto('CVV', '123');
    await press('Pagar com cartao');
    expect(await messageShown()).toBe('ApiException(422): Pagamento recusado.');
    // The field still holds the spaces as typed; they are removed for the request, not in the
    // input.
    expect(onTop().getByLabelText('Numero do cartao', { selector: 'input' })).toHaveValue(
      '4000 0000 0000 0002',
    );
    // Free again for another try.
    await waitFor(() =>
      expect(onTop().getByText('Pagar com cartao').closest('ion-button')).not.toHaveAttribute(
        'disabled',
      ),
    );
  });

  it('charges the stored card once, with no drop-down when one installment is all', async () => {
    // The subscription asks for 3 installments but the maximum is 1, so the charge must go out
    // with installment_count 1.
    const { operator } = await open(
      { payment_method: 'credit_card' },
      {
        subscription: payable({ has_card_token: true, installment_count: 3 }),
        installments: { max: 1 },
        payment: pending,
      },
      (op) => op.on('POST', PAY_CARD, ok({ message: 'Pagamento aprovado.' })),
    );
    await onTop().findByText('Cobrar cartao cadastrado');
    // Checked after the button has appeared, because before the load the drop-down would be absent
    // anyway.
    expect(onTop().queryByText('Parcelamento')).toBeNull();
    await press('Cobrar cartao cadastrado');
    expect(await messageShown()).toBe('Pagamento aprovado.');
    // A flag alone stands for the stored card; no card field goes with it.
    expect(Object.entries(operator.body('POST', PAY_CARD) as object)).toEqual([
      ['use_saved_token', true],
      ['installment_count', 1],
    ]);
  });

  it('"Atualizar cartao" swaps the stored card for the form for the rest of the visit', async () => {
    // No POST is registered, as the swap is a matter of the screen alone and charges nothing.
    await open(
      { payment_method: 'credit_card' },
      { subscription: payable({ has_card_token: true }), payment: pending },
    );
    await press('Atualizar cartao');
    await onTop().findByText('Pagar com cartao');
    expect(onTop().queryByText('Cobrar cartao cadastrado')).toBeNull();
  });

  // Each row gives a charge, the texts that must show and those that must not. The code and the
  // picture are judged separately, so a bad or missing one does not hide the other. A received
  // charge hides both although the reply still carries them, and its status counts even in
  // capitals.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'an open charge with a picture',
      { status: 'pending', pix_payload: '000201abc', pix_qr_code: PNG },
      ['PIX Copia e Cola', 'QR Code'],
      [],
    ],
    [
      'a picture that is not Base64',
      { status: 'pending', pix_payload: '000201abc', pix_qr_code: '<img src=x>' },
      ['PIX Copia e Cola'],
      ['QR Code'],
    ],
    [
      'a picture without a code',
      { status: 'pending', pix_payload: '', pix_qr_code: PNG },
      ['QR Code'],
      ['PIX Copia e Cola'],
    ],
    [
      'a charge received, in capitals',
      { status: 'RECEIVED', pix_payload: '000201abc', pix_qr_code: PNG },
      ['Pagamento confirmado.'],
      ['PIX Copia e Cola', 'QR Code'],
    ],
  ])('%s', async (_, charge, shown, hidden) => {
    await open(
      { payment_method: 'pix' },
      { subscription: payable({ can_generate_payment: true }), payment: charge },
    );
    // The awaited texts come first: once they are there the charge has been drawn, and only then
    // does the absence of the others prove anything.
    for (const text of shown) expect(await onTop().findByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(onTop().queryByText(text)).toBeNull();
  });

  it('generates a PIX charge in place; a failure leaves the button ready again', async () => {
    // The route's callback reads this variable at each request, so assigning it later changes the
    // next answer.
    let reply: Reply = { status: 422, body: { message: 'Indisponivel.' } };
    // The PIX button is also offered when the payment method is 'manual', given
    // can_generate_payment.
    const { operator } = await open(
      { payment_method: 'manual' },
      { subscription: payable({ can_generate_payment: true }), payment: pending },
      (op) => op.on('POST', PAY, () => reply),
    );
    await press('Gerar PIX');
    expect(await messageShown()).toBe('ApiException(422): Indisponivel.');
    reply = ok({ payment: { ...pending, pix_payload: '000201novo', pix_qr_code: PNG } });
    // This second press gets through only if the failure has released the button.
    await press('Gerar PIX');
    expect(await onTop().findByText('000201novo')).toBeInTheDocument();
    // The Base64 text goes into the image address unchanged, behind the data prefix.
    expect(onTop().getByAltText('QR Code do PIX')).toHaveAttribute(
      'src',
      `data:image/png;base64,${PNG}`,
    );
    // Each press sends one POST with an empty JSON object as its body, the refused one included.
    expect(operator.sent('POST', PAY).map((r) => r.bodyText)).toEqual(['{}', '{}']);
    expect(loads(operator)).toBe(2);
  });

  // The https address must reach the platform as it stands, while for the javascript: one the
  // expected list is empty. The %j in the title prints that list.
  it.each([
    ['https://pay.example/i/501', ['https://pay.example/i/501']],
    ['javascript:alert(1)', []],
  ])('"Abrir cobranca" with %s opens %j', async (url, opened) => {
    const { platform } = await open(
      { payment_method: 'pix' },
      { subscription: payable(), payment: { ...pending, invoice_url: url } },
    );
    await press('Abrir cobranca');
    await waitFor(() => expect(platform.opened).toEqual(opened));
  });
});
