import './vehicle_map.css';

import L, { type LeafletKeyboardEvent, type Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { afterNextPaint, sliceClock } from '#/core/tasks';
import { Marker, useMap } from 'react-leaflet';
import Supercluster, { type AnyProps, type ClusterFeature, type PointFeature } from 'supercluster';
import type { GeoPoint } from '#/features/geofences/geofence_geometry';
import type { Vehicle } from '#/models/vehicle';
import { iconMarkup } from '#/widgets/icon';
import type { IconDef } from '#/widgets/icons';
import { BaseMap, MAX_ZOOM, MIN_ZOOM } from '#/widgets/map/base_map';
import { DEFAULT_CENTER } from './vehicle_map';

const ACCENT = '#f97316';
/** How close a lone vehicle is shown, and the nearest a fitted fleet comes. */
const SINGLE_ZOOM = 15;
/** Room around the fitted fleet, for the markers and their names. */
const FIT_PADDING_PX = 56;
/** Markers closer than this on screen are drawn as one cluster. */
const CLUSTER_RADIUS_PX = 56;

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
 * The room kept around the fitted fleet: never more than a quarter of the map's width or
 * height, since Leaflet gives up on a fit whose padding leaves no room and shows its
 * deepest zoom at the centre instead.
 */
export function _fitPadding(size: { x: number; y: number }): [number, number] {
  return [
    Math.floor(Math.min(FIT_PADDING_PX, size.x / 4)),
    Math.floor(Math.min(FIT_PADDING_PX, size.y / 4)),
  ];
}

/** Every vehicle in view (a lone one: the streets around it). */
export function _fitFleet(map: LeafletMap, points: readonly GeoPoint[]): void {
  const first = points[0];
  if (!first) return;
  if (points.length === 1) {
    map.setView([first.lat, first.lng], SINGLE_ZOOM, { animate: false });
    return;
  }
  // The corners alone: a bounds object grown point by point costs a frame with thousands.
  let [south, west, north, east] = [first.lat, first.lng, first.lat, first.lng];
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  map.fitBounds(L.latLngBounds([south, west], [north, east]), {
    padding: _fitPadding(map.getSize()),
    maxZoom: SINGLE_ZOOM,
    animate: false,
  });
}

type Cluster = ClusterFeature<AnyProps>;
type Single = PointFeature<{ index: number }>;

// Clusters hold down to the deepest zoom: vehicles parked side by side would cover one another
// there, so they are laid out apart on a tap instead.
const CLUSTER_OPTIONS = {
  radius: CLUSTER_RADIUS_PX,
  // Leaflet's tiles are 256 px wide; the radius is measured in tile pixels.
  extent: 256,
  // No level the map never shows: each one costs a pass over the whole fleet.
  minZoom: MIN_ZOOM,
  maxZoom: MAX_ZOOM,
};

const asFeatures = (markers: readonly FleetMarker[]): Single[] =>
  markers.map((m, i) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [m.point.lng, m.point.lat] },
    properties: { index: i },
  }));

/**
 * The grouping of the fleet at every zoom, as the library builds it in one go: what the map's
 * own build (`_clusterIndexInSlices`) is held to.
 */
export function _clusterIndex(markers: readonly FleetMarker[]): Supercluster<{ index: number }> {
  return new Supercluster<{ index: number }>(CLUSTER_OPTIONS).load(asFeatures(markers));
}

/** What of Supercluster's own a grouping built level by level reaches (version 9.1). */
interface ClusterLevels {
  options: { minZoom: number };
  stride: number;
  trees: { numItems: number; data: Int32Array }[];
  _cluster(data: Int32Array, numItems: number, zoom: number, out: Int32Array): number;
  _createTree(data: Int32Array, numItems: number): { numItems: number; data: Int32Array };
}

/**
 * The same grouping as `_clusterIndex`, one zoom level after another in tasks of a few
 * milliseconds: at 5,000 vehicles the whole of it held the map for about 200 ms at 4x. The
 * library builds each level from the next deeper one and keeps the levels in `trees`; its
 * `load` is run for the deepest level only, and the levels above follow as its own loop
 * builds them (the tests hold the result to `_clusterIndex` at every zoom).
 */
