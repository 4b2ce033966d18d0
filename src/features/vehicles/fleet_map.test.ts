// @vitest-environment jsdom
import { Vehicle } from '#/models/vehicle';
import { directions_car, type IconDef } from '#/widgets/icons';
import L from 'leaflet';
import {
  _clusterIndex,
  _clusterIndexInSlices,
  _fitFleet,
  _fitPadding,
  _fleetMarkers,
  _spreadOffsets,
} from './fleet_map';

/**
 * `extra` is spread last, so a `last_position` in it replaces the default one whole.
 */
const vehicle = (id: number, extra: Record<string, unknown>) =>
  Vehicle.fromJson({
    id,
    name: `V${id}`,
    last_position: { lat: -23.5, lng: -46.6 },
    ...extra,
  });

describe('_fleetMarkers', () => {
  const iconOf = vi.fn((): IconDef => directions_car);

  it('puts on the map only vehicles whose tracking is allowed, at a last position with coordinates', () => {
    const shown = _fleetMarkers(
      [
        vehicle(1, {}),
        vehicle(2, { tracking_allowed: false }),
        vehicle(3, { last_position: null }),
        // Coordinates missing read as 0: no place to show.
        vehicle(4, { last_position: { lat: '', lng: -46.6 } }),
        vehicle(5, {
          last_position: { latitude: '-22,9', longitude: '-43,2' },
          vehicle_type: 'truck',
        }),
      ],
      iconOf,
    );
    // Ids given as numbers come out as text, and '-22,9' with its decimal comma comes out as the
    // number -22.9.
    expect(shown.map((m) => [m.vehicle.id, m.point])).toEqual([
      ['1', { lat: -23.5, lng: -46.6 }],
      ['5', { lat: -22.9, lng: -43.2 }],
    ]);
    expect(iconOf).toHaveBeenLastCalledWith('truck');
  });
});

describe('_fitPadding', () => {
  // Each axis gets a quarter of the map's length, rounded down and at most 56: 360 / 4 = 90 is cut
  // to 56, 150 / 4 = 37.5 becomes 37.
  it.each([
    [{ x: 360, y: 560 }, [56, 56]],
    [{ x: 360, y: 100 }, [56, 25]],
    [{ x: 150, y: 90 }, [37, 22]],
    [{ x: 0, y: 0 }, [0, 0]],
  ])('keeps the room around a fitted fleet within the map of %j', (size, padding) => {
    expect(_fitPadding(size)).toEqual(padding);
  });
});

/** Eight vehicles parked a few metres apart at a yard, and one in another state. */
const DEPOT_AND_ONE = [
  ...Array.from({ length: 8 }, (_, i) => ({ lat: -23.4356 + i * 1e-4, lng: -46.4731 - i * 1e-4 })),
  { lat: -8.0476, lng: -34.877 },
];

describe('_fitFleet', () => {
  // On the strip, 56 px above and below would need 112 of the 100 px; the quarter rule gives 25
  // each and leaves 50 for the fleet.
  it.each([
    ['a phone', 360, 560],
    ['a short strip', 360, 100],
  ])('brings every vehicle into view on %s', (_name, width, height) => {
    const box = document.createElement('div');
    document.body.append(box);
    const map = L.map(box, { center: [0, 0], zoom: 12 });
    // jsdom lays nothing out: the size the map would measure.
    map.getSize = () => L.point(width, height);
    _fitFleet(map, DEPOT_AND_ONE);
    const view = map.getBounds();
    expect(DEPOT_AND_ONE.every((p) => view.contains([p.lat, p.lng]))).toBe(true);
    // The two places are about 11.6 degrees of longitude apart, some 2,100 px at zoom 8, so a view
    // holding both must be further out.
    expect(map.getZoom()).toBeLessThan(8);
    map.remove();
    box.remove();
  });
});

describe('grouping the fleet', () => {
  const markers = DEPOT_AND_ONE.map((point, i) => ({
    vehicle: vehicle(i + 1, {}),
    point,
    icon: directions_car,
  }));
  const brazil: [number, number, number, number] = [-75, -35, -30, 6];
  // A lone vehicle has no `point_count` and stands for 1. Sorting by size frees the check from the
  // order in which the index returns its groups.
  const counts = async (zoom: number) =>
    (await _clusterIndexInSlices(markers))
      .getClusters(brazil, zoom)
      .map((f) => ('point_count' in f.properties ? (f.properties.point_count as number) : 1))
      .sort((a, b) => b - a);

  // Neighbours at the yard are about 3.4 px apart at zoom 15, 24 px from first to last, all within
  // the 56 px radius. At zoom 19 they are about 55 px apart, so each still reaches its neighbour
  // but not the one after, which leaves four pairs.
  it.each([
    [4, [8, 1]],
    [15, [8, 1]],
    // Metres apart, they would still cover one another: a tap lays them out instead.
    [19, [2, 2, 2, 2, 1]],
  ])('at zoom %i draws groups of %j', async (zoom, expected) => {
    expect(await counts(zoom)).toEqual(expected);
  });
});

