// @vitest-environment jsdom
import { Vehicle } from '#/models/vehicle';
import { directions_car, type IconDef } from '#/widgets/icons';
import L from 'leaflet';
import { _clusterIndex, _fitFleet, _fitPadding, _fleetMarkers, _spreadOffsets } from './fleet_map';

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
    expect(shown.map((m) => [m.vehicle.id, m.point])).toEqual([
      ['1', { lat: -23.5, lng: -46.6 }],
      ['5', { lat: -22.9, lng: -43.2 }],
    ]);
    expect(iconOf).toHaveBeenLastCalledWith('truck');
  });
});

describe('_fitPadding', () => {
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
    expect(map.getZoom()).toBeLessThan(8);
    map.remove();
    box.remove();
  });
});

describe('_clusterIndex', () => {
  const markers = DEPOT_AND_ONE.map((point, i) => ({
    vehicle: vehicle(i + 1, {}),
    point,
    icon: directions_car,
  }));
  const brazil: [number, number, number, number] = [-75, -35, -30, 6];
  const counts = (zoom: number) =>
    _clusterIndex(markers)
      .getClusters(brazil, zoom)
      .map((f) => ('point_count' in f.properties ? (f.properties.point_count as number) : 1))
      .sort((a, b) => b - a);

  it.each([
    [4, [8, 1]],
    [15, [8, 1]],
    // Metres apart, they would still cover one another: a tap lays them out instead.
    [19, [2, 2, 2, 2, 1]],
  ])('at zoom %i draws groups of %j', (zoom, expected) => {
    expect(counts(zoom)).toEqual(expected);
  });
});

describe('_spreadOffsets', () => {
  it.each([1, 2, 8, 30])('lays out %i vehicles around the centre, none covering another', (n) => {
    const offsets = _spreadOffsets(n);
    expect(offsets).toHaveLength(n);
    const mean = (k: 'x' | 'y') => offsets.reduce((sum, o) => sum + o[k], 0) / n;
    expect(Math.abs(mean('x'))).toBeLessThanOrEqual(60);
    expect(Math.abs(mean('y'))).toBeLessThanOrEqual(37);
    for (const [i, a] of offsets.entries()) {
      for (const b of offsets.slice(i + 1)) {
        expect(Math.abs(a.x - b.x) >= 120 || Math.abs(a.y - b.y) >= 74).toBe(true);
      }
    }
  });
});
