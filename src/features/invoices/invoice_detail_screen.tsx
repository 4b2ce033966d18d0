/*
 * Shows one invoice with its payment options, and takes the picture of a receipt when it is paid
 * by manual PIX. The loader fetches the invoice and then, if it belongs to a subscription, the
 * billing status; `LoadView` hands both to the drawing function. There `currentCharge` decides
 * which of the two supplies the status, code and links, and the remaining values are derived from
 * that choice on each draw. The receipt's state lives beside the loaded data: picking fills it,
 * uploading sends it, and a successful upload leaves an address that outranks the loaded ones.
 */
import '#/features/payments/billing.css';

import { useState } from 'react';
import type { UploadFile } from '#/core/api_client';
import { describeError } from '#/core/errors';
import { Formatters } from '#/core/formatters';
import { useMounted } from '#/core/hooks';
import { textOf, type JsonObject } from '#/core/json';
import { useMessages } from '#/core/messages';
import { usePlatform } from '#/core/platform';
import { useApi } from '#/core/root';
import {
  chargeState,
  paymentBranch,
  statusCharge,
  statusFlags,
} from '#/features/payments/billing_status';
import { useBillingDetail } from '#/features/payments/card_payment';
import {
  Note,
  PanelHeading,
  PaymentPanel,
  PixCopyPanel,
  QrPanel,
} from '#/features/payments/payment_views';
import { _decodeQr } from '#/features/payments/qr_image';
import { SubscriptionService } from '#/features/subscriptions/subscription_service';
import { _paymentToJson, type Payment } from '#/models/payment';
import { Card, CardList } from '#/widgets/card';
import { OutlinedButton, PrimaryButton } from '#/widgets/form';
import { attach_file, download, upload } from '#/widgets/icons';
import { LoadView } from '#/widgets/load_view';
import { Screen } from '#/widgets/screen';
import { Whole } from '#/widgets/whole_text';
import { InvoiceService } from './invoice_service';
import { vehicleLine } from './invoice_lines';

interface Loaded {
  invoice: Payment;
  /** The subscription's billing status, when the invoice belongs to one. */
  status: JsonObject | undefined;
}

/**
 * The charge the screen shows. The billing status reports the subscription's current charge,
 * which is this invoice only while it is the one to pay next: for any other invoice (an old,
 * paid one, say) the invoice itself is shown, so that its status, code and buttons are its own.
 */
export function currentCharge(invoice: Payment, status: JsonObject | undefined): JsonObject {
  // For invoice 501, a status charge with id 501 is used, while one with id 777 is passed over for
  // the invoice. A charge without an id is taken to be this invoice's. `textOf` turns the id into
  // text first, as the invoice's id is text and a numeric 501 would not equal it. The invoice is
  // converted to JSON so that callers read the same field names, such as `pix_payload`, from
  // either source.
  const fromStatus = statusCharge(status);
  const id = textOf(fromStatus?.id);
  return fromStatus && (id === undefined || id === invoice.id)
    ? fromStatus
    : _paymentToJson(invoice);
}

/**
 * One invoice and everything the customer can do about it: open the provider's page, pay by
 * PIX or card through its subscription, and for manual PIX send the receipt's picture.
 */
