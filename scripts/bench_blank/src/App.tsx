// Ionic's React blank starter, the baseline of `npm run bench`: one page behind the Ionic
// router, with the starter's stylesheets.
import { Navigate, Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import Home from './pages/Home';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';

// With no mode given, Ionic picks one from the platform: iOS styling on an iPhone, Material Design
// elsewhere. It has to run before the components below render.
setupIonicReact();

/**
 * A load of `/` matches the second route and is redirected to `/home`, where Home is drawn.
 * `replace` swaps the history entry instead of adding one, so going back does not land on `/` and
 * bounce forward again.
 */
const App = () => (
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/home" element={<Home />} />
        <Route path="/" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>
);

export default App;
