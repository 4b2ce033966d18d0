/*
 * Runs the account service against a scripted operator and checks both directions: what a call
 * puts in its request and what it makes of the reply. Replies are registered by method and path
 * before the service is called, and the recorded requests are read back from the same operator
 * afterwards. Malformed replies must end in one fixed error text, while a refusal by the server
 * keeps its own message and status. The user model's parser is tested first, since sign-in and
 * profile replies pass through it.
 */
import { ApiException } from '#/core/api_exception';
import { AppUser } from '#/models/user';
import { AuthService, type ProfileValues } from './auth_service';
import { FakeOperator, signedIn, testClient, USER_JSON } from '#/test/fake_operator';
import { fuzz, is, nothing, recordInputs } from '#/test/fuzz';

/**
 * A new operator per call keeps scripted replies and recorded requests from carrying over between
 * tests.
 */
function setUp() {
  const operator = new FakeOperator();
  const { api } = testClient(operator);
  return { operator, service: new AuthService(api) };
}

/**
 * Spelled out here instead of imported, so a change to the text of invalidReply() fails the reply
 * tests below.
 */
const INVALID = 'Resposta invalida do servidor.';

describe('AppUser.fromJson', () => {
  it('takes present values in their text form and drops what is not an address', () => {
    // Numbers become text (7 gives '7'), a null document is dropped, and the missing e-mail falls
    // back to '' because name and email are required text.
    const user = AppUser.fromJson({ name: 7, phone: 11999990000, document: null, address: [] });
    expect(user).toMatchObject({ name: '7', email: '', phone: '11999990000' });
    expect(user.document).toBeUndefined();
    // An address has to be an object: a list or a bare string gives undefined, while {} still
    // gives an address whose fields are undefined.
    expect(user.address).toBeUndefined();
    expect(AppUser.fromJson({ address: 'Rua A' }).address).toBeUndefined();
    const empty = AppUser.fromJson({ address: {} }).address;
    expect(empty).toBeDefined();
    expect(Object.values(empty ?? {}).every((v) => v === undefined)).toBe(true);
    // The number is turned into text as received. No leading zero is put back, so 1310100 stays
    // seven characters long.
    expect(AppUser.fromJson({ address: { postal_code: 1310100 } }).address?.postalCode).toBe(
      '1310100',
    );
  });

  it('never fails', () => {
    fuzz(
      recordInputs(USER_JSON),
      (json) => AppUser.fromJson(json),
      nothing,
      (u) => {
        // These checks state what callers may rely on whatever the input was: name and email are
        // text, the other fields are text or undefined.
        is.text(u.name);
        is.text(u.email);
        for (const t of [u.document, u.phone, u.avatarUrl]) is.optionalText(t);
        // A user without an address is read as {}, so the loop has nothing to check instead of
        // throwing.
        for (const t of Object.values(u.address ?? {})) is.optionalText(t);
      },
    );
  });
});

