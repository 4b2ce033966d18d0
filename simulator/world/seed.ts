/*
 * Fills an empty world with one customer's complete demo data, plus a second user who gets nothing
 * beyond the account. The times are offsets from world.seededAt, and each vehicle draws from its
 * own fixed-seed generator. Vehicles are created parked at the start of a three-day window, then
 * driven through it by the same drive function from the fleet module, so their fixes build up
 * before the event alerts and read marks are laid over them. Billing, appointments, news and
 * referrals are then written directly. The steps share state through the world's collections and
 * depend on the order in which seedWorld calls them.
 */
import { drive, HISTORY_CADENCE, ignitionAlert, LIVE_CADENCE } from './fleet';
import {
  attachPix,
  COMPANY_ADDRESS,
  cycleAmount,
  HOME_FEE,
  newPayment,
  planOf,
  recurringDescription,
} from './billing';
import { Random } from './random';
import { ROUTES } from './streets';
import { DAY, HOUR, MINUTE, fromLocal, localDate, localParts, shiftDate } from './time';
import type { Address, Plan, Subscription, User, Vehicle } from './types';
import type { World } from './index';

export const DEMO_EMAIL = 'demo@kivo.app';
export const DEMO_PASSWORD = 'demo1234';
export const SECOND_EMAIL = 'joao.teste@kivo.app';
export const SECOND_PASSWORD = 'teste1234';

/**
 * The simulated past covers 72 hours. The oldest hand-written event alert is 71 hours old, so it
 * still falls inside this window; a shorter span would leave such alerts without a fix from their
 * own time.
 */
const HISTORY_SPAN = 3 * DAY;
/**
 * The final stretch of the history, which the live vehicles drive at LIVE_CADENCE instead of
 * HISTORY_CADENCE.
 */
const LIVE_SPAN = 20 * MINUTE;

const DEMO_ADDRESS: Address = {
  street: 'Avenida Paulista',
  number: '1578',
  complement: 'Apto 42',
  district: 'Bela Vista',
  city: 'Sao Paulo',
  state: 'SP',
  postal_code: '01310-200',
};

/**
 * Takes the ids from world.nextId, with the demo user first. The address is spread into a new
 * object, so a later change to the user's address does not alter the DEMO_ADDRESS constant.
 */
function seedUsers(world: World): { demo: User; second: User } {
  const now = world.seededAt;
  const demo: User = {
    id: world.nextId('user'),
    name: 'Marina Costa Oliveira',
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    document: '529.982.247-25',
    phone: '(11) 98765-4321',
    avatarPath: null,
    address: { ...DEMO_ADDRESS },
    referralCode: 'MARINA2K',
    createdAt: now - 400 * DAY,
  };
  const second: User = {
    id: world.nextId('user'),
    name: 'Joao Teste',
    email: SECOND_EMAIL,
    password: SECOND_PASSWORD,
    document: '111.444.777-35',
    phone: '(21) 99876-5432',
    avatarPath: null,
    address: {
      street: 'Avenida Atlantica',
      number: '1702',
      complement: '',
      district: 'Copacabana',
      city: 'Rio de Janeiro',
      state: 'RJ',
      postal_code: '22021-001',
    },
    referralCode: 'JOAO7QX',
    createdAt: now - 30 * DAY,
  };
  world.users.set(demo.id, demo);
  world.users.set(second.id, second);
  return { demo, second };
}

/** The customer's other phones, signed in and confirmed before the simulator started. */
function seedSessions(world: World, user: User): void {
  // Each pair holds a device name and how long ago it was last used. The session is created 20
  // days before that: the second device was last used 3 days ago and signed in 23 days ago.
  const devices: [string, number][] = [
    ['Samsung SM-S911B', 2 * HOUR],
    ['motorola moto g54 5G', 3 * DAY],
    ['Xiaomi 23053RN02L', 12 * DAY],
  ];
  for (const [name, ago] of devices) {
    const id = world.nextId('session');
    // The token is derived from the session id, so two seeded sessions cannot share one. After the
    // bar come 40 characters: the word seeded and the id padded with zeros to 34 digits.
    const token = `${id}|seeded${String(id).padStart(34, '0')}`;
    world.sessions.set(token, {
      id,
      userId: user.id,
      token,
      deviceName: name,
      deviceToken: `fcm-seeded-${id}`,
      createdAt: world.seededAt - ago - 20 * DAY,
      lastUsedAt: world.seededAt - ago,
    });
    world.confirmDevice(user.id, name);
  }
}

/**
 * Plans get their ids from their position in this array, and the billing seeds refer to them by
 * those numbers. Add new plans at the end: inserting one earlier would silently move the seeded
 * subscriptions to other plans.
 */
