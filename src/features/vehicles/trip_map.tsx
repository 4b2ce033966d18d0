import './trip_map.css';

import L, { type Map as LeafletMap } from 'leaflet';
import { useEffect, useSyncExternalStore } from 'react';
import { Marker, Polyline, useMap } from 'react-leaflet';
import { useAppActive } from '#/core/foreground';
import { Formatters } from '#/core/formatters';
import { DateTime } from '#/core/time';
import type { GeoPoint } from '#/features/geofences/geofence_geometry';
import { IconButton } from '#/widgets/form';
import { iconMarkup } from '#/widgets/icon';
import { flag, pause, play_arrow, trip_origin } from '#/widgets/icons';
import { BaseMap } from '#/widgets/map/base_map';
import { Scrubber } from '#/widgets/scrubber';
import { Segmented } from '#/widgets/segmented';
import { Whole } from '#/widgets/whole_text';
import { REPLAY_SPEEDS, type ReplaySpeed, type TripReplay } from './trip';
import { _vehicleIcon, markerIcon } from './vehicle_map';

const ACCENT = '#f97316';
const START_COLOUR = '#69f0ae';
const END_COLOUR = '#ff5252';
/** Steps of the scrubber over the whole trip. */
const SCRUB_STEPS = 1000;
/** How close a picked row's position is shown: street level, or nearer if already closer. */
const PICK_ZOOM = 16;

const endIcon = (kind: 'start' | 'end') =>
  L.divIcon({
    className: `kivo-trip-pin kivo-trip-pin-${kind}`,
    html:
      `<div class="kivo-vehicle-marker-ring kivo-trip-pin-ring">` +
      iconMarkup(
        kind === 'start' ? trip_origin : flag,
        16,
        kind === 'start' ? START_COLOUR : END_COLOUR,
      ) +
      `</div>`,
    iconSize: [28, 28],
    iconAnchor: [14, 14],
  });

let ends: { start: L.DivIcon; end: L.DivIcon } | undefined;
const endIcons = () => (ends ??= { start: endIcon('start'), end: endIcon('end') });

const toLatLng = (p: GeoPoint): [number, number] => [p.lat, p.lng];

/** The whole line in view (one point: the street around it). */
export function _fitTrack(map: LeafletMap, points: readonly GeoPoint[]): void {
  if (points.length === 0) return;
  if (points.length === 1) {
    map.setView(toLatLng(points[0] as GeoPoint), PICK_ZOOM, { animate: false });
    return;
  }
  map.fitBounds(L.latLngBounds(points.map(toLatLng)), {
    padding: [28, 28],
    maxZoom: 17,
    animate: false,
  });
}

/**
 * The trip of the history on a map: the line in time order with its start and end, the
 * vehicle's marker where the replay is, and the replay's controls under it.
 */
export function TripMap({
  replay,
  vehicleType,
}: {
  replay: TripReplay;
  vehicleType: string | undefined;
}) {
  const { points } = replay.track;
  const first = points[0];
  const last = points[points.length - 1];
  // A replay does not run on while nobody sees it.
  const active = useAppActive();
  useEffect(() => {
    if (!active) replay.pause();
  }, [active, replay]);

  if (!first || !last) return null;
  return (
    <>
      <div className="kivo-map-card kivo-trip-map">
        <BaseMap center={toLatLng(first)} zoom={13} tiles="street" label="Mapa do trajeto">
          <Polyline
            positions={points.map(toLatLng)}
            interactive={false}
            // Every position on the line, none smoothed away: a few hundred points cost nothing.
            smoothFactor={0}
            pathOptions={{
              color: ACCENT,
              weight: 4,
              opacity: 0.9,
              lineCap: 'round',
              lineJoin: 'round',
            }}
          />
          <Marker
            position={toLatLng(first)}
            icon={endIcons().start}
            interactive={false}
            keyboard={false}
          />
          <Marker
            position={toLatLng(last)}
            icon={endIcons().end}
            interactive={false}
            keyboard={false}
          />
          <ReplayMarker replay={replay} icon={markerIcon(_vehicleIcon(vehicleType))} />
          <TripCamera replay={replay} />
        </BaseMap>
      </div>
      <TripControls replay={replay} />
    </>
  );
}

/**
 * The vehicle where the replay is, moved by Leaflet itself on every frame (no React render
 * per frame); shown once the replay has been used. While it plays, the map follows it when
 * it would leave the view.
 */
