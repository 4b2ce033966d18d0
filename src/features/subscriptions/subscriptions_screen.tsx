/*
 * Loads the customer's subscriptions and lists them as cards in a windowed list. Tapping a card
 * opens the detail by subscription id alone, so that screen loads its own data instead of relying
 * on what the list holds. An empty list offers the way to the plans, and both retry and refresh
 * run the same load again.
 */
import '#/features/payments/billing.css';

import { Formatters } from '#/core/formatters';
import { useFuture } from '#/core/hooks';
import { useNavigator } from '#/core/navigation';
import { useApi } from '#/core/root';
import { LazyPlansScreen, LazySubscriptionDetailScreen } from '#/features/payments/billing_screens';
import type { Payment } from '#/models/payment';
import type { Subscription } from '#/models/subscription';
import { Card } from '#/widgets/card';
import { LoadView } from '#/widgets/load_view';
import { Screen } from '#/widgets/screen';
import { SubscriptionService } from './subscription_service';
import { amountLine, cycleLabel, SubscriptionHead } from './subscription_lines';
import { WindowedCardList } from '#/widgets/windowed_list';

/** The customer's subscriptions, each opening its detail; none leads to the plans. */
export function SubscriptionsScreen() {
  const api = useApi();
  const navigator = useNavigator();
  // A new service for each load loses nothing, because it holds only the API client.
  const { state, reload } = useFuture(() => new SubscriptionService(api).fetchSubscriptions());
  return (
    <Screen title="Assinaturas">
      <LoadView
        state={state}
        failedTitle="Erro ao carregar assinaturas"
        onRetry={() => void reload()}
        empty={{
          title: 'Nenhuma assinatura',
          message: 'Escolha um plano para iniciar seu rastreamento.',
          actionLabel: 'Ver planos',
          // `void` discards what `push` returns, so nothing here waits for the opened screen or
          // uses a result from it.
          onAction: () => void navigator.push(<LazyPlansScreen />),
        }}
        onRefresh={() => reload()}
      >
        {(summaries) => (
          <WindowedCardList items={summaries} estimateSize={200}>
            {({ subscription, payment }) => (
              <_SubscriptionCard
                subscription={subscription}
                payment={payment}
                onTap={() =>
                  void navigator.push(<LazySubscriptionDetailScreen id={subscription.id} />)
                }
              />
            )}
          </WindowedCardList>
        )}
      </LoadView>
    </Screen>
  );
}

/**
 * Draws one summary purely from its props and leaves navigation to the parent through `onTap`. The
 * price and cycle texts come from the same helpers as the detail screen, so the two screens agree.
 */
function _SubscriptionCard({
  subscription,
  payment,
  onTap,
}: {
  subscription: Subscription;
  /**
   * Undefined when the list reply had no payment object for this subscription; the charge line is
   * then left out instead of showing a placeholder.
   */
  payment: Payment | undefined;
  onTap: () => void;
}) {
  return (
    <Card className="kivo-stack" onClick={onTap}>
      <SubscriptionHead subscription={subscription} />
      <p className="kivo-billing-small">{amountLine(subscription)}</p>
      <p className="kivo-billing-small">Ciclo: {cycleLabel(subscription)}</p>
      <p className="kivo-billing-small">Proximo vencimento: {subscription.nextDueDate ?? '--'}</p>
      {payment && (
        <p className="kivo-billing-small">
          Status cobranca: {Formatters.statusLabel(payment.status)}
        </p>
      )}
    </Card>
  );
}
