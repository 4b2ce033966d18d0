/**
 * TODO: stand-ins for the screens the dashboard and the menu open that are still being built
 * on other branches (the vehicle list; plans, subscriptions and invoices). Each is
 * removed, and its callers import the real screen, as soon as that screen is in main. They
 * keep every tile and counter tappable meanwhile, with the title the real screen will have.
 */
import { EmptyState } from '#/widgets/empty_state';
import { Screen } from '#/widgets/screen';

function PendingScreen({ title }: { title: string }) {
  return (
    <Screen title={title}>
      <EmptyState title={title} message="Em breve." />
    </Screen>
  );
}

export const VehiclesScreen = () => <PendingScreen title="Veiculos" />;
export const InvoiceDetailScreen = (_: { id: string }) => (
  <PendingScreen title="Detalhes da fatura" />
);
export const InvoicesScreen = () => <PendingScreen title="Faturas" />;
export const SubscriptionsScreen = () => <PendingScreen title="Assinaturas" />;
export const PlansScreen = () => <PendingScreen title="Planos" />;
