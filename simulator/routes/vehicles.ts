/*
 * Answers the mobile app's calls about a customer's vehicles, position history, engine relay,
 * alerts and geofences, reading and changing the simulated world in `ctx.world`. Handlers resolve
 * the signed-in user first, then look up the vehicle or fence as that user's own, and write only
 * once the input has passed. Field errors are gathered in a `Checks` and raised together by
 * `done()`, so a refused request leaves the world as it was. Relay commands, customer alerts, new
 * fences and fences switched on or off also add an alert to the world, where the notifications are
 * read from.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { invalid, ok, SimError } from '../envelope';
import { trackingAllowed } from '../world/billing';
import { MINUTE } from '../world/time';
import type { Geofence, Vehicle } from '../world/types';
import { alertJson, geofenceJson, positionJson, recentFixes, vehicleJson } from '../world/wire';
import { bodyOf, byId, Checks, owned, requireUser, text, zoneOf, type Body } from './helpers';

/**
 * The detail carries only this many of the latest fixes; longer stretches come from the positions
 * route.
 */
const DETAIL_POSITIONS = 50;
const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 1000;
const FENCES_PER_VEHICLE = 50;
/**
 * Six or eight hex digits after the hash; short forms such as `#fff` and colour names do not
 * match.
 */
const COLOR = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * Keyed by the `alert_type` sent, which also ends the stored type, as in
 * `user.alert.vehicle_stolen`. `body` is the text used when the customer writes no message.
 */
const CUSTOMER_ALERTS: Record<
  string,
  { title: string; level: 'danger' | 'warning' | 'info'; body: string }
> = {
  vehicle_stolen: {
    title: 'Alerta de roubo registrado',
    level: 'danger',
    body: 'Cliente informou roubo do veiculo.',
  },
  tracker_issue: {
    title: 'Problema no rastreador informado',
    level: 'warning',
    body: 'Cliente informou um problema no rastreador.',
  },
  custom: { title: 'Alerta do cliente', level: 'info', body: 'Cliente enviou um alerta.' },
};

/**
 * Another customer's vehicle gets the same not-found answer as an id that does not exist, so the
 * reply does not reveal that it exists.
 */
function ownVehicle(ctx: SimContext, userId: number, rawId: string): Vehicle {
  return owned(ctx.world.vehicles, userId, rawId, 'Veiculo nao encontrado.');
}

function ownFence(ctx: SimContext, userId: number, rawId: string): Geofence {
  return owned(ctx.world.geofences, userId, rawId, 'Cerca nao encontrada.');
}

/**
 * Access is judged at the simulated time, not the real one. It throws instead of returning a flag,
 * so callers must place it before their first write.
 */
function requireTracking(ctx: SimContext, vehicle: Vehicle): void {
  if (!trackingAllowed(ctx.world, vehicle, ctx.world.now)) {
    throw new SimError(403, 'Rastreamento indisponivel: regularize a assinatura deste veiculo.');
  }
}

/**
 * Filters by vehicle alone, so the caller must already have checked whose vehicle it is.
 */
function fencesOf(ctx: SimContext, vehicle: Vehicle): Geofence[] {
  return [...ctx.world.geofences.values()].filter((g) => g.vehicleId === vehicle.id);
}

/**
 * Text such as "12", NaN and the infinities fail; the bound itself passes.
 */
function isCoordinate(v: unknown, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;
}

/**
 * The order is latitude, up to 90, then longitude, up to 180. A third member makes the pair fail.
 */
function isVertex(v: unknown): boolean {
  return Array.isArray(v) && v.length === 2 && isCoordinate(v[0], 90) && isCoordinate(v[1], 180);
}

