import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import type { ApiClient } from './core/api_client';
import { AppConfig } from './core/config';
import type { KeptData } from './core/kept_data';
import { MessagesProvider } from './core/messages';
import { RootProvider } from './core/root';
import type { StorageService } from './core/storage';
import { AuthGate } from './features/home/auth_gate';
import { NavigatorProvider } from './widgets/navigation';

/**
 * The root: provides the one storage, client and session holder to the whole tree. The
 * session holder is made lazily with the same client and storage, and its start-up check
 * runs without being waited for.
 */
export function AppBootstrap({
  storage,
  api,
  kept,
  children,
}: {
  storage: StorageService;
  api: ApiClient;
  kept?: KeptData;
  children?: ReactNode;
}) {
  return (
    <RootProvider storage={storage} api={api} kept={kept}>
      {children ?? <KivoApp />}
    </RootProvider>
  );
}

/**
 * The application: the dark theme, one message bar, and the screen stack whose root is the
 * auth gate.
 */
export function KivoApp() {
  useEffect(() => {
    document.title = AppConfig.appName;
  }, []);
  return (
    <IonApp>
      <MessagesProvider>
        <NavigatorProvider root={<AuthGate />} />
      </MessagesProvider>
    </IonApp>
  );
}
