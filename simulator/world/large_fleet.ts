import { newPayment, recurringDescription } from './billing';
import { parkedMotion } from './fleet';
import type { LatLng } from './geo';
import type { World } from './index';
import { Random } from './random';
import { DEMO_EMAIL } from './seed';
import { DAY, HOUR, MINUTE, localDate, shiftDate } from './time';
import type { Alert, Fix, Subscription, User, Vehicle } from './types';

/**
 * A large customer for scale tests: thousands of vehicles, long histories and alert lists,
 * built in the ordinary records so that every endpoint answers as it does for the demo.
 */
export interface FleetOptions {
  vehicles: number;
  /** Fixes per vehicle, newest at the vehicle's place. */
  positions: number;
  alerts: number;
  geofences: number;
  invoices: number;
  news: number;
  /** How many vehicles stand together at the depot; the rest are spread over Brazil. */
  depot: number;
  seed: number;
  /** Listings send every match whatever `limit` asks, as some operators' servers do. */
  sendAll: boolean;
}

const MAX = {
  vehicles: 20_000,
  positions: 20_000,
  alerts: 100_000,
  geofences: 20_000,
  invoices: 20_000,
  news: 20_000,
};
/** Keeps one request from filling the simulator's memory: about 200 MB of fixes. */
const MAX_FIXES = 2_000_000;

/** A yard in Guarulhos, São Paulo, where a depot's vehicles park a few metres apart. */
export const DEPOT: LatLng = [-23.4356, -46.4731];

/** State capitals outside São Paulo state first, so that a small fleet already leaves it. */
export const CITIES: readonly LatLng[] = [
  [-8.0476, -34.877], // Recife PE
  [-3.119, -60.0217], // Manaus AM
  [-30.0346, -51.2177], // Porto Alegre RS
  [-15.7975, -47.8919], // Brasilia DF
  [-12.9777, -38.5016], // Salvador BA
  [-19.9167, -43.9345], // Belo Horizonte MG
  [-1.4558, -48.4902], // Belem PA
  [-25.4284, -49.2733], // Curitiba PR
  [-3.7319, -38.5267], // Fortaleza CE
  [-22.9068, -43.1729], // Rio de Janeiro RJ
  [-16.6869, -49.2648], // Goiania GO
  [-27.5954, -48.548], // Florianopolis SC
  [-20.4697, -54.6201], // Campo Grande MS
  [-2.5307, -44.3068], // Sao Luis MA
  [-15.601, -56.0974], // Cuiaba MT
  [-5.7945, -35.211], // Natal RN
  [-8.7612, -63.9004], // Porto Velho RO
  [-9.6658, -35.735], // Maceio AL
  [-20.3155, -40.3128], // Vitoria ES
  [-7.1195, -34.845], // Joao Pessoa PB
  [-10.9472, -37.0731], // Aracaju SE
  [-5.0892, -42.8019], // Teresina PI
  [-10.2491, -48.3243], // Palmas TO
  [0.0349, -51.0694], // Macapa AP
  [2.8235, -60.6758], // Boa Vista RR
  [-9.974, -67.8076], // Rio Branco AC
  [-23.5505, -46.6333], // Sao Paulo SP
  [-22.9099, -47.0626], // Campinas SP
];

const MODELS: readonly [type: string, brand: string, model: string, short: string][] = [
  ['truck', 'Volvo', 'FH 540 6x4', 'Volvo FH'],
  ['truck', 'Scania', 'R 450', 'Scania R'],
  ['van', 'Mercedes-Benz', 'Sprinter 416', 'Sprinter'],
  ['bus', 'Marcopolo', 'Volare W9', 'Volare'],
  ['car', 'Fiat', 'Strada Endurance', 'Strada'],
  ['car', 'Chevrolet', 'Onix LT 1.0', 'Onix'],
  ['motorcycle', 'Honda', 'CG 160 Cargo', 'CG Cargo'],
];
const COLORS = ['Branco', 'Prata', 'Preto', 'Vermelho', 'Amarelo', 'Azul'];

const ALERT_KINDS: readonly [type: string, title: string, level: Alert['level'], body: string][] = [
  ['tracker.moving', 'Veiculo em movimento', 'info', 'entrou em movimento.'],
  ['tracker.stopped', 'Veiculo parado', 'info', 'parou e desligou a ignicao.'],
  ['tracker.overspeed', 'Excesso de velocidade', 'warning', 'passou de 90 km/h.'],
  ['geofence.exit', 'Saida de cerca virtual', 'warning', 'saiu da cerca "Patio".'],
  ['geofence.entry', 'Entrada em cerca virtual', 'info', 'entrou na cerca "Patio".'],
  ['tracker.offline', 'Rastreador offline', 'warning', 'ficou sem comunicacao.'],
  ['tracker.power_cut', 'Alimentacao cortada', 'danger', 'teve a alimentacao cortada.'],
];

const FIX_STEP = 30_000;
const ALERT_STEP = 3 * MINUTE;

