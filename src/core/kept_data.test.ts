/*
 * Drives `KeptData` through real `VehicleService` loads against a fake operator, a store in memory
 * and a clock the test moves by hand. The usual path is to name an owner, load once with a good
 * reply, let the postponed write run, then change the route's reply and look at the next result or
 * at the store. The wait between load and check matters, because `load` returns before its replies
 * are written. The last group checks `jsonLongerThan` against the length of the text
 * `JSON.stringify` writes.
 */
import { VehicleService } from '#/features/vehicles/vehicle_service';
import { FakeOperator, testClient, type Reply } from '#/test/fake_operator';
import type { ApiClient } from './api_client';
import { ClientException } from './errors';
import { jsonLongerThan, KEPT_VEHICLES, KeptData, keptVehicle } from './kept_data';
import { MemorySecureStore } from './secure_store';

/**
 * Ids follow the position, from 1, so `vehicles('Onix')` is one vehicle with id 1.
 */
const vehicles = (...names: string[]): Reply => ({
  body: { ok: true, data: { vehicles: names.map((name, i) => ({ id: i + 1, name })) } },
});
const OFFLINE: Reply = { fail: true };

function setUp() {
  const operator = new FakeOperator();
  const { api } = testClient(operator);
  const store = new MemorySecureStore();
  // The clock stands still until `later` moves it, so the time an entry is kept with can be
  // compared exactly.
  let now = Date.UTC(2026, 11, 18, 21, 24);
  const kept = new KeptData(store, () => now);
  const list = (client: ApiClient) => new VehicleService(client).fetchVehicles();
  const loadList = async () => {
    const { data, keptAt } = await kept.load('vehicles', api, list);
    return { names: data.map((v) => v.name), keptAt };
  };
  // Lets a timer turn pass, so that the write `load` left for an idle moment is done before the
  // store is inspected.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    operator,
    api,
    store,
    kept,
    loadList,
    settle,
    later: (ms: number) => (now += ms),
    // Joins the values only; the names of the entries are not part of it.
    stored: () => [...store.values.values()].join('\n'),
  };
}

