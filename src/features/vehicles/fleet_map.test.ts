// @vitest-environment jsdom
import { Vehicle } from '#/models/vehicle';
import { directions_car, type IconDef } from '#/widgets/icons';
import { _fleetMarkers, _placeMarkers } from './fleet_map';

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

describe('_placeMarkers', () => {
  it('leaves apart markers where they are', () => {
    const points = [
      { x: 10, y: 10 },
      { x: 100, y: 10 },
    ];
    expect(_placeMarkers(points)).toEqual(points.map((p) => ({ drawn: p, moved: false })));
  });

  it('puts markers that would cover one another in a column around their centre, in list order', () => {
    const placed = _placeMarkers([
      { x: 100, y: 100 },
      { x: 300, y: 300 },
      { x: 102, y: 98 },
      { x: 104, y: 102 },
    ]);
    expect(placed[1]).toEqual({ drawn: { x: 300, y: 300 }, moved: false });
    const column = [placed[0], placed[2], placed[3]];
    expect(column.every((p) => p?.moved && p.drawn.x === 102)).toBe(true);
    expect(column.map((p) => p?.drawn.y)).toEqual([100 - 74, 100, 100 + 74]);
  });
});
