// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MessagesProvider } from '#/core/messages';
import { DateTime } from '#/core/time';
import { Position } from '#/models/position';
import type { DateRange } from '#/widgets/pickers';
import { AddressLookup } from './address_lookup';
import { _HistoryTab, _filterPositions, _pickerRequest, _resolveBounds } from './vehicle_history';

/**
 * The timestamp doubles as the id, so each timed fix has its own; a fix without a time gets
 * "none". The speed passes through as given, so leaving it out gives a position without one, which
 * is not the same input as 0.
 */
const at = (iso: string | undefined, speed?: number, lat = -23.5) =>
  Position.fromJson({ id: iso ?? 'none', lat, lng: -46.6, timestamp: iso, speed });

// Local times (the tests run in America/Sao_Paulo), as the history's fixes read.
const beforeMay1 = at('2024-04-30T23:59:59.999', 10);
/**
 * This fix and the one before it are 1 ms apart, one on each side of the period's lower bound.
 * may3End and may4 do the same at the upper bound, so an off-by-one in either comparison changes
 * the expected lists.
 */
const may1Start = at('2024-05-01T00:00:00.000', 0);
const may3End = at('2024-05-03T23:59:59.999', 20);
const may4 = at('2024-05-04T00:00:00.000', 30);
const untimed = at(undefined, 40);
const noSpeed = at('2024-05-02T12:00:00', undefined);
/**
 * Newest first, with the untimed fix last. The filter keeps the order it is given, so the expected
 * arrays below list their fixes in this same order.
 */
const all = [may4, may3End, noSpeed, may1Start, beforeMay1, untimed];

/**
 * The end is midnight at the start of May 3. may3End, almost 24 hours later, passes only because
 * _filterPositions widens the end day to 23:59:59.999.
 */
const may1to3: DateRange = { start: DateTime.local(2024, 5, 1), end: DateTime.local(2024, 5, 3) };

describe('_filterPositions', () => {
  it.each<[string, DateRange | undefined, boolean, Position[]]>([
    ['no filter keeps everything in order', undefined, false, all],
    [
      'a period keeps its days whole, bounds included',
      may1to3,
      false,
      [may3End, noSpeed, may1Start],
    ],
    [
      'only moving drops stopped fixes and those without speed',
      undefined,
      true,
      [may4, may3End, beforeMay1, untimed],
    ],
    ['both together', may1to3, true, [may3End]],
  ])('%s', (_, range, onlyMoving, expected) => {
    expect(_filterPositions(all, range, onlyMoving)).toEqual(expected);
  });
});

describe('the bounds and the picker', () => {
  it('spans the earliest to the latest timestamp of all positions', () => {
    const { earliest, latest } = _resolveBounds(all);
    expect(earliest?.toIso()).toBe('2024-04-30T23:59:59.999');
    expect(latest?.toIso()).toBe('2024-05-04T00:00:00.000');
  });

  it('offers the loaded span, opening on the chosen period when there is one', () => {
    const request = _pickerRequest(all, undefined, Date.now());
    expect(request.first.toIso()).toBe('2024-04-30T23:59:59.999');
    expect(request.last.toIso()).toBe('2024-05-04T00:00:00.000');
    expect(request.initial).toEqual({ start: request.first, end: request.last });
    // toBe asks for the very same object: a chosen period is handed on as it is, not rebuilt from
    // the loaded span.
    expect(_pickerRequest(all, may1to3, Date.now()).initial).toBe(may1to3);
  });

  it('without timestamps offers the last 30 days up to now', () => {
    const now = Date.parse('2024-05-31T12:00:00Z');
    // The list is not empty, yet its one position has no time, so both bounds come back undefined
    // and the fallback counts back from the given now.
    const request = _pickerRequest([untimed], undefined, now);
    expect(request.first.ms).toBe(now - 30 * 24 * 3600 * 1000);
    expect(request.last.ms).toBe(now);
  });
});