function seedPlans(world: World): void {
  const plans: Omit<Plan, 'id'>[] = [
    {
      name: 'Kivo Essencial',
      description: 'Rastreamento em tempo real com bloqueio remoto para o dia a dia.',
      monthly_amount: 49.9,
      annual_amount: 499,
      installation_fee: 0,
      chip_included: true,
      contract_months: 12,
      tracker_ownership_label: 'Rastreador em comodato',
      tracker_loss_policy_label: 'Cobranca do rastreador em caso de perda ou dano',
      tracker_loss_fee: 250,
      tracker_price_options: [],
      requires_tracker_choice: false,
      feature_options: [
        { name: 'Rastreamento em tempo real', value: true },
        { name: 'Bloqueio remoto', value: true },
        { name: 'Historico de posicoes (dias)', value: 30 },
        { name: 'Cercas virtuais', value: 3 },
        { name: 'Central 24 horas', value: false },
      ],
    },
    {
      name: 'Kivo Completo',
      description: 'Tudo do Essencial com central 24 horas e apoio em caso de roubo.',
      monthly_amount: 69.9,
      annual_amount: 699,
      installation_fee: 99.9,
      chip_included: true,
      contract_months: 12,
      tracker_ownership_label: 'Rastreador do cliente',
      tracker_loss_policy_label: 'Sem cobranca: o rastreador e seu',
      tracker_loss_fee: null,
      tracker_price_options: [199.9, 299.9],
      requires_tracker_choice: true,
      feature_options: [
        { name: 'Rastreamento em tempo real', value: true },
        { name: 'Bloqueio remoto', value: true },
        { name: 'Historico de posicoes (dias)', value: 90 },
        { name: 'Cercas virtuais', value: 'Ilimitadas' },
        { name: 'Central 24 horas', value: true },
        { name: 'Apoio em caso de roubo', value: true },
      ],
    },
    {
      name: 'Kivo Frota',
      description: 'Para caminhoes, vans e onibus: relatorios de frota e alertas de velocidade.',
      monthly_amount: 119.9,
      annual_amount: 1199,
      installation_fee: 149.9,
      chip_included: true,
      contract_months: 24,
      tracker_ownership_label: 'Rastreador em comodato',
      tracker_loss_policy_label: 'Cobranca do rastreador em caso de perda ou dano',
      tracker_loss_fee: 450,
      tracker_price_options: [349.9],
      requires_tracker_choice: false,
      feature_options: [
        { name: 'Rastreamento em tempo real', value: true },
        { name: 'Alertas de excesso de velocidade', value: true },
        { name: 'Historico de posicoes (dias)', value: 180 },
        { name: 'Veiculos por conta', value: 50 },
        { name: 'Relatorio mensal', value: 'PDF' },
      ],
    },
    {
      name: 'Kivo Moto',
      description: 'Rastreamento para motos, sem fidelidade.',
      monthly_amount: 39.9,
      annual_amount: null,
      installation_fee: 0,
      chip_included: false,
      contract_months: null,
      tracker_ownership_label: 'Rastreador em comodato',
      tracker_loss_policy_label: 'Cobranca do rastreador em caso de perda ou dano',
      tracker_loss_fee: 180,
      tracker_price_options: [],
      requires_tracker_choice: false,
      feature_options: [
        { name: 'Rastreamento em tempo real', value: true },
        { name: 'Bloqueio remoto', value: true },
        { name: 'Historico de posicoes (dias)', value: 15 },
        { name: '', value: null },
      ],
    },
  ];
  // The first entry becomes plan 1 and the last one plan 4; world.nextId is not used here.
  world.plans = plans.map((p, i) => ({ ...p, id: i + 1 }));
}

/**
 * Combines the descriptive fields copied into the Vehicle with the settings for its simulated
 * movement.
 */
interface VehicleSeed extends Pick<
  Vehicle,
  'name' | 'plate' | 'brand' | 'model' | 'type' | 'color' | 'year'
> {
  /**
   * Key into ROUTES. If no route has this key, the vehicle starts at distance 0.
   */
  routeId: string;
  /**
   * Live vehicles are driven right up to the seeding time; the others are parked a few minutes
   * before it and stay there.
   */
  live: boolean;
  /**
   * Range of minutes for a driving phase, copied to motion.driveMinutes; park is the same for
   * parked phases.
   */
  drive: [number, number];
  park: [number, number];
  /**
   * Replaces the drive range once a live vehicle enters its last 20 minutes. When it is left out,
   * runHistory keeps using drive, and livePark falls back to park in the same way.
   */
  liveDrive?: [number, number];
  livePark?: [number, number];
  /**
   * Chooses the tracker model and protocol as well as the vehicle's textWire flag; leaving it out
   * means false.
   */
  textWire?: boolean;
}

/**
 * The order is part of the data. The fences, event alerts and billing unpack the vehicles by
 * position, and runHistory pairs each vehicle with its seed by index, so reordering these entries
 * would hand one vehicle's data to another.
 */
const VEHICLES: VehicleSeed[] = [
  {
    name: 'Onix Prata',
    plate: 'FKE2B19',
    brand: 'Chevrolet',
    model: 'Onix LT 1.0',
    type: 'car',
    color: 'Prata',
    year: 2021,
    routeId: 'sp-centro-loop',
    live: true,
    drive: [20, 40],
    park: [90, 300],
    liveDrive: [25, 45],
    livePark: [8, 20],
  },
  {
    name: 'CG 160 Titan',
    plate: 'GHT4C52',
    brand: 'Honda',
    model: 'CG 160 Titan',
    type: 'motorcycle',
    color: 'Vermelha',
    year: 2022,
    routeId: 'sp-pinheiros',
    live: false,
    drive: [15, 30],
    park: [120, 360],
  },
  {
    name: 'Volvo FH 540',
    plate: 'RIO3E21',
    brand: 'Volvo',
    model: 'FH 540 6x4',
    type: 'truck',
    color: 'Branco',
    year: 2019,
    routeId: 'rj-avenida-brasil',
    live: true,
    drive: [30, 60],
    park: [120, 300],
    liveDrive: [40, 70],
    livePark: [8, 15],
    textWire: true,
  },
  {
    name: 'Sprinter Escolar',
    plate: 'LSV7F88',
    brand: 'Mercedes-Benz',
    model: 'Sprinter 416',
    type: 'van',
    color: 'Amarela',
    year: 2020,
    routeId: 'rj-copacabana-loop',
    live: false,
    drive: [20, 35],
    park: [180, 420],
  },
  {
    name: 'Volare Fretamento',
    plate: 'QTB5H41',
    brand: 'Marcopolo',
    model: 'Volare W9',
    type: 'bus',
    color: 'Branco',
    year: 2018,
    routeId: 'sp-23-de-maio',
    live: false,
    drive: [25, 45],
    park: [180, 480],
  },
];

