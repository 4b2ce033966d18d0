import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import { FaultTable } from '../control';
import type { SimContext } from '../context';
import { fail } from '../envelope';
import { isOpen, settle } from '../world/billing';
import { growFleet, readFleetOptions } from '../world/large_fleet';
import { DEMO_EMAIL } from '../world/seed';
import { iso } from '../world/time';
import { openSession } from './auth';

/** A test's `now`, as reset and the clock both take it; absent leaves the clock alone. */
function setNow(clock: Clock, now: unknown): void {
  if (now === undefined) return;
  if (now !== null && typeof now !== 'string') {
    throw new TypeError('now must be an ISO text or null');
  }
  clock.set(now);
}

/** Test control: present only in the simulator, never part of the operator's interface. */
export async function controlRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const clockJson = () => ({ now: iso(ctx.clock.now()), fixed: ctx.clock.isFixed });

  app.post('/__sim/reset', async (request, reply) => {
    const body = (request.body ?? {}) as { now?: unknown };
    try {
      setNow(ctx.clock, body.now);
    } catch (e) {
      return fail(reply, 400, (e as Error).message);
    }
    ctx.reset();
    return { ok: true, now: iso(ctx.clock.now()) };
  });

  // A reset whose demo customer is a large fleet, for scale journeys and the bench.
  app.post('/__sim/fleet', async (request, reply) => {
    const body = (request.body ?? {}) as { now?: unknown };
    let options;
    try {
      options = readFleetOptions(body);
      setNow(ctx.clock, body.now);
    } catch (e) {
      return fail(reply, 400, (e as Error).message);
    }
    ctx.reset();
    growFleet(ctx.world, options);
    const vehicles = ctx.world.userVehicles(ctx.world.userByEmail(DEMO_EMAIL)?.id ?? 0);
    return {
      ok: true,
      now: iso(ctx.clock.now()),
      vehicles: vehicles.map((v) => v.id),
    };
  });

  app.get('/__sim/requests', async () => ctx.requests.all());

  app.delete('/__sim/requests', async () => {
    ctx.requests.clear();
    return { ok: true };
  });

  app.get('/__sim/faults', async () => ctx.faults.list());

  app.post('/__sim/faults', async (request, reply) => {
    const input = request.body;
    const list = Array.isArray(input) ? input : [input];
    try {
      const faults = list.map((f) => FaultTable.parse(f));
      for (const f of faults) ctx.faults.add(f);
    } catch (e) {
      return fail(reply, 400, (e as Error).message);
    }
    return { ok: true, faults: ctx.faults.list() };
  });

  app.delete('/__sim/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  app.get('/__sim/outbox', async () => ctx.outbox.all());

  // A signed-in session without the e-mailed code, for tests that start past the login.
  app.post('/__sim/login', async (request, reply) => {
    const body = (request.body ?? {}) as { email?: unknown; device_name?: unknown };
    const user = ctx.world.userByEmail(typeof body.email === 'string' ? body.email : DEMO_EMAIL);
    if (!user) return fail(reply, 404, 'no such user');
    const name = typeof body.device_name === 'string' ? body.device_name : '';
    ctx.world.confirmDevice(user.id, name);
    const session = openSession(ctx, user, name, null);
    return { ok: true, token: session.token };
  });

  // Settles a charge as if the customer had paid it at the bank.
  app.post<{ Params: { id: string } }>('/__sim/payments/:id/pay', async (request, reply) => {
    const payment = ctx.world.payments.get(Number(request.params.id));
    if (!payment) return fail(reply, 404, 'no such payment');
    ctx.world.advance(ctx.clock.now());
    if (isOpen(payment)) settle(ctx.world, payment, 'received', ctx.world.now);
    return { ok: true, status: payment.status };
  });

  // A news post for journeys that need one newer than the seeded ones: published now, or at
  // `at` (ISO), in which case it appears once the clock passes that time.
  app.post('/__sim/news', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const title = text(body.title);
    if (!title) return fail(reply, 400, 'title must be a text');
    const at = body.at === undefined ? ctx.clock.now() : Date.parse(String(body.at));
    if (!Number.isFinite(at)) return fail(reply, 400, 'at must be an ISO text');
    ctx.world.advance(ctx.clock.now());
    const id = ctx.world.nextId('news');
    ctx.world.news.push({
      id,
      title,
      summary: text(body.summary),
      body: text(body.body) ?? '',
      youtubeUrl: null,
      downloadUrl: null,
      version: null,
      isUpdate: false,
      attachments: [],
      publishedAt: at,
    });
    return { ok: true, id };
  });

  app.get('/__sim/clock', async () => clockJson());

  app.post('/__sim/clock', async (request, reply) => {
    const body = (request.body ?? {}) as { now?: unknown; advanceMs?: unknown };
    try {
      setNow(ctx.clock, body.now);
      if (body.advanceMs !== undefined) {
        if (typeof body.advanceMs !== 'number' || !Number.isFinite(body.advanceMs)) {
          throw new TypeError('advanceMs must be a number');
        }
        ctx.clock.advance(body.advanceMs);
      }
    } catch (e) {
      return fail(reply, 400, (e as Error).message);
    }
    ctx.world.advance(ctx.clock.now());
    return { ok: true, ...clockJson() };
  });
}
