/** The vehicle's last position as a message to send, and the place to drive to. */
import { Formatters } from '#/core/formatters';
import { relativeAge } from '#/core/relative_age';
import type { Position } from '#/models/position';
import type { Vehicle } from '#/models/vehicle';
import { sixDecimals } from './vehicle_format';

/** The position on OpenStreetMap, with a marker, at street level. */
export function osmLink(position: Pick<Position, 'latitude' | 'longitude'>): string {
  const lat = sixDecimals(position.latitude);
  const lng = sixDecimals(position.longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/**
 * A short text for a chat: whose position, where (the street when known), when and how long
 * ago the fix was taken, and the map link.
 */
export function _shareText(
  vehicle: Pick<Vehicle, 'name' | 'plate'>,
  position: Position,
  address: string | undefined,
  nowMs: number,
): string {
  const plate = vehicle.plate?.trim();
  const lines = [`Localizacao de ${vehicle.name}${plate ? ` (${plate})` : ''}`];
  if (address) lines.push(address);
  if (position.timestamp) {
    const age = relativeAge(position.timestamp.ms, nowMs).text;
    lines.push(`Posicao de ${Formatters.dateTime(position.timestamp)} (${age})`);
  }
  lines.push(osmLink(position));
  return lines.join('\n');
}
