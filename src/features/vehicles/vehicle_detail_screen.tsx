/*
 * Draws one vehicle's screen from the object that useVehicleDetailState returns: that hook loads,
 * reloads and selects, and the cards here show its state and call its functions back. Until a
 * detail has arrived, the screen shows a loading view or an empty state; after that it shows two
 * tabs, the summary and the position history. The address lookup and the trip map's folded flag
 * belong to the screen component, so they outlive a change of tab. In the summary, the commands,
 * the map and the selector depend on trackingAllowed, while the header and information cards do
 * not. Sharing, navigation and the alert form report their outcome as messages, and check first
 * that their component is still mounted.
 */
import './vehicles.css';

import { IonContent } from '@ionic/react';
import { lazy, Suspense, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { describeError } from '#/core/errors';
import { Formatters } from '#/core/formatters';
import { useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { useNavigator, type Navigator } from '#/core/navigation';
import { usePlatform } from '#/core/platform';
import { useApi, useAuthState } from '#/core/root';
import type { GeoPoint } from '#/features/geofences/geofence_geometry';
import { GeofencesScreen } from '#/features/geofences/geofences_screen';
import type { Geofence } from '#/models/geofence';
import type { Position } from '#/models/position';
import type { Vehicle } from '#/models/vehicle';
import { AgeLabel } from '#/widgets/age_label';
import { Card, CardHeading, CardList, InfoRow } from '#/widgets/card';
import { KeptBar } from '#/widgets/connection_bars';
import { EmptyState } from '#/widgets/empty_state';
import {
  IconButton,
  OutlinedButton,
  PrimaryButton,
  SelectField,
  TextField,
  type Choice,
} from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import {
  directions,
  lock,
  lock_open,
  map,
  power_settings_new,
  refresh as refreshIcon,
  schedule,
  share,
  warning,
} from '#/widgets/icons';
import { Refresher } from '#/widgets/load_view';
import { LoadingView } from '#/widgets/loading_view';
import { ProgressLine, Screen } from '#/widgets/screen';
import { BottomSheet } from '#/widgets/sheet';
import { TabBar, tabPanelProps } from '#/widgets/tab_bar';
import { DateTimeText } from '#/widgets/whole_text';
import { AddressLookup } from './address_lookup';
import { _HistoryTab } from './vehicle_history';
import {
  _resolveSelectedPosition,
  useVehicleDetailState,
  type DetailState,
} from './vehicle_detail_state';
import { VehicleService, type VehicleAlertType } from './vehicle_service';
import { _shareText } from './vehicle_sharing';
import { vehicleKind } from './vehicle_types';
import { ignitionText, sixDecimals, speedText } from './vehicle_format';

// Leaflet and the map card load after the summary's first cards, not with them.
const MapCard = lazy(() => import('./vehicle_map').then((m) => ({ default: m._MapCard })));

/**
 * The order matters: index 0 is the summary and index 1 the history, and the screen compares
 * against those numbers, both to choose the panel and to decide whether the silent reload may run.
 */
const TABS = ['Resumo', 'Historico'] as const;
/**
 * The tab bar and both panels get the same prefix, so that the ids of a tab and its panel can
 * match.
 */
const TAB_IDS = 'kivo-vehicle-tab';

/** The type's label on the information card; any other type reads "--". */
export function _typeLabel(vehicleType: string | undefined): string {
  return vehicleKind(vehicleType)?.label ?? '--';
}

/** The selector's entry for a position: its time, then its speed. */
export function _label(position: Position): string {
  return `${Formatters.dateTime(position.timestamp)} - ${speedText(position.speed)}`;
}

/** Opens the vehicle's geofences, handing over the map centre for new ones. */
export function openGeofences(
  navigator: Navigator,
  vehicleId: string,
  vehicleName: string,
  center: GeoPoint | undefined,
): void {
  // The promise is dropped on purpose: nothing here waits for the pushed screen. The centre is
  // undefined for a vehicle without positions.
  void navigator.push(
    <GeofencesScreen vehicleId={vehicleId} vehicleName={vehicleName} initialCenter={center} />,
  );
}

/** One vehicle: its summary with map and commands, and its position history. */
export function VehicleDetailScreen({ vehicleId }: { vehicleId: string }) {
  // The tab is held twice, as state for drawing and as a ref for summaryShown. That callback is
  // created once, with no dependencies, so if it read the state it would see tab 0 for good.
  const [tab, setTab] = useState(0);
  const tabRef = useRef(0);
  const summaryShown = useCallback(() => tabRef.current === 0, []);
  const detail = useVehicleDetailState(vehicleId, summaryShown);
  const { state, refresh } = detail;
  // Addresses found stay for this opening of the screen; queued lookups end with it.
  const [lookup] = useState(() => new AddressLookup());
  // Nothing happens on mount; the returned cleanup closes the lookup. The lookup's identity never
  // changes, so a re-render or a change of tab does not close it.
  useEffect(() => () => lookup.close(), [lookup]);
  // Folding the trip map away holds while the screen is open, over tab changes.
  const [tripCollapsed, setTripCollapsed] = useState(false);
  // The ref is written at the tap, so a timer tick that comes before the next render already sees
  // the new tab. With i = 1, summaryShown() returns false and the 15 s reload skips its turns;
  // back at 0, the next tick loads again.
  const chooseTab = (i: number) => {
    tabRef.current = i;
    setTab(i);
  };
  // The tab row answers the tap at once; the chosen panel (the history draws its list and its
  // trip map) is drawn in the pass after it.
  const shownTab = useDeferredValue(tab);

  // The full-screen view needs both conditions: once a detail is there, a reload leaves it on
  // screen and shows the thin progress line at most.
  if (state.loading && !state.detail) {
    return (
      <Screen title="Detalhes do veiculo">
        <LoadingView />
      </Screen>
    );
  }
  // The first load has ended without a detail. A failed load that was not silent leaves its text
  // in state.error, which adds the retry button.
  if (!state.detail) {
    return (
      <Screen title="Detalhes do veiculo">
        {state.error !== undefined ? (
          <EmptyState
            title="Erro ao carregar veiculo"
            message={state.error}
            actionLabel="Tentar novamente"
            onAction={() => void refresh()}
          />
        ) : (
          <EmptyState
            title="Veiculo indisponivel"
            message="Nao foi possivel carregar os detalhes."
          />
        )}
      </Screen>
    );
  }

  // A failed reload leaves state.detail as it was, so from here on the last loaded detail stays
  // visible. Silent reloads do not set refreshing and so never start the progress line.
  const vehicle = state.detail.vehicle;
  return (
    <Screen
      bare
      title={vehicle.name}
      actions={<IconButton icon={refreshIcon} label="Atualizar" onClick={() => void refresh()} />}
      below={
        <>
          <TabBar tabs={TABS} selected={tab} onSelect={chooseTab} idPrefix={TAB_IDS} />
          <ProgressLine active={state.refreshing} />
          {state.keptAt !== undefined && (
            <KeptBar keptAt={state.keptAt} onRetry={() => void refresh()} />
          )}
        </>
      }
    >
      <>
        {/* The summary stays mounted under the history: its map keeps camera and layer. */}
        {/* Each tab's panel lies inside the content, the screen's main landmark. */}
        <IonContent className={shownTab === 0 ? undefined : 'kivo-hidden'}>
          <Refresher onRefresh={refresh} />
          <div {...tabPanelProps(0, TAB_IDS)}>
            <_SummaryTab detail={detail} lookup={lookup} />
          </div>
        </IonContent>
        {shownTab === 1 && (
          <IonContent>
            <Refresher onRefresh={refresh} />
            <div {...tabPanelProps(1, TAB_IDS)}>
              <_HistoryTab
                positions={state.historyPositions}
                loading={state.historyLoading}
                range={state.historyRange}
                onlyMoving={state.onlyMoving}
                onRangeChanged={detail.setHistoryRange}
                onOnlyMovingChanged={detail.setOnlyMoving}
                onClear={detail.clearHistoryFilters}
                trackingAllowed={vehicle.trackingAllowed}
                lookup={lookup}
                plate={vehicle.plate}
                trip={{
                  collapsed: tripCollapsed,
                  onCollapsedChange: setTripCollapsed,
                  vehicleType: vehicle.vehicleType,
                }}
              />
            </div>
          </IonContent>
        )}
      </>
    </Screen>
  );
}

/**
 * Taken from the hook's return value, so a function added there reaches the summary without a
 * second declaration.
 */
type DetailHandle = ReturnType<typeof useVehicleDetailState>;

/** The summary: header, information, subscription, then actions, map and selector. */
export const _SummaryTab = function SummaryTab({
  detail,
  lookup,
}: {
  /**
   * The hook's whole result and not just its state, since the cards below also call sendRelay and
   * selectPosition.
   */
  detail: DetailHandle;
  /** Addresses already found, for the shared position. */
  lookup?: AddressLookup;
}) {
  const navigator = useNavigator();
  // Kept here because the button that opens the sheet and the sheet itself sit in sibling
  // components.
  const [alertOpen, setAlertOpen] = useState(false);
  const { state } = detail;
  const loaded = state.detail;
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render. That is why it accepts an undefined vehicle and position.
  const placeActions = usePlaceActions(loaded?.vehicle, loaded?.positions[0], lookup);
  if (!loaded) return null;
  const v = loaded.vehicle;
  // Positions come newest first. The header, sharing and directions use this newest one, while the
  // map and the geofence centre follow the selection: with c, b, a loaded and b chosen, the header
  // shows the time of c and the map gets b.
  const latest = loaded.positions[0];
  const selected = _resolveSelectedPosition(loaded.positions, state.selectedPositionId);
  // Undefined when there are no positions; the geofences screen is then opened without a centre.
  const centre = selected ?? latest;

  // The subscription card also appears without a subscription when tracking is off, because it
  // carries the note that explains why the cards after it are absent.
  return (
    <CardList>
      <_HeaderCard vehicle={v} latest={latest} />
      <_VehicleInfoCard vehicle={v} />
      {(v.subscription !== undefined || !v.trackingAllowed) && (
        <_SubscriptionSummaryCard vehicle={v} />
      )}
      {v.trackingAllowed && (
        <>
          <_QuickActions
            relayBusy={state.relayBusy}
            onBlock={() => void detail.sendRelay('block')}
            onUnblock={() => void detail.sendRelay('unblock')}
            onGeofences={() =>
              openGeofences(
                navigator,
                v.id,
                v.name,
                centre ? { lat: centre.latitude, lng: centre.longitude } : undefined,
              )
            }
            onAlert={() => setAlertOpen(true)}
            hasPosition={latest !== undefined}
            onShare={() => void placeActions.share()}
            onDirections={() => void placeActions.directions()}
          />
          <MapSlot position={selected} geofences={loaded.geofences} vehicleType={v.vehicleType} />
          <_PositionSelector
            positions={loaded.positions.slice(0, 20)}
            selectedId={state.selectedPositionId}
            onSelect={detail.selectPosition}
          />
          <AlertSheet vehicle={v} isOpen={alertOpen} onClose={() => setAlertOpen(false)} />
        </>
      )}
    </CardList>
  );
};

/**
 * Sending the vehicle's last position to someone (the share sheet, else the clipboard) and
 * opening the phone's navigation there. Neither plugin's failure is more than a message.
 */
function usePlaceActions(
  vehicle: Vehicle | undefined,
  latest: Position | undefined,
  lookup: AddressLookup | undefined,
) {
  const platform = usePlatform();
  const messages = useMessages();
  // Read after each await, so that an answer arriving once the summary is gone shows no message.
  const mounted = useMounted();
  // These functions are made anew on each render and hold that render's vehicle and position. A
  // reload during a running share therefore does not change what is sent.
  return {
    async share() {
      if (!vehicle || !latest) return;
      // The address goes into the text only if the lookup has already found it; otherwise the text
      // is built without one and nobody waits.
      const known = lookup?.stateOf(latest);
      const text = _shareText(
        vehicle,
        latest,
        known?.kind === 'found' ? known.text : undefined,
        Date.now(),
      );
      // One catch covers the capability check, the share sheet and the clipboard. A share that
      // fails ends in the message and does not fall through to the clipboard.
      try {
        if (await platform.share.canShare()) {
          await platform.share.share({ title: `Localizacao de ${vehicle.name}`, text });
          return;
        }
        await platform.clipboard.write(text);
        // The clipboard gives no visible sign of its own, hence a message here and none after the
        // share sheet.
        if (mounted.current) messages.show('Link copiado');
      } catch {
        if (mounted.current) messages.show('Nao foi possivel compartilhar a localizacao.');
      }
    },
    async directions() {
      if (!vehicle || !latest) return;
      const place = { lat: latest.latitude, lng: latest.longitude, name: vehicle.name };
      // A rejection becomes false, so a plugin that throws and one that reports it opened nothing
      // end in the same message.
      const opened = await platform.links.navigate(place).catch(() => false);
      if (!opened && mounted.current) messages.show('Nao foi possivel abrir a navegacao.');
    },
  };
}

/**
 * The Suspense boundary encloses the map alone: while its module loads, the other cards stay drawn
 * and an empty card, hidden from screen readers, takes the map's place.
 */
function MapSlot(props: {
  position: Position | undefined;
  geofences: readonly Geofence[];
  vehicleType: string | undefined;
}) {
  return (
    <Suspense fallback={<div className="kivo-map-card" aria-hidden />}>
      <MapCard {...props} />
    </Suspense>
  );
}

/**
 * Shows the newest position's time and ignition. The position's ignition wins over the vehicle's
 * own value, which is used only when the position is absent or its ignition is null or undefined.
 */
export function _HeaderCard({
  vehicle,
  latest,
}: {
  vehicle: Vehicle;
  latest: Position | undefined;
}) {
  // A position without a timestamp is treated like no position: the fixed text appears and the age
  // label is left out.
  const time = latest?.timestamp ? <DateTimeText value={latest.timestamp} /> : 'Sem atualizacao';
  return (
    <Card className="kivo-detail-header">
      <div className="kivo-detail-name">{Formatters.shown(vehicle.name)}</div>
      <div className="kivo-muted">{Formatters.shown(vehicle.plate ?? 'Sem placa')}</div>
      <div className="kivo-detail-line">
        <Icon icon={schedule} size={18} color="var(--kivo-accent)" />
        <span className="kivo-detail-time">{time}</span>
        {latest?.timestamp && <AgeLabel time={latest.timestamp} />}
      </div>
      <div className="kivo-detail-line">
        <Icon icon={power_settings_new} size={18} color="var(--kivo-accent)" />
        <span>Ignicao: {ignitionText(latest?.ignition ?? vehicle.ignition)}</span>
      </div>
    </Card>
  );
}

/**
 * A null or undefined field reads "--"; an empty string is passed on as it is, because `??` does
 * not replace it.
 */
export function _VehicleInfoCard({ vehicle: v }: { vehicle: Vehicle }) {
  return (
    <Card>
      <CardHeading>Informacoes do veiculo</CardHeading>
      <InfoRow label="Marca" value={v.brand ?? '--'} />
      <InfoRow label="Modelo" value={v.model ?? '--'} />
      <InfoRow label="Tipo" value={_typeLabel(v.vehicleType)} />
      <InfoRow label="Cor" value={v.color ?? '--'} />
      <InfoRow label="Ano" value={v.year ?? '--'} />
    </Card>
  );
}

export function _SubscriptionSummaryCard({ vehicle: v }: { vehicle: Vehicle }) {
  // The fallback follows trackingAllowed. A vehicle without a subscription and with tracking off
  // hands over an undefined status and "Inativa".
  const status = Formatters.statusLabel(v.subscription?.status, {
    fallback: v.trackingAllowed ? 'Ativa' : 'Inativa',
  });
  // Printed as received, without date formatting; an undefined or empty date drops the whole line.
  const due = v.subscription?.nextDueDate;
  return (
    <Card>
      <CardHeading>Assinatura</CardHeading>
      <div className="kivo-detail-text">Status: {status}</div>
      {due !== undefined && due !== '' && (
        <div className="kivo-detail-text">Proximo vencimento: {due}</div>
      )}
      {!v.trackingAllowed && (
        <div className="kivo-detail-note">
          Rastreamento indisponivel enquanto a assinatura estiver inativa.
        </div>
      )}
    </Card>
  );
}

export function _QuickActions({
  relayBusy,
  onBlock,
  onUnblock,
  onGeofences,
  onAlert,
  hasPosition = false,
  onShare = () => undefined,
  onDirections = () => undefined,
}: {
  /**
   * One flag disables both relay buttons, since the hook runs one command at a time and ignores a
   * second one while the first is in flight.
   */
  relayBusy: boolean;
  onBlock: () => void;
  onUnblock: () => void;
  /**
   * Geofences and alerts need no position, so their buttons stay enabled without one.
   */
  onGeofences: () => void;
  onAlert: () => void;
  /** Without a position there is nothing to share and nowhere to go. */
  hasPosition?: boolean;
  /**
   * Optional together with hasPosition: a caller that passes none of the three gets two disabled
   * buttons with handlers that do nothing.
   */
  onShare?: () => void;
  onDirections?: () => void;
}) {
  return (
    <Card>
      <CardHeading>Acoes rapidas</CardHeading>
      <div className="kivo-action-grid">
        <PrimaryButton label="Bloquear" icon={lock} disabled={relayBusy} onClick={onBlock} />
        <OutlinedButton
          label="Desbloquear"
          icon={lock_open}
          disabled={relayBusy}
          onClick={onUnblock}
        />
        <OutlinedButton label="Cercas virtuais" icon={map} onClick={onGeofences} />
        <OutlinedButton label="Enviar alerta" icon={warning} onClick={onAlert} />
        <OutlinedButton
          label="Compartilhar localizacao"
          icon={share}
          disabled={!hasPosition}
          onClick={onShare}
        />
        <OutlinedButton
          label="Como chegar"
          icon={directions}
          disabled={!hasPosition}
          onClick={onDirections}
        />
      </div>
      {!hasPosition && (
        <p className="kivo-detail-note">
          Sem posicao registrada para compartilhar ou tracar a rota.
        </p>
      )}
    </Card>
  );
}

/**
 * The positions to choose from (at most the newest 20). Entries are told apart by their place
 * in the list: positions that share an id (several without one read as "") would otherwise be
 * one entry; the one shown is always the first with the chosen id.
 */
export function _PositionSelector({
  positions,
  selectedId,
  onSelect,
}: {
  positions: readonly Position[];
  selectedId: string | undefined;
  /**
   * Receives the position's id and not its index, because a reload that brings newer positions
   * shifts the indexes. Choosing the newest makes the hook follow newer ones again; an older
   * choice holds while it is still among the loaded positions.
   */
  onSelect: (id: string) => void;
}) {
  // Must come first: the code below reads positions[index] and relies on at least one entry.
  if (positions.length === 0) {
    return (
      <Card>
        <div className="kivo-detail-text">Nenhuma posicao registrada ainda.</div>
      </Card>
    );
  }
  // With ids c, b, b, a selected "b" gives index 1, and an unknown "z" gives -1 and so index 0,
  // the newest. This is the same fallback as in _resolveSelectedPosition.
  const found = positions.findIndex((p) => p.id === selectedId);
  const index = found < 0 ? 0 : found;
  // The cast holds because the list is not empty and index is either 0 or a found place.
  const p = positions[index] as Position;
  const choices: Choice<number>[] = positions.map((position, i) => ({
    value: i,
    label: _label(position),
  }));
  return (
    <Card>
      <CardHeading>Selecionar posicao</CardHeading>
      <SelectField
        label="Posicao"
        value={index}
        choices={choices}
        onChange={(i) => {
          // In the list c, b, b, picking entry 2 reports "b", and the next render shows entry 1,
          // the first with that id.
          const chosen = positions[i];
          if (chosen) onSelect(chosen.id);
        }}
      />
      <div className="kivo-selector-lines">
        <div>
          Lat {sixDecimals(p.latitude)} - Lng {sixDecimals(p.longitude)}
        </div>
        <div className="kivo-muted">
          <DateTimeText value={p.timestamp} /> - {speedText(p.speed)}
        </div>
        <div className="kivo-muted">Ignicao: {ignitionText(p.ignition)}</div>
      </div>
    </Card>
  );
}

/**
 * The values are what sendAlert receives and the labels what the user reads. The type rejects an
 * unknown value, but does not demand an entry for each member of VehicleAlertType.
 */
export const ALERT_TYPES: readonly Choice<VehicleAlertType>[] = [
  { value: 'vehicle_stolen', label: 'Veiculo roubado' },
  { value: 'tracker_issue', label: 'Rastreador com problema' },
  { value: 'custom', label: 'Outro' },
];

/** The theft and problem alert, in a sheet; what was typed goes when the sheet closes. */
function AlertSheet({
  vehicle,
  isOpen,
  onClose,
}: {
  vehicle: Vehicle;
  isOpen: boolean;
  /**
   * Runs when the sheet is dismissed and also after an alert was sent.
   */
  onClose: () => void;
}) {
  // The field values live in AlertForm and not here, so they last only as long as the sheet keeps
  // its child mounted.
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} title="Enviar alerta">
      <AlertForm vehicle={vehicle} onSent={onClose} />
    </BottomSheet>
  );
}

