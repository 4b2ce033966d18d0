/*
 * Checks how stored geometry and colour texts are read and how circles become outlines. Tables of
 * fixed cases pin the exact results, and generated input checks what must hold for arbitrary
 * values: finite coordinates, a known number of points, a 32-bit colour. The circle outline is
 * tested twice by independent means, against precomputed reference points and against a flat local
 * model built from the ellipsoid's radii of curvature. Every case calls pure functions, so the
 * tests share no state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Geofence } from '#/models/geofence';
import { FUZZ_RUNS, anyJson, fuzz, is, mutationsOf, nothing } from '#/test/fuzz';
import {
  ACCENT_ARGB,
  _circleFromGeometry,
  _circleToPolygon,
  _cssColor,
  _geofencePoints,
  _parseColor,
  _polygonPointsFromGeometry,
  _resolvePolygonCenter,
  type GeoPoint,
} from './geofence_geometry';

const pt = (lat: number, lng: number): GeoPoint => ({ lat, lng });

describe('_polygonPointsFromGeometry and _resolvePolygonCenter', () => {
  it('takes lists of two or more members as vertices and skips the rest', () => {
    const geometry = {
      type: 'polygon',
      coordinates: [[-23.5, -46.6], [-23.6, -46.6], [-23.6, -46.7, 9], 'x', [1]],
    };
    expect(_polygonPointsFromGeometry(geometry)).toEqual([
      pt(-23.5, -46.6),
      pt(-23.6, -46.6),
      pt(-23.6, -46.7),
    ]);
    // The mean is taken over the three accepted vertices only: -70.7 / 3 for the latitude and
    // -139.9 / 3 for the longitude. Counting the skipped 'x' and [1] in the divisor would pull the
    // centre towards 0.
    const center = _resolvePolygonCenter(geometry)!;
    expect(center.lat).toBeCloseTo(-23.5666667, 6);
    expect(center.lng).toBeCloseTo(-46.6333333, 6);
  });

  it('reads texts with decimal commas and an unreadable coordinate as 0', () => {
    const geometry = {
      type: 'polygon',
      coordinates: [
        [' -23,5 ', '-46,6'],
        ['norte', -46.7],
      ],
    };
    // A vertex with one unreadable coordinate is kept with 0 in its place, so the number and order
    // of the vertices stay as stored.
    expect(_polygonPointsFromGeometry(geometry)).toEqual([pt(-23.5, -46.6), pt(0, -46.7)]);
  });

  it.each([
    ['no geometry', undefined],
    ['another type', { type: 'circle', coordinates: [[1, 2]] }],
    ['the type in another case', { type: 'Polygon', coordinates: [[1, 2]] }],
    ['coordinates that are no list', { type: 'polygon', coordinates: { 0: [1, 2] } }],
    ['no vertex', { type: 'polygon', coordinates: [] }],
  ])('gives no vertices and no centre for %s', (_, geometry) => {
    expect(_polygonPointsFromGeometry(geometry)).toEqual([]);
    // No vertices must give undefined, since a mean over none would divide 0 by 0 and yield NaN.
    expect(_resolvePolygonCenter(geometry)).toBeUndefined();
  });
});

describe('_circleToPolygon', () => {
  // Reference points from a separate implementation of Vincenty's direct formula (checked
  // against Vincenty's own Flinders Peak example), which agrees to 1e-10° with the
  // meridian and prime-vertical radii of curvature at this latitude.
  const rio = pt(-22.9068, -43.1729);
  // Index i stands for the bearing i × 10°, so 9 is due east. Points 9 and 27 lie about 3 mm
  // nearer the equator than the centre, because a geodesic that starts due east does not follow
  // the parallel.
  const reference: [number, GeoPoint][] = [
    [0, pt(-22.9040910176, -43.1729)],
    [9, pt(-22.9067999731, -43.1699758178)],
    [18, pt(-22.9095089815, -43.1729)],
    [27, pt(-22.9067999731, -43.1758241822)],
  ];

  it('gives 36 points, not closed, 300 m north, east, south and west at 0, 9, 18 and 27', () => {
    const points = _circleToPolygon(rio, 300);
    expect(points).toHaveLength(36);
    // The last point is at 350°, so the ring is left open and the first point is not repeated.
    expect(points[35]).not.toEqual(points[0]);
    // 1e-9° of latitude is about a tenth of a millimetre on the ground.
    for (const [i, expected] of reference) {
      expect(Math.abs(points[i]!.lat - expected.lat)).toBeLessThan(1e-9);
      expect(Math.abs(points[i]!.lng - expected.lng)).toBeLessThan(1e-9);
    }
  });

  it('puts every point at its bearing, by the local radii of curvature', () => {
    const a = 6378137;
    const f = 1 / 298.257223563;
    const e2 = f * (2 - f);
    // The ranges keep the flat model valid. Latitudes stop at 80° because meridians converge too
    // fast near the poles, and longitudes stop at 179° so that 2000 m never crosses the
    // antimeridian, where p.lng - lng would jump by 360.
    fc.assert(
      fc.property(
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: -179, max: 179, noNaN: true }),
        fc.double({ min: 10, max: 2000, noNaN: true }),
        (lat, lng, radius) => {
          _circleToPolygon(pt(lat, lng), radius).forEach((p, i) => {
            // The radii are taken at the latitude halfway between centre and point, which cancels
            // most of the error of treating them as constant.
            const phi = (((lat + p.lat) / 2) * Math.PI) / 180;
            const w = Math.sqrt(1 - e2 * Math.sin(phi) ** 2);
            // Degrees become metres through the meridian radius here, and through the
            // prime-vertical radius times the cosine of the latitude for east.
            const north = (((p.lat - lat) * Math.PI) / 180) * ((a * (1 - e2)) / w ** 3);
            const east = (((p.lng - lng) * Math.PI) / 180) * (a / w) * Math.cos(phi);
            // Bearings run clockwise from north, hence cosine for the north part and sine for the
            // east part.
            const bearing = (i * 10 * Math.PI) / 180;
            // Within a millimetre per 100 m at these radii: the plane is a good local model.
            const tolerance = 1e-5 * radius + (radius * radius) / 1e6;
            is.true(
              Math.abs(north - radius * Math.cos(bearing)) < tolerance,
              `north of point ${i}`,
            );
            is.true(Math.abs(east - radius * Math.sin(bearing)) < tolerance, `east of point ${i}`);
          });
        },
      ),
      { numRuns: 500 },
    );
  });

  it('keeps longitudes within -180..180 across the antimeridian', () => {
    // At 10° south the centre is only about 110 m from the antimeridian, so 300 m east passes it:
    // 180.0017 has to come back as -179.9983.
    const east = _circleToPolygon(pt(-10, 179.999), 300)[9]!;
    expect(east.lng).toBeCloseTo(-179.9982637565, 9);
    expect(east.lat).toBeCloseTo(-9.9999999888, 9);
  });

  it.each([
    ['an infinite radius', pt(1, 1), Infinity],
    ['a NaN radius', pt(1, 1), NaN],
    // A distance at which the iteration of the library does not settle (it throws).
    ['a radius far beyond the planet', pt(54, 0), 10963872350106],
    ['an infinite centre', pt(Infinity, 1), 300],
  ])('gives no outline for %s', (_, center, radius) => {
    // The non-finite rows are turned away before the library is called; the huge radius is finite,
    // passes that check and ends in the catch.
    expect(_circleToPolygon(center, radius)).toEqual([]);
  });
});

describe('_geofencePoints', () => {
  // The shape is 'polygon' for every row, so the circle row with 36 points proves that the
  // geometry's own type decides.
  const outline = (geometry: unknown) =>
    _geofencePoints(Geofence.fromJson({ geometry, shape: 'polygon' }));

  it.each([
    ['no geometry', undefined, 0],
    ['a radius as text', { type: 'circle', center: [-23.5, -46.6], radius: '300' }, 0],
    ['a centre too short', { type: 'circle', center: [-23.5], radius: 300 }, 0],
    ['an unreadable centre coordinate', { type: 'circle', center: ['x', -46.6], radius: 300 }, 0],
    [
      'a circle, whatever the shape says',
      { type: 'circle', center: ['-23,5', -46.6], radius: 300 },
      36,
    ],
    [
      'a polygon',
      {
        type: 'polygon',
        coordinates: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      },
      3,
    ],
    ['an empty polygon', { type: 'polygon', coordinates: [] }, 0],
    ['an unknown type', { type: 'rectangle', center: [1, 2], radius: 3 }, 0],
  ])('draws %s with %d points', (_, geometry, count) => {
    expect(outline(geometry)).toHaveLength(count);
  });

  it('never fails and gives finite points, whatever the geometry', () => {
    const realistic = [
      { type: 'circle', center: [-23.55, -46.63], radius: 300 },
      {
        type: 'polygon',
        coordinates: [
          [-23.5, -46.6],
          ['-23,6', '-46,6'],
          [-23.6, -46.7],
        ],
      },
    ];
    // Mutations of valid geometries reach the circle and polygon branches, which arbitrary JSON
    // would seldom get past the type check to do.
    const geometries = fc.oneof(anyJson, mutationsOf(realistic[0]), mutationsOf(realistic[1]));
    fuzz(
      geometries,
      (geometry) => {
        const g = Geofence.fromJson({ geometry });
        return [
          _geofencePoints(g),
          _polygonPointsFromGeometry(g.geometry),
          _circleFromGeometry(g.geometry),
        ] as const;
      },
      nothing,
      ([points, vertices, circle]) => {
        // Nothing drawn, a circle's 36 steps, or exactly the polygon's vertices.
        is.true(
          points.length === 0 || points.length === 36 || points.length === vertices.length,
          'an outline',
        );
        for (const p of [...points, ...vertices]) {
          is.finite(p.lat);
          is.finite(p.lng);
        }
        // Only circle outlines are normalised. Polygon vertices pass through as stored and may lie
        // outside -180..180, so they are left out of this check.
        if (vertices.length === 0) {
          for (const p of points) is.true(p.lng >= -180 && p.lng <= 180, 'a normalised longitude');
        }
        is.optionalFinite(circle.radius);
      },
    );
  });
});

describe('_circleFromGeometry', () => {
  // No row has a type, as this reader ignores it. It also reads an unreadable coordinate as 0,
  // where _geofencePoints would draw nothing.
  it.each([
    ['a centre and radius', { center: [-23.5, '-46,6'], radius: 250 }, pt(-23.5, -46.6), 250],
    ['an unreadable coordinate as 0', { center: ['x', -46.6, 1] }, pt(0, -46.6), undefined],
    ['no centre from a short list', { center: [1], radius: '300' }, undefined, undefined],
    ['no radius from an overflowed number', { radius: Infinity }, undefined, undefined],
  ])('reads %s', (_, geometry, center, radius) => {
    expect(_circleFromGeometry(geometry)).toEqual({ center, radius });
  });
});

describe('_parseColor', () => {
  it.each([
    ['#F97316', 0xfff97316],
    ['f97316', 0xfff97316],
    ['#80f97316', 0x80f97316],
    ['##00ff00', 0xff00ff00],
    ['#f973', ACCENT_ARGB],
    ['#zzzzzz', ACCENT_ARGB],
    ['#-1234567', ACCENT_ARGB],
    ['', ACCENT_ARGB],
    [undefined, ACCENT_ARGB],
  ])('reads %j as %i', (text, argb) => {
    // '#-1234567' leaves eight characters that parseInt would accept as a negative number; the
    // hex-digit pattern rejects them first.
    expect(_parseColor(text)).toBe(argb);
  });

  it('gives a 32-bit colour for any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const argb = _parseColor(text);
        is.true(Number.isInteger(argb) && argb >= 0 && argb <= 0xffffffff, 'an ARGB colour');
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('writes CSS at the colour alpha or at a given opacity', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502. On the next line the given opacity
    // replaces the alpha ff.
    expect(_cssColor(0x80f97316)).toBe('rgba(249, 115, 22, 0.502)');
    expect(_cssColor(0xfff97316, 0.2)).toBe('rgba(249, 115, 22, 0.2)');
  });
});
