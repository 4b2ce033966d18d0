import './vehicle_map.css';

import L, { type Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Marker, Polygon, useMap, useMapEvent } from 'react-leaflet';
import { FenceCanvas } from './fence_canvas';
import { useNavigator } from '#/core/navigation';
import {
  _cssColor,
  _geofencePoints,
  _parseColor,
  type GeoPoint,
} from '#/features/geofences/geofence_geometry';
import type { Geofence } from '#/models/geofence';
import type { Position } from '#/models/position';
import { Icon, iconMarkup } from '#/widgets/icon';
import {
  add,
  airport_shuttle,
  center_focus_strong,
  directions_bus,
  directions_car,
  fullscreen,
  fullscreen_exit,
  local_shipping,
  map as mapIcon,
  remove,
  satellite_alt,
  two_wheeler,
  type IconDef,
} from '#/widgets/icons';
import { BaseMap, MAX_ZOOM, MIN_ZOOM } from '#/widgets/map/base_map';
import { Screen } from '#/widgets/screen';

/** Where the card opens when the vehicle has no position: Rio de Janeiro. */
export const DEFAULT_CENTER: GeoPoint = { lat: -22.9068, lng: -43.1729 };
const CARD_ZOOM = 13;
const ACCENT = '#f97316';

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** The marker's icon by what the type contains (unlike the lists, which match it exactly). */
export function _vehicleIcon(vehicleType: string | undefined): IconDef {
  const type = (vehicleType ?? '').toLowerCase().trim();
  if (type.includes('moto')) return two_wheeler;
  if (type.includes('caminh') || type.includes('truck')) return local_shipping;
  if (type.includes('bus')) return directions_bus;
  if (type.includes('van') || type.includes('furg')) return airport_shuttle;
  return directions_car;
}

export function _resolveCenter(position: Position | undefined): GeoPoint {
  return position ? { lat: position.latitude, lng: position.longitude } : DEFAULT_CENTER;
}

/** A marker as the maps draw it. */
export interface MarkerSpec {
  point: GeoPoint;
  icon: IconDef;
}

/** A geofence's outline and its colour (ARGB). */
export interface PolygonSpec {
  points: readonly GeoPoint[];
  argb: number;
}

export function _buildMarkers(
  position: Position | undefined,
  vehicleType: string | undefined,
): MarkerSpec[] {
  if (!position) return [];
  return [
    { point: { lat: position.latitude, lng: position.longitude }, icon: _vehicleIcon(vehicleType) },
  ];
}

/** One filled outline per geofence, in list order; geofences without an outline draw nothing. */
export function _buildPolygons(geofences: readonly Geofence[]): PolygonSpec[] {
  const polygons: PolygonSpec[] = [];
  for (const fence of geofences) {
    const points = _geofencePoints(fence);
    if (points.length > 0) polygons.push({ points, argb: _parseColor(fence.color) });
  }
  return polygons;
}

const markerIcons = new Map<string, L.DivIcon>();

/** The vehicle's round marker, made once per icon. */
export function markerIcon(icon: IconDef): L.DivIcon {
  let made = markerIcons.get(icon.name);
  if (!made) {
    made = L.divIcon({
      className: 'kivo-vehicle-marker',
      html: `<div class="kivo-vehicle-marker-ring">${iconMarkup(icon, 22, ACCENT)}</div>`,
      iconSize: [44, 44],
      iconAnchor: [22, 22],
    });
    markerIcons.set(icon.name, made);
  }
  return made;
}

/**
 * Up to this many geofences are drawn as vector shapes; more go onto one canvas, drawn in
 * slices after the map shows (thousands of vector shapes hold the page for seconds).
 */
export const MANY_FENCES = 100;

/** The drawn layers of both maps: the geofences under the marker. */
function Layers({
  markers,
  geofences,
}: {
  markers: readonly MarkerSpec[];
  geofences: readonly Geofence[];
}) {
  return (
    <>
      {geofences.length > MANY_FENCES ? (
        <ManyFences geofences={geofences} />
      ) : (
        <FewFences geofences={geofences} />
      )}
      {markers.map((marker, i) => (
        <Marker
          key={i}
          position={[marker.point.lat, marker.point.lng]}
          icon={markerIcon(marker.icon)}
          interactive={false}
          keyboard={false}
        />
      ))}
    </>
  );
}