/** Checks a test's request; throws a readable error for a bad one. */
export function readFleetOptions(input: unknown): FleetOptions {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new TypeError('the fleet is a JSON object');
  }
  const body = input as Record<string, unknown>;
  const count = (key: string, fallback: number, min: number, max: number) => {
    const v = body[key] ?? fallback;
    if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) {
      throw new TypeError(`${key} must be an integer from ${min} to ${max}`);
    }
    return v as number;
  };
  const vehicles = count('vehicles', 10, 1, MAX.vehicles);
  const options: FleetOptions = {
    vehicles,
    positions: count('positions', 1, 1, MAX.positions),
    alerts: count('alerts', 0, 0, MAX.alerts),
    geofences: count('geofences', 0, 0, MAX.geofences),
    invoices: count('invoices', 0, 0, MAX.invoices),
    news: count('news', 0, 0, MAX.news),
    depot: count('depot', Math.ceil(vehicles / 10), 0, vehicles),
    seed: count('seed', 1, 0, 0xffffffff),
    sendAll: body.sendAll === undefined ? true : body.sendAll === true,
  };
  if (body.sendAll !== undefined && typeof body.sendAll !== 'boolean') {
    throw new TypeError('sendAll must be true or false');
  }
  if (options.vehicles * options.positions > MAX_FIXES) {
    throw new TypeError(`vehicles x positions must be at most ${MAX_FIXES}`);
  }
  return options;
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A Mercosul plate, unique per index: three letters, a digit, a letter, two digits. */
function plate(i: number): string {
  const l = (n: number) => LETTERS[Math.floor(n) % 26] as string;
  return `${l(i / 6760)}${l(i / 260)}${l(i / 10)}${i % 10}${l(i * 7)}${String((i * 37) % 100).padStart(2, '0')}`;
}

/** Where vehicle `i` stands now: the depot a few metres apart, else near a capital. */
function placeOf(i: number, options: FleetOptions, rng: Random): LatLng {
  if (i < options.depot) {
    return [DEPOT[0] + rng.between(-3e-4, 3e-4), DEPOT[1] + rng.between(-3e-4, 3e-4)];
  }
  const city = CITIES[(i - options.depot) % CITIES.length] as LatLng;
  return [city[0] + rng.between(-0.25, 0.25), city[1] + rng.between(-0.25, 0.25)];
}

/** A drive that ends where the vehicle stands, walked back from there, oldest first. */
function history(world: World, end: LatLng, lastAt: number, count: number, rng: Random): Fix[] {
  const fixes: Fix[] = new Array<Fix>(count);
  let [lat, lng] = end;
  let heading = rng.between(0, 360);
  for (let k = count - 1; k >= 0; k--) {
    const moving = k !== count - 1 && rng.next() > 0.2;
    const speed = moving ? Math.round(rng.between(5, 95) * 10) / 10 : 0;
    fixes[k] = {
      id: 0,
      lat: round6(lat),
      lng: round6(lng),
      speed,
      ignition: moving,
      heading: Math.round(heading),
      at: lastAt - (count - 1 - k) * FIX_STEP,
    };
    heading = (heading + rng.between(-25, 25) + 360) % 360;
    const metres = (speed / 3.6) * (FIX_STEP / 1000);
    const rad = (heading * Math.PI) / 180;
    lat -= (metres * Math.cos(rad)) / 111_320;
    lng -= (metres * Math.sin(rad)) / (111_320 * Math.cos((lat * Math.PI) / 180));
  }
  for (const fix of fixes) fix.id = world.nextId('fix');
  return fixes;
}

/** The customer's fleet contract, which every generated vehicle is tracked under. */
function fleetSubscription(world: World, user: User, first: Vehicle): Subscription {
  const s: Subscription = {
    id: world.nextId('subscription'),
    userId: user.id,
    planId: 3,
    vehicleId: first.id,
    vehicle: {
      name: first.name,
      plate: first.plate,
      brand: first.brand,
      model: first.model,
      color: first.color,
      year: String(first.year),
    },
    cancelled: false,
    paymentMethod: 'pix',
    manualPaymentMethod: null,
    billingCycle: 'monthly',
    installmentCount: 1,
    card: null,
    isInstalled: true,
    setupRequired: false,
    billingEnabled: false,
    leadDays: 10,
    trackerPrice: null,
    createdAt: world.seededAt - 400 * DAY,
  };
  world.subscriptions.set(s.id, s);
  return s;
}

/**
 * Replaces the demo customer's vehicles, geofences and alerts by a generated fleet, and adds
 * paid invoices and news posts. The same options and clock give the same world.
 */
