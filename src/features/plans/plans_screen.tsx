/*
 * Loads the plan catalogue and shows it as a windowed list of cards whose button opens the
 * checkout. The load's state passes from useFuture to LoadView, which picks the failed, empty or
 * filled view; retry and refresh share one reload. The checkout receives the chosen plan together
 * with the billing and home fee of the same catalogue, so all three come from one reply. The card
 * draws its plan and reports the press through onSelect, leaving navigation to the screen.
 */
import '#/features/payments/billing.css';

import { useEffect } from 'react';
import { Formatters } from '#/core/formatters';
import { useFuture } from '#/core/hooks';
import { useNavigator } from '#/core/navigation';
import { useApi } from '#/core/root';
import { LazyPlanCheckoutScreen } from '#/features/payments/billing_screens';
import type { PlanItem } from '#/models/plan_item';
import { Card } from '#/widgets/card';
import { PrimaryButton } from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import { workspace_premium } from '#/widgets/icons';
import { LoadView } from '#/widgets/load_view';
import { Screen } from '#/widgets/screen';
import { PlanService } from './plan_service';
import { _contractLabel, installationLabel, lossPolicyLabel, PlanFeatures } from './plan_terms';
import { WindowedCardList } from '#/widgets/windowed_list';

/** The plan catalogue, one card per plan, each starting the checkout for its plan. */
export function PlansScreen() {
  const api = useApi();
  const navigator = useNavigator();
  const { state, reload } = useFuture(() => new PlanService(api).fetchCatalog());

  // The checkout is the likely next screen: fetch its code while the customer reads.
  useEffect(() => {
    // Waiting for a finished load keeps this download from competing with the catalogue request,
    // and depending on the status alone keeps it from running on every render. An empty catalogue
    // also counts as done. The result is not awaited, since drawing the screen does not depend on
    // it.
    if (state.status === 'done') void LazyPlanCheckoutScreen.preload();
  }, [state.status]);

  return (
    <Screen title="Planos">
      <LoadView
        state={state}
        failedTitle="Erro ao carregar planos"
        onRetry={() => void reload()}
        empty={{
          title: 'Nenhum plano disponível',
          message: 'Assim que houver planos ativos, eles aparecerão aqui.',
        }}
        isEmpty={(catalog) => catalog.plans.length === 0}
        onRefresh={() => reload()}
      >
        {(catalog) => (
          <WindowedCardList items={catalog.plans} estimateSize={360}>
            {(plan) => (
              <_PlanCard
                plan={plan}
                onSelect={() =>
                  void navigator.push(
                    <LazyPlanCheckoutScreen
                      plan={plan}
                      billing={catalog.billing}
                      homeFee={catalog.homeFee}
                    />,
                  )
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
 * The description is left out both when missing and when empty, and the annual line appears only
 * for a plan with an annual price, so cards differ in height. The tracker line falls back to
 * "Rastreador" only for a missing label; an empty one would show as it is.
 */
function _PlanCard({ plan, onSelect }: { plan: PlanItem; onSelect: () => void }) {
  return (
    <Card className="kivo-stack">
      <div className="kivo-billing-head">
        <span className="kivo-billing-icon">
          <Icon icon={workspace_premium} size={24} color="var(--kivo-accent)" />
        </span>
        <h2 className="kivo-billing-title">{plan.name}</h2>
      </div>
      {plan.description !== undefined && plan.description !== '' && (
        <p className="kivo-billing-small">{plan.description}</p>
      )}
      <PlanFeatures plan={plan} />
      <p className="kivo-billing-line">Mensalidade: {Formatters.currency(plan.monthlyAmount)}</p>
      {plan.hasAnnualPrice && (
        <p className="kivo-billing-line">Anual: {Formatters.currency(plan.annualAmount)}</p>
      )}
      <p className="kivo-billing-small">Instalação: {installationLabel(plan)}</p>
      <p className="kivo-billing-small">Fidelidade: {_contractLabel(plan.contractMonths)}</p>
      <p className="kivo-billing-small">Rastreador: {plan.trackerOwnershipLabel ?? 'Rastreador'}</p>
      <p className="kivo-billing-small">Perda do rastreador: {lossPolicyLabel(plan)}</p>
      <p className="kivo-billing-small">
        {plan.chipIncluded ? 'Chip incluso' : 'Chip não incluso'}
      </p>
      <PrimaryButton label="Selecionar plano" onClick={onSelect} />
    </Card>
  );
}
