/*
 * Checks the account endpoints over HTTP, from sign-in to device revocation. One simulator serves
 * the whole file and is reset before each test, so the tests share a server but start from the
 * same seeded world. Tokens come either from the helper of the running simulator or from
 * signInFrom, which goes through the e-mailed code. That code is read back from the simulator's
 * outbox.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Running } from '../testing';

let sim: Running;

beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(() => sim.close());
// Later expectations count mails and devices exactly, and one test changes the demo password.
// Without the reset, results would depend on the order of the tests.
beforeEach(async () => {
  await sim.call('POST', '/__sim/reset');
});

const DEMO = { email: 'demo@kivo.app', password: 'demo1234' };

async function lastCode(): Promise<string> {
  // New mails are appended, so the last one belongs to the latest login. Call this only after a
  // login that sent a code: with an empty outbox the lookup throws.
  const mails = (await sim.call('GET', '/__sim/outbox')).json;
  return mails[mails.length - 1].code;
}

/** A full first sign-in from a device: login, e-mailed code, verification. */
async function signInFrom(deviceName?: string): Promise<string> {
  // Without an argument the key is left out altogether, so the server sees a login with no device
  // name rather than an empty one.
  const body = { ...DEMO, ...(deviceName === undefined ? {} : { device_name: deviceName }) };
  const login = await sim.call('POST', '/api/mobile/auth/login', { body });
  const data = login.json.data;
  // A device name confirmed earlier in the same test gets its token right away, with no code to
  // verify. This lets a test call the helper twice for one device.
  if (data.token) return data.token;
  const verified = await sim.call('POST', '/api/mobile/auth/verify-device', {
    body: { verification_token: data.verification_token, code: await lastCode() },
  });
  return verified.json.data.token;
}

describe('sign-in', () => {
  it('refuses a wrong password with 422 and a message', async () => {
    // A known address with a wrong password and an unknown address must get the same answer, so
    // that a login does not tell which addresses have an account. Comparing the whole body also
    // rules out an errors list.
    for (const body of [
      { ...DEMO, password: 'nope' },
      { email: 'ghost@kivo.app', password: 'x' },
    ]) {
      const reply = await sim.call('POST', '/api/mobile/auth/login', { body });
      expect(reply.status).toBe(422);
      expect(reply.json).toEqual({ ok: false, message: 'Email ou senha invalidos.' });
    }
    const empty = await sim.call('POST', '/api/mobile/auth/login', { body: {} });
    expect(empty.status).toBe(422);
    // The order counts as well: the first field in the list supplies the message of the reply.
    expect(empty.json.errors.map((e: { field: string }) => e.field)).toEqual(['email', 'password']);
  });

  it('asks an unknown device for the e-mailed code, logs it, and signs in with it', async () => {
    // Blanks and capitals around the address are deliberate. The login must still find the
    // customer, and the message and the mail must show the address in its plain form.
    const login = await sim.call('POST', '/api/mobile/auth/login', {
      body: { ...DEMO, email: '  DEMO@kivo.app ', device_name: 'Pixel 8' },
    });
    expect(login.status).toBe(200);
    const data = login.json.data;
    expect(data).toMatchObject({
      verification_required: true,
      message: expect.stringContaining('demo@kivo.app'),
    });
    expect(data.token).toBeUndefined();

    const mails = (await sim.call('GET', '/__sim/outbox')).json;
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'demo@kivo.app', code: expect.stringMatching(/^\d{6}$/) });
    expect(mails[0].body).toContain(mails[0].code);
    // The code is also written to the server's log, where someone using the simulator by hand can
    // find it.
    expect(sim.logs.some((l) => l.includes(mails[0].code))).toBe(true);

    // The wrong code is picked to differ from the real one, which could by chance be 000000. The
    // verification token must outlive this failed attempt, because the next call uses it again
    // with the right code.
    const wrong = await sim.call('POST', '/api/mobile/auth/verify-device', {
      body: {
        verification_token: data.verification_token,
        code: mails[0].code === '000000' ? '111111' : '000000',
      },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.json.message).toBe('Codigo de verificacao invalido.');

    const ok = await sim.call('POST', '/api/mobile/auth/verify-device', {
      body: { verification_token: data.verification_token, code: mails[0].code },
    });
    expect(ok.json.data).toMatchObject({
      token: expect.any(String),
      user: { email: 'demo@kivo.app' },
    });

    // Confirmed once: the same device name signs in directly from now on.
    const again = await sim.call('POST', '/api/mobile/auth/login', {
      body: { ...DEMO, device_name: 'Pixel 8' },
    });
    expect(again.json.data.token).toEqual(expect.any(String));
    // Still one mail: the second login from the confirmed device must not send another code.
    expect((await sim.call('GET', '/__sim/outbox')).json).toHaveLength(1);
  });

  it('treats a login without a device name as one device that needs confirming once', async () => {
    const first = await sim.call('POST', '/api/mobile/auth/login', { body: DEMO });
    expect(first.json.data.verification_required).toBe(true);
    await sim.call('POST', '/api/mobile/auth/verify-device', {
      body: { verification_token: first.json.data.verification_token, code: await lastCode() },
    });
    const second = await sim.call('POST', '/api/mobile/auth/login', { body: DEMO });
    expect(second.json.data.token).toEqual(expect.any(String));
    // The confirmation above holds for the nameless device only, so a login that does give a name
    // is asked for a code again.
    const other = await sim.call('POST', '/api/mobile/auth/login', {
      body: { ...DEMO, device_name: 'Galaxy A54' },
    });
    expect(other.json.data.verification_required).toBe(true);
  });

  it('lets a code expire after ten minutes of the clock, and refuses a used one', async () => {
    const login = await sim.call('POST', '/api/mobile/auth/login', { body: DEMO });
    const token = login.json.data.verification_token;
    const code = await lastCode();
    // One millisecond past the limit: 10 * 60,000 + 1 = 600,001 ms. The code is the right one, so
    // only its age can cause the refusal.
    await sim.call('POST', '/__sim/clock', { body: { advanceMs: 10 * 60_000 + 1 } });
    const late = await sim.call('POST', '/api/mobile/auth/verify-device', {
      body: { verification_token: token, code },
    });
    expect(late.status).toBe(422);
    expect(late.json.message).toMatch(/expirado/);

    const fresh = await sim.call('POST', '/api/mobile/auth/login', { body: DEMO });
    // A new login is needed because the first token has expired. lastCode now reads the second
    // mail, whose code belongs to the new token.
    const body = { verification_token: fresh.json.data.verification_token, code: await lastCode() };
    // The same body is sent twice on purpose: the first call uses the code up, so the second is
    // refused although nothing in it has changed.
    expect((await sim.call('POST', '/api/mobile/auth/verify-device', { body })).status).toBe(200);
    expect((await sim.call('POST', '/api/mobile/auth/verify-device', { body })).status).toBe(422);
    await sim.call('POST', '/__sim/clock', { body: { now: null } });
  });
});