describe('AuthService requests', () => {
  // The last column is the expected tail of the request's keys. An empty string counts as absent
  // just like undefined, and one device key can be missing without affecting the other.
  it.each([
    ['with both device keys', 'samsung A54', 'fcm-1', ['device_token', 'device_name']],
    ['with an empty push token', 'samsung A54', '', ['device_name']],
    ['without a push token', 'samsung A54', undefined, ['device_name']],
    ['with an empty device name', '', 'fcm-1', ['device_token']],
  ])('sends its keys in order, %s', async (_, deviceName, deviceToken, deviceKeys) => {
    const { operator, service } = setUp();
    // The three calls read their replies through the same token and user check, so they need a
    // full sign-in reply here; with less they would reject before the bodies could be compared.
    operator
      .on('POST', '/mobile/auth/login', signedIn())
      .on('POST', '/mobile/auth/verify-device', signedIn())
      .on('POST', '/mobile/auth/register', signedIn());
    await service.login('ana@example.com', ' pw ', deviceName, deviceToken);
    await service.verifyDevice('123456', 'ver-1', deviceName, deviceToken);
    await service.register('Ana', 'a@b.c', 'pw', 'pw2', '123', '119', deviceName, deviceToken);
    // Object.keys lists such string keys in insertion order, so comparing arrays checks the order
    // of the keys as well as their presence.
    const keys = (path: string) => Object.keys(operator.body('POST', path) as object);
    expect(keys('/mobile/auth/login')).toEqual(['email', 'password', ...deviceKeys]);
    expect(keys('/mobile/auth/verify-device')).toEqual([
      'verification_token',
      'code',
      ...deviceKeys,
    ]);
    expect(keys('/mobile/auth/register')).toEqual([
      'name',
      'email',
      'password',
      'password_confirmation',
      'document',
      'phone',
      ...deviceKeys,
    ]);
    // The blanks around the password are part of it and must reach the server.
    expect(operator.body('POST', '/mobile/auth/login')).toMatchObject({ password: ' pw ' });
  });

  it('sends logout as "{}", the push token and the password change', async () => {
    const { operator, service } = setUp();
    operator
      .on('POST', '/mobile/auth/logout', { body: { ok: true } })
      .on('POST', '/mobile/auth/device-token', { body: {} })
      .on('POST', '/mobile/auth/password', { body: { ok: true } });
    await service.logout();
    await service.saveDeviceToken('fcm-9');
    await service.updatePassword('old', 'new password', 'new password');
    // logout() hands the client no body, so the '{}' is added below the service. Comparing raw
    // text tells it apart from an empty body.
    expect(operator.sent('POST', '/mobile/auth/logout')[0]?.bodyText).toBe('{}');
    expect(operator.body('POST', '/mobile/auth/device-token')).toEqual({ device_token: 'fcm-9' });
    // Comparing the text also fixes the key order, which toEqual on parsed objects would ignore.
    expect(operator.sent('POST', '/mobile/auth/password')[0]?.bodyText).toBe(
      '{"current_password":"old","password":"new password","password_confirmation":"new password"}',
    );
  });

  // Phone, number and complement are blank to show that empty values are still sent.
  const profile: ProfileValues = {
    name: 'Ana',
    email: 'ana@example.com',
    phone: '',
    address: 'Rua A',
    number: '',
    complement: '',
    district: 'Centro',
    city: 'Sao Paulo',
    state: 'SP',
    postalCode: '01310-100',
  };
  // These are the names and the order in the request: postalCode goes out as postal_code.
  const profileKeys = [
    'name',
    'email',
    'phone',
    'address',
    'number',
    'complement',
    'district',
    'city',
    'state',
    'postal_code',
  ];

  it('updates the profile as JSON, or as a form with the picked image as "avatar"', async () => {
    const { operator, service } = setUp();
    // This one reply answers both updates below, so the requests are told apart by index: 0 is the
    // JSON one, 1 is the form.
    operator.on('POST', '/mobile/auth/profile', { body: { data: { user: USER_JSON } } });
    const user = await service.updateProfile(profile);
    expect(user.name).toBe('Ana Souza');
    expect(Object.keys(operator.body('POST', '/mobile/auth/profile') as object)).toEqual(
      profileKeys,
    );

    // A Blob has no name of its own; the one assigned here is what the recorded form shows under
    // "avatar".
    const avatar = Object.assign(new Blob(['png'], { type: 'image/png' }), { name: 'me.png' });
    await service.updateProfile(profile, avatar);
    const form = operator.sent('POST', '/mobile/auth/profile')[1]?.form;
    expect(Object.keys(form ?? {})).toEqual([...profileKeys, 'avatar']);
    expect(form).toMatchObject({ phone: '', postal_code: '01310-100', avatar: 'me.png' });
  });
});

