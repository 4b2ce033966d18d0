import './vehicles.css';

import { useCallback, useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { useReloadOnReturn } from '#/core/foreground';
import { Formatters } from '#/core/formatters';
import { useKeptFuture } from '#/core/hooks';
import { afterNextPaint } from '#/core/tasks';
import { afterComingInFront, useNavigator, useScreenInFrontSignal } from '#/core/navigation';
import type { Vehicle } from '#/models/vehicle';
import { AgeLabel } from '#/widgets/age_label';
import { Card, Pill } from '#/widgets/card';
import { Icon } from '#/widgets/icon';
import {
  directions_car_filled,
  location_on,
  map,
  power_settings_new,
  view_list,
  type IconDef,
} from '#/widgets/icons';
import { LoadView } from '#/widgets/load_view';
import { lazyScreen, preloadWhenIdle } from '#/widgets/lazy_screen';
import { onDemand } from '#/widgets/on_demand';
import { Screen } from '#/widgets/screen';
import { Segmented, type Segment } from '#/widgets/segmented';
import { WindowedCardList } from '#/widgets/windowed_list';
import { DateTimeText } from '#/widgets/whole_text';
import { ignitionText } from './vehicle_format';
import { VehicleService } from './vehicle_service';
import { vehicleKind } from './vehicle_types';

// The detail, with its map and history, loads with the first vehicle opened, not with the shell.
const VehicleDetailScreen = lazyScreen('Detalhes do veiculo', () =>
  import('./vehicle_detail_screen').then((m) => m.VehicleDetailScreen),
);

// Leaflet comes after the list, not with it: fetched once the list is drawn and the page is
// idle, so that the switch to the map draws it at once rather than after a loading pass.
const FleetMap = onDemand(
  () => import('./fleet_map').then((m) => m.FleetMap),
  () => <div className="kivo-fleet-map" aria-hidden="true" />,
);

/** Opens one vehicle's detail on top of the current screen. */
export function openVehicleDetail(
  navigator: ReturnType<typeof useNavigator>,
  vehicleId: string,
): Promise<unknown> {
  return navigator.push(<VehicleDetailScreen vehicleId={vehicleId} />);
}

export interface _VehicleTypeInfo {
  label: string;
  icon: IconDef;
}

/** The list's label and icon of a vehicle type; any other type reads "Outros". */
export function _vehicleTypeInfo(vehicleType: string | undefined): _VehicleTypeInfo {
  const kind = vehicleKind(vehicleType);
  return kind
    ? { label: kind.label, icon: kind.icon }
    : { label: 'Outros', icon: directions_car_filled };
}

export interface _StatusStyle {
  background: string;
  text: string;
}

const GREY: _StatusStyle = { background: '#141826', text: '#94a3b8' };

/** The status chip's colours: grey without tracking, green when active, orange otherwise. */
export function _statusStyle(status: string | undefined, trackingAllowed: boolean): _StatusStyle {
  if (!trackingAllowed) return GREY;
  const code = status?.trim().toLowerCase();
  if (code === 'active' || code === 'ativo') {
    return { background: 'rgba(105, 240, 174, 0.15)', text: '#69f0ae' };
  }
  if (code === 'inactive' || code === 'inativo') return GREY;
  return { background: 'rgba(255, 171, 64, 0.15)', text: '#ffab40' };
}

/** The type's icon as the list shows it, for the markers of the fleet map. */
const typeIcon = (vehicleType: string | undefined) => _vehicleTypeInfo(vehicleType).icon;

type Layout = 'list' | 'map';

const LAYOUTS: readonly Segment<Layout>[] = [
  { value: 'list', label: 'Lista', icon: view_list },
  { value: 'map', label: 'Mapa', icon: map },
];

/**
 * The customer's vehicles, one card each, or all of them on one map; a tap opens the vehicle.
 * Back after a while or back online, the screen in front brings the list up to date quietly.
 */
export function VehiclesScreen() {
  const navigator = useNavigator();
  const { state, reload } = useKeptFuture('vehicles', (api) =>
    new VehicleService(api).fetchVehicles(),
  );
  const refresh = useCallback(() => reload(), [reload]);
  useReloadOnReturn(reload);
  const [layout, setLayout] = useState<Layout>('list');
  // The switch answers at once; the map (or the list) is drawn in the pass after it.
  const shownLayout = useDeferredValue(layout);
  const open = useCallback(
    (vehicle: Vehicle) => {
      afterNextPaint(() => void openVehicleDetail(navigator, vehicle.id));
    },
    [navigator],
  );
  const card = useCallback(
    (v: Vehicle) => <VehicleCard vehicle={v} onOpen={() => open(v)} />,
    [open],
  );

  const hasVehicles = state.status === 'done' && state.data.length > 0;
  // The map's code (Leaflet) comes ahead once the list is seen: run at sign-in, for a tab not
  // opened yet, it was one more long task while the home was in front.
  const inFront = useScreenInFrontSignal();
  useEffect(() => {
    if (!hasVehicles) return undefined;
    let stop = () => {};
    const preload = () => {
      stop();
      stop = preloadWhenIdle([FleetMap]);
    };
    if (inFront.isInFront()) preload();
    const stopFront = afterComingInFront(inFront, preload);
    return () => {
      stop();
      stopFront();
    };
  }, [hasVehicles, inFront]);
  return (
    <Screen title="Veiculos">
      <LoadView
        state={state}
        failedTitle="Falha ao carregar veiculos"
        onRetry={() => void refresh()}
        empty={{
          title: 'Nenhum veiculo encontrado',
          message: 'Assim que houver um veiculo cadastrado ele aparecera aqui.',
        }}
        onRefresh={refresh}
        above={
          hasVehicles ? (
            <div className="kivo-fleet-switch">
              <Segmented
                label="Exibir como"
                segments={LAYOUTS}
                value={layout}
                onChange={setLayout}
              />
            </div>
          ) : undefined
        }
      >
        {(vehicles) =>
          shownLayout === 'map' ? (
            <FleetMap vehicles={vehicles} iconOf={typeIcon} onOpen={open} />
          ) : (
            <WindowedCardList items={vehicles} itemKey={vehicleKey} estimateSize={164}>
              {card}
            </WindowedCardList>
          )
        }
      </LoadView>
    </Screen>
  );
}

const vehicleKey = (v: Vehicle, i: number) => `${i}:${v.id}`;

function VehicleCard({ vehicle: v, onOpen }: { vehicle: Vehicle; onOpen: () => void }) {
  const type = _vehicleTypeInfo(v.vehicleType);
  const style = _statusStyle(v.status, v.trackingAllowed);
  const chip = v.trackingAllowed
    ? Formatters.statusLabel(v.status)
    : Formatters.statusLabel(v.subscription?.status, { fallback: 'Assinatura inativa' });
  const last = v.lastPosition;
  let where: ReactNode;
  if (!v.trackingAllowed) where = 'Rastreamento indisponivel';
  else if (!last?.timestamp) where = 'Sem posicao recente';
  else where = <DateTimeText value={last.timestamp} />;
  const ignition = last?.ignition ?? v.ignition;

  return (
    <Card onClick={onOpen} className="kivo-vehicle-card">
      <div className="kivo-vehicle-tile">
        <Icon icon={type.icon} size={28} color="var(--kivo-accent)" />
      </div>
      <div className="kivo-vehicle-lines">
        <div className="kivo-vehicle-title">
          <span className="kivo-vehicle-name">{Formatters.shown(v.name)}</span>
          <Pill text={chip} color={style.text} background={style.background} />
        </div>
        <div className="kivo-vehicle-type">{type.label}</div>
        <div className="kivo-vehicle-line">
          {Formatters.shown(v.plate ?? 'Sem placa')} -{' '}
          {Formatters.shown(v.model ?? 'Modelo nao informado')}
        </div>
        <div className="kivo-vehicle-line kivo-muted">
          <Icon icon={location_on} size={16} />
          <span>{where}</span>
          {v.trackingAllowed && last?.timestamp && <AgeLabel time={last.timestamp} />}
        </div>
        <div className="kivo-vehicle-line kivo-muted">
          <Icon icon={power_settings_new} size={16} />
          <span>Ignicao: {ignitionText(ignition)}</span>
        </div>
      </div>
    </Card>
  );
}
