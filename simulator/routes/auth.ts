/*
 * Serves the account endpoints under /api/mobile/auth, from login and registration to the profile,
 * the password and the list of signed-in devices. Login opens a session at once on a confirmed
 * device; on an unconfirmed one it leaves a pending verification, which verify-device must
 * complete with the emailed code before a session opens. The shared state lives in ctx.world,
 * where sessions and verifications are maps keyed by token. Handlers that validate a form gather
 * failures in a Checks object and call done() before they write, so the lines after it rely on
 * valid input.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { siteBase, type SimContext } from '../context';
import { notFound, ok, SimError } from '../envelope';
import { sniffImage } from '../uploads';
import { LIMITS } from '../world/limits';
import { MINUTE } from '../world/time';
import type { Session, User } from '../world/types';
import { sessionJson, userJson } from '../world/wire';
import { bodyOf, Checks, EMAIL, idOf, requireUser, text, type Body } from './helpers';

const VERIFICATION_TTL = 10 * MINUTE;
const MAX_CODE_ATTEMPTS = 5;
const DEVICE_NAME_MAX = 120;

/**
 * The name is cut here, in one place, so that the device confirmation and the session lookup
 * compare the same shortened string.
 */
function deviceNameOf(body: Body): string {
  return text(body, 'device_name').slice(0, DEVICE_NAME_MAX);
}

/**
 * An empty token becomes null, which is how a session records that it has no device token. Longer
 * ones are cut to 4096 characters.
 */
function deviceTokenOf(body: Body): string | null {
  const token = text(body, 'device_token');
  return token === '' ? null : token.slice(0, 4096);
}

/**
 * A new session for a device. The device name identifies the device: signing in again from
 * the same name replaces its earlier session, as the operator's token naming does.
 */
export function openSession(
  ctx: SimContext,
  user: User,
  deviceName: string,
  deviceToken: string | null,
): Session {
  const world = ctx.world;
  // Deleting from a Map while iterating over it is well defined, so no copy is needed. This must
  // run before the count below; otherwise signing in again from the same device at the limit would
  // push out a different device.
  for (const [token, s] of world.sessions) {
    if (s.userId === user.id && s.deviceName === deviceName) world.sessions.delete(token);
  }
  const mine = [...world.sessions.values()].filter((s) => s.userId === user.id);
  // Room is made before the insert: a user at the limit loses the session with the smallest
  // lastUsedAt, and the new one brings the count back to the limit. mine is a copy, so sorting it
  // leaves the order of the world's map alone.
  if (mine.length >= LIMITS.sessionsPerUser) {
    const oldest = mine.sort((a, b) => a.lastUsedAt - b.lastUsedAt)[0];
    if (oldest) world.sessions.delete(oldest.token);
  }
  const id = world.nextId('session');
  const now = ctx.clock.now();
  // The 20 random bytes print as 40 hex characters after the id and the bar. The map key must stay
  // equal to session.token, because logout and device removal delete by that field.
  const session: Session = {
    id,
    userId: user.id,
    token: `${id}|${randomBytes(20).toString('hex')}`,
    deviceName,
    deviceToken,
    createdAt: now,
    lastUsedAt: now,
  };
  world.sessions.set(session.token, session);
  return session;
}

function signedIn(request: FastifyRequest, session: Session, user: User) {
  return ok({
    token: session.token,
    token_type: 'Bearer',
    user: userJson(user, siteBase(request)),
  });
}

/**
 * Records a pending verification, sends its code by mail and returns the token the client must
 * hand back with that code. The device name is kept in the record, so the later step confirms the
 * device that logged in.
 */
