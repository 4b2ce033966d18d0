import { provideBillingScreenCode } from '#/features/payments/billing_screens';

// The billing screens' code, handed to their entries from here, above them all: the screens
// open one another through those entries, which therefore import none of them.
provideBillingScreenCode({
  plans: () => import('#/features/plans/plans_screen').then((m) => m.PlansScreen),
  checkout: () => import('#/features/plans/plan_checkout_screen').then((m) => m.PlanCheckoutScreen),
  subscriptions: () =>
    import('#/features/subscriptions/subscriptions_screen').then((m) => m.SubscriptionsScreen),
  subscription: () =>
    import('#/features/subscriptions/subscription_detail_screen').then(
      (m) => m.SubscriptionDetailScreen,
    ),
  invoices: () => import('#/features/invoices/invoices_screen').then((m) => m.InvoicesScreen),
  invoice: () =>
    import('#/features/invoices/invoice_detail_screen').then((m) => m.InvoiceDetailScreen),
});
