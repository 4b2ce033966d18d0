/*
 * Checks the postal code lookup without any network: a fake fetch, wrapped by `fetchTransport`,
 * plays both services and records each request. The tests choose an answer for each service, then
 * compare the result and the addresses asked for, which show whether and when the lookup moved on
 * to the second one.
 */
import { CepService } from './cep_service';
import { fetchTransport } from './http_transport';

/**
 * An object becomes an HTTP response, with status 200 and an empty body unless given. "network"
 * fails as an unreachable host does, and "hang" gives no answer until the request is aborted.
 */
type Answer = { status?: number; body?: string } | 'network' | 'hang';

/** Two services at fixed bases, each answering as the case says; every request is recorded. */
function services(first: Answer, fallback: Answer, limitMs = 8_000) {
  const urls: string[] = [];
  const inits: (RequestInit | undefined)[] = [];
  const fetchImpl = ((input: string, init?: RequestInit) => {
    // Recorded before the answer is chosen, so requests that fail or hang are counted too.
    urls.push(input);
    inits.push(init);
    const answer = input.startsWith('https://first') ? first : fallback;
    if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      return new Promise((_, reject) => {
        // The promise settles only through the abort signal, so a hanging case ends only if the
        // time limit really cancels the request.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted')));
      });
    }
    // Built anew for each call, since a Response body can be read only once.
    return Promise.resolve(new Response(answer.body ?? '', { status: answer.status ?? 200 }));
  }) as typeof fetch;
  const cep = new CepService(
    'https://first/ws',
    'https://fallback/api/cep/v2',
    fetchTransport(fetchImpl),
    limitMs,
  );
  return { cep, urls, inits };
}

/**
 * The two replies name the street differently, `logradouro` and `street`, so the result itself
 * tells which service supplied it.
 */
const VIA = JSON.stringify({ cep: '01310-100', logradouro: 'Avenida Paulista', uf: 'SP' });
const BRASIL = JSON.stringify({ cep: '01310100', street: 'Avenida Paulista', state: 'SP' });

describe('CepService.fetchCep', () => {
  it.each(['01310-100', ' 01310 100 ', '01.310-100'])(
    'looks %j up by its eight digits',
    async (text) => {
      const { cep, urls, inits } = services({ body: VIA }, { status: 500 });
      expect(await cep.fetchCep(text)).toEqual(JSON.parse(VIA));
      expect(urls).toEqual(['https://first/ws/01310100/json/']);
      // Plain requests: none of the app's headers or token.
      expect(inits[0]?.headers).toEqual([]);
    },
  );

  // After the non-digits are dropped these have zero, seven, nine and zero digits; anything but
  // eight ends the lookup before a request.
  it.each(['', '0131010', '013101000', 'abc'])('makes no request for %j', async (text) => {
    const { cep, urls } = services({ body: VIA }, { body: BRASIL });
    expect(await cep.fetchCep(text)).toBeUndefined();
    expect(urls).toEqual([]);
  });

  // Every row expects both services to be asked, in order. The "first 500" row carries a perfectly
  // good body, which shows that the status alone is enough to reject it.
  it.each<[string, Answer, Answer, unknown]>([
    [
      'erro true, fallback knows it',
      { body: '{"erro":true}' },
      { body: BRASIL },
      JSON.parse(BRASIL),
    ],
    ['erro true, fallback 404', { body: '{"erro":true}' }, { status: 404, body: '{}' }, undefined],
    ['first 500', { status: 500, body: VIA }, { body: BRASIL }, JSON.parse(BRASIL)],
    ['first unreachable', 'network', { body: BRASIL }, JSON.parse(BRASIL)],
    ['first not JSON', { body: '<html>' }, { body: BRASIL }, JSON.parse(BRASIL)],
    ['first a list', { body: '[1]' }, { body: BRASIL }, JSON.parse(BRASIL)],
    ['fallback a list', { status: 404 }, { body: '[{"cep":"x"}]' }, undefined],
    ['both unreachable', 'network', 'network', undefined],
  ])('%s', async (_, first, fallback, expected) => {
    const { cep, urls } = services(first, fallback);
    expect(await cep.fetchCep('01310100')).toEqual(expected);
    expect(urls).toEqual([
      'https://first/ws/01310100/json/',
      'https://fallback/api/cep/v2/01310100',
    ]);
  });

  // Only the boolean true marks a code as unknown; the text "true" counts as ordinary data, and
  // the fallback is not asked.
  it('keeps a reply whose erro is the text "true"', async () => {
    const body = JSON.stringify({ erro: 'true', logradouro: 'Rua A' });
    const { cep, urls } = services({ body }, { body: BRASIL });
    expect(await cep.fetchCep('01310100')).toEqual(JSON.parse(body));
    expect(urls).toHaveLength(1);
  });

  it('moves on after 8 seconds per service and then gives nothing', async () => {
    vi.useFakeTimers();
    try {
      const { cep, urls } = services('hang', 'hang');
      // Starts as "pending" because the final result is undefined, which could not otherwise be
      // told from a lookup still running.
      let result: unknown = 'pending';
      // Not awaited: the lookup can finish only when the lines below move the clock.
      void cep.fetchCep('01310100').then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(7_999);
      expect(urls).toHaveLength(1);
      // This millisecond completes the first 8,000 and triggers the second request, which gets a
      // full limit of its own, so giving up takes 16,000 ms in total.
      await vi.advanceTimersByTimeAsync(1);
      expect(urls).toHaveLength(2);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(8_000);
      expect(result).toBeUndefined();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});