/**
 * Creates the vehicles parked at the start of the history window and returns them in the order of
 * VEHICLES, which the later steps rely on. Nothing moves until runHistory runs.
 */
function seedVehicles(world: World, user: User): Vehicle[] {
  return VEHICLES.map((seed, i) => {
    const trackerId = world.nextId('tracker');
    // Each vehicle has its own generator, seeded from its index: 20903 for the first, 28822 for
    // the second. One vehicle's draws therefore do not shift those of the others.
    const rng = new Random(0x51a7 + i * 7919);
    const route = ROUTES[seed.routeId];
    const start = world.seededAt - HISTORY_SPAN;
    // The starting distance is drawn before the end of the first parked phase, so swapping the two
    // or adding a draw between them changes the whole history of the vehicle. That first phase
    // ends 5 to 90 minutes into the window, which keeps the vehicles from all setting off
    // together. The serial comes from the tracker id: id 1 gives KV86017919.
    const vehicle: Vehicle = {
      id: world.nextId('vehicle'),
      userId: user.id,
      name: seed.name,
      plate: seed.plate,
      brand: seed.brand,
      model: seed.model,
      type: seed.type,
      color: seed.color,
      year: seed.year,
      tracker: {
        id: trackerId,
        serial: `KV${String(86010000 + trackerId * 7919).padStart(8, '0')}`,
        model: seed.textWire ? 'Suntech ST310U' : 'J16',
        protocol: seed.textWire ? 'SUNTECH' : 'GT06',
      },
      subscriptionId: null,
      relay: 'unblocked',
      relayChangedAt: null,
      fixes: [],
      motion: {
        routeId: seed.routeId,
        distance: rng.between(0, route?.line.length ?? 0),
        direction: 1,
        driving: false,
        phaseEndsAt: start + rng.between(5, 90) * MINUTE,
        speed: 0,
        lastFixAt: start,
        driveMinutes: seed.drive,
        parkMinutes: seed.park,
        live: seed.live,
        rng,
      },
      textWire: seed.textWire ?? false,
      insideFences: new Map(),
    };
    world.vehicles.set(vehicle.id, vehicle);
    return vehicle;
  });
}

/**
 * Runs before runHistory, so the fences already exist while the vehicles move. Only the first four
 * vehicles are used; the bus has no fence.
 */
function seedGeofences(world: World, vehicles: Vehicle[]): void {
  const [onix, moto, truck, van] = vehicles as [Vehicle, Vehicle, Vehicle, Vehicle];
  // Thirteen days before seeding, which is ten days before the simulated history begins.
  const created = world.seededAt - HISTORY_SPAN - 10 * DAY;
  // The three booleans are, in order: active, alert on entry and alert on exit. The motorcycle's
  // fence is the only inactive one, in line with the event alert that reports it as switched off.
  const fences: [
    Vehicle,
    string,
    string | null,
    string,
    Record<string, unknown>,
    boolean,
    boolean,
    boolean,
  ][] = [
    [
      onix,
      'Casa',
      'Garagem do predio',
      '#22c55e',
      { type: 'circle', center: [-23.5601, -46.6437], radius: 250 },
      true,
      true,
      true,
    ],
    [
      onix,
      'Trabalho - Centro',
      'Escritorio na Rua Maria Paula',
      '#3b82f6',
      {
        type: 'polygon',
        coordinates: [
          [-23.544, -46.645],
          [-23.544, -46.6395],
          [-23.55, -46.637],
          [-23.5515, -46.641],
        ],
      },
      true,
      true,
      false,
    ],
    [
      moto,
      'Escritorio Faria Lima',
      null,
      '#a855f7',
      { type: 'circle', center: [-23.5842, -46.684], radius: 300 },
      false,
      true,
      true,
    ],
    [
      truck,
      'Porto do Rio',
      'Area de carga e descarga',
      '#f97316',
      {
        type: 'polygon',
        coordinates: [
          [-22.8935, -43.183],
          [-22.8935, -43.2],
          [-22.898, -43.2],
          [-22.898, -43.183],
        ],
      },
      true,
      true,
      true,
    ],
    [
      truck,
      'Garagem Penha',
      '',
      '#ef4444',
      { type: 'circle', center: [-22.838, -43.288], radius: 400 },
      true,
      true,
      false,
    ],
    [
      van,
      'Escola',
      'Portao da escola',
      '#eab308',
      { type: 'circle', center: [-22.9735, -43.1862], radius: 200 },
      true,
      true,
      true,
    ],
  ];
  for (const [v, name, description, color, geometry, isActive, entry, exit] of fences) {
    const id = world.nextId('geofence');
    // The owner and tracker ids are taken from the vehicle, so they cannot disagree with it. The
    // shape repeats geometry.type; String is needed because the geometry is typed as a record of
    // unknown values.
    world.geofences.set(id, {
      id,
      userId: v.userId,
      vehicleId: v.id,
      trackerId: v.tracker.id,
      name,
      description,
      color,
      shape: String(geometry.type),
      geometry,
      isActive,
      alertOnEntry: entry,
      alertOnExit: exit,
      lastTriggeredAt: null,
      createdAt: created,
      updatedAt: created,
    });
  }
}

