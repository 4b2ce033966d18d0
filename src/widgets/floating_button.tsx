import './form.css';

import { Icon } from './icon';
import type { IconDef } from './icons';
import { IonFab, IonFabButton } from './ionic_on_demand';

// The floating button, whose Ionic elements load on demand, through `#/widgets/form`.

export function FloatingButton({
  icon,
  label,
  onClick,
}: {
  icon: IconDef;
  label: string;
  onClick: () => void;
}) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton className="kivo-fab" onClick={onClick}>
        <Icon icon={icon} size={28} color="#000000" label={label} />
      </IonFabButton>
    </IonFab>
  );
}
