import { IonApp } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ApiClient } from './core/api_client';
import { AppConfig } from './core/config';
import { MessagesProvider } from './core/messages';
import { NavigatorProvider } from './core/navigation';
import type { StorageService } from './core/storage';
import { AuthProvider } from './features/auth/auth_provider';
import { AuthGate } from './features/home/auth_gate';

class Root {
  private provider: AuthProvider | undefined;

  constructor(
    readonly storage: StorageService,
    readonly api: ApiClient,
  ) {}

  auth(): AuthProvider {
    if (!this.provider) {
      this.provider = new AuthProvider(this.api, this.storage);
      void this.provider.initialize();
    }
    return this.provider;
  }
}

const RootContext = createContext<Root | null>(null);

function useRoot(): Root {
  const root = useContext(RootContext);
  if (!root) throw new Error('used outside AppBootstrap');
  return root;
}

export const useStorage = () => useRoot().storage;
export const useApi = () => useRoot().api;
/** The session holder; created on first lookup and told at once to restore the session. */
export const useAuth = () => useRoot().auth();

/** The session's current state; the component re-renders on every change. */
export function useAuthState() {
  const auth = useAuth();
  return useSyncExternalStore(auth.subscribe, auth.getSnapshot);
}

/**
 * The root: provides the one storage, client and session holder to the whole tree. The
 * session holder is made lazily with the same client and storage, and its start-up check
 * runs without being waited for.
 */
export function AppBootstrap({
  storage,
  api,
  children,
}: {
  storage: StorageService;
  api: ApiClient;
  children?: ReactNode;
}) {
  const root = useMemo(() => new Root(storage, api), [storage, api]);
  return <RootContext.Provider value={root}>{children ?? <KivoApp />}</RootContext.Provider>;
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
