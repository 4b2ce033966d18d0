/*
 * Exercises the vehicle and geofence routes as one signed-in customer, at a fixed simulated
 * moment. The tests find a vehicle by its type instead of a fixed id, act on it, and mostly read
 * the effect back through another route, such as the vehicle list or the notifications. Refusals
 * are checked by status, and for geofences also by the field the error names.
 */
import { describe, expect, it } from 'vitest';
import { signedInSimulator, type Json } from '../testing';

/**
 * This is noon in São Paulo, so the customer's whole 9 March is already over and can be asked for
 * as a finished day.
 */
const NOW = '2025-03-10T15:00:00.000Z';
/**
 * `get` and `post` take paths below `/api/mobile`. Tests read `data` straight from `get`, so a GET
 * expected to fail goes through `t.sim.call`, which needs the full path and a token but shows the
 * status.
 */
const { t, get, post } = signedInSimulator(NOW);

/**
 * Fetches the list anew on each call, so calling it again after a command shows the state the
 * server now reports. It throws when the type is missing, so the failure names the type instead of
 * surfacing later as an undefined access.
 */
async function vehicleOfType(type: string): Promise<Json> {
  const list: Json[] = (await get('/vehicles')).data.vehicles;
  const v = list.find((x) => x.vehicle_type === type);
  if (!v) throw new Error(`no ${type}`);
  return v;
}

/**
 * Accepts a position under either name of its time member and gives milliseconds, so times compare
 * as numbers.
 */
const timeOf = (p: Json) => Date.parse(p.timestamp ?? p.captured_at);

