/*
 * Checks the simulated world from a fixed start time, first as seeded and then as its clock moves.
 * The first group shares one world and only reads it. The second group builds a new world in each
 * test, because advance and settle change records in place. Records fetched before advancing are
 * therefore read again afterwards to see the effect.
 */
import { describe, expect, it } from 'vitest';
import { insideGeometry } from './geo';
import { createWorld } from './index';
import { LIMITS } from './limits';
import {
  currentCharge,
  paymentStatus,
  settle,
  subscriptionStatus,
  trackingAllowed,
} from './billing';
import { DAY, HOUR, MINUTE, localDate } from './time';
import { nearestStreet } from './streets';

/**
 * Noon at the -03:00 offset the later tests use, far enough from midnight that the local and UTC
 * dates agree.
 */
const T0 = Date.parse('2025-03-10T15:00:00.000Z');

describe('seeded world', () => {
  const world = createWorld(T0);
  const vehicles = [...world.vehicles.values()];

  it('gives the demo customer five vehicles of five types, one without tracking', () => {
    expect(vehicles.map((v) => v.type).sort()).toEqual([
      'bus',
      'car',
      'motorcycle',
      'truck',
      'van',
    ]);
    const untracked = vehicles.filter((v) => !trackingAllowed(world, v, T0));
    expect(untracked.map((v) => v.type)).toEqual(['van']);
    // The -1 fallback matches no subscription, so a missing link fails the status check below
    // instead of throwing here.
    const s = world.subscriptions.get(untracked[0]?.subscriptionId ?? -1);
    expect(s && subscriptionStatus(world, s, T0)).toBe('overdue');
  });

  it('holds hundreds of time-ordered fixes per vehicle, the newest not after the seed time', () => {
    for (const v of vehicles) {
      expect(v.fixes.length, v.name).toBeGreaterThan(200);
      // Strictly increasing: two fixes with the same time would fail. The first has no predecessor
      // and is let through.
      expect(
        v.fixes.every((f, i) => i === 0 || f.at > (v.fixes[i - 1]?.at ?? 0)),
        v.name,
      ).toBe(true);
      const last = v.fixes[v.fixes.length - 1];
      // A fix exactly at the seed time is allowed, one a full hour old is not, so every vehicle
      // starts with a fresh position.
      expect(last && last.at <= T0 && last.at > T0 - HOUR, v.name).toBe(true);
      expect(v.fixes.some((f) => f.speed > 0) && v.fixes.some((f) => !f.ignition), v.name).toBe(
        true,
      );
    }
  });

  it('puts every fix on a seeded street', () => {
    for (const v of vehicles) {
      // When no street is found the distance counts as Infinity, which fails the check rather than
      // skipping it.
      for (const f of v.fixes)
        expect(nearestStreet([f.lat, f.lng])?.meters ?? Infinity).toBeLessThan(5);
    }
  });

  it('has alerts of every category the app filters on', () => {
    // 1 is the id of the demo customer that the seed creates.
    const types = new Set(world.userAlerts(1).map((a) => a.type));
    for (const code of [
      'tracker.stopped',
      'tracker.moving',
      'tracker.overspeed',
      'geofence.entry',
      'geofence.exit',
      'geofence.state_changed',
      'geofence.created',
      'tracker.offline',
      'tracker.signal_low',
      'tracker.power_cut',
      'tracker.low_battery',
      'tracker.shock',
      'tracker.sos',
      'user.alert.vehicle_stolen',
      'user.alert.tracker_issue',
      'user.alert.custom',
    ]) {
      expect(types, code).toContain(code);
    }
    const unread = world.userAlerts(1).filter((a) => a.readAt === null).length;
    expect(unread).toBeGreaterThan(3);
    expect(unread).toBeLessThan(60);
  });

  it('raises crossing alerts only where the fix really crossed the fence', () => {
    // The prefix takes in geofence.entry and geofence.exit but leaves out geofence.state_changed
    // and geofence.created, which record no crossing.
    const crossings = world.userAlerts(1).filter((a) => a.type.startsWith('geofence.e'));
    expect(crossings.length).toBeGreaterThan(0);
    for (const a of crossings) {
      const fence = world.geofences.get(a.data.geofence_id as number);
      const point = [a.data.latitude as number, a.data.longitude as number] as const;
      // An entry must lie inside the fence and an exit outside it, judged at the point stored in
      // the alert. A fence that no longer exists gives undefined, which matches neither.
      expect(fence && insideGeometry(point, fence.geometry)).toBe(a.type === 'geofence.entry');
      expect(fence?.isActive).toBe(true);
    }
  });

  it('has invoices paid, pending and overdue, and subscriptions in several states', () => {
    const today = localDate(T0);
    const statuses = new Set([...world.payments.values()].map((p) => paymentStatus(p, today)));
    // The list is exact, so a seeded payment that reads cancelled, refunded or paid would fail
    // here too.
    expect([...statuses].sort()).toEqual(['confirmed', 'overdue', 'pending', 'received']);
    const subs = [...world.subscriptions.values()];
    expect(subs.some((s) => s.paymentMethod === 'credit_card' && s.card)).toBe(true);
    expect(subs.some((s) => s.paymentMethod === 'manual' && s.manualPaymentMethod === 'pix')).toBe(
      true,
    );
    expect(subs.some((s) => !s.isInstalled)).toBe(true);
  });

  it('is the same world for the same seed time', () => {
    const again = createWorld(T0);
    // Compares the number of fixes and the newest fix of each vehicle. Randomness not derived from
    // the seed time would soon show up in either.
    const summary = (w: typeof world) =>
      JSON.stringify([...w.vehicles.values()].map((v) => [v.fixes.length, v.fixes.at(-1)]));
    expect(summary(again)).toBe(summary(world));
  });
});

