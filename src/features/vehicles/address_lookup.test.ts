/*
 * Tests the address lookup from its text helpers up to its request queue. The helper tables pin
 * how a geocoding reply becomes one line, how a house number is found and when two positions share
 * a key. The queue tests use a fake service that records its calls, and a lookup whose clock and
 * timers are the faked globals. They ask first, then advance the time, and only then await the
 * answers, because a pending lookup can't finish while the fake clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/config';
import {
  ADDRESS_LIMIT_MS,
  AddressLookup,
  _addressKey,
  _extractNumber,
  _formatAddress,
} from './address_lookup';

describe('_formatAddress', () => {
  // Splits into six parts at the commas. The first gives the street, the third the district, and
  // '00000' from the postcode is the first run of digits that qualifies as a number.
  const display6 = 'Avenida Paulista, Bela Vista, Sao Paulo, Sao Paulo, 00000-000, Brasil';
  // Each row is a name, the service's reply and the expected line. Address members come first and
  // the display name fills the gaps. When no number is found the line says 's/n', and without a
  // street there is no line at all.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'road, house number and suburb',
      { address: { road: 'Avenida Paulista', house_number: '1578', suburb: 'Bela Vista' } },
      'Avenida Paulista, 1578 - Bela Vista',
    ],
    ['only a road, no number anywhere', { address: { road: 'Rua Augusta' } }, 'Rua Augusta, s/n'],
    [
      'no address: six display parts give street, the postcode digits and the third part',
      { display_name: display6 },
      'Avenida Paulista, 00000 - Sao Paulo',
    ],
    [
      'four display parts take the second as district',
      { address: { road: 'Rua A' }, display_name: '12, Rua A, Centro, Rio' },
      'Rua A, 12 - Rua A',
    ],
    [
      'three display parts leave the district out',
      { address: { road: 'Rua A' }, display_name: 'Rua A, Centro, Rio' },
      'Rua A, s/n',
    ],
    ['neither street members nor display', { address: { city: 'Rio' } }, undefined],
    ['a blank street and no display', { address: { road: '  ' } }, undefined],
    [
      'a present but empty road stops the search: display gives the street',
      { address: { road: '', pedestrian: 'Calcadao' }, display_name: 'Rua B, X, Y' },
      'Rua B, s/n',
    ],
    [
      'a null road is not present: the next member counts',
      { address: { road: null, pedestrian: 'Calcadao', neighbourhood: 'Centro' } },
      'Calcadao, s/n - Centro',
    ],
    [
      'numbers and districts sent as numbers are read in their text form',
      { address: { road: ' Rua C ', house_number: 42, quarter: ' Lapa ' } },
      'Rua C, 42 - Lapa',
    ],
    [
      'a blank house number falls back to the display',
      { address: { road: 'Rua D', house_number: ' ' }, display_name: 'Rua D 77, Centro' },
      'Rua D, 77',
    ],
    ['an address that is not an object', { address: 'Rua E', display_name: 'Rua E, 1' }, undefined],
  ])('%s', (_, reply, expected) => {
    expect(_formatAddress(reply)).toBe(expected);
  });
});

describe('_extractNumber', () => {
  // The first run of at most five digits that stands alone wins. Digits touching a letter or an
  // underscore don't count, so 'Apto 12a, 3' gives 3 and 'Rua_12 e 7' gives 7. A run of six digits
  // is skipped whole, not cut to five.
  it.each<[string | undefined, string | undefined]>([
    ['1578, Avenida Paulista, Bela Vista, Sao Paulo', '1578'],
    ['Rua Vergueiro 123456', undefined],
    ['Rua 25 de Marco', '25'],
    ['BR116 km 12', '12'],
    ['Rua_12 e 7', '7'],
    ['Apto 12a, 3', '3'],
    ['Praça São 45', '45'],
    ['sem numero', undefined],
    [undefined, undefined],
  ])('%s gives %s', (text, expected) => {
    expect(_extractNumber(text)).toBe(expected);
  });
});

describe('_addressKey', () => {
  it('agrees to five decimals, so two fixes a metre apart share a key', () => {
    const a = { latitude: -23.561414, longitude: -46.655881 };
    const b = { latitude: -23.561409, longitude: -46.655876 };
    // The key rounds and doesn't cut: -23.561409 becomes -23.56141 and -46.655876 becomes
    // -46.65588. Cutting would give -23.56140 and -46.65587 for the second position, and the keys
    // would differ.
    expect(_addressKey(a)).toBe('-23.56141,-46.65588');
    expect(_addressKey(b)).toBe(_addressKey(a));
  });
});

interface Call {
  url: URL;
  headers: Headers;
  startedAt: number;
  /**
   * Stays unset while a call is still open; set when it is answered, fails or is aborted.
   */
  endedAt?: number;
}

