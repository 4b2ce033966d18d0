/*
 * Renders the view switch and an export button for the vehicle history. The chosen view belongs to
 * the parent; only the busy flag lives here. An export builds the label, derives the trips from
 * the positions and hands both files to the platform, whichever view is selected.
 */
import { useState } from 'react';
import { useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { usePlatform } from '#/core/platform';
import type { Position } from '#/models/position';
import { OutlinedButton } from '#/widgets/form';
import { download, route, view_list } from '#/widgets/icons';
import type { DateRange } from '#/widgets/pickers';
import { Segmented } from '#/widgets/segmented';
import type { AddressLookup } from './address_lookup';
import { _exportLabel, _historyFiles } from './history_export';
import { splitTrips } from './trips';

export type HistoryView = 'positions' | 'trips';

/**
 * "as const" keeps the values as literals, so they fit HistoryView rather than widening to string.
 */
const VIEWS = [
  { value: 'positions', label: 'Posicoes', icon: view_list },
  { value: 'trips', label: 'Viagens', icon: route },
] as const;

/** The history's switch between positions and trips, and the export of what is shown. */
export function HistoryToolbar({
  view,
  onView,
  positions,
  range,
  plate,
  lookup,
}: {
  view: HistoryView;
  onView: (view: HistoryView) => void;
  positions: readonly Position[];
  range: DateRange | undefined;
  plate: string | undefined;
  lookup: AddressLookup;
}) {
  const platform = usePlatform();
  const messages = useMessages();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const exportShown = async () => {
    // A second call during an export returns here, before it can build or hand over files again.
    if (busy) return;
    setBusy(true);
    try {
      const label = _exportLabel(plate, range, positions);
      // Any state other than "found" gives an empty address cell; the export doesn't wait for
      // lookups.
      const addressOf = (p: Position) => {
        const state = lookup.stateOf(p);
        return state.kind === 'found' ? state.text : undefined;
      };
      const files = _historyFiles(label, positions, splitTrips(positions).trips, addressOf);
      await platform.files.hand(files, `Historico ${label}`);
    } catch {
      if (mounted.current) messages.show('Nao foi possivel exportar o historico.');
    } finally {
      // The hand-over may outlast the toolbar, so state is set only while it is mounted.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="kivo-history-toolbar">
      <Segmented<HistoryView>
        label="Exibicao do historico"
        segments={VIEWS}
        value={view}
        onChange={onView}
      />
      <OutlinedButton
        label="Exportar"
        icon={download}
        expand="none"
        disabled={busy || positions.length === 0}
        onClick={() => void exportShown()}
      />
    </div>
  );
}