function FewFences({ geofences }: { geofences: readonly Geofence[] }) {
  const polygons = useMemo(() => _buildPolygons(geofences), [geofences]);
  return polygons.map((polygon, i) => (
    <Polygon
      key={i}
      positions={polygon.points.map((p) => [p.lat, p.lng] as [number, number])}
      interactive={false}
      pathOptions={{
        color: _cssColor(polygon.argb),
        weight: 2,
        lineCap: 'round',
        lineJoin: 'round',
        fillColor: _cssColor(polygon.argb, 0.2),
        fillOpacity: 1,
      }}
    />
  ));
}

/** One canvas for the map's life; a reload hands it the new list. */
function ManyFences({ geofences }: { geofences: readonly Geofence[] }) {
  const map = useMap();
  const [layer] = useState(() => new FenceCanvas(geofences));
  useEffect(() => {
    layer.addTo(map);
    return () => void layer.remove();
  }, [map, layer]);
  useEffect(() => layer.setFences(geofences), [layer, geofences]);
  return null;
}

/**
 * Keeps a gesture from leaving the zoom limits: when the zoom ends outside 3..19 the camera
 * goes back to the same centre at the nearest limit. The flag keeps the correction from
 * correcting itself.
 */
function ZoomGuard() {
  const adjusting = useRef(false);
  useMapEvent('zoomend', (e) => {
    const map = e.target as LeafletMap;
    const zoom = map.getZoom();
    if (adjusting.current || (zoom >= MIN_ZOOM && zoom <= MAX_ZOOM)) return;
    adjusting.current = true;
    map.setView(map.getCenter(), clampZoom(zoom), { animate: false });
    adjusting.current = false;
  });
  return null;
}

/**
 * Brings the camera back to the position once right after the next frame and once 200 ms
 * later: when the map first shows, and whenever the card gets another position or geofence
 * list (every reload makes new ones). The second pass catches a box still being laid out.
 */
