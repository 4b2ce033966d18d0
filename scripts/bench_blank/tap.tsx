// The smallest Ionic page with a button: the baseline for the time a tap takes to answer.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function Tap() {
  const [taps, setTaps] = useState(0);
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => setTaps((n) => n + 1)}>Tocar</IonButton>
        <p id="taps">{taps}</p>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Tap />
  </IonApp>,
);
