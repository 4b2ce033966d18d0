import { preloadChoiceFields } from '#/widgets/form';
import { lazyScreen } from '#/widgets/lazy_screen';

// The billing screens, each loaded when it is first opened: nothing of them loads before the
// customer goes to plans, subscriptions or invoices. Open them with `navigator.push(<X />)`.

/** A screen with drop-downs: their code comes along, so they draw with the screen. */
async function withChoiceFields<T>(screen: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([screen, preloadChoiceFields()]);
  return loaded;
}

export const LazyPlansScreen = lazyScreen('Planos', () =>
  import('#/features/plans/plans_screen').then((m) => m.PlansScreen),
);

export const LazyPlanCheckoutScreen = lazyScreen('Contratar plano', () =>
  withChoiceFields(import('#/features/plans/plan_checkout_screen')).then(
    (m) => m.PlanCheckoutScreen,
  ),
);

export const LazySubscriptionsScreen = lazyScreen('Assinaturas', () =>
  import('#/features/subscriptions/subscriptions_screen').then((m) => m.SubscriptionsScreen),
);

export const LazySubscriptionDetailScreen = lazyScreen('Assinatura', () =>
  withChoiceFields(import('#/features/subscriptions/subscription_detail_screen')).then(
    (m) => m.SubscriptionDetailScreen,
  ),
);

export const LazyInvoicesScreen = lazyScreen('Faturas', () =>
  import('#/features/invoices/invoices_screen').then((m) => m.InvoicesScreen),
);

export const LazyInvoiceDetailScreen = lazyScreen('Detalhes da fatura', () =>
  withChoiceFields(import('#/features/invoices/invoice_detail_screen')).then(
    (m) => m.InvoiceDetailScreen,
  ),
);
