/*
 * Checks that a signed-in device always decodes, with plain defaults for whatever can't be read.
 * The current-device flag is the strict part, since it accepts a single value. The last test
 * repeats this over inputs built from a realistic session.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '#/core/time';
import { fuzz, is, nothing, recordInputs } from '#/test/fuzz';
import { realisticDevice } from '#/test/samples';
import { DeviceSession } from './device_session';

describe('DeviceSession.fromJson', () => {
  it('reads a session, the id in its text form', () => {
    const s = DeviceSession.fromJson(realisticDevice);
    expect([s.id, s.name, s.isCurrent]).toEqual(['12', 'Samsung SM-A546E', true]);
    // The expected time is built in UTC, so a reading of the same clock time in another zone would
    // fail here.
    expect(s.lastUsedAt?.equals(DateTime.utc(2024, 5, 1, 14, 30))).toBe(true);
  });

  // The flag is compared with === true, so truthy values such as 1 or 'true' don't mark a session
  // as the current one.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['1', false],
    ['true', false],
    [null, false],
  ])('is_current %j gives %s', (value, expected) => {
    expect(DeviceSession.fromJson({ is_current: value }).isCurrent).toBe(expected);
  });

  // Each row expects the same three defaults, including '' for the id. The zero date matters
  // because it has the shape of a date but names no real day, and must end as undefined.
  it.each([
    ['missing', {}],
    ['null', { name: null, last_used_at: null }],
    ['unparsable', { last_used_at: 'ontem' }],
    ['empty', { last_used_at: '' }],
    ['a zero date', { last_used_at: '0000-00-00 00:00:00' }],
    ['structured', { id: { a: 1 }, name: ['Samsung'], last_used_at: { date: '2024-05-01' } }],
  ])('defaults a %s name to "mobile" and has no last use', (_, json) => {
    const s = DeviceSession.fromJson(json);
    expect([s.id, s.name, s.lastUsedAt]).toEqual(['', 'mobile', undefined]);
  });

  it('never fails', () => {
    fuzz(
      recordInputs(realisticDevice),
      (json) => DeviceSession.fromJson(json),
      nothing,
      (s) => {
        is.text(s.id);
        is.text(s.name);
        is.flag(s.isCurrent);
        is.optionalTime(s.lastUsedAt);
      },
    );
  });
});
