import { IonContent, IonPage } from '@ionic/react';
import { useAuthState } from '#/app';
import { LoadingView } from '#/widgets/loading_view';

// Placeholder until sign-in lands.
export function AuthGate() {
  const auth = useAuthState();
  return (
    <IonPage>
      <IonContent>
        {auth.initialized ? <div data-testid="signed-out" /> : <LoadingView />}
      </IonContent>
    </IonPage>
  );
}