function ReplayMarker({ replay, icon }: { replay: TripReplay; icon: L.DivIcon }) {
  const map = useMap();
  useEffect(() => {
    const marker = L.marker([0, 0], {
      icon,
      interactive: false,
      keyboard: false,
      zIndexOffset: 1000,
    });
    const follow = () => {
      const point = replay.point;
      if (!point || replay.getCurrentRow() === undefined) {
        marker.remove();
        return;
      }
      marker.setLatLng(toLatLng(point));
      if (!map.hasLayer(marker)) marker.addTo(map);
      if (replay.getPlaying() && !map.getBounds().contains(toLatLng(point))) {
        map.panTo(toLatLng(point), { animate: false });
      }
    };
    follow();
    const stop = replay.subscribe(follow);
    return () => {
      stop();
      marker.remove();
    };
  }, [map, replay, icon]);
  return null;
}

/**
 * Fits the line into view when the map opens and for every new trip (a filter changed), and
 * shows a picked row's position, bringing the map into view if the list was scrolled past it.
 */
function TripCamera({ replay }: { replay: TripReplay }) {
  const map = useMap();
  useEffect(() => {
    // After the next frame, when the box has its size.
    const frame = requestAnimationFrame(() => _fitTrack(map, replay.track.points));
    return () => cancelAnimationFrame(frame);
  }, [map, replay]);
  useEffect(() => {
    let seen = replay.getFocus()?.seq;
    return replay.subscribe(() => {
      const focus = replay.getFocus();
      if (!focus || focus.seq === seen) return;
      seen = focus.seq;
      map.setView(toLatLng(focus.point), Math.max(map.getZoom(), PICK_ZOOM), { animate: false });
      revealMap(map.getContainer());
    });
  }, [map, replay]);
  return null;
}

function revealMap(element: HTMLElement): void {
  const box = element.getBoundingClientRect();
  if (box.top >= 0 && box.bottom <= window.innerHeight) return;
  element.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
}

const SPEEDS = REPLAY_SPEEDS.map((speed) => ({ value: speed, label: `${speed}x` }));

/** Play or pause, the scrubber with the replay's time, and the speed. */
function TripControls({ replay }: { replay: TripReplay }) {
  return (
    <div className="kivo-trip-controls">
      <div className="kivo-trip-controls-row">
        <PlayButton replay={replay} />
        <TripScrubber replay={replay} />
      </div>
      <div className="kivo-trip-controls-row">
        <TripTime replay={replay} />
        <SpeedChoice replay={replay} />
      </div>
    </div>
  );
}

function PlayButton({ replay }: { replay: TripReplay }) {
  const playing = useSyncExternalStore(replay.subscribe, replay.getPlaying);
  return (
    <IconButton
      icon={playing ? pause : play_arrow}
      label={playing ? 'Pausar' : 'Reproduzir'}
      color="var(--kivo-accent)"
      size={28}
      className="kivo-trip-play"
      onClick={() => replay.toggle()}
    />
  );
}

/** The replay's place in steps of the trip: redrawn only when it moves a step. */
function useScrubStep(replay: TripReplay): number {
  const span = replay.track.spanMs;
  return useSyncExternalStore(replay.subscribe, () =>
    span > 0 ? Math.round((replay.getElapsed() / span) * SCRUB_STEPS) : 0,
  );
}

const replayTime = (replay: TripReplay) =>
  Formatters.dateTime(DateTime.fromMillis((replay.track.times[0] ?? 0) + replay.getElapsed()));

function TripScrubber({ replay }: { replay: TripReplay }) {
  const step = useScrubStep(replay);
  return (
    <Scrubber
      label="Momento do trajeto"
      value={step}
      max={SCRUB_STEPS}
      valueText={replayTime(replay)}
      onChange={(v) => replay.seek((v / SCRUB_STEPS) * replay.track.spanMs)}
    />
  );
}

function TripTime({ replay }: { replay: TripReplay }) {
  useScrubStep(replay);
  return (
    <span className="kivo-trip-time" aria-hidden="true">
      <Whole>{replayTime(replay)}</Whole>
    </span>
  );
}

function SpeedChoice({ replay }: { replay: TripReplay }) {
  const speed = useSyncExternalStore(replay.subscribe, replay.getSpeed);
  return (
    <Segmented<ReplaySpeed>
      label="Velocidade da reproducao"
      segments={SPEEDS}
      value={speed}
      onChange={(s) => replay.setSpeed(s)}
      className="kivo-trip-speeds"
    />
  );
}
