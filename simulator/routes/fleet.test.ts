/*
 * Exercises the generated large fleet end to end: a control call resets the simulator and grows
 * the fleet, then the operator endpoints are read as its customer. The tests share one running
 * simulator, and those that read a fleet build their own first through the fleet helper. They
 * cover the counts asked for, repeatability, very large replies and refused options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Json, type Running } from '../testing';
import { DEPOT } from '../world/large_fleet';

/**
 * Pinning the clock keeps time-dependent data equal between two builds.
 */
const NOW = '2025-03-10T15:00:00.000Z';
let sim: Running;

beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(() => sim.close());

/**
 * The body is spread after NOW, so a test may override the time. Sign-in comes after the build
 * because the build resets the world.
 */
async function fleet(body: Json) {
  const reply = await sim.call('POST', '/__sim/fleet', { body: { now: NOW, ...body } });
  expect(reply.status, reply.text).toBe(200);
  const token = await sim.signIn();
  const get = async (path: string) => (await sim.call('GET', `/api/mobile${path}`, { token })).json;
  return { get, token };
}

describe('a generated fleet', () => {
  it('serves every list through the operator endpoints, with a depot and the rest spread over Brazil', async () => {
    // A fleet's invoices are added to the seeded ones, so the baseline is taken from a plain reset
    // at the same instant and 20 more are expected later.
    const invoicesBefore = await (async () => {
      await sim.call('POST', '/__sim/reset', { body: { now: NOW } });
      const token = await sim.signIn();
      return (await sim.call('GET', '/api/mobile/invoices', { token })).json.data.meta.total;
    })();
    const { get } = await fleet({
      vehicles: 30,
      positions: 50,
      alerts: 260,
      geofences: 12,
      invoices: 20,
      news: 5,
      depot: 8,
    });
    const vehicles: Json[] = (await get('/vehicles')).data.vehicles;
    expect(vehicles).toHaveLength(30);
    expect(new Set(vehicles.map((v) => v.plate)).size).toBe(30);
    // Comparing the offending vehicles with an empty list makes a failure show which plates broke
    // the pattern.
    expect(vehicles.filter((v) => !/^[A-Z]{3}\d[A-Z]\d{2}$/.test(v.plate))).toEqual([]);
    expect(vehicles.every((v) => v.tracking_allowed && v.last_position)).toBe(true);
    // A thousandth of a degree of latitude is roughly 110 metres. Exactly 8 of the 30 may fall in
    // this box, so the other 22 must lie outside it.
    const near = (v: Json) =>
      Math.abs(v.last_position.lat - DEPOT[0]) < 0.001 &&
      Math.abs(v.last_position.lng - DEPOT[1]) < 0.001;
    expect(vehicles.filter(near)).toHaveLength(8);
    const lats = vehicles.map((v) => v.last_position.lat as number);
    expect(Math.max(...lats) - Math.min(...lats)).toBeGreaterThan(15);

    const first = vehicles[0] as Json;
    // Asked for 10, a server that sends all sends the whole history, newest first.
    const history = (await get(`/vehicles/${first.id}/positions?limit=10`)).data.positions;
    expect(history).toHaveLength(50);
    expect(history[0].id).toBe(first.last_position.id);
    // 50 is a valid limit, yet all 260 alerts come back, since this fleet was built without
    // turning sendAll off.
    const alerts = (await get('/notifications?limit=50')).data;
    expect(alerts.notifications).toHaveLength(260);
    expect(alerts.unread_count).toBe(20);
    expect((await get(`/geofences?vehicle_id=${first.id}`)).data.geofences).toHaveLength(12);
    expect((await get('/invoices')).data.meta.total).toBe(invoicesBefore + 20);
    expect((await get('/dashboard')).data.totals.vehicles).toBe(30);
  });

  it('is the same world for the same options, and keeps the limits when asked to', async () => {
    const ids = async () => {
      // Each call rebuilds from the same seed and time, so equal results come from generation, not
      // from a world left standing. With sendAll false, limit 10 cuts the 30 positions to 10.
      const { get } = await fleet({ vehicles: 12, positions: 30, seed: 9, sendAll: false });
      const list: Json[] = (await get('/vehicles')).data.vehicles;
      const history = (await get(`/vehicles/${list[3]?.id}/positions?limit=10`)).data.positions;
      return { list, history };
    };
    const a = await ids();
    const b = await ids();
    expect(b).toEqual(a);
    expect(a.history).toHaveLength(10);
  });

  it('sends replies far beyond the request body limit', async () => {
    const { get, token } = await fleet({ vehicles: 5000, alerts: 10_000 });
    const reply = await sim.call('GET', '/api/mobile/vehicles', { token });
    expect(reply.text.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(reply.json.data.vehicles).toHaveLength(5000);
    // No limit is given, so the default of 50 would apply if the fleet did not send everything.
    expect((await get('/notifications')).data.notifications).toHaveLength(10_000);
  });

  it.each([
    [{ vehicles: 0 }, /vehicles/],
    [{ vehicles: 'many' }, /vehicles/],
    [{ vehicles: 5, depot: 6 }, /depot/],
    [{ vehicles: 5000, positions: 20_000 }, /vehicles x positions/],
    [{ sendAll: 'yes' }, /sendAll/],
    [{ now: 12 }, /now/],
  ])('refuses %j', async (body, message) => {
    // Called directly because the fleet helper insists on a 200. The options and the time are both
    // checked before the reset, so a refused body does not rebuild the world.
    const reply = await sim.call('POST', '/__sim/fleet', { body });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(message);
  });
});
