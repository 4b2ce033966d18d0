import { IonContent, IonPage, IonSpinner } from '@ionic/react';

/** The indeterminate spinner every screen shows while its data loads. */
export function LoadingView() {
  return (
    <div className="kivo-center" data-testid="loading-view">
      <IonSpinner name="circular" color="primary" aria-label="Carregando" />
    </div>
  );
}

/** A bare page whose body is the loading view: a screen that is not there yet. */
export function LoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <LoadingView />
      </IonContent>
    </IonPage>
  );
}
