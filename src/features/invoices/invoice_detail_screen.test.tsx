// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import type { FakeOperator, Reply } from '#/test/fake_operator';
import { messageShown, onTop, openScreen, press, topScreen } from '#/test/app_harness';
import { realisticPayment } from '#/test/samples';
import { InvoiceDetailScreen } from './invoice_detail_screen';

/**
 * The ids hang together: 501 is the invoice the screen is opened with, and 88 is the subscription
 * the sample payment names, from which the screen builds the status request.
 */
const INVOICE = '/mobile/invoices/501';
const STATUS = '/mobile/subscriptions/88/status';
const RECEIPT = '/mobile/invoices/501/receipt';

const ok = (data: unknown): Reply => ({ body: { ok: true, data } });
const ON = { billing_enabled: true, is_installed: true };

/**
 * Opens invoice 501 with the sample payment, overridden field by field. The merge is shallow, so
 * passing `subscription` replaces that whole nested object. Without `status` no status reply is
 * registered, which suits an invoice that has no subscription. `more` runs last, for replies a
 * single test needs.
 */
function open(
  invoice: Record<string, unknown>,
  status?: Record<string, unknown>,
  more?: (op: FakeOperator) => void,
) {
  return openScreen(<InvoiceDetailScreen id="501" />, (op) => {
    op.on('GET', INVOICE, ok({ payment: { ...realisticPayment, ...invoice } }));
    if (status) op.on('GET', STATUS, ok(status));
    more?.(op);
  });
}

const texts = () => topScreen()?.textContent ?? '';

