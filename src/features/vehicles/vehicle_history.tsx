import { IonButton, IonSpinner } from '@ionic/react';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { Formatters } from '#/core/formatters';
import { DateTime } from '#/core/time';
import type { Position } from '#/models/position';
import { Card } from '#/widgets/card';
import { EmptyState } from '#/widgets/empty_state';
import { OutlinedButton, SwitchRow } from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import { keyboard_arrow_down, keyboard_arrow_up, location_on, route } from '#/widgets/icons';
import { useDateRangePicker, type DateRange, type RangeRequest } from '#/widgets/pickers';
import { WindowedList } from '#/widgets/windowed_list';
import { DateTimeText } from '#/widgets/whole_text';
import type { AddressLookup, AddressState } from './address_lookup';
import { HistoryToolbar, type HistoryView } from './history_toolbar';
import { TripsView } from './trips_view';
import { TripReplay, _tripTrack, type ReplaySpeed } from './trip';
import { sixDecimals, speedText } from './vehicle_format';

// Leaflet and the replay come after the rows, never with the tap that opens the tab.
const TripMap = lazy(() => import('./trip_map').then((m) => ({ default: m.TripMap })));

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The positions on screen: with a period, only those timed within its days (the end day as a
 * whole, bounds included; untimed ones are dropped); with `onlyMoving`, only those faster than
 * 0 km/h (no speed counts as 0). Server order is kept.
 */
export function _filterPositions(
  positions: readonly Position[],
  range: DateRange | undefined,
  onlyMoving: boolean,
): readonly Position[] {
  if (positions.length === 0) return positions;
  let shown = positions;
  if (range) {
    const s = range.start.toDate();
    const e = range.end.toDate();
    const lower = DateTime.local(s.getFullYear(), s.getMonth() + 1, s.getDate()).ms;
    const upper = DateTime.local(
      e.getFullYear(),
      e.getMonth() + 1,
      e.getDate(),
      23,
      59,
      59,
      999,
    ).ms;
    shown = shown.filter(
      (p) => p.timestamp !== undefined && p.timestamp.ms >= lower && p.timestamp.ms <= upper,
    );
  }
  if (onlyMoving) shown = shown.filter((p) => (p.speed ?? 0) > 0);
  return shown;
}

/** The earliest and latest timestamps of all the positions held; none without timestamps. */
export function _resolveBounds(positions: readonly Position[]): {
  earliest: DateTime | undefined;
  latest: DateTime | undefined;
} {
  let earliest: DateTime | undefined;
  let latest: DateTime | undefined;
  for (const p of positions) {
    const t = p.timestamp;
    if (!t) continue;
    if (!earliest || t.ms < earliest.ms) earliest = t;
    if (!latest || t.ms > latest.ms) latest = t;
  }
  return { earliest, latest };
}

/**
 * What the period picker offers: the days from the earliest to the latest position held (the
 * last 30 days up to now when none has a time), opening on the chosen period or that span.
 */
export function _pickerRequest(
  positions: readonly Position[],
  range: DateRange | undefined,
  nowMs: number,
): RangeRequest {
  const { earliest, latest } = _resolveBounds(positions);
  const first = earliest ?? DateTime.fromMillis(nowMs - 30 * DAY_MS);
  const last = latest ?? DateTime.fromMillis(nowMs);
  return { first, last, initial: range ?? { start: first, end: last } };
}

/** The trip map's place on the tab: folded or not (kept by the screen), and whose trip it is. */
export interface TripOptions {
  collapsed: boolean;
  onCollapsedChange: (collapsed: boolean) => void;
  vehicleType: string | undefined;
}

/**
 * The history tab: filters, the trip on a map, the count, and the list; only a notice
 * without tracking. The map follows the positions on screen; the list marks the row the
 * replay is at, and a tap on a row shows it on the map.
 */