/**
 * Produces the movement of the last three days. Live vehicles are driven in two stretches and end
 * at the seeding time; the rest are driven to five minutes before it and then parked for good.
 * Every vehicle's motion must still be as seedVehicles left it, at the start of the window.
 */
function runHistory(world: World, vehicles: Vehicle[]): void {
  const end = world.seededAt;
  vehicles.forEach((v, i) => {
    const seed = VEHICLES[i] as VehicleSeed;
    if (seed.live) {
      // The coarse stretch stops 20 minutes before the end and still uses the ordinary drive and
      // park ranges.
      drive(world, v, end - LIVE_SPAN, HISTORY_CADENCE);
      // Replaced only after the coarse stretch, so the live ranges do not affect the older
      // history. They are not restored, so they stay in force after seeding.
      v.motion.driveMinutes = seed.liveDrive ?? seed.drive;
      v.motion.parkMinutes = seed.livePark ?? seed.park;
      // The live pair is on the road when the simulator starts.
      if (!v.motion.driving)
        v.motion.phaseEndsAt = Math.min(v.motion.phaseEndsAt, end - LIVE_SPAN + MINUTE);
      // A vehicle found parked has had its phase end capped at 19 minutes before the seeding time,
      // so this stretch reaches the end of the park phase early on. The cap is a minimum, so a
      // phase due to end sooner keeps its own time.
      drive(world, v, end, LIVE_CADENCE);
      return;
    }
    // Leaves a gap of five minutes, in which the closing fix can be placed one minute later
    // without overlapping the driven fixes.
    drive(world, v, end - 5 * MINUTE, HISTORY_CADENCE);
    const last = world.lastFix(v);
    // Only a vehicle caught in mid-drive needs closing. One that is already parked keeps its fixes
    // as they are, and one without a fix has no position to copy.
    if (v.motion.driving && last) {
      v.motion.driving = false;
      v.motion.speed = 0;
      // The spread comes first so that the id, speed, ignition and time below it override the
      // copied values. The position stays that of the last driven fix.
      v.fixes.push({
        ...last,
        id: world.nextId('fix'),
        speed: 0,
        ignition: false,
        at: end - 4 * MINUTE,
      });
      // Uses the same moment as the closing fix. lastFix is called again because the push has just
      // added a newer fix than the one held in last.
      ignitionAlert(world, v, false, end - 4 * MINUTE, world.lastFix(v));
    }
    // Applies to both cases, parked or just stopped, so the vehicle's clock stands at four minutes
    // before seeding.
    v.motion.lastFixAt = end - 4 * MINUTE;
    // A phase that ends at infinity is never reached, so the parked phase does not run out.
    v.motion.phaseEndsAt = Number.POSITIVE_INFINITY;
  });
}