describe('KeptData', () => {
  it('answers a load that finds no network with the last good reply and its time', async () => {
    const { operator, kept, loadList, settle, later } = setUp();
    await kept.useOwner('Ana@Example.com');
    operator.on('GET', '/mobile/vehicles', vehicles('Onix'));
    expect(await loadList()).toEqual({ names: ['Onix'], keptAt: undefined });
    // Has to come before `later`: the time kept is read when the entry is written, not when the
    // reply arrives, so a later write would carry the moved clock.
    await settle();
    const keptAt = Date.UTC(2026, 11, 18, 21, 24);
    later(60_000);

    operator.on('GET', '/mobile/vehicles', OFFLINE);
    expect(await loadList()).toEqual({ names: ['Onix'], keptAt });
  });

  it('leaves a reply of the server, and a load with nothing kept, to fail as they do', async () => {
    const { operator, kept, loadList, settle } = setUp();
    await kept.useOwner('ana@example.com');
    operator.on('GET', '/mobile/vehicles', OFFLINE);
    await expect(loadList()).rejects.toThrow(ClientException);

    operator.on('GET', '/mobile/vehicles', vehicles('Onix'));
    await loadList();
    await settle();
    // An entry is kept by now, yet the 500 must surface: only a network failure makes `load` turn
    // to what is kept.
    operator.on('GET', '/mobile/vehicles', { status: 500, body: { message: 'Falhou' } });
    await expect(loadList()).rejects.toThrow('Falhou');
  });

  it('writes nothing for a failed or partial load, nor with nobody signed in', async () => {
    const { operator, api, kept, store, loadList, settle } = setUp();
    operator.on('GET', '/mobile/vehicles', vehicles('Onix'));
    await loadList();
    await settle();
    expect(store.values.size).toBe(0);

    await kept.useOwner('ana@example.com');
    operator.on('GET', '/mobile/vehicles', { body: { ok: true, data: { vehicles: 'muitos' } } });
    await expect(loadList()).rejects.toThrow();
    // The first of two requests answered, the second refused: the whole load failed.
    operator.on('GET', '/mobile/vehicles', vehicles('Onix'));
    operator.on('GET', '/mobile/dashboard', { status: 500, body: {} });
    // The first reply is noted in memory, but the load rejects on the second, so no write is
    // scheduled and the noted reply goes with it.
    await expect(
      kept.load('dashboard', api, async (client) => {
        await client.get('/mobile/vehicles');
        return client.get('/mobile/dashboard');
      }),
    ).rejects.toThrow();
    await settle();
    // The index is the one `useOwner` wrote at sign-in; neither failed load added an entry.
    expect([...store.values.keys()]).toEqual(['index']);
  });

  it('is one customer’s: another sign-in and the logout remove it all', async () => {
    const { operator, kept, store, loadList, settle } = setUp();
    await kept.useOwner('ana@example.com');
    operator.on('GET', '/mobile/vehicles', vehicles('Onix'));
    await loadList();
    await settle();

    await kept.useOwner('bruno@example.com');
    // This index is already Bruno's, with no names in it: the old entries and the old index were
    // removed before it was written.
    expect([...store.values.keys()]).toEqual(['index']);
    operator.on('GET', '/mobile/vehicles', OFFLINE);
    await expect(loadList()).rejects.toThrow(ClientException);

    operator.on('GET', '/mobile/vehicles', vehicles('Strada'));
    await loadList();
    await settle();
    await kept.clear();
    expect(store.values.size).toBe(0);
  });

  it('drops a reply that arrives after the logout', async () => {
    const { operator, kept, store, loadList, settle } = setUp();
    await kept.useOwner('ana@example.com');
    let answer!: (reply: Reply) => void;
    operator.on('GET', '/mobile/vehicles', () => new Promise<Reply>((r) => (answer = r)));
    const load = loadList();
    // Gives the request time to reach the route, which is what assigns `answer`; calling it
    // earlier would call undefined.
    await settle();
    // `clear` drops the owner at once, before its queued removal runs. The reply released next
    // still completes the load, but the write finds that the owner has changed and stores nothing.
    const cleared = kept.clear();
    answer(vehicles('Onix'));
    await load;
    await cleared;
    await settle();
    expect(store.values.size).toBe(0);
  });

  it('keeps nothing of a reply over the size limit', async () => {
    const { operator, kept, store, loadList, settle } = setUp();
    await kept.useOwner('ana@example.com');
    // The shortest record, `{"id":1,"name":"Caminhao 0"}`, is 28 characters, so 20,000 of them
    // take at least 560,000, well over the limit of 262,144. The load itself must still return
    // them all.
    const fleet = Array.from({ length: 20_000 }, (_, i) => `Caminhao ${i}`);
    operator.on('GET', '/mobile/vehicles', vehicles(...fleet));
    expect((await loadList()).names).toHaveLength(20_000);
    await settle();
    expect(store.values.has('vehicles')).toBe(false);
  });

  // The first two texts are refused when the entry is read. The third has a valid shape and the
  // right owner, so it fails only when the load runs again over its replies, and is removed from
  // there.
  it.each([
    ['not JSON', '{"owner":'],
    ['of the wrong shape', '{"owner":"ana@example.com","savedAt":"ontem","replies":[]}'],
    [
      'a reply that no longer reads',
      JSON.stringify({
        owner: 'ana@example.com',
        savedAt: 1,
        replies: { 'http://operator.test/api/mobile/vehicles': { data: { vehicles: 'muitos' } } },
      }),
    ],
  ])('ignores and removes a damaged entry: %s', async (_, text) => {
    const { operator, kept, store, loadList, settle } = setUp();
    await kept.useOwner('ana@example.com');
    store.values.set('vehicles', text);
    operator.on('GET', '/mobile/vehicles', OFFLINE);
    await expect(loadList()).rejects.toThrow(ClientException);
    // The removal after a failed second run is not awaited by `load`, so it may still be queued
    // when the rejection arrives.
    await settle();
    expect(store.values.has('vehicles')).toBe(false);
  });

  it(`keeps the ${KEPT_VEHICLES} most recently opened vehicles beside the other screens`, async () => {
    const { operator, api, kept, store, loadList, settle } = setUp();
    await kept.useOwner('ana@example.com');
    operator.on('GET', '/mobile/vehicles', vehicles('Onix'));
    await loadList();
    // Opens vehicles 1 to 12 with a limit of 10: writing the eleventh drops 1, and writing the
    // twelfth drops 2.
    for (let id = 1; id <= KEPT_VEHICLES + 2; id++) {
      operator.on('GET', `/mobile/vehicles/${id}`, {
        body: { ok: true, data: { vehicle: { id, name: `V${id}` }, positions: [] } },
      });
      await kept.load(keptVehicle(String(id)), api, (c) =>
        new VehicleService(c).fetchVehicle(String(id)),
      );
    }
    await settle();
    const names = [...store.values.keys()].sort();
    // Ten vehicles, the list and the index make 12. The name 'vehicles' does not begin with the
    // prefix 'vehicle-', so the list takes no vehicle's place.
    expect(names).toHaveLength(KEPT_VEHICLES + 2);
    expect(names).toContain('vehicles');
    expect(names).not.toContain(keptVehicle('1'));
    expect(names).not.toContain(keptVehicle('2'));
    expect(names).toContain(keptVehicle('3'));
  });

  it('never keeps a credential or a card field, and keeps an odd id to one name', async () => {
    const { operator, api, kept, stored, settle } = setUp();
    await kept.useOwner('ana@example.com');
    operator.on('GET', '/mobile/vehicles/7', {
      body: {
        ok: true,
        token: 'tok-secret',
        data: {
          vehicle: { id: 7, name: 'Onix', tracker: { api_token: 'trk-secret' } },
          positions: [],
          owner: { password: 'pw-secret', card_number: '4111111111111111', card_cvv: '123' },
        },
      },
    });
    await kept.load(keptVehicle('7'), api, (c) => new VehicleService(c).fetchVehicle('7'));
    await settle();
    // Shows that the entry was written at all; without it the next check would pass on an empty
    // store.
    expect(stored()).toContain('Onix');
    // Members are dropped by their name at every depth, not by their value. The quotes around 123
    // keep the pattern from matching digits inside a number such as the time kept.
    expect(stored()).not.toMatch(/secret|4111|"123"/);
    // A file of its own on the phone, whatever the server calls the vehicle.
    expect(keptVehicle('../../a/b')).toBe('vehicle-..%2F..%2Fa%2Fb');
  });
});

