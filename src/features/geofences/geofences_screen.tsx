import './geofences.css';

import { describeError } from '#/core/errors';
import { useFuture, useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { useNavigator } from '#/core/navigation';
import { useConfirm } from '#/core/confirm';
import { useApi } from '#/core/root';
import type { Geofence, GeofencePayload } from '#/models/geofence';
import { Card } from '#/widgets/card';
import { FloatingButton, IconButton, SwitchRow } from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import { add, circle, delete_icon, edit, login, logout, polyline, refresh } from '#/widgets/icons';
import { LoadView } from '#/widgets/load_view';
import { lazyScreen } from '#/widgets/lazy_screen';
import { Screen } from '#/widgets/screen';
import type { GeoPoint } from './geofence_geometry';
import { GeofenceService } from './geofence_service';
import { WindowedCardList } from '#/widgets/windowed_list';

// The editor brings the map (Leaflet) with it: both load when the editor first opens.
const editorCode = () => import('./geofence_editor_screen').then((m) => m.GeofenceEditorScreen);
const NewGeofenceEditor = lazyScreen('Nova cerca', editorCode);
const GeofenceEditor = lazyScreen('Editar cerca', editorCode);

type Flag = 'isActive' | 'alertOnEntry' | 'alertOnExit';

/**
 * The payload that sends a stored geofence back whole, as the list does when a switch
 * changes one flag: the geometry exactly as received, an absent flag as true (what the
 * switch shows for it), `description` whenever the record has one, even empty.
 */
export function _buildPayload(g: Geofence): GeofencePayload {
  const payload: GeofencePayload = {
    name: g.name,
    ...(g.description !== undefined ? { description: g.description } : {}),
    color: g.color ?? '#f97316',
    shape: g.resolvedShape ?? 'circle',
    geometry: g.geometry ?? {},
    is_active: g.isActive ?? true,
    alert_on_entry: g.alertOnEntry ?? true,
    alert_on_exit: g.alertOnExit ?? true,
  };
  if (g.vehicleId) payload.vehicle_id = g.vehicleId;
  if (g.trackerId) payload.tracker_id = g.trackerId;
  return payload;
}

/**
 * Each geofence with a key of its own: its id, and how many came before it with the same id
 * (ids come from the server; a repeated one must not merge two cards). A geofence inserted at
 * the top leaves the other cards' keys, and so their switches, as they were.
 */
function withKeys(list: readonly Geofence[]): [string, Geofence][] {
  let keyed = keyedLists.get(list);
  if (!keyed) {
    const seen = new Map<string, number>();
    keyed = list.map((g) => {
      const n = seen.get(g.id) ?? 0;
      seen.set(g.id, n + 1);
      return [`${g.id}#${n}`, g];
    });
    keyedLists.set(list, keyed);
  }
  return keyed;
}

/**
 * The keyed rows of each list drawn: the screen draws again on every change around it, and a
 * new array of rows would have the long list measure its thousands of rows again.
 */
const keyedLists = new WeakMap<readonly Geofence[], [string, Geofence][]>();

/** Every geofence with the id of `saved` replaced by it. */
const replaced = (list: readonly Geofence[], saved: Geofence) =>
  list.map((g) => (g.id === saved.id ? saved : g));

/**
 * One vehicle's geofences: switched on and off and their alerts chosen right on the list,
 * removed after a question, created and changed in the editor. Changes come back from the
 * server's replies; the list is loaded again only on request.
 */
export function GeofencesScreen({
  vehicleId,
  vehicleName,
  initialCenter,
}: {
  vehicleId: string;
  vehicleName: string;
  /** The vehicle's selected position: where the editor centres a new geofence. */
  initialCenter?: GeoPoint;
}) {
  const api = useApi();
  const navigator = useNavigator();
  const messages = useMessages();
  const confirm = useConfirm();
  const mounted = useMounted();
  const { state, reload, setState } = useFuture(
    () => new GeofenceService(api).fetchGeofences(vehicleId),
    [vehicleId],
  );

  const change = (update: (list: readonly Geofence[]) => Geofence[]) =>
    setState((s) => (s.status === 'done' ? { status: 'done', data: update(s.data) } : s));

  const _toggle = async (g: Geofence, flag: Flag, value: boolean) => {
    if (!g.geometry) return;
    const copy = g.withFlags({ [flag]: value });
    try {
      const saved = await new GeofenceService(api).update(g.id, _buildPayload(copy));
      if (mounted.current) change((list) => replaced(list, saved));
    } catch (e) {
      if (mounted.current) messages.show(describeError(e));
    }
  };

  const _delete = async (g: Geofence) => {
    const yes = await confirm({
      header: 'Remover cerca?',
      message: 'Deseja remover esta cerca virtual?',
      confirmText: 'Remover',
      cancelText: 'Cancelar',
    });
    if (!yes || !mounted.current) return;
    try {
      await new GeofenceService(api).delete(g.id);
      if (mounted.current) change((list) => list.filter((other) => other.id !== g.id));
    } catch (e) {
      if (mounted.current) messages.show(describeError(e));
    }
  };

  const _openEditor = async (geofence?: Geofence) => {
    const Editor = geofence ? GeofenceEditor : NewGeofenceEditor;
    const saved = await navigator.push<Geofence>(
      <Editor vehicleId={vehicleId} initialCenter={initialCenter} geofence={geofence} />,
    );
    if (!saved || !mounted.current) return;
    change((list) =>
      list.some((g) => g.id === saved.id) ? replaced(list, saved) : [saved, ...list],
    );
  };

  return (
    <Screen
      title={`Cercas - ${vehicleName}`}
      actions={<IconButton icon={refresh} label="Atualizar" onClick={() => void reload()} />}
    >
      <LoadView
        state={state}
        failedTitle="Erro ao carregar cercas"
        onRetry={() => void reload()}
        empty={{
          title: 'Nenhuma cerca cadastrada',
          message: 'Crie uma cerca para monitorar seu veiculo.',
        }}
      >
        {(geofences) => (
          <div className="kivo-fence-list">
            <WindowedCardList
              items={withKeys(geofences)}
              itemKey={([key]) => key}
              estimateSize={200}
            >
              {([, g]) => (
                <GeofenceCard
                  geofence={g}
                  onToggle={(flag, value) => void _toggle(g, flag, value)}
                  onEdit={() => void _openEditor(g)}
                  onDelete={() => void _delete(g)}
                />
              )}
            </WindowedCardList>
          </div>
        )}
      </LoadView>
      <FloatingButton icon={add} label="Nova cerca" onClick={() => void _openEditor()} />
    </Screen>
  );
}

function GeofenceCard({
  geofence: g,
  onToggle,
  onEdit,
  onDelete,
}: {
  geofence: Geofence;
  onToggle: (flag: Flag, value: boolean) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const isCircle = g.resolvedShape === 'circle';
  return (
    <Card className="kivo-fence-card">
      <SwitchRow
        className="kivo-fence-name"
        label={g.name}
        spoken={`Cerca ${g.name} ativa`}
        checked={g.isActive ?? true}
        onChange={(v) => onToggle('isActive', v)}
      />
      {g.description ? <p className="kivo-fence-description">{g.description}</p> : null}
      <div className="kivo-fence-alerts">
        <SwitchRow
          compact
          icon={login}
          label="Entrada"
          checked={g.alertOnEntry ?? true}
          onChange={(v) => onToggle('alertOnEntry', v)}
        />
        <SwitchRow
          compact
          icon={logout}
          label="Saida"
          checked={g.alertOnExit ?? true}
          onChange={(v) => onToggle('alertOnExit', v)}
        />
      </div>
      <div className="kivo-fence-footer">
        <span className="kivo-fence-shape">
          <Icon icon={isCircle ? circle : polyline} size={16} />
          {isCircle ? 'Circulo' : 'Poligono'}
        </span>
        <IconButton icon={edit} label="Editar" onClick={onEdit} />
        <IconButton icon={delete_icon} label="Remover" onClick={onDelete} />
      </div>
    </Card>
  );
}
