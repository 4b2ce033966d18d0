/*
 * Serves a signed-in customer's dashboard, notifications, news, appointments and referrals from
 * the simulated world; the app-info reply alone needs no sign-in. A handler first resolves the
 * customer with requireUser, then reads or changes records under ctx.world and wraps the result
 * with ok. Where input is checked, failures gather in a Checks object and done() throws them
 * together, so nothing taken from that input may be used before done() has run. Changes are made
 * in place on the world's records, so later requests see them.
 */
import type { FastifyInstance } from 'fastify';
import { siteBase, type SimContext } from '../context';
import { notFound, ok, SimError } from '../envelope';
import { trackingAllowed } from '../world/billing';
import { DAY, readClientTime } from '../world/time';
import { alertJson, appointmentJson, newsJson, positionJson, referralsJson } from '../world/wire';
import { bodyOf, Checks, idOf, owned, requireUser, text, zoneOf } from './helpers';

/**
 * At least one dot is required between parts made of lower-case letters and underscores: "a.b_c"
 * passes, while "a", "a." and "A.b" fail.
 */
const TYPE_CODE = /^[a-z_]+(\.[a-z_]+)+$/;

export async function contentRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.get('/api/mobile/dashboard', async (request) => {
    const { user } = requireUser(ctx, request);
    const world = ctx.world;
    const vehicles = world.userVehicles(user.id);
    // Permission is judged at world time. The vehicles that pass are the active count and the only
    // ones whose positions are sent, so the rest add up to inactive.
    const allowed = vehicles.filter((v) => trackingAllowed(world, v, world.now));
    const alerts = world.userAlerts(user.id);
    const sessions = [...world.sessions.values()].filter((s) => s.userId === user.id);
    return ok({
      totals: {
        vehicles: vehicles.length,
        active: allowed.length,
        inactive: vehicles.length - allowed.length,
        with_tracker: vehicles.length,
        without_tracker: [...world.subscriptions.values()].filter(
          (s) => s.userId === user.id && !s.isInstalled,
        ).length,
      },
      alerts: { unread: alerts.filter((a) => a.readAt === null).length, total: alerts.length },
      positions: allowed.flatMap((v) => {
        // A permitted vehicle without a fix adds an empty array, which flatMap drops, so positions
        // can be shorter than the active total.
        const fix = world.lastFix(v);
        return fix ? [{ vehicle_id: v.id, vehicle_name: v.name, ...positionJson(v, fix) }] : [];
      }),
      devices: { count: sessions.length },
      referrals: referralsJson(world, user, siteBase(request)).summary,
    });
  });

  app.get('/api/mobile/app-info', async () => ok(ctx.world.appInfo));

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/mobile/notifications',
    async (request) => {
      const { user } = requireUser(ctx, request);
      const q = request.query;
      const checks = new Checks();
      // A bad limit is recorded, not thrown, and is still returned; done() below keeps it from
      // reaching the slice.
      const limit = checks.limit(q.limit, 50, 200);
      const status = q.status ?? 'all';
      if (status !== 'all' && status !== 'unread')
        checks.fail('status', 'Use status all ou unread.');
      const { fromMs, toMs } = checks.period(q, zoneOf(request));
      // Blank pieces are dropped, so "a.b, ,c.d" gives two types, and an empty parameter gives
      // none, which the filter below treats as no restriction.
      const types =
        q.type === undefined
          ? []
          : q.type
              .split(',')
              .map((t) => t.trim())
              .filter(Boolean);
      if (types.some((t) => !TYPE_CODE.test(t))) checks.fail('type', 'Tipo de alerta invalido.');
      checks.done();
      const all = ctx.world.userAlerts(user.id);
      // Both ends of the period count, and an absent bound is infinite. Alerts created at the same
      // instant fall back to the higher id first, which keeps the order stable between calls.
      const matching = all
        .filter(
          (a) =>
            (status === 'all' || a.readAt === null) &&
            a.createdAt >= fromMs &&
            a.createdAt <= toMs &&
            (types.length === 0 || types.includes(a.type)),
        )
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
      // With sendsAll the limit is checked and echoed but not applied: 260 matches with limit 50
      // send 260. The total counts matches before any cut, and unread_count ignores the filters
      // altogether.
      return ok({
        notifications: (ctx.world.sendsAll ? matching : matching.slice(0, limit)).map(alertJson),
        unread_count: all.filter((a) => a.readAt === null).length,
        meta: { total: matching.length, limit },
      });
    },
  );

  // Registered before the ":id" route so that "read-all" is never taken for an id.
  app.post('/api/mobile/notifications/read-all', async (request) => {
    const { user } = requireUser(ctx, request);
    let updated = 0;
    for (const a of ctx.world.userAlerts(user.id)) {
      // Alerts already read keep their first read time and are not counted, so a second call
      // reports 0 updated.
      if (a.readAt === null) {
        a.readAt = ctx.world.now;
        updated++;
      }
    }
    return ok({ updated, unread_count: 0 });
  });

  app.post<{ Params: { id: string } }>('/api/mobile/notifications/:id/read', async (request) => {
    const { user } = requireUser(ctx, request);
    const id = idOf(request.params.id);
    // The search covers just this customer's alerts, so another customer's id gives the same 404
    // as an unknown one. A malformed id becomes undefined and matches nothing.
    const alert = ctx.world.userAlerts(user.id).find((a) => a.id === id);
    if (!alert) throw notFound('Notificacao nao encontrada.');
    // Reading again keeps the first read time, so the call can be repeated without effect.
    alert.readAt ??= ctx.world.now;
    return ok({ notification: alertJson(alert) });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/mobile/news',
    async (request) => {
      // The customer is not needed for the list; the call is here to refuse a request without a
      // valid session.
      requireUser(ctx, request);
      const checks = new Checks();
      const limit = checks.limit(request.query.limit, 20, 50);
      checks.done();
      const base = siteBase(request);
      // Posts dated ahead of world time are removed before the cut, so they take no place in the
      // limit and appear once the clock reaches them.
      const posts = ctx.world.news
        .filter((n) => n.publishedAt <= ctx.world.now)
        .sort((a, b) => b.publishedAt - a.publishedAt)
        .slice(0, limit);
      return ok({ news: posts.map((n) => newsJson(n, base)) });
    },
  );

  app.get('/api/mobile/appointments', async (request) => {
    const { user } = requireUser(ctx, request);
    // An appointment without a scheduled time is placed by its creation time; the latest comes
    // first.
    const list = [...ctx.world.appointments.values()]
      .filter((a) => a.userId === user.id)
      .sort((a, b) => (b.scheduledAt ?? b.createdAt) - (a.scheduledAt ?? a.createdAt));
    return ok({ appointments: list.map((a) => appointmentJson(ctx.world, a)) });
  });

  app.put<{ Params: { id: string } }>('/api/mobile/appointments/:id', async (request) => {
    const { user } = requireUser(ctx, request);
    const appointment = owned(
      ctx.world.appointments,
      user.id,
      request.params.id,
      'Agendamento nao encontrado.',
    );
    const body = bodyOf(request);
    const checks = new Checks();
    // The accepted window runs from one day before world time to 366 days after it, both ends
    // included. The chain records at most one failure for this field.
    const when = readClientTime(body.scheduled_at, zoneOf(request));
    if (!when) checks.fail('scheduled_at', 'Informe a nova data e horario.');
    else if (when.ms < ctx.world.now - DAY) checks.fail('scheduled_at', 'Escolha uma data futura.');
    else if (when.ms > ctx.world.now + 366 * DAY)
      checks.fail('scheduled_at', 'Escolha uma data nos proximos 12 meses.');
    const notes = text(body, 'notes');
    checks.maxLength(notes, 'notes', 500);
    checks.done();
    // Checked after done(), so a bad body is answered with its field errors even when the status
    // would also refuse it. The status is left unchanged here, so a requested appointment can be
    // moved again.
    if (appointment.status !== 'requested') {
      throw new SimError(422, 'Somente agendamentos solicitados podem ser remarcados.');
    }
    // The cast is sound because a null time was recorded as a failure and done() has already
    // thrown; the type checker cannot follow that.
    appointment.scheduledAt = (when as { ms: number }).ms;
    appointment.rescheduleRequestedAt = ctx.world.now;
    // Absent or blank notes leave the earlier text in place.
    if (notes !== '') appointment.notes = notes;
    return ok({
      appointment: appointmentJson(ctx.world, appointment),
      message: 'Solicitacao de remarcacao recebida.',
    });
  });

  app.get('/api/mobile/referrals', async (request) => {
    const { user } = requireUser(ctx, request);
    return ok(referralsJson(ctx.world, user, siteBase(request)));
  });
}