export function InvoiceDetailScreen({ id }: { id: string }) {
  const api = useApi();
  const platform = usePlatform();
  const messages = useMessages();
  const mounted = useMounted();
  // The requests run one after the other because the second needs the subscription id found by the
  // first. An error in either one rejects the whole load, so an invoice is not shown as if it had
  // no subscription when its status could not be fetched.
  const { state, reload, payments, setCharge } = useBillingDetail<Loaded>(async () => {
    const invoice = await new InvoiceService(api).fetchInvoice(id);
    const subscriptionId = invoice.subscriptionId;
    // An empty id counts as no subscription, just as a missing one does; the drawing code below
    // treats both alike too.
    if (subscriptionId === undefined || subscriptionId === '')
      return { invoice, status: undefined };
    return { invoice, status: await new SubscriptionService(api).status(subscriptionId) };
  }, [id]);
  const [picked, setPicked] = useState<UploadFile>();
  const [uploading, setUploading] = useState(false);
  // Stays undefined until an upload from this screen succeeds.
  const [uploadedUrl, setUploadedUrl] = useState<string>();

  const pickReceipt = async () => {
    try {
      // Closing the gallery gives no image, and a file picked earlier then stays selected.
      const image = await platform.images.pick({ maxWidth: 1600, quality: 85 });
      if (!image) return;
      // Only the file is sent; the screen shows no preview.
      URL.revokeObjectURL(image.previewUrl);
      // The preview's address is released before this check, so its memory is freed even when the
      // customer left while the gallery was open.
      if (mounted.current) setPicked(image.file);
    } catch (error) {
      if (mounted.current) messages.show(describeError(error));
    }
  };

  const uploadReceipt = async (invoiceId: string) => {
    if (!picked) return;
    // Set before the request starts, so that the file cannot be swapped and the button shows as
    // busy while the upload runs.
    setUploading(true);
    try {
      const url = await new InvoiceService(api).uploadReceipt(invoiceId, picked);
      // After the customer has left, neither the state nor a message on another screen should
      // follow from this upload.
      if (!mounted.current) return;
      setUploadedUrl(url);
      // Clearing the pick disables "Enviar" again, so the same picture is not sent twice by
      // accident. A failed upload jumps past this line and keeps the file for another try.
      setPicked(undefined);
      messages.show('Comprovante enviado.');
    } catch (error) {
      if (mounted.current) messages.show(describeError(error));
    } finally {
      // Runs after success, failure and the early return above alike, hence its own check.
      if (mounted.current) setUploading(false);
    }
  };

  return (
    <Screen title="Detalhes da fatura">
      <LoadView
        state={state}
        failedTitle="Erro ao carregar fatura"
        onRetry={() => void reload()}
        onRefresh={() => reload()}
      >
        {({ invoice, status }) => {
          const flags = statusFlags(status);
          const subscriptionId = invoice.subscriptionId ?? '';
          const charge = currentCharge(invoice, status);
          // The subscription's method outranks the invoice's: with `credit_card` in the status, an
          // invoice marked otherwise still offers the card. `??` passes over missing values but
          // not over an empty string.
          const method =
            flags.paymentMethod ?? invoice.paymentMethod ?? invoice.billingType ?? '---';
          const manualMethod = textOf(charge.manual_method) ?? invoice.manualMethod;
          const chargeStatus = chargeState(textOf(charge.status) ?? invoice.status);
          // "manual" with `cash` reads "Manual (Dinheiro)"; any other method, or a manual one
          // without detail, gets its plain label.
          const methodLabel =
            method === 'manual' && manualMethod !== undefined
              ? `Manual (${Formatters.paymentMethodLabel(manualMethod)})`
              : Formatters.paymentMethodLabel(method);
          // Decides both the payment branch and whether the receipt card appears, so the two stay
          // in step.
          const manualPix = method === 'manual' && manualMethod === 'pix';
          const payload = textOf(charge.pix_payload);
          // An empty code counts as none, which keeps an empty copy panel off the screen.
          const hasPayload = payload !== undefined && payload !== '';
          // The picture and the code are independent: either is enough for the QR panel, and
          // without a picture the panel draws the QR from the code.
          const qrImage = _decodeQr(textOf(charge.pix_qr_code));
          // The address just uploaded comes first because the upload does not reload the invoice,
          // so the loaded data may still hold an older receipt or none.
          const receiptLink =
            uploadedUrl ?? textOf(charge.manual_receipt_url) ?? invoice.manualReceiptUrl;
          const vehicle = vehicleLine(invoice);
          return (
            <CardList>
              <Card className="kivo-stack">
                <p className="kivo-billing-amount">{Formatters.currency(invoice.amount)}</p>
                <p className="kivo-billing-line">
                  Status: {Formatters.statusLabel(chargeStatus.status)}
                </p>
                <p className="kivo-billing-line">Metodo: {methodLabel}</p>
                <p className="kivo-billing-line">
                  Vencimento: <Whole>{invoice.dueDate ?? '--'}</Whole>
                </p>
                {vehicle !== undefined && <p className="kivo-billing-line">{vehicle}</p>}
              </Card>
              {flags.setupRequired && !flags.setupPaid && (
                <Card>
                  <Note>
                    Pagamento de entrada pendente. A assinatura so sera ativada apos a confirmacao.
                  </Note>
                </Card>
              )}
              <PaymentPanel
                branch={paymentBranch({
                  charge: chargeStatus,
                  flags,
                  method,
                  noSubscription: subscriptionId === '',
                  manualPix,
                })}
                payments={payments}
                flags={flags}
                subscriptionId={subscriptionId}
                onCharge={setCharge}
                chargeLink={textOf(charge.invoice_url) ?? invoice.invoiceUrl}
              />
              {!chargeStatus.closed && hasPayload && <PixCopyPanel payload={payload} />}
              {!chargeStatus.closed && (hasPayload || qrImage !== undefined) && (
                <QrPanel image={qrImage} drawFrom={payload} />
              )}
              {manualPix && (
                <Card className="kivo-stack">
                  <PanelHeading>Comprovante</PanelHeading>
                  {receiptLink !== undefined && receiptLink !== '' && (
                    <OutlinedButton
                      label="Ver comprovante enviado"
                      icon={download}
                      onClick={() => void platform.links.open(receiptLink)}
                    />
                  )}
                  {chargeStatus.paid ? (
                    <Note>Pagamento confirmado.</Note>
                  ) : (
                    <div className="kivo-button-row">
                      <OutlinedButton
                        label={picked ? 'Arquivo selecionado' : 'Selecionar comprovante'}
                        icon={attach_file}
                        disabled={uploading}
                        onClick={() => void pickReceipt()}
                      />
                      <PrimaryButton
                        label="Enviar"
                        icon={upload}
                        busy={uploading}
                        disabled={!picked}
                        onClick={() => void uploadReceipt(invoice.id)}
                      />
                    </div>
                  )}
                </Card>
              )}
            </CardList>
          );
        }}
      </LoadView>
    </Screen>
  );
}
