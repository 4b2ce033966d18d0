/*
 * Turns the world's records into the snake_case objects a reply carries. Statuses and tracking
 * permission are worked out by the billing functions at world.now, so an unchanged record can read
 * differently once the clock moves. Builders that receive the world also look up the related
 * subscription, plan or charge, and a subscription that cannot be found becomes null. The user's
 * password, the session tokens and the full card number stay out of the replies. Only the referral
 * summary does arithmetic of its own, driven by the tier table.
 */
import {
  canGenerateCard,
  canGeneratePayment,
  currentCharge,
  INSTALLMENTS,
  isOpen,
  paymentStatus,
  planOf,
  subscriptionStatus,
  trackingAllowed,
} from './billing';
import { iso, localDate, localParts } from './time';
import type {
  Alert,
  Appointment,
  Fix,
  Geofence,
  NewsPost,
  Payment,
  Plan,
  Session,
  Subscription,
  User,
  Vehicle,
} from './types';
import type { World } from './index';

/**
 * The JSON forms the operator answers with. `base` is the site address the client reached,
 * for links to files served here.
 */

const isoOrNull = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? null : iso(ms);
/**
 * An address starting with http: or https: passes unchanged. Any other path is joined to base
 * without adding a slash, so a stored path has to begin with its own.
 */
const link = (base: string, path: string | null) =>
  path === null ? null : /^https?:/.test(path) ? path : `${base}${path}`;

/**
 * The address is spread into a new object, so changing the reply cannot change the stored user.
 */
export function userJson(user: User, base: string) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    document: user.document,
    phone: user.phone,
    avatar_url: link(base, user.avatarPath),
    address: { ...user.address },
    created_at: iso(user.createdAt),
  };
}

/**
 * The record does not know which session is asking, so the caller decides `current`.
 */
export function sessionJson(session: Session, current: boolean) {
  return {
    id: session.id,
    name: session.deviceName === '' ? null : session.deviceName,
    is_current: current,
    last_used_at: iso(session.lastUsedAt),
    created_at: iso(session.createdAt),
  };
}

/** Some trackers' platforms send coordinates as texts and ignition as 1/0; the app copes. */
export function positionJson(vehicle: Vehicle, fix: Fix) {
  // This form differs in its key names as well as its value types, so a reader must accept both
  // sets. Speed gets one decimal and a decimal comma: 42.5 becomes "42,5". toFixed adds no
  // thousands separator, so replacing the first dot is enough.
  if (vehicle.textWire) {
    return {
      id: fix.id,
      latitude: fix.lat.toFixed(6),
      longitude: fix.lng.toFixed(6),
      speed: fix.speed.toFixed(1).replace('.', ','),
      acc_on: fix.ignition ? 1 : 0,
      heading: fix.heading,
      captured_at: iso(fix.at),
    };
  }
  return {
    id: fix.id,
    lat: fix.lat,
    lng: fix.lng,
    speed: fix.speed,
    ignition: fix.ignition,
    heading: fix.heading,
    timestamp: iso(fix.at),
  };
}

export function vehicleJson(world: World, vehicle: Vehicle) {
  // Worked out once and used for status, last_position and tracking_allowed, so the three cannot
  // disagree within one reply.
  const allowed = trackingAllowed(world, vehicle, world.now);
  const s =
    vehicle.subscriptionId === null ? undefined : world.subscriptions.get(vehicle.subscriptionId);
  // Undefined when there is no fix, in which case ignition reads false. Ignition is still reported
  // while tracking is suspended; only the position is withheld.
  const last = world.lastFix(vehicle);
  const charge = s ? currentCharge(world, s) : undefined;
  return {
    id: vehicle.id,
    name: vehicle.name,
    plate: vehicle.plate,
    brand: vehicle.brand,
    model: vehicle.model,
    vehicle_type: vehicle.type,
    color: vehicle.color,
    year: vehicle.year,
    status: allowed ? 'active' : 'inactive',
    tracker: {
      id: vehicle.tracker.id,
      serial_number: vehicle.tracker.serial,
      model: vehicle.tracker.model,
      protocol: vehicle.tracker.protocol,
      ignition: last?.ignition ?? false,
    },
    // With tracking suspended the operator withholds positions, not the vehicle.
    last_position: allowed && last ? positionJson(vehicle, last) : null,
    tracking_allowed: allowed,
    subscription: s
      ? {
          id: s.id,
          status: subscriptionStatus(world, s, world.now),
          next_due_date: charge && isOpen(charge) ? charge.dueDate : null,
          payment_method: s.paymentMethod,
        }
      : null,
    ignition: last?.ignition ?? false,
    relay_state: vehicle.relay,
    relay_changed_at: isoOrNull(vehicle.relayChangedAt),
  };
}

