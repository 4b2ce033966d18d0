import { IonSpinner } from '@ionic/react';

/** The indeterminate spinner every screen shows while its data loads. */
export function LoadingView() {
  return (
    <div className="kivo-center" data-testid="loading-view">
      <IonSpinner name="circular" color="primary" aria-label="Carregando" />
    </div>
  );
}
