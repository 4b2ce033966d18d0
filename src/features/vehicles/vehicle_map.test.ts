// @vitest-environment jsdom
import type { Map as LeafletMap } from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { Geofence } from '#/models/geofence';
import { Position } from '#/models/position';
import { realisticGeofence } from '#/test/samples';
import {
  DEFAULT_CENTER,
  _buildMarkers,
  _buildPolygons,
  _fitToContent,
  _resolveCenter,
  _vehicleIcon,
  _zoom,
} from './vehicle_map';

describe('_vehicleIcon', () => {
  // The match is by substring after lowercasing and trimming, so "microbus" counts as a bus and "
  // van " as a van. An empty, absent or unmatched type falls back to the car.
  it.each<[string | undefined, string]>([
    ['Moto', 'two_wheeler'],
    ['motocicleta', 'two_wheeler'],
    ['Caminhao Bau', 'local_shipping'],
    ['TRUCK', 'local_shipping'],
    ['Onibus', 'directions_bus'],
    ['microbus', 'directions_bus'],
    ['Furgao', 'airport_shuttle'],
    [' van ', 'airport_shuttle'],
    ['', 'directions_car'],
    [undefined, 'directions_car'],
    ['carro', 'directions_car'],
  ])('%j draws %s', (type, icon) => {
    expect(_vehicleIcon(type).name).toBe(icon);
  });
});

/**
 * The sample's colour is overwritten even when none is passed, so a fence made without one has an
 * undefined colour, not the sample's.
 */
const fence = (geometry: unknown, color?: string) =>
  Geofence.fromJson({ ...realisticGeofence, geometry, color });
const polygon = {
  type: 'polygon',
  coordinates: [
    [-23.5, -46.6],
    [-23.6, -46.6],
    [-23.6, -46.7],
  ],
};

describe('_buildPolygons', () => {
  it('draws each outline in list order with its colour, skipping empty outlines', () => {
    // Four fences go in and two come out: a radius given as text and a polygon without coordinates
    // both yield no outline.
    const drawn = _buildPolygons([
      fence(polygon, '#22c55e'),
      fence({ type: 'circle', center: [-23.5, -46.6], radius: '300' }),
      fence({ type: 'polygon', coordinates: [] }),
      fence({ type: 'circle', center: [-23.5, -46.6], radius: 300 }, 'not a colour'),
    ]);
    // The polygon keeps its 3 corners without a closing point, and the circle becomes an outline
    // of 36 points.
    expect(drawn.map((p) => p.points.length)).toEqual([3, 36]);
    // A six-digit colour gets full opacity, so #22c55e becomes 0xff22c55e. Text that cannot be
    // read as a colour gives the default orange.
    expect(drawn.map((p) => p.argb)).toEqual([0xff22c55e, 0xfff97316]);
  });
});

describe('markers and centre', () => {
  const position = Position.fromJson({ id: 'p', lat: -23.55, lng: -46.63 });
  it('one marker at the position with the vehicle icon, none without a position', () => {
    expect(_buildMarkers(position, 'moto')).toEqual([
      {
        point: { lat: -23.55, lng: -46.63 },
        icon: expect.objectContaining({ name: 'two_wheeler' }),
      },
    ]);
    expect(_buildMarkers(undefined, 'moto')).toEqual([]);
  });
  it('centres on the position, else on the fixed point', () => {
    expect(_resolveCenter(position)).toEqual({ lat: -23.55, lng: -46.63 });
    expect(_resolveCenter(undefined)).toEqual(DEFAULT_CENTER);
    expect(DEFAULT_CENTER).toEqual({ lat: -22.9068, lng: -43.1729 });
  });
});

function fakeMap(zoom: number) {
  // Only the three map methods the camera functions call. The zoom stays fixed, so setZoom and
  // setView record calls without moving anything.
  return {
    getZoom: () => zoom,
    setZoom: vi.fn(),
    setView: vi.fn(),
  };
}

describe('the camera', () => {
  // From 18.5 a step in gives 19.5, which is held to 19 and still counts as a move. From 19 the
  // held target equals the current zoom, so setZoom is not called.
  it.each<[number, 1 | -1, number | undefined]>([
    [13, 1, 14],
    [13, -1, 12],
    [19, 1, undefined],
    [3, -1, undefined],
    [18.5, 1, 19],
    [2, 1, 3],
  ])('at zoom %s a step of %s goes to %s', (zoom, delta, target) => {
    const map = fakeMap(zoom);
    _zoom(map as unknown as LeafletMap, delta);
    if (target === undefined) expect(map.setZoom).not.toHaveBeenCalled();
    else expect(map.setZoom).toHaveBeenCalledWith(target);
  });

  it('recentres on the position at the current zoom within the limits; nothing without one', () => {
    // Zoom 21 lies above the upper limit, so recentring also brings the zoom back to 19.
    const map = fakeMap(21);
    _fitToContent(map as unknown as LeafletMap, Position.fromJson({ lat: -23.5, lng: -46.6 }));
    expect(map.setView).toHaveBeenCalledWith([-23.5, -46.6], 19);
    const idle = fakeMap(13);
    _fitToContent(idle as unknown as LeafletMap, undefined);
    expect(idle.setView).not.toHaveBeenCalled();
  });
});