describe('session', () => {
  it('answers /me with the demo customer, 401 without or after logout', async () => {
    const token = await signInFrom('Pixel 8');
    const me = await sim.call('GET', '/api/mobile/auth/me', { token });
    expect(me.json.data.user).toMatchObject({
      name: 'Marina Costa Oliveira',
      phone: expect.any(String),
      document: expect.any(String),
      address: { street: 'Avenida Paulista', postal_code: '01310-200' },
    });
    expect((await sim.call('GET', '/api/mobile/auth/me')).status).toBe(401);
    expect((await sim.call('GET', '/api/mobile/auth/me', { token: 'forged' })).status).toBe(401);
    expect((await sim.call('POST', '/api/mobile/auth/logout', { token, body: {} })).status).toBe(
      200,
    );
    // This token was accepted by the same address above, so the 401 can only come from the logout.
    const after = await sim.call('GET', '/api/mobile/auth/me', { token });
    expect(after.status).toBe(401);
    expect(after.json.message).toEqual(expect.any(String));
  });

  it('replaces the earlier session of the same device name', async () => {
    const first = await signInFrom('Pixel 8');
    // The first call confirmed the name, so this one gets its token directly from the login. Both
    // sessions carry the same device name, and the newer one must end the older.
    const second = await signInFrom('Pixel 8');
    expect((await sim.call('GET', '/api/mobile/auth/me', { token: first })).status).toBe(401);
    expect((await sim.call('GET', '/api/mobile/auth/me', { token: second })).status).toBe(200);
  });

  it('stores the push token and requires one', async () => {
    const token = await sim.signIn();
    expect(
      (await sim.call('POST', '/api/mobile/auth/device-token', { token, body: {} })).status,
    ).toBe(422);
    const saved = await sim.call('POST', '/api/mobile/auth/device-token', {
      token,
      body: { device_token: 'fcm-1' },
    });
    // Only the acceptance is checked here; the stored push token is not read back.
    expect(saved.status).toBe(200);
  });
});

