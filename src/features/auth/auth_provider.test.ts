/*
 * Drives a real AuthProvider through start-up, sign-in, profile change and sign-out, with a fake
 * operator answering its requests and memory stores holding its token and profile. Each test
 * builds its own set with `setUp`, registers replies on the operator, calls the provider, then
 * compares the requests sent, the stored values and the snapshots collected on the way. Replies
 * have to be registered before the call that needs them. Work the provider starts without
 * awaiting, such as sending the push token after a sign-in, is visible only after `flush` or
 * `vi.waitFor`.
 */
import { Connection } from '#/core/connection';
import { KeptData } from '#/core/kept_data';
import { PushService, type PushPlatform } from '#/core/push_service';
import { MemorySecureStore } from '#/core/secure_store';
import { AuthProvider, type AuthSnapshot } from './auth_provider';
import { FakeOperator, ME, signedIn, testClient, USER_JSON } from '#/test/fake_operator';

/** A push platform with a token (or none, as in a browser) and a renewal the test can fire. */
function fakePush(token: string | undefined) {
  // Does nothing until the push service subscribes through `onRenewal`, so a test may fire a
  // renewal even if no handler was ever registered.
  let renew: (token: string) => void = () => undefined;
  const platform: PushPlatform = {
    prepare: async () => {
      if (token === undefined) throw new Error('no messaging platform');
    },
    requestPermission: async () => undefined,
    fetchToken: async () => token,
    onRenewal: async (listener) => {
      renew = listener;
    },
  };
  // The wrapper reads `renew` when it is called. Returning the variable itself would hand out the
  // initial empty function, and renewals fired by a test would never reach the listener set later
  // by `onRenewal`.
  return { push: new PushService(platform), renew: (t: string) => renew(t) };
}

/**
 * No push token is asked for with null, not undefined: an undefined value in the argument would
 * bring back the default 'fcm-1'. The null becomes undefined on its way into `fakePush`.
 */
function setUp({ pushToken = 'fcm-1' as string | null, deviceName = 'samsung A54' } = {}) {
  const operator = new FakeOperator();
  const client = testClient(operator);
  const { push, renew } = fakePush(pushToken ?? undefined);
  // A mock, so that a single test can make the next read of the device name reject while the
  // others get the fixed name.
  const resolveDeviceName = vi.fn(async () => deviceName);
  // Each set has its own connection. Left out, the provider would fall back to `appConnection()`,
  // and one test's online state could reach the next.
  const connection = new Connection();
  // Kept data gets a store apart from the one holding the token, so a test that breaks `store` or
  // counts its entries does not touch the kept screens' data.
  const kept = new KeptData(new MemorySecureStore());
  const provider = new AuthProvider(client.api, client.storage, {
    push,
    resolveDeviceName,
    connection,
    kept,
  });
  // One entry for each notification. The provider rebuilds its snapshot before it tells listeners
  // and never changes an old one, so the list is a true history; the state before the first
  // notification is not in it.
  const seen: AuthSnapshot[] = [];
  provider.subscribe(() => seen.push(provider.getSnapshot()));
  return { operator, provider, seen, renew, resolveDeviceName, connection, kept, ...client };
}

