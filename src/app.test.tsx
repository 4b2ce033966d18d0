// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { AppBootstrap } from './app';
import { useAuth } from './core/root';
import { ApiClient } from './core/api_client';
import { MemorySecureStore } from './core/secure_store';
import { StorageService } from './core/storage';
import { AuthProvider } from './features/auth/auth_provider';

describe('AppBootstrap', () => {
  it('creates one session holder on first lookup and starts its check once', () => {
    // Replaced on the prototype because the provider is created inside the tree, out of the test's
    // reach. The real start-up check never runs; only its calls are counted.
    const initialize = vi.spyOn(AuthProvider.prototype, 'initialize').mockResolvedValue();
    const storage = new StorageService(new MemorySecureStore());
    const api = new ApiClient(storage);
    const seen: AuthProvider[] = [];
    function Probe() {
      seen.push(useAuth());
      return null;
    }
    const { rerender } = render(
      <AppBootstrap storage={storage} api={api}>
        <Probe />
        <Probe />
      </AppBootstrap>,
    );
    // Rendering again with one probe fewer must keep the same holder and not start a second check.
    // The set below covers lookups from both renders.
    rerender(
      <AppBootstrap storage={storage} api={api}>
        <Probe />
      </AppBootstrap>,
    );
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]!.api).toBe(api);
    expect(initialize).toHaveBeenCalledTimes(1);
    initialize.mockRestore();
  });
});