/**
 * The geometry is handed over as the fence's own object, not a copy, so treat the result as
 * read-only.
 */
export function geofenceJson(g: Geofence) {
  return {
    id: g.id,
    name: g.name,
    description: g.description,
    color: g.color,
    shape: g.shape,
    geometry: g.geometry,
    is_active: g.isActive,
    alert_on_entry: g.alertOnEntry,
    alert_on_exit: g.alertOnExit,
    vehicle_id: g.vehicleId,
    tracker_id: g.trackerId,
    last_triggered_at: isoOrNull(g.lastTriggeredAt),
    created_at: iso(g.createdAt),
    updated_at: iso(g.updatedAt),
  };
}

export function alertJson(a: Alert) {
  return {
    id: a.id,
    type: a.type,
    title: a.title,
    body: a.body,
    level: a.level,
    created_at: iso(a.createdAt),
    read_at: isoOrNull(a.readAt),
    data: a.data,
  };
}

/**
 * Plan fields already carry their wire names, so a spread is enough. The feature options are
 * copied one by one because the spread alone would share them with the stored plan.
 */
export function planJson(p: Plan) {
  return { ...p, feature_options: p.feature_options.map((f) => ({ ...f })) };
}

/**
 * The status is judged against the local date of the simulated clock: a pending charge starts to
 * read overdue when its date has passed, without the record being touched.
 */
export function paymentJson(world: World, p: Payment, base: string) {
  const s = world.subscriptions.get(p.subscriptionId);
  const plan = s ? planOf(world, s) : undefined;
  return {
    id: p.id,
    subscription_id: p.subscriptionId,
    status: paymentStatus(p, localDate(world.now)),
    amount: p.amount,
    due_date: p.dueDate,
    description: p.description,
    billing_type: p.billingType,
    invoice_url: `${base}/cobranca/${p.pageToken}`,
    pix_payload: p.pix?.payload ?? null,
    pix_qr_code: p.pix?.qrBase64 ?? null,
    manual_method: p.manualMethod,
    manual_receipt_url: link(base, p.receiptPath),
    installment_count: p.installmentCount,
    paid_at: isoOrNull(p.paidAt),
    created_at: iso(p.createdAt),
    subscription: s
      ? {
          id: s.id,
          payment_method: s.paymentMethod,
          plan: plan ? { id: plan.id, name: plan.name } : null,
          vehicle: { name: s.vehicle.name, plate: s.vehicle.plate },
        }
      : null,
  };
}

/**
 * Amounts come from the plan as it is now, since the subscription stores none of its own besides
 * the tracker price. The vehicle details are those given with the subscription, and the id beside
 * them is null while no vehicle is linked.
 */
export function subscriptionJson(world: World, s: Subscription) {
  const plan = planOf(world, s);
  const charge = currentCharge(world, s);
  return {
    id: s.id,
    status: subscriptionStatus(world, s, world.now),
    payment_method: s.paymentMethod,
    manual_payment_method: s.manualPaymentMethod,
    billing_cycle: s.billingCycle,
    monthly_amount: plan.monthly_amount,
    annual_amount: plan.annual_amount,
    installment_count: s.installmentCount,
    tracker_price: s.trackerPrice,
    next_due_date: charge && isOpen(charge) ? charge.dueDate : null,
    is_installed: s.isInstalled,
    plan: { id: plan.id, name: plan.name, description: plan.description },
    vehicle: { id: s.vehicleId, ...s.vehicle },
    created_at: iso(s.createdAt),
  };
}

/** What the subscription screens read to decide how the current charge can be paid. */
export function billingStatusJson(world: World, s: Subscription, base: string) {
  const charge = currentCharge(world, s);
  // A subscription without a setup payment reports setup_paid as true, so nothing waits for a
  // charge that does not exist.
  const setup = [...world.payments.values()].find(
    (p) => p.subscriptionId === s.id && p.kind === 'setup',
  );
  return {
    subscription: {
      id: s.id,
      status: subscriptionStatus(world, s, world.now),
      payment_method: s.paymentMethod,
      manual_payment_method: s.manualPaymentMethod,
      installment_count: s.installmentCount,
      has_card_token: s.card !== null,
      card_brand: s.card?.brand ?? null,
      card_last4: s.card?.last4 ?? null,
      billing_enabled: s.billingEnabled,
      can_generate_payment: canGeneratePayment(world, s, world.now),
      can_generate_card: canGenerateCard(world, s),
      is_installed: s.isInstalled,
      lead_days: s.leadDays,
      setup_required: s.setupRequired,
      setup_paid: setup ? !isOpen(setup) : true,
    },
    installments: { ...INSTALLMENTS },
    payment: charge ? paymentJson(world, charge, base) : null,
  };
}