/**
 * Lets un-awaited promise chains run: a zero timer fires only after the pending microtasks are
 * done. It needs real timers, since under fake ones it would not resolve until the test advanced
 * them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AuthProvider.initialize', () => {
  it('without a stored token ends signed out without asking the server', async () => {
    const { provider, operator, seen } = setUp();
    expect(provider.getSnapshot()).toMatchObject({ initialized: false, isLoading: true });
    await provider.initialize();
    expect(operator.requests).toEqual([]);
    // Two notifications: `busy` at the start, when `initialized` is still false, and `idle` in the
    // finally block, after `initialized` was set. Listeners therefore never see the check finished
    // but still loading.
    expect(seen.map((s) => [s.initialized, s.isLoading])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(provider.user).toBeUndefined();
  });

  it('restores an accepted token and sends the push token twice', async () => {
    const { provider, operator, store, api } = setUp();
    store.values.set('auth_token', 'tok-stored');
    operator.on('GET', '/mobile/auth/me', ME).on('POST', '/mobile/auth/device-token', {});
    await provider.initialize();
    await flush();
    expect(provider.getSnapshot()).toMatchObject({ initialized: true, isAuthenticated: true });
    expect(provider.user?.name).toBe('Ana Souza');
    expect(api.token).toBe('tok-stored');
    expect(operator.sent('GET', '/mobile/auth/me')[0]?.headers.Authorization).toBe(
      'Bearer tok-stored',
    );
    // The first send is awaited inside the check and can fail it; the second comes from the
    // handler registered by `bindPushToken` once the user is set. That one is not awaited, hence
    // the `flush` above.
    const sent = operator.sent('POST', '/mobile/auth/device-token');
    expect(sent.map((r) => JSON.parse(r.bodyText ?? ''))).toEqual([
      { device_token: 'fcm-1' },
      { device_token: 'fcm-1' },
    ]);
  });

  // The provider compares the stored value with undefined, not for truthiness, so an empty string
  // still goes to the server, and the 401 then removes the entry.
  it('checks a stored token even when it is empty', async () => {
    const { provider, operator, store } = setUp();
    store.values.set('auth_token', '');
    operator.on('GET', '/mobile/auth/me', { status: 401, body: { message: 'Unauthenticated.' } });
    await provider.initialize();
    expect(operator.sent('GET', '/mobile/auth/me')).toHaveLength(1);
    expect(store.values.has('auth_token')).toBe(false);
    expect(provider.getSnapshot()).toMatchObject({ initialized: true, user: undefined });
  });

  // None of these counts as a network failure, so each ends in `endStoredSession`. The third row
  // gets past `me` and fails on the awaited push token send, before a user is set; the other two
  // never get that far and so need no device token reply.
  it.each([
    ['a 401', { me: { status: 401, body: { message: 'Unauthenticated.' } } }],
    ['a malformed reply', { me: { status: 502, body: '<html>Bad gateway</html>' } }],
    ['a refused push token', { me: ME, deviceToken: { status: 500, body: {} } }],
  ])('drops the stored session silently on %s', async (_, replies) => {
    const { provider, operator, store, api } = setUp();
    store.values.set('auth_token', 'tok-stored');
    store.values.set('auth_profile', JSON.stringify(USER_JSON));
    operator.on('GET', '/mobile/auth/me', replies.me);
    if ('deviceToken' in replies)
      operator.on('POST', '/mobile/auth/device-token', replies.deviceToken);
    await provider.initialize();
    expect(provider.getSnapshot()).toMatchObject({
      initialized: true,
      isLoading: false,
      user: undefined,
      error: undefined,
    });
    expect(store.values.has('auth_token')).toBe(false);
    expect(store.values.has('auth_profile')).toBe(false);
    expect(api.token).toBeUndefined();
  });

  it('keeps the profile beside the token after a check that went through', async () => {
    const { provider, operator, store } = setUp();
    store.values.set('auth_token', 'tok-stored');
    operator.on('GET', '/mobile/auth/me', ME).on('POST', '/mobile/auth/device-token', {});
    await provider.initialize();
    // No `flush` is needed: `signedIn` awaits the write of the profile before `initialize`
    // resolves.
    expect(JSON.parse(store.values.get('auth_profile') ?? '')).toMatchObject({
      name: 'Ana Souza',
      email: 'ana@example.com',
    });
  });

  describe('without a network', () => {
    // A start with a stored token, the connection marked offline and the session check failing as
    // a network error. Nothing is started yet, so a test can still change replies or the
    // connection first.
    function offlineStart({ profile = true } = {}) {
      const set = setUp();
      set.store.values.set('auth_token', 'tok-stored');
      if (profile) set.store.values.set('auth_profile', JSON.stringify(USER_JSON));
      set.connection.setOnline(false);
      set.operator.on('GET', '/mobile/auth/me', { fail: true });
      return set;
    }

    it('keeps the token and goes on with the kept profile', async () => {
      const { provider, store, api } = offlineStart();
      await provider.initialize();
      expect(provider.getSnapshot()).toMatchObject({ initialized: true, isLoading: false });
      expect(provider.user?.name).toBe('Ana Souza');
      expect(store.values.get('auth_token')).toBe('tok-stored');
      expect(api.token).toBe('tok-stored');
    });

    it('after a check that timed out, checks again once a request gets through', async () => {
      const { provider, operator, connection } = offlineStart();
      // The device claims to be online here, while the request below never gets an answer. This is
      // the case where only the timeout reveals that the network is gone.
      connection.setOnline(true);
      operator.on('GET', '/mobile/auth/me', () => new Promise(() => undefined));
      // Fake timers have to be in place before `initialize`, so that the client's timeout is set
      // on them. The promise is awaited only after the clock has moved; awaiting it first would
      // hang.
      vi.useFakeTimers();
      try {
        const started = provider.initialize();
        // The client's timeout has to fall within these 20 seconds, or `started` would never
        // settle, because the reply is a promise that never resolves.
        await vi.advanceTimersByTimeAsync(20_000);
        await started;
      } finally {
        // Restored even when the test fails, since `flush` in later tests relies on a real timer.
        vi.useRealTimers();
      }
      expect(provider.user?.name).toBe('Ana Souza');
      operator.on('GET', '/mobile/auth/me', ME).on('POST', '/mobile/auth/device-token', {});
      // Counts as a return only because `goOnOffline` marked the connection offline after the
      // timeout. The second request is the repeated check; the first is the one that hung.
      connection.setOnline(true);
      await vi.waitFor(() => expect(operator.sent('GET', '/mobile/auth/me')).toHaveLength(2));
    });

    // Without a profile `goOnOffline` sets no user, but it still waits for the connection, so the
    // token can be checked later.
    it('without a kept profile shows the login screen, the token still kept', async () => {
      const { provider, store } = offlineStart({ profile: false });
      await provider.initialize();
      expect(provider.getSnapshot()).toMatchObject({ initialized: true, user: undefined });
      expect(store.values.get('auth_token')).toBe('tok-stored');
    });

    it.each([
      ['accepted', ME, 'Ana Souza', true],
      ['refused', { status: 401, body: { message: 'Unauthenticated.' } }, undefined, false],
    ])('checks again once the connection returns: %s', async (_, me, name, kept) => {
      const { provider, operator, store, connection } = offlineStart();
      await provider.initialize();
      operator.on('GET', '/mobile/auth/me', me).on('POST', '/mobile/auth/device-token', {});
      connection.setOnline(true);
      await vi.waitFor(() => expect(operator.sent('GET', '/mobile/auth/me')).toHaveLength(2));
      // The count reaches two as soon as the second check is sent. Its answer still has to be
      // worked through before the user and the token can be compared.
      await flush();
      expect(provider.user?.name).toBe(name);
      expect(store.values.has('auth_token')).toBe(kept);
      // Once: a flapping connection asks no more.
      connection.setOnline(false);
      connection.setOnline(true);
      await flush();
      // The return listener removes itself before it starts the check, and only another network
      // failure would register a new one. The count stays at the start-up check plus one repeat.
      expect(operator.sent('GET', '/mobile/auth/me')).toHaveLength(2);
    });

    // `goOnOffline` remembers the session number and `logout` raises it. When the connection
    // returns the numbers differ, so no second request goes out, although the server would have
    // accepted the token.
    it('a logout before the connection returns is not undone by the check', async () => {
      const { provider, operator, connection } = offlineStart();
      await provider.initialize();
      operator.on('POST', '/mobile/auth/logout', { fail: true });
      await provider.logout();
      operator.on('GET', '/mobile/auth/me', ME);
      connection.setOnline(true);
      await flush();
      expect(operator.sent('GET', '/mobile/auth/me')).toHaveLength(1);
      expect(provider.user).toBeUndefined();
    });
  });

  // Reading and removing both reject. `endStoredSession` swallows its own storage error and the
  // finally block still sets `initialized`, so the app cannot stay stuck on its loading state.
  it('ends the check even when storage fails', async () => {
    const { provider, store } = setUp();
    store.getItem = () => Promise.reject(new Error('keystore unavailable'));
    store.removeItem = () => Promise.reject(new Error('keystore unavailable'));
    await provider.initialize();
    expect(provider.getSnapshot()).toMatchObject({ initialized: true, isLoading: false });
  });
});

describe('AuthProvider.login', () => {
  it('signs in: token in client and storage, push token bound, busy on the way', async () => {
    const { provider, operator, store, api, seen } = setUp();
    operator.on('POST', '/mobile/auth/login', signedIn('tok-new'));
    operator.on('POST', '/mobile/auth/device-token', {});
    const result = await provider.login('ana@example.com', 'pw');
    await flush();
    expect(result).toEqual({ success: true, verification: false });
    // `signedIn` sets the user without notifying, so a login gives two snapshots, and the user
    // first appears in the second, together with the end of loading.
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(seen[1]?.user?.email).toBe('ana@example.com');
    expect(store.values.get('auth_token')).toBe('tok-new');
    expect(api.token).toBe('tok-new');
    expect(operator.body('POST', '/mobile/auth/login')).toEqual({
      email: 'ana@example.com',
      password: 'pw',
      device_token: 'fcm-1',
      device_name: 'samsung A54',
    });
    // The new access token is put in the client before the push token handler is registered, so
    // the send is already made in the new session's name.
    expect(operator.sent('POST', '/mobile/auth/device-token')[0]?.headers.Authorization).toBe(
      'Bearer tok-new',
    );
  });

  it('without a messaging platform signs in without a device_token key', async () => {
    const { provider, operator } = setUp({ pushToken: null });
    operator.on('POST', '/mobile/auth/login', signedIn());
    expect((await provider.login('a@b.c', 'pw')).success).toBe(true);
    await flush();
    // The keys are compared, not the values, so a `device_token` sent as null or as an empty
    // string would fail here too.
    expect(Object.keys(operator.body('POST', '/mobile/auth/login') as object)).toEqual([
      'email',
      'password',
      'device_name',
    ]);
    expect(operator.sent('POST', '/mobile/auth/device-token')).toEqual([]);
  });

  it('reports a device to confirm without signing in or storing anything', async () => {
    const { provider, operator, store } = setUp();
    operator.on('POST', '/mobile/auth/login', {
      body: {
        data: {
          verification_required: true,
          verification_token: 'ver-1',
          message: 'Codigo enviado.',
        },
      },
    });
    expect(await provider.login('a@b.c', 'pw')).toEqual({
      success: false,
      verification: true,
      token: 'ver-1',
      message: 'Codigo enviado.',
    });
    expect(provider.getSnapshot()).toMatchObject({
      user: undefined,
      error: undefined,
      isLoading: false,
    });
    // `signIn` is not reached when a confirmation is required, so neither a token nor a profile is
    // written.
    expect(store.values.size).toBe(0);
  });

  // The message comes from the error itself when it is an ApiException, as with the refusal and
  // the invalid reply. A network failure is not one, so it gets the fixed login text.
  it.each([
    [
      'a refusal',
      { status: 422, body: { message: 'Credenciais invalidas.' } },
      'Credenciais invalidas.',
    ],
    ['no network', { fail: true }, 'Nao foi possivel acessar sua conta.'],
    [
      'a reply without a token',
      { body: { data: { user: USER_JSON } } },
      'Resposta invalida do servidor.',
    ],
  ])('fails on %s with the message in error and in the result', async (_, reply, message) => {
    const { provider, operator } = setUp();
    operator.on('POST', '/mobile/auth/login', reply);
    expect(await provider.login('a@b.c', 'pw')).toEqual({
      success: false,
      verification: false,
      message,
    });
    expect(provider.getSnapshot()).toMatchObject({
      error: message,
      isLoading: false,
      user: undefined,
    });
  });

  it('fails with the generic message when the device name cannot be read', async () => {
    const { provider, operator, resolveDeviceName } = setUp();
    resolveDeviceName.mockRejectedValueOnce(new Error('plugin missing'));
    const result = await provider.login('a@b.c', 'pw');
    expect(result.message).toBe('Nao foi possivel acessar sua conta.');
    // The device name is read before the login request is built, so a failure there means nothing
    // is sent. A plain Error leads to the fixed message.
    expect(operator.requests).toEqual([]);
  });

  // `signIn` saves the token before it touches the client or the user. When the save rejects,
  // neither has changed.
  it('stays signed out when the token cannot be stored', async () => {
    const { provider, operator, store, api } = setUp();
    operator.on('POST', '/mobile/auth/login', signedIn());
    store.setItem = () => Promise.reject(new Error('keystore full'));
    expect((await provider.login('a@b.c', 'pw')).success).toBe(false);
    expect(provider.user).toBeUndefined();
    expect(api.token).toBeUndefined();
  });

  it('clears the previous error when the next operation starts', async () => {
    const { provider, operator, seen } = setUp();
    operator.on('POST', '/mobile/auth/login', { status: 422, body: { message: 'Errado.' } });
    await provider.login('a@b.c', 'x');
    operator.on('POST', '/mobile/auth/login', signedIn());
    await provider.login('a@b.c', 'pw');
    // Two entries for each login: `busy` clears the error, then the outcome is recorded. The
    // refusal gives undefined and 'Errado.', the success undefined twice.
    expect(seen.map((s) => s.error)).toEqual([undefined, 'Errado.', undefined, undefined]);
  });
});

describe('AuthProvider verification, registration and profile', () => {
  type Op = 'verifyDevice' | 'register' | 'updateProfile';
  // Pairs each operation with its path and a ready call. The arguments of `register` go by
  // position: '123' is the document and '119' the phone, which the provider passes to the service
  // after the two passwords.
  const calls: Record<Op, [string, (p: AuthProvider) => Promise<boolean>]> = {
    verifyDevice: ['/mobile/auth/verify-device', (p) => p.verifyDevice('123456', 'ver-1')],
    register: [
      '/mobile/auth/register',
      (p) => p.register('Ana', 'a@b.c', '123', '119', 'pw', 'pw'),
    ],
    updateProfile: [
      '/mobile/auth/profile',
      (p) =>
        p.updateProfile({
          name: 'Ana Maria',
          email: 'a@b.c',
          phone: '',
          address: '',
          number: '',
          complement: '',
          district: '',
          city: '',
          state: '',
          postalCode: '',
        }),
    ],
  };

  it.each<[Op, string]>([
    ['verifyDevice', 'Nao foi possivel validar o dispositivo.'],
    ['register', 'Nao foi possivel concluir o cadastro.'],
    ['updateProfile', 'Nao foi possivel atualizar o perfil.'],
  ])('%s: the server message for a refusal, else %j', async (op, fixed) => {
    const [path, call] = calls[op];
    const { provider, operator } = setUp();
    // The refusal carries its text in the `errors` list and has no top-level `message`, so this
    // also covers that form of reply. The second attempt, on the same provider, must replace this
    // text with the fixed one.
    operator.on('POST', path, { status: 422, body: { errors: [{ message: 'Recusado.' }] } });
    expect(await call(provider)).toBe(false);
    expect(provider.error).toBe('Recusado.');
    operator.on('POST', path, { fail: true });
    expect(await call(provider)).toBe(false);
    expect(provider.getSnapshot()).toMatchObject({ error: fixed, isLoading: false });
  });

  // `updateProfile` is left out because it only replaces the user: it stores no token and sends no
  // device keys.
  it.each<Op>(['verifyDevice', 'register'])(
    '%s signs in, stores the token and binds the push token',
    async (op) => {
      const [path, call] = calls[op];
      const { provider, operator, store } = setUp();
      operator.on('POST', path, signedIn('tok-v')).on('POST', '/mobile/auth/device-token', {});
      expect(await call(provider)).toBe(true);
      await flush();
      expect(provider.isAuthenticated).toBe(true);
      expect(store.values.get('auth_token')).toBe('tok-v');
      expect(operator.body('POST', path)).toMatchObject({
        device_token: 'fcm-1',
        device_name: 'samsung A54',
      });
      // One send, unlike the two at a restored start: here the push token goes out only through
      // the handler, as the sign-in request has already carried it.
      const bound = operator.sent('POST', '/mobile/auth/device-token');
      expect(bound.map((r) => [r.headers.Authorization, r.bodyText])).toEqual([
        ['Bearer tok-v', '{"device_token":"fcm-1"}'],
      ]);
    },
  );

  it('replaces the user with the server answer after a profile update', async () => {
    const [path, call] = calls.updateProfile;
    const { provider, operator } = setUp();
    operator.on('POST', '/mobile/auth/login', signedIn());
    await provider.login('a@b.c', 'pw');
    const before = provider.getSnapshot();
    operator.on('POST', path, { body: { data: { user: { ...USER_JSON, name: 'Ana Maria' } } } });
    expect(await call(provider)).toBe(true);
    expect(provider.user?.name).toBe('Ana Maria');
    // A new snapshot object is what tells React of a change. The old one must keep the old name,
    // which holds because the user is replaced and not edited in place.
    expect(provider.getSnapshot()).not.toBe(before);
    expect(before.user?.name).toBe('Ana Souza');
  });
});

describe('AuthProvider.logout and the push binding', () => {
  async function signedInProvider() {
    const ctx = setUp();
    ctx.operator.on('POST', '/mobile/auth/login', signedIn());
    ctx.operator.on('POST', '/mobile/auth/device-token', {});
    await ctx.provider.login('a@b.c', 'pw');
    await flush();
    // Emptied in place after `flush`, so the login and its push token send are out of the way and
    // the tests count only what they cause themselves.
    ctx.operator.requests.length = 0;
    return ctx;
  }

  it('signs out locally even offline; the push token is no longer sent after', async () => {
    const { provider, operator, store, api, renew } = await signedInProvider();
    operator.on('POST', '/mobile/auth/logout', { fail: true });
    await provider.logout();
    expect(provider.getSnapshot()).toMatchObject({ user: undefined, isLoading: false });
    expect(store.values.has('auth_token')).toBe(false);
    expect(api.token).toBeUndefined();
    // The handler stays registered after a sign-out. It looks for a user at each renewal and sends
    // nothing when there is none.
    renew('fcm-2');
    await flush();
    expect(operator.sent('POST', '/mobile/auth/device-token')).toEqual([]);
  });

  it('passes a storage failure on, but ends the session and the busy state', async () => {
    const { provider, store } = await signedInProvider();
    // The kept data lives in another store and clears normally, so the rejection comes from
    // removing the token. `logout` has a finally block but no catch there: the error reaches the
    // caller after the user and the busy flag are cleared.
    store.removeItem = () => Promise.reject(new Error('keystore locked'));
    await expect(provider.logout()).rejects.toThrow('keystore locked');
    expect(provider.getSnapshot()).toMatchObject({ user: undefined, isLoading: false });
  });

  it('does not send an empty renewed token', async () => {
    const { operator, renew } = await signedInProvider();
    renew('');
    await flush();
    expect(operator.sent('POST', '/mobile/auth/device-token')).toEqual([]);
  });

  it('sends a renewed token while signed in and ignores its refusal', async () => {
    const { provider, operator, renew, seen } = await signedInProvider();
    operator.on('POST', '/mobile/auth/device-token', { status: 500, body: {} });
    // A renewal is no change of the signed-in state, so the number of notifications must stay the
    // same. The refusal is swallowed by the handler, whereas at start-up a refused push token ends
    // the stored session.
    const notified = seen.length;
    renew('fcm-2');
    await flush();
    expect(operator.body('POST', '/mobile/auth/device-token')).toEqual({ device_token: 'fcm-2' });
    expect(seen).toHaveLength(notified);
    expect(provider.isAuthenticated).toBe(true);
  });
});
