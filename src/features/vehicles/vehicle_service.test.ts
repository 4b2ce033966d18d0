/*
 * Checks the vehicle service from both ends. The first group makes calls against a wire server and
 * compares the method, path, query and body text that arrived there. The second hands reply
 * objects straight to the reading functions, with no request involved. One sample detail is shared
 * by both groups, and the fuzz cases at the end start from valid replies and name the failures a
 * broken one may end in.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import { DateTime } from '#/core/time';
import { either, envelope, fuzz, fuzzLater, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticGeofence, realisticVehicle } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import { VehicleService, readPositions, readVehicleDetail, readVehicles } from './vehicle_service';

/**
 * The coordinates are `unknown` so that a case can pass a number, a text with a decimal comma or a
 * zero.
 */
const fix = (id: string, lat: unknown, lng: unknown) => ({
  id,
  lat,
  lng,
  speed: 10,
  ignition: true,
});

/**
 * `p2` stands before `p1`, so a reader that sorted by id would be noticed. The second fix holds
 * texts with a decimal comma: '-23,56' has to come out as -23.56.
 */
const detail = {
  vehicle: realisticVehicle,
  positions: [fix('p2', -23.55, -46.63), fix('p1', '-23,56', '-46,64')],
  geofences: [realisticGeofence],
};

const { wire, api } = startWireServer();

describe('VehicleService on the wire', () => {
  it('fetchVehicles gets /mobile/vehicles without a query', async () => {
    // Three records give two vehicles: the text 'x' is left out, the number 17 becomes the id
    // '17', and a record without a name still counts.
    wire().replyData({ vehicles: [{ id: 17, name: 'Onix' }, 'x', { id: 'b' }] });
    const vehicles = await new VehicleService(api()).fetchVehicles();
    expect(vehicles.map((v) => v.id)).toEqual(['17', 'b']);
    expect(wire().only).toMatchObject({
      method: 'GET',
      path: '/api/mobile/vehicles',
      rawQuery: undefined,
    });
  });

  it('fetchVehicle puts the id in the path as one encoded segment', async () => {
    wire().fallback = { body: { ok: true, data: detail } };
    await new VehicleService(api()).fetchVehicle('17');
    // Slashes, `?` and `=` become %2F, %3F and %3D while the dots stay. Unencoded, this id would
    // climb out of /vehicles and start a query of its own.
    await new VehicleService(api()).fetchVehicle('7/../../admin?x=1');
    expect(wire().requests.map((r) => r.path)).toEqual([
      '/api/mobile/vehicles/17',
      '/api/mobile/vehicles/7%2F..%2F..%2Fadmin%3Fx%3D1',
    ]);
  });

  // The expected query is a list of pairs, so the order counts too: `limit` is set first, then
  // `from`, then `to`, and an undefined bound adds no pair.
  it.each([
    ['without bounds', undefined, undefined, [['limit', '400']]],
    [
      'with local bounds, as held and without zone',
      DateTime.local(2024, 5, 1),
      DateTime.local(2024, 5, 1, 23, 59, 59, 999),
      [
        ['limit', '400'],
        ['from', '2024-05-01T00:00:00.000'],
        ['to', '2024-05-01T23:59:59.999'],
      ],
    ],
    [
      'with a UTC bound ending in Z',
      DateTime.utc(2024, 5, 1, 3),
      undefined,
      [
        ['limit', '400'],
        ['from', '2024-05-01T03:00:00.000Z'],
      ],
    ],
  ])('fetchPositions %s', async (_, from, to, query) => {
    wire().replyData({ positions: [] });
    await new VehicleService(api()).fetchPositions('17', from, to);
    expect(wire().only.path).toBe('/api/mobile/vehicles/17/positions');
    expect(wire().only.query).toEqual(query);
  });

  it('sendRelay posts {"action"}', async () => {
    // No answer is set up, because `sendRelay` returns nothing from the reply.
    await new VehicleService(api()).sendRelay('17', 'block');
    expect(wire().only).toMatchObject({
      method: 'POST',
      path: '/api/mobile/vehicles/17/relay',
      bodyText: '{"action":"block"}',
    });
  });

  // Bodies are compared as text, which fixes the key order to the order in which `sendAlert`
  // assigns them. Empty and missing texts give the same body, since both are falsy.
  it.each([
    ['only alert_type for empty texts', ['', '', ''], '{"alert_type":"vehicle_stolen"}'],
    ['only alert_type for missing texts', [], '{"alert_type":"vehicle_stolen"}'],
    [
      'every text in order',
      ['Levaram o carro', 'Ana', '11999990000'],
      '{"alert_type":"vehicle_stolen","message":"Levaram o carro","contact_name":"Ana","contact_phone":"11999990000"}',
    ],
    [
      'the phone alone',
      ['', '', '11999990000'],
      '{"alert_type":"vehicle_stolen","contact_phone":"11999990000"}',
    ],
  ])('sendAlert sends %s', async (_, texts, body) => {
    // Taking three values from the empty list gives three times undefined, the same as leaving the
    // optional arguments out.
    const [message, contactName, contactPhone] = texts;
    await new VehicleService(api()).sendAlert(
      '17',
      'vehicle_stolen',
      message,
      contactName,
      contactPhone,
    );
    expect(wire().only).toMatchObject({ path: '/api/mobile/vehicles/17/alerts', bodyText: body });
  });

  it.each<[string, (s: VehicleService) => Promise<void>]>([
    ['sendRelay', (s) => s.sendRelay('17', 'unblock')],
    ['sendAlert', (s) => s.sendAlert('17', 'custom', 'x')],
  ])('%s does not read the reply body', async (_, call) => {
    // Neither reply carries a data object: the first is empty, the second holds a text. Each call
    // uses up one of them, so both must resolve.
    wire().queue.push({ body: '' }, { body: { ok: true, data: 'enviado' } });
    const service = new VehicleService(api());
    await call(service);
    await call(service);
    expect(wire().requests).toHaveLength(2);
  });

  it('passes the server failure through unchanged', async () => {
    wire().queue.push({ status: 422, body: { message: 'Rele indisponivel.' } });
    const failure = new VehicleService(api()).sendRelay('17', 'unblock');
    await expect(failure).rejects.toEqual(new ApiException('Rele indisponivel.', 422));
  });
});