/** A geocoding service answering each call after `delayMs` with what `answer` says. */
function fakeService(answer: (call: Call) => Response | 'hang' | 'fail', delayMs = 200) {
  const calls: Call[] = [];
  let inFlight = 0;
  // The peak is kept because the tests look only after the calls have ended, when `inFlight` is
  // back to zero.
  let maxInFlight = 0;
  const fetchStub = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const call: Call = {
      url: new URL(String(input)),
      headers: new Headers(init?.headers),
      startedAt: Date.now(),
    };
    calls.push(call);
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    return new Promise<Response>((resolve, reject) => {
      const done = () => {
        inFlight--;
        call.endedAt = Date.now();
      };
      // Rejects on abort as the real `fetch` does. Without this a 'hang' call would never settle,
      // and the time limit couldn't be tested.
      init?.signal?.addEventListener('abort', () => {
        done();
        reject(new DOMException('aborted', 'AbortError'));
      });
      // Asked once per call, as the call starts, so a counter inside `answer` counts requests in
      // order.
      const reply = answer(call);
      // No timer is set, so only an abort can end this call.
      if (reply === 'hang') return;
      setTimeout(() => {
        done();
        // A `TypeError` is how `fetch` reports a failed connection; an HTTP error status resolves
        // normally.
        if (reply === 'fail') reject(new TypeError('Failed to fetch'));
        else resolve(reply);
      }, delayMs);
    });
  }) as unknown as typeof fetch;
  // `maxInFlight` is handed out as a function because a plain number would be copied here, while
  // it is still 0.
  return { calls, fetch: fetchStub, maxInFlight: () => maxInFlight };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Builds a new response each time, since a response body can be read only once.
 */
const paulista = () => json({ address: { road: 'Avenida Paulista', house_number: '1578' } });

/**
 * Positions 0.001 degrees apart differ in the third decimal, so each `i` has its own five-decimal
 * key and its own request.
 */
const at = (i: number) => ({ latitude: -23.5 - i * 0.001, longitude: -46.6 - i * 0.001 });

