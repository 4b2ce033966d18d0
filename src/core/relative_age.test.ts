/*
 * Pins the wording of an age and the moment that wording next changes, both measured against one
 * fixed present so that no result depends on the real clock. The first table feeds elapsed times
 * to `relativeAge`, mostly at the edges between units. The second checks `nextAgeChange` against
 * `relativeAge` itself, so the two functions cannot drift apart unnoticed.
 */
import { nextAgeChange, relativeAge } from './relative_age';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const NOW = Date.parse('2024-05-03T08:00:00Z');

describe('relativeAge', () => {
  // Columns: case name, elapsed milliseconds, short text, spoken text, stale. Staleness needs
  // strictly more than 15 minutes, so one millisecond flips the flag while the text still says 15.
  it.each<[string, number, string, string, boolean]>([
    ['just now', 0, 'agora', 'atualizada agora', false],
    ['59 s', 59_999, 'agora', 'atualizada agora', false],
    // A tracker clock ahead of the phone's is no age at all.
    ['a time in the future', -5 * MIN, 'agora', 'atualizada agora', false],
    ['one minute', MIN, 'ha 1 min', 'atualizada ha 1 minuto', false],
    ['minutes round down', 3 * MIN + 59_000, 'ha 3 min', 'atualizada ha 3 minutos', false],
    ['15 minutes is still current', 15 * MIN, 'ha 15 min', 'atualizada ha 15 minutos', false],
    ['past 15 minutes is stale', 15 * MIN + 1, 'ha 15 min', 'desatualizada, ha 15 minutos', true],
    ['59 minutes', 59 * MIN + 59_000, 'ha 59 min', 'desatualizada, ha 59 minutos', true],
    ['one hour', HOUR, 'ha 1 h', 'desatualizada, ha 1 hora', true],
    ['hours', 2 * HOUR + 59 * MIN, 'ha 2 h', 'desatualizada, ha 2 horas', true],
    ['one day', DAY, 'ha 1 dia', 'desatualizada, ha 1 dia', true],
    ['days', 3 * DAY + 23 * HOUR, 'ha 3 dias', 'desatualizada, ha 3 dias', true],
    ['long ago', 400 * DAY, 'ha 400 dias', 'desatualizada, ha 400 dias', true],
  ])('%s', (_, elapsed, text, spoken, stale) => {
    expect(relativeAge(NOW - elapsed, NOW)).toEqual({ text, spoken, stale });
  });
});

describe('nextAgeChange', () => {
  // Both numbers are ages in milliseconds, not moments. At exactly 15 min the next whole minute is
  // 16, but the stale limit plus 1 ms comes first and wins.
  it.each<[string, number, number]>([
    ['a fresh time changes at its first minute', 0, MIN],
    ['1 min 45 s changes at 2 min', MIN + 45_000, 2 * MIN],
    ['on a whole minute, at the next one', 3 * MIN, 4 * MIN],
    ['a time in the future, once a minute old', -5 * MIN, MIN],
    // "ha 15 min" turns out of date a millisecond past 15 minutes, not at 16.
    ['14 min 30 s changes at 15 min', 14 * MIN + 30_000, 15 * MIN],
    ['15 min changes as it goes stale', 15 * MIN, 15 * MIN + 1],
    ['15 min 45 s changes at 16 min', 15 * MIN + 45_000, 16 * MIN],
    ['59 min changes at the hour', 59 * MIN + 1, HOUR],
    ['hours change at the next hour', 2 * HOUR + 5 * MIN, 3 * HOUR],
    ['days change at the next day', 3 * DAY + HOUR, 4 * DAY],
  ])('%s', (_, elapsed, changesAtAge) => {
    // A negative elapsed time puts `then` after `NOW`.
    const then = NOW - elapsed;
    const next = nextAgeChange(then, NOW);
    expect(next - then).toBe(changesAtAge);
    // It is a change indeed, and nothing changes before it.
    expect(relativeAge(then, next)).not.toEqual(relativeAge(then, NOW));
    // One millisecond earlier everything still reads as it did, so the moment returned is the
    // first change and not merely a later one.
    expect(relativeAge(then, next - 1)).toEqual(relativeAge(then, NOW));
  });
});
