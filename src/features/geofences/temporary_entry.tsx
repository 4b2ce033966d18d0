/**
 * TEMPORARY: the Onix's geofences from the Veiculos tab, until the vehicle screen's "Cercas
 * virtuais" opens them. The centre is the Onix's seeded position in the simulator.
 */
import { IonButton } from '@ionic/react';
import { useNavigator } from '#/core/navigation';
import { GeofencesScreen } from './geofences_screen';

export function TemporaryEntry() {
  const navigator = useNavigator();
  return (
    <IonButton
      onClick={() =>
        void navigator.push(
          <GeofencesScreen
            vehicleId="1"
            vehicleName="Onix Prata"
            initialCenter={{ lat: -23.548719, lng: -46.651552 }}
          />,
        )
      }
    >
      Cercas virtuais
    </IonButton>
  );
}