describe('vehicles', () => {
  it('withholds positions of the vehicle whose subscription is overdue, not the vehicle', async () => {
    const van = await vehicleOfType('van');
    expect(van).toMatchObject({
      tracking_allowed: false,
      last_position: null,
      subscription: { status: 'overdue' },
    });
    const detail = (await get(`/vehicles/${van.id}`)).data;
    expect(detail.positions).toEqual([]);
    // The fences still come: only positions depend on the subscription.
    expect(detail.geofences.length).toBeGreaterThan(0);
    const history = await t.sim.call('GET', `/api/mobile/vehicles/${van.id}/positions`, {
      token: t.token,
    });
    // The history is refused outright, where the detail above answers with an empty list.
    expect(history.status).toBe(403);
    // `block` is a valid action, so this 403 can only come from the subscription; a bad action
    // would give 422 first.
    expect((await post(`/vehicles/${van.id}/relay`, { action: 'block' })).status).toBe(403);
  });

  it('gives the detail with recent positions newest first, and 404 for a vehicle not the customer’s', async () => {
    const car = await vehicleOfType('car');
    const detail = (await get(`/vehicles/${car.id}`)).data;
    const times = detail.positions.map(timeOf);
    // Sorting an empty or one-item list would prove nothing about order, so the length is checked
    // first.
    expect(times.length).toBeGreaterThan(10);
    // The spread matters: `sort` works in place and would otherwise reorder `times` itself, making
    // the comparison true by construction.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(detail.positions[0].id).toBe(car.last_position.id);
    const other = await t.sim.signIn('joao.teste@kivo.app');
    expect(
      (await t.sim.call('GET', `/api/mobile/vehicles/${car.id}`, { token: other })).status,
    ).toBe(404);
    // An id that is no number gets the same 404 as another customer's vehicle.
    expect((await t.sim.call('GET', '/api/mobile/vehicles/abc', { token: t.token })).status).toBe(
      404,
    );
  });

  it('bounds the history by limit and by times read in the app’s zone, the end day included', async () => {
    const car = await vehicleOfType('car');
    // The largest limit the route is built for, so this list can serve as the reference that is
    // filtered below.
    const all: Json[] = (await get(`/vehicles/${car.id}/positions?limit=1000`)).data.positions;
    expect((await get(`/vehicles/${car.id}/positions?limit=3`)).data.positions).toHaveLength(3);

    // 10 March 2025 in São Paulo runs from 03:00Z on the 10th to 03:00Z on the 11th.
    const day = '/positions?limit=1000&from=2025-03-09T00:00:00.000&to=2025-03-09T00:00:00.000';
    const sp = (await get(`/vehicles/${car.id}${day}`, { 'X-App-Timezone': 'America/Sao_Paulo' }))
      .data.positions;
    // Both bounds name midnight of 9 March, yet the whole day must come back: 03:00Z on the 9th up
    // to, but not including, 03:00Z on the 10th.
    const expected = all.filter(
      (p) =>
        timeOf(p) >= Date.parse('2025-03-09T03:00:00Z') &&
        timeOf(p) < Date.parse('2025-03-10T03:00:00Z'),
    );
    expect(sp.map((p: Json) => p.id)).toEqual(expected.map((p) => p.id));
    // Two empty lists would also be equal, so the match above counts only if something was found.
    expect(sp.length).toBeGreaterThan(0);
    const utc = (await get(`/vehicles/${car.id}${day}`, { 'X-App-Timezone': 'UTC' })).data
      .positions;
    // In UTC the same query starts and ends three hours earlier, so equal lists would mean the
    // header is ignored.
    expect(utc.map((p: Json) => p.id)).not.toEqual(sp.map((p: Json) => p.id));

    // The last query holds two good dates in the wrong order, which the route refuses in a
    // separate step after parsing. Passing `query` to `expect` makes a failure say which one it
    // was.
    for (const query of ['limit=0', 'limit=x', 'from=ontem', 'from=2025-03-10&to=2025-03-01']) {
      const reply = await t.sim.call('GET', `/api/mobile/vehicles/${car.id}/positions?${query}`, {
        token: t.token,
      });
      expect(reply.status, query).toBe(422);
    }
  });

  it('blocks the engine: later replies show it, an alert is raised and the car stops', async () => {
    const car = await vehicleOfType('car');
    const bad = await post(`/vehicles/${car.id}/relay`, { action: 'explode' });
    expect(bad.status).toBe(422);
    const sent = await post(`/vehicles/${car.id}/relay`, { action: 'block' });
    expect(sent.json.data).toMatchObject({ relay_state: 'blocked', command: { action: 'block' } });
    expect((await vehicleOfType('car')).relay_state).toBe('blocked');
    const alerts = (await get('/notifications?limit=5&type=tracker.blocked')).data.notifications;
    expect(alerts[0]).toMatchObject({ title: 'Bloqueio acionado', data: { vehicle_id: car.id } });

    // Fixes later than the command can exist only once simulated time has moved on.
    await t.sim.call('POST', '/__sim/clock', { body: { advanceMs: 30 * 60_000 } });
    const recent: Json[] = (await get(`/vehicles/${car.id}/positions?limit=50`)).data.positions;
    const after = recent.filter((p) => timeOf(p) > Date.parse(sent.json.data.command.created_at));
    // `every` is true for an empty list, so there must be something to check first.
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((p) => p.speed === 0 && p.ignition === false)).toBe(true);

    await post(`/vehicles/${car.id}/relay`, { action: 'unblock' });
    expect((await vehicleOfType('car')).relay_state).toBe('unblocked');
  });

  it('records the customer’s alerts with the contact given', async () => {
    const bus = await vehicleOfType('bus');
    expect((await post(`/vehicles/${bus.id}/alerts`, { alert_type: 'fire' })).status).toBe(422);
    const reply = await post(`/vehicles/${bus.id}/alerts`, {
      alert_type: 'vehicle_stolen',
      message: 'Levaram da garagem',
      contact_name: 'Marina',
      contact_phone: '11 99999-0000',
    });
    expect(reply.status).toBe(201);
    // Relies on the newest notification coming first.
    const alert = (await get('/notifications?limit=1&type=user.alert.vehicle_stolen')).data
      .notifications[0];
    expect(alert).toMatchObject({
      body: 'Levaram da garagem',
      level: 'danger',
      read_at: null,
      data: { vehicle_plate: bus.plate, contact_name: 'Marina', contact_phone: '11 99999-0000' },
    });
    // Sent without a message, so the alert must fall back to a stock text.
    const bare = await post(`/vehicles/${bus.id}/alerts`, { alert_type: 'tracker_issue' });
    expect(bare.json.data.alert.body).toEqual(expect.any(String));
  });
});

