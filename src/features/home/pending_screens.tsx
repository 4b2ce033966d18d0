/**
 * TODO: stand-ins for the screens the dashboard and the menu open that are still being built
 * on other branches (vehicles, billing, alerts and news, appointments and referrals). Each is
 * removed, and its callers import the real screen, as soon as that screen is in main. They
 * keep every tile and counter tappable meanwhile, with the title the real screen will have.
 */
import type { NewsItem } from '#/models/news_item';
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
export const NotificationsScreen = () => <PendingScreen title="Alertas" />;
export const NewsScreen = () => <PendingScreen title="Novidades" />;
export const NewsDetailScreen = (_: { item: NewsItem }) => <PendingScreen title="Novidade" />;
export const InvoiceDetailScreen = (_: { id: string }) => (
  <PendingScreen title="Detalhes da fatura" />
);
export const InvoicesScreen = () => <PendingScreen title="Faturas" />;
export const SubscriptionsScreen = () => <PendingScreen title="Assinaturas" />;
export const PlansScreen = () => <PendingScreen title="Planos" />;
export const AppointmentsScreen = () => <PendingScreen title="Agendamentos" />;
export const ReferralsScreen = () => <PendingScreen title="Indicacoes" />;

/** TODO: the news feature's carousel card takes this one's place. */
export function NewsCard({ item, onTap }: { item: NewsItem; onTap: () => void }) {
  return (
    <button type="button" className="kivo-pending-news" onClick={onTap}>
      {item.title}
    </button>
  );
}
