import 'leaflet/dist/leaflet.css';
import './map.css';

import L, { type LatLngExpression, type Map as LeafletMap } from 'leaflet';
import { useEffect, type ReactNode, type Ref } from 'react';
import { AttributionControl, MapContainer, useMap, useMapEvent } from 'react-leaflet';
import { AppConfig } from '#/core/config';
import { afterNextPaint } from '#/core/tasks';

export type TileKind = 'street' | 'satellite';

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;

const ATTRIBUTION: Record<TileKind, string> = {
  street: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  satellite: 'Tiles &copy; Esri',
};

/**
 * Every map of the app: the street or satellite tiles of the settings, high-density tiles on
 * dense screens, zoom limits, the tile providers' attribution (their terms require it), no
 * rotation, and a size that follows its box. Layers (markers, polygons, lines) are children.
 */
export function BaseMap({
  center,
  zoom,
  tiles,
  minZoom = MIN_ZOOM,
  maxZoom = MAX_ZOOM,
  mapRef,
  onTap,
  doubleTapZoom = true,
  className,
  label,
  attribution = 'bottomright',
  children,
}: {
  center: LatLngExpression;
  zoom: number;
  tiles: TileKind;
  minZoom?: number;
  maxZoom?: number;
  mapRef?: Ref<LeafletMap>;
  /** A tap on the map (not the end of a drag or a pinch), at its coordinate. */
  onTap?: (lat: number, lng: number) => void;
  /**
   * Whether a double tap zooms in. Off where every tap places something (a polygon's
   * vertices): a quick second tap is then a second point, not a zoom.
   */
  doubleTapZoom?: boolean;
  className?: string;
  /** The map's accessible name. */
  label?: string;
  /** The corner of the providers' attribution: one that no control of the map's covers. */
  attribution?: 'bottomright' | 'bottomleft';
  children?: ReactNode;
}) {
  return (
    <div
      className={['kivo-map', className ?? ''].join(' ').trim()}
      role="region"
      aria-label={label ?? 'Mapa'}
    >
      <MapContainer
        ref={mapRef}
        center={center}
        zoom={zoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        zoomControl={false}
        attributionControl={false}
        // A page that scrolls must not zoom the map on the way past it; a double tap still does.
        scrollWheelZoom
        style={{ height: '100%', width: '100%', background: 'var(--kivo-card)' }}
      >
        <AttributionControl position={attribution} />
        <Tiles kind={tiles} maxZoom={maxZoom} />
        <FollowSize />
        <KeepGesturesOnMap />
        {onTap && <TapHandler onTap={onTap} />}
        <DoubleTapZoom enabled={doubleTapZoom} />
        {children}
      </MapContainer>
    </div>
  );
}

/** What of Leaflet's own a tile layer's removal reaches (version 1.9). */
interface TileLayerInside {
  _tiles: Record<string, { el: HTMLImageElement } | undefined>;
}
type RemoveTile = (this: TileLayerInside, key: string) => void;
const removeTile = (proto: object) => (proto as { _removeTile: RemoveTile })._removeTile;

/**
 * Leaflet's tile layer, except that a tile already drawn is simply taken out. Leaflet points
 * every tile it takes out at an empty image first, to call off its download; at the end of a
 * pinch it takes out a whole level at once, and on a dense screen those images alone held the
 * page for about 50 ms at 4x, for tiles that had nothing left to download.
 */
export const _DrawnTileLayer = L.TileLayer.extend({
  _removeTile(this: TileLayerInside, key: string) {
    const drawn = this._tiles[key]?.el.complete === true;
    removeTile(drawn ? L.GridLayer.prototype : L.TileLayer.prototype).call(this, key);
  },
}) as unknown as typeof L.TileLayer;

function Tiles({ kind, maxZoom }: { kind: TileKind; maxZoom: number }) {
  const map = useMap();
  const url = kind === 'street' ? AppConfig.osmTileUrl : AppConfig.satelliteTileUrl;
  const dense = typeof window !== 'undefined' && window.devicePixelRatio > 1;
  useEffect(() => {
    let layer: L.TileLayer | undefined;
    // Put in after the map's first frame, in a task of its own: by then a map that fits its
    // content has moved there, and its tiles are made once, for the view it shows.
    const stop = afterNextPaint(() => {
      // On a dense screen Leaflet fetches the next zoom level at half size; the deepest level
      // the services keep is 19, so the level asked for stops one short of the map's limit.
      layer = new _DrawnTileLayer(url, {
        attribution: ATTRIBUTION[kind],
        detectRetina: dense,
        maxZoom: dense ? maxZoom + 1 : maxZoom,
        maxNativeZoom: dense ? maxZoom - 1 : maxZoom,
        // A pinch scales the tiles drawn and fetches the new level once it ends: fetching and
        // placing a level of tiles mid-gesture holds up its frames.
        updateWhenZooming: false,
      }).addTo(map);
    });
    return () => {
      stop();
      layer?.remove();
    };
  }, [map, kind, url, dense, maxZoom]);
  return null;
}

/**
 * Leaflet measures its box once; inside a tab or a pushed screen that box is 0 x 0 until it
 * is shown, which leaves grey tiles. A size change makes it measure again.
 */
function FollowSize() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/**
 * A drag that starts on the map moves the map only: the page around it (pull-to-refresh, a
 * sheet's swipe to close) never hears that a gesture began there. Only the starts are held
 * back; Leaflet follows the moves on the document and must still receive them.
 */
function KeepGesturesOnMap() {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    const hold = (e: Event) => e.stopPropagation();
    const starts = ['touchstart', 'pointerdown', 'mousedown'] as const;
    for (const type of starts) container.addEventListener(type, hold, { passive: true });
    return () => {
      for (const type of starts) container.removeEventListener(type, hold);
    };
  }, [map]);
  return null;
}

/** Leaflet sends no click after a drag or a pinch, so a click here is a tap. */
function TapHandler({ onTap }: { onTap: (lat: number, lng: number) => void }) {
  useMapEvent('click', (e) => onTap(e.latlng.lat, e.latlng.lng));
  return null;
}

/** Leaflet reads its handler options once; this follows the prop afterwards. */
function DoubleTapZoom({ enabled }: { enabled: boolean }) {
  const map = useMap();
  useEffect(() => {
    if (enabled) map.doubleClickZoom.enable();
    else map.doubleClickZoom.disable();
  }, [map, enabled]);
  return null;
}
