/**
 * The state of one opening of the vehicle screen: the detail and how it loads, the chosen
 * position, the history with its filters, and the relay commands.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '#/core/errors';
import { useAppActive, useReloadOnReturn } from '#/core/foreground';
import { useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { keptVehicle } from '#/core/kept_data';
import { useApi, useKept } from '#/core/root';
import type { Position } from '#/models/position';
import type { VehicleDetail } from '#/models/vehicle';
import type { DateRange } from '#/widgets/pickers';
import { VehicleService, type RelayAction } from './vehicle_service';

/** How often the summary reloads itself, silently. */
export const SILENT_RELOAD_MS = 15_000;

export interface Selection {
  /** The position chosen in the selector. */
  selectedPositionId: string | undefined;
  /** Whether the choice follows the newest position as reloads bring newer ones. */
  followLatest: boolean;
}

/**
 * The choice after a load brought `positions` (newest first): the newest when following, when
 * nothing was chosen, or when the chosen position is no longer among them; else it stays.
 */
export function _selectionAfterLoad(current: Selection, positions: readonly Position[]): Selection {
  const { selectedPositionId, followLatest } = current;
  const latest = positions[0]?.id;
  if (latest === undefined) return { selectedPositionId: undefined, followLatest };
  if (followLatest) return { selectedPositionId: latest, followLatest };
  if (selectedPositionId === undefined || !positions.some((p) => p.id === selectedPositionId)) {
    return { selectedPositionId: latest, followLatest: true };
  }
  return { selectedPositionId, followLatest };
}

/** Choosing a position: following again exactly when it is the newest. */
export function _selectPosition(id: string | undefined, positions: readonly Position[]): Selection {
  const newest = positions[0];
  return {
    selectedPositionId: id,
    followLatest: id !== undefined && newest !== undefined && id === newest.id,
  };
}

/** The position the summary treats as chosen: the one with the id, else the newest. */
export function _resolveSelectedPosition(
  positions: readonly Position[],
  selectedId: string | undefined,
): Position | undefined {
  if (positions.length === 0) return undefined;
  if (selectedId === undefined) return positions[0];
  return positions.find((p) => p.id === selectedId) ?? positions[0];
}

export interface DetailState extends Selection {
  detail: VehicleDetail | undefined;
  /** When the detail shown was kept by the device, for a load that found no network. */
  keptAt: number | undefined;
  /** Text form of the last failure of a load that was not silent. */
  error: string | undefined;
  /** The first load runs (full-screen loading view). */
  loading: boolean;
  /** A visible reload runs (thin progress line). */
  refreshing: boolean;
  relayBusy: boolean;
  historyPositions: readonly Position[];
  historyLoading: boolean;
  historyRange: DateRange | undefined;
  onlyMoving: boolean;
}

const INITIAL: DetailState = {
  detail: undefined,
  keptAt: undefined,
  error: undefined,
  loading: true,
  refreshing: false,
  relayBusy: false,
  selectedPositionId: undefined,
  followLatest: true,
  historyPositions: [],
  historyLoading: false,
  historyRange: undefined,
  onlyMoving: false,
};

/**
 * The vehicle screen's state and operations. The silent reload runs every 15 s while
 * `summaryShown()` says the summary tab is selected and the app is in the foreground, and
 * stops when the screen closes.
 *
 * Loads are not serialised (the timer, the refresh button and pull-to-refresh may overlap),
 * so each reply is applied only when no reply of a newer request has been applied already:
 * an older reply arriving late never puts stale positions back on screen.
 */
