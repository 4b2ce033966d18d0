/*
 * Checks the geofence service from both ends: the exact requests it sends, and what its two reply
 * readers accept or refuse. A wire test sets up the server's reply first, calls the service, then
 * inspects the single recorded request. The reader tests skip the server and hand parsed replies
 * straight to `readGeofences` and `_extractGeofence`, first with chosen cases and then with fuzzed
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import type { GeofencePayload } from '#/models/geofence';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticGeofence as stored } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import { GeofenceService, _extractGeofence, readGeofences } from './geofence_service';

/**
 * Key order matters here: the service serialises these keys in insertion order and the tests
 * compare the body as text.
 */
const payload: GeofencePayload = {
  name: 'Casa',
  description: '',
  color: '#f97316',
  shape: 'circle',
  geometry: { type: 'circle', center: [-23.5, -46.6], radius: 300.5 },
  is_active: true,
  alert_on_entry: true,
  alert_on_exit: false,
  vehicle_id: '17',
};

/**
 * The JSON of `payload`, key for key; reordering or changing one without the other breaks both the
 * create and the update test.
 */
const payloadText =
  '{"name":"Casa","description":"","color":"#f97316","shape":"circle",' +
  '"geometry":{"type":"circle","center":[-23.5,-46.6],"radius":300.5},' +
  '"is_active":true,"alert_on_entry":true,"alert_on_exit":false,"vehicle_id":"17"}';

const { wire, api } = startWireServer();

describe('GeofenceService on the wire', () => {
  // An empty id is falsy, so the service passes no `query` option and the URL has no query string,
  // rather than `vehicle_id=`.
  it.each([
    ['a vehicle id as the only query key', '17', '/api/mobile/geofences', 'vehicle_id=17'],
    ['no query at all for an empty id', '', '/api/mobile/geofences', undefined],
  ])('fetchGeofences sends %s', async (_, vehicleId, path, rawQuery) => {
    wire().replyData({ geofences: [stored] });
    const list = await new GeofenceService(api()).fetchGeofences(vehicleId);
    expect(list.map((g) => g.id)).toEqual(['31']);
    expect(wire().only).toMatchObject({ method: 'GET', path, rawQuery });
  });

  it('create posts the payload as it is', async () => {
    wire().replyData({ geofence: stored });
    expect((await new GeofenceService(api()).create(payload)).id).toBe('31');
    expect(wire().only).toMatchObject({
      method: 'POST',
      path: '/api/mobile/geofences',
      bodyText: payloadText,
    });
  });

  // The slash in `31/x` must become `%2F`, or the id would split into two path segments. The
  // expected body drops the closing brace of `payloadText` and appends `_method` as the last
  // member.
  it('update posts the payload with _method "PUT" after its keys, to an encoded id', async () => {
    wire().replyData({ geofence: stored });
    await new GeofenceService(api()).update('31/x', payload);
    expect(wire().only).toMatchObject({
      method: 'POST',
      path: '/api/mobile/geofences/31%2Fx',
      bodyText: `${payloadText.slice(0, -1)},"_method":"PUT"}`,
    });
    // The service adds `_method` to a spread copy, so the caller's object can be sent again
    // unchanged.
    expect(payload).not.toHaveProperty('_method');
  });

  it('delete sends a DELETE and does not read the reply', async () => {
    // An empty body is not valid JSON, so `delete` has to resolve without needing any data from
    // it.
    wire().queue.push({ body: '' });
    await new GeofenceService(api()).delete('31');
    expect(wire().only).toMatchObject({ method: 'DELETE', path: '/api/mobile/geofences/31' });
  });
});

describe('reading geofence replies', () => {
  it.each([
    ['no data', {}, 'Resposta invalida do servidor.'],
    ['data as text', { data: 'ok' }, 'Resposta invalida do servidor.'],
    ['no geofence', { data: {} }, 'Cerca nao encontrada.'],
    ['a geofence that is a list', { data: { geofence: [stored] } }, 'Cerca nao encontrada.'],
  ])('a save reply with %s fails', (_, reply, message) => {
    // The first two replies fail in `replyData`, before the geofence is looked at; the last two
    // get past it and fail in `requireObject`, which carries the other message.
    expect(() => _extractGeofence(reply)).toThrow(new ApiException(message));
  });

  it.each([
    ['geofences that are no list', { data: { geofences: { 0: stored } } }],
    ['a flag that is no boolean', { data: { geofences: [{ ...stored, is_active: 'true' }] } }],
  ])('a list with %s fails with a kind error', (_, reply) => {
    expect(() => readGeofences(reply)).toThrow(JsonKindError);
  });

  it('skips list elements that are no objects', () => {
    // Of three elements only the object survives, and a null list reads as empty, whereas the
    // wrong kinds above throw.
    expect(readGeofences({ data: { geofences: [1, stored, null] } })).toHaveLength(1);
    expect(readGeofences({ data: { geofences: null } })).toEqual([]);
  });

  it('fuzz: the list', () => {
    fuzz(
      replyInputs({ geofences: [stored, { ...stored, id: 'b' }] }),
      readGeofences,
      either(envelope('Resposta invalida do servidor.'), kindError),
      (list) => {
        for (const g of list) is.text(g.id);
      },
    );
  });

  it('fuzz: a saved geofence', () => {
    // Unlike the list, a single geofence may also fail as not found, so that message is allowed
    // here too.
    fuzz(
      replyInputs({ geofence: stored }),
      _extractGeofence,
      either(envelope('Resposta invalida do servidor.', 'Cerca nao encontrada.'), kindError),
      (g) => {
        is.text(g.name);
      },
    );
  });
});
