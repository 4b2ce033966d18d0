import '#/features/payments/billing.css';

import { Formatters } from '#/core/formatters';
import type { PlanItem } from '#/models/plan_item';

/** The minimum contract as the customer reads it: "Sem fidelidade" or "12 meses". */
export function _contractLabel(months: number | undefined): string {
  return months === undefined || months === 0 ? 'Sem fidelidade' : `${months} meses`;
}

/** The installation fee, or "Grátis" when there is none. */
export function installationLabel(plan: PlanItem): string {
  return plan.installationFee > 0 ? Formatters.currency(plan.installationFee) : 'Grátis';
}

/** What happens when the tracker is lost, with the fee in parentheses when there is one. */
export function lossPolicyLabel(plan: PlanItem): string {
  const fee = plan.trackerLossFee;
  const policy = plan.trackerLossPolicyLabel ?? 'Nao informado';
  return fee !== undefined && fee > 0 ? `${policy} (${Formatters.currency(fee)})` : policy;
}

/**
 * The plan's features under "Recursos": only those with a name (a name of blanks counts),
 * each with its value on the right when it has one. Nothing at all when none has a name.
 */
export function PlanFeatures({ plan }: { plan: PlanItem }) {
  const named = plan.featureOptions.filter((f) => f.name !== '');
  if (named.length === 0) return null;
  return (
    <>
      <p className="kivo-billing-small">Recursos</p>
      {named.map((feature, i) => {
        const value = feature.valueLabel;
        return (
          <div className="kivo-feature-row" key={i}>
            <span>{feature.name}</span>
            {value !== undefined && value !== '' && (
              <span className="kivo-feature-value">{value}</span>
            )}
          </div>
        );
      })}
    </>
  );
}
