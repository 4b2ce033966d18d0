/*
 * Runs the client against a local WireServer over real sockets, so that the checks see what
 * actually went out and the replies arrive as bytes. A test sets `wire.fallback` to choose the
 * reply, makes a call, then looks at the result or at `wire.requests`. The server is shared by the
 * whole file, while its state, the configuration, the secure store and the client are set up again
 * before each test. The groups follow a request from its address, headers and body to the decoding
 * of the reply, the errors raised and the time limits.
 */
import { WireServer, type WireReply, type WireWriter } from '#/test/wire_server';
import { anyObject, fuzz, is, nothing } from '#/test/fuzz';
import { ApiClient, extractMessage } from './api_client';
import { ApiException } from './api_exception';
import { apiPath, InvalidPathSegment } from './api_path';
import { AppConfig } from './config';
import { describeError, FormatException, TimeoutException } from './errors';
import { getJson } from './http_transport';
import { MemorySecureStore } from './secure_store';
import { StorageService } from './storage';

/**
 * Sends the body exactly as given, with no charset added. Without `type` there is no Content-Type
 * from here, which the client's decoder reads as Latin-1 rather than UTF-8.
 */
function raw(status: number, body: Buffer | string, type?: string): WireWriter {
  return (res) => {
    res.writeHead(status, type ? { 'Content-Type': type } : {});
    res.end(body);
  };
}

let wire: WireServer;

beforeAll(async () => {
  wire = await WireServer.start();
});

afterAll(() => wire.close());

let store: MemorySecureStore;
let api: ApiClient;

/**
 * Callable only once the server has started, because its address goes into the text. `extra` takes
 * further settings in the same KEY=value form.
 */
function configure(extra = '') {
  AppConfig.load(`API_BASE_URL=${wire.baseUrl}\nAPP_VERSION=2.3.4\n${extra}`);
}

// A client keeps its token in memory once it has read one, so a new client and a new store are
// both needed to keep one test's token out of the next.
beforeEach(() => {
  configure();
  wire.reset();
  store = new MemorySecureStore();
  // Generous for a real socket on a busy machine; the time limits' own tests use `tight`.
  api = new ApiClient(new StorageService(store), undefined, { jsonMs: 10_000, uploadMs: 10_000 });
});

/**
 * A function rather than a constant, because `store` is replaced before each test and the client
 * must be built on the current one. Its 300 ms limits go with the 600 ms delays used below.
 */
const tight = () =>
  new ApiClient(new StorageService(store), undefined, { jsonMs: 300, uploadMs: 300 });

/** Header names in the order they went out, from the first request seen. */
const headerNames = (i = 0) =>
  (wire.requests[i]?.rawHeaders ?? []).filter((_, k) => k % 2 === 0).map((h) => h.toLowerCase());

describe('addresses', () => {
  it('concatenates base and path, adding a missing "/"', async () => {
    await api.get('mobile/vehicles');
    // An empty query object takes the same early return in `url` as no query at all, so the
    // address gets no trailing "?".
    await api.get('/mobile/vehicles', { query: {} });
    expect(wire.requests.map((s) => s.url)).toEqual([
      '/api/mobile/vehicles',
      '/api/mobile/vehicles',
    ]);
  });

  it('encodes query keys and values in the given order', async () => {
    await api.get('/mobile/x', { query: { b: 'a b', a: 'ç&=' } });
    // Queries are form-encoded: the space becomes "+", "ç" its two UTF-8 bytes C3 A7, and "&" and
    // "=" are escaped so that they cannot split the value. "b" stays ahead of "a" because nothing
    // sorts the keys.
    expect(wire.requests[0]?.url).toBe('/api/mobile/x?b=a+b&a=%C3%A7%26%3D');
  });

  it('keeps an id inside its own path segment', async () => {
    await api.get(apiPath`/mobile/vehicles/${'7/../../admin'}/positions`);
    await api.get(apiPath`/mobile/vehicles/${42}`);
    // These ids throw while the template is being evaluated, before `get` could be called, so the
    // list of requests below still holds just the two from above.
    for (const id of ['..', '.', '']) {
      expect(() => apiPath`/mobile/vehicles/${id}/relay`).toThrow(InvalidPathSegment);
    }
    expect(wire.requests.map((s) => s.url)).toEqual([
      '/api/mobile/vehicles/7%2F..%2F..%2Fadmin/positions',
      '/api/mobile/vehicles/42',
    ]);
  });
});

