/*
 * Checks the CSV export of the vehicle history against literal text, so a changed separator,
 * rounding or header breaks a test. Six fixes run through splitTrips into _historyFiles once, and
 * both files are read from that one result. The cell escaping and the label used in the file names
 * are tested directly, without building a file.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '#/core/time';
import { Position } from '#/models/position';
import { _exportLabel, _historyFiles, _textCell } from './history_export';
import { splitTrips } from './trips';

// Local times: the tests run in America/Sao_Paulo.
const fix = (minute: number, lat: number, speed: number, ignition = true) =>
  Position.fromJson({
    id: String(minute),
    lat,
    lng: -46.655881,
    speed,
    ignition,
    timestamp: `2024-05-01T14:${String(minute).padStart(2, '0')}:00`,
  });

// Newest first: a 4-minute drive north, then parked for 10.
const positions = [
  fix(14, -23.55, 0, false),
  fix(4, -23.55, 0, false),
  fix(3, -23.5525, 42.5),
  fix(2, -23.555, 40),
  fix(1, -23.5575, 38),
  fix(0, -23.561414, 30),
];
/**
 * Covers three cases: a plain address, one that begins like a formula, and none found, which must
 * become an empty cell.
 */
const addressOf = (p: Position) =>
  p.id === '0'
    ? 'Avenida Paulista, 1578 - Bela Vista'
    : p.id === '4'
      ? '=HYPERLINK("x")'
      : undefined;

describe('the exported files', () => {
  const [positionsFile, tripsFile] = _historyFiles(
    'ABC1D23_2024-05-01',
    positions,
    splitTrips(positions).trips,
    addressOf,
  );

  it('positions: BOM, header, ";" between cells, decimal commas, local times', () => {
    expect(positionsFile?.name).toBe('posicoes_ABC1D23_2024-05-01.csv');
    const text = positionsFile?.text ?? '';
    expect(text.startsWith('\uFEFFData e hora;Latitude;')).toBe(true);
    // Rows keep the order of the input. Coordinates start with "-" yet get no apostrophe, because
    // only the address goes through _textCell. The last element is empty because the file ends
    // with a line break.
    expect(text.split('\r\n')).toEqual([
      '\uFEFFData e hora;Latitude;Longitude;Velocidade (km/h);Ignicao;Endereco',
      '01/05/2024 14:14:00;-23,550000;-46,655881;0,0;Desligado;',
      `01/05/2024 14:04:00;-23,550000;-46,655881;0,0;Desligado;"'=HYPERLINK(""x"")"`,
      '01/05/2024 14:03:00;-23,552500;-46,655881;42,5;Ligado;',
      '01/05/2024 14:02:00;-23,555000;-46,655881;40,0;Ligado;',
      '01/05/2024 14:01:00;-23,557500;-46,655881;38,0;Ligado;',
      '01/05/2024 14:00:00;-23,561414;-46,655881;30,0;Ligado;Avenida Paulista, 1578 - Bela Vista',
      '',
    ]);
  });

  it('trips: one row per trip with its figures, addresses and the stop after it', () => {
    expect(tripsFile?.name).toBe('viagens_ABC1D23_2024-05-01.csv');
    const [header, row, end] = (tripsFile?.text ?? '').split('\r\n');
    expect(header).toBe(
      '\uFEFFInicio;Fim;Duracao (min);Distancia (km);Velocidade media (km/h);' +
        'Velocidade maxima (km/h);Endereco de partida;Endereco de chegada;' +
        'Parada seguinte (min);Saltos de GPS',
    );
    // The trip reads oldest to newest, so it departs from fix 0 and arrives at fix 4. About 1.27
    // km in 4 minutes gives 19,0; the rounded 1,3 would give 19,5.
    expect(row).toBe(
      `01/05/2024 14:00:00;01/05/2024 14:04:00;4,0;1,3;19,0;42,5;` +
        `Avenida Paulista, 1578 - Bela Vista;"'=HYPERLINK(""x"")";10,0;0`,
    );
    expect(end).toBe('');
  });
});

describe('cells and names', () => {
  it.each([
    ['Rua A, 10', 'Rua A, 10'],
    ['=1+2', "'=1+2"],
    ['+55 11', "'+55 11"],
    ['-Rua', "'-Rua"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['a;b', '"a;b"'],
    ['diz "oi"', '"diz ""oi"""'],
    ['linha\nduas', '"linha\nduas"'],
  ])('text %j is written %j', (value, cell) => {
    // The apostrophe goes in before the check for quoting.
    expect(_textCell(value)).toBe(cell);
  });

  it('names the period chosen, else the days shown; a vehicle without plate says so', () => {
    const range = { start: DateTime.local(2024, 5, 1), end: DateTime.local(2024, 5, 3) };
    // The chosen range wins although every fix is from 1 May.
    expect(_exportLabel('ABC1D23', range, positions)).toBe('ABC1D23_2024-05-01_2024-05-03');
    expect(_exportLabel(' ABC1D23 ', undefined, positions)).toBe('ABC1D23_2024-05-01');
    expect(_exportLabel(undefined, undefined, [])).toBe('sem-placa');
  });
});