function AlertForm({ vehicle, onSent }: { vehicle: Vehicle; onSent: () => void }) {
  const api = useApi();
  const messages = useMessages();
  const mounted = useMounted();
  const { user } = useAuthState();
  const [type, setType] = useState<VehicleAlertType>('vehicle_stolen');
  // The signed-in user's name and phone are read as starting values when the form mounts. A later
  // change of user does not overwrite what was typed.
  const [contact, setContact] = useState(user?.name ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      // Outer spaces are removed first, so a field holding nothing but spaces is sent as "".
      await new VehicleService(api).sendAlert(
        vehicle.id,
        type,
        details.trim(),
        contact.trim(),
        phone.trim(),
      );
      // The sheet may have been closed during the request. Without this check, a late reply could
      // close a sheet opened again since then.
      if (!mounted.current) return;
      // Closing comes with success only, and sending is not reset here because the form goes away
      // with the sheet.
      onSent();
      messages.show('Alerta enviado.');
    } catch (e) {
      if (!mounted.current) return;
      messages.show(describeError(e));
      // After a failure the form stays open with its text, and the button must work again for
      // another try.
      setSending(false);
    }
  };

  // Sending runs from the button's onClick; preventDefault keeps a native form submit from
  // reloading the page.
  return (
    <form className="kivo-form" noValidate onSubmit={(e) => e.preventDefault()}>
      <SelectField label="Tipo de alerta" value={type} choices={ALERT_TYPES} onChange={setType} />
      <TextField label="Contato" value={contact} onChange={setContact} autocomplete="name" />
      <TextField
        label="Telefone"
        value={phone}
        onChange={setPhone}
        inputmode="tel"
        autocomplete="tel"
      />
      <TextField label="Detalhes" value={details} onChange={setDetails} rows={3} />
      <PrimaryButton label="Enviar alerta" busy={sending} onClick={() => void send()} />
    </form>
  );
}

/**
 * Lets importers of the screen name the state's type without importing the state module.
 */
export type { DetailState };