describe('AuthService replies', () => {
  // A string in the third column means the login must reject with that message; an object means it
  // must resolve to an outcome containing those members. The text "true" and the number 1 do not
  // count as a verification request: the first then fails for lack of a token, the second signs in
  // with token 't' and an empty user object.
  it.each<[string, unknown, object | string]>([
    [
      'a verification request',
      { data: { verification_required: true, verification_token: 77, message: 'Veja seu email' } },
      { verificationRequired: true, verificationToken: '77', message: 'Veja seu email' },
    ],
    [
      'a verification request without its token',
      { data: { verification_required: true } },
      { verificationRequired: true, verificationToken: undefined, result: undefined },
    ],
    [
      'a complete sign-in',
      { data: { token: 'tok', user: USER_JSON } },
      { verificationRequired: false, result: { token: 'tok' } },
    ],
    [
      'verification_required as the text "true" without a token',
      { data: { verification_required: 'true' } },
      INVALID,
    ],
    [
      'verification_required 1 with a token',
      { data: { verification_required: 1, token: 't', user: {} } },
      { verificationRequired: false },
    ],
    ['an empty token', { data: { token: '', user: USER_JSON } }, INVALID],
    ['a token that is an object', { data: { token: { a: 1 }, user: USER_JSON } }, INVALID],
    ['a token that is a list', { data: { token: ['tok'], user: USER_JSON } }, INVALID],
    ['a user that is a list', { data: { token: 't', user: [] } }, INVALID],
    ['no data', { ok: true }, INVALID],
    ['an empty body', undefined, INVALID],
  ])('login reads %s', async (_, body, expected) => {
    const { operator, service } = setUp();
    operator.on('POST', '/mobile/auth/login', { body });
    // Kept as a promise, because awaiting it here would throw for the rejecting rows before the
    // branch below is reached.
    const outcome = service.login('a@b.c', 'pw', '', undefined);
    if (typeof expected === 'string') {
      await expect(outcome).rejects.toEqual(new ApiException(expected));
    } else {
      expect(await outcome).toMatchObject(expected);
    }
  });

  // The replies fail for different reasons: no user, no token, a user that is text, and data that
  // is a list. For register the verification flag does not help, since that call reads nothing but
  // a completed sign-in.
  it.each<[string, string, unknown]>([
    ['verifyDevice', '/mobile/auth/verify-device', { data: { token: 't' } }],
    ['register', '/mobile/auth/register', { data: { verification_required: true } }],
    ['me', '/mobile/auth/me', { data: { user: 'Ana' } }],
    ['updateProfile', '/mobile/auth/profile', { data: [] }],
  ])('%s refuses a reply without its members', async (name, path, body) => {
    const { operator, service } = setUp();
    operator.on(name === 'me' ? 'GET' : 'POST', path, { body });
    // Closures, so that just the method named by the row is run against the single reply
    // registered above.
    const calls: Record<string, () => Promise<unknown>> = {
      verifyDevice: () => service.verifyDevice('1234', 'v', '', undefined),
      register: () => service.register('n', 'e', 'p', 'p', 'd', 'f', '', undefined),
      me: () => service.me(),
      updateProfile: () => service.updateProfile({} as ProfileValues),
    };
    // An undefined status marks an error raised while reading the reply, as opposed to a refusal
    // that carries the server's status.
    await expect(calls[name]?.()).rejects.toMatchObject({
      message: INVALID,
      statusCode: undefined,
    });
  });

  // The service catches nothing, so both the text and the 422 must arrive as the client threw
  // them.
  it('passes the server refusal through unchanged', async () => {
    const { operator, service } = setUp();
    operator.on('POST', '/mobile/auth/login', {
      status: 422,
      body: { message: 'Senha incorreta.' },
    });
    await expect(service.login('a@b.c', 'x', '', undefined)).rejects.toEqual(
      new ApiException('Senha incorreta.', 422),
    );
  });
});
