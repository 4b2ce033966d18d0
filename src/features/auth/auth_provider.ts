// Placeholder until sign-in lands: restores nothing and reports "signed out".
import type { ApiClient } from '#/core/api_client';
import type { StorageService } from '#/core/storage';

export interface AuthSnapshot {
  initialized: boolean;
  isLoading: boolean;
  user: unknown;
  error: string | undefined;
}

export class AuthProvider {
  private snapshot: AuthSnapshot = {
    initialized: false,
    isLoading: true,
    user: undefined,
    error: undefined,
  };
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly api: ApiClient,
    readonly storage: StorageService,
  ) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  initialize(): Promise<void> {
    this.snapshot = { ...this.snapshot, initialized: true, isLoading: false };
    this.listeners.forEach((l) => l());
    return Promise.resolve();
  }
}
