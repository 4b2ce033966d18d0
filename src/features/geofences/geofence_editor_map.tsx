import { divIcon, type PathOptions } from 'leaflet';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Marker, Polygon, useMap } from 'react-leaflet';
import { iconMarkup } from '#/widgets/icon';
import { location_on } from '#/widgets/icons';
import { BaseMap } from '#/widgets/map/base_map';
import { _circleToPolygon, _cssColor, _parseColor, type GeoPoint } from './geofence_geometry';

/** What the editor draws: a circle around its centre, or the polygon through its points. */
export type EditorDrawing =
  | { kind: 'circle'; center: GeoPoint; radius: number }
  | { kind: 'polygon'; points: readonly GeoPoint[] };

// Markers never take a tap (nor the keyboard's focus): a tap on the pin or on a vertex reaches
// the map like any other, so it always moves the centre or adds a point, as the hint says.
const PIN = divIcon({
  className: 'kivo-fence-pin',
  html: iconMarkup(location_on, 20, '#000000'),
  iconSize: [42, 42],
  iconAnchor: [21, 21],
});
const DOT = divIcon({
  className: 'kivo-fence-dot',
  html: '',
  iconSize: [18, 18],
  iconAnchor: [9, 9],
});

const toLatLng = (p: GeoPoint): [number, number] => [p.lat, p.lng];

/** A place the customer asked to see; `seq` tells two requests for one place apart. */
export interface MapFocus {
  point: GeoPoint;
  seq: number;
}

/** How close a found place or the vehicle is shown: its street. */
const FOCUS_ZOOM = 16;

/** Moves the map to each new focus, and only then. */
function FocusCamera({ focus }: { focus: MapFocus | undefined }) {
  const map = useMap();
  useEffect(() => {
    if (focus) map.setView(toLatLng(focus.point), Math.max(map.getZoom(), FOCUS_ZOOM));
  }, [map, focus]);
  return null;
}

/**
 * The editor's map: street tiles, opened once on `initialCenter` at zoom 14 and moved
 * afterwards only to a `focus` the customer asked for, the drawing in the chosen colour, and
 * taps handed to `onTap`.
 */
export function GeofenceEditorMap({
  initialCenter,
  focus,
  drawing,
  color,
  onTap,
}: {
  initialCenter: GeoPoint;
  focus?: MapFocus | undefined;
  drawing: EditorDrawing;
  color: string;
  onTap: (point: GeoPoint) => void;
}) {
  const argb = _parseColor(color);
  const pathOptions: PathOptions = useMemo(
    () => ({
      color: _cssColor(argb),
      fillColor: _cssColor(argb),
      fillOpacity: 0.2,
      weight: 2,
      lineCap: 'round',
      lineJoin: 'round',
    }),
    [argb],
  );
  const circleCenter = drawing.kind === 'circle' ? drawing.center : undefined;
  const radius = drawing.kind === 'circle' ? drawing.radius : 0;
  const outline = useMemo(
    () => (circleCenter ? _circleToPolygon(circleCenter, radius).map(toLatLng) : []),
    [circleCenter, radius],
  );
  const tap = useCallback((lat: number, lng: number) => onTap({ lat, lng }), [onTap]);
  // Only the first centre counts: the map opens there and the editor never moves it.
  const [start] = useState(() => toLatLng(initialCenter));

  return (
    <BaseMap
      center={start}
      zoom={14}
      tiles="street"
      label="Mapa da cerca"
      doubleTapZoom={drawing.kind === 'circle'}
      onTap={tap}
    >
      <FocusCamera focus={focus} />
      {drawing.kind === 'circle' ? (
        <>
          {outline.length > 0 && (
            <Polygon positions={outline} pathOptions={pathOptions} interactive={false} />
          )}
          <Marker
            position={toLatLng(drawing.center)}
            icon={PIN}
            interactive={false}
            keyboard={false}
          />
        </>
      ) : (
        <>
          {drawing.points.length > 0 && (
            <Polygon
              positions={drawing.points.map(toLatLng)}
              pathOptions={pathOptions}
              interactive={false}
            />
          )}
          {drawing.points.map((p, i) => (
            <Marker
              key={i}
              position={toLatLng(p)}
              icon={DOT}
              interactive={false}
              keyboard={false}
            />
          ))}
        </>
      )}
    </BaseMap>
  );
}