describe('reading vehicle replies', () => {
  it('gives the detail with zero fixes dropped and the order kept', () => {
    // One zero coordinate is enough to drop a fix: latitude 0 goes although its longitude is
    // -46.6. With 'x' left out as well, four entries give two.
    const d = readVehicleDetail({
      data: { ...detail, positions: [...detail.positions, fix('zero', 0, -46.6), 'x'] },
    });
    expect(d.vehicle.id).toBe('17');
    expect(d.positions.map((p) => [p.id, p.latitude])).toEqual([
      ['p2', -23.55],
      ['p1', -23.56],
    ]);
    expect(d.geofences.map((g) => g.name)).toEqual(['Casa']);
  });

  // The message tells which step stopped the reading: `replyData` runs before the vehicle is
  // looked at, and the vehicle before positions and geofences.
  it.each([
    ['no data', {}, 'Resposta invalida do servidor.'],
    ['data as a list', { data: [detail] }, 'Resposta invalida do servidor.'],
    [
      'no vehicle, even with positions',
      { data: { positions: detail.positions } },
      'Veiculo nao encontrado.',
    ],
    ['a vehicle that is no object', { data: { vehicle: 17 } }, 'Veiculo nao encontrado.'],
  ])('fails the detail on %s', (_, reply, message) => {
    expect(() => readVehicleDetail(reply)).toThrow(new ApiException(message));
  });

  it.each([
    ['vehicles', () => readVehicles({ data: { vehicles: {} } })],
    ['positions of the detail', () => readVehicleDetail({ data: { vehicle: {}, positions: 'x' } })],
    ['geofences of the detail', () => readVehicleDetail({ data: { vehicle: {}, geofences: 1 } })],
    [
      'a geofence flag',
      () => readVehicleDetail({ data: { vehicle: {}, geofences: [{ is_active: 1 }] } }),
    ],
    ['history positions', () => readPositions({ data: { positions: {} } })],
  ])('fails with a kind error on malformed %s', (_, read) => {
    // `toThrow` sees only what is thrown during the call, not a rejected promise. `readVehicles`
    // passes because it checks the list before any slice is decoded and is not itself async.
    expect(read).toThrow(JsonKindError);
  });

  it.each([
    ['vehicles', () => readVehicles({ data: {} })],
    ['positions', () => readPositions({ data: { positions: null } })],
  ])('reads missing %s as none', async (_, read) => {
    // `readVehicles` gives a promise and `readPositions` a plain array; awaiting a plain array
    // returns it as it is, so one table serves both.
    expect(await read()).toEqual([]);
  });

  const invalid = envelope('Resposta invalida do servidor.');

  it('reads the list in order, records that are no object left out', async () => {
    const reply = { data: { vehicles: [detail.vehicle, 'x', { id: 'b' }] } };
    expect((await readVehicles(reply)).map((v) => v.id)).toEqual(['17', 'b']);
  });

  it('fuzz: the vehicle list', async () => {
    await fuzzLater(
      replyInputs({ vehicles: [detail.vehicle, { id: 'b', last_position: fix('x', 1, 2) }] }),
      readVehicles,
      either(invalid, kindError),
      (list) => {
        for (const v of list) is.text(v.id);
      },
    );
  });

  it('fuzz: the vehicle detail', () => {
    fuzz(
      replyInputs(detail),
      readVehicleDetail,
      either(envelope('Resposta invalida do servidor.', 'Veiculo nao encontrado.'), kindError),
      (d) => {
        // A zero in either coordinate fails this, the same rule as in the fixed case above.
        for (const p of d.positions) is.true(p.latitude !== 0 && p.longitude !== 0, 'no zero fix');
      },
    );
  });

  it('fuzz: the history', () => {
    fuzz(
      replyInputs({ positions: detail.positions }),
      readPositions,
      either(invalid, kindError),
      (list) => {
        for (const p of list) is.finite(p.latitude);
      },
    );
  });
});