export function useVehicleDetailState(vehicleId: string, summaryShown: () => boolean) {
  const api = useApi();
  const kept = useKept();
  const messages = useMessages();
  const mounted = useMounted();
  const [state, setState] = useState<DetailState>(INITIAL);

  // Order of detail requests: the last one issued, and the newest whose reply was applied.
  const issued = useRef(0);
  const applied = useRef(0);
  const visibleLoads = useRef(0);
  const historyIssued = useRef(0);
  const relayBusy = useRef(false);
  const detail = useRef<VehicleDetail | undefined>(undefined);

  const fetchDetail = useCallback(
    async ({ showLoader = false, silent = false } = {}) => {
      const mine = ++issued.current;
      if (showLoader) {
        setState((s) => ({ ...s, loading: true, error: undefined }));
      } else if (!silent) {
        visibleLoads.current++;
        setState((s) => ({ ...s, refreshing: true, error: undefined }));
      }
      try {
        const { data: loaded, keptAt } = await kept.load(keptVehicle(vehicleId), api, (client) =>
          new VehicleService(client).fetchVehicle(vehicleId),
        );
        if (!mounted.current || mine < applied.current) return;
        // What the device kept never replaces a detail on screen behind the customer's back.
        if (silent && keptAt !== undefined && detail.current) return;
        applied.current = mine;
        detail.current = loaded;
        setState((s) => ({
          ...s,
          // Until a period is chosen, the history is the detail's own positions.
          historyPositions:
            s.historyPositions.length === 0 && loaded.positions.length > 0
              ? loaded.positions
              : s.historyPositions,
          ..._selectionAfterLoad(s, loaded.positions),
          detail: loaded,
          keptAt,
          error: undefined,
        }));
      } catch (e) {
        if (!silent && mounted.current && mine > applied.current) {
          setState((s) => ({ ...s, error: describeError(e) }));
        }
      } finally {
        if (!showLoader && !silent) visibleLoads.current--;
        if (mounted.current) {
          setState((s) => ({ ...s, loading: false, refreshing: visibleLoads.current > 0 }));
        }
      }
    },
    [api, kept, vehicleId, mounted],
  );

  /** A visible reload; resolves when it ends (pull-to-refresh completes then). */
  const refresh = useCallback(() => fetchDetail(), [fetchDetail]);

  const summaryShownRef = useRef(summaryShown);
  useEffect(() => {
    summaryShownRef.current = summaryShown;
  });

  useEffect(() => {
    void fetchDetail({ showLoader: true });
  }, [fetchDetail]);

  // No timer at all while the app is in the background: a phone in a pocket spends neither
  // data nor battery on a screen nobody sees. It starts over when the app is back.
  const active = useAppActive();
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => {
      if (summaryShownRef.current()) void fetchDetail({ silent: true });
    }, SILENT_RELOAD_MS);
    return () => clearInterval(timer);
  }, [fetchDetail, active]);

  // Back after a while or back online, the screen in front shows where the vehicle is now,
  // as quietly as the timer does.
  useReloadOnReturn(fetchDetail);

  const selectPosition = useCallback((id: string | undefined) => {
    setState((s) => ({ ...s, ..._selectPosition(id, s.detail?.positions ?? []) }));
  }, []);

  /**
   * The history for the period (or the last positions without one). A failure leaves the list
   * as it was, silently; of several requests in flight only the newest one's reply counts, as
   * it alone matches the filters on screen.
   */
  const loadHistory = useCallback(
    async (range: DateRange | undefined) => {
      if (detail.current && !detail.current.vehicle.trackingAllowed) return;
      const mine = ++historyIssued.current;
      setState((s) => ({ ...s, historyLoading: true }));
      try {
        const positions = await new VehicleService(api).fetchPositions(
          vehicleId,
          range?.start,
          range?.end,
        );
        if (mounted.current && mine === historyIssued.current) {
          setState((s) => ({ ...s, historyPositions: positions }));
        }
      } catch {
        // No error on this tab: the list shown before stays.
      } finally {
        if (mounted.current && mine === historyIssued.current) {
          setState((s) => ({ ...s, historyLoading: false }));
        }
      }
    },
    [api, vehicleId, mounted],
  );

  const setHistoryRange = useCallback(
    (range: DateRange) => {
      setState((s) => ({ ...s, historyRange: range }));
      void loadHistory(range);
    },
    [loadHistory],
  );

  const setOnlyMoving = useCallback((value: boolean) => {
    setState((s) => ({ ...s, onlyMoving: value }));
  }, []);

  const clearHistoryFilters = useCallback(() => {
    setState((s) => ({ ...s, historyRange: undefined, onlyMoving: false }));
    void loadHistory(undefined);
  }, [loadHistory]);

  /** One relay command at a time: a tap while one is in flight does nothing. */
  const sendRelay = useCallback(
    async (action: RelayAction) => {
      if (relayBusy.current) return;
      relayBusy.current = true;
      setState((s) => ({ ...s, relayBusy: true }));
      try {
        await new VehicleService(api).sendRelay(vehicleId, action);
        if (mounted.current) {
          messages.show(`Comando enviado: ${action === 'block' ? 'bloquear' : 'desbloquear'}`);
        }
      } catch (e) {
        if (mounted.current) messages.show(describeError(e));
      } finally {
        relayBusy.current = false;
        if (mounted.current) setState((s) => ({ ...s, relayBusy: false }));
      }
    },
    [api, vehicleId, mounted, messages],
  );

  return {
    state,
    refresh,
    selectPosition,
    setHistoryRange,
    setOnlyMoving,
    clearHistoryFilters,
    sendRelay,
  };
}
