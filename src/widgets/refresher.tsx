/*
 * Wraps Ionic's core refresher elements as React components and ties the pull gesture to a
 * caller's reload. The React package is imported for its types alone; the elements come from the
 * core modules.
 */
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import type * as IonicReact from '@ionic/react';
import { wrap } from './ionic_on_demand';

/**
 * The last argument maps each React handler prop to the DOM event it listens for.
 */
const IonRefresher = wrap<typeof IonicReact.IonRefresher>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
const IonRefresherContent = wrap<typeof IonicReact.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);

/** Pull-to-refresh, completed when the reload ends (never on a timer). */
export function Refresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        // A rejected reload is swallowed before `finally`, so the spinner closes after a failure
        // too and no unhandled rejection is left.
        void onRefresh()
          .catch(() => undefined)
          .finally(() => void event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
