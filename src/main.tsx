import './core/fonts';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './core/theme.css';

import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppBootstrap } from './app';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/config';
import { KeptData, platformKeptStore } from './core/kept_data';
import { PushService } from './core/push_service';
import { StorageService } from './core/storage';
import { reportCaughtError } from './widgets/screen_error_boundary';

/** Start-up, each step finishing before the next. A missing environment file stops here. */
async function main() {
  setupIonicReact({ mode: 'md' });
  try {
    await AppConfig.loadAsset('assets/.env');
  } catch (e) {
    const line = document.getElementById('config-missing');
    if (line) line.hidden = false;
    throw e;
  }
  await PushService.instance.initialize();
  const storage = new StorageService();
  const api = new ApiClient(storage);
  const kept = new KeptData(platformKeptStore);
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container, { onCaughtError: reportCaughtError });
  // The first render is synchronous, with its effects: the session check then starts at once,
  // and when nothing is stored it ends in the same task, so the login screen replaces the
  // loading view before the first paint instead of in a second long task after it. A check
  // that waits on the network leaves the loading view on screen.
  flushSync(() => root.render(<AppBootstrap storage={storage} api={api} kept={kept} />));
}

void main();
