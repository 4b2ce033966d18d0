import './vehicle_map.css';

import L, { type LeafletKeyboardEvent, type Map as LeafletMap } from 'leaflet';
import { Fragment, useEffect, useMemo, useState } from 'react';
import { CircleMarker, Marker, Polyline, useMap } from 'react-leaflet';
import type { GeoPoint } from '#/features/geofences/geofence_geometry';
import type { Vehicle } from '#/models/vehicle';
import { iconMarkup } from '#/widgets/icon';
import type { IconDef } from '#/widgets/icons';
import { BaseMap } from '#/widgets/map/base_map';
import { DEFAULT_CENTER } from './vehicle_map';

const ACCENT = '#f97316';
/** How close a lone vehicle is shown, and the nearest a fitted fleet comes. */
const SINGLE_ZOOM = 15;
/** Room around the fitted fleet, for the markers and their names. */
const FIT_PADDING_PX = 56;

/** A vehicle as the fleet map draws it. */
export interface FleetMarker {
  vehicle: Vehicle;
  point: GeoPoint;
  icon: IconDef;
}

/**
 * The vehicles that can be put on the map: those whose tracking is allowed, at their last
 * position. A last position at latitude or longitude 0 is a fix without coordinates (they
 * read as 0), not a place, and is left off.
 */
export function _fleetMarkers(
  vehicles: readonly Vehicle[],
  iconOf: (vehicleType: string | undefined) => IconDef,
): FleetMarker[] {
  const markers: FleetMarker[] = [];
  for (const vehicle of vehicles) {
    const last = vehicle.lastPosition;
    if (!vehicle.trackingAllowed || !last || last.latitude === 0 || last.longitude === 0) continue;
    markers.push({
      vehicle,
      point: { lat: last.latitude, lng: last.longitude },
      icon: iconOf(vehicle.vehicleType),
    });
  }
  return markers;
}

/** The round vehicle marker with the vehicle's name under it, written as text, never as HTML. */
function fleetIcon(marker: FleetMarker): L.DivIcon {
  const root = document.createElement('div');
  root.className = 'kivo-fleet-marker-body';
  const ring = document.createElement('div');
  ring.className = 'kivo-vehicle-marker-ring';
  // Our own packaged icon, never server content.
  ring.innerHTML = iconMarkup(marker.icon, 22, ACCENT);
  const name = document.createElement('span');
  name.className = 'kivo-fleet-name';
  name.textContent = marker.vehicle.name;
  root.append(ring, name);
  return L.divIcon({
    className: 'kivo-vehicle-marker kivo-fleet-marker',
    html: root,
    iconSize: [44, 44],
    iconAnchor: [22, 22],
  });
}

/**
 * Every vehicle in view (a lone one: the streets around it), `extraY` px more room above and
 * below for the columns of close markers.
 */
export function _fitFleet(map: LeafletMap, points: readonly GeoPoint[], extraY = 0): void {
  const first = points[0];
  if (!first) return;
  if (points.length === 1) {
    map.setView([first.lat, first.lng], SINGLE_ZOOM, { animate: false });
    return;
  }
  map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), {
    padding: [FIT_PADDING_PX, FIT_PADDING_PX + extraY],
    maxZoom: SINGLE_ZOOM,
    animate: false,
  });
}

/** Markers closer than this on screen would cover one another. */
const OVERLAP_PX = 48;
/** The distance between the markers of one column: the ring and the name under it. */
const COLUMN_STEP_PX = 74;

/** Where each marker is drawn: at its place, or moved into a column with its close neighbours. */
export interface Placement {
  /** The screen point the marker is drawn at. */
  drawn: { x: number; y: number };
  /** Whether it was moved off its place (and is then tied to it by a line). */
  moved: boolean;
}

/**
 * Markers that would cover one another are drawn in a column around their common centre,
 * one under the other so that no name hides another, each tied by a line to its real place.
 * Groups are formed greedily in list order: a marker joins the first group whose first
 * member lies within 48 px.
 */
export function _placeMarkers(points: readonly { x: number; y: number }[]): Placement[] {
  const groups: number[][] = [];
  points.forEach((p, i) => {
    const group = groups.find((g) => {
      const lead = points[g[0] as number] as { x: number; y: number };
      return Math.hypot(lead.x - p.x, lead.y - p.y) < OVERLAP_PX;
    });
    if (group) group.push(i);
    else groups.push([i]);
  });
  const placements: Placement[] = points.map((p) => ({ drawn: p, moved: false }));
  for (const group of groups) {
    if (group.length < 2) continue;
    const cx = group.reduce((sum, i) => sum + (points[i] as { x: number }).x, 0) / group.length;
    const cy = group.reduce((sum, i) => sum + (points[i] as { y: number }).y, 0) / group.length;
    group.forEach((i, k) => {
      placements[i] = {
        drawn: { x: cx, y: cy + (k - (group.length - 1) / 2) * COLUMN_STEP_PX },
        moved: true,
      };
    });
  }
  return placements;
}

