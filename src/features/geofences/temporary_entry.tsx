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
