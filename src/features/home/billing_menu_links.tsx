import { useNavigator } from '#/core/navigation';
import {
  LazyInvoicesScreen,
  LazyPlansScreen,
  LazySubscriptionsScreen,
} from '#/features/payments/billing_screens';
import { OutlinedButton } from '#/widgets/form';

/**
 * TEMPORARY: reaches the plans, subscriptions and invoices from the "Menu" tab until the menu
 * screen itself is built and replaces the tab's placeholder (and this component). Each
 * screen's code is fetched on the first tap.
 */
export function BillingMenuLinks() {
  const navigator = useNavigator();
  const links = [
    { label: 'Planos', open: () => navigator.push(<LazyPlansScreen />) },
    { label: 'Assinaturas', open: () => navigator.push(<LazySubscriptionsScreen />) },
    { label: 'Faturas', open: () => navigator.push(<LazyInvoicesScreen />) },
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 16 }}>
      {links.map(({ label, open }) => (
        <OutlinedButton key={label} label={label} onClick={() => void open()} />
      ))}
    </div>
  );
}
