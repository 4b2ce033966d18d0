import type { InvoiceDetailScreen } from '#/features/invoices/invoice_detail_screen';
import type { InvoicesScreen } from '#/features/invoices/invoices_screen';
import type { PlanCheckoutScreen } from '#/features/plans/plan_checkout_screen';
import type { PlansScreen } from '#/features/plans/plans_screen';
import type { SubscriptionDetailScreen } from '#/features/subscriptions/subscription_detail_screen';
import type { SubscriptionsScreen } from '#/features/subscriptions/subscriptions_screen';
import { preloadChoiceFields } from '#/widgets/form';
import { lazyScreen } from '#/widgets/lazy_screen';

// The billing screens, each loaded when it is first opened: nothing of them loads before the
// customer goes to plans, subscriptions or invoices. Open them with `navigator.push(<X />)`.
//
// The billing screens open one another, so this module imports none of them: their code is
// handed in from above (`provideBillingScreenCode`, by the home shell), and the screens that
// import these entries are not imported back.

/** Where the code of each billing screen comes from. */
export interface BillingScreenCode {
  plans(): Promise<typeof PlansScreen>;
  checkout(): Promise<typeof PlanCheckoutScreen>;
  subscriptions(): Promise<typeof SubscriptionsScreen>;
  subscription(): Promise<typeof SubscriptionDetailScreen>;
  invoices(): Promise<typeof InvoicesScreen>;
  invoice(): Promise<typeof InvoiceDetailScreen>;
}

let code: BillingScreenCode | undefined;

/** Hands in the screens' code; done once, before any of them can be opened. */
export function provideBillingScreenCode(given: BillingScreenCode): void {
  code = given;
}

function codeOf<K extends keyof BillingScreenCode>(screen: K): ReturnType<BillingScreenCode[K]> {
  if (!code) {
    // Fails the screen as a failed load of its code would.
    return Promise.reject(
      new Error(`billing screen "${screen}" opened before its code was provided`),
    ) as ReturnType<BillingScreenCode[K]>;
  }
  return code[screen]() as ReturnType<BillingScreenCode[K]>;
}

/** A screen with drop-downs: their code comes along, so they draw with the screen. */
async function withChoiceFields<T>(screen: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([screen, preloadChoiceFields()]);
  return loaded;
}

export const LazyPlansScreen = lazyScreen('Planos', () => codeOf('plans'));

export const LazyPlanCheckoutScreen = lazyScreen('Contratar plano', () =>
  withChoiceFields(codeOf('checkout')),
);

export const LazySubscriptionsScreen = lazyScreen('Assinaturas', () => codeOf('subscriptions'));

export const LazySubscriptionDetailScreen = lazyScreen('Assinatura', () =>
  withChoiceFields(codeOf('subscription')),
);

export const LazyInvoicesScreen = lazyScreen('Faturas', () => codeOf('invoices'));

export const LazyInvoiceDetailScreen = lazyScreen('Detalhes da fatura', () =>
  withChoiceFields(codeOf('invoice')),
);