export const _HistoryTab = function HistoryTab({
  positions,
  loading,
  range,
  onlyMoving,
  onRangeChanged,
  onOnlyMovingChanged,
  onClear,
  trackingAllowed,
  lookup,
  trip,
  plate,
}: {
  positions: readonly Position[];
  loading: boolean;
  range: DateRange | undefined;
  onlyMoving: boolean;
  onRangeChanged: (range: DateRange) => void;
  onOnlyMovingChanged: (value: boolean) => void;
  onClear: () => void;
  trackingAllowed: boolean;
  lookup: AddressLookup;
  /** Without it the tab has no map. */
  trip?: TripOptions;
  /** The vehicle's plate, for the names of exported files. */
  plate?: string;
}) {
  const picker = useDateRangePicker();
  const [view, setView] = useState<HistoryView>('positions');
  // Trips and exports take the whole period: leaving out the fixes at rest would hide the stops.
  const inPeriod = useMemo(
    () => (loading ? NO_POSITIONS : _filterPositions(positions, range, false)),
    [loading, positions, range],
  );
  const shown = useMemo(
    () => (loading ? NO_POSITIONS : _filterPositions(positions, range, onlyMoving)),
    [loading, positions, range, onlyMoving],
  );
  // A new trip (the filters changed) is replayed from its start, at the speed last chosen.
  const [chosen] = useState(() => ({ speed: 1 as ReplaySpeed }));
  const replay = useMemo(
    () => new TripReplay(_tripTrack(shown), { speed: chosen.speed }),
    [shown, chosen],
  );
  const hasTrip = trip !== undefined && replay.track.points.length > 1;
  useEffect(() => {
    const stop = replay.subscribe(() => {
      chosen.speed = replay.getSpeed();
    });
    return () => {
      stop();
      replay.dispose();
    };
  }, [replay, chosen]);
  if (!trackingAllowed) {
    return (
      <EmptyState
        title="Rastreamento indisponivel"
        message="Ative a assinatura para acessar o historico."
      />
    );
  }

  const pickRange = async () => {
    const chosen = await picker.pickRange(_pickerRequest(positions, range, Date.now()));
    if (chosen) onRangeChanged(chosen);
  };

  return (
    <div className="kivo-history">
      <_HistoryFilters
        range={range}
        onlyMoving={onlyMoving}
        onPick={() => void pickRange()}
        onOnlyMovingChanged={onOnlyMovingChanged}
        onClear={onClear}
      />
      {loading ? (
        <div className="kivo-history-spinner">
          <IonSpinner name="circular" color="primary" aria-label="Carregando" />
        </div>
      ) : (
        <HistoryToolbar
          view={view}
          onView={setView}
          positions={inPeriod}
          range={range}
          plate={plate}
          lookup={lookup}
        />
      )}
      {loading ? null : view === 'trips' ? (
        <TripsView positions={inPeriod} lookup={lookup} trip={trip} />
      ) : (
        <>
          {hasTrip && trip && (
            <TripPanel
              replay={replay}
              collapsed={trip.collapsed}
              onCollapsedChange={trip.onCollapsedChange}
              vehicleType={trip.vehicleType}
            />
          )}
          <div className="kivo-history-count">Exibindo {shown.length} registro(s)</div>
          <_HistoryList
            positions={shown}
            filtersActive={range !== undefined || onlyMoving}
            lookup={lookup}
            // Rows lead to the map only while it is there to show them.
            replay={hasTrip && !trip?.collapsed ? replay : undefined}
          />
        </>
      )}
      {picker.element}
    </div>
  );
};

export function _HistoryFilters({
  range,
  onlyMoving,
  onPick,
  onOnlyMovingChanged,
  onClear,
}: {
  range: DateRange | undefined;
  onlyMoving: boolean;
  onPick: () => void;
  onOnlyMovingChanged: (value: boolean) => void;
  onClear: () => void;
}) {
  const period = range
    ? `${Formatters.date(range.start)} - ${Formatters.date(range.end)}`
    : 'Todos';
  return (
    <Card className="kivo-history-filters">
      <div className="kivo-history-period">
        <span className="kivo-history-label">Periodo</span>
        <OutlinedButton label={period} expand="none" onClick={onPick} />
      </div>
      <SwitchRow label="Somente em movimento" checked={onlyMoving} onChange={onOnlyMovingChanged} />
      {(range !== undefined || onlyMoving) && (
        <div className="kivo-history-clear">
          <IonButton fill="clear" className="kivo-text-action" onClick={onClear}>
            Limpar filtros
          </IonButton>
        </div>
      )}
    </Card>
  );
}

/**
 * Every position as a plain row in one card, of which only those near the view are drawn.
 * A row asks for its address when it is first drawn and is the only one drawn again when its
 * address arrives; keys that found nothing are asked again, at the lookup's pace, by the rows
 * still drawn.
 */
export const _HistoryList = function HistoryList({
  positions,
  filtersActive,
  lookup,
  replay,
}: {
  positions: readonly Position[];
  filtersActive: boolean;
  lookup: AddressLookup;
  /** The replay of these positions: its row is marked, and a tapped row is shown on its map. */
  replay?: TripReplay;
}) {
  const row = useCallback(
    (p: Position, i: number) => <HistoryRow row={i} position={p} lookup={lookup} replay={replay} />,
    [lookup, replay],
  );

  // One listener for all rows: a handler per row would cost every row drawn.
  const pickedRow = (target: EventTarget) => {
    const picked = (target as Element).closest?.('.kivo-history-row');
    const index = Number(picked?.getAttribute('data-row'));
    const position = Number.isInteger(index) ? positions[index] : undefined;
    if (picked && position && replay) {
      replay.pick(index, { lat: position.latitude, lng: position.longitude });
    }
  };
  const onClick = (e: MouseEvent) => pickedRow(e.target);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    if (!(e.target as Element).classList?.contains('kivo-history-row')) return;
    e.preventDefault();
    pickedRow(e.target);
  };

  if (positions.length === 0) {
    return (
      <EmptyState
        title="Sem posicoes"
        message={
          filtersActive
            ? 'Nenhuma posicao encontrada para o filtro.'
            : 'Nenhuma posicao registrada ainda.'
        }
      />
    );
  }
  return (
    // The pin is drawn by the rows' style from one picture: no element of its own per row.
    <WindowedList
      items={positions}
      estimateSize={ROW_HEIGHT}
      className="kivo-card kivo-history-list"
      style={PIN_STYLE}
      onClick={replay && onClick}
      onKeyDown={replay && onKeyDown}
    >
      {row}
    </WindowedList>
  );
};