/**
 * A lookup whose service answers each latitude as the table says: a street, a 429 the first
 * time (then no answer), or no answer at all. Its clock jumps 2 s per reading, so no lookup
 * waits for its turn.
 */
function lookupAnswering(streets: Record<string, string | 'fail once'>) {
  // Latitudes that have already had their 429. A second request for one of them falls through to
  // the promise that never settles.
  const failed = new Set<string>();
  let clock = 0;
  return new AddressLookup({
    fetch: (async (input: RequestInfo | URL) => {
      const lat = new URL(String(input)).searchParams.get('lat') ?? '';
      const street = streets[lat];
      if (street === 'fail once' && !failed.has(lat)) {
        failed.add(lat);
        return new Response('', { status: 429 });
      }
      // A promise that never settles keeps the lookup waiting, so a test can look at the searching
      // text without racing an answer.
      if (street === undefined || street === 'fail once') return new Promise<Response>(() => {});
      return new Response(JSON.stringify({ address: { road: street, house_number: '10' } }));
    }) as typeof fetch,
    now: () => (clock += 2000),
    // The callback is dropped, so nothing the lookup schedules through this timer ever runs.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  });
}

function historyTab(props: Partial<Parameters<typeof _HistoryTab>[0]> = {}) {
  // Fresh spies for each render. They are spread before props, so a test may replace one, but the
  // returned object still holds the spies made here.
  const handlers = {
    onRangeChanged: vi.fn(),
    onOnlyMovingChanged: vi.fn(),
    onClear: vi.fn(),
  };
  const view = render(
    <_HistoryTab
      positions={[]}
      loading={false}
      range={undefined}
      onlyMoving={false}
      trackingAllowed
      lookup={lookupAnswering({})}
      {...handlers}
      {...props}
    />,
    { wrapper: MessagesProvider },
  );
  return { ...handlers, ...view };
}

describe('_HistoryTab', () => {
  it('counts what it shows, and offers "Limpar filtros" only while a filter is on', async () => {
    const { rerender, onClear, onOnlyMovingChanged } = historyTab({ positions: all });
    expect(screen.getByText('Exibindo 6 registro(s)')).toBeInTheDocument();
    expect(screen.getByText('Todos')).toBeInTheDocument();
    expect(screen.queryByText('Limpar filtros')).toBeNull();
    await userEvent.click(
      (await screen.findByText('Somente em movimento')).closest('ion-toggle') as Element,
    );
    expect(onOnlyMovingChanged).toHaveBeenCalledWith(true);

    const lookup = lookupAnswering({});
    // The first render's spies for the switch and the clear button are passed again, so the click
    // further down is counted on the same onClear.
    const props = { ...{ onRangeChanged: vi.fn(), onOnlyMovingChanged, onClear }, lookup };
    rerender(
      <_HistoryTab
        positions={all}
        loading={false}
        range={may1to3}
        onlyMoving
        trackingAllowed
        {...props}
      />,
    );
    // Of the six fixes, three fall within May 1 to 3, with speeds 20, none and 0. Only the one at
    // 20 km/h is moving, which leaves 1.
    expect(screen.getByText('Exibindo 1 registro(s)')).toBeInTheDocument();
    expect(screen.getByText('01/05/2024 - 03/05/2024')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Limpar filtros'));
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, string]>([
    ['no filter', false, 'Nenhuma posicao registrada ainda.'],
    ['a filter', true, 'Nenhuma posicao encontrada para o filtro.'],
  ])('with nothing to show and %s says so', (_, onlyMoving, message) => {
    // With the filter on, the tab does get a fix, but its speed is 0 and the filter removes it.
    // The list is then empty because of the filter, not for want of data.
    historyTab({ positions: onlyMoving ? [may1Start] : [], onlyMoving });
    expect(screen.getByText('Sem posicoes')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('while loading shows a spinner and no list', () => {
    historyTab({ positions: all, loading: true });
    expect(screen.getByLabelText('Carregando')).toBeInTheDocument();
    expect(screen.queryByText(/Exibindo/)).toBeNull();
  });

  it('without tracking shows only the notice', () => {
    historyTab({ positions: all, trackingAllowed: false });
    expect(screen.getByText('Rastreamento indisponivel')).toBeInTheDocument();
    expect(screen.getByText('Ative a assinatura para acessar o historico.')).toBeInTheDocument();
    expect(screen.queryByText('Periodo')).toBeNull();
  });

  it('writes each row with its time, address, coordinates and speed', async () => {
    const rows = [
      Position.fromJson({
        id: 1,
        lat: -23.561414,
        lng: -46.655881,
        speed: 42.5,
        timestamp: '2024-05-01T14:30:00',
      }),
      Position.fromJson({ id: 2, lat: -22.9, lng: -43.2 }),
      Position.fromJson({ id: 3, lat: -21.1, lng: -43.2 }),
    ];
    // One row for each outcome: the first latitude gets a street, the second a 429, and -21.1 is
    // not in the table, so its request never settles.
    const lookup = lookupAnswering({ '-23.561414': 'Avenida Paulista', '-22.9': 'fail once' });
    historyTab({ positions: rows, lookup });
    const [first, second, third] = document.querySelectorAll('.kivo-history-row');
    expect(first).toHaveTextContent('01/05/2024 14:30');
    expect(first).toHaveTextContent('Lat -23.561414 - Lng -46.655881');
    expect(first).toHaveTextContent('42.5 km/h');
    // The second row has neither time nor speed, so it shows the placeholder for the time and "0
    // km/h" without a decimal.
    expect(second).toHaveTextContent('--');
    expect(second).toHaveTextContent('0 km/h');
    await waitFor(() => expect(first).toHaveTextContent('Avenida Paulista, 10'));
    await waitFor(() => expect(second).toHaveTextContent('Endereco nao informado'));
    // Checked after the other two rows have settled, which shows that their results do not touch a
    // row still waiting.
    expect(third).toHaveTextContent('Buscando endereco...');
  });

  it('looks up the addresses of the rows drawn only, in their order', async () => {
    // Every position has its own latitude, one hundredth of a degree from the next, so a latitude
    // is enough to tell which row asked.
    const places = Array.from({ length: 400 }, (_, i) =>
      Position.fromJson({ id: i, lat: -23 - i / 100, lng: -46.6 }),
    );
    const asked: string[] = [];
    const lookup = lookupAnswering(
      Object.fromEntries(places.map((p, i) => [String(p.latitude), `Rua ${i}`])),
    );
    // The real method is bound before the spy replaces it. Calling lookup.resolve inside the mock
    // would call the mock itself without end.
    const resolve = lookup.resolve.bind(lookup);
    vi.spyOn(lookup, 'resolve').mockImplementation((p) => {
      asked.push(String(p.latitude));
      return resolve(p);
    });
    historyTab({ positions: places, lookup });
    const rows = document.querySelectorAll('.kivo-history-row');
    await waitFor(() => expect(rows[0]).toHaveTextContent('Rua 0, 10'));
    const drawn = [...rows].map((row) => row.querySelector('.kivo-history-coords')?.textContent);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(40);
    // A row may ask more than once, so repeats are dropped; a Set keeps the order of first asking,
    // which is what is compared. Number removes the padding of the written coordinate:
    // "-23.010000" becomes "-23.01", the form recorded in asked.
    expect([...new Set(asked)]).toEqual(
      drawn.map((text) => String(Number(/Lat (\S+)/.exec(text ?? '')?.[1]))),
    );
    // Though few rows are in the page, each list item still tells assistive technology the size of
    // the full list.
    expect(document.querySelector('[role="listitem"]')).toHaveAttribute('aria-setsize', '400');
  });
});