function startVerification(ctx: SimContext, user: User, deviceName: string): string {
  const world = ctx.world;
  const now = ctx.clock.now();
  for (const [token, v] of world.verifications)
    if (v.expiresAt <= now) world.verifications.delete(token);
  // A Map iterates in insertion order, so the first key is the verification that was started
  // earliest. Expired entries are swept first, so a live one is dropped only when the map is still
  // full.
  if (world.verifications.size >= LIMITS.pendingVerifications) {
    const first = world.verifications.keys().next().value;
    if (first !== undefined) world.verifications.delete(first);
  }
  const token = randomBytes(24).toString('hex');
  // The upper bound of randomInt is exclusive, so the range is 0 to 999999. Padding keeps six
  // digits: 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  world.verifications.set(token, {
    token,
    userId: user.id,
    deviceName,
    code,
    expiresAt: now + VERIFICATION_TTL,
    attempts: 0,
  });
  const device = deviceName === '' ? 'um novo dispositivo' : `o dispositivo "${deviceName}"`;
  ctx.outbox.send({
    to: user.email,
    subject: 'Codigo de verificacao Kivo',
    body: `Ola, ${user.name}. Recebemos um acesso a sua conta a partir de ${device}. Use o codigo ${code} para confirmar. Ele vale por 10 minutos.`,
    code,
  });
  // The demo's reader has no mailbox: the code is shown in the simulator's log.
  ctx.log(`verification code for ${user.email}: ${code}`);
  return token;
}

