import { insideGeometry, type LatLng } from './geo';
import { Random } from './random';
import { ROUTES } from './streets';
import { DAY, MINUTE } from './time';
import type { Fix, Subscription, Vehicle } from './types';
import type { World } from './index';

/** How often trackers report: often while driving, a heartbeat while parked. */
export interface Cadence {
  drivingMs: number;
  parkedMs: number;
}

export const LIVE_CADENCE: Cadence = { drivingMs: 5_000, parkedMs: 10 * MINUTE };
export const HISTORY_CADENCE: Cadence = { drivingMs: 30_000, parkedMs: 30 * MINUTE };

/** The operator's speed limit for overspeed alerts, km/h. */
export const SPEED_LIMIT = 90;

/** Catching up after a long pause only replays the most recent span; older fixes would be trimmed anyway. */
const MAX_CATCH_UP = DAY;

function describe(v: Vehicle): string {
  return `${v.name} (${v.plate})`;
}

function storeFix(world: World, vehicle: Vehicle, fix: Fix): void {
  vehicle.fixes.push(fix);
  // Trimmed in batches so that a long run does not shift the array on every fix.
  if (vehicle.fixes.length > world.limits.fixesPerVehicle + 200) {
    vehicle.fixes.splice(0, vehicle.fixes.length - world.limits.fixesPerVehicle);
  }
  checkFences(world, vehicle, fix);
}

/** Raises the entry and exit alerts of the vehicle's active geofences that this fix crossed. */
export function checkFences(world: World, vehicle: Vehicle, fix: Fix): void {
  const point: LatLng = [fix.lat, fix.lng];
  for (const fence of world.geofences.values()) {
    if (fence.vehicleId !== vehicle.id) continue;
    if (!fence.isActive) {
      vehicle.insideFences.delete(fence.id);
      continue;
    }
    const inside = insideGeometry(point, fence.geometry);
    const before = vehicle.insideFences.get(fence.id);
    vehicle.insideFences.set(fence.id, inside);
    if (before === undefined || before === inside) continue;
    if (inside ? !fence.alertOnEntry : !fence.alertOnExit) continue;
    fence.lastTriggeredAt = fix.at;
    world.addAlert({
      userId: vehicle.userId,
      type: inside ? 'geofence.entry' : 'geofence.exit',
      title: inside ? 'Entrada em cerca virtual' : 'Saida de cerca virtual',
      body: `${describe(vehicle)} ${inside ? 'entrou na' : 'saiu da'} cerca "${fence.name}".`,
      level: inside ? 'info' : 'warning',
      createdAt: fix.at,
      data: {
        ...world.vehicleAlertData(vehicle, fix),
        geofence_id: fence.id,
        geofence_name: fence.name,
      },
    });
  }
}

/** A trip's start or end: raised by the movement, and by the seed when it parks a vehicle. */
export function ignitionAlert(
  world: World,
  vehicle: Vehicle,
  driving: boolean,
  at: number,
  fix: Fix | undefined,
): void {
  world.addAlert({
    userId: vehicle.userId,
    type: driving ? 'tracker.moving' : 'tracker.stopped',
    title: driving ? 'Veiculo em movimento' : 'Veiculo parado',
    body: driving
      ? `${describe(vehicle)} entrou em movimento.`
      : `${describe(vehicle)} parou e desligou a ignicao.`,
    level: 'info',
    createdAt: at,
    data: world.vehicleAlertData(vehicle, fix),
  });
}

/**
 * Runs one vehicle's day from its last fix up to `until`: trips along its route with speeds
 * that vary, stops at lights, parking between trips with ignition off, alerts when a trip
 * starts or ends and when the speed limit is passed.
 */
