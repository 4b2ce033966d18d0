import type { FastifyInstance } from 'fastify';
import { siteBase, type SimContext } from '../context';
import { invalid, notFound, ok, SimError } from '../envelope';
import { trackingAllowed } from '../world/billing';
import { DAY, readClientTime } from '../world/time';
import { alertJson, appointmentJson, newsJson, positionJson, referralsJson } from '../world/wire';
import { bodyOf, Checks, idOf, requireUser, text, zoneOf } from './helpers';

const TYPE_CODE = /^[a-z_]+(\.[a-z_]+)+$/;

export async function contentRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.get('/api/mobile/dashboard', async (request) => {
    const { user } = requireUser(ctx, request);
    const world = ctx.world;
    const vehicles = world.userVehicles(user.id);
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
      const zone = zoneOf(request);
      const checks = new Checks();
      const limit = q.limit === undefined ? 50 : Number(q.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 200)
        checks.fail('limit', 'O limite deve ficar entre 1 e 200.');
      const status = q.status ?? 'all';
      if (status !== 'all' && status !== 'unread')
        checks.fail('status', 'Use status all ou unread.');
      const from = q.from === undefined ? undefined : readClientTime(q.from, zone);
      if (q.from !== undefined && !from) checks.fail('from', 'Data inicial invalida.');
      const to = q.to === undefined ? undefined : readClientTime(q.to, zone);
      if (q.to !== undefined && !to) checks.fail('to', 'Data final invalida.');
      const types =
        q.type === undefined
          ? []
          : q.type
              .split(',')
              .map((t) => t.trim())
              .filter(Boolean);
      if (types.some((t) => !TYPE_CODE.test(t))) checks.fail('type', 'Tipo de alerta invalido.');
      checks.done();
      const fromMs = from?.ms ?? Number.NEGATIVE_INFINITY;
      // The period's last day is sent as its midnight: the whole day counts.
      const toMs = to ? (to.wholeDay ? to.ms + DAY - 1 : to.ms) : Number.POSITIVE_INFINITY;
      const all = ctx.world.userAlerts(user.id);
      const matching = all
        .filter(
          (a) =>
            (status === 'all' || a.readAt === null) &&
            a.createdAt >= fromMs &&
            a.createdAt <= toMs &&
            (types.length === 0 || types.includes(a.type)),
        )
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
      return ok({
        notifications: matching.slice(0, limit).map(alertJson),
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
    const alert = ctx.world.userAlerts(user.id).find((a) => a.id === id);
    if (!alert) throw notFound('Notificacao nao encontrada.');
    alert.readAt ??= ctx.world.now;
    return ok({ notification: alertJson(alert) });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/mobile/news',
    async (request) => {
      requireUser(ctx, request);
      const raw = request.query.limit;
      const limit = raw === undefined ? 20 : Number(raw);
      if (!Number.isInteger(limit) || limit < 1 || limit > 50) {
        throw invalid([{ field: 'limit', message: 'O limite deve ficar entre 1 e 50.' }]);
      }
      const base = siteBase(request);
      const posts = ctx.world.news
        .filter((n) => n.publishedAt <= ctx.world.now)
        .sort((a, b) => b.publishedAt - a.publishedAt)
        .slice(0, limit);
      return ok({ news: posts.map((n) => newsJson(n, base)) });
    },
  );

  app.get('/api/mobile/appointments', async (request) => {
    const { user } = requireUser(ctx, request);
    const list = [...ctx.world.appointments.values()]
      .filter((a) => a.userId === user.id)
      .sort((a, b) => (b.scheduledAt ?? b.createdAt) - (a.scheduledAt ?? a.createdAt));
    return ok({ appointments: list.map((a) => appointmentJson(ctx.world, a)) });
  });

  app.put<{ Params: { id: string } }>('/api/mobile/appointments/:id', async (request) => {
    const { user } = requireUser(ctx, request);
    const id = idOf(request.params.id);
    const appointment = id === undefined ? undefined : ctx.world.appointments.get(id);
    if (!appointment || appointment.userId !== user.id)
      throw notFound('Agendamento nao encontrado.');
    const body = bodyOf(request);
    const checks = new Checks();
    const when = readClientTime(body.scheduled_at, zoneOf(request));
    if (!when) checks.fail('scheduled_at', 'Informe a nova data e horario.');
    else if (when.ms < ctx.world.now - DAY) checks.fail('scheduled_at', 'Escolha uma data futura.');
    else if (when.ms > ctx.world.now + 366 * DAY)
      checks.fail('scheduled_at', 'Escolha uma data nos proximos 12 meses.');
    const notes = text(body, 'notes');
    checks.maxLength(notes, 'notes', 500);
    checks.done();
    if (appointment.status !== 'requested') {
      throw new SimError(422, 'Somente agendamentos solicitados podem ser remarcados.');
    }
    appointment.scheduledAt = (when as { ms: number }).ms;
    appointment.rescheduleRequestedAt = ctx.world.now;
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
