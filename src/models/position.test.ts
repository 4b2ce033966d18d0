/*
 * Verifies how tracker fixes are read and which of them a list keeps. A single fix never fails to
 * decode: unreadable coordinates become 0, and an unreadable time, speed or ignition becomes
 * undefined. The list reader relies on that zero to discard such fixes afterwards, so the two
 * behaviours have to change together. Only a list value of the wrong kind raises an error.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '#/core/json';
import { DateTime } from '#/core/time';
import { fuzz, is, kindError, mutationsOf, nothing, recordInputs } from '#/test/fuzz';
import { Position } from './position';

/**
 * The coordinates and speed mix decimal-comma texts with a plain number, so the fuzz runs start
 * from both forms.
 */
const realistic = {
  id: 901,
  lat: '-23,5505',
  lng: -46.6333,
  timestamp: '2024-05-01T12:30:00Z',
  speed: '42,5',
  ignition: 'on',
};

describe('Position.fromJson', () => {
  // The choice of key comes before the parsing. A null lat passes the turn to latitude, but lat
  // 'x' is present, so it is chosen, fails to parse and gives 0 even though latitude holds -23.5.
  // A text must be a number as a whole: '12abc' gives 0, not 12.
  it.each([
    ['a text with a decimal comma and a number', { lat: '-23,5', longitude: -46.6 }, -23.5, -46.6],
    ['texts with surrounding blanks', { lat: ' -23,5505 ', lng: ' -46.6333 ' }, -23.5505, -46.6333],
    ['a null first key falls through', { lat: null, latitude: -23.5, lng: 1 }, -23.5, 1],
    ['an unparsable first key does not fall through', { lat: 'x', latitude: -23.5, lng: 1 }, 0, 1],
    ['missing coordinates read as 0', {}, 0, 0],
    ['flags and lists read as 0', { lat: true, lng: [1] }, 0, 0],
    ['a text the number reader must not half-read', { lat: '12abc', lng: '1,2,3' }, 0, 0],
  ])('coordinates: %s', (_, json, latitude, longitude) => {
    const p = Position.fromJson(json);
    expect([p.latitude, p.longitude]).toEqual([latitude, longitude]);
  });

  // Words are matched after trimming and without regard to case, and a nonzero number such as 2.5
  // counts as on. Unknown words give undefined rather than false, which keeps "not known" apart
  // from "off".
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [1, true],
    [2.5, true],
    ['1', true],
    [' TRUE ', true],
    ['On', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [' off', false],
    ['NO', false],
    ['maybe', undefined],
    ['', undefined],
    [[1], undefined],
    [null, undefined],
  ])('ignition %j reads as %s', (value, expected) => {
    expect(Position.fromJson({ ignition: value }).ignition).toBe(expected);
  });

  it('reads ignition from acc_on, then accOn, when the earlier keys are missing or null', () => {
    // The value 0 is present, so acc_on decides and the later accOn is not consulted. Picking the
    // first truthy key instead would wrongly give true.
    expect(Position.fromJson({ ignition: null, acc_on: 0, accOn: 1 }).ignition).toBe(false);
    expect(Position.fromJson({ accOn: 'yes' }).ignition).toBe(true);
    // A present but unreadable first key wins: the fix has no ignition state.
    expect(Position.fromJson({ ignition: 'x', acc_on: 1 }).ignition).toBeUndefined();
  });

  it('reads the time from timestamp, else captured_at, and keeps speed absent when unreadable', () => {
    const p = Position.fromJson({ id: 7, captured_at: '2024-05-01T00:00:00', speed: 'fast' });
    expect(p.id).toBe('7');
    // A time without a zone is read as local time, so the expected value is built with local and
    // holds in whatever zone the tests run.
    expect(p.timestamp?.equals(DateTime.local(2024, 5, 1))).toBe(true);
    expect(p.speed).toBeUndefined();
    // As with the other keys, the unreadable 'soon' is chosen because it is present, and the
    // readable captured_at does not replace it.
    expect(Position.fromJson({ timestamp: 'soon', captured_at: '2024-05-01' }).timestamp).toBe(
      undefined,
    );
  });

  it('never fails and gives finite coordinates', () => {
    fuzz(
      recordInputs(realistic),
      (json) => Position.fromJson(json),
      nothing,
      (p) => {
        is.text(p.id);
        is.finite(p.latitude);
        is.finite(p.longitude);
        is.optionalTime(p.timestamp);
        is.optionalFinite(p.speed);
        is.optionalFlag(p.ignition);
      },
    );
  });
});

describe('Position.listFromJson', () => {
  it('keeps the order sent and drops fixes at latitude 0 or longitude 0, and non-objects', () => {
    // Filtering happens after decoding, so '0,0' and the unreadable 'x' are dropped like a plain
    // 0. Negative zero goes too, since -0 !== 0 is false. The bare 'x' and 7 are skipped before
    // any fix is built from them.
    const list = Position.listFromJson([
      { id: 'a', lat: -23.5, lng: -46.6 },
      { id: 'zero-lat', lat: 0.0, lng: -46.6 },
      { id: 'zero-lng', lat: -23.5, lng: '0,0' },
      { id: 'negative-zero', lat: -0, lng: -46.6 },
      { id: 'unreadable', lat: 'x', lng: -46.6 },
      'x',
      7,
      { id: 'b', latitude: '1,5', longitude: '2' },
    ]);
    expect(list.map((p) => p.id)).toEqual(['a', 'b']);
  });

  it.each([undefined, null])('reads %s as no fixes', (value) => {
    expect(Position.listFromJson(value)).toEqual([]);
  });

  // A missing or null list means no fixes, but an empty object is a wrong kind and throws instead
  // of passing for an empty list.
  it.each([{}, 'positions', 3])('fails on a member that is not a list: %j', (value) => {
    expect(() => Position.listFromJson(value)).toThrow(JsonKindError);
  });

  it('fails only by a kind error, and never keeps a fix at a zero coordinate', () => {
    // The second record starts at latitude 0, which gives the filter something to remove. The
    // method can be passed without its class because its body refers to Position by name and not
    // through this.
    fuzz(
      mutationsOf([realistic, { ...realistic, lat: 0 }]),
      Position.listFromJson,
      kindError,
      (list) => {
        for (const p of list) is.true(p.latitude !== 0 && p.longitude !== 0, 'no zero coordinate');
      },
    );
  });
});