export function drive(
  world: World,
  vehicle: Vehicle,
  until: number,
  cadence: Cadence,
  alerts = true,
): void {
  const m = vehicle.motion;
  const route = ROUTES[m.routeId];
  if (!route) return;
  let t = m.lastFixAt;
  if (until - t > MAX_CATCH_UP) {
    t = until - MAX_CATCH_UP;
    if (m.phaseEndsAt < t) m.phaseEndsAt = t;
  }
  let overspeedAlerted = false;
  for (;;) {
    const next = t + (m.driving ? cadence.drivingMs : cadence.parkedMs);
    if (next > until) break;
    t = next;
    if (t >= m.phaseEndsAt) {
      const blocked = vehicle.relay === 'blocked';
      m.driving = !m.driving && !blocked;
      const [lo, hi] = m.driving ? m.driveMinutes : m.parkMinutes;
      m.phaseEndsAt = t + Math.round(m.rng.between(lo, hi)) * MINUTE;
      m.speed = 0;
      overspeedAlerted = false;
      const last = world.lastFix(vehicle);
      if (alerts && last && last.ignition !== m.driving)
        ignitionAlert(world, vehicle, m.driving, t, last);
    }
    if (m.driving && vehicle.relay === 'blocked') {
      // A cut relay stops the engine: the trip ends where it is.
      m.driving = false;
      m.phaseEndsAt = Number.POSITIVE_INFINITY;
    }
    const dtSeconds = (m.driving ? cadence.drivingMs : cadence.parkedMs) / 1000;
    if (m.driving) {
      const cruise = m.routeId === 'rj-avenida-brasil' ? 62 : 38;
      if (m.rng.next() < 0.06) m.speed = 0;
      else
        m.speed = Math.max(
          0,
          Math.min(115, m.speed * 0.6 + m.rng.between(cruise - 18, cruise + 22) * 0.4),
        );
      // Only the highway stretch sees drivers pass the limit now and then.
      if (m.routeId === 'rj-avenida-brasil' && m.rng.next() < 0.0003 * dtSeconds) {
        m.speed = m.rng.between(SPEED_LIMIT + 2, SPEED_LIMIT + 20);
      }
      m.distance += (m.speed / 3.6) * dtSeconds * m.direction;
      const length = route.line.length;
      if (route.loop) m.distance = ((m.distance % length) + length) % length;
      else if (m.distance > length || m.distance < 0) {
        m.direction = m.direction === 1 ? -1 : 1;
        m.distance = m.distance > length ? 2 * length - m.distance : -m.distance;
      }
    } else {
      m.speed = 0;
    }
    const { point, heading } = route.line.at(m.distance);
    const fix: Fix = {
      id: world.nextId('fix'),
      lat: Math.round(point[0] * 1e6) / 1e6,
      lng: Math.round(point[1] * 1e6) / 1e6,
      speed: Math.round(m.speed * 10) / 10,
      ignition: m.driving,
      heading: Math.round(m.direction === 1 ? heading : (heading + 180) % 360),
      at: t,
    };
    storeFix(world, vehicle, fix);
    if (alerts && fix.speed > SPEED_LIMIT && !overspeedAlerted) {
      overspeedAlerted = true;
      world.addAlert({
        userId: vehicle.userId,
        type: 'tracker.overspeed',
        title: 'Excesso de velocidade',
        body: `${describe(vehicle)} passou de ${SPEED_LIMIT} km/h (${fix.speed.toFixed(1)} km/h).`,
        level: 'warning',
        createdAt: t,
        data: world.vehicleAlertData(vehicle, fix),
      });
    }
  }
  m.lastFixAt = t;
}

export function advanceFleet(world: World, now: number): void {
  for (const vehicle of world.vehicles.values()) {
    drive(world, vehicle, now, vehicle.motion.live ? LIVE_CADENCE : HISTORY_CADENCE);
  }
}

/** A vehicle without a route: the clock never moves it, so its history stays as stored. */
export function parkedMotion(at: number, seed: number): Vehicle['motion'] {
  return {
    routeId: '',
    distance: 0,
    direction: 1,
    driving: false,
    phaseEndsAt: Number.POSITIVE_INFINITY,
    speed: 0,
    lastFixAt: at,
    driveMinutes: [0, 0],
    parkMinutes: [0, 0],
    live: false,
    rng: new Random(seed),
  };
}

/** Where trackers fitted at the operator's premises first report from. */
const COMPANY_POINT: LatLng = [-23.5878, -46.6342];

/** A tracker fitted at an appointment: the vehicle appears, parked where it was fitted. */
export function installVehicle(world: World, s: Subscription, at: number): Vehicle {
  const trackerId = world.nextId('tracker');
  const vehicle: Vehicle = {
    id: world.nextId('vehicle'),
    userId: s.userId,
    name: s.vehicle.name,
    plate: s.vehicle.plate,
    brand: s.vehicle.brand,
    model: s.vehicle.model,
    type: 'car',
    color: s.vehicle.color,
    year: Number(s.vehicle.year) || new Date(at).getUTCFullYear(),
    tracker: {
      id: trackerId,
      serial: `KV${String(860000 + trackerId * 7919).padStart(8, '0')}`,
      model: 'J16',
      protocol: 'GT06',
    },
    subscriptionId: s.id,
    relay: 'unblocked',
    relayChangedAt: null,
    fixes: [],
    motion: parkedMotion(at, s.id),
    textWire: false,
    insideFences: new Map(),
  };
  vehicle.fixes.push({
    id: world.nextId('fix'),
    lat: COMPANY_POINT[0],
    lng: COMPANY_POINT[1],
    speed: 0,
    ignition: false,
    heading: 0,
    at,
  });
  world.vehicles.set(vehicle.id, vehicle);
  s.vehicleId = vehicle.id;
  return vehicle;
}