describe('headers', () => {
  it('sends the standard headers in order, Content-Type on a GET too', async () => {
    await api.get('/mobile/x');
    const h = wire.requests[0]!.headers;
    expect(h.accept).toBe('application/json');
    expect(h['user-agent']).toBe('ZentraApp/2.3.4');
    expect(h['x-app-version']).toBe('2.3.4');
    expect(h['x-app-timezone']).toBe('America/Sao_Paulo');
    // No charset here: `headers` adds "; charset=utf-8" only when the request has a body, as the
    // POST in the next test does.
    expect(h['content-type']).toBe('application/json');
    expect(h.authorization).toBeUndefined();
    expect(h['x-laravel-token']).toBeUndefined();
    // The HTTP layer adds headers of its own, so the order is compared among the app's five only.
    const ours = headerNames().filter((n) =>
      ['accept', 'user-agent', 'x-app-version', 'x-app-timezone', 'content-type'].includes(n),
    );
    expect(ours).toEqual([
      'accept',
      'user-agent',
      'x-app-version',
      'x-app-timezone',
      'content-type',
    ]);
  });

  it('adds the bearer token and the operator key when present', async () => {
    // Loads the configuration again with the operator key added; `headers` reads it from AppConfig
    // for each request, so the client built earlier picks it up.
    configure('LARAVEL_TOKEN=op-key');
    await store.setItem('auth_token', 'tok-1');
    await api.post('/mobile/x', { body: { a: 1 } });
    const h = wire.requests[0]!.headers;
    expect(h.authorization).toBe('Bearer tok-1');
    expect(h['x-laravel-token']).toBe('op-key');
    expect(h['content-type']).toBe('application/json; charset=utf-8');
    const names = headerNames();
    // `indexOf` gives -1 for a missing name, which could make an order check pass by accident; the
    // value checks above have already shown that all three headers are present.
    expect(names.indexOf('authorization')).toBeGreaterThan(names.indexOf('content-type'));
    expect(names.indexOf('x-laravel-token')).toBeGreaterThan(names.indexOf('authorization'));
  });

  // The first request finds nothing and leaves the token undefined, so the second looks again and
  // finds "late". From then on the token is set and storage is not consulted, which is why the
  // third still sends it after the removal.
  it('reads storage before every request while no token is stored, then keeps it in memory', async () => {
    await api.get('/mobile/x');
    await store.setItem('auth_token', 'late');
    await api.get('/mobile/x');
    await store.removeItem('auth_token');
    await api.get('/mobile/x');
    expect(wire.requests.map((s) => s.headers.authorization)).toEqual([
      undefined,
      'Bearer late',
      'Bearer late',
    ]);
  });

  // Unlike the lookup before a request, `loadToken` overwrites a token already in memory, and an
  // empty store clears it to undefined.
  it('loadToken replaces the token with what is stored', async () => {
    api.token = 'old';
    await api.loadToken();
    expect(api.token).toBeUndefined();
    await store.setItem('auth_token', 'new');
    await api.loadToken();
    expect(api.token).toBe('new');
  });

  // An empty token is not undefined, so storage is not read, and it is falsy, so no header is
  // added.
  it('sends no Authorization for an empty token', async () => {
    api.token = '';
    await api.get('/mobile/x');
    expect(wire.requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe('bodies', () => {
  // `post` replaces a missing body with an empty object, while `delete` passes none and so sends
  // no bytes. A null member stays in the JSON instead of being dropped.
  it('posts "{}" without a body, JSON in UTF-8 with one, and PUT/DELETE as asked', async () => {
    await api.post('/mobile/a');
    await api.post('/mobile/b', { body: { nome: 'João', n: null, k: [1] } });
    await api.put('/mobile/c', { _method: 'PUT' });
    await api.delete('/mobile/d');
    expect(wire.requests.map((s) => [s.method, s.bodyText])).toEqual([
      ['POST', '{}'],
      ['POST', '{"nome":"João","n":null,"k":[1]}'],
      ['PUT', '{"_method":"PUT"}'],
      ['DELETE', ''],
    ]);
  });

  it('uploads a multipart form with fields and the file, without a JSON content type', async () => {
    await store.setItem('auth_token', 't');
    // A Blob has no name of its own; adding one gives the `UploadFile` shape, and that name ends
    // up as the part's filename.
    const file = Object.assign(new Blob(['PNGDATA'], { type: 'image/png' }), { name: 'foto.png' });
    await api.postMultipart('/mobile/up', 'receipt', file, { fields: { note: 'pago', n: '1' } });
    const s = wire.requests[0]!;
    // The boundary has to match the one used in the body, so the client leaves this header out for
    // uploads and it is set further down.
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.headers.authorization).toBe('Bearer t');
    const body = s.bodyText;
    expect(body).toMatch(/name="note"\r\n\r\npago\r\n/);
    expect(body).toMatch(
      /name="receipt"; filename="foto.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/,
    );
  });

  it('uploads only the fields when there is no file', async () => {
    await api.postMultipart('/mobile/up', 'receipt', null, { fields: { a: 'b' } });
    const body = wire.requests[0]!.bodyText;
    expect(body).toContain('name="a"');
    expect(body).not.toContain('filename=');
  });
});

describe('replies', () => {
  // "ã" is the two bytes C3 A3 in UTF-8. Read as Latin-1 they become "Ã" and "£", so "SÃ£o" in a
  // row below shows that the Latin-1 path was taken, as it is for a charset name TextDecoder
  // refuses.
  const utf8 = Buffer.from('{"data":{"city":"São Paulo"}}', 'utf8');

  it.each([
    ['JSON without charset as UTF-8', raw(200, utf8, 'application/json'), 'São Paulo'],
    ['a named charset', raw(200, utf8, 'application/json; charset=UTF-8'), 'São Paulo'],
    ['text/plain without charset as Latin-1', raw(200, utf8, 'text/plain'), 'SÃ£o Paulo'],
    [
      'Latin-1 bytes declared as such',
      raw(
        200,
        Buffer.from('{"data":{"city":"São Paulo"}}', 'latin1'),
        'application/json; charset=iso-8859-1',
      ),
      'São Paulo',
    ],
    [
      'an unknown charset as Latin-1',
      raw(200, utf8, 'application/json; charset=x-klingon'),
      'SÃ£o Paulo',
    ],
  ])('decodes %s', async (_name, r, city) => {
    wire.fallback = r;
    expect(await api.get('/mobile/x')).toEqual({ data: { city } });
  });

  it('gives a reply of thousands of records whole, after the task that read it', async () => {
    // At about 35 bytes a record this makes some 700,000 bytes, well past the 262,144 above which
    // `sendJson` hands the reply to `handleLongReply`.
    const items = Array.from({ length: 20_000 }, (_, id) => ({ id, name: `Veiculo ${id}` }));
    wire.fallback = raw(200, JSON.stringify({ data: { items } }), 'application/json');
    const body = (await api.get('/mobile/x')) as { data: { items: unknown[] } };
    expect(body.data.items).toHaveLength(20_000);
    expect(body.data.items[19_999]).toEqual({ id: 19_999, name: 'Veiculo 19999' });
  });

  it.each([
    ['a record missing', 200, '{"data":[{"id":1},,{"id":2}]}', FormatException],
    ['an unclosed list', 200, '{"data":[{"id":1}', FormatException],
    ['a failure status', 403, '{"message":"Sem acesso","data":[{"id":1}]}', ApiException],
  ])('fails on a large reply with %s as on a small one', async (_, status, text, kind) => {
    // Only the first match is replaced, and its 300,000 characters of padding alone push the reply
    // over the large-reply limit. The defect in each text is left as it was.
    const padded = text.replace('{"id":1}', `{"id":1,"pad":"${'x'.repeat(300_000)}"}`);
    wire.fallback = raw(status, padded, 'application/json');
    // Turns the rejection into a value to inspect. A call that wrongly succeeds yields the reply
    // object instead, which then fails the instance check.
    const error: unknown = await api.get('/mobile/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (error instanceof ApiException) expect(error.message).toBe('Sem acesso');
  });

  it('fails on malformed UTF-8 with a format error', async () => {
    // The byte C3 opens a two-byte sequence, but 28, an opening parenthesis, cannot continue it.
    // The decoder is created as fatal, so it throws instead of putting in a replacement character.
    wire.fallback = raw(200, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]), 'application/json');
    await expect(api.get('/mobile/x')).rejects.toBeInstanceOf(FormatException);
  });

  // `envelope` swaps anything that is not an object for an empty one, and fails a 200 reply only
  // when `ok` is strictly false. The text "false" and the number 0 therefore pass through.
  it.each([
    ['an empty body', raw(200, ''), {}],
    ['a JSON list', raw(200, '[1,2]', 'application/json'), {}],
    ['a JSON string', raw(200, '"x"', 'application/json'), {}],
    ['ok true', raw(200, '{"ok":true,"data":1}', 'application/json'), { ok: true, data: 1 }],
    ['ok as text "false"', raw(200, '{"ok":"false"}', 'application/json'), { ok: 'false' }],
    ['ok as 0', raw(200, '{"ok":0}', 'application/json'), { ok: 0 }],
  ])('yields the reply object for %s', async (_name, r, expected) => {
    wire.fallback = r;
    expect(await api.get('/mobile/x')).toEqual(expected);
  });

  const E = (body: unknown, status = 422) => raw(status, JSON.stringify(body), 'application/json');

  // The last column is the status code: undefined when `ok: false` came with a 200, since that
  // error is raised without one. The status is checked before `ok`, so a 400 with `ok: false`
  // falls back to the body text, not to "Erro inesperado.". An empty `errors[0].message` is
  // accepted as it is, whereas empty error, detail and message texts are passed over.
  it.each<[string, WireReply, string, number | undefined]>([
    [
      'ok false with a message',
      E({ ok: false, message: 'Sem saldo' }, 200),
      'Sem saldo',
      undefined,
    ],
    ['ok false without a message', E({ ok: false }, 200), 'Erro inesperado.', undefined],
    [
      'errors[0].message first, even empty',
      E({ errors: [{ message: '' }], message: 'x' }),
      '',
      422,
    ],
    [
      'errors as an object is skipped',
      E({ errors: { email: ['y'] }, message: 'Invalido' }),
      'Invalido',
      422,
    ],
    [
      'errors[0] without text message is skipped',
      E({ errors: [{ message: 3 }], detail: 'D' }),
      'D',
      422,
    ],
    ['error before detail before message', E({ message: 'M', detail: 'D', error: 'E' }), 'E', 422],
    ['empty texts are skipped', E({ error: '', detail: 'D' }), 'D', 422],
    ['non-texts are skipped', E({ error: 5, message: 'M' }), 'M', 422],
    ['inside data', E({ data: { detail: 'Dentro' } }), 'Dentro', 422],
    ['top level before data', E({ message: 'Fora', data: { error: 'Dentro' } }), 'Fora', 422],
    ['no member: the body text', raw(404, '{"x":1}', 'application/json'), '{"x":1}', 404],
    ['empty 500', raw(500, ''), '', 500],
    ['ok false inside a 400', E({ ok: false }, 400), '{"ok":false}', 400],
  ])('raises ApiException: %s', async (_name, r, message, status) => {
    wire.fallback = r;
    const error = await api.get('/mobile/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect((error as ApiException).statusCode).toBe(status);
  });

  // `extractMessage` checks the type of each value before reading into it, so an unexpected shape
  // moves on to the next candidate and in the end to the fallback.
  it('finds a message or falls back in any reply object, however deep', () => {
    fuzz(anyObject, (reply) => extractMessage(reply, 'fallback'), nothing, is.text);
  });

  // The body is parsed before the status is examined, so the parse failure wins and the 502 does
  // not appear as a status code.
  it('an HTML error page is a format error, not an ApiException', async () => {
    wire.fallback = raw(502, '<html><body>Bad gateway</body></html>', 'text/html');
    const error = await api.get('/mobile/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(describeError(error)).toMatch(/^FormatException: /);
  });
});

describe('time limits', () => {
  // The headers arrive at once but the body ends only after 600 ms. JSON requests read the body
  // inside `withLimit`, so the 300 ms limit still strikes.
  it('bounds the whole JSON exchange, body included', async () => {
    wire.fallback = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      setTimeout(() => res.end('{}}'), 600);
    };
    const error = await tight()
      .get('/mobile/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(describeError(error)).toMatch(/^TimeoutException: /);
  });

  // The same slow body as above succeeds here, because `postMultipart` reads it after `withLimit`
  // has already returned the response.
  it('bounds an upload only until the reply starts', async () => {
    wire.fallback = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      setTimeout(() => res.end('{"ok":1}}'), 600);
    };
    expect(await tight().postMultipart('/mobile/up', 'f', null)).toEqual({ data: { ok: 1 } });
  });

  it('times out an upload whose reply does not start', async () => {
    // Holds back the status line and headers as well, so nothing of the reply has started when the
    // 300 ms run out.
    wire.fallback = (res) => setTimeout(() => raw(200, '{}', 'application/json')(res), 600);
    await expect(tight().postMultipart('/mobile/up', 'f', null)).rejects.toBeInstanceOf(
      TimeoutException,
    );
  });
});

describe('a request given up on', () => {
  // Each request is wrapped in a function so that it starts only after the silent handler is in
  // place. The wrapping also delays reading `wire.baseUrl`, which does not exist yet when this
  // table is built.
  it.each<[string, () => Promise<unknown>]>([
    ['a JSON request', () => tight().get('/mobile/x')],
    ['an upload', () => tight().postMultipart('/mobile/up', 'f', null)],
    ['a public service', () => getJson(`${wire.baseUrl}/cep/01001000`, { limitMs: 300 })],
  ])('ends %s at its time limit', async (_, send) => {
    // Never answered: the connection closes only when the app ends the request.
    const ended = new Promise<boolean>((resolve) => {
      // The handler never ends the response, so `writableEnded` is still false when the connection
      // closes, and the promise resolves to true.
      wire.fallback = (res) => res.on('close', () => resolve(!res.writableEnded));
    });
    const error = await send().catch((e: unknown) => e);
    expect(describeError(error)).toMatch(/^TimeoutException: Future not completed after 0.3s/);
    // Without this two-second rival, a connection left open would stall the test until the
    // runner's own timeout; with it the race yields "open" and the check fails clearly.
    const stillOpen = new Promise<string>((resolve) => setTimeout(() => resolve('open'), 2_000));
    expect(await Promise.race([ended, stillOpen])).toBe(true);
  });
});

describe('text forms', () => {
  // An ApiException without a status prints "null" in its place, and a thrown value that is no
  // Error at all, such as a bare string, still gets the "Exception: " prefix.
  it.each([
    [new ApiException('Nao autorizado', 422), 'ApiException(422): Nao autorizado'],
    [
      new ApiException('Resposta invalida do servidor.'),
      'ApiException(null): Resposta invalida do servidor.',
    ],
    [new Error('sem dados'), 'Exception: sem dados'],
    ['texto', 'Exception: texto'],
  ])('%s', (error, text) => {
    expect(describeError(error)).toBe(text);
  });

  it('a refused connection is a transport error', async () => {
    // `url` reads the base address for each request, so loading a new one redirects the existing
    // client. The test relies on nothing listening at that port; the next `beforeEach` restores
    // the server's address.
    AppConfig.load('API_BASE_URL=http://127.0.0.1:1/api');
    const error = await api.get('/mobile/x').catch((e: unknown) => e);
    expect(describeError(error)).toMatch(/^ClientException: /);
  });
});
