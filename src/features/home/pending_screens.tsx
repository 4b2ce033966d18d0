/**
 * TODO: a stand-in for the vehicle list the dashboard opens, still being built on another
 * branch. Each stand-in here is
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