/** `early`: timers end that many milliseconds before their time, as a busy phone's may. */
function lookupOver(service: ReturnType<typeof fakeService>, early = 0) {
  return new AddressLookup({
    fetch: service.fetch,
    now: () => Date.now(),
    // With `early` at 1, a wait of 1100 ms ends after 1099. A wait of 1 ms keeps its length
    // instead of shrinking to 0, so a lookup that waits again for the remainder still moves the
    // clock forward.
    setTimeout: (run, ms) => setTimeout(run, ms > early ? ms - early : ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
}

describe('AddressLookup', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z') });
    // The base URL ends in a slash on purpose: the request test below expects '/nominatim/reverse'
    // with a single slash between the parts.
    AppConfig.load('NOMINATIM_BASE_URL=https://geo.example/nominatim/');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the service with the query keys in order and only its own headers', async () => {
    const service = fakeService(() => paulista());
    const lookup = lookupOver(service);
    const text = lookup.resolve({ latitude: -23.561414, longitude: -46.655881 });
    await vi.runAllTimersAsync();
    expect(await text).toBe('Avenida Paulista, 1578');
    const [call] = service.calls;
    expect(`${call?.url.origin}${call?.url.pathname}`).toBe(
      'https://geo.example/nominatim/reverse',
    );
    // Compared as a list of pairs, so the order counts too. The coordinates go out with all six
    // decimals; the rounding to five applies to the key only.
    expect([...(call?.url.searchParams.entries() ?? [])]).toEqual([
      ['format', 'jsonv2'],
      ['lat', '-23.561414'],
      ['lon', '-46.655881'],
      ['zoom', '18'],
      ['addressdetails', '1'],
    ]);
    // `Headers` gives its names in lower case, and the exact comparison also fails on any extra
    // header.
    expect(Object.fromEntries(call?.headers.entries() ?? [])).toEqual({
      'accept-language': 'pt-BR',
      'user-agent': 'KivoZentraApp',
    });
  });

  it.each([
    ['timers on time', 0],
    ['timers ending early', 1],
  ])(
    'runs ten keys one at a time, each start at least 1.1 s after the one before (%s)',
    async (_, early) => {
      const service = fakeService(() => paulista(), 300);
      const lookup = lookupOver(service, early);
      // All ten are asked at the same moment, so any spacing between the starts comes from the
      // queue.
      const results = Array.from({ length: 10 }, (_, i) => lookup.resolve(at(i)));
      await vi.runAllTimersAsync();
      expect(await Promise.all(results)).toEqual(Array(10).fill('Avenida Paulista, 1578'));
      expect(service.calls).toHaveLength(10);
      expect(service.maxInFlight()).toBe(1);
      const starts = service.calls.map((c) => c.startedAt);
      for (let i = 1; i < starts.length; i++) {
        // Each answer takes only 300 ms, so the pace sets the gap, not the service. In the early
        // run a single timer ends at 1099 ms, so the lookup must check the clock and wait for the
        // rest.
        expect((starts[i] ?? 0) - (starts[i - 1] ?? 0)).toBeGreaterThanOrEqual(1100);
      }
      // In the order asked for: strictly first in, first out.
      expect(service.calls.map((c) => c.url.searchParams.get('lat'))).toEqual(
        Array.from({ length: 10 }, (_, i) => String(at(i).latitude)),
      );
    },
  );

  it('a slow answer counts toward the pace: the next starts as soon as 1.1 s have passed', async () => {
    const service = fakeService(() => paulista(), 2000);
    const lookup = lookupOver(service);
    void lookup.resolve(at(0));
    void lookup.resolve(at(1));
    await vi.runAllTimersAsync();
    const [first, second] = service.calls;
    // The answer takes 2000 ms, longer than the 1100 ms pace, so the second call starts in the
    // very millisecond the first one ends. A pause counted from the end would show 1100 here.
    expect((second?.startedAt ?? 0) - (first?.endedAt ?? 0)).toBe(0);
  });

  it('shares one lookup per key, then answers from the cache without a request', async () => {
    const service = fakeService(() => paulista());
    const lookup = lookupOver(service);
    const a = lookup.resolve({ latitude: -23.561414, longitude: -46.655881 });
    const b = lookup.resolve({ latitude: -23.561409, longitude: -46.655876 });
    // The two positions round to the same key, so the second ask returns the very same promise,
    // not just an equal answer.
    expect(b).toBe(a);
    expect(lookup.stateOf({ latitude: -23.561414, longitude: -46.655881 })).toEqual({
      kind: 'searching',
    });
    await vi.runAllTimersAsync();
    // This already rounded position has the same key and finds the stored text, so the call count
    // stays at one.
    await lookup.resolve({ latitude: -23.56141, longitude: -46.65588 });
    expect(service.calls).toHaveLength(1);
    expect(lookup.stateOf({ latitude: -23.561414, longitude: -46.655881 })).toEqual({
      kind: 'found',
      text: 'Avenida Paulista, 1578',
    });
  });

  it.each<[string, () => Response | 'fail']>([
    ['a 429', () => new Response('<html>429</html>', { status: 429 })],
    ['a 500', () => json({ error: 'x' }, 500)],
    ['a body that is not JSON', () => new Response('<html>ok</html>', { status: 200 })],
    ['a JSON list', () => json([1, 2])],
    ['a reply without a street', () => json({ error: 'Unable to geocode' })],
    ['no connection', () => 'fail'],
  ])('%s yields nothing, is not cached, and a later ask tries again', async (_, first) => {
    // The first request gets the failing answer and every later one the good address, so the retry
    // can succeed.
    let n = 0;
    const service = fakeService(() => (n++ === 0 ? first() : paulista()));
    const lookup = lookupOver(service);
    const heard = vi.fn();
    lookup.subscribe(heard);
    const failed = lookup.resolve(at(0));
    await vi.runAllTimersAsync();
    expect(await failed).toBeUndefined();
    expect(lookup.stateOf(at(0))).toEqual({ kind: 'missing' });
    // Listeners hear about a failed lookup too, and only once.
    expect(heard).toHaveBeenCalledTimes(1);
    // The retry keeps reading "not found" until it finds the street.
    const retried = lookup.resolve(at(0));
    expect(lookup.stateOf(at(0))).toEqual({ kind: 'missing' });
    await vi.runAllTimersAsync();
    expect(await retried).toBe('Avenida Paulista, 1578');
    expect(service.calls).toHaveLength(2);
    expect(lookup.stateOf(at(0)).kind).toBe('found');
  });

  it('gives up after 12 s, and the next lookup starts at once', async () => {
    let n = 0;
    const service = fakeService(() => (n++ === 0 ? 'hang' : paulista()));
    const lookup = lookupOver(service);
    const hung = lookup.resolve(at(0));
    const next = lookup.resolve(at(1));
    // The pace of 1.1 s is long past by now, yet the second lookup hasn't started: the hung call
    // still holds the queue, one millisecond before the limit.
    await vi.advanceTimersByTimeAsync(ADDRESS_LIMIT_MS - 1);
    expect(service.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await hung).toBeUndefined();
    expect(service.calls).toHaveLength(2);
    // The gap equals the limit exactly, so no further pause follows a lookup that was given up.
    expect((service.calls[1]?.startedAt ?? 0) - (service.calls[0]?.startedAt ?? 0)).toBe(
      ADDRESS_LIMIT_MS,
    );
    await vi.runAllTimersAsync();
    expect(await next).toBe('Avenida Paulista, 1578');
  });

  it('once closed, queued lookups end without a request and nobody is told', async () => {
    const service = fakeService(() => paulista());
    const lookup = lookupOver(service);
    const heard = vi.fn();
    lookup.subscribe(heard);
    const results = [0, 1, 2].map((i) => lookup.resolve(at(i)));
    // After 50 ms the first call is open, since its answer takes 200 ms, and the other two are
    // still queued.
    await vi.advanceTimersByTimeAsync(50);
    lookup.close();
    await vi.runAllTimersAsync();
    expect(service.calls).toHaveLength(1);
    // Closing doesn't cancel the open call: its caller still gets the text, while the queued ones
    // resolve to undefined instead of staying pending.
    expect(await Promise.all(results)).toEqual(['Avenida Paulista, 1578', undefined, undefined]);
    expect(heard).not.toHaveBeenCalled();
  });
});
