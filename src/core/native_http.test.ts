/*
 * Pins down what the native transport hands to its plugin and what the API client makes of the
 * replies. Most tests use a scripted plugin that records its options and gives one fixed answer,
 * so they need no network. The last group sends each call twice to a local server, through fetch
 * and through the native transport, and compares what arrived. Addresses and app headers come from
 * the shared configuration, which is therefore loaded again before each test.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { WireServer, type WireRequest } from '#/test/wire_server';
import { androidHttpEmulation } from './android_http_emulation';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { bytesToBase64 } from './base64';
import { CepService } from './cep_service';
import { AppConfig } from './config';
import { ClientException, describeError, FormatException, TimeoutException } from './errors';
import { fetchTransport, getJson, type HttpTransport } from './http_transport';
import { nativeTransport, safeFileName, type NativeHttpPlugin } from './native_http';
import { MemorySecureStore } from './secure_store';
import { StorageService } from './storage';

/**
 * Fields laid over an empty 200 reply, an error to reject with, or a request that never ends.
 */
type Answer = Partial<PluginResponse> | Error | 'hang';

/** A plugin that answers every request as told and keeps the options it was given. */
function scripted(answer: Answer = {}) {
  const sent: HttpOptions[] = [];
  const plugin: NativeHttpPlugin = {
    request(options) {
      sent.push(options);
      // Never settles, so only the caller's own time limit can end the request.
      if (answer === 'hang') return new Promise(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      // The answer is spread last, so it replaces these defaults; without one the reply is a 200
      // with no body.
      return Promise.resolve({
        status: 200,
        headers: {},
        url: options.url,
        data: undefined,
        ...answer,
      });
    },
  };
  return { plugin, sent };
}

const BASE = 'https://operador.example/api';

/**
 * The two limits differ so that the timeouts handed to the plugin show which one was used. The
 * default store is a new one for each call and holds no token, so no Authorization header is
 * expected unless a test passes its own store.
 */
function client(
  transport: HttpTransport,
  store = new MemorySecureStore(),
  limits = { jsonMs: 200, uploadMs: 300 },
) {
  return new ApiClient(new StorageService(store), transport, limits);
}

// The version and token given here are the ones expected in the headers below.
beforeEach(() => AppConfig.load(`API_BASE_URL=${BASE}\nAPP_VERSION=2.3.4\nLARAVEL_TOKEN=op`));

describe('requests handed to the native layer', () => {
  // The bytes are not valid UTF-8, so treating them as text would damage them. The name carries
  // quotes and a line break, which could end a quoted file name and begin a header line of its
  // own.
  const picture = Object.assign(
    new Blob([new Uint8Array([0x89, 0x50, 0xff, 0x00])], { type: 'image/png' }),
    { name: 'recibo "final".png\r\nX: y' },
  );

  it.each<[string, (api: ApiClient) => Promise<unknown>, Partial<HttpOptions>]>([
    [
      'a GET with its query, JSON content type and no body',
      (api) => api.get('/mobile/vehicles', { query: { page: '2', q: 'São' } }),
      { method: 'GET', url: `${BASE}/mobile/vehicles?page=2&q=S%C3%A3o` },
    ],
    [
      'a POST with its JSON text as it is',
      (api) => api.post('/mobile/auth/login', { body: { email: 'a@b', senha: 'ç/1' } }),
      { method: 'POST', data: '{"email":"a@b","senha":"ç/1"}' },
    ],
    ['a POST without a body as "{}"', (api) => api.post('/mobile/x'), { data: '{}' }],
    ['a DELETE without a body', (api) => api.delete('/mobile/x/1'), { method: 'DELETE' }],
  ])('%s', async (_name, call, expected) => {
    const { plugin, sent } = scripted({ data: { ok: true } });
    await call(client(nativeTransport(plugin)));
    const [options] = sent;
    expect(options).toMatchObject({
      responseType: 'arraybuffer',
      connectTimeout: 200,
      readTimeout: 200,
      ...expected,
    });
    // toMatchObject ignores extra members, so a body sent with a GET or DELETE has to be ruled out
    // here.
    if (!('data' in expected)) expect(options).not.toHaveProperty('data');
    // Compared as a list of entries, which fixes the order of the headers and also fails on an
    // additional one.
    expect(Object.entries(options!.headers!)).toEqual([
      ['Accept', 'application/json'],
      ['User-Agent', 'ZentraApp/2.3.4'],
      ['X-App-Version', '2.3.4'],
      ['X-App-Timezone', 'America/Sao_Paulo'],
      [
        'Content-Type',
        options?.method === 'POST' ? 'application/json; charset=utf-8' : 'application/json',
      ],
      ['X-Laravel-Token', 'op'],
    ]);
  });

  it('sends an upload as form entries, the file in Base64 under a name that cannot break out', async () => {
    const store = new MemorySecureStore();
    // The stored token is what adds the Authorization header to the list below.
    await store.setItem('auth_token', 'tok');
    const { plugin, sent } = scripted({ data: { ok: true } });
    await client(nativeTransport(plugin), store).postMultipart('/mobile/up', 'receipt', picture, {
      fields: { note: 'pago à vista' },
    });
    const [options] = sent;
    // 300 is the upload limit; JSON requests get 200.
    expect(options).toMatchObject({ method: 'POST', dataType: 'formData', readTimeout: 300 });
    // Text fields come before the file. In the file name each run of unwanted characters becomes
    // one underscore: the space and quote after "recibo" give one, the line break one, and the
    // colon with its space one.
    expect(options?.data).toEqual([
      { key: 'note', value: 'pago à vista', type: 'string' },
      {
        key: 'receipt',
        value: bytesToBase64(new Uint8Array([0x89, 0x50, 0xff, 0x00])),
        type: 'base64File',
        fileName: 'recibo_final_.png_X_y',
        contentType: 'image/png',
      },
    ]);
    // The layer adds the boundary; the app's JSON content type is not sent with a form.
    expect(Object.entries(options!.headers!)).toEqual([
      ['Accept', 'application/json'],
      ['User-Agent', 'ZentraApp/2.3.4'],
      ['X-App-Version', '2.3.4'],
      ['X-App-Timezone', 'America/Sao_Paulo'],
      ['Authorization', 'Bearer tok'],
      ['X-Laravel-Token', 'op'],
      ['Content-Type', 'multipart/form-data'],
    ]);
  });

  // Accents are dropped and "º" becomes "o"; leading dots and slashes disappear, so no path to a
  // parent folder remains; a name with nothing usable left becomes "upload".
  it.each([
    ['Ação_Nº 1.jpg', 'Acao_No_1.jpg'],
    ['../../etc/passwd', 'etc_passwd'],
    ['"', 'upload'],
    ['', 'upload'],
  ])('file name %j goes as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('replies from the native layer', () => {
  // In Latin-1 "ã" is a single byte that is invalid as UTF-8 here, so the city reads right only
  // when the charset of the header is followed.
  const latin1 = Buffer.from('{"data":{"city":"São Paulo"}}', 'latin1');
  // Android's Base64 with its line breaks.
  const wrapped = (bytes: Buffer) => `${bytes.toString('base64').replace(/(.{20})/g, '$1\n')}\n`;

  // Each row gives the plugin's answer and the object the client returns. JSON is read even under
  // text/plain, header names and types match in either letter case, and a reply that is empty or
  // is no JSON object comes out as an empty object.
  it.each<[string, Answer, unknown]>([
    [
      'JSON parsed by the layer',
      { data: { ok: true, data: { id: 1 } } },
      { ok: true, data: { id: 1 } },
    ],
    [
      'raw bytes decoded with their charset',
      { headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' }, data: wrapped(latin1) },
      { data: { city: 'São Paulo' } },
    ],
    [
      'raw bytes of JSON typed in other letters',
      { headers: { 'content-type': 'Application/JSON' }, data: wrapped(Buffer.from('{"a":"é"}')) },
      { a: 'é' },
    ],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' }, data: '' }, {}],
    ['no body at all', { status: 204 }, {}],
    ['a JSON list', { data: [1, 2] }, {}],
    ['a JSON number', { data: 42 }, {}],
  ])('yields the reply object for %s', async (_name, answer, expected) => {
    const { plugin } = scripted(answer);
    expect(await client(nativeTransport(plugin)).get('/mobile/x')).toEqual(expected);
  });

  // The last two columns are the message and the status. A 200 whose body says ok false is a
  // failure too, but carries no status. The text/plain row holds plain text rather than Base64,
  // and it still arrives unchanged.
  it.each<[string, Answer, string, number | undefined]>([
    [
      'a parsed failure with its message',
      { status: 422, data: { errors: [{ message: 'Placa invalida' }] } },
      'Placa invalida',
      422,
    ],
    [
      'a parsed failure without message members: its JSON',
      { status: 500, data: { x: 1 } },
      '{"x":1}',
      500,
    ],
    ['ok false in a 200', { data: { ok: false } }, 'Erro inesperado.', undefined],
    [
      'a failure without message members: the body text',
      { status: 404, headers: { 'Content-Type': 'text/plain' }, data: '{"x":1}' },
      '{"x":1}',
      404,
    ],
    ['an empty 500', { status: 500, data: '' }, '', 500],
  ])('raises ApiException for %s', async (_name, answer, message, status) => {
    const { plugin } = scripted(answer);
    // The rejection is turned into a value to inspect; had the call succeeded, the reply would
    // land here and fail the class check.
    const error = await client(nativeTransport(plugin))
      .get('/mobile/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  // A body that is not JSON gives a format error even with status 502, so the status does not turn
  // it into an ApiException.
  it.each<[string, Answer]>([
    [
      'JSON the layer could not parse',
      { headers: { 'content-type': 'application/json' }, data: '{"data":' },
    ],
    [
      'an HTML error page',
      { status: 502, headers: { 'content-type': 'text/html' }, data: '<html>' },
    ],
  ])('fails with a format error for %s', async (_name, answer) => {
    const { plugin } = scripted(answer);
    const error = await client(nativeTransport(plugin))
      .get('/mobile/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
  });

  it('reports a failure of the layer as a transport error naming the address', async () => {
    const { plugin } = scripted(new Error('Unable to resolve host'));
    const error = await client(nativeTransport(plugin))
      .get('/mobile/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientException);
    // The layer's own message is kept, followed by the full address of the request.
    expect(describeError(error)).toBe(
      `ClientException: Unable to resolve host, uri=${BASE}/mobile/x`,
    );
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['a JSON request after 20 s', (api) => api.get('/mobile/x')],
    ['an upload after 30 s', (api) => api.postMultipart('/mobile/up', 'f', null)],
  ])('times out %s', async (_name, call) => {
    vi.useFakeTimers();
    try {
      const { plugin } = scripted('hang');
      // No limits are passed, so the client's defaults apply.
      const api = new ApiClient(
        new StorageService(new MemorySecureStore()),
        nativeTransport(plugin),
      );
      // The catch is attached before time moves, so the rejection is handled when it comes.
      const outcome = call(api).catch((e: unknown) => e);
      // 30 s covers both rows. The async form also lets promise steps run between timers, which
      // the client needs to get as far as its request.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await outcome).toBeInstanceOf(TimeoutException);
    } finally {
      // Runs after a failed check as well; the socket tests further down need real time.
      vi.useRealTimers();
    }
  });
});

describe('public services through the native layer', () => {
  it('postal codes use the layer and read its parsed reply', async () => {
    const { plugin, sent } = scripted({
      data: { cep: '01310-100', logradouro: 'Avenida Paulista' },
    });
    const cep = new CepService('https://via/ws', 'https://brasil/cep', nativeTransport(plugin));
    expect(await cep.fetchCep('01310-100')).toEqual({
      cep: '01310-100',
      logradouro: 'Avenida Paulista',
    });
    // The hyphen is gone from the address, and none of the app's own headers, its token included,
    // reach a public service. Comparing the whole list also shows that the second service was not
    // asked.
    expect(sent.map((o) => [o.method, o.url, o.headers])).toEqual([
      ['GET', 'https://via/ws/01310100/json/', {}],
    ]);
  });

  it("a service's own headers go out as given", async () => {
    const { plugin, sent } = scripted({ data: { address: {} } });
    const reply = await getJson('https://geo/reverse?lat=1', {
      headers: [
        ['User-Agent', 'KivoZentraApp'],
        ['Accept-Language', 'pt-BR'],
      ],
      limitMs: 12_000,
      transport: nativeTransport(plugin),
    });
    expect(reply).toEqual({ status: 200, value: { address: {} } });
    // The pairs become one object of headers, and the caller's limit of 12 s is handed on as the
    // connect timeout.
    expect(sent[0]).toMatchObject({
      headers: { 'User-Agent': 'KivoZentraApp', 'Accept-Language': 'pt-BR' },
      connectTimeout: 12_000,
    });
  });
});

describe('the same request on the wire through fetch and through the native layer', () => {
  let wire: WireServer;
  beforeAll(async () => {
    wire = await WireServer.start();
  });
  afterAll(() => wire.close());
  // Runs after the beforeEach at the top of the file and replaces its configuration, pointing the
  // client at the local server. No version is set here.
  beforeEach(() => {
    AppConfig.load(`API_BASE_URL=${wire.baseUrl}\nLARAVEL_TOKEN=op`);
    wire.reset();
  });

  /** What the server saw of one request, boundaries aside. */
  const seen = (r: WireRequest) => ({
    method: r.method,
    url: r.url,
    headers: r.rawHeaders
      .flatMap((v, i, all) => (i % 2 === 0 ? [[v.toLowerCase(), all[i + 1]]] : []))
      .filter(([name]) => name !== 'content-length' && !name!.startsWith('sec-'))
      .map(([name, value]) =>
        name === 'content-type'
          ? [name, value!.replace(/boundary=.*/, 'boundary=')]
          : [name, value],
      ),
    body: r.bodyText.replace(/-{2,}[\w-]+/g, '--boundary').replace(/\r\n/g, '\n'),
  });

  const upload = Object.assign(new Blob(['IMAGEM'], { type: 'image/jpeg' }), { name: 'foto.jpg' });

  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    [
      'GET with a query',
      (api) => api.get('/mobile/positions', { query: { from: '2024-05-01 00:00' } }),
    ],
    ['POST with accents', (api) => api.post('/mobile/auth/login', { body: { nome: 'João' } })],
    ['PUT', (api) => api.put('/mobile/profile', { _method: 'PUT' })],
    ['DELETE', (api) => api.delete('/mobile/devices/3')],
    [
      'a multipart upload',
      (api) => api.postMultipart('/mobile/receipt', 'receipt', upload, { fields: { id: '7' } }),
    ],
  ])('%s', async (_name, call) => {
    // Both clients read the same store, so both send the same token.
    const store = new MemorySecureStore();
    await store.setItem('auth_token', 'tok');
    // A real socket on a busy machine can take longer than the scripted layers' short limits.
    const limits = { jsonMs: 10_000, uploadMs: 10_000 };
    const viaFetch = client(fetchTransport(), store, limits);
    const viaNative = client(nativeTransport(androidHttpEmulation(undefined, [])), store, limits);
    // One after the other: the server's list is split by position below, fetch first.
    await call(viaFetch);
    await call(viaNative);
    const [web, native] = wire.requests.map(seen);
    expect(native).toEqual(web);
    // Equality alone would also hold if both had lost this header. 1.0.0 is the version used when
    // the configuration names none.
    expect(native?.headers).toContainEqual(['user-agent', 'ZentraApp/1.0.0']);
  });
});
