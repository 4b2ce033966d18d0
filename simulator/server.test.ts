/*
 * Exercises a running simulator over real HTTP, from the reply envelope to faults, CORS, the clock
 * and served files. One server is shared by all the tests, and a reset before each of them gives a
 * new world and an empty log, fault table and outbox. Tests change state through `/__sim` and then
 * check the effect, mostly on `/api/mobile`. The tests that fix the clock release it again as
 * their last use of it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Running } from './testing';

let sim: Running;

// The system picks the port, so `sim.base` is known only once this has resolved.
beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(() => sim.close());
// Tests compare the whole log and spend exact numbers of faults, so leftovers of an earlier test
// would break them. The reset request itself is not logged.
beforeEach(async () => {
  await sim.call('POST', '/__sim/reset');
});

describe('reply envelope', () => {
  it('wraps data, and reports unknown routes and broken JSON with a message', async () => {
    const info = await sim.call('GET', '/api/mobile/app-info');
    expect(info.status).toBe(200);
    expect(info.json).toMatchObject({
      ok: true,
      data: { name: 'Kivo Rastreamento', version: '1.0.0' },
    });

    // The Portuguese message belongs to paths under `/api/mobile/`; other unknown paths get `Not
    // Found`.
    const missing = await sim.call('GET', '/api/mobile/nothing-here');
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({ ok: false, message: 'Rota nao encontrada.' });

    // Uses fetch directly because `sim.call` runs bodies through JSON.stringify and so could not
    // send text that is cut off.
    const res = await fetch(`${sim.base}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email": ',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ ok: false, message: expect.any(String) });
  });

  it('accepts the JSON content type on requests without a body, as the app sends it', async () => {
    // The header is given by hand: `sim.call` sets a content type itself only when there is a JSON
    // body.
    const reply = await sim.call('GET', '/api/mobile/app-info', {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(200);
    const token = await sim.signIn();
    // The deletion lasts for this test only, as the next reset builds the world again.
    const res = await fetch(`${sim.base}/api/mobile/geofences/1`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
  });
});

describe('request log', () => {
  it('keeps every request since the reset, oldest first, with parsed bodies, and nothing of /__sim', async () => {
    // The query must leave `path` and appear parsed under `query`, which the first log entry is
    // checked for below.
    await sim.call('GET', '/api/mobile/app-info?x=1', { headers: { 'X-App-Version': '1.0.0' } });
    // The outcome of the login does not matter here: the entry is made when the request arrives,
    // before a route answers.
    await sim.call('POST', '/api/mobile/auth/login', { body: { email: 'a@b.c', password: 'p' } });
    const form = new FormData();
    form.append('name', 'Marina');
    // Three bytes of content give the `size: 3` expected below. The log describes a file but does
    // not hold its data.
    form.append('avatar', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'me.png');
    await sim.call('POST', '/api/mobile/auth/profile', { body: form });
    // A preflight is told from a plain OPTIONS request by its Access-Control-Request-Method
    // header, and is left out of the log.
    await fetch(`${sim.base}/api/mobile/vehicles`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    await sim.call('GET', '/__sim/outbox');

    const log = (await sim.call('GET', '/__sim/requests')).json;
    expect(log.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/mobile/app-info',
      'POST /api/mobile/auth/login',
      'POST /api/mobile/auth/profile',
    ]);
    // Node lower-cases header names, hence `x-app-version`. A request without a body is logged
    // with null, not undefined.
    expect(log[0]).toMatchObject({
      query: { x: '1' },
      headers: { 'x-app-version': '1.0.0' },
      body: null,
    });
    expect(log[1].body).toEqual({ email: 'a@b.c', password: 'p' });
    expect(log[2].body).toEqual({
      fields: { name: 'Marina' },
      files: [{ field: 'avatar', filename: 'me.png', mimetype: 'image/png', size: 3 }],
    });

    await sim.call('POST', '/__sim/reset');
    expect((await sim.call('GET', '/__sim/requests')).json).toEqual([]);
  });
});

describe('faults', () => {
  const path = '/api/mobile/app-info';

  // Each row is a fault as a test would post it, with the status, type and exact text the client
  // must then receive. The last row shows the defaults: no body gives an empty text/plain answer.
  it.each([
    {
      name: 'an HTML page in place of the answer',
      fault: { path, status: 502, body: '<html>down</html>', contentType: 'text/html' },
      status: 502,
      type: 'text/html',
      text: '<html>down</html>',
    },
    {
      name: 'a JSON failure given as an object',
      fault: { method: 'GET', path, status: 422, body: { ok: false, message: 'Nao.' } },
      status: 422,
      type: 'application/json',
      text: '{"ok":false,"message":"Nao."}',
    },
    {
      name: 'a broken JSON body with a success status',
      fault: { path, status: 200, body: '{"ok": tr', contentType: 'application/json' },
      status: 200,
      type: 'application/json',
      text: '{"ok": tr',
    },
    {
      name: 'a status alone, with an empty body',
      fault: { path, status: 500 },
      status: 500,
      type: 'text/plain',
      text: '',
    },
  ])(
    'answers $name, for `times` requests, with CORS headers',
    async ({ fault, status, type, text }) => {
      // `times: 2` is used up by the loop below, so the third request shows that the real route is
      // back.
      await sim.call('POST', '/__sim/faults', { body: { ...fault, times: 2 } });
      const headers = { Origin: 'http://localhost:5173' };
      for (let i = 0; i < 2; i++) {
        const res = await fetch(sim.base + path, { headers });
        expect(res.status).toBe(status);
        // A substring check, since the server may add a charset to the type.
        expect(res.headers.get('content-type')).toContain(type);
        // The CORS headers are set before the fault replaces the answer; without them a browser
        // would report a network error instead of the faked status.
        expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
        expect(await res.text()).toBe(text);
      }
      expect((await fetch(sim.base + path)).status).toBe(200);
    },
  );

  it('matches the method when one is given, and a trailing "*" as a prefix', async () => {
    // A fault for POST must leave GET on the same path alone.
    await sim.call('POST', '/__sim/faults', { body: { method: 'POST', path, status: 503 } });
    expect((await sim.call('GET', path)).status).toBe(200);
    await sim.call('DELETE', '/__sim/faults');
    await sim.call('POST', '/__sim/faults', {
      body: { path: '/api/mobile/vehicles/*', status: 504 },
    });
    // No token is sent, yet the first answer is 504: faults act before the route checks the
    // session. Without `times` a fault serves one request, so the second one reaches the route and
    // gets its 401.
    expect((await sim.call('GET', '/api/mobile/vehicles/3')).status).toBe(504);
    expect((await sim.call('GET', '/api/mobile/vehicles/3')).status).toBe(401);
  });

  it('delays the real answer when only a delay is given', async () => {
    // With neither status nor body the fault does not replace the answer; the hook only waits and
    // lets the route run.
    await sim.call('POST', '/__sim/faults', { body: { path, delayMs: 300 } });
    const started = performance.now();
    const reply = await sim.call('GET', path);
    // The bound is 20 ms under the requested 300 to allow for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(280);
    expect(reply.json.ok).toBe(true);
  });

  it('is cleared by DELETE and by reset, and refuses a fault without a path', async () => {
    // Five uses are queued and none is spent, so a 200 afterwards can only come from the clearing.
    await sim.call('POST', '/__sim/faults', { body: { path, status: 500, times: 5 } });
    await sim.call('DELETE', '/__sim/faults');
    expect((await sim.call('GET', path)).status).toBe(200);
    await sim.call('POST', '/__sim/faults', { body: { path, status: 500, times: 5 } });
    await sim.call('POST', '/__sim/reset');
    expect((await sim.call('GET', path)).status).toBe(200);
    // In turn: no path, a path without its leading slash, a count below one, and a status below
    // HTTP's lowest, 100.
    for (const bad of [
      { status: 500 },
      { path: 'no-slash' },
      { path, times: 0 },
      { path, status: 99 },
    ]) {
      expect((await sim.call('POST', '/__sim/faults', { body: bad })).status).toBe(400);
    }
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://localhost', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost.evil.example', false],
    ['https://example.com', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(`${sim.base}/api/mobile/vehicles`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,x-app-version,x-app-timezone',
      },
    });
    const allowOrigin = res.headers.get('access-control-allow-origin');
    // For a refused origin the missing header is the whole result; the header list below matters
    // only to allowed ones.
    if (!allowed) {
      expect(allowOrigin).toBeNull();
      return;
    }
    expect(allowOrigin).toBe(origin);
    // Header names are case-insensitive, so the list is compared in lower case.
    const allowHeaders = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // `x-laravel-token` and `accept` were not asked for in the preflight: the server answers with
    // its fixed list, not an echo of the request.
    for (const h of [
      'authorization',
      'content-type',
      'x-app-version',
      'x-app-timezone',
      'x-laravel-token',
      'accept',
    ]) {
      expect(allowHeaders).toContain(h);
    }
  });
});

describe('test control and CORS', () => {
  const origin = 'http://localhost:5173';

  it.each([
    ['GET', '/__sim/outbox'],
    ['GET', '/__sim/requests'],
    ['POST', '/__sim/login'],
    ['POST', '/__sim/reset'],
  ])('answers %s %s without CORS, so no page can read it', async (method, path) => {
    // Control URLs get no CORS handling, so the preflight falls through to the not-found handler.
    const preflight = await fetch(sim.base + path, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': method },
    });
    expect(preflight.status).toBe(404);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // Only POST carries a body, because fetch throws on a GET with one. The answer is still 200;
    // what is missing is the header a browser needs before it lets a page read the reply.
    const res = await fetch(sim.base + path, {
      method,
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('still answers the app on the operator routes', async () => {
    // Only the header is checked; the status has no part in this test.
    const res = await fetch(`${sim.base}/api/mobile/plans`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('clock', () => {
  it('fixes, advances and releases the time; a reset can seed the world at a given time', async () => {
    const fixed = await sim.call('POST', '/__sim/clock', {
      body: { now: '2025-03-10T12:00:00.000Z' },
    });
    expect(fixed.json).toMatchObject({ now: '2025-03-10T12:00:00.000Z', fixed: true });
    // 90,000 ms is one minute and thirty seconds, so 12:00:00 becomes 12:01:30.
    const later = await sim.call('POST', '/__sim/clock', { body: { advanceMs: 90_000 } });
    expect(later.json.now).toBe('2025-03-10T12:01:30.000Z');
    expect((await sim.call('POST', '/__sim/clock', { body: { now: 'yesterday' } })).status).toBe(
      400,
    );

    // The time goes with the reset because the world's data is laid out relative to the clock when
    // it is created.
    await sim.call('POST', '/__sim/reset', { body: { now: '2025-06-01T15:00:00.000Z' } });
    const token = await sim.signIn();
    const vehicles = (await sim.call('GET', '/api/mobile/vehicles', { token })).json.data.vehicles;
    // Vehicles without a position count as 0, so they can never be the newest.
    const newest = Math.max(
      ...vehicles.map(
        (v: { last_position: { timestamp?: string; captured_at?: string } | null }) =>
          v.last_position
            ? Date.parse(v.last_position.timestamp ?? v.last_position.captured_at ?? '')
            : 0,
      ),
    );
    // Together the two bounds put the newest position after 14:00 and no later than the seed time
    // of 15:00.
    expect(newest).toBeLessThanOrEqual(Date.parse('2025-06-01T15:00:00.000Z'));
    expect(newest).toBeGreaterThan(Date.parse('2025-06-01T14:00:00.000Z'));

    const real = await sim.call('POST', '/__sim/clock', { body: { now: null } });
    expect(real.json.fixed).toBe(false);
    // Five seconds of tolerance cover the round trip between the two readings.
    expect(Math.abs(Date.parse(real.json.now) - Date.now())).toBeLessThan(5_000);
  });
});

describe('news control', () => {
  it('publishes a post now, or once the clock passes its time', async () => {
    await sim.call('POST', '/__sim/reset', { body: { now: '2025-03-10T12:00:00.000Z' } });
    const token = await sim.signIn();
    // Fetches again on each call, since the list is expected to change with the clock.
    const titles = async () =>
      (await sim.call('GET', '/api/mobile/news?limit=3', { token })).json.data.news.map(
        (n: { title: string }) => n.title,
      );
    await sim.call('POST', '/__sim/news', { body: { title: 'Agora' } });
    await sim.call('POST', '/__sim/news', {
      body: { title: 'Amanha', at: '2025-03-11T12:00:00.000Z' },
    });
    // The later-dated post is already stored; were it not held back, it would come first.
    expect((await titles())[0]).toBe('Agora');
    // 86,400,000 ms is one day, which takes the clock from 10 March 12:00 to the post's own time
    // on 11 March.
    await sim.call('POST', '/__sim/clock', { body: { advanceMs: 24 * 3_600_000 } });
    expect((await titles()).slice(0, 2)).toEqual(['Amanha', 'Agora']);
    expect((await sim.call('POST', '/__sim/news', { body: {} })).status).toBe(400);
    await sim.call('POST', '/__sim/clock', { body: { now: null } });
  });
});

describe('files', () => {
  it('serves the logo, tiles for valid coordinates only, and nothing outside the stored uploads', async () => {
    // The start of the PNG signature: checking it proves the body is image data, which the content
    // type alone does not.
    const png = [0x89, 0x50, 0x4e, 0x47];
    for (const path of [
      '/assets/kivo-logo.png',
      '/tiles/osm/3/2/5.png',
      '/tiles/satellite/3/5/2',
      '/assets/news/news-2.png',
    ]) {
      const res = await fetch(sim.base + path);
      // The path is passed as the message so that a failure names the entry of the loop.
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual(png);
    }
    // Zoom 3 has 2^3 = 8 tiles on each axis, numbered 0 to 7, so x = 8 is out of range. The
    // encoded slashes keep fetch from collapsing the `..` before the request is sent.
    for (const path of [
      '/tiles/osm/3/8/1.png',
      '/tiles/osm/23/0/0.png',
      '/tiles/osm/1/0/0.jpg',
      '/uploads/..%2Fetc%2Fpasswd',
      '/uploads/x.png',
    ]) {
      expect((await fetch(sim.base + path)).status, path).toBe(404);
    }
  });
});
