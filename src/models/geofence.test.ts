/*
 * Covers decoding a geofence and copying it with changed flags. Texts and geometry are read
 * leniently, but the three flags must be booleans, null or missing, because they are sent back to
 * the server. The copy tests check that a switch alters one flag, fills in the shape and leaves
 * the source object alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '#/core/json';
import { fuzz, is, kindError, recordInputs } from '#/test/fuzz';
import { realisticGeofence as realistic } from '#/test/samples';
import { Geofence } from './geofence';

describe('Geofence.fromJson', () => {
  it('reads a geofence, ids in text form and the geometry as received', () => {
    const g = Geofence.fromJson(realistic);
    expect([g.id, g.vehicleId, g.trackerId, g.lastTriggeredAt]).toEqual([
      '31',
      '17',
      '3',
      '2024-05-01T10:00:00Z',
    ]);
    // toBe asks for the same object, not an equal one: the geometry is passed through without a
    // copy, so nobody may modify it.
    expect(g.geometry).toBe(realistic.geometry);
    expect([g.isActive, g.alertOnEntry, g.alertOnExit]).toEqual([true, false, true]);
  });

  it('keeps absent flags absent (the screens show them as on)', () => {
    // Null and missing flags both give undefined; neither is turned into true or false at this
    // level.
    const g = Geofence.fromJson({ is_active: null });
    expect([g.isActive, g.alertOnEntry, g.alertOnExit]).toEqual([undefined, undefined, undefined]);
    expect([g.id, g.name]).toEqual(['', '']);
  });

  // Even values that look like a clear yes or no, such as 1, 'true' or 0, are refused instead of
  // converted.
  it.each([
    ['is_active', 1],
    ['alert_on_entry', 'true'],
    ['alert_on_exit', 0],
  ])('fails when %s is %j instead of a boolean', (key, value) => {
    expect(() => Geofence.fromJson({ [key]: value })).toThrow(JsonKindError);
  });

  // Unlike a flag, a geometry of the wrong kind doesn't fail the parse; it is dropped.
  it.each([['text'], [[1, 2]], [3]])('ignores a geometry of another kind: %j', (geometry) => {
    expect(Geofence.fromJson({ geometry }).geometry).toBeUndefined();
  });

  it.each([
    ['the shape when present', { shape: 'polygon', geometry: { type: 'circle' } }, 'polygon'],
    ['else the geometry type', { geometry: { type: 'circle' } }, 'circle'],
    ['in text form', { geometry: { type: 5 } }, '5'],
    ['or nothing', {}, undefined],
  ])('resolves the shape from %s', (_, json, shape) => {
    expect(Geofence.fromJson(json).resolvedShape).toBe(shape);
  });

  it('copies with one flag changed, the others and the data kept, the shape resolved', () => {
    // Shape and is_active are cleared on purpose: the copy must then take 'circle' from the
    // geometry's type, and the untouched flag must stay undefined.
    const g = Geofence.fromJson({ ...realistic, shape: null, is_active: null });
    const copy = g.withFlags({ alertOnEntry: true });
    expect([copy.isActive, copy.alertOnEntry, copy.alertOnExit]).toEqual([undefined, true, true]);
    expect(copy.shape).toBe('circle');
    expect(copy.geometry).toBe(g.geometry);
    expect([copy.id, copy.name, copy.trackerId, copy.lastTriggeredAt]).toEqual([
      g.id,
      g.name,
      g.trackerId,
      g.lastTriggeredAt,
    ]);
    // False has to survive as a real change. That works because withFlags uses ??, which replaces
    // only null or undefined; with || the false would give way to the old value.
    expect(g.withFlags({ isActive: false }).isActive).toBe(false);
    // The source still has its old flag after the copy set it to true.
    expect(g.alertOnEntry).toBe(false);
  });

  it('fails only by a kind error on a flag', () => {
    fuzz(
      recordInputs(realistic),
      (json) => Geofence.fromJson(json),
      kindError,
      (g) => {
        is.text(g.id);
        is.text(g.name);
        is.optionalFlag(g.isActive);
        is.optionalFlag(g.alertOnEntry);
        is.optionalFlag(g.alertOnExit);
        is.optionalText(g.color);
        is.optionalText(g.resolvedShape);
      },
    );
  });
});