describe('InvoiceDetailScreen', () => {
  it('shows an older invoice as itself, not as the charge the subscription has open now', async () => {
    // The status reports charge 777, which is not invoice 501, so the screen must fall back to the
    // invoice: "Pago" can come from nowhere else, and the pending charge's code must not appear.
    await open(
      { status: 'paid', manual_method: null },
      {
        subscription: { ...ON, payment_method: 'pix', can_generate_payment: true },
        payment: { id: 777, status: 'pending', pix_payload: '000201next' },
      },
    );
    await onTop().findByText('Status: Pago');
    expect(onTop().getByText('Pagamento confirmado.')).toBeInTheDocument();
    expect(texts()).not.toContain('000201next');
    expect(onTop().queryByText('Gerar PIX')).toBeNull();
  });

  it('follows the status charge when it is this invoice', async () => {
    // Here the ids agree, and the two sources differ on purpose: the invoice says pending and has
    // no code, so "Em atraso" and the code can come only from the status.
    await open(
      { status: 'pending', pix_payload: null, manual_method: null },
      {
        subscription: { ...ON, payment_method: 'pix' },
        payment: { id: 501, status: 'overdue', pix_payload: '000201this' },
      },
    );
    await onTop().findByText('Status: Em atraso');
    expect(onTop().getByText('000201this')).toBeInTheDocument();
  });

  it('without a subscription: no payment here, yet the link and a QR drawn from the code', async () => {
    // Without a subscription id the status request must be skipped altogether. The sample's PIX
    // code remains while its ready-made picture is removed, so the QR has to be drawn from the
    // code.
    const { operator, platform } = await open({
      subscription_id: null,
      subscription: null,
      pix_qr_code: null,
      manual_method: null,
    });
    await onTop().findByText('Pagamento online indisponivel para esta fatura.');
    expect(operator.sent('GET', STATUS)).toEqual([]);
    expect(onTop().getByText('00020126...')).toBeInTheDocument();
    expect(await onTop().findByTitle('QR Code do PIX')).toBeInTheDocument();
    await press('Abrir cobranca');
    await waitFor(() => expect(platform.opened).toEqual(['https://pay.example/i/501']));
  });

  // Covers where the method comes from. The first case takes it from the status; the second leaves
  // it out there, so "manual" must come from the invoice; the third combines the status's "manual"
  // with the sample's own manual method, PIX.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    [
      'the status method wins',
      { manual_method: null },
      { payment_method: 'credit_card' },
      'Pagar com cartao',
    ],
    [
      'a manual cash invoice',
      { manual_method: 'cash', subscription: { id: 88, payment_method: 'manual' } },
      {},
      'Metodo: Manual (Dinheiro)',
    ],
    [
      'a manual PIX invoice',
      {},
      { payment_method: 'manual' },
      'Pagamento manual via PIX. Use o codigo abaixo.',
    ],
  ])('%s', async (_, invoice, subscription, text) => {
    await open(invoice, { subscription: { ...ON, ...subscription } });
    expect(await onTop().findByText(text)).toBeInTheDocument();
  });

  // The note needs an entry payment that is required and explicitly unpaid: when `setup_paid` is
  // missing, as in the first row, it counts as paid.
  it.each<[Record<string, unknown>, boolean]>([
    [{ setup_required: true }, false],
    [{ setup_required: true, setup_paid: false }, true],
    [{ setup_required: false, setup_paid: false }, false],
  ])('entry payment of %o: note shown %s', async (subscription, shown) => {
    await open({}, { subscription: { ...ON, ...subscription } });
    // Waits for the loaded content first; checked earlier, the note would be absent in every row
    // and prove nothing.
    await onTop().findByText('Pagamento');
    expect(texts().includes('Pagamento de entrada pendente.')).toBe(shown);
  });

  it('sends the picked receipt, then links to it; a failed upload keeps the picture', async () => {
    // The handler reads this variable at each request, so assigning it later changes the answer
    // without registering the route again.
    let reply: Reply = { status: 500, body: { message: 'Falhou' } };
    const { operator, platform } = await open(
      {},
      { subscription: { ...ON, payment_method: 'manual' } },
      (op) => op.on('POST', RECEIPT, () => reply),
    );
    await onTop().findByText('Comprovante');
    // Looks the button up afresh at each call, and climbs from the label to the `ion-button`,
    // which is the element carrying the disabled attribute.
    const send = () => onTop().getByText('Enviar').closest('ion-button');
    // The element reflects its disabled state onto the attribute when it next draws.
    await waitFor(() => expect(send()).toHaveAttribute('disabled'));
    // A closed gallery changes nothing.
    await press('Selecionar comprovante');
    // No `nextImage` is set yet, so this pick ends without a picture, as when the customer closes
    // the gallery.
    await waitFor(() => expect(platform.picks).toEqual([{ maxWidth: 1600, quality: 85 }]));
    // The element reflects its disabled state onto the attribute when it next draws.
    await waitFor(() => expect(send()).toHaveAttribute('disabled'));

    const file = Object.assign(new Blob(['jpeg'], { type: 'image/jpeg' }), { name: 'foto.jpg' });
    platform.nextImage = { file, previewUrl: 'blob:preview' };
    await press('Selecionar comprovante');
    await onTop().findByText('Arquivo selecionado');
    await press('Enviar');
    expect(await messageShown()).toBe('ApiException(500): Falhou');
    // The label proves that the picked file outlived the failure, so the second "Enviar" below
    // works without picking again.
    expect(onTop().getByText('Arquivo selecionado')).toBeInTheDocument();

    reply = ok({ receipt_url: 'https://files.example/r/1.jpg' });
    await press('Enviar');
    await onTop().findByText('Ver comprovante enviado');
    // The label is back to its first wording because a successful upload clears the pick.
    expect(onTop().getByText('Selecionar comprovante')).toBeInTheDocument();
    // One entry for the failed attempt and one for the retry, both carrying the same file.
    expect(operator.sent('POST', RECEIPT).map((r) => r.form)).toEqual([
      { receipt: 'foto.jpg' },
      { receipt: 'foto.jpg' },
    ]);
    await press('Ver comprovante enviado');
    await waitFor(() => expect(platform.opened).toEqual(['https://files.example/r/1.jpg']));
  });
});