export async function _clusterIndexInSlices(
  markers: readonly FleetMarker[],
): Promise<Supercluster<{ index: number }>> {
  const nextSlice = sliceClock();
  const index = new Supercluster<{ index: number }>({
    ...CLUSTER_OPTIONS,
    minZoom: CLUSTER_OPTIONS.maxZoom,
  }).load(asFeatures(markers));
  const levels = index as unknown as ClusterLevels;
  let below = levels.trees[CLUSTER_OPTIONS.maxZoom];
  for (let zoom = CLUSTER_OPTIONS.maxZoom - 1; zoom >= CLUSTER_OPTIONS.minZoom && below; zoom--) {
    await nextSlice();
    const out = new Int32Array(below.numItems * levels.stride);
    const written = levels._cluster(below.data, below.numItems, zoom, out);
    // No group formed at this level: it is the deeper level again, as the library keeps it.
    if (written !== below.numItems) below = levels._createTree(out, written);
    levels.trees[zoom] = below;
  }
  levels.options.minZoom = CLUSTER_OPTIONS.minZoom;
  return index;
}

/** A cluster or a lone vehicle as drawn: where, how, and what a tap does. */
interface Shown {
  key: string;
  at: [number, number];
  icon: L.DivIcon;
  act: () => void;
}

const isCluster = (f: Cluster | Single): f is Cluster => 'cluster' in f.properties;

/** What the view shows: clusters and lone vehicles in and a little around it. */
function inView(map: LeafletMap, index: Supercluster<{ index: number }>) {
  const b = map.getBounds().pad(0.25);
  const bbox: [number, number, number, number] = [
    Math.max(-180, b.getWest()),
    Math.max(-85, b.getSouth()),
    Math.min(180, b.getEast()),
    Math.min(85, b.getNorth()),
  ];
  return index.getClusters(bbox, Math.round(map.getZoom()));
}

/**
 * Where a cluster's tap takes the camera: its vehicles as spread out as the view allows with
 * all of them in it, and at least as close as where the cluster first comes apart; and
 * whether it comes apart there (at the deepest zoom, vehicles parked side by side do not).
 */
function zoomTarget(map: LeafletMap, index: Supercluster<{ index: number }>, id: number) {
  const leaves = index.getLeaves(id, Number.POSITIVE_INFINITY);
  const bounds = L.latLngBounds(
    leaves.map((f) => [f.geometry.coordinates[1], f.geometry.coordinates[0]] as [number, number]),
  );
  const padding = L.point(_fitPadding(map.getSize()));
  const fitted = map.getBoundsZoom(bounds, false, padding.multiplyBy(2));
  const apartAt = index.getClusterExpansionZoom(id);
  const zoom = Math.min(MAX_ZOOM, Math.max(apartAt, fitted));
  return {
    center: bounds.getCenter(),
    zoom,
    apart: apartAt <= zoom,
    first: leaves[0]?.properties.index ?? -1,
  };
}

/** The grid a laid-out cluster's vehicles take: room for the ring and the name under it. */
const SPREAD_STEP = { x: 120, y: 74 };

/** Screen offsets from a cluster's centre of `count` vehicles laid out in rows. */
export function _spreadOffsets(count: number): { x: number; y: number }[] {
  const columns = Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / columns);
  return Array.from({ length: count }, (_, k) => ({
    x: ((k % columns) - (columns - 1) / 2) * SPREAD_STEP.x,
    y: (Math.floor(k / columns) - (rows - 1) / 2) * SPREAD_STEP.y,
  }));
}

/**
 * A round badge with the count; screen readers hear how many vehicles it holds. Markup from a
 * number alone, so one icon serves every cluster of that count.
 */
