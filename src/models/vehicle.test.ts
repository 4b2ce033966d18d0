/*
 * Checks that a vehicle decodes whatever its members hold, and that the tracker and subscription
 * nested in it do so on their own too. Nested members of the wrong kind become undefined, while id
 * and name fall back to empty text. The generated-input cases allow no error at all and check the
 * kind of each value read.
 */
import { describe, expect, it } from 'vitest';
import { fuzz, is, nothing, recordInputs } from '#/test/fuzz';
import { realisticVehicle as realistic } from '#/test/samples';
import { Tracker } from './tracker';
import { Vehicle } from './vehicle';
import { VehicleSubscription } from './vehicle_subscription';

describe('Vehicle.fromJson', () => {
  it('reads the usual vehicle, numbers becoming texts', () => {
    const v = Vehicle.fromJson(realistic);
    expect([v.id, v.name, v.year, v.vehicleType, v.status]).toEqual([
      '17',
      'Onix',
      '2020',
      'car',
      'active',
    ]);
    // The position's ignition and the vehicle's own are separate values: here they disagree, and
    // decoding keeps both without merging them.
    expect(v.tracker?.serialNumber).toBe('SN-1');
    expect(v.subscription?.nextDueDate).toBe('2024-06-10');
    expect(v.lastPosition?.ignition).toBe(false);
    expect(v.ignition).toBe(true);
  });

  // A missing or null verdict allows tracking, but a value that is present must be the JSON true.
  // Hence 1 and 'true' are denied, although they look affirmative.
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['false', false, false],
    ['0', 0, false],
    ['1', 1, false],
    ['the text 1', '1', false],
    ['the text true', 'true', false],
  ])('tracking_allowed %s gives %s', (_, value, expected) => {
    expect(Vehicle.fromJson({ tracking_allowed: value }).trackingAllowed).toBe(expected);
  });

  it('keeps a last position at 0,0, which position lists would drop', () => {
    const v = Vehicle.fromJson({ last_position: { lat: 0, lng: 0 } });
    expect([v.lastPosition?.latitude, v.lastPosition?.longitude]).toEqual([0, 0]);
  });

  // The array row holds a valid-looking object, which shows that a list is not unwrapped to its
  // first element. Null matters because its `typeof` is also 'object'.
  it.each([['text'], [[{ id: 1 }]], [7], [null]])(
    'ignores tracker, last_position and subscription of another kind: %j',
    (value) => {
      const v = Vehicle.fromJson({ tracker: value, last_position: value, subscription: value });
      expect([v.tracker, v.lastPosition, v.subscription]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    },
  );

  // The second row gives objects and arrays where text is expected; they have no text form here,
  // so the result equals that of an empty object.
  it.each([[{}], [{ id: { a: 1 }, name: ['Onix'], plate: [], year: { y: 2020 } }]])(
    'gives empty id and name, and nothing else, for %j',
    (json) => {
      const v = Vehicle.fromJson(json);
      expect([v.id, v.name, v.plate, v.year, v.ignition]).toEqual([
        '',
        '',
        undefined,
        undefined,
        undefined,
      ]);
    },
  );

  it('never fails', () => {
    fuzz(
      recordInputs(realistic),
      (json) => Vehicle.fromJson(json),
      nothing,
      (v) => {
        is.text(v.id);
        is.text(v.name);
        for (const t of [v.plate, v.brand, v.model, v.vehicleType, v.color, v.year]) {
          is.optionalText(t);
        }
        is.code(v.status);
        is.code(v.subscription?.status);
        is.flag(v.trackingAllowed);
        is.optionalFlag(v.ignition);
        if (v.lastPosition) is.finite(v.lastPosition.latitude);
      },
    );
  });
});

describe('Tracker.fromJson', () => {
  // Stricter than `tracking_allowed`, where a doubtful value becomes false: here it becomes
  // undefined, meaning unknown.
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    [1, undefined],
    ['true', undefined],
  ])('takes ignition %j only as a JSON boolean', (value, expected) => {
    expect(Tracker.fromJson({ ignition: value }).ignition).toBe(expected);
  });

  it('never fails', () => {
    fuzz(
      recordInputs(realistic.tracker),
      (json) => Tracker.fromJson(json),
      nothing,
      (t) => {
        for (const v of [t.id, t.serialNumber, t.model, t.protocol]) is.optionalText(v);
        is.optionalFlag(t.ignition);
      },
    );
  });
});

describe('VehicleSubscription.fromJson', () => {
  // The surrounding spaces and the day-first format must survive, since the date is kept as text
  // and not parsed.
  it('keeps the due date exactly as sent', () => {
    const s = VehicleSubscription.fromJson({ status: 'overdue', next_due_date: ' 10/06/2024 ' });
    expect([s.status, s.nextDueDate]).toEqual(['overdue', ' 10/06/2024 ']);
  });

  it('never fails', () => {
    fuzz(
      recordInputs(realistic.subscription),
      (json) => VehicleSubscription.fromJson(json),
      nothing,
      (s) => {
        is.code(s.status);
        is.optionalText(s.nextDueDate);
      },
    );
  });
});