/**
 * An empty download address is returned as it is, because link would turn it into the bare site
 * address.
 */
export function newsJson(n: NewsPost, base: string) {
  return {
    id: n.id,
    title: n.title,
    summary: n.summary,
    body: n.body,
    youtube_url: n.youtubeUrl,
    download_url:
      n.downloadUrl === null || n.downloadUrl === '' ? n.downloadUrl : link(base, n.downloadUrl),
    version: n.version,
    is_update: n.isUpdate,
    attachments: n.attachments.map((a) => ({ ...a, url: link(base, a.url) })),
    published_at: iso(n.publishedAt),
  };
}

export function appointmentJson(world: World, a: Appointment) {
  // Vehicle name and plate are read from the subscription rather than from world.vehicles, because
  // a visit can be booked before the vehicle record exists.
  const s = world.subscriptions.get(a.subscriptionId);
  return {
    id: a.id,
    status: a.status,
    scheduled_at: isoOrNull(a.scheduledAt),
    address: a.address,
    number: a.number,
    district: a.district,
    city: a.city,
    state: a.state,
    notes: a.notes,
    reschedule_requested_at: isoOrNull(a.rescheduleRequestedAt),
    subscription_id: a.subscriptionId,
    vehicle: s ? { name: s.vehicle.name, plate: s.vehicle.plate } : null,
    plan: s ? { name: planOf(world, s).name } : null,
    created_at: iso(a.createdAt),
  };
}

/**
 * Must stay in ascending order of count, because the next tier is the first one found above the
 * current count. Months add up across the tiers reached: 5 referrals earn 1 + 2 = 3.
 */
export const REFERRAL_TIERS = [
  { count: 3, months: 1 },
  { count: 5, months: 2 },
  { count: 10, months: 4 },
];
/**
 * The cap matters at the top tier: 10 referrals add up to 1 + 2 + 4 = 7 months, reported as 6.
 */
export const MAX_FREE_MONTHS = 6;

/**
 * A status without an entry here is shown as its raw text.
 */
const REFERRAL_LABELS: Record<string, string> = {
  qualified: 'Qualificada',
  pending: 'Aguardando instalacao',
  cancelled: 'Cancelada',
};

/** The year's counts follow the clock: a new year starts from zero. */
export function referralsJson(world: World, user: User, base: string) {
  const { year } = localParts(world.now);
  // Referrals dated after the simulated now stay hidden until the clock reaches them. The filter
  // also yields a new array, so the sort further down does not reorder world.referrals.
  const mine = world.referrals.filter((r) => r.userId === user.id && r.createdAt <= world.now);
  const qualified = mine.filter(
    (r) => r.status === 'qualified' && localParts(r.createdAt).year === year,
  ).length;
  const earned = REFERRAL_TIERS.filter((t) => t.count <= qualified).reduce(
    (sum, t) => sum + t.months,
    0,
  );
  // Strictly above, while earned tiers use "at or below", so a tier just reached is never also the
  // next one. With 5 qualified the next count is 10 and 5 remain; from 10 on there is no next tier
  // and remaining is 0.
  const next = REFERRAL_TIERS.find((t) => t.count > qualified) ?? null;
  return {
    summary: {
      code: user.referralCode,
      link: `${base}/indicacao/${user.referralCode}`,
      year,
      qualified,
      rewarded_months_year: Math.min(earned, MAX_FREE_MONTHS),
      max_months_per_year: MAX_FREE_MONTHS,
      progress: qualified,
      remaining: next ? next.count - qualified : 0,
      tiers: REFERRAL_TIERS.map((t) => ({ ...t })),
      next_tier: next ? { ...next } : null,
    },
    referrals: mine
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, 20)
      .map((r) => ({
        id: r.id,
        name: r.name,
        status: r.status,
        status_label: REFERRAL_LABELS[r.status] ?? r.status,
        created_at: iso(r.createdAt),
      })),
  };
}

/** Recent fixes, newest first. */
export function recentFixes(vehicle: Vehicle, count: number): Fix[] {
  const out: Fix[] = [];
  // Fixes are stored oldest first, so walking back from the end gives the newest first and stops
  // early on long histories. Fewer stored fixes than asked for returns them all, and a count of 0
  // returns none.
  for (let i = vehicle.fixes.length - 1; i >= 0 && out.length < count; i--)
    out.push(vehicle.fixes[i] as Fix);
  return out;
}
