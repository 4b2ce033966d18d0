/**
 * The history as CSV files a Brazilian spreadsheet opens as they are: UTF-8 with a byte-order
 * mark, ";" between cells, decimal commas, a header row, local dates and times.
 */
import type { TextFile } from '#/core/files';
import type { Position } from '#/models/position';
import type { DateRange } from '#/widgets/pickers';
import type { Trip } from './trips';
import { ignitionText } from './vehicle_format';

const BOM = '\uFEFF';
const two = (n: number) => String(n).padStart(2, '0');

/** A number with a fixed count of decimals and a decimal comma. */
const decimal = (value: number, digits: number) => value.toFixed(digits).replace('.', ',');

/** "dd/mm/yyyy hh:mm:ss" in the device's time zone. */
function localDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

const isoDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * A text cell. One that a spreadsheet would run as a formula (starting with =, +, -, @, a tab
 * or a carriage return) is kept as text by a leading apostrophe; one holding the separator, a
 * quote or a line break is quoted.
 */
export function _textCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const csv = (rows: readonly (readonly string[])[]) =>
  BOM + rows.map((row) => row.join(';')).join('\r\n') + '\r\n';

/** A known address, or what a lookup has not found (yet). */
export type AddressOf = (position: Position) => string | undefined;

export function _positionsCsv(positions: readonly Position[], addressOf: AddressOf): string {
  const rows = [
    ['Data e hora', 'Latitude', 'Longitude', 'Velocidade (km/h)', 'Ignicao', 'Endereco'],
  ];
  for (const p of positions) {
    rows.push([
      p.timestamp ? localDateTime(p.timestamp.ms) : '',
      decimal(p.latitude, 6),
      decimal(p.longitude, 6),
      decimal(p.speed ?? 0, 1),
      ignitionText(p.ignition),
      _textCell(addressOf(p) ?? ''),
    ]);
  }
  return csv(rows);
}

const minutes = (ms: number) => decimal(ms / 60_000, 1);

export function _tripsCsv(trips: readonly Trip[], addressOf: AddressOf): string {
  const rows = [
    [
      'Inicio',
      'Fim',
      'Duracao (min)',
      'Distancia (km)',
      'Velocidade media (km/h)',
      'Velocidade maxima (km/h)',
      'Endereco de partida',
      'Endereco de chegada',
      'Parada seguinte (min)',
      'Saltos de GPS',
    ],
  ];
  for (const t of trips) {
    const first = t.positions[0];
    const last = t.positions[t.positions.length - 1];
    rows.push([
      localDateTime(t.startMs),
      localDateTime(t.endMs),
      minutes(t.endMs - t.startMs),
      decimal(t.distanceM / 1000, 1),
      decimal(t.averageKmh, 1),
      decimal(t.maxKmh, 1),
      _textCell((first && addressOf(first)) ?? ''),
      _textCell((last && addressOf(last)) ?? ''),
      t.stop ? minutes(t.stop.endMs - t.stop.startMs) : '',
      String(t.jumps),
    ]);
  }
  return csv(rows);
}

/**
 * The part of the file names that says whose and when: the plate (or "sem-placa") and the
 * chosen period's days, else the days of the first and last fix shown.
 */
export function _exportLabel(
  plate: string | undefined,
  range: DateRange | undefined,
  positions: readonly Position[],
): string {
  const who = plate?.trim() ? plate.trim() : 'sem-placa';
  let from = range?.start.ms;
  let to = range?.end.ms;
  if (from === undefined || to === undefined) {
    for (const p of positions) {
      const ms = p.timestamp?.ms;
      if (ms === undefined) continue;
      if (from === undefined || ms < from) from = ms;
      if (to === undefined || ms > to) to = ms;
    }
  }
  if (from === undefined || to === undefined) return who;
  const first = isoDay(from);
  const last = isoDay(to);
  return first === last ? `${who}_${first}` : `${who}_${first}_${last}`;
}

/** The positions shown and their trips, as two files. */
export function _historyFiles(
  label: string,
  positions: readonly Position[],
  trips: readonly Trip[],
  addressOf: AddressOf,
): TextFile[] {
  const mimeType = 'text/csv;charset=utf-8';
  return [
    { name: `posicoes_${label}.csv`, text: _positionsCsv(positions, addressOf), mimeType },
    { name: `viagens_${label}.csv`, text: _tripsCsv(trips, addressOf), mimeType },
  ];
}