/** A row's usual height: time, address and coordinates on a line each. */
const ROW_HEIGHT = 84;
const NO_POSITIONS: readonly Position[] = [];
const noSubscription = () => () => undefined;

const PIN_STYLE = {
  '--kivo-history-pin': `url("data:image/svg+xml,${encodeURIComponent(location_on.svg)}")`,
} as CSSProperties;

function addressText(address: AddressState): string {
  if (address.kind === 'found') return address.text;
  return address.kind === 'searching' ? 'Buscando endereco...' : 'Endereco nao informado';
}

/**
 * The address line of a position: asked for as the row is first drawn, and asked again after
 * each finished lookup while it reads "not found" (the lookup paces the retries). A row the
 * list drew only while it placed itself, and took away before the frame, asks for nothing.
 */
function useAddressText(lookup: AddressLookup, position: Position): string {
  useEffect(() => {
    const frame = requestAnimationFrame(() => void lookup.resolve(position));
    const stop = lookup.subscribe(() => {
      if (lookup.stateOf(position).kind === 'missing') void lookup.resolve(position);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [lookup, position]);
  return useSyncExternalStore(lookup.subscribe, () => addressText(lookup.stateOf(position)));
}

/** One row: few elements and one text node each, since a screenful is built in one tap. */
const HistoryRow = memo(function HistoryRow({
  row,
  position: p,
  lookup,
  replay,
}: {
  row: number;
  position: Position;
  lookup: AddressLookup;
  /** A tap shows the position on this replay's map, and its current row is marked. */
  replay: TripReplay | undefined;
}) {
  const address = useAddressText(lookup, p);
  const current = useSyncExternalStore(
    replay?.subscribe ?? noSubscription,
    () => replay?.getCurrentRow() === row,
  );
  const tappable = replay !== undefined;
  return (
    <div
      className={current ? 'kivo-history-row kivo-history-row-current' : 'kivo-history-row'}
      data-row={row}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-current={current || undefined}
    >
      <div className="kivo-history-time">
        <DateTimeText value={p.timestamp} />
      </div>
      <div className="kivo-history-speed">{speedText(p.speed)}</div>
      <div className="kivo-history-address">{address}</div>
      <div className="kivo-history-coords">
        {`Lat ${sixDecimals(p.latitude)} - Lng ${sixDecimals(p.longitude)}`}
      </div>
    </div>
  );
});

/**
 * The trip on a map, folded away on a tap (the screen keeps the choice while it is open). The
 * map is drawn in the pass after the rows, so that opening the tab costs no more than the rows.
 */
export function TripPanel({
  replay,
  collapsed,
  onCollapsedChange,
  vehicleType,
}: {
  replay: TripReplay;
  collapsed: boolean;
  onCollapsedChange: (collapsed: boolean) => void;
  vehicleType: string | undefined;
}) {
  const drawn = useDeferredValue(true, false);
  const toggle = () => {
    if (!collapsed) replay.pause();
    onCollapsedChange(!collapsed);
  };
  return (
    <section className="kivo-card kivo-trip" aria-label="Trajeto no mapa">
      <button
        type="button"
        className="kivo-trip-toggle"
        aria-expanded={!collapsed}
        aria-controls="kivo-trip-body"
        onClick={toggle}
      >
        <Icon icon={route} size={20} color="var(--kivo-accent)" />
        <span>Trajeto no mapa</span>
        <Icon icon={collapsed ? keyboard_arrow_down : keyboard_arrow_up} size={24} />
      </button>
      {!collapsed && (
        <div id="kivo-trip-body" className="kivo-trip-body">
          {drawn ? (
            <Suspense fallback={<TripPlaceholder />}>
              <TripMap replay={replay} vehicleType={vehicleType} />
            </Suspense>
          ) : (
            <TripPlaceholder />
          )}
        </div>
      )}
    </section>
  );
}

/** The map's room while its code arrives, so that nothing below it jumps. */
function TripPlaceholder() {
  return <div className="kivo-trip-placeholder" aria-hidden="true" />;
}
