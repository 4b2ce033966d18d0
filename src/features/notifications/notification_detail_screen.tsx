import './notifications.css';

import type { ReactNode } from 'react';
import { _toDouble, textOf } from '#/core/json';
import { parseLenientDate } from '#/core/time';
import type { AppNotification } from '#/models/app_notification';
import { Card, CardHeading, CardList, InfoRow } from '#/widgets/card';
import { Screen } from '#/widgets/screen';
import { DateTimeText } from '#/widgets/whole_text';
import { _LevelDot } from './level_dot';

/** A value of the alert's details as text: trimmed, and absent when empty or "--". */
export function _string(value: unknown): string | undefined {
  const text = textOf(value)?.trim();
  return text === undefined || text === '' || text === '--' ? undefined : text;
}

/** A time of the alert's details, read like every record's dates. */
export const _parseDate = parseLenientDate;

/**
 * One alert with what the server put into its details: the vehicle and the position. Makes
 * no request; a malformed detail only removes its row.
 */
export function NotificationDetailScreen({ notification: n }: { notification: AppNotification }) {
  const data = n.data ?? {};
  const name = _string(data.vehicle_name);
  const plate = _string(data.vehicle_plate);
  const brand = _string(data.vehicle_brand);
  const model = _string(data.vehicle_model);
  const latitude = _toDouble(data.latitude);
  const longitude = _toDouble(data.longitude);
  const speed = _toDouble(data.speed);
  const capturedAt = _parseDate(data.captured_at);
  const modelText = [brand, model].filter((part) => part !== undefined).join(' ');

  const vehicleRows: [string, string][] = [];
  if (name !== undefined) vehicleRows.push(['Nome', name]);
  if (plate !== undefined) vehicleRows.push(['Placa', plate]);
  if (modelText !== '') vehicleRows.push(['Modelo', modelText]);

  const positionRows: [string, ReactNode][] = [];
  if (capturedAt !== undefined) positionRows.push(['Horario', <DateTimeText value={capturedAt} />]);
  if (latitude !== undefined && longitude !== undefined) {
    positionRows.push(['Coordenadas', `${latitude.toFixed(6)} / ${longitude.toFixed(6)}`]);
  }
  if (speed !== undefined) positionRows.push(['Velocidade', `${speed.toFixed(1)} km/h`]);

  // A card shows when any of its keys is there, even if none of its rows can be drawn.
  const hasVehicle = [name, plate, brand, model].some((v) => v !== undefined);
  const hasPosition = [latitude, longitude, speed, capturedAt].some((v) => v !== undefined);

  return (
    <Screen title="Detalhe do alerta">
      <CardList>
        <Card>
          <div className="kivo-alert-summary-head">
            <_LevelDot level={n.level} />
            <CardHeading>{n.title ?? 'Notificacao'}</CardHeading>
          </div>
          <div className="kivo-alert-body">{n.body ?? '--'}</div>
          <div className="kivo-alert-summary-line">
            Recebido em <DateTimeText value={n.createdAt} />
          </div>
          {n.readAt !== undefined && (
            <div className="kivo-alert-summary-line">
              Lido em <DateTimeText value={n.readAt} />
            </div>
          )}
        </Card>
        {hasVehicle && <_InfoCard title="Veiculo" rows={vehicleRows} />}
        {hasPosition && <_InfoCard title="Posicao" rows={positionRows} />}
      </CardList>
    </Screen>
  );
}

/** A titled card of label and value rows, the labels in a column 90 units wide. */
export function _InfoCard({ title, rows }: { title: string; rows: [string, ReactNode][] }) {
  return (
    <Card>
      <CardHeading>{title}</CardHeading>
      {rows.map(([label, value]) => (
        <_InfoRow key={label} label={label} value={value} />
      ))}
    </Card>
  );
}

export function _InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return <InfoRow label={label} value={value} labelWidth={90} />;
}
