// The Ionic blank starter's page, the baseline the app's bundle is measured against.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

// Runs before the first render, because Ionic components read the mode as they draw; the fixed
// 'md' gives the Material Design look on every platform, so figures don't vary with the device
// detected.
setupIonicReact({ mode: 'md' });

function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <div className="container">
          <strong>Ready to create an app?</strong>
          <p>Start with Ionic UI Components</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

// The `!` only quiets the type checker: without a #root element in the page, createRoot throws and
// nothing is drawn.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Home />
  </IonApp>,
);