export async function authRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.post('/api/mobile/auth/login', async (request) => {
    const body = bodyOf(request);
    const checks = new Checks();
    const email = checks.require(body, 'email', 'Informe seu email.');
    const password = typeof body.password === 'string' ? body.password : '';
    if (password === '') checks.fail('password', 'Informe sua senha.');
    checks.done();
    const user = ctx.world.userByEmail(email);
    // An unknown email and a wrong password get the same answer, so the reply does not tell which
    // of the two failed.
    if (!user || user.password !== password) throw new SimError(422, 'Email ou senha invalidos.');
    const deviceName = deviceNameOf(body);
    // This branch is a successful reply without a session: the client must look at
    // verification_required before it expects a token.
    if (!ctx.world.isDeviceConfirmed(user.id, deviceName)) {
      const token = startVerification(ctx, user, deviceName);
      return ok({
        verification_required: true,
        verification_token: token,
        message: `Enviamos um codigo de 6 digitos para ${user.email}. Digite-o para confirmar este dispositivo.`,
      });
    }
    const session = openSession(ctx, user, deviceName, deviceTokenOf(body));
    return signedIn(request, session, user);
  });

  app.post('/api/mobile/auth/verify-device', async (request) => {
    const body = bodyOf(request);
    const checks = new Checks();
    const token = checks.require(
      body,
      'verification_token',
      'Verificacao nao encontrada. Faca login novamente.',
    );
    const code = checks.require(body, 'code', 'Informe o codigo recebido.');
    checks.done();
    const world = ctx.world;
    const pending = world.verifications.get(token);
    // The expiry instant itself counts as expired: a code issued at 12:00 is refused from 12:10:00
    // on. For an unknown token the delete does nothing, and both cases get the same message.
    if (!pending || pending.expiresAt <= ctx.clock.now()) {
      world.verifications.delete(token);
      throw new SimError(422, 'Codigo expirado. Faca login novamente para receber outro.');
    }
    // The fifth wrong code removes the verification, so a sixth try, even with the right code,
    // gets the expired message and needs a new login.
    if (pending.code !== code) {
      pending.attempts += 1;
      if (pending.attempts >= MAX_CODE_ATTEMPTS) world.verifications.delete(token);
      throw new SimError(422, 'Codigo de verificacao invalido.');
    }
    // Removed before the session opens, so a code works once.
    world.verifications.delete(token);
    const user = world.users.get(pending.userId);
    if (!user) throw new SimError(422, 'Codigo expirado. Faca login novamente para receber outro.');
    world.confirmDevice(user.id, pending.deviceName);
    // The device name comes from the pending record and not from this request, so the session
    // carries the same name that was just confirmed.
    const session = openSession(ctx, user, pending.deviceName, deviceTokenOf(body));
    return signedIn(request, session, user);
  });

  app.post('/api/mobile/auth/register', async (request, reply) => {
    const body = bodyOf(request);
    const checks = new Checks();
    const name = checks.require(body, 'name', 'Informe seu nome.');
    const email = checks.require(body, 'email', 'Informe seu email.');
    if (email !== '' && !EMAIL.test(email)) checks.fail('email', 'Informe um email valido.');
    // The test for an empty email keeps a missing address from being looked up and reported a
    // second time.
    if (email !== '' && ctx.world.userByEmail(email))
      checks.fail('email', 'Este email ja esta em uso.');
    const document = checks.require(body, 'document', 'Informe seu documento.');
    // Punctuation is dropped just for counting: "123.456.789-00" gives 11 digits and passes. The
    // document is stored as it was entered.
    const digits = document.replace(/\D/g, '');
    if (document !== '' && digits.length !== 11 && digits.length !== 14) {
      checks.fail('document', 'Informe um CPF (11 digitos) ou CNPJ (14 digitos).');
    }
    const phone = checks.require(body, 'phone', 'Informe seu telefone.');
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < 8) checks.fail('password', 'A senha deve ter pelo menos 8 caracteres.');
    if (body.password_confirmation !== password) {
      checks.fail('password_confirmation', 'A confirmacao da senha nao confere.');
    }
    checks.maxLength(name, 'name', 120);
    checks.maxLength(email, 'email', 160);
    checks.maxLength(phone, 'phone', 30);
    checks.done();
    const world = ctx.world;
    const now = ctx.clock.now();
    // The address starts with empty strings, to be filled in through the profile route. The
    // referral code is KV plus three random bytes as six uppercase hex digits, in the form
    // KV0A1B2C.
    const user: User = {
      id: world.nextId('user'),
      name,
      email,
      password,
      document,
      phone,
      avatarPath: null,
      address: {
        street: '',
        number: '',
        complement: '',
        district: '',
        city: '',
        state: '',
        postal_code: '',
      },
      referralCode: `KV${randomBytes(3).toString('hex').toUpperCase()}`,
      createdAt: now,
    };
    world.users.set(user.id, user);
    const deviceName = deviceNameOf(body);
    // Registering from a device confirms it: the customer has just proved the address is theirs.
    world.confirmDevice(user.id, deviceName);
    const session = openSession(ctx, user, deviceName, deviceTokenOf(body));
    return reply.status(201).send(signedIn(request, session, user));
  });

  app.get('/api/mobile/auth/me', async (request) => {
    const { user } = requireUser(ctx, request);
    return ok({ user: userJson(user, siteBase(request)) });
  });

  app.post('/api/mobile/auth/logout', async (request) => {
    const { session } = requireUser(ctx, request);
    // Ends this session alone; the user's sessions on other devices stay open.
    ctx.world.sessions.delete(session.token);
    return ok({ message: 'Sessao encerrada.' });
  });

  app.post('/api/mobile/auth/device-token', async (request) => {
    const { session } = requireUser(ctx, request);
    const body = bodyOf(request);
    const checks = new Checks();
    checks.require(body, 'device_token', 'Informe o token do dispositivo.');
    checks.done();
    session.deviceToken = deviceTokenOf(body);
    return ok({ message: 'Token do dispositivo atualizado.' });
  });

  app.post('/api/mobile/auth/profile', async (request) => {
    const { user } = requireUser(ctx, request);
    const body = bodyOf(request);
    const checks = new Checks();
    const name = checks.require(body, 'name', 'Informe seu nome.');
    const email = checks.require(body, 'email', 'Informe seu email.');
    if (email !== '' && !EMAIL.test(email)) checks.fail('email', 'Informe um email valido.');
    // Finding the user's own record is fine, since a profile saved with an unchanged email must
    // pass.
    const other = email === '' ? undefined : ctx.world.userByEmail(email);
    if (other && other.id !== user.id) checks.fail('email', 'Este email ja esta em uso.');
    const phone = text(body, 'phone');
    const fields = [
      'address',
      'number',
      'complement',
      'district',
      'city',
      'state',
      'postal_code',
    ] as const;
    for (const key of ['name', 'email', 'phone', ...fields])
      checks.maxLength(text(body, key), key, 160);
    const avatar = request.uploads.find((u) => u.field === 'avatar');
    const otherFiles = request.uploads.filter((u) => u.field !== 'avatar');
    if (otherFiles.length)
      checks.fail(otherFiles[0]?.field ?? 'file', 'Envie apenas a foto no campo avatar.');
    // The type is taken from the bytes of the file. The same result replaces the declared mimetype
    // when the photo is stored, so the two cannot disagree.
    const kind = avatar ? sniffImage(avatar.buffer) : undefined;
    if (avatar && !kind)
      checks.fail('avatar', 'A foto deve ser uma imagem PNG, JPEG, WEBP ou GIF.');
    checks.done();
    user.name = name;
    user.email = email;
    user.phone = phone;
    // The address is replaced as a whole, not merged with the old one. The form's address field
    // lands in street.
    user.address = {
      street: text(body, 'address'),
      number: text(body, 'number'),
      complement: text(body, 'complement'),
      district: text(body, 'district'),
      city: text(body, 'city'),
      state: text(body, 'state'),
      postal_code: text(body, 'postal_code'),
    };
    // Storing comes after done(), so a refused form keeps no file. Without a new photo the
    // previous avatarPath stays.
    if (avatar && kind) {
      user.avatarPath = `/uploads/${ctx.uploads.keep({ ...avatar, mimetype: kind })}`;
    }
    return ok({ user: userJson(user, siteBase(request)), message: 'Perfil atualizado.' });
  });

  app.post('/api/mobile/auth/password', async (request) => {
    const { user } = requireUser(ctx, request);
    const body = bodyOf(request);
    const current = typeof body.current_password === 'string' ? body.current_password.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const checks = new Checks();
    if (current === '') checks.fail('current_password', 'Informe a senha atual.');
    else if (current !== user.password)
      checks.fail('current_password', 'A senha atual esta incorreta.');
    if (password.length < 8)
      checks.fail('password', 'A nova senha deve ter pelo menos 8 caracteres.');
    if (body.password_confirmation !== password) {
      checks.fail('password_confirmation', 'A confirmacao da senha nao confere.');
    }
    checks.done();
    user.password = password;
    return ok({ message: 'Senha atualizada.' });
  });

  app.get('/api/mobile/auth/devices', async (request) => {
    const { user, session } = requireUser(ctx, request);
    // The current session sorts first: when a is the current one, the first term is 0 - 1 = -1.
    // Between two others it is 0, and the later lastUsedAt wins. Comparing by identity requires
    // that requireUser returns the object held in the map.
    const mine = [...ctx.world.sessions.values()]
      .filter((s) => s.userId === user.id)
      .sort((a, b) => Number(b === session) - Number(a === session) || b.lastUsedAt - a.lastUsedAt);
    return ok({ devices: mine.map((s) => sessionJson(s, s === session)) });
  });

  app.delete<{ Params: { id: string } }>('/api/mobile/auth/devices/:id', async (request) => {
    const { user, session } = requireUser(ctx, request);
    const id = idOf(request.params.id);
    // Matching the owner as well as the id means that another user's session is answered as not
    // found.
    const target = [...ctx.world.sessions.values()].find(
      (s) => s.id === id && s.userId === user.id,
    );
    if (!target) throw notFound('Dispositivo nao encontrado.');
    ctx.world.sessions.delete(target.token);
    // Removing the session that made the request is allowed; current_revoked tells the client that
    // its own token has just stopped working.
    const current = target === session;
    return ok({
      current_revoked: current,
      message: current ? 'Sessao deste dispositivo encerrada.' : 'Dispositivo desconectado.',
    });
  });
}