/** Alerts that movement alone does not raise, one or more of every category. */
function seedEventAlerts(world: World, user: User, vehicles: Vehicle[]): void {
  // The cast hides the length from the compiler: with fewer than five vehicles, the missing ones
  // would be undefined and fail when their alerts are built.
  const [onix, moto, truck, van, bus] = vehicles as [Vehicle, Vehicle, Vehicle, Vehicle, Vehicle];
  const now = world.seededAt;
  // Finds the last fix taken at or before the given time. The loop keeps overwriting its answer,
  // so it relies on the fixes being in ascending time order. If all of them are later, the first
  // fix is returned; if there are none, the result is undefined.
  const fixNear = (v: Vehicle, at: number) => {
    let best = v.fixes[0];
    for (const f of v.fixes) if (f.at <= at) best = f;
    return best;
  };
  // The second value of each row is the age of the event. The rows are not in order of time, so
  // each alert carries its own createdAt.
  const events: [
    Vehicle,
    number,
    string,
    string,
    string,
    Parameters<World['addAlert']>[0]['level'],
  ][] = [
    [
      onix,
      50 * HOUR,
      'user.alert.vehicle_stolen',
      'Alerta de roubo registrado',
      'Cliente informou roubo do veiculo. Central acionada.',
      'danger',
    ],
    [
      bus,
      40 * HOUR,
      'user.alert.tracker_issue',
      'Problema no rastreador informado',
      'Cliente informou que o rastreador nao atualiza.',
      'warning',
    ],
    [
      van,
      30 * HOUR,
      'user.alert.custom',
      'Alerta do cliente',
      'Motorista informou pneu furado na Avenida Atlantica.',
      'info',
    ],
    [
      van,
      60 * HOUR,
      'tracker.offline',
      'Rastreador offline',
      'O rastreador da Sprinter Escolar ficou sem comunicacao por 2 horas.',
      'warning',
    ],
    [
      bus,
      20 * HOUR,
      'tracker.signal_low',
      'Sinal fraco',
      'Sinal GPS fraco no Volare Fretamento.',
      'warning',
    ],
    [
      truck,
      26 * HOUR,
      'tracker.power_cut',
      'Alimentacao cortada',
      'A alimentacao do rastreador do Volvo FH 540 foi interrompida.',
      'danger',
    ],
    [
      moto,
      14 * HOUR,
      'tracker.low_battery',
      'Bateria baixa',
      'Bateria interna do rastreador da CG 160 Titan abaixo de 20%.',
      'warning',
    ],
    [
      bus,
      9 * HOUR,
      'tracker.shock',
      'Impacto detectado',
      'O Volare Fretamento registrou um impacto.',
      'warning',
    ],
    [
      moto,
      3 * HOUR,
      'tracker.sos',
      'Botao de panico acionado',
      'O botao SOS da CG 160 Titan foi acionado.',
      'danger',
    ],
    [
      moto,
      70 * HOUR,
      'geofence.state_changed',
      'Cerca desativada',
      'A cerca "Escritorio Faria Lima" foi desativada.',
      'info',
    ],
    [
      van,
      71 * HOUR,
      'geofence.created',
      'Cerca criada',
      'A cerca "Escola" foi criada para a Sprinter Escolar.',
      'success',
    ],
  ];
  // The position attached to an alert is where the vehicle was at that time, which is why the
  // history has to be complete before this loop.
  for (const [v, ago, type, title, body, level] of events) {
    world.addAlert({
      userId: user.id,
      type,
      title,
      body,
      level,
      createdAt: now - ago,
      data: world.vehicleAlertData(v, fixNear(v, now - ago)),
    });
  }
  // The customer has read what came before the last few hours, except the latest events.
  const keepUnread = new Set(
    events.filter(([, ago]) => ago <= 30 * HOUR).map(([, , type]) => type),
  );
  // Goes through the alerts raised during runHistory as well as those added above. An ordinary
  // alert from 4 hours ago is marked as read 2 hours ago, and the tracker issue from 40 hours ago
  // as read 38 hours ago. The power cut from 26 hours ago stays unread, as does anything from the
  // last 3 hours.
  for (const alert of world.userAlerts(user.id)) {
    // Both tests are needed: the type picks the kinds of event to keep unread, and the age
    // excludes older alerts of the same type. Both limits include exactly 30 hours, so the
    // customer's own alert of that age stays unread.
    const recentEvent = keepUnread.has(alert.type) && alert.createdAt >= now - 30 * HOUR;
    if (alert.createdAt < now - 3 * HOUR && !recentEvent)
      alert.readAt = Math.min(alert.createdAt + 2 * HOUR, now);
  }
}

interface SubscriptionSeed {
  /**
   * Null for a vehicle that is not registered yet; makeSubscription then needs its description in
   * offVehicle.
   */
  vehicle: Vehicle | null;
  /**
   * Position in the array of seedPlans, counted from 1.
   */
  planId: number;
  method: string;
  /**
   * The way of paying when method is manual; null in the seeds that use another method.
   */
  manual: string | null;
  cycle: 'monthly' | 'annual';
  card: boolean;
  /**
   * The subscription's setupRequired flag is set to the opposite of this.
   */
  installed: boolean;
  /**
   * Counted in months of 30 days, so 8 means created 240 days before seeding.
   */
  monthsAgo: number;
  trackerPrice: number | null;
}

/**
 * Stores the subscription and links it to its vehicle in both directions. The vehicle's details
 * are copied in, so a later change to the vehicle does not show up here. When seed.vehicle is
 * null, offVehicle must be passed: the cast lets a missing one through as undefined.
 */
function makeSubscription(
  world: World,
  user: User,
  seed: SubscriptionSeed,
  offVehicle?: Subscription['vehicle'],
): Subscription {
  const v = seed.vehicle;
  const s: Subscription = {
    id: world.nextId('subscription'),
    userId: user.id,
    planId: seed.planId,
    vehicleId: v?.id ?? null,
    vehicle: v
      ? {
          name: v.name,
          plate: v.plate,
          brand: v.brand,
          model: v.model,
          color: v.color,
          year: String(v.year),
        }
      : (offVehicle as Subscription['vehicle']),
    cancelled: false,
    paymentMethod: seed.method,
    manualPaymentMethod: seed.manual,
    billingCycle: seed.cycle,
    installmentCount: 1,
    card: seed.card
      ? { brand: 'VISA', last4: '1111', holder: 'MARINA C OLIVEIRA', number: '4111111111111111' }
      : null,
    isInstalled: seed.installed,
    setupRequired: !seed.installed,
    billingEnabled: true,
    leadDays: 10,
    trackerPrice: seed.trackerPrice,
    createdAt: world.seededAt - seed.monthsAgo * 30 * DAY,
  };
  world.subscriptions.set(s.id, s);
  // The other half of the link; seedVehicles left this field null.
  if (v) v.subscriptionId = s.id;
  return s;
}