describe('geofences', () => {
  // The fractional radius and four-decimal centre would show any rounding on the way through.
  const circle = { type: 'circle', center: [-23.5601, -46.6437], radius: 320.5 };

  it('creates a geofence with the geometry stored as sent, and lists it by vehicle', async () => {
    const car = await vehicleOfType('car');
    const reply = await post('/geofences', {
      name: 'Academia',
      color: '#A855F7',
      shape: 'circle',
      geometry: circle,
      is_active: true,
      alert_on_entry: false,
      alert_on_exit: true,
      vehicle_id: String(car.id),
    });
    expect(reply.status).toBe(201);
    const g = reply.json.data.geofence;
    // Three members differ from what was sent: the colour is lower-cased, the vehicle id sent as
    // text returns as a number, and the tracker id is filled in from the vehicle.
    expect(g).toMatchObject({
      name: 'Academia',
      color: '#a855f7',
      geometry: circle,
      alert_on_entry: false,
      vehicle_id: car.id,
      tracker_id: car.tracker.id,
    });
    const list: Json[] = (await get(`/geofences?vehicle_id=${car.id}`)).data.geofences;
    expect(list.map((x) => x.id)).toContain(g.id);
    expect(list.every((x) => x.vehicle_id === car.id)).toBe(true);
    expect((await get(`/vehicles/${car.id}`)).data.geofences.map((x: Json) => x.id)).toContain(
      g.id,
    );
    expect(
      (await get('/notifications?limit=1&type=geofence.created')).data.notifications[0].data
        .geofence_id,
    ).toBe(g.id);
  });

  // Each row gives a change laid over a valid body and the field the error must name, so the
  // refusal comes from the change alone. The second row leaves a circle's geometry under the shape
  // `polygon`.
  it.each([
    ['no name', { name: '' }, 'name'],
    ['shape and geometry disagree', { shape: 'polygon' }, 'geometry'],
    ['a radius given as text', { geometry: { ...circle, radius: '300' } }, 'geometry.radius'],
    [
      'a polygon of two points',
      {
        shape: 'polygon',
        geometry: {
          type: 'polygon',
          coordinates: [
            [1, 2],
            [3, 4],
          ],
        },
      },
      'geometry.coordinates',
    ],
    ['a flag given as 1', { is_active: 1 }, 'is_active'],
    ['a colour that is no colour', { color: 'orange' }, 'color'],
    ['another customer’s vehicle', { vehicle_id: '999' }, 'vehicle_id'],
  ])('refuses %s', async (_name, change, field) => {
    const car = await vehicleOfType('car');
    const body = {
      name: 'X',
      color: '#f97316',
      shape: 'circle',
      geometry: circle,
      vehicle_id: String(car.id),
      ...change,
    };
    const reply = await post('/geofences', body);
    expect(reply.status).toBe(422);
    expect(reply.json.errors.map((e: Json) => e.field)).toContain(field);
  });

  it('updates through POST with _method PUT, changing only the members sent', async () => {
    const car = await vehicleOfType('car');
    const [fence] = (await get(`/geofences?vehicle_id=${car.id}`)).data.geofences as Json[];
    const polygon = {
      type: 'polygon',
      coordinates: [
        [-23.56, -46.65],
        [-23.57, -46.65],
        [-23.57, -46.66],
      ],
    };
    const reply = await post(`/geofences/${fence?.id}`, {
      name: 'Casa nova',
      color: '#22c55e',
      shape: 'polygon',
      geometry: polygon,
      is_active: false,
      alert_on_entry: true,
      alert_on_exit: true,
      vehicle_id: String(car.id),
      _method: 'PUT',
    });
    expect(reply.status).toBe(200);
    // `description` was not sent, so it must equal the value read before the update.
    expect(reply.json.data.geofence).toMatchObject({
      name: 'Casa nova',
      description: fence?.description,
      geometry: polygon,
      is_active: false,
    });
    // This notice is raised only when the flag flips, so the test also needs a fence that starts
    // active.
    expect(
      (await get('/notifications?limit=1&type=geofence.state_changed')).data.notifications[0].title,
    ).toBe('Cerca desativada');
    // Without `_method` the request is refused before the fence is looked up; the next call has it
    // and gets as far as the 404.
    expect((await post(`/geofences/${fence?.id}`, { name: 'Sem metodo' })).status).toBe(405);
    expect((await post('/geofences/9999', { name: 'X', _method: 'PUT' })).status).toBe(404);
  });

  it('deletes, after which the geofence is gone', async () => {
    const car = await vehicleOfType('car');
    const [fence] = (await get(`/geofences?vehicle_id=${car.id}`)).data.geofences as Json[];
    expect(
      (await t.sim.call('DELETE', `/api/mobile/geofences/${fence?.id}`, { token: t.token })).status,
    ).toBe(200);
    // The second delete finds nothing, which shows the first one took effect.
    expect(
      (await t.sim.call('DELETE', `/api/mobile/geofences/${fence?.id}`, { token: t.token })).status,
    ).toBe(404);
    const left: Json[] = (await get(`/geofences?vehicle_id=${car.id}`)).data.geofences;
    expect(left.map((x) => x.id)).not.toContain(fence?.id);
  });
});