function CardCamera({
  position,
  geofences,
}: {
  position: Position | undefined;
  geofences: readonly Geofence[];
}) {
  const map = useMap();
  useEffect(() => {
    const fit = () => _fitToContent(map, position);
    const frame = requestAnimationFrame(fit);
    const later = setTimeout(fit, 200);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [map, position, geofences]);
  return null;
}

/** The camera to the position at the current zoom (within the limits); nothing without one. */
export function _fitToContent(map: LeafletMap, position: Position | undefined): void {
  if (!position) return;
  map.setView([position.latitude, position.longitude], clampZoom(map.getZoom()));
}

/** One zoom step, kept within the limits; at a limit nothing happens. */
export function _zoom(map: LeafletMap, delta: 1 | -1): void {
  const current = map.getZoom();
  const target = clampZoom(current + delta);
  if (target !== current) map.setZoom(target);
}

/** The map of the vehicle's chosen position with its geofences, and its controls. */
export const _MapCard = function MapCard({
  position,
  geofences,
  vehicleType,
}: {
  position: Position | undefined;
  geofences: readonly Geofence[];
  vehicleType: string | undefined;
}) {
  const navigator = useNavigator();
  const [satellite, setSatellite] = useState(false);
  // Where the map first opens; afterwards the camera moves only through its controller.
  const [initialCenter] = useState(() => _resolveCenter(position));
  const markers = useMemo(() => _buildMarkers(position, vehicleType), [position, vehicleType]);

  const openFullScreen = (map: LeafletMap) =>
    void navigator.push(
      <_FullScreenMapScreen
        center={_resolveCenter(position)}
        zoom={clampZoom(map.getZoom())}
        markers={markers}
        geofences={geofences}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        satellite={satellite}
      />,
    );

  return (
    <div className="kivo-map-card">
      <ControlledMap
        center={initialCenter}
        zoom={CARD_ZOOM}
        satellite={satellite}
        onToggleLayer={() => setSatellite((s) => !s)}
        markers={markers}
        geofences={geofences}
        label="Mapa do veiculo"
        firstIcon={fullscreen}
        firstLabel="Tela cheia"
        onFirst={openFullScreen}
        onRecenter={(map) => _fitToContent(map, position)}
      >
        <CardCamera position={position} geofences={geofences} />
      </ControlledMap>
    </div>
  );
};

/**
 * A map with the drawn layers, the zoom guard and the control panel over it; the card and the
 * full screen differ in the first button, the recentring and what else they put on the map.
 */
function ControlledMap({
  center,
  zoom,
  minZoom = MIN_ZOOM,
  maxZoom = MAX_ZOOM,
  satellite,
  onToggleLayer,
  markers,
  geofences,
  label,
  firstIcon,
  firstLabel,
  onFirst,
  onRecenter,
  children,
}: {
  center: GeoPoint;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  satellite: boolean;
  onToggleLayer: () => void;
  markers: readonly MarkerSpec[];
  geofences: readonly Geofence[];
  label: string;
  firstIcon: IconDef;
  firstLabel: string;
  onFirst: (map: LeafletMap) => void;
  onRecenter: (map: LeafletMap) => void;
  children?: ReactNode;
}) {
  const mapRef = useRef<LeafletMap>(null);
  const withMap = (run: (map: LeafletMap) => void) => {
    if (mapRef.current) run(mapRef.current);
  };
  return (
    <>
      <BaseMap
        center={[center.lat, center.lng]}
        zoom={zoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        tiles={satellite ? 'satellite' : 'street'}
        mapRef={mapRef}
        label={label}
        // The control panel runs down the right edge as far as the card's bottom.
        attribution="bottomleft"
      >
        <Layers markers={markers} geofences={geofences} />
        {children}
        <ZoomGuard />
      </BaseMap>
      <_MapControls
        firstIcon={firstIcon}
        firstLabel={firstLabel}
        onFirst={() => withMap(onFirst)}
        satellite={satellite}
        onLayer={onToggleLayer}
        onZoomIn={() => withMap((map) => _zoom(map, 1))}
        onZoomOut={() => withMap((map) => _zoom(map, -1))}
        onRecenter={() => withMap(onRecenter)}
      />
    </>
  );
}

/** The floating panel of five buttons at the map's top right corner. */
export function _MapControls({
  firstIcon,
  firstLabel,
  onFirst,
  satellite,
  onLayer,
  onZoomIn,
  onZoomOut,
  onRecenter,
}: {
  firstIcon: IconDef;
  firstLabel: string;
  onFirst: () => void;
  /** The satellite layer is shown: the layer button offers the street map. */
  satellite: boolean;
  onLayer: () => void;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onRecenter: () => void;
}) {
  const buttons: [IconDef, string, () => void][] = [
    [firstIcon, firstLabel, onFirst],
    satellite ? [mapIcon, 'Mapa de ruas', onLayer] : [satellite_alt, 'Satelite', onLayer],
    [add, 'Ampliar', onZoomIn],
    [remove, 'Reduzir', onZoomOut],
    [center_focus_strong, 'Centralizar', onRecenter],
  ];
  return (
    <div className="kivo-map-controls">
      {buttons.map(([icon, label, action]) => (
        <button key={label} type="button" className="kivo-map-control" onClick={action}>
          <Icon icon={icon} size={18} color="#ffffff" label={label} />
        </button>
      ))}
    </div>
  );
}

/** The card's layers over the whole screen, with its own layer choice and camera. */
export const _FullScreenMapScreen = function FullScreenMapScreen({
  center,
  zoom,
  markers,
  geofences,
  minZoom,
  maxZoom,
  satellite: initialSatellite,
}: {
  center: GeoPoint;
  zoom: number;
  markers: readonly MarkerSpec[];
  geofences: readonly Geofence[];
  minZoom: number;
  maxZoom: number;
  satellite: boolean;
}) {
  const navigator = useNavigator();
  const [satellite, setSatellite] = useState(initialSatellite);
  return (
    <Screen title="Mapa" bare>
      <div className="kivo-fullscreen-map">
        <ControlledMap
          center={center}
          zoom={zoom}
          minZoom={minZoom}
          maxZoom={maxZoom}
          satellite={satellite}
          onToggleLayer={() => setSatellite((s) => !s)}
          markers={markers}
          geofences={geofences}
          label="Mapa em tela cheia"
          firstIcon={fullscreen_exit}
          firstLabel="Sair da tela cheia"
          onFirst={() => navigator.pop()}
          onRecenter={(map) => map.setView([center.lat, center.lng], map.getZoom())}
        />
      </div>
    </Screen>
  );
};
