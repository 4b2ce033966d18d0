import '#/features/payments/billing.css';

import { Formatters } from '#/core/formatters';
import type { Subscription } from '#/models/subscription';
import { Icon } from '#/widgets/icon';
import { workspace_premium } from '#/widgets/icons';
import { StatusBadge } from '#/widgets/status_badge';

/**
 * "Pagamento anual" with the annual amount only on an annual cycle that has one, else
 * "Mensalidade" with the monthly amount.
 */
export function amountLine(subscription: Subscription): string {
  const label = subscription.showsAnnualAmount ? 'Pagamento anual' : 'Mensalidade';
  return `${label}: ${Formatters.currency(subscription.shownAmount)}`;
}

/** "Anual" whenever the cycle is annual, even without an annual amount. */
export function cycleLabel(subscription: Subscription): string {
  return subscription.isAnnual ? 'Anual' : 'Mensal';
}

/** The plan's icon, name (or "Plano") and the subscription's status, then its description. */
export function SubscriptionHead({ subscription }: { subscription: Subscription }) {
  return (
    <>
      <div className="kivo-billing-head">
        <span className="kivo-billing-icon">
          <Icon icon={workspace_premium} size={24} color="var(--kivo-accent)" />
        </span>
        <h2 className="kivo-billing-title">{subscription.plan?.name ?? 'Plano'}</h2>
        <StatusBadge status={subscription.status ?? '---'} />
      </div>
      {/* An empty line keeps the card's shape when the plan has no description. */}
      <p className="kivo-billing-small">{subscription.plan?.description ?? '\u00a0'}</p>
    </>
  );
}
