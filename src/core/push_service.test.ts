/*
 * Tests push messaging in two layers: `PushService` over an adapter driven by hand, then
 * `capacitorPushPlatform` over mocked Capacitor modules. In the first, the test picks the step
 * that fails and fires renewals itself; in the second, it emits plugin events to the listeners the
 * adapter registered. The second group shares one mocked plugin, so some tests clear or restore
 * its state around their checks.
 */
import { readFileSync } from 'node:fs';
import {
  ALERTS_CHANNEL,
  capacitorPushPlatform,
  PushService,
  type PushPlatform,
} from './push_service';

/**
 * Vitest moves `vi.mock` above the imports, and its factories read this object, so it has to be
 * hoisted with them or it would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  available: true,
  listeners: new Map<string, (event: unknown) => void>(),
  register: vi.fn(() => Promise.resolve()),
  createChannel: vi.fn(() => Promise.reject(new Error('not available'))),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => plugin.available },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: (name: string, listener: (event: unknown) => void) => {
      // One listener is kept per event name; a later registration replaces the earlier one.
      plugin.listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    requestPermissions: () => Promise.resolve({ receive: 'denied' }),
    register: plugin.register,
    createChannel: plugin.createChannel,
  },
}));

/** A messaging platform the test drives: which step fails, the token, and renewals. */
function fakePlatform(
  options: { failAt?: 'prepare' | 'permission' | 'token'; token?: string } = {},
) {
  // The `in` test tells an explicit `{ token: undefined }`, which yields no token, from an omitted
  // one, which yields 'fcm-1'.
  const platform = {
    failAt: options.failAt as 'prepare' | 'permission' | 'token' | undefined,
    token: 'token' in options ? options.token : 'fcm-1',
    calls: [] as string[],
    // Throws until `onRenewal` replaces it, so a test that renews before the service has
    // subscribed fails.
    renew: (_token: string): void => {
      throw new Error('no renewal subscription');
    },
    subscriptions: 0,
  };
  // The call is recorded before the failure is thrown, and `failAt` is read on each call, so a
  // test can mend a step between two attempts.
  const step = (name: 'prepare' | 'permission' | 'token') => {
    platform.calls.push(name);
    if (platform.failAt === name) throw new Error(`${name} failed`);
  };
  const adapter: PushPlatform = {
    prepare: async () => step('prepare'),
    requestPermission: async () => step('permission'),
    fetchToken: async () => {
      step('token');
      return platform.token;
    },
    onRenewal: async (listener) => {
      platform.subscriptions++;
      platform.renew = listener;
    },
  };
  return { platform, service: new PushService(adapter) };
}