describe('jsonLongerThan', () => {
  it.each([
    ['a reply', { ok: true, data: { vehicles: [{ id: 1, name: 'Onix', plate: null }] } }],
    ['texts to escape', { name: 'Caminhão "Baú"\n\\ 🚚', tags: ['a', '', 'ç'] }],
    ['a surrogate left alone', { name: 'placa \ud83d', plate: '\udc9a' }],
    ['numbers and flags', { n: [-0, 1e21, 0.1, -5], on: true, off: false, none: null }],
    [
      'what JSON leaves out or writes as null',
      { a: undefined, b: [undefined, NaN, () => 1], c: Infinity },
    ],
    ['empty structures', { list: [], object: {}, nested: [[], [{}]] }],
    ['a value with its own text form', { at: new Date(Date.UTC(2026, 0, 2)) }],
    ['a scalar', 'texto'],
  ])('agrees with the written text around its length, for %s', (_, value) => {
    // For 'texto' the length is 7 with its quotes, so the answer must be true at limits 0 and 6
    // and false at 7 and 8. A count off by one shows at one of the limits beside the length.
    const length = JSON.stringify(value).length;
    for (const limit of [0, length - 1, length, length + 1]) {
      // The limit is compared along with the answer so that a failure names the limit it happened
      // at.
      expect([limit, jsonLongerThan(value, limit)]).toEqual([limit, length > limit]);
    }
  });
});
