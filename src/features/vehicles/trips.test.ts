/*
 * Checks how positions become trips and a period summary, and how exact the distance between two
 * fixes is. Fixes are written as minutes and steps from a common start, mostly through `drive` and
 * `halt`, and `series` turns them into positions. The cases read the result of `splitTrips` back
 * into those units, so an expectation can be compared with its fixes by eye. The last block stands
 * apart and measures `_metres` against Vincenty's formula.
 */
import { describe, expect, it } from 'vitest';
import { Position } from '#/models/position';
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { _metres, splitTrips } from './trips';

/**
 * `Date.UTC` counts months from 0, so 4 is May.
 */
const T0 = Date.UTC(2024, 4, 3, 11, 0);
const MIN = 60_000;
/** One minute at about 30 km/h northwards: 0.0045 degrees of latitude, 498.4 m here. */
const STEP_DEG = 0.0045;
/**
 * Kilometres in one STEP_DEG. One step a minute is 0.4984 * 60 = 29.9 km/h, far under the 300 km/h
 * above which a step counts as a jump.
 */
const STEP_KM = 0.4984;
/**
 * STEP_KM and the 102 km per degree of longitude in `series` hold for this latitude, so a start
 * further north or south needs both worked out again.
 */
const LAT = -23.55;
const LNG = -46.63;

/** A fix `minute` minutes in, `steps` minute-steps north of the start. */
type Fix = [minute: number, steps: number, speed: number, ignition?: boolean, eastKm?: number];

/** Newest first, as the server sends them. */
function series(fixes: readonly Fix[]): Position[] {
  // `fixes` is written oldest first and reversed at the end. An eastKm of 10 becomes 10 / 102 =
  // 0.098 degrees of longitude.
  return fixes
    .map(([minute, steps, speed, ignition = true, eastKm = 0], i) =>
      Position.fromJson({
        id: String(i),
        lat: LAT + steps * STEP_DEG,
        lng: LNG + eastKm / 102,
        speed,
        ignition,
        timestamp: new Date(T0 + minute * MIN).toISOString(),
      }),
    )
    .reverse();
}

/** Moving one step a minute from `start` to `end` (inclusive), starting `from` steps north. */
const drive = (start: number, end: number, from = 0): Fix[] =>
  Array.from({ length: end - start + 1 }, (_, k) => [start + k, from + k, 30]);
/** Standing at `steps` from `start` to `end`, a fix every `every` minutes. */
const halt = (start: number, end: number, steps: number, every = 2, ignition = true): Fix[] =>
  Array.from({ length: Math.floor((end - start) / every) + 1 }, (_, k) => [
    start + k * every,
    steps,
    0,
    ignition,
  ]);

interface Expected {
  /** Minutes of start and end, distance in steps, and the stop after it. */
  trips: {
    start: number;
    end: number;
    steps: number;
    jumps?: number;
    open?: boolean;
    /**
     * Starts where the trip ends and lasts until the next trip's first fix or the last fix of the
     * period. Left out only for an open trip.
     */
    stop?: [start: number, end: number, silent: boolean];
  }[];
}

/**
 * A halt between two drives is timed from its first still fix to the next moving one. In the
 * 6-minute case the vehicle stands at 11, 13 and 15 and drives on at 17: 17 - 11 = 6 reaches the
 * limit of 5, and the trip ends at 11. In the 4-minute case 15 - 11 = 4 does not.
 */
const cases: [name: string, fixes: Fix[], expected: Expected][] = [
  [
    'a parked vehicle whose fixes drift makes no trip',
    Array.from({ length: 30 }, (_, k): Fix => [k * 2, (k % 3) * 0.004, 0]),
    { trips: [] },
  ],
  [
    'a halt of 4 minutes stays inside the trip',
    [...drive(0, 10), ...halt(11, 13, 10), ...drive(15, 20, 11), ...halt(21, 31, 17)],
    { trips: [{ start: 0, end: 21, steps: 17, stop: [21, 31, false] }] },
  ],
  [
    'a halt of 6 minutes splits the trip in two',
    [...drive(0, 10), ...halt(11, 15, 10), ...drive(17, 20, 11), ...halt(21, 31, 14)],
    {
      trips: [
        { start: 0, end: 11, steps: 10, stop: [11, 17, false] },
        { start: 17, end: 21, steps: 3, stop: [21, 31, false] },
      ],
    },
  ],
  [
    'a silence of 40 minutes ends the trip at the last fix before it',
    [...drive(0, 10), ...drive(50, 55, 30), ...halt(56, 66, 35)],
    {
      trips: [
        { start: 0, end: 10, steps: 10, stop: [10, 50, true] },
        { start: 50, end: 56, steps: 5, stop: [56, 66, false] },
      ],
    },
  ],
  [
    'a period that ends while driving leaves the last trip open',
    [...halt(0, 10, 0), ...drive(11, 20), ...halt(21, 23, 9)],
    { trips: [{ start: 11, end: 23, steps: 9, open: true }] },
  ],
  [
    'a fix 10 km off the line is a jump, left out of the distance',
    [...drive(0, 4), [5, 5, 30, true, 10], ...drive(6, 10, 6), ...halt(11, 21, 10)] satisfies Fix[],
    { trips: [{ start: 0, end: 11, steps: 10, jumps: 1, stop: [11, 21, false] }] },
  ],
  [
    'a first fix 10 km off: the track goes on from the fixes that agree',
    [[0, 0, 30, true, 10], ...drive(1, 10, 1), ...halt(11, 21, 10)] satisfies Fix[],
    { trips: [{ start: 0, end: 11, steps: 9, jumps: 1, stop: [11, 21, false] }] },
  ],
  [
    'ignition off at speed 0 for 6 minutes ends the trip',
    [...drive(0, 10), ...halt(11, 17, 10, 2, false), ...drive(18, 20, 11), ...halt(21, 31, 13)],
    {
      trips: [
        { start: 0, end: 11, steps: 10, stop: [11, 18, false] },
        { start: 18, end: 21, steps: 2, stop: [21, 31, false] },
      ],
    },
  ],
  [
    'speed with the ignition off is no trip (a tow, a bad reading)',
    Array.from({ length: 10 }, (_, k): Fix => [k, k, 30, false]),
    { trips: [] },
  ],
  [
    'one moving fix alone between halts is no trip',
    [...halt(0, 20, 0), [21, 0, 12], ...halt(22, 40, 0)],
    { trips: [] },
  ],
];

