import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import './core/theme.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppBootstrap } from './app';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/config';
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
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container, { onCaughtError: reportCaughtError }).render(
    <AppBootstrap storage={storage} api={api} />,
  );
}

void main();
