/*
 * Pins down how client time texts become instants and how calendar dates move. The cases fix the
 * expected UTC result, so they don't depend on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { fromLocal, localDate, readClientTime, shiftDate } from './time';

describe('times sent by the app', () => {
  it.each([
    // Without a zone: the wall clock of the client's zone (São Paulo is UTC-3).
    ['2024-05-01T00:00:00.000', 'America/Sao_Paulo', '2024-05-01T03:00:00.000Z', true],
    ['2024-05-01T14:30:00.000', 'America/Sao_Paulo', '2024-05-01T17:30:00.000Z', false],
    ['2024-05-01 14:30', 'America/Sao_Paulo', '2024-05-01T17:30:00.000Z', false],
    ['2024-05-01', 'America/Sao_Paulo', '2024-05-01T03:00:00.000Z', true],
    ['2024-07-01T00:00:00.000', 'Europe/Lisbon', '2024-06-30T23:00:00.000Z', true],
    // With a zone: the instant itself, never a whole day.
    ['2024-05-01T00:00:00.000Z', 'America/Sao_Paulo', '2024-05-01T00:00:00.000Z', false],
    ['2024-05-01T00:00:00-03:00', 'UTC', '2024-05-01T03:00:00.000Z', false],
    ['2024-05-01T00:00:00.123456Z', 'UTC', '2024-05-01T00:00:00.123Z', false],
  ])('%s in %s is %s (whole day: %s)', (text, zone, instant, wholeDay) => {
    const t = readClientTime(text, zone);
    // The guard makes an unread text fail as a mismatch instead of throwing on t.ms.
    expect(t && new Date(t.ms).toISOString()).toBe(instant);
    expect(t?.wholeDay).toBe(wholeDay);
  });

  // Covers each way out: wrong shape ("ontem", the one-digit offset), right shape but out of range
  // (month 13, hour 25), and values that aren't strings.
  it.each(['', 'ontem', '2024-13-01', '2024-05-01T25:00', '2024-05-01T10:00:00+5', 42, null])(
    'reads %j as no time',
    (text) => {
      expect(readClientTime(text, 'America/Sao_Paulo')).toBeUndefined();
    },
  );
});

describe('calendar', () => {
  it('moves dates by days and months, keeping the day within the month', () => {
    // February 2024 has 29 days, so day 31 is cut to 29 instead of spilling into March.
    expect(shiftDate('2024-01-31', 0, 1)).toBe('2024-02-29');
    expect(shiftDate('2024-12-15', 0, 1)).toBe('2025-01-15');
    expect(shiftDate('2024-03-01', -1)).toBe('2024-02-29');
    expect(shiftDate('2024-05-10', 0, -12)).toBe('2023-05-10');
  });

  it('gives the local date of an instant in the operator zone', () => {
    // At UTC-3 this is 23:59:59 on the previous day, one second before the local date changes.
    expect(localDate(Date.parse('2024-05-01T02:59:59Z'))).toBe('2024-04-30');
    expect(localDate(fromLocal(2024, 5, 1, 0, 0))).toBe('2024-05-01');
  });
});
