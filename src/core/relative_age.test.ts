import { relativeAge } from './relative_age';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const NOW = Date.parse('2024-05-03T08:00:00Z');

describe('relativeAge', () => {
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
