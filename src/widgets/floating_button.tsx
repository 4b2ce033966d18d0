/*
 * Builds a floating action button from two Ionic elements wrapped as React components: the outer
 * one sets the corner, the inner one takes the tap and holds the icon.
 */
import './form.css';

import {
  IonFabButton as FabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import {
  IonFab as FabElement,
  defineCustomElement as defineFab,
} from '@ionic/core/components/ion-fab.js';
import type * as IonicReact from '@ionic/react';
import { Icon } from './icon';
import type { IconDef } from './icons';
import { wrap } from './ionic_on_demand';

// The floating button, whose Ionic elements load on demand, through `#/widgets/form`.

const IonFab = wrap<typeof IonicReact.IonFab>('ion-fab', FabElement, defineFab);
/**
 * `onClick` is absent from this map because click is a native DOM event, not one of Ionic's own.
 */
const IonFabButton = wrap<typeof IonicReact.IonFabButton>(
  'ion-fab-button',
  FabButtonElement,
  defineFabButton,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

export function FloatingButton({
  icon,
  label,
  onClick,
}: {
  icon: IconDef;
  /**
   * Goes to the icon, since the button draws no text that could name it.
   */
  label: string;
  onClick: () => void;
}) {
  // A slot is matched only on direct children of its host, so an element wrapped around `IonFab`
  // would lose the fixed placement.
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton className="kivo-fab" onClick={onClick}>
        <Icon icon={icon} size={28} color="#000000" label={label} />
      </IonFabButton>
    </IonFab>
  );
}
