import './geofences.css';

import { memo, useCallback, useState } from 'react';
import { describeError } from '#/core/errors';
import { useMounted } from '#/core/hooks';
import type { JsonObject } from '#/core/json';
import { useMessages } from '#/core/messages';
import { useNavigator } from '#/core/navigation';
import { useApi } from '#/core/root';
import type { Geofence, GeofencePayload } from '#/models/geofence';
import { Card, CardHeading } from '#/widgets/card';
import {
  OutlinedButton,
  PrimaryButton,
  SelectField,
  SliderField,
  SwitchRow,
  TextField,
} from '#/widgets/form';
import { delete_icon, undo } from '#/widgets/icons';
import { Screen } from '#/widgets/screen';
import { GeofenceEditorMap, type EditorDrawing, type MapFocus } from './geofence_editor_map';
import { PlaceSearch } from './geofence_place_search';
import {
  _circleFromGeometry,
  _cssColor,
  _parseColor,
  _polygonPointsFromGeometry,
  _resolvePolygonCenter,
  type GeoPoint,
} from './geofence_geometry';
import { GeofenceService } from './geofence_service';

/** The offered colours, in display order; the first is the default. */
export const _palette: readonly { color: string; name: string }[] = [
  { color: '#f97316', name: 'Laranja' },
  { color: '#14b8a6', name: 'Verde-azulado' },
  { color: '#38bdf8', name: 'Azul-celeste' },
  { color: '#f43f5e', name: 'Rosa' },
  { color: '#a855f7', name: 'Roxo' },
  { color: '#22c55e', name: 'Verde' },
];
const DEFAULT_COLOR = '#f97316';

/** Where the map opens when neither the geofence nor the vehicle gives a place (Rio). */
export const DEFAULT_PLACE: GeoPoint = { lat: -22.9068, lng: -43.1729 };

const MIN_RADIUS = 50;
const MAX_RADIUS = 5000;
const RADIUS_STEP = 50;
const DEFAULT_RADIUS = 300;

const SHAPES = [
  { value: 'circle', label: 'Circulo' },
  { value: 'polygon', label: 'Poligono' },
] as const;

/**
 * The drawing as the customer edits it. The circle and the polygon are both kept whichever
 * shape is chosen, so switching back and forth loses neither. `shape` may be a stored text
 * other than the two, kept (and sent) until the customer picks one; it is drawn as a polygon.
 */
interface Drawing {
  readonly shape: string;
  readonly circleCenter: GeoPoint;
  readonly radius: number;
  readonly polygonPoints: readonly GeoPoint[];
}

/**
 * The drawing a geofence opens with. A stored radius outside the slider's range is kept as it
 * is (the slider shows the nearest end) until the slider moves.
 */
function startDrawing(
  geofence: Geofence | undefined,
  initialCenter: GeoPoint | undefined,
): Drawing {
  const shape = geofence?.resolvedShape ?? 'circle';
  const stored = geofence?.geometry;
  if (shape !== 'circle') {
    return {
      shape,
      circleCenter: _resolvePolygonCenter(stored) ?? initialCenter ?? DEFAULT_PLACE,
      radius: DEFAULT_RADIUS,
      polygonPoints: _polygonPointsFromGeometry(stored),
    };
  }
  const circle = _circleFromGeometry(stored);
  return {
    shape,
    circleCenter: circle.center ?? initialCenter ?? DEFAULT_PLACE,
    radius: circle.radius ?? DEFAULT_RADIUS,
    polygonPoints: [],
  };
}

function _setShape(d: Drawing, shape: string, stored: Readonly<JsonObject> | undefined): Drawing {
  if (shape === d.shape) return d;
  if (shape === 'polygon' && d.polygonPoints.length === 0 && stored) {
    return { ...d, shape, polygonPoints: _polygonPointsFromGeometry(stored) };
  }
  return { ...d, shape };
}

/** A vertex at the end; the circle's centre follows the newest point. */
function _addPolygonPoint(d: Drawing, p: GeoPoint): Drawing {
  return { ...d, polygonPoints: [...d.polygonPoints, p], circleCenter: p };
}

const _removeLastPoint = (d: Drawing): Drawing =>
  d.polygonPoints.length === 0 ? d : { ...d, polygonPoints: d.polygonPoints.slice(0, -1) };

const _clearPolygon = (d: Drawing): Drawing => ({ ...d, polygonPoints: [] });

/** A tap on the map: the circle's centre, or the polygon's next vertex. */
const tapped = (d: Drawing, p: GeoPoint): Drawing =>
  d.shape === 'circle' ? { ...d, circleCenter: p } : _addPolygonPoint(d, p);

