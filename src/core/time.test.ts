/*
 * Covers the lenient reader, the ISO-8601 writer and the device zone lookup. The reader's tables
 * compare both the instant and the UTC flag, because two times with equal milliseconds but
 * different flags are written back differently. Expected local times are built with
 * DateTime.local, so those rows hold in whatever zone the tests run; only the last test needs the
 * clock set to Sao Paulo.
 */
import { DateTime, deviceTimeZone, parseLenientDate } from './time';

describe('lenient date reader', () => {
  // An offset is subtracted to reach UTC: 10:20:30-03:00 is 13:20:30Z, and 10:20:30+0130 is
  // 08:50:30Z. Fractions are padded or cut to three digits, so .5 is 500 ms and .123456 is 123 ms.
  it.each([
    ['2024-05-01', DateTime.local(2024, 5, 1)],
    ['2024-05-01T10:20:30', DateTime.local(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01 10:20', DateTime.local(2024, 5, 1, 10, 20)],
    ['2024-05-01T10:20:30.123456', DateTime.local(2024, 5, 1, 10, 20, 30, 123)],
    ['2024-05-01T10:20:30Z', DateTime.utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.5Z', DateTime.utc(2024, 5, 1, 10, 20, 30, 500)],
    ['2024-05-01T10:20:30-03:00', DateTime.utc(2024, 5, 1, 13, 20, 30)],
    ['2024-05-01T10:20:30+0130', DateTime.utc(2024, 5, 1, 8, 50, 30)],
    // A time past the end of the day carries into the next one, with a zone as without.
    ['2024-05-01T24:00:00Z', DateTime.utc(2024, 5, 2)],
    ['2024-05-01T23:59:60Z', DateTime.utc(2024, 5, 2)],
    ['2024-05-01T23:30:00-03:00', DateTime.utc(2024, 5, 2, 2, 30)],
    ['2024-05-01T24:00:00', DateTime.local(2024, 5, 2)],
    // Digits below the millisecond never round the time up into the next second or day.
    ['2024-05-01T23:59:59.9999Z', DateTime.utc(2024, 5, 1, 23, 59, 59, 999)],
    ['2024-05-01 23:59:59,9996', DateTime.local(2024, 5, 1, 23, 59, 59, 999)],
    // The last days of the months, and the leap days that exist.
    ['2024-02-29', DateTime.local(2024, 2, 29)],
    ['2000-02-29T12:00:00Z', DateTime.utc(2000, 2, 29, 12)],
    ['2024-04-30', DateTime.local(2024, 4, 30)],
    ['2024-12-31T24:00:00.000Z', DateTime.utc(2025, 1, 1)],
    ['2016-12-31T20:59:60-03:00', DateTime.utc(2017, 1, 1)],
  ])('%s', (text, expected) => {
    const parsed = parseLenientDate(text);
    // A text the reader refuses gives undefined here, which equals no expected number, so the row
    // fails instead of throwing.
    expect(parsed?.ms).toBe(expected.ms);
    expect(parsed?.isUtc).toBe(expected.isUtc);
  });

  // Hour 24 is accepted only as the exact end of the day, hence no 24:30 and no 24:00:00.5. 1900
  // has no 29 February, being divisible by 100 but not by 400. The number is refused for its type,
  // before any parsing.
  it.each([
    [''],
    ['ontem'],
    ['01/05/2024'],
    [null],
    [undefined],
    [1714521600000],
    [{}],
    // Days and times that cannot exist do not roll over into real ones.
    ['0000-00-00'],
    ['0000-00-00 00:00:00'],
    ['2024-13-45'],
    ['2024-00-10'],
    ['2024-05-00T10:00:00Z'],
    ['2023-02-29'],
    ['1900-02-29'],
    ['2024-04-31'],
    ['2024-05-01T25:00:00'],
    ['2024-05-01T24:30'],
    ['2024-05-01T24:00:00.5Z'],
    ['2024-05-01T10:60'],
    ['2024-05-01T10:00:61Z'],
    ['2024-05-01T10:00:00+24:00'],
    ['2024-05-01T10:00:00-03:60'],
  ])('%j gives no time', (value) => {
    expect(parseLenientDate(value)).toBeUndefined();
  });

  // The Z row goes through DateTime.utc and the bare date through DateTime.local, which each
  // handle years below 100 in a branch of their own.
  it.each([
    ['0099-05-01T10:00:00Z', true],
    ['0099-05-01', false],
  ])('reads the year of %s as 99, not 1999', (text, isUtc) => {
    const parsed = parseLenientDate(text)!;
    expect([parsed.isUtc, parsed.parts.year, parsed.parts.month, parsed.parts.day]).toEqual([
      isUtc,
      99,
      5,
      1,
    ]);
    // The slice keeps the date alone, since the rows differ in their time (10:00 and 00:00).
    expect(parsed.toIso().slice(0, 10)).toBe('0099-05-01');
  });

  it('passes a time through unchanged', () => {
    const t = DateTime.utc(2024, 1, 1);
    // Identity, not equality: the same object must come back.
    expect(parseLenientDate(t)).toBe(t);
  });
});

describe('ISO-8601 as held', () => {
  it('writes a local time without zone and with milliseconds', () => {
    expect(DateTime.local(2024, 5, 1).toIso()).toBe('2024-05-01T00:00:00.000');
  });

  it('writes a UTC time with Z, and conversion keeps the instant', () => {
    const utc = DateTime.utc(2024, 12, 31, 23, 59, 59, 7);
    expect(utc.toIso()).toBe('2024-12-31T23:59:59.007Z');
    expect(utc.toLocal().ms).toBe(utc.ms);
    expect(utc.toLocal().isUtc).toBe(false);
  });

  it('builds times of the years 0..99 in those years', () => {
    expect(DateTime.local(7, 3, 1, 12).toIso()).toBe('0007-03-01T12:00:00.000');
    expect(DateTime.utc(99, 12, 31).toIso()).toBe('0099-12-31T00:00:00.000Z');
  });

  it('round-trips through the reader', () => {
    // `equals` compares the flag too, so the zone-less text must come back as local and the Z text
    // as UTC.
    for (const t of [DateTime.local(2023, 2, 3, 4, 5, 6, 789), DateTime.utc(1999, 12, 31)]) {
      expect(parseLenientDate(t.toIso())?.equals(t)).toBe(true);
    }
  });
});

describe('deviceTimeZone', () => {
  // Etc/Unknown fits the pattern of allowed characters and so needs its own comparison; the name
  // with a line break fails that pattern.
  it.each<[string, () => string | undefined, string]>([
    ['the phone zone', () => 'America/Manaus', 'America/Manaus'],
    ['an offset zone', () => 'Etc/GMT+3', 'Etc/GMT+3'],
    ['none named', () => undefined, 'America/Sao_Paulo'],
    ['an empty name', () => '', 'America/Sao_Paulo'],
    ['a zone ICU does not know', () => 'Etc/Unknown', 'America/Sao_Paulo'],
    [
      'a name that would break the header',
      () => 'America/Manaus\r\nX-Evil: 1',
      'America/Sao_Paulo',
    ],
    [
      'a platform that fails',
      () => {
        throw new RangeError('no zone');
      },
      'America/Sao_Paulo',
    ],
  ])('%s', (_, named, zone) => {
    expect(deviceTimeZone('America/Sao_Paulo', named)).toBe(zone);
  });

  // The fallback passed here is UTC, so the expected zone can only have come from the platform.
  it("reads the clock's own zone by default", () => {
    // The tests' clock is set to Sao Paulo's zone (vitest.config.ts).
    expect(deviceTimeZone('UTC')).toBe('America/Sao_Paulo');
  });
});