function clusterIcon(count: number): L.DivIcon {
  const size = count < 10 ? 44 : count < 100 ? 50 : 58;
  const shown = count >= 10_000 ? `${Math.floor(count / 1000)}k` : String(count);
  return L.divIcon({
    className: 'kivo-fleet-cluster',
    html:
      `<div class="kivo-fleet-cluster-body"><span aria-hidden="true">${shown}</span>` +
      `<span class="kivo-visually-hidden">${count} veiculos</span></div>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

/** Enter or space on a focused marker acts as a tap. */
const onKey = (act: () => void) => (e: LeafletKeyboardEvent) => {
  if (e.originalEvent.key === 'Enter' || e.originalEvent.key === ' ') {
    e.originalEvent.preventDefault();
    act();
  }
};

/**
 * Every vehicle whose tracking is allowed at its last position: close ones grouped in a
 * cluster that shows their count, a tap on it zooming to where it opens; a lone vehicle with
 * its type icon and name, a tap (or Enter on a focused marker) opening it. Drawn from the
 * list's own data, so it follows the list's reloads and asks for nothing.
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
 * The clusters and vehicles of the view, worked out again when a move or zoom ends (never
 * during one, so gestures only slide what is drawn), and the camera: the fleet fitted into
 * view when the map opens and whenever a reload brings new places.
 */
function FleetMarkers({
  markers,
  onOpen,
}: {
  markers: readonly FleetMarker[];
  onOpen: (vehicle: Vehicle) => void;
}) {
  const map = useMap();
  // Grouping thousands of vehicles takes a while: the map and its tiles are drawn first, and
  // the grouping comes after, a few milliseconds at a time, rather than in the task that opens
  // the map.
  const [grouped, setGrouped] = useState<{
    markers: readonly FleetMarker[];
    index: Supercluster<{ index: number }>;
  }>();
  useEffect(() => {
    let live = true;
    const stop = afterNextPaint(() => {
      void _clusterIndexInSlices(markers).then((index) => {
        if (live) setGrouped({ markers, index });
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [markers]);
  const [shown, setShown] = useState<readonly Shown[]>([]);
  const key = useMemo(
    () => markers.map((m) => `${m.point.lat},${m.point.lng}`).join(';'),
    [markers],
  );

  useEffect(() => {
    const all = markers.map((m) => m.point);
    let fitted = false;
    const fit = () => {
      const size = map.getSize();
      if (fitted || size.x === 0 || size.y === 0) return;
      fitted = true;
      _fitFleet(map, all);
    };
    // A map first measured while hidden has no size: it is fitted once it is shown.
    const frame = requestAnimationFrame(fit);
    map.on('resize', fit);
    return () => {
      cancelAnimationFrame(frame);
      map.off('resize', fit);
    };
    // The places as values: a redraw with the same places keeps the camera.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, key]);

  const latest = useRef(onOpen);
  useEffect(() => {
    latest.current = onOpen;
  });

  useEffect(() => {
    // Until the places are grouped, what was drawn stays.
    if (!grouped) return;
    const { markers, index } = grouped;
    // Icons are made for the markers drawn, as they first appear, and kept while the
    // places stay the same.
    const icons = new Map<string, L.DivIcon>();
    const iconFor = (key: string, make: () => L.DivIcon) => {
      let icon = icons.get(key);
      if (!icon) icons.set(key, (icon = make()));
      return icon;
    };
    // The clusters laid out apart at the deepest zoom, each known by one of its vehicles,
    // until the zoom changes.
    let spread = { zoom: -1, leaves: new Set<number>() };
    const holdsSpread = (f: Cluster) =>
      spread.leaves.size > 0 &&
      index
        .getLeaves(f.properties.cluster_id, Number.POSITIVE_INFINITY)
        .some((leaf) => spread.leaves.has(leaf.properties.index));
    const toShown = (feature: Cluster | Single): Shown => {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      if (isCluster(feature)) {
        const { cluster_id: id, point_count: count } = feature.properties;
        return {
          key: `c${id}`,
          at: [lat, lng],
          icon: iconFor(`c${count}`, () => clusterIcon(count)),
          act: () => {
            const target = zoomTarget(map, index, id);
            const moves = target.zoom > map.getZoom();
            if (!target.apart) {
              if (spread.zoom !== target.zoom) spread = { zoom: target.zoom, leaves: new Set() };
              spread.leaves.add(target.first);
            }
            if (moves) map.setView(target.center, target.zoom);
            else update();
          },
        };
      }
      const i = feature.properties.index;
      const marker = markers[i] as FleetMarker;
      return {
        key: `${i}:${marker.vehicle.id}`,
        at: [lat, lng],
        icon: iconFor(String(i), () => fleetIcon(marker)),
        act: () => latest.current(marker.vehicle),
      };
    };
    const laidOut = (cluster: Cluster): Shown[] => {
      const zoom = map.getZoom();
      const [lng, lat] = cluster.geometry.coordinates as [number, number];
      const centre = map.project([lat, lng], zoom);
      const leaves = index.getLeaves(cluster.properties.cluster_id, Number.POSITIVE_INFINITY);
      const offsets = _spreadOffsets(leaves.length);
      return leaves.map((leaf, k) => {
        const at = map.unproject(centre.add(L.point(offsets[k] ?? { x: 0, y: 0 })), zoom);
        return { ...toShown(leaf), at: [at.lat, at.lng] };
      });
    };
    const update = () => {
      if (spread.zoom !== map.getZoom()) spread = { zoom: map.getZoom(), leaves: new Set() };
      setShown(
        inView(map, index).flatMap((f) =>
          isCluster(f) && holdsSpread(f) ? laidOut(f) : [toShown(f)],
        ),
      );
    };
    update();
    map.on('moveend resize', update);
    return () => {
      map.off('moveend resize', update);
    };
  }, [map, grouped]);

  return (
    <>
      {shown.map((m) => (
        <Marker
          key={m.key}
          position={m.at}
          icon={m.icon}
          keyboard
          eventHandlers={{ click: m.act, keydown: onKey(m.act) }}
        />
      ))}
    </>
  );
}