export function growFleet(world: World, options: FleetOptions): void {
  const user = world.userByEmail(DEMO_EMAIL) as User;
  const now = world.seededAt;
  const rng = new Random(options.seed);

  for (const v of world.userVehicles(user.id)) world.vehicles.delete(v.id);
  for (const g of [...world.geofences.values()]) {
    if (g.userId === user.id) world.geofences.delete(g.id);
  }
  for (const s of world.subscriptions.values()) if (s.userId === user.id) s.vehicleId = null;
  world.alerts.set(user.id, []);
  world.limits.alertsPerUser = Math.max(world.limits.alertsPerUser, options.alerts);
  world.limits.fixesPerVehicle = Math.max(world.limits.fixesPerVehicle, options.positions);
  world.sendsAll = options.sendAll;

  const vehicles: Vehicle[] = [];
  for (let i = 0; i < options.vehicles; i++) {
    const [type, brand, model, short] = MODELS[i % MODELS.length] as (typeof MODELS)[number];
    const trackerId = world.nextId('tracker');
    const vehicle: Vehicle = {
      id: world.nextId('vehicle'),
      userId: user.id,
      name: `${short} ${String(i + 1).padStart(4, '0')}`,
      plate: plate(i),
      brand,
      model,
      type,
      color: COLORS[i % COLORS.length] as string,
      year: 2015 + (i % 10),
      tracker: {
        id: trackerId,
        serial: `KV${String(70000000 + trackerId).padStart(8, '0')}`,
        model: 'J16',
        protocol: 'GT06',
      },
      subscriptionId: null,
      relay: 'unblocked',
      relayChangedAt: null,
      fixes: [],
      motion: parkedMotion(now, options.seed + i),
      textWire: false,
      insideFences: new Map(),
    };
    const lastAt = now - Math.round(rng.between(0, 90)) * MINUTE;
    vehicle.fixes = history(world, placeOf(i, options, rng), lastAt, options.positions, rng);
    world.vehicles.set(vehicle.id, vehicle);
    vehicles.push(vehicle);
  }
  const contract = fleetSubscription(world, user, vehicles[0] as Vehicle);
  for (const v of vehicles) v.subscriptionId = contract.id;

  // The alert list is kept oldest first.
  const alerts = world.userAlerts(user.id);
  for (let k = options.alerts - 1; k >= 0; k--) {
    const v = vehicles[k % vehicles.length] as Vehicle;
    const [type, title, level, body] = ALERT_KINDS[
      k % ALERT_KINDS.length
    ] as (typeof ALERT_KINDS)[number];
    const createdAt = now - k * ALERT_STEP - 30_000;
    alerts.push({
      id: world.nextId('alert'),
      userId: user.id,
      type,
      title,
      body: `${v.name} (${v.plate}) ${body}`,
      level,
      createdAt,
      readAt: k >= 20 ? createdAt + MINUTE : null,
      data: world.vehicleAlertData(v, world.lastFix(v)),
    });
  }

  // A long fence list is one vehicle's: the list the fences screen shows is per vehicle.
  const owner = vehicles[0] as Vehicle;
  const centre = world.lastFix(owner) as Fix;
  for (let k = 0; k < options.geofences; k++) {
    const id = world.nextId('geofence');
    const lat = round6(centre.lat + rng.between(-0.05, 0.05));
    const lng = round6(centre.lng + rng.between(-0.05, 0.05));
    const circle = k % 3 !== 2;
    world.geofences.set(id, {
      id,
      userId: user.id,
      vehicleId: owner.id,
      trackerId: owner.tracker.id,
      name: `Cerca ${String(k + 1).padStart(5, '0')}`,
      description: k % 4 === 0 ? null : 'Ponto de entrega',
      color: ['#22c55e', '#3b82f6', '#f97316', '#a855f7'][k % 4] as string,
      shape: circle ? 'circle' : 'polygon',
      geometry: circle
        ? { type: 'circle', center: [lat, lng], radius: 100 + (k % 20) * 50 }
        : {
            type: 'polygon',
            coordinates: [
              [lat, lng],
              [round6(lat + 0.004), lng],
              [round6(lat + 0.004), round6(lng + 0.004)],
            ],
          },
      isActive: k % 7 !== 6,
      alertOnEntry: true,
      alertOnExit: k % 2 === 0,
      lastTriggeredAt: null,
      createdAt: now - 30 * DAY,
      updatedAt: now - 30 * DAY,
    });
  }

  const plan = world.plans.find((p) => p.id === contract.planId);
  const today = localDate(now);
  for (let k = 1; k <= options.invoices; k++) {
    // Weekly charges, so that a long list stays within a few centuries of dates.
    const due = shiftDate(today, -7 * k);
    const p = newPayment(world, contract, {
      amount: 119.9 * options.vehicles,
      dueDate: due,
      kind: 'recurring',
      description: plan ? recurringDescription(plan, 'monthly', due) : `Frota ${due}`,
      createdAt: now - (7 * k + 10) * DAY,
    });
    p.status = 'received';
    p.paidAt = now - 7 * k * DAY + 10 * HOUR;
  }

  for (let k = 0; k < options.news; k++) {
    world.news.push({
      id: world.nextId('news'),
      title: `Comunicado da frota ${k + 1}`,
      summary: 'Avisos de manutencao e novidades do rastreamento.',
      body: 'Confira as novidades do rastreamento da sua frota.',
      youtubeUrl: null,
      downloadUrl: null,
      version: null,
      isUpdate: false,
      attachments: [],
      publishedAt: now - (k + 1) * HOUR,
    });
  }
}