/** Checks a geometry as the editor writes it; stored as sent when it passes. */
function checkGeometry(checks: Checks, shape: string, geometry: unknown): void {
  // `typeof` gives "object" for null and for arrays too, so both are ruled out before the cast.
  if (typeof geometry !== 'object' || geometry === null || Array.isArray(geometry)) {
    checks.fail('geometry', 'Desenhe a cerca no mapa.');
    return;
  }
  const g = geometry as Body;
  // The geometry names its own type, which must agree with the shape beside it. A mismatch ends
  // the check, since the rest would look for the wrong members.
  if (g.type !== shape) {
    checks.fail('geometry', 'O formato da cerca nao corresponde ao desenho.');
    return;
  }
  if (shape === 'circle') {
    if (!isVertex(g.center)) checks.fail('geometry.center', 'Escolha o centro da cerca no mapa.');
    // The range is written as a negation so that NaN, which fails every comparison, is refused as
    // well; 10 and 100000 themselves pass.
    if (typeof g.radius !== 'number' || !(g.radius >= 10 && g.radius <= 100_000)) {
      checks.fail('geometry.radius', 'O raio deve ficar entre 10 e 100000 metros.');
    }
  } else if (
    !Array.isArray(g.coordinates) ||
    g.coordinates.length < 3 ||
    !g.coordinates.every(isVertex)
  ) {
    // Reached for a value that is no list, for fewer than three points and for any bad vertex.
    // Three points are enough without repeating the first at the end.
    checks.fail('geometry.coordinates', 'O poligono precisa de pelo menos 3 pontos.');
  } else if (g.coordinates.length > 500) {
    checks.fail('geometry.coordinates', 'O poligono aceita no maximo 500 pontos.');
  }
}

/**
 * The members of a geofence payload that are present, checked. Creation needs the full set;
 * an update changes only what it sends, as the operator's update does.
 */
function readFence(
  ctx: SimContext,
  userId: number,
  body: Body,
  creating: boolean,
  current?: Geofence,
) {
  const checks = new Checks();
  // Null counts as absent, so on an update `description: null` keeps the old text, while an empty
  // text replaces it.
  const has = (k: string) => body[k] !== undefined && body[k] !== null;
  const out: Partial<Geofence> = {};
  if (creating || has('name')) {
    out.name = checks.require(body, 'name', 'Informe o nome da cerca.');
    checks.maxLength(out.name, 'name', 80);
  }
  if (has('description')) {
    if (typeof body.description !== 'string') checks.fail('description', 'Descricao invalida.');
    else {
      out.description = body.description.trim();
      checks.maxLength(out.description, 'description', 500);
    }
  }
  // Colours are stored in lower case, so `#A855F7` becomes `#a855f7`; a new fence sent without one
  // gets the default.
  if (has('color')) {
    const color = text(body, 'color');
    if (!COLOR.test(color)) checks.fail('color', 'Cor invalida.');
    else out.color = color.toLowerCase();
  } else if (creating) out.color = '#f97316';
  // Pairs each payload member with its field. An absent flag becomes true on creation and stays
  // out of `out` on an update; 1 or "true" is refused, as only real booleans pass.
  for (const [key, field] of [
    ['is_active', 'isActive'],
    ['alert_on_entry', 'alertOnEntry'],
    ['alert_on_exit', 'alertOnExit'],
  ] as const) {
    if (!has(key)) {
      if (creating) out[field] = true;
    } else if (typeof body[key] !== 'boolean')
      checks.fail(key, `O campo ${key} deve ser verdadeiro ou falso.`);
    else out[field] = body[key] as boolean;
  }
  if (creating || has('shape') || has('geometry')) {
    // An update may send shape or geometry alone; the other half comes from the stored fence, so
    // the resulting pair is what gets checked. Sending only `shape: "polygon"` for a circle fails,
    // because the stored geometry still says `circle`.
    const shape = has('shape') ? text(body, 'shape') : (current?.shape ?? '');
    if (shape !== 'circle' && shape !== 'polygon')
      checks.fail('shape', 'Escolha circulo ou poligono.');
    else {
      checkGeometry(checks, shape, has('geometry') ? body.geometry : current?.geometry);
      out.shape = shape;
      // A deep copy, so the stored fence shares no objects with the request body.
      if (has('geometry')) out.geometry = structuredClone(body.geometry) as Record<string, unknown>;
    }
  }
  let vehicle: Vehicle | undefined;
  if (creating || has('vehicle_id')) {
    vehicle = byId(ctx.world.vehicles, text(body, 'vehicle_id'));
    // An unknown vehicle and another customer's get the same message.
    if (!vehicle || vehicle.userId !== userId) checks.fail('vehicle_id', 'Veiculo nao encontrado.');
    else if (creating && fencesOf(ctx, vehicle).length >= FENCES_PER_VEHICLE) {
      // The new fence is not stored yet when this counts: a vehicle with 49 fences may take one
      // more, one with 50 may not.
      checks.fail('vehicle_id', 'Limite de cercas deste veiculo atingido.');
    } else {
      out.vehicleId = vehicle.id;
      // The tracker is taken from the vehicle, so moving a fence to another vehicle changes both
      // ids together.
      out.trackerId = vehicle.tracker.id;
    }
  }
  // Values may already sit in `out` beside a failed check, such as a shape whose geometry was
  // refused; raising here keeps them from the caller.
  checks.done();
  return out;
}

