import { IonButton, IonSpinner } from '@ionic/react';
import { memo, useDeferredValue, useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { Formatters } from '#/core/formatters';
import { DateTime } from '#/core/time';
import type { Position } from '#/models/position';
import { Card } from '#/widgets/card';
import { EmptyState } from '#/widgets/empty_state';
import { OutlinedButton, SwitchRow } from '#/widgets/form';
import { location_on } from '#/widgets/icons';
import { useDateRangePicker, type DateRange, type RangeRequest } from '#/widgets/pickers';
import type { AddressLookup, AddressState } from './address_lookup';
import { sixDecimals, speedText } from './vehicle_format';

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

/** The history tab: filters, the count, and the list; only a notice without tracking. */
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
}) {
  const picker = useDateRangePicker();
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

  const shown = loading ? [] : _filterPositions(positions, range, onlyMoving);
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
        <>
          <div className="kivo-history-count">Exibindo {shown.length} registro(s)</div>
          <_HistoryList
            positions={shown}
            filtersActive={range !== undefined || onlyMoving}
            lookup={lookup}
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
 * Every position as a plain row in one card (hundreds of rows must open in a tap's time, so
 * no list component per row). Each row asks for its address on every build: found addresses
 * come from the cache, and keys that found nothing are tried again at the lookup's pace.
 */
export const _HistoryList = function HistoryList({
  positions,
  filtersActive,
  lookup,
}: {
  positions: readonly Position[];
  filtersActive: boolean;
  lookup: AddressLookup;
}) {
  // The rows a screen holds are drawn with the tap that shows them, the rest right after, so
  // that the tab answers at once however long the history is.
  const later = useDeferredValue(positions, NO_POSITIONS);
  const rows = later === positions ? positions : positions.slice(0, FIRST_ROWS);
  const version = useSyncExternalStore(lookup.subscribe, lookup.getVersion);
  useEffect(() => {
    for (const p of rows) void lookup.resolve(p);
  }, [rows, version, lookup]);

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
    <div className="kivo-card kivo-history-list" style={PIN_STYLE}>
      {rows.map((p, i) => (
        <HistoryRow key={i} position={p} address={lookup.stateOf(p)} />
      ))}
    </div>
  );
};

const FIRST_ROWS = 24;
const NO_POSITIONS: readonly Position[] = [];

const PIN_STYLE = {
  '--kivo-history-pin': `url("data:image/svg+xml,${encodeURIComponent(location_on.svg)}")`,
} as CSSProperties;

function addressText(address: AddressState): string {
  if (address.kind === 'found') return address.text;
  return address.kind === 'searching' ? 'Buscando endereco...' : 'Endereco nao informado';
}

/** One row: few elements and one text node each, since hundreds are built in one tap. */
const HistoryRow = memo(
  function HistoryRow({ position: p, address }: { position: Position; address: AddressState }) {
    return (
      <div className="kivo-history-row">
        <div className="kivo-history-time">{Formatters.dateTime(p.timestamp)}</div>
        <div className="kivo-history-speed">{speedText(p.speed)}</div>
        <div className="kivo-history-address">{addressText(address)}</div>
        <div className="kivo-history-coords">
          {`Lat ${sixDecimals(p.latitude)} - Lng ${sixDecimals(p.longitude)}`}
        </div>
      </div>
    );
  },
  (a, b) => a.position === b.position && addressText(a.address) === addressText(b.address),
);