describe('_clusterIndexInSlices', () => {
  const at = (points: { lat: number; lng: number }[]) =>
    points.map((point, i) => ({ vehicle: vehicle(i + 1, {}), point, icon: directions_car }));
  // A fleet spread over Brazil with a tenth at one depot, from a fixed seed.
  let seed = 7;
  // The state stays a whole number from 1 to 2147483646 and the product fits a double exactly, so
  // every run gets the same values, strictly between 0 and 1.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const fleet = Array.from({ length: 2000 }, (_, i) =>
    i % 10 === 0
      ? { lat: -23.55 + random() * 0.001, lng: -46.63 + random() * 0.001 }
      : { lat: -30 + random() * 30, lng: -70 + random() * 35 },
  );
  const world: [number, number, number, number] = [-180, -85, 180, 85];

  it.each([
    ['no vehicle', []],
    ['one vehicle', fleet.slice(0, 1)],
    ['a depot and one far away', DEPOT_AND_ONE],
    ['2,000 vehicles', fleet],
  ])('groups %s as the one-go grouping does, at every zoom', async (_, points) => {
    const markers = at(points);
    const whole = _clusterIndex(markers);
    const sliced = await _clusterIndexInSlices(markers);
    // Supercluster clamps a zoom to the range in its options. The sliced build loads with
    // `minZoom` at the deepest level and lowers it at the end; without that last step the shallow
    // zooms here would return the deepest level's groups.
    for (let zoom = 0; zoom <= 20; zoom++) {
      const clusters = whole.getClusters(world, zoom);
      expect(sliced.getClusters(world, zoom)).toEqual(clusters);
      for (const c of clusters.slice(0, 20)) {
        if (!('cluster_id' in c.properties)) continue;
        const id = c.properties.cluster_id;
        // Expansion zoom and leaves are found by walking down from level to level, so these two
        // checks cover the links between levels, which one level's clusters alone do not.
        expect(sliced.getClusterExpansionZoom(id)).toBe(whole.getClusterExpansionZoom(id));
        expect(sliced.getLeaves(id, Infinity)).toEqual(whole.getLeaves(id, Infinity));
      }
    }
  });

  it('gives the page its turn between levels once a slice has run its time', async () => {
    let clock = 0;
    // Each look at the clock finds 5 ms gone.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    // Each task given back to the page is a message posted to itself.
    const tasksGiven: number[] = [];
    vi.stubGlobal(
      'MessageChannel',
      class extends MessageChannel {
        /**
         * The real class is still underneath, so messages arrive and the build can go on; only the
         * number of channels made is noted.
         */
        constructor() {
          super();
          tasksGiven.push(1);
        }
      },
    );
    const sliced = await _clusterIndexInSlices(at(fleet));
    vi.unstubAllGlobals();
    now.mockRestore();
    // 16 levels above the deepest, a few to a slice.
    expect(tasksGiven.length).toBeGreaterThan(3);
    expect(sliced.getClusters(world, 3)).toEqual(_clusterIndex(at(fleet)).getClusters(world, 3));
  });
});

describe('_spreadOffsets', () => {
  it.each([1, 2, 8, 30])('lays out %i vehicles around the centre, none covering another', (n) => {
    const offsets = _spreadOffsets(n);
    expect(offsets).toHaveLength(n);
    // The last row fills from the left, so the mean may be off centre, but by no more than half a
    // grid step (120 by 74). Eight vehicles take three columns with two in the last row: the mean
    // is -15 across and -9.25 down.
    const mean = (k: 'x' | 'y') => offsets.reduce((sum, o) => sum + o[k], 0) / n;
    expect(Math.abs(mean('x'))).toBeLessThanOrEqual(60);
    expect(Math.abs(mean('y'))).toBeLessThanOrEqual(37);
    for (const [i, a] of offsets.entries()) {
      for (const b of offsets.slice(i + 1)) {
        // One full step apart on either axis is enough: vehicles in the same row share their y,
        // those in the same column their x.
        expect(Math.abs(a.x - b.x) >= 120 || Math.abs(a.y - b.y) >= 74).toBe(true);
      }
    }
  });
});