describe('registration', () => {
  // A complete and acceptable registration. The refusal cases below each spoil one thing in it, so
  // a refusal can be traced to that change.
  const body = {
    name: 'Ana Souza',
    email: 'ana@example.com',
    password: 'segredo123',
    password_confirmation: 'segredo123',
    document: '123.456.789-09',
    phone: '(11) 91234-5678',
  };

  it('refuses an e-mail in use with an errors list whose first message is the reason', async () => {
    // The address differs from the demo customer's only in capitals, so the check for one in use
    // must ignore case.
    const reply = await sim.call('POST', '/api/mobile/auth/register', {
      body: { ...body, email: 'Demo@Kivo.app' },
    });
    expect(reply.status).toBe(422);
    expect(reply.json.errors[0]).toEqual({ field: 'email', message: 'Este email ja esta em uso.' });
    expect(reply.json.message).toBe('Este email ja esta em uso.');
  });

  it.each([
    ['password', { password: 'curta', password_confirmation: 'curta' }],
    ['password_confirmation', { password_confirmation: 'outra-senha' }],
    ['document', { document: '123' }],
    ['email', { email: 'sem-arroba' }],
    ['name', { name: '   ' }],
  ])('refuses a bad %s', async (field, change) => {
    // The short password is repeated in its confirmation, so that its length is at fault and not a
    // mismatch. A name made of blanks counts as missing.
    const reply = await sim.call('POST', '/api/mobile/auth/register', {
      body: { ...body, ...change },
    });
    expect(reply.status).toBe(422);
    // Looks for the field anywhere in the list, so a case still passes if its change makes other
    // fields fail too.
    expect(reply.json.errors.map((e: { field: string }) => e.field)).toContain(field);
  });

  it('signs the new customer in at once, with an empty account', async () => {
    // A device name is sent, yet the reply must already hold the token: unlike a first login,
    // registration asks for no e-mailed code.
    const reply = await sim.call('POST', '/api/mobile/auth/register', {
      body: { ...body, device_name: 'Pixel 8' },
    });
    expect(reply.status).toBe(201);
    const token = reply.json.data.token;
    expect((await sim.call('GET', '/api/mobile/auth/me', { token })).json.data.user.email).toBe(
      'ana@example.com',
    );
    expect((await sim.call('GET', '/api/mobile/vehicles', { token })).json.data.vehicles).toEqual(
      [],
    );
  });
});