const metres = (radius: number) => `${radius.toFixed(0)} m`;

/**
 * Creates a geofence for a vehicle, or changes one: name, description, switches, colour, and
 * the shape drawn on the map. Closes with the geofence as the server saved it; closed any
 * other way it gives nothing, and the input is discarded.
 */
export function GeofenceEditorScreen({
  vehicleId,
  initialCenter,
  geofence,
}: {
  vehicleId: string;
  initialCenter?: GeoPoint;
  geofence?: Geofence;
}) {
  const api = useApi();
  const navigator = useNavigator();
  const messages = useMessages();
  const mounted = useMounted();
  const editing = geofence !== undefined;
  const stored = geofence?.geometry;

  const [name, setName] = useState(geofence?.name ?? '');
  const [description, setDescription] = useState(geofence?.description ?? '');
  const [nameError, setNameError] = useState<string>();
  const [isActive, setIsActive] = useState(geofence?.isActive ?? true);
  const [alertOnEntry, setAlertOnEntry] = useState(geofence?.alertOnEntry ?? true);
  const [alertOnExit, setAlertOnExit] = useState(geofence?.alertOnExit ?? true);
  const [color, setColor] = useState(geofence?.color ?? DEFAULT_COLOR);
  const [drawing, setDrawing] = useState<Drawing>(() => startDrawing(geofence, initialCenter));
  const [mapCenter] = useState(drawing.circleCenter);
  const [saving, setSaving] = useState(false);
  // Where the customer asked the map to go; it never moves otherwise.
  const [focus, setFocus] = useState<MapFocus>();
  const moveMap = (point: GeoPoint) => setFocus((f) => ({ point, seq: (f?.seq ?? 0) + 1 }));

  // A tap redraws the map and the counts; the parts that did not change are kept as drawn.
  const onTap = useCallback((p: GeoPoint) => setDrawing((d) => tapped(d, p)), []);
  const onShape = useCallback(
    (shape: string) => setDrawing((d) => _setShape(d, shape, stored)),
    [stored],
  );

  const drawsCircle = drawing.shape === 'circle';
  const shown: EditorDrawing = drawsCircle
    ? { kind: 'circle', center: drawing.circleCenter, radius: drawing.radius }
    : { kind: 'polygon', points: drawing.polygonPoints };
  const points = drawing.polygonPoints.length;

  const _save = async () => {
    if (saving) return;
    const trimmedName = name.trim();
    const invalid = trimmedName === '' ? 'Informe um nome.' : undefined;
    setNameError(invalid);
    if (invalid) return;
    const trimmedDescription = description.trim();
    let geometry: JsonObject;
    if (drawsCircle) {
      const c = drawing.circleCenter;
      geometry = { type: 'circle', center: [c.lat, c.lng], radius: drawing.radius };
    } else {
      if (points < 3) {
        messages.show('Adicione ao menos 3 pontos no poligono.');
        return;
      }
      geometry = { type: 'polygon', coordinates: drawing.polygonPoints.map((p) => [p.lat, p.lng]) };
    }
    // The operator changes only the members an update carries: a description the customer
    // emptied goes out empty, or the old one would stay.
    const sendsDescription = trimmedDescription !== '' || Boolean(geofence?.description);
    const payload: GeofencePayload = {
      name: trimmedName,
      ...(sendsDescription ? { description: trimmedDescription } : {}),
      color,
      shape: drawing.shape,
      geometry,
      is_active: isActive,
      alert_on_entry: alertOnEntry,
      alert_on_exit: alertOnExit,
      vehicle_id: vehicleId,
    };
    if (geofence?.trackerId) payload.tracker_id = geofence.trackerId;

    setSaving(true);
    try {
      const service = new GeofenceService(api);
      const saved = geofence
        ? await service.update(geofence.id, payload)
        : await service.create(payload);
      // Closed meanwhile (back pressed): popping now would close the screen underneath.
      if (mounted.current) navigator.pop(saved);
    } catch (e) {
      if (mounted.current) messages.show(describeError(e));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Screen title={editing ? 'Editar cerca' : 'Nova cerca'} padded>
      <form className="kivo-form kivo-fence-editor" noValidate onSubmit={(e) => e.preventDefault()}>
        <_Details
          name={name}
          onName={setName}
          nameError={nameError}
          description={description}
          onDescription={setDescription}
          isActive={isActive}
          onActive={setIsActive}
          alertOnEntry={alertOnEntry}
          onEntry={setAlertOnEntry}
          alertOnExit={alertOnExit}
          onExit={setAlertOnExit}
        />
        <_Palette color={color} onPick={setColor} />
        <_ShapeField shape={drawing.shape} onChange={onShape} />
        <p className="kivo-fence-hint">
          {drawsCircle
            ? 'Toque no mapa para definir o centro.'
            : 'Toque no mapa para adicionar pontos do poligono.'}
        </p>
        <PlaceSearch
          vehicleAt={initialCenter}
          onVehicle={() => initialCenter && moveMap(initialCenter)}
          onPick={({ point }) => {
            moveMap(point);
            setDrawing((d) => (d.shape === 'circle' ? { ...d, circleCenter: point } : d));
          }}
        />
        <div className="kivo-fence-map">
          <GeofenceEditorMap
            initialCenter={mapCenter}
            focus={focus}
            drawing={shown}
            color={color}
            onTap={onTap}
          />
        </div>
        {drawsCircle ? (
          <div>
            <div className="kivo-fence-value">Raio: {metres(drawing.radius)}</div>
            <SliderField
              label="Raio"
              min={MIN_RADIUS}
              max={MAX_RADIUS}
              step={RADIUS_STEP}
              value={Math.min(MAX_RADIUS, Math.max(MIN_RADIUS, drawing.radius))}
              valueLabel={metres}
              onChange={(radius) => setDrawing((d) => ({ ...d, radius }))}
            />
          </div>
        ) : (
          <div className="kivo-fence-points">
            <span className="kivo-fence-value">Pontos: {points}</span>
            <OutlinedButton
              label="Desfazer"
              icon={undo}
              expand="none"
              disabled={points === 0}
              onClick={() => setDrawing(_removeLastPoint)}
            />
            <OutlinedButton
              label="Limpar"
              icon={delete_icon}
              expand="none"
              disabled={points === 0}
              onClick={() => setDrawing(_clearPolygon)}
            />
          </div>
        )}
        <_ActionsNote />
        <PrimaryButton
          label={editing ? 'Salvar alteracoes' : 'Criar cerca'}
          busy={saving}
          onClick={() => void _save()}
        />
      </form>
    </Screen>
  );
}

const _Details = memo(function _Details(p: {
  name: string;
  onName: (text: string) => void;
  nameError: string | undefined;
  description: string;
  onDescription: (text: string) => void;
  isActive: boolean;
  onActive: (on: boolean) => void;
  alertOnEntry: boolean;
  onEntry: (on: boolean) => void;
  alertOnExit: boolean;
  onExit: (on: boolean) => void;
}) {
  return (
    <>
      <TextField label="Nome da cerca" value={p.name} onChange={p.onName} error={p.nameError} />
      <TextField label="Descricao" rows={3} value={p.description} onChange={p.onDescription} />
      <div>
        <SwitchRow label="Cerca ativa" checked={p.isActive} onChange={p.onActive} />
        <SwitchRow label="Alertar ao entrar" checked={p.alertOnEntry} onChange={p.onEntry} />
        <SwitchRow label="Alertar ao sair" checked={p.alertOnExit} onChange={p.onExit} />
      </div>
    </>
  );
});

/** The six swatches: 36-point discs in 48-point targets, the chosen one ringed in white. */
const _Palette = memo(function _Palette({
  color,
  onPick,
}: {
  color: string;
  onPick: (color: string) => void;
}) {
  return (
    <div>
      <h2 className="kivo-fence-heading" id="kivo-fence-color">
        Cor
      </h2>
      <div className="kivo-swatches" role="radiogroup" aria-labelledby="kivo-fence-color">
        {_palette.map((swatch) => {
          const selected = swatch.color === color;
          return (
            <button
              key={swatch.color}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={swatch.name}
              className="kivo-swatch"
              onClick={() => onPick(swatch.color)}
            >
              <span
                className="kivo-swatch-dot"
                style={{
                  background: _cssColor(_parseColor(swatch.color)),
                  border: selected ? '2px solid #ffffff' : '1px solid var(--kivo-hairline)',
                }}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
});

/** "Formato"; a stored shape other than the two shows no entry until one is chosen. */
const _ShapeField = memo(function _ShapeField({
  shape,
  onChange,
}: {
  shape: string;
  onChange: (shape: string) => void;
}) {
  return (
    <SelectField
      label="Formato"
      value={SHAPES.find((s) => s.value === shape)?.value}
      choices={SHAPES}
      onChange={onChange}
    />
  );
});

const _ActionsNote = memo(function _ActionsNote() {
  return (
    <Card>
      <CardHeading>Acoes (em breve)</CardHeading>
      <p className="kivo-fence-note">
        Em breve sera possivel definir automacoes como bloquear o veiculo apos alguns minutos.
      </p>
    </Card>
  );
});