/** Paid months behind the current charge, then the current one due `dueInDays` from today. */
function seedCharges(world: World, s: Subscription, paidMonths: number, dueInDays: number): void {
  const plan = planOf(world, s);
  const today = localDate(world.seededAt);
  // A negative number of days puts the current charge in the past, which is how the van gets an
  // overdue one.
  const currentDue = shiftDate(today, dueInDays);
  // Months between two charges.
  const step = s.billingCycle === 'annual' ? 12 : 1;
  const amount = cycleAmount(plan, s.billingCycle);
  // Counts down so that the oldest charge is created first and the payments are added in order of
  // due date.
  for (let k = paidMonths; k >= 1; k--) {
    // The third argument shifts by months. For a monthly plan k = 2 is two months before the
    // current due date; for an annual one k = 1 is twelve months before it.
    const due = shiftDate(currentDue, 0, -k * step);
    // The creation time counts 30 days to a month, back from the seeding time and not from the due
    // date: k = 2 on a monthly plan gives 70 days ago.
    const p = newPayment(world, s, {
      amount,
      dueDate: due,
      kind: 'recurring',
      description: recurringDescription(plan, s.billingCycle, due),
      createdAt: world.seededAt - (k * step * 30 + 10) * DAY,
    });
    // Card charges end as confirmed and all others as received. Manual payments are recorded as
    // PIX in the next line, like the pix method itself.
    p.status = s.paymentMethod === 'credit_card' ? 'confirmed' : 'received';
    p.billingType = s.paymentMethod === 'credit_card' ? 'CREDIT_CARD' : 'PIX';
    const [y, m, d] = due.split('-').map(Number) as [number, number, number];
    // Paid at 10:15 local time, zero to two days before the due date: k = 6 pays on the day, k = 5
    // two days early and k = 4 one day early.
    p.paidAt = fromLocal(y, m, d, 10, 15) - (k % 3) * DAY;
  }
  // The returned payment is left untouched, so the current charge keeps the status that newPayment
  // gives it.
  newPayment(world, s, {
    amount,
    dueDate: currentDue,
    kind: 'recurring',
    description: recurringDescription(plan, s.billingCycle, currentDue),
    createdAt: world.seededAt - 10 * DAY,
  });
}

/**
 * Gives each of the five vehicles a subscription in a different billing situation and adds a sixth
 * for a vehicle not yet installed. The plans must already be seeded, because seedCharges looks up
 * the prices through planOf.
 */
function seedBilling(world: World, user: User, vehicles: Vehicle[]): void {
  const [onix, moto, truck, van, bus] = vehicles as [Vehicle, Vehicle, Vehicle, Vehicle, Vehicle];
  const today = localDate(world.seededAt);

  const sOnix = makeSubscription(world, user, {
    vehicle: onix,
    planId: 2,
    method: 'credit_card',
    manual: null,
    cycle: 'monthly',
    card: true,
    installed: true,
    monthsAgo: 8,
    trackerPrice: 199.9,
  });
  // The amount is the installation fee of plan 2 plus the chosen tracker price, written out by
  // hand, so a change to that plan's prices has to be repeated here. The due date 240 days back
  // matches the eight months of 30 days in the subscription.
  const setup = newPayment(world, sOnix, {
    amount: 99.9 + 199.9,
    dueDate: shiftDate(today, -240),
    kind: 'setup',
    description: 'Kivo Completo - instalacao e rastreador',
    createdAt: sOnix.createdAt,
  });
  setup.status = 'confirmed';
  setup.billingType = 'CREDIT_CARD';
  // One day after the subscription was created, so 239 days before seeding.
  setup.paidAt = sOnix.createdAt + DAY;
  seedCharges(world, sOnix, 6, 5);

  const sMoto = makeSubscription(world, user, {
    vehicle: moto,
    planId: 4,
    method: 'manual',
    manual: 'pix',
    cycle: 'monthly',
    card: false,
    installed: true,
    monthsAgo: 5,
    trackerPrice: null,
  });
  seedCharges(world, sMoto, 4, 3);

  const sTruck = makeSubscription(world, user, {
    vehicle: truck,
    planId: 3,
    method: 'pix',
    manual: null,
    cycle: 'annual',
    card: false,
    installed: true,
    monthsAgo: 10,
    trackerPrice: 349.9,
  });
  // On the annual cycle the single paid charge lies twelve months before the current one, which is
  // due in 61 days.
  seedCharges(world, sTruck, 1, 61);

  const sVan = makeSubscription(world, user, {
    vehicle: van,
    planId: 1,
    method: 'manual',
    manual: 'pix',
    cycle: 'monthly',
    card: false,
    installed: true,
    monthsAgo: 4,
    trackerPrice: null,
  });
  // Three paid months, then a charge that fell due 12 days ago and is still open.
  seedCharges(world, sVan, 3, -12);

  // The method is credit card but no card is stored, unlike the first subscription, which has
  // both.
  const sBus = makeSubscription(world, user, {
    vehicle: bus,
    planId: 3,
    method: 'credit_card',
    manual: null,
    cycle: 'monthly',
    card: false,
    installed: true,
    monthsAgo: 3,
    trackerPrice: 349.9,
  });
  seedCharges(world, sBus, 2, 4);

  // A subscription bought at checkout, waiting for its installation visit.
  const sToro = makeSubscription(
    world,
    user,
    {
      vehicle: null,
      planId: 2,
      method: 'manual',
      manual: 'pix',
      cycle: 'monthly',
      card: false,
      installed: false,
      monthsAgo: 0,
      trackerPrice: 199.9,
    },
    {
      name: 'Fiat Toro',
      plate: 'SUV7G12',
      brand: 'Fiat',
      model: 'Toro Volcano',
      color: 'Cinza',
      year: '2023',
    },
  );
  // Replaces the creation time from makeSubscription, since monthsAgo can only express steps of 30
  // days. It has to happen before the payment and the appointment below, which both read it.
  sToro.createdAt = world.seededAt - 2 * DAY;
  const visit = localParts(world.seededAt + 3 * DAY);
  // Takes the local calendar day three days ahead and sets the visit to 14:00 on it, whatever the
  // time of seeding.
  const visitAt = fromLocal(visit.year, visit.month, visit.day, 14, 0);
  // Adds up the first month, the installation, the home visit fee and the tracker: 369.70 plus
  // HOME_FEE. It falls due on the day of the visit.
  newPayment(world, sToro, {
    amount: 69.9 + 99.9 + HOME_FEE + 199.9,
    dueDate: localDate(visitAt),
    kind: 'setup',
    description: 'Kivo Completo - adesao, instalacao e rastreador',
    createdAt: sToro.createdAt,
  });

  // The motorcycle's manual PIX charge was already issued.
  const motoCharge = [...world.payments.values()].find(
    (p) => p.subscriptionId === sMoto.id && p.status === 'pending',
  );
  // The paid months were already set to received, so the search can only find the current charge.
  // If none is pending, no PIX data is attached.
  if (motoCharge) attachPix(world, motoCharge);

  // Comes last because the appointments refer to these subscriptions and to the visit time
  // calculated above.
  seedAppointments(world, user, { sToro, visitAt, sBus, sOnix, sVan });
}