describe('profile and password', () => {
  // The request is flat while the reply nests the address: `address` comes back as
  // `address.street` and `postal_code` as `address.postal_code`. The e-mail is the customer's own,
  // which must not be refused as already in use.
  const profile = {
    name: 'Marina C. Oliveira',
    email: 'demo@kivo.app',
    phone: '(11) 90000-0000',
    address: 'Rua Augusta',
    number: '100',
    complement: '',
    district: 'Consolacao',
    city: 'Sao Paulo',
    state: 'SP',
    postal_code: '01305-000',
  };

  it('updates from JSON and keeps empty values empty', async () => {
    const token = await sim.signIn();
    const reply = await sim.call('POST', '/api/mobile/auth/profile', { token, body: profile });
    // The empty complement must come back as an empty text, not as null or a missing field. The
    // avatar is null because this request carries no file.
    expect(reply.json.data.user).toMatchObject({
      name: 'Marina C. Oliveira',
      avatar_url: null,
      address: { street: 'Rua Augusta', complement: '', postal_code: '01305-000' },
    });
  });

  it('stores a multipart avatar under a generated name and serves it back', async () => {
    const token = await sim.signIn();
    // The simulator's own logo serves as the upload, which gives real PNG bytes without a picture
    // file beside the tests.
    const logo = new Uint8Array(
      await (await fetch(`${sim.base}/assets/kivo-logo.png`)).arrayBuffer(),
    );
    const form = new FormData();
    for (const [k, v] of Object.entries(profile)) form.append(k, v);
    // Neither the generic type nor the file name, with its path segments, says that this is a PNG.
    // The ".png" ending and the image type expected below must therefore come from the content.
    form.append(
      'avatar',
      new Blob([logo], { type: 'application/octet-stream' }),
      '../../etc/passwd',
    );
    const reply = await sim.call('POST', '/api/mobile/auth/profile', { token, body: form });
    expect(reply.status).toBe(200);
    const url: string = reply.json.data.user.avatar_url;
    // The 36 characters are the length of a UUID with its hyphens. The pattern is anchored at both
    // ends, so no part of the sent file name can remain in the address.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f-]{36}\.png$/);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(logo);
    expect(
      (await sim.call('GET', '/api/mobile/auth/me', { token })).json.data.user.avatar_url,
    ).toBe(url);

    const notImage = new FormData();
    for (const [k, v] of Object.entries(profile)) notImage.append(k, v);
    // The reverse case: type and name both claim a PNG but the content is plain text, so the
    // claims alone must not be enough.
    notImage.append('avatar', new Blob(['<script>'], { type: 'image/png' }), 'x.png');
    const refused = await sim.call('POST', '/api/mobile/auth/profile', { token, body: notImage });
    expect(refused.status).toBe(422);
  });

  it('changes the password only with the current one', async () => {
    const token = await sim.signIn();
    const wrong = await sim.call('POST', '/api/mobile/auth/password', {
      token,
      body: {
        current_password: 'errada',
        password: 'nova-senha-1',
        password_confirmation: 'nova-senha-1',
      },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.json.message).toBe('A senha atual esta incorreta.');
    const done = await sim.call('POST', '/api/mobile/auth/password', {
      token,
      body: {
        current_password: 'demo1234',
        password: 'nova-senha-1',
        password_confirmation: 'nova-senha-1',
      },
    });
    expect(done.status).toBe(200);
    // A login answers 200 whether it returns a token or asks for a code, so the status shows just
    // that the new password was accepted.
    const login = await sim.call('POST', '/api/mobile/auth/login', {
      body: { email: DEMO.email, password: 'nova-senha-1' },
    });
    expect(login.status).toBe(200);
  });
});

describe('devices', () => {
  it('lists the signed-in devices with this one marked current', async () => {
    const token = await signInFrom('Pixel 8');
    const devices = (await sim.call('GET', '/api/mobile/auth/devices', { token })).json.data
      .devices;
    // Three sessions come with the seeded world and the fourth is the sign-in above. A change to
    // the seeded devices changes this count and the one in the next test.
    expect(devices).toHaveLength(4);
    expect(devices.filter((d: { is_current: boolean }) => d.is_current)).toEqual([
      expect.objectContaining({ name: 'Pixel 8', last_used_at: expect.any(String) }),
    ]);
  });

  it('revokes another device, or this one together with its token', async () => {
    const token = await signInFrom('Pixel 8');
    const devices = (await sim.call('GET', '/api/mobile/auth/devices', { token })).json.data
      .devices;
    // Both devices are picked from the list before anything is revoked, so their ids stay known
    // when the list gets shorter.
    const other = devices.find((d: { is_current: boolean }) => !d.is_current);
    const current = devices.find((d: { is_current: boolean }) => d.is_current);

    const first = await sim.call('DELETE', `/api/mobile/auth/devices/${other.id}`, { token });
    expect(first.json.data.current_revoked).toBe(false);
    expect(
      (await sim.call('GET', '/api/mobile/auth/devices', { token })).json.data.devices,
    ).toHaveLength(3);
    // Revoking is not repeatable: the id is gone after the first call, so the second gets a 404
    // and not another success.
    expect(
      (await sim.call('DELETE', `/api/mobile/auth/devices/${other.id}`, { token })).status,
    ).toBe(404);

    const own = await sim.call('DELETE', `/api/mobile/auth/devices/${current.id}`, { token });
    expect(own.json.data.current_revoked).toBe(true);
    // Revoking the current device also ends the session that sent the request, so the token stops
    // working without a logout.
    expect((await sim.call('GET', '/api/mobile/auth/me', { token })).status).toBe(401);
  });

  it("never reaches another customer's session", async () => {
    const demo = await sim.signIn();
    const other = await sim.signIn('joao.teste@kivo.app');
    const mine = (await sim.call('GET', '/api/mobile/auth/devices', { token: other })).json.data
      .devices;
    // The id is real but belongs to the other customer. It gets the same 404 as an id already
    // revoked, so the reply does not show that it exists.
    const reply = await sim.call('DELETE', `/api/mobile/auth/devices/${mine[0].id}`, {
      token: demo,
    });
    expect(reply.status).toBe(404);
    // The status above is not proof enough: the other customer's token must still work, which
    // shows that nothing was revoked before the refusal.
    expect((await sim.call('GET', '/api/mobile/auth/me', { token: other })).status).toBe(200);
  });
});
