/*
 * Turns a list of positions into a summary, a replay map and a list of trip cards. `TripsView`
 * splits the positions once per list and holds which trip is chosen; that choice decides whether
 * the replay covers one trip or the whole period. Tapping a card changes the choice, which builds
 * a new replay and disposes of the old one. The cards share one address lookup and redraw when its
 * version changes, but ask it for addresses only after they have been on screen.
 */
import './trips.css';

import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { DateTime } from '#/core/time';
import type { Position } from '#/models/position';
import { Card, CardHeading, InfoRow } from '#/widgets/card';
import { EmptyState } from '#/widgets/empty_state';
import { TextButton } from '#/widgets/form';
import { DateTimeText } from '#/widgets/whole_text';
import type { AddressLookup, AddressState } from './address_lookup';
import { TripReplay, _tripTrack } from './trip';
import { splitTrips, type Trip, type TripSummary } from './trips';
import { TripPanel, type TripOptions } from './vehicle_history';
import { speedText } from './vehicle_format';

/** "12.3 km": one decimal with a point, as every number of the app. */
export const kmText = (metres: number) => `${(metres / 1000).toFixed(1)} km`;

/** "25 min", or "2 h 05 min" from an hour on. */
export function durationText(ms: number): string {
  // Rounded before the hour is split off, so 59.5 minutes becomes 60 and reads "1 h 00 min", not
  // "60 min". A negative length reads "0 min".
  const minutes = Math.round(Math.max(0, ms) / 60_000);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

const at = (ms: number) => <DateTimeText value={DateTime.fromMillis(ms)} />;

/** What follows a trip: a stop, a silence of the tracker, or the end of the period. */
export function _stopText(trip: Trip): string {
  // Only an open trip has no stop.
  if (!trip.stop) return 'Em andamento no fim do periodo';
  const length = durationText(trip.stop.endMs - trip.stop.startMs);
  return trip.stop.silent ? `Sem sinal por ${length}` : `Parada de ${length}`;
}

/**
 * The positions shown as trips: the period's summary, the trip map (the whole period, or the
 * trip tapped), and a card per trip.
 */
export function TripsView({
  positions,
  lookup,
  trip: options,
}: {
  /**
   * Compared by reference: a new array, even with equal contents, splits again, drops the choice
   * and builds a new replay.
   */
  positions: readonly Position[];
  lookup: AddressLookup;
  /**
   * Without it no map is drawn, but the summary and cards still are.
   */
  trip?: TripOptions;
}) {
  const split = useMemo(() => splitTrips(positions), [positions]);
  // A choice belongs to the positions it was made on: new filters show the whole period.
  const [pick, setPick] = useState<{ of: readonly Position[]; index: number }>();
  // A pick made on another list is ignored here during the same render, so its index never reaches
  // the new list's trips.
  const index = pick?.of === positions ? pick.index : undefined;
  const chosen = index === undefined ? undefined : split.trips[index];
  // `chosen` keeps its identity while `split` does, so a redraw for another reason, such as
  // collapsing the panel, keeps the replay and its place.
  const replay = useMemo(
    () => new TripReplay(_tripTrack(chosen ? chosen.positions : positions)),
    [chosen, positions],
  );
  // The cleanup holds the replay it was created with, so a replaced one is disposed of as well as
  // the last one on unmount.
  useEffect(() => () => replay.dispose(), [replay]);
  const panel = useRef<HTMLDivElement>(null);

  // Choosing the same trip again leaves it chosen; the button above the map is the way back to the
  // whole period. A collapsed panel is opened first, since the trip is shown there.
  const choose = (k: number) => {
    setPick({ of: positions, index: k });
    if (options?.collapsed) options.onCollapsedChange(false);
    panel.current?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  };

  return (
    <>
      <_TripSummary summary={split.summary} jumps={split.trips.reduce((n, t) => n + t.jumps, 0)} />
      {options && replay.track.points.length > 1 && (
        <div ref={panel} className="kivo-trip-focus">
          {chosen && index !== undefined && (
            <div className="kivo-trip-chosen">
              <span>
                Viagem {index + 1} de {split.trips.length}
              </span>
              <TextButton label="Ver periodo inteiro" onClick={() => setPick(undefined)} />
            </div>
          )}
          <TripPanel
            replay={replay}
            collapsed={options.collapsed}
            onCollapsedChange={options.onCollapsedChange}
            vehicleType={options.vehicleType}
          />
        </div>
      )}
      {split.trips.length === 0 ? (
        <EmptyState title="Sem viagens" message="Nenhuma viagem encontrada no periodo." />
      ) : (
        <ol className="kivo-trip-list" aria-label="Viagens">
          {split.trips.map((t, k) => (
            <li key={t.startMs}>
              <_TripCard
                trip={t}
                number={k + 1}
                chosen={k === index}
                lookup={lookup}
                onChoose={() => choose(k)}
              />
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

/**
 * `jumps` comes separately because the summary does not carry it. The 300 km/h in the note is
 * plain text and has to follow JUMP_ABOVE_KMH.
 */
export function _TripSummary({ summary, jumps }: { summary: TripSummary; jumps: number }) {
  return (
    <Card className="kivo-trip-summary">
      <CardHeading>Resumo do periodo</CardHeading>
      <InfoRow label="Distancia" value={kmText(summary.distanceM)} labelWidth={120} />
      <InfoRow label="Viagens" value={String(summary.trips)} labelWidth={120} />
      <InfoRow label="Em movimento" value={durationText(summary.movingMs)} labelWidth={120} />
      <InfoRow label="Parado" value={durationText(summary.stoppedMs)} labelWidth={120} />
      <InfoRow label="Vel. maxima" value={speedText(summary.maxKmh)} labelWidth={120} />
      {jumps > 0 && (
        <p className="kivo-trip-note">
          {jumps === 1 ? '1 posicao' : `${jumps} posicoes`} com salto de GPS (acima de 300 km/h)
          fora das distancias.
        </p>
      )}
    </Card>
  );
}

function addressLine(state: AddressState | undefined): string {
  // No state yet reads as searching, which is also what a card not yet seen shows.
  if (!state || state.kind === 'searching') return 'Buscando endereco...';
  return state.kind === 'found' ? state.text : 'Endereco nao informado';
}

/**
 * Whether the element has been on screen: a card asks for its addresses only once drawn in
 * view, so that a long period does not queue lookups for cards nobody looks at.
 */
function useSeen(element: RefObject<HTMLElement | null>): boolean {
  // Without IntersectionObserver, cards count as seen from the start; otherwise their addresses
  // would never be asked for.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const target = element.current;
    if (seen || !target) return;
    const observer = new IntersectionObserver((entries) => {
      // `seen` never goes back to false. Setting it reruns the effect, whose cleanup disconnects
      // the observer.
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, seen]);
  return seen;
}

export const _TripCard = function TripCard({
  trip,
  number,
  chosen,
  lookup,
  onChoose,
}: {
  trip: Trip;
  number: number;
  chosen: boolean;
  lookup: AddressLookup;
  onChoose: () => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const seen = useSeen(ref);
  // The casts hold because `splitTrips` keeps only trips with at least two moving fixes, so
  // `positions` is not empty.
  const first = trip.positions[0] as Position;
  const last = trip.positions[trip.positions.length - 1] as Position;
  // Both functions are passed without their object, so they must work without `this`.
  const version = useSyncExternalStore(lookup.subscribe, lookup.getVersion);
  // Runs again on each version change, so `resolve` must accept repeated calls for the same
  // position; one that raised the version every time would keep this effect going. The result is
  // not awaited: the text is read through `stateOf` when the card redraws.
  useEffect(() => {
    if (!seen) return;
    void lookup.resolve(first);
    void lookup.resolve(last);
  }, [seen, version, lookup, first, last]);

  return (
    <button
      ref={ref}
      type="button"
      className={
        chosen ? 'kivo-card kivo-trip-card kivo-trip-card-chosen' : 'kivo-card kivo-trip-card'
      }
      aria-pressed={chosen}
      onClick={onChoose}
    >
      <span className="kivo-trip-card-title">
        Viagem {number}: {at(trip.startMs)} - {at(trip.endMs)}
      </span>
      <span className="kivo-trip-card-figures">
        {durationText(trip.endMs - trip.startMs)} · {kmText(trip.distanceM)} · media{' '}
        {speedText(trip.averageKmh)} · maxima {speedText(trip.maxKmh)}
      </span>
      <span className="kivo-trip-card-place">
        De: {addressLine(seen ? lookup.stateOf(first) : undefined)}
      </span>
      <span className="kivo-trip-card-place">
        Ate: {addressLine(seen ? lookup.stateOf(last) : undefined)}
      </span>
      {trip.jumps > 0 && (
        <span className="kivo-trip-note">
          {trip.jumps === 1 ? '1 salto' : `${trip.jumps} saltos`} de GPS fora da distancia
        </span>
      )}
      <span className="kivo-trip-card-stop">{_stopText(trip)}</span>
    </button>
  );
};