/**
 * Adds one appointment in each of four states: requested, scheduled, completed and cancelled.
 */
function seedAppointments(
  world: World,
  user: User,
  subs: {
    sToro: Subscription;
    /**
     * The same moment that sets the due date of the setup payment, passed in so that the two
     * agree.
     */
    visitAt: number;
    sBus: Subscription;
    sOnix: Subscription;
    sVan: Subscription;
  },
): void {
  const now = world.seededAt;
  const maintenance = localParts(now + 6 * DAY);
  // Each row holds the subscription, status, time, place and notes. The completed visit is placed
  // three days after its subscription was created, the cancelled one 20 days before seeding.
  const rows: [Subscription, string, number | null, 'home' | 'company', string | null][] = [
    [subs.sToro, 'requested', subs.visitAt, 'home', 'Portaria pelo lado da Alameda Santos'],
    [
      subs.sBus,
      'scheduled',
      fromLocal(maintenance.year, maintenance.month, maintenance.day, 9, 30),
      'company',
      'Revisao do rastreador',
    ],
    [subs.sOnix, 'completed', subs.sOnix.createdAt + 3 * DAY, 'company', null],
    [subs.sVan, 'cancelled', now - 20 * DAY, 'home', 'Cancelado pelo cliente'],
  ];
  for (const [s, status, at, where, notes] of rows) {
    const id = world.nextId('appointment');
    // A home visit copies the customer's street, number, district, city and state, without the
    // complement. COMPANY_ADDRESS is spread into the same place in the appointment, so it has to
    // provide the same fields.
    const place =
      where === 'company'
        ? COMPANY_ADDRESS
        : {
            address: user.address.street,
            number: user.address.number,
            district: user.address.district,
            city: user.address.city,
            state: user.address.state,
          };
    // The creation time is that of the subscription, not of the booking.
    world.appointments.set(id, {
      id,
      userId: user.id,
      subscriptionId: s.id,
      status,
      scheduledAt: at,
      ...place,
      notes,
      rescheduleRequestedAt: null,
      createdAt: s.createdAt,
    });
  }
}