/**
 * A timer runs after the promise callbacks already queued, so a handler's rejection has been dealt
 * with by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PushService', () => {
  it('initialises once: permission, token, one renewal subscription', async () => {
    const { platform, service } = fakePlatform();
    await service.initialize();
    await service.initialize();
    expect(platform.calls).toEqual(['prepare', 'permission', 'token']);
    expect(await service.getToken()).toBe('fcm-1');
    expect(platform.subscriptions).toBe(1);
  });

  it.each(['prepare', 'permission', 'token'] as const)(
    'stays silent when %s fails, and getToken tries again',
    async (failAt) => {
      const { platform, service } = fakePlatform({ failAt });
      await expect(service.initialize()).resolves.toBeUndefined();
      expect(service.isInitialised).toBe(false);
      // The step still fails here, so this second attempt also ends without a token; only the
      // third, after `failAt` is cleared, succeeds.
      expect(await service.getToken()).toBeUndefined();
      platform.failAt = undefined;
      expect(await service.getToken()).toBe('fcm-1');
      expect(service.isInitialised).toBe(true);
      expect(platform.subscriptions).toBe(1);
    },
  );

  it('shares one attempt between callers that ask at the same time', async () => {
    const { platform, service } = fakePlatform();
    await Promise.all([service.initialize(), service.getToken(), service.getToken()]);
    expect(platform.calls.filter((c) => c === 'token')).toHaveLength(1);
  });

  it('calls a new handler at once only when a token is known', async () => {
    const { platform, service } = fakePlatform({ token: undefined });
    await service.initialize();
    const handler = vi.fn();
    service.registerTokenHandler(handler);
    expect(handler).not.toHaveBeenCalled();
    platform.renew('fcm-2');
    expect(handler).toHaveBeenCalledWith('fcm-2');
    // `fetchToken` would still give undefined, so this value can only come from the renewal.
    expect(await service.getToken()).toBe('fcm-2');

    const next = vi.fn();
    service.registerTokenHandler(next);
    expect(next).toHaveBeenCalledWith('fcm-2');
  });

  it('passes renewals to the latest handler only and swallows its failures', async () => {
    const { platform, service } = fakePlatform();
    await service.initialize();
    const first = vi.fn();
    const failing = vi.fn(() => Promise.reject(new Error('server refused the token')));
    service.registerTokenHandler(first);
    service.registerTokenHandler(failing);
    // Registering with 'fcm-1' known has already called `first`; clearing that call leaves only
    // the renewals to be checked.
    first.mockClear();
    platform.renew('fcm-3');
    const throwing = vi.fn(() => {
      throw new Error('boom');
    });
    service.registerTokenHandler(throwing);
    platform.renew('fcm-4');
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(failing).toHaveBeenCalledWith('fcm-3');
    // It gets 'fcm-3' at once on registration and 'fcm-4' by renewal. Both calls throw, and
    // neither error may escape into `registerTokenHandler` or `renew`.
    expect(throwing.mock.calls).toEqual([['fcm-3'], ['fcm-4']]);
    expect(service.token).toBe('fcm-4');
  });
});

describe('capacitorPushPlatform', () => {
  const emit = (name: string, event: unknown) => plugin.listeners.get(name)?.(event);

  const configured = { configured: true };

  it('is unavailable in a browser', async () => {
    plugin.available = false;
    await expect(capacitorPushPlatform(configured).prepare()).rejects.toThrow();
    plugin.available = true;
  });

  it('never touches the native layer of a build without a Firebase configuration', async () => {
    plugin.listeners.clear();
    plugin.register.mockClear();
    const service = new PushService(capacitorPushPlatform({ configured: false }));
    await service.initialize();
    expect(await service.getToken()).toBeUndefined();
    expect(plugin.listeners.size).toBe(0);
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('shows alerts in the channel the Android manifest names as the default', async () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
    expect(strings).toContain(
      `<string name="alerts_channel_id" translatable="false">${ALERTS_CHANNEL.id}</string>`,
    );
    plugin.createChannel.mockClear();
    // The mocked `createChannel` rejects, so this line also requires `prepare` to survive a
    // channel that cannot be created.
    await capacitorPushPlatform(configured).prepare();
    expect(plugin.createChannel).toHaveBeenCalledWith(ALERTS_CHANNEL);
  });

  it('tells the fetched token from later renewals, and reports a registration error', async () => {
    const platform = capacitorPushPlatform(configured);
    await platform.prepare();
    const renewals: string[] = [];
    await platform.onRenewal((t) => renewals.push(t));

    // Not awaited yet: the promise settles only once a registration event is emitted below.
    const fetched = platform.fetchToken();
    expect(plugin.register).toHaveBeenCalled();
    emit('registration', { value: 'fcm-1' });
    await expect(fetched).resolves.toBe('fcm-1');

    // No fetch is waiting now, so the same event counts as a renewal; 'fcm-1' answered the fetch
    // and is absent from `renewals`.
    emit('registration', { value: 'fcm-2' });
    expect(renewals).toEqual(['fcm-2']);

    const failed = platform.fetchToken();
    emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(failed).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(renewals).toEqual(['fcm-2']);
  });

  it('gives up on a token that never comes', async () => {
    vi.useFakeTimers();
    try {
      const platform = capacitorPushPlatform(configured);
      await platform.prepare();
      const fetched = platform.fetchToken();
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nobody handling it, which Vitest reports as an error.
      const settled = expect(fetched).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(10_000);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });
});
