/*
 * Builds the simulator's Fastify application around one context object that the hooks and all
 * three route groups share. A request is logged on arrival, its body is parsed, and a last hook
 * completes the log entry and may put a queued fault in place of the route's answer. Thrown errors
 * and unknown paths end in handlers that reply with a message. The application is returned without
 * listening; the caller does that and must close it.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import multipart from '@fastify/multipart';
import { Clock } from './clock';
import { FaultTable, Outbox, RequestLog, type LoggedRequest } from './control';
import { TileCache } from './assets';
import { fail, SimError } from './envelope';
import { UploadStore, type Upload } from './uploads';
import { createWorld } from './world/index';
import type { SimContext } from './context';
import { controlRoutes } from './routes/control';
import { assetRoutes } from './routes/assets';
import { operatorRoutes } from './routes/index';
import { multipartBody } from './routes/helpers';

/**
 * Types only: the values come from the decorate calls in buildServer() and from the onRequest
 * hook.
 */
declare module 'fastify' {
  interface FastifyInstance {
    sim: SimContext;
  }
  interface FastifyRequest {
    uploads: Upload[];
    logged: LoggedRequest | null;
  }
}

export interface ServerOptions {
  /** Where the simulator's log lines go (the demo verification codes among them). Silent by default. */
  log?: (line: string) => void;
  /** The real time source behind the clock; tests may replace it. */
  realNow?: () => number;
}

/** The app's origins: the dev server and preview on any local port, and Capacitor's web views. */
const APP_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?|capacitor:\/\/localhost)$/;
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Takes a raw URL or one without its query. A longer name such as `/__simx` does not count as
 * control.
 */
function isControl(url: string): boolean {
  return url === '/__sim' || url.startsWith('/__sim/') || url.startsWith('/__sim?');
}

function isPreflight(request: FastifyRequest): boolean {
  return (
    request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
  );
}

/** Drops keys that could reach an object's prototype when a body is copied into the world. */
function safeJson(text: string): unknown {
  // A reviver that returns undefined deletes the key, at any depth: `{"a":1,"constructor":{}}`
  // becomes `{"a":1}`.
  return JSON.parse(text, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' ? undefined : value,
  );
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  const clock = new Clock(options.realNow);
  // Handlers must read `ctx.world` afresh for each request: reset() replaces the object, so a kept
  // reference would go stale.
  const ctx: SimContext = {
    clock,
    world: createWorld(clock.now()),
    requests: new RequestLog(),
    faults: new FaultTable(),
    outbox: new Outbox(),
    uploads: new UploadStore(),
    tiles: new TileCache(),
    log: options.log ?? (() => undefined),
    onReset: [],
    // The hooks run while the old world is still in place. The new world takes the clock's current
    // time, so a chosen seed time must be set on the clock first.
    reset() {
      for (const hook of ctx.onReset) hook();
      ctx.world = createWorld(clock.now());
      ctx.requests.clear();
      ctx.faults.clear();
      ctx.outbox.clear();
      ctx.uploads.clear();
    },
  };
  app.decorate('sim', ctx);
  // Starts as null because an array given here would be shared by all requests; onRequest gives
  // each its own.
  app.decorateRequest('uploads', null as unknown as Upload[]);
  app.decorateRequest('logged', null);
  app.addHook('onClose', async () => ctx.uploads.dispose());

  const appCors: FastifyCorsOptions = {
    // Requests without an Origin header, such as those Node sends, are let through.
    origin: (origin, done) => done(null, origin === undefined || APP_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'X-App-Version',
      'X-App-Timezone',
      'X-Laravel-Token',
      'User-Agent',
    ],
    maxAge: 600,
  };
  // Tests call the test control from Node, never from a page: no page, not even the app's,
  // may read the outbox's codes or reset the world, so it answers no CORS (preflights: 404).
  const noCors: FastifyCorsOptions = { origin: false };
  app.register(cors, {
    delegator: (request, done) => done(null, isControl(request.url) ? noCors : appCors),
  });
  app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 50, fieldSize: 64 * 1024 },
    // Must stay a method, not an arrow function: the plugin binds `this` to the request. Reading
    // the part to its end is also what lets parsing go on to the next one.
    async onFile(part) {
      const buffer = await part.toBuffer();
      this.uploads.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        buffer,
      });
    },
  });

  // The app sends "application/json" on GET and DELETE too, with no body: that is no error.
  app.removeContentTypeParser('application/json');
  // The built-in parser has to be removed first, since Fastify refuses a second one for the same
  // type.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, safeJson(body));
    } catch {
      done(new SimError(400, 'Corpo JSON invalido.'), undefined);
    }
  });

  // The provider's charge page posts a plain form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
  );

  // Returning early leaves `logged` null, which also exempts control requests and preflights from
  // faults in the preHandler hook.
  app.addHook('onRequest', async (request) => {
    request.uploads = [];
    const path = request.url.split('?')[0] ?? '/';
    if (isControl(path) || isPreflight(request)) return;
    request.logged = ctx.requests.add({
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: null,
    });
  });

  // The body is not parsed yet when the entry is made, so it is filled in here, before a fault can
  // end the request.
  app.addHook('preHandler', async (request, reply) => {
    const entry = request.logged;
    if (!entry) return;
    entry.body = request.isMultipart() ? multipartBody(request) : (request.body ?? null);
    const fault = ctx.faults.take(entry.method, entry.path);
    if (!fault) return;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (!FaultTable.replacesAnswer(fault)) return;
    const body = fault.body ?? '';
    // Strings go out untouched, which is how a fault can send broken JSON; other values are
    // serialised.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const type =
      fault.contentType ?? (typeof body === 'string' ? 'text/plain' : 'application/json');
    // Returning the reply after sending tells Fastify to stop here and not run the route.
    return reply
      .status(fault.status ?? 500)
      .header('content-type', type)
      .send(text);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof SimError) return fail(reply, error.status, error.message, error.errors);
    // Errors with no status, or one below 400, count as 500. Their details go to the log only; a
    // 4xx keeps its own message.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500)
      ctx.log(`error on ${request.method} ${request.url}: ${error.stack ?? error}`);
    return reply
      .status(status)
      .send({ ok: false, message: status >= 500 ? 'Erro interno do servidor.' : error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const message = path.startsWith('/api/mobile/') ? 'Rota nao encontrada.' : 'Not Found';
    return reply.status(404).send({ ok: false, message });
  });

  // Each group gets its own scope, so hooks added inside one do not reach the others, while the
  // root hooks above apply to all.
  app.register(async (scope) => controlRoutes(scope, ctx));
  app.register(async (scope) => assetRoutes(scope, ctx));
  app.register(async (scope) => operatorRoutes(scope, ctx));
  return app;
}