function seedNews(world: World): void {
  const now = world.seededAt;
  // The number picks the picture file and the name is what the attachment is called, so two posts
  // can share a picture under different names. Each call takes a new attachment id.
  const image = (n: number, name: string) => ({
    id: world.nextId('attachment'),
    name,
    url: `/assets/news/news-${n}.png`,
    type: 'image',
    mime: 'image/png',
  });
  // Written from newest to oldest, 6 hours to 40 days ago; keep that order when adding a post,
  // because nothing here sorts them.
  const posts: Omit<World['news'][number], 'id'>[] = [
    {
      title: 'Nova versao do app: 1.1.0',
      summary: 'Mapa mais rapido, historico com filtros e novos alertas de cerca.',
      body: 'A versao 1.1.0 do app Kivo ja esta disponivel. Ela traz um mapa mais rapido, filtros no historico de posicoes e alertas de entrada e saida de cercas virtuais. Baixe a atualizacao pelo botao abaixo.',
      youtubeUrl: null,
      downloadUrl: '',
      version: '1.1.0',
      isUpdate: true,
      attachments: [
        image(0, 'nova-versao.png'),
        {
          id: world.nextId('attachment'),
          name: 'kivo-1.1.0.apk',
          url: '/downloads/kivo-1.1.0.apk',
          type: 'apk',
          mime: 'application/vnd.android.package-archive',
        },
      ],
      publishedAt: now - 6 * HOUR,
    },
    {
      title: 'Como criar uma cerca virtual',
      summary: 'Veja no video como desenhar um circulo ou um poligono no mapa.',
      body: 'Em Veiculos, abra o veiculo, toque em Cercas virtuais e depois no botao de adicionar. Escolha circulo ou poligono, desenhe no mapa e salve.',
      youtubeUrl: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
      downloadUrl: null,
      version: null,
      isUpdate: false,
      attachments: [image(1, 'cercas.png')],
      publishedAt: now - 2 * DAY,
    },
    {
      title: 'Indique e ganhe meses gratis',
      summary: 'A cada 3 amigos indicados no ano voce ganha um mes de rastreamento.',
      body: 'Compartilhe seu link de indicacao. Quando o amigo instalar o rastreador, a indicacao e qualificada e conta para as metas anuais.',
      youtubeUrl: null,
      downloadUrl: null,
      version: null,
      isUpdate: false,
      attachments: [image(2, 'indicacoes.png')],
      publishedAt: now - 4 * DAY,
    },
    {
      title: 'Manutencao programada',
      summary: null,
      body: 'No domingo, das 2h as 4h, a plataforma passara por manutencao. As posicoes enviadas nesse periodo serao processadas em seguida.',
      youtubeUrl: null,
      downloadUrl: null,
      version: null,
      isUpdate: false,
      attachments: [],
      publishedAt: now - 7 * DAY,
    },
    {
      title: 'Novo plano Kivo Frota',
      summary: 'Relatorios mensais e alertas de velocidade para sua frota.',
      body: 'O plano Kivo Frota foi feito para caminhoes, vans e onibus. Confira a tabela completa no anexo.',
      youtubeUrl: null,
      downloadUrl: null,
      version: null,
      isUpdate: false,
      attachments: [
        image(3, 'frota.png'),
        {
          id: world.nextId('attachment'),
          name: 'planos-frota.pdf',
          url: '/downloads/planos-frota.pdf',
          type: 'document',
          mime: 'application/pdf',
        },
      ],
      publishedAt: now - 12 * DAY,
    },
    {
      title: 'Dicas de seguranca',
      summary: 'Cinco cuidados simples para proteger seu veiculo.',
      body: 'Ative o bloqueio remoto quando o veiculo ficar parado por muito tempo, mantenha seus dados atualizados e cadastre cercas nos locais que voce frequenta.',
      youtubeUrl: 'https://youtu.be/aqz-KE-bpKQ',
      downloadUrl: null,
      version: null,
      isUpdate: false,
      attachments: [image(1, 'dica-1.png'), image(2, 'dica-2.png')],
      publishedAt: now - 20 * DAY,
    },
    {
      title: 'Bem-vindo ao Kivo',
      summary: null,
      body: 'Obrigado por escolher a Kivo. Aqui voce acompanha seus veiculos, recebe alertas e paga suas faturas.',
      youtubeUrl: null,
      downloadUrl: null,
      version: null,
      isUpdate: false,
      attachments: [],
      publishedAt: now - 40 * DAY,
    },
  ];
  // Ids follow the array, so the newest post gets the lowest one. The attachment ids were already
  // taken while the array was being built.
  world.news = posts.map((p) => ({ ...p, id: world.nextId('news') }));
}

function seedReferrals(world: World, user: User): void {
  const now = world.seededAt;
  const { year } = localParts(now);
  const yearStart = fromLocal(year, 1, 1);
  // Time elapsed this year, but at least an hour. Just after New Year the fractions below would
  // otherwise collapse onto one moment; with the minimum, the smallest still lands 0.1 * 60 - 1 =
  // 5 minutes into the year.
  const span = Math.max(now - yearStart, HOUR);
  // The number is a fraction of the elapsed part of the year: 100 days in, 0.3 means day 30, less
  // one minute.
  const thisYear: [string, string, number][] = [
    ['Carlos Henrique Souza', 'qualified', 0.1],
    ['Fernanda Lima', 'qualified', 0.3],
    ['Rafael Martins', 'qualified', 0.55],
    ['Juliana Pereira', 'qualified', 0.7],
    ['Bruno Almeida', 'pending', 0.85],
    ['Patricia Gomes', 'pending', 0.95],
    ['Lucas Ferreira', 'cancelled', 0.5],
  ];
  // Here the fraction runs over a full year of 365 days that ends at New Year: 0.2 is 292 days
  // before it and 0.6 is 146 days before it.
  const lastYear: [string, string, number][] = [
    ['Ana Beatriz Rocha', 'qualified', 0.2],
    ['Marcos Vinicius Dias', 'qualified', 0.6],
  ];
  // Both years are merged and sorted from newest to oldest before ids are given out, so the most
  // recent referral gets the lowest id.
  const rows = [
    ...thisYear.map(([name, status, f]) => ({ name, status, at: yearStart + f * span - MINUTE })),
    ...lastYear.map(([name, status, f]) => ({ name, status, at: yearStart - (1 - f) * 365 * DAY })),
  ].sort((a, b) => b.at - a.at);
  // Multiplying by a fraction can leave part of a millisecond, which the rounding removes from
  // createdAt.
  world.referrals = rows.map((r) => ({
    id: world.nextId('referral'),
    userId: user.id,
    name: r.name,
    status: r.status,
    createdAt: Math.round(r.at),
  }));
}

/**
 * Expects a world whose seededAt is already set. Fences come before the history so that they exist
 * during the drive, and the event alerts come after it because they look up past fixes and mark
 * the alerts of the drive as read. Billing needs both the plans and the vehicles. News and
 * referrals do not depend on the vehicles, but moving any step can change the ids that
 * world.nextId hands out.
 */
export function seedWorld(world: World): void {
  const { demo } = seedUsers(world);
  seedSessions(world, demo);
  seedPlans(world);
  const vehicles = seedVehicles(world, demo);
  seedGeofences(world, vehicles);
  runHistory(world, vehicles);
  seedEventAlerts(world, demo, vehicles);
  seedBilling(world, demo, vehicles);
  seedNews(world);
  seedReferrals(world, demo);
}