/** How far the tallest column reaches above and below its centre. */
const columnReach = (placements: readonly Placement[], points: readonly { y: number }[]) =>
  placements.reduce(
    (reach, p, i) => Math.max(reach, Math.abs(p.drawn.y - (points[i] as { y: number }).y)),
    0,
  );

/**
 * Every vehicle whose tracking is allowed at its last position, with its type icon and name;
 * a tap (or Enter on a focused marker) opens the vehicle. Drawn from the list's own data, so
 * it follows the list's reloads and asks for nothing.
 */
export function FleetMap({
  vehicles,
  iconOf,
  onOpen,
}: {
  vehicles: readonly Vehicle[];
  iconOf: (vehicleType: string | undefined) => IconDef;
  onOpen: (vehicle: Vehicle) => void;
}) {
  const markers = useMemo(() => _fleetMarkers(vehicles, iconOf), [vehicles, iconOf]);
  const center = markers[0]?.point ?? DEFAULT_CENTER;
  return (
    <div className="kivo-fleet-map">
      <BaseMap center={[center.lat, center.lng]} zoom={12} tiles="street" label="Mapa dos veiculos">
        <FleetMarkers markers={markers} onOpen={onOpen} />
      </BaseMap>
    </div>
  );
}

/**
 * The markers, placed anew after every zoom (what covers what depends on it), and the camera:
 * the fleet fitted into view when the map opens and whenever a reload brings new places.
 */
function FleetMarkers({
  markers,
  onOpen,
}: {
  markers: readonly FleetMarker[];
  onOpen: (vehicle: Vehicle) => void;
}) {
  const map = useMap();
  const icons = useMemo(() => markers.map(fleetIcon), [markers]);
  const [placed, setPlaced] = useState<readonly GeoPoint[] | undefined>(undefined);
  const key = markers.map((m) => `${m.point.lat},${m.point.lng}`).join(';');

  useEffect(() => {
    const points = () => markers.map((m) => map.latLngToContainerPoint([m.point.lat, m.point.lng]));
    const place = () => {
      const at = points();
      const placements = _placeMarkers(at);
      setPlaced(
        placements.map((p, i) => {
          if (!p.moved) return (markers[i] as FleetMarker).point;
          const ll = map.containerPointToLatLng([p.drawn.x, p.drawn.y]);
          return { lat: ll.lat, lng: ll.lng };
        }),
      );
    };
    const frame = requestAnimationFrame(() => {
      const all = markers.map((m) => m.point);
      _fitFleet(map, all);
      // Room for the columns, if the fitted view has any.
      const reach = columnReach(_placeMarkers(points()), points());
      if (reach > 0) _fitFleet(map, all, reach);
      place();
    });
    map.on('zoomend resize', place);
    return () => {
      cancelAnimationFrame(frame);
      map.off('zoomend resize', place);
    };
    // The places as values: a redraw with the same places keeps the camera.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, key]);

  return (
    <>
      {markers.map((marker, i) => {
        const at = placed?.[i] ?? marker.point;
        const moved = at !== marker.point;
        return (
          <Fragment key={`${i}:${marker.vehicle.id}`}>
            {moved && (
              <>
                <Polyline
                  positions={[
                    [marker.point.lat, marker.point.lng],
                    [at.lat, at.lng],
                  ]}
                  interactive={false}
                  pathOptions={{ color: '#ffffff', weight: 1.5, opacity: 0.8 }}
                />
                <CircleMarker
                  center={[marker.point.lat, marker.point.lng]}
                  radius={4}
                  interactive={false}
                  pathOptions={{ color: ACCENT, weight: 2, fillColor: '#ffffff', fillOpacity: 1 }}
                />
              </>
            )}
            <Marker
              position={[at.lat, at.lng]}
              icon={icons[i] as L.DivIcon}
              keyboard
              eventHandlers={{
                click: () => onOpen(marker.vehicle),
                keydown: (e: LeafletKeyboardEvent) => {
                  if (e.originalEvent.key === 'Enter' || e.originalEvent.key === ' ') {
                    e.originalEvent.preventDefault();
                    onOpen(marker.vehicle);
                  }
                },
              }}
            />
          </Fragment>
        );
      })}
    </>
  );
}
