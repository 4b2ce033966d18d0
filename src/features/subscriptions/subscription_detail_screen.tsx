/*
 * Shows one subscription and lets its current charge be paid. Loading fetches the summary and the
 * billing status together. Every render then works out the charge, its state, the payment branch
 * and the PIX panels from those two objects, and holds no copy of the results. The payment panel
 * passes a new charge to `setCharge`, which puts it into the status, so the next render shows it
 * without another request.
 */
import '#/features/payments/billing.css';

import { Formatters } from '#/core/formatters';
import { textOf, type JsonObject } from '#/core/json';
import { useApi } from '#/core/root';
import {
  chargeState,
  paymentBranch,
  statusCharge,
  statusFlags,
} from '#/features/payments/billing_status';
import { useBillingDetail } from '#/features/payments/card_payment';
import { PaymentPanel, PixCopyPanel, QrPanel } from '#/features/payments/payment_views';
import { _decodeQr } from '#/features/payments/qr_image';
import { _paymentToJson } from '#/models/payment';
import type { SubscriptionSummary } from '#/models/subscription';
import { Card, CardList } from '#/widgets/card';
import { LoadView } from '#/widgets/load_view';
import { Screen } from '#/widgets/screen';
import { SubscriptionService } from './subscription_service';
import { amountLine, cycleLabel, SubscriptionHead } from './subscription_lines';

/**
 * Both replies are kept because either can supply the charge: the one in `status` wins, and the
 * payment in `summary` is the fallback.
 */
interface Loaded {
  summary: SubscriptionSummary;
  /** The billing status; payment actions put their new charge into its `payment`. */
  status: JsonObject;
}

/**
 * One subscription and the payment of its current charge, in the one way the subscription
 * allows now: a PIX charge, a new card or the stored card. Payment actions update the charge
 * in place, without reloading.
 */
export function SubscriptionDetailScreen({ id }: { id: string }) {
  const api = useApi();
  const { state, reload, payments, setCharge } = useBillingDetail<Loaded>(async () => {
    const service = new SubscriptionService(api);
    // The two requests don't depend on each other, so they run side by side. If either one fails,
    // the whole load fails, so the content below is never drawn with only half of its data.
    const [summary, status] = await Promise.all([
      service.fetchSubscription(id),
      service.status(id),
    ]);
    return { summary, status };
  }, [id]);

  return (
    <Screen title="Assinatura">
      <LoadView
        state={state}
        failedTitle="Erro ao carregar assinatura"
        onRetry={() => void reload()}
        onRefresh={() => reload()}
      >
        {({ summary, status }) => {
          const { subscription } = summary;
          const flags = statusFlags(status);
          // The summary's payment is turned into JSON so that the reads below deal with one shape,
          // whichever source the charge came from. With neither source, `charge` is undefined and
          // each `textOf` read has to cope with that.
          const charge =
            statusCharge(status) ?? (summary.payment ? _paymentToJson(summary.payment) : undefined);
          // A charge whose status isn't usable text falls back to the summary's payment status,
          // even when the charge itself came from the billing status.
          const chargeStatus = chargeState(textOf(charge?.status) ?? summary.payment?.status);
          // The placeholder isn't only for display: `paymentBranch` also receives '---' when the
          // subscription has no payment method.
          const method = subscription.paymentMethod ?? '---';
          const payload = textOf(charge?.pix_payload);
          const qrImage = _decodeQr(textOf(charge?.pix_qr_code));
          const branch = paymentBranch({ charge: chargeStatus, flags, method });
          return (
            <CardList>
              <Card className="kivo-stack">
                <SubscriptionHead subscription={subscription} />
                <p className="kivo-billing-line">{amountLine(subscription)}</p>
                <p className="kivo-billing-line">Ciclo de cobranca: {cycleLabel(subscription)}</p>
                <p className="kivo-billing-line">
                  Proximo vencimento: {subscription.nextDueDate ?? '--'}
                </p>
              </Card>
              <PaymentPanel
                lines={
                  <>
                    <p className="kivo-billing-note">
                      Metodo: {Formatters.paymentMethodLabel(method)}
                    </p>
                    <p className="kivo-billing-note">
                      Status: {Formatters.statusLabel(chargeStatus.status)}
                    </p>
                  </>
                }
                branch={branch}
                payments={payments}
                flags={flags}
                subscriptionId={id}
                onCharge={setCharge}
                chargeLink={textOf(charge?.invoice_url) ?? summary.payment?.invoiceUrl}
              />
              {!chargeStatus.closed && payload !== undefined && payload !== '' && (
                <PixCopyPanel payload={payload} />
              )}
              {!chargeStatus.closed && qrImage !== undefined && <QrPanel image={qrImage} />}
            </CardList>
          );
        }}
      </LoadView>
    </Screen>
  );
}