/**
 * Handlers read `ctx.world` anew on each request instead of keeping it in a variable, so they
 * follow whichever world `ctx` holds at that time.
 */
export async function vehicleRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.get('/api/mobile/vehicles', async (request) => {
    const { user } = requireUser(ctx, request);
    return ok({ vehicles: ctx.world.userVehicles(user.id).map((v) => vehicleJson(ctx.world, v)) });
  });

  app.get<{ Params: { id: string } }>('/api/mobile/vehicles/:id', async (request) => {
    const { user } = requireUser(ctx, request);
    const vehicle = ownVehicle(ctx, user.id, request.params.id);
    // A vehicle without tracking still answers here, with an empty position list; the history and
    // relay routes refuse it with 403.
    const allowed = trackingAllowed(ctx.world, vehicle, ctx.world.now);
    return ok({
      vehicle: vehicleJson(ctx.world, vehicle),
      positions: allowed
        ? recentFixes(vehicle, DETAIL_POSITIONS).map((f) => positionJson(vehicle, f))
        : [],
      geofences: fencesOf(ctx, vehicle).map(geofenceJson),
    });
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    '/api/mobile/vehicles/:id/positions',
    async (request) => {
      const { user } = requireUser(ctx, request);
      const vehicle = ownVehicle(ctx, user.id, request.params.id);
      // Comes before the query is parsed, so a vehicle without tracking gives 403 even when the
      // limit is malformed.
      requireTracking(ctx, vehicle);
      const checks = new Checks();
      const limit = checks.limit(request.query.limit, DEFAULT_LIMIT, MAX_LIMIT);
      const { fromMs, toMs } = checks.period(request.query, zoneOf(request));
      checks.done();
      // Compared only after `done()`, since bounds that failed to parse have no order to judge.
      // Equal bounds pass.
      if (fromMs > toMs)
        throw invalid([{ field: 'from', message: 'A data inicial deve ser anterior a final.' }]);
      const found = [];
      // With `sendsAll` set, every fix in the period goes out, while `meta.limit` still reports
      // the limit that was read.
      const cap = ctx.world.sendsAll ? Number.POSITIVE_INFINITY : limit;
      // Walks from the end because fixes are held oldest first: the answer runs newest first, and
      // a limit keeps the latest ones. With 100 fixes in the period and a limit of 3, indexes 99,
      // 98 and 97 are sent.
      for (let i = vehicle.fixes.length - 1; i >= 0 && found.length < cap; i--) {
        const fix = vehicle.fixes[i];
        if (fix && fix.at >= fromMs && fix.at <= toMs) found.push(positionJson(vehicle, fix));
      }
      return ok({ positions: found, meta: { count: found.length, limit } });
    },
  );

  app.post<{ Params: { id: string } }>('/api/mobile/vehicles/:id/relay', async (request) => {
    const { user } = requireUser(ctx, request);
    const vehicle = ownVehicle(ctx, user.id, request.params.id);
    const action = text(bodyOf(request), 'action');
    // The command is judged before the subscription, so an unknown action gives 422 even for an
    // overdue vehicle.
    if (action !== 'block' && action !== 'unblock') {
      throw invalid([{ field: 'action', message: 'Comando invalido: use block ou unblock.' }]);
    }
    requireTracking(ctx, vehicle);
    // Read once, so the relay change, the alert and the command's `created_at` carry the same time
    // and later fixes can be compared with it.
    const now = ctx.world.now;
    vehicle.relay = action === 'block' ? 'blocked' : 'unblocked';
    vehicle.relayChangedAt = now;
    const m = vehicle.motion;
    // A stop whose end lies at infinity would never finish by itself, so unblocking gives it an
    // end two simulated minutes ahead. A vehicle that is driving or already has an end set keeps
    // its schedule.
    if (
      action === 'unblock' &&
      m.live &&
      !m.driving &&
      m.phaseEndsAt === Number.POSITIVE_INFINITY
    ) {
      m.phaseEndsAt = now + 2 * MINUTE;
    }
    const blocked = action === 'block';
    ctx.world.addAlert({
      userId: user.id,
      type: blocked ? 'tracker.blocked' : 'tracker.unblocked',
      title: blocked ? 'Bloqueio acionado' : 'Desbloqueio acionado',
      body: `Comando de ${blocked ? 'bloqueio' : 'desbloqueio'} enviado para ${vehicle.name} (${vehicle.plate}).`,
      level: blocked ? 'warning' : 'success',
      createdAt: now,
      data: ctx.world.vehicleAlertData(vehicle, ctx.world.lastFix(vehicle)),
    });
    return ok({
      command: {
        id: ctx.world.nextId('command'),
        action,
        status: 'sent',
        created_at: new Date(now).toISOString(),
      },
      relay_state: vehicle.relay,
      message: 'Comando enviado.',
    });
  });

  app.post<{ Params: { id: string } }>(
    '/api/mobile/vehicles/:id/alerts',
    async (request, reply) => {
      const { user } = requireUser(ctx, request);
      // No tracking check follows, so an overdue subscription does not stop a customer from
      // reporting a theft.
      const vehicle = ownVehicle(ctx, user.id, request.params.id);
      const body = bodyOf(request);
      const type = text(body, 'alert_type');
      const kind = CUSTOMER_ALERTS[type];
      const checks = new Checks();
      if (!kind) checks.fail('alert_type', 'Tipo de alerta invalido.');
      const message = text(body, 'message');
      const contactName = text(body, 'contact_name');
      const contactPhone = text(body, 'contact_phone');
      checks.maxLength(message, 'message', 1000);
      checks.maxLength(contactName, 'contact_name', 120);
      checks.maxLength(contactPhone, 'contact_phone', 30);
      checks.done();
      // `done()` has already thrown if `kind` was missing; the type checker cannot see that link,
      // hence the cast.
      const k = kind as (typeof CUSTOMER_ALERTS)[string];
      // Contact members left blank are omitted from `data` instead of being stored empty.
      const alert = ctx.world.addAlert({
        userId: user.id,
        type: `user.alert.${type}`,
        title: k.title,
        body: message || k.body,
        level: k.level,
        createdAt: ctx.world.now,
        data: {
          ...ctx.world.vehicleAlertData(vehicle, ctx.world.lastFix(vehicle)),
          ...(contactName ? { contact_name: contactName } : {}),
          ...(contactPhone ? { contact_phone: contactPhone } : {}),
        },
      });
      return reply.status(201).send(
        ok({
          alert: alertJson(alert),
          message: 'Alerta registrado. Nossa central vai entrar em contato.',
        }),
      );
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/mobile/geofences',
    async (request) => {
      const { user } = requireUser(ctx, request);
      const raw = request.query.vehicle_id;
      let list = [...ctx.world.geofences.values()].filter((g) => g.userId === user.id);
      if (raw !== undefined && raw !== '') {
        // An unknown or foreign vehicle id gives 404 here, not an empty list.
        const vehicle = ownVehicle(ctx, user.id, raw);
        list = list.filter((g) => g.vehicleId === vehicle.id);
      }
      return ok({ geofences: list.map(geofenceJson) });
    },
  );

  app.post('/api/mobile/geofences', async (request, reply) => {
    const { user } = requireUser(ctx, request);
    // With `creating` true, a return means the required members passed and the defaults are filled
    // in, which is what the casts below rest on.
    const fields = readFence(ctx, user.id, bodyOf(request), true);
    const now = ctx.world.now;
    const fence: Geofence = {
      id: ctx.world.nextId('geofence'),
      userId: user.id,
      vehicleId: fields.vehicleId as number,
      trackerId: fields.trackerId ?? null,
      name: fields.name as string,
      description: fields.description ?? null,
      color: fields.color as string,
      shape: fields.shape as string,
      geometry: fields.geometry as Record<string, unknown>,
      isActive: fields.isActive as boolean,
      alertOnEntry: fields.alertOnEntry as boolean,
      alertOnExit: fields.alertOnExit as boolean,
      lastTriggeredAt: null,
      createdAt: now,
      updatedAt: now,
    };
    ctx.world.geofences.set(fence.id, fence);
    // `readFence` found this vehicle in the same map, and nothing is awaited in between, so it is
    // still there.
    const vehicle = ctx.world.vehicles.get(fence.vehicleId) as Vehicle;
    ctx.world.addAlert({
      userId: user.id,
      type: 'geofence.created',
      title: 'Cerca criada',
      body: `A cerca "${fence.name}" foi criada para ${vehicle.name}.`,
      level: 'success',
      createdAt: now,
      data: {
        ...ctx.world.vehicleAlertData(vehicle, undefined),
        geofence_id: fence.id,
        geofence_name: fence.name,
      },
    });
    return reply.status(201).send(ok({ geofence: geofenceJson(fence), message: 'Cerca criada.' }));
  });

  // Shared by PUT and by POST with `_method`. Ownership comes before the body, so an unknown fence
  // gives 404 whatever was sent.
  const update = async (userId: number, rawId: string, body: Body) => {
    const fence = ownFence(ctx, userId, rawId);
    const fields = readFence(ctx, userId, body, false, fence);
    // Must be read before `Object.assign`, which overwrites the fence in place and with it the old
    // flag.
    const wasActive = fence.isActive;
    // `fields` holds only members that were sent, so the rest keep their values. The map needs no
    // second `set`, since the object in it is the one changed.
    Object.assign(fence, fields, { updatedAt: ctx.world.now });
    // The crossing state starts afresh from the next fix against the new shape.
    for (const v of ctx.world.vehicles.values()) v.insideFences.delete(fence.id);
    if (wasActive !== fence.isActive) {
      // Looked up after the assignment, so a fence moved in the same request reports its new
      // vehicle.
      const vehicle = ctx.world.vehicles.get(fence.vehicleId);
      ctx.world.addAlert({
        userId,
        type: 'geofence.state_changed',
        title: fence.isActive ? 'Cerca ativada' : 'Cerca desativada',
        body: `A cerca "${fence.name}" foi ${fence.isActive ? 'ativada' : 'desativada'}.`,
        level: 'info',
        createdAt: ctx.world.now,
        data: {
          ...(vehicle ? ctx.world.vehicleAlertData(vehicle, undefined) : {}),
          geofence_id: fence.id,
          geofence_name: fence.name,
        },
      });
    }
    return ok({ geofence: geofenceJson(fence), message: 'Cerca atualizada.' });
  };

  // Forms cannot send PUT, so the operator also takes POST with "_method": "PUT".
  app.post<{ Params: { id: string } }>('/api/mobile/geofences/:id', async (request) => {
    const { user } = requireUser(ctx, request);
    const body = bodyOf(request);
    // Upper-cased so that `put` works too. PATCH is taken as the same partial update.
    const method = text(body, '_method').toUpperCase();
    if (method !== 'PUT' && method !== 'PATCH') {
      throw new SimError(405, 'Metodo nao permitido: envie _method PUT para atualizar.');
    }
    return update(user.id, request.params.id, body);
  });

  app.put<{ Params: { id: string } }>('/api/mobile/geofences/:id', async (request) => {
    const { user } = requireUser(ctx, request);
    return update(user.id, request.params.id, bodyOf(request));
  });

  app.delete<{ Params: { id: string } }>('/api/mobile/geofences/:id', async (request) => {
    const { user } = requireUser(ctx, request);
    const fence = ownFence(ctx, user.id, request.params.id);
    ctx.world.geofences.delete(fence.id);
    // Takes the id out of each vehicle's crossing state, which would otherwise go on naming a
    // fence that is gone.
    for (const v of ctx.world.vehicles.values()) v.insideFences.delete(fence.id);
    return ok({ message: 'Cerca removida.' });
  });
}