describe('splitting positions into trips', () => {
  it.each(cases)('%s', (_, fixes, expected) => {
    const { trips } = splitTrips(series(fixes));
    expect(
      trips.map((t) => ({
        start: (t.startMs - T0) / MIN,
        end: (t.endMs - T0) / MIN,
        jumps: t.jumps,
        open: t.open,
        stop: t.stop && [(t.stop.startMs - T0) / MIN, (t.stop.endMs - T0) / MIN, t.stop.silent],
      })),
    ).toEqual(
      expected.trips.map((t) => ({
        start: t.start,
        end: t.end,
        jumps: t.jumps ?? 0,
        open: t.open ?? false,
        stop: t.stop,
      })),
    );
    // The comparison above has settled the count, so k pairs each trip with its expectation. One
    // decimal means within 0.05 km, a tenth of a step, so a single step too many fails.
    trips.forEach((t, k) => {
      expect(t.distanceM / 1000).toBeCloseTo((expected.trips[k]?.steps ?? 0) * STEP_KM, 1);
    });
  });

  it('sums the period: distance, trips, moving and stopped time, top speed', () => {
    const fixes: Fix[] = [
      ...halt(0, 10, 0),
      ...drive(11, 20),
      [21, 10, 62],
      ...halt(22, 40, 10),
      ...drive(41, 45, 10),
      ...halt(46, 60, 14),
    ];
    // The first trip runs from minute 11 to 22 over 10 steps, the second from 41 to 46 over 4.
    const { trips, summary } = splitTrips(series(fixes));
    expect(trips).toHaveLength(2);
    expect(summary.trips).toBe(2);
    expect(summary.distanceM / 1000).toBeCloseTo(14 * STEP_KM, 1);
    expect(summary.movingMs).toBe((22 - 11 + (46 - 41)) * MIN);
    // 60 - 16 = 44 minutes. The halt from 0 to 10 is included, although it precedes the first trip
    // and is no trip's stop.
    expect(summary.stoppedMs).toBe(60 * MIN - summary.movingMs);
    expect(summary.maxKmh).toBe(62);
    // Ten steps in eleven minutes.
    expect(trips[0]?.averageKmh).toBeCloseTo((10 * STEP_KM * 60) / 11, 1);
  });

  it('reads untimed fixes as nothing and an empty period as no trips', () => {
    expect(splitTrips([]).summary).toEqual({
      distanceM: 0,
      trips: 0,
      movingMs: 0,
      stoppedMs: 0,
      maxKmh: 0,
    });
    // At speed 40 this would count as moving and add a fifth position to the trip if it were not
    // dropped for lacking a timestamp.
    const untimed = Position.fromJson({ id: 'x', lat: LAT, lng: LNG, speed: 40 });
    expect(splitTrips([untimed, ...series(drive(0, 3))]).trips[0]?.positions).toHaveLength(4);
  });
});

describe('a step between two fixes', () => {
  const at = (lat: number, lng: number) => Position.fromJson({ id: '1', lat, lng });
  // [from, to]: short steps at the equator, in Brazil, near a pole and over the date line, and
  // steps long enough to be solved by Vincenty itself.
  const steps: [string, [number, number], [number, number]][] = [
    ['10 m at the equator', [0, 0], [0.00009, 0]],
    ['500 m north in Sao Paulo', [-23.55, -46.63], [-23.5455, -46.63]],
    ['2 km east in Manaus', [-3.1, -60.02], [-3.1, -60.002]],
    ['8 km diagonal in Porto Alegre', [-30.03, -51.23], [-30.08, -51.18]],
    ['1 km near the pole', [89.5, 10], [89.509, 10]],
    ['300 m over the date line', [10, 179.999], [10, -179.998]],
    ['20 km, solved by Vincenty', [-23.55, -46.63], [-23.73, -46.63]],
    ['Sao Paulo to Rio', [-23.55, -46.63], [-22.91, -43.17]],
  ];
  it.each(steps)(
    '%s: the distance on the ellipsoid, to the millimetre',
    (_, [a1, o1], [a2, o2]) => {
      // Steps under 10 km test the local formula in `_metres`. Over the date line the longitudes
      // differ by -359.997 degrees, which must wrap to 0.003 to give 300 m.
      const vincenty = new LatLon(a1, o1).inverse(new LatLon(a2, o2)).distance;
      expect(Math.abs(_metres(at(a1, o1), at(a2, o2)) - vincenty)).toBeLessThan(0.001);
    },
  );
});
