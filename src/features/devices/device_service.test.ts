/*
 * Checks how signed-in devices are listed and revoked, in two layers. The service runs against a
 * wire server to fix the method, the path and the order of results. The reading functions then get
 * malformed replies directly, to separate those that must fail from those read as empty or false.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticDevice } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import { DeviceService, readDevices, readRevokedCurrent } from './device_service';

const { wire, api } = startWireServer();
const invalid = 'Resposta invalida do servidor.';
/**
 * The null name of the second device tests the fallback: it is listed as 'mobile'.
 */
const devices = [realisticDevice, { id: 'b2', name: null, is_current: false, last_used_at: null }];

describe('DeviceService on the wire', () => {
  it('fetchDevices gets the list in the server order, skipping non-objects', async () => {
    // The samples are sent in reverse with a text between them, so the result shows both that the
    // order is kept and that the text is skipped.
    wire().replyData({ devices: [devices[1], 'x', devices[0]] });
    const list = await new DeviceService(api()).fetchDevices();
    expect(list.map((d) => [d.id, d.name])).toEqual([
      ['b2', 'mobile'],
      ['12', 'Samsung SM-A546E'],
    ]);
    expect(wire().only).toMatchObject({
      method: 'GET',
      path: '/api/mobile/auth/devices',
      rawQuery: undefined,
    });
  });

  it('revokeDevice deletes the session by its encoded id', async () => {
    wire().replyData({ current_revoked: true });
    // Unencoded, the slashes and dots in this id would turn the request towards another path;
    // encoded, it stays a single segment.
    expect(await new DeviceService(api()).revokeDevice('b2/../1')).toBe(true);
    expect(wire().only).toMatchObject({
      method: 'DELETE',
      path: '/api/mobile/auth/devices/b2%2F..%2F1',
    });
  });
});

describe('reading device replies', () => {
  // Only a JSON true counts. 1, 'true' and a missing value are read as false and don't fail.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('current_revoked %j means the own session ended: %s', (value, expected) => {
    expect(readRevokedCurrent({ data: { current_revoked: value } })).toBe(expected);
  });

  it.each([
    ['a list reply without data', () => readDevices({}), invalid],
    ['a revocation without data', () => readRevokedCurrent({ data: 'ok' }), invalid],
  ])('fails %s', (_, read, message) => {
    expect(read).toThrow(new ApiException(message));
  });

  it('fails with a kind error on devices that are no list, and reads missing ones as none', () => {
    // An object with index keys is not taken for a list, whereas null is read as no devices.
    expect(() => readDevices({ data: { devices: { 0: devices[0] } } })).toThrow(JsonKindError);
    expect(readDevices({ data: { devices: null } })).toEqual([]);
  });

  it('fuzz: the list', () => {
    fuzz(replyInputs({ devices }), readDevices, either(envelope(invalid), kindError), (list) => {
      for (const d of list) is.text(d.name);
    });
  });

  it('fuzz: the revocation', () => {
    // No kind error is permitted here: whatever the flag's value, it reads as true or false, so
    // only a bad envelope may fail.
    fuzz(replyInputs({ current_revoked: true }), readRevokedCurrent, envelope(invalid), is.flag);
  });
});