describe('time passing', () => {
  it('moves the live vehicles every few seconds and leaves parked ones parked', () => {
    const world = createWorld(T0);
    const before = new Map([...world.vehicles.values()].map((v) => [v.id, v.fixes.length]));
    world.advance(T0 + MINUTE);
    const grown = [...world.vehicles.values()].map((v) => v.fixes.length - (before.get(v.id) ?? 0));
    // At least 10 new fixes in a minute means one every six seconds or faster on average. The two
    // counts add up to all five vehicles, so one gaining 2 to 9 fixes would fail the test.
    expect(grown.filter((n) => n >= 10).length).toBe(2);
    expect(grown.filter((n) => n <= 1).length).toBe(3);
  });

  it('keeps memory bounded over days of movement', () => {
    const world = createWorld(T0);
    // Advances one day at a time because a longer jump replays only its last day; going straight
    // to day three would leave most of the movement untested.
    for (let day = 1; day <= 3; day++) world.advance(T0 + day * DAY);
    for (const v of world.vehicles.values()) {
      expect(v.fixes.length).toBeLessThanOrEqual(LIMITS.fixesPerVehicle + 200);
      // Parked vehicles must keep reporting too: each one's newest fix is less than an hour old.
      expect(v.fixes.at(-1)?.at).toBeGreaterThan(T0 + 3 * DAY - HOUR);
    }
    expect(world.userAlerts(1).length).toBeLessThanOrEqual(LIMITS.alertsPerUser);
    // A jump of a year replays only the last day.
    const started = performance.now();
    // Measured in real time, so this fails if the whole year is replayed.
    world.advance(T0 + 365 * DAY);
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it('makes a pending invoice overdue, suspends tracking after the grace days, and restores it when paid', () => {
    const world = createWorld(T0);
    const bus = [...world.vehicles.values()].find((v) => v.type === 'bus');
    const s = world.subscriptions.get(bus?.subscriptionId ?? -1);
    // Stops with a clear message when the seed lacks the records this test needs, and narrows the
    // types for the lines below.
    if (!bus || !s) throw new Error('seed changed');
    const charge = currentCharge(world, s);
    if (!charge) throw new Error('seed changed');
    // Noon local time on the day after the due date: already overdue, but still within the grace
    // days. Six more days make seven, by which time tracking must be off.
    world.advance(Date.parse(`${charge.dueDate}T12:00:00-03:00`) + DAY);
    expect(paymentStatus(charge, localDate(world.now))).toBe('overdue');
    expect(trackingAllowed(world, bus, world.now)).toBe(true);
    world.advance(world.now + 6 * DAY);
    expect(trackingAllowed(world, bus, world.now)).toBe(false);
    settle(world, charge, 'received', world.now);
    expect(trackingAllowed(world, bus, world.now)).toBe(true);
    const next = currentCharge(world, s);
    expect(next?.id).not.toBe(charge.id);
    // Dates written YYYY-MM-DD sort as text in calendar order, so a plain string comparison is
    // enough.
    expect((next?.dueDate ?? '') > charge.dueDate).toBe(true);
  });

  it('charges a stored card on the due date', () => {
    const world = createWorld(T0);
    const s = [...world.subscriptions.values()].find((x) => x.card !== null);
    const charge = s && currentCharge(world, s);
    if (!s || !charge) throw new Error('seed changed');
    world.advance(Date.parse(`${charge.dueDate}T12:00:00-03:00`));
    // Nobody calls settle here; advancing the clock to noon on the due date has to charge the card
    // by itself.
    expect(charge.status).toBe('confirmed');
  });

  it('installs the subscription waiting for its visit once the visit is over', () => {
    const world = createWorld(T0);
    const s = [...world.subscriptions.values()].find((x) => !x.isInstalled);
    const visit = [...world.appointments.values()].find((a) => a.subscriptionId === s?.id);
    if (!s || !visit?.scheduledAt) throw new Error('seed changed');
    // Just under a day before the visit it must still be open; three hours after its start it must
    // be completed.
    world.advance(visit.scheduledAt - DAY + MINUTE);
    expect(visit.status).toBe('scheduled');
    world.advance(visit.scheduledAt + 3 * HOUR);
    expect(visit.status).toBe('completed');
    expect(s.isInstalled).toBe(true);
    // The vehicle id is read only after advancing, because completing the visit is what links the
    // vehicle. It begins with a single fix.
    const vehicle = world.vehicles.get(s.vehicleId ?? -1);
    expect(vehicle?.plate).toBe(s.vehicle.plate);
    expect(vehicle?.fixes).toHaveLength(1);
  });
});
