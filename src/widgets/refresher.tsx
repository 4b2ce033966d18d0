import { IonRefresher, IonRefresherContent } from './ionic_on_demand';

/** Pull-to-refresh, completed when the reload ends (never on a timer). */
export function Refresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void onRefresh()
          .catch(() => undefined)
          .finally(() => void event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
