import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AuthProvider } from '#/features/auth/auth_provider';
import type { ApiClient } from './api_client';
import { KeptData } from './kept_data';
import { MemorySecureStore } from './secure_store';
import type { StorageService } from './storage';

/**
 * The three objects that live as long as the app. The session holder is made on first lookup
 * with the same client and storage, and told at once to restore the session.
 */
class Root {
  private provider: AuthProvider | undefined;

  constructor(
    readonly storage: StorageService,
    readonly api: ApiClient,
    readonly kept: KeptData,
  ) {}

  auth(): AuthProvider {
    if (!this.provider) {
      this.provider = new AuthProvider(this.api, this.storage, { kept: this.kept });
      void this.provider.initialize();
    }
    return this.provider;
  }
}

const RootContext = createContext<Root | null>(null);

function useRoot(): Root {
  const root = useContext(RootContext);
  if (!root) throw new Error('used outside RootProvider');
  return root;
}

export const useStorage = () => useRoot().storage;
export const useApi = () => useRoot().api;
/** What the device keeps of the customer's screens for a load without network. */
export const useKept = () => useRoot().kept;
/** The session holder; created on first lookup and told at once to restore the session. */
export const useAuth = () => useRoot().auth();

/** The session's current state; the component re-renders on every change. */
export function useAuthState() {
  const auth = useAuth();
  return useSyncExternalStore(auth.subscribe, auth.getSnapshot);
}

/** Provides the one storage, client and session holder to everything below it. */
export function RootProvider({
  storage,
  api,
  kept,
  children,
}: {
  storage: StorageService;
  api: ApiClient;
  /** In memory unless given (the app gives the platform's). */
  kept?: KeptData;
  children: ReactNode;
}) {
  const root = useMemo(
    () => new Root(storage, api, kept ?? new KeptData(new MemorySecureStore())),
    [storage, api, kept],
  );
  return <RootContext.Provider value={root}>{children}</RootContext.Provider>;
}
