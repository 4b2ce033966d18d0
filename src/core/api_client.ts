import { AppConfig } from './config';
import { ApiException } from './api_exception';
import { FormatException, messageOf } from './errors';
import {
  fetchTransport,
  platformTransport,
  withLimit,
  type HttpMethod,
  type HttpTransport,
  type ReplyBody,
} from './http_transport';
import { isObject, type JsonObject } from './json';
import { parseJsonInSlices } from './json_parse';
import { nextTask, sliceClock } from './tasks';
import { deviceTimeZone } from './time';
import type { StorageService } from './storage';

export type Query = Record<string, string>;
export type Body = Record<string, unknown>;

/** A file picked by the customer, handed on as it is. `name` is used as the part's file name. */
export type UploadFile = Blob & { name?: string };

const JSON_LIMIT_MS = 20_000;
const UPLOAD_LIMIT_MS = 30_000;

/** Time limits, replaceable so that tests need not wait twenty seconds. */
export interface ApiLimits {
  jsonMs: number;
  uploadMs: number;
}

/**
 * The one client of the operator's REST interface: standard headers, bearer token, JSON or
 * multipart bodies, time limits, charset decoding and the reply envelope.
 */
export class ApiClient {
  /** The access token in use; read from storage while absent. */
  token: string | undefined;
  private readonly limits: ApiLimits;
  private readonly transport: HttpTransport;

  /**
   * `transport` is the platform's (native on the phone, fetch in a browser) unless a test
   * hands in its own, or a plain fetch function.
   */
  constructor(
    private readonly storage: StorageService,
    transport: HttpTransport | typeof fetch = platformTransport,
    limits: Partial<ApiLimits> = {},
  ) {
    this.transport = typeof transport === 'function' ? fetchTransport(transport) : transport;
    this.limits = { jsonMs: JSON_LIMIT_MS, uploadMs: UPLOAD_LIMIT_MS, ...limits };
  }

  async loadToken(): Promise<void> {
    this.token = (await this.storage.readToken()) ?? undefined;
  }

  get(path: string, options: { query?: Query } = {}): Promise<JsonObject> {
    return this.sendJson('GET', this.url(path, options.query), undefined);
  }

  post(path: string, options: { body?: Body } = {}): Promise<JsonObject> {
    return this.sendJson('POST', this.url(path), options.body ?? {});
  }

  put(path: string, body: Body): Promise<JsonObject> {
    return this.sendJson('PUT', this.url(path), body);
  }

  delete(path: string): Promise<JsonObject> {
    return this.sendJson('DELETE', this.url(path), undefined);
  }

  /**
   * Multipart POST: the text `fields`, and `file` under `fileField` when there is one. The
   * limit runs until the reply starts; reading the rest of the body is not bounded.
   */
  async postMultipart(
    path: string,
    fileField: string,
    file: UploadFile | null | undefined,
    options: { fields?: Record<string, string> } = {},
  ): Promise<JsonObject> {
    const url = this.url(path);
    const headers = await this.headers(false);
    const limitMs = this.limits.uploadMs;
    const response = await withLimit(
      (signal) =>
        this.transport.send({
          method: 'POST',
          url,
          headers,
          body: {
            kind: 'form',
            fields: Object.entries(options.fields ?? {}),
            file: file ? { field: fileField, blob: file, name: file.name || 'upload' } : undefined,
          },
          limitMs,
          signal,
        }),
      limitMs,
      url,
    );
    return handleReply(response.status, response.header('content-type'), await response.body());
  }

  /** The configured base followed directly by the path; a non-empty query replaces the address's. */
  url(path: string, query?: Query): string {
    const full = AppConfig.apiBaseUrl + (path.startsWith('/') ? path : `/${path}`);
    if (!query || Object.keys(query).length === 0) return full;
    const url = new URL(full);
    url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  private async sendJson(
    method: HttpMethod,
    url: string,
    body: Body | undefined,
  ): Promise<JsonObject> {
    const headers = await this.headers(true, body !== undefined);
    const limitMs = this.limits.jsonMs;
    const exchange = async (signal: AbortSignal) => {
      const response = await this.transport.send({
        method,
        url,
        headers,
        body: body === undefined ? undefined : { kind: 'json', text: JSON.stringify(body) },
        limitMs,
        signal,
      });
      return { response, body: await response.body() };
    };
    const { response, body: data } = await withLimit(exchange, limitMs, url);
    const contentType = response.header('content-type');
    // Thousands of records are read in slices (or were parsed by the platform in the task
    // that brought them), and decoded by the caller from the next task on, so that none of it
    // holds the screen for long.
    if (replySize(data) <= LARGE_REPLY) return handleReply(response.status, contentType, data);
    const reply = await handleLongReply(response.status, contentType, data);
    await nextTask();
    return reply;
  }

  /**
   * The standard headers, in their order. A browser silently drops "User-Agent" (a forbidden
   * header there); it is still set because the phone's native HTTP layer sends it.
   */
  private async headers(json: boolean, withBody = false): Promise<[string, string][]> {
    if (this.token === undefined) this.token = (await this.storage.readToken()) ?? undefined;
    const version = AppConfig.appVersion;
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['User-Agent', `ZentraApp/${version}`],
      ['X-App-Version', version],
      // The local times the app sends (schedules, period bounds) carry no zone: the header
      // names the one they were picked in, the phone's, so that the server reads the same
      // instant and the same days as the customer, wherever in Brazil the phone is.
      ['X-App-Timezone', phoneZone()],
    ];
    if (json) {
      headers.push([
        'Content-Type',
        withBody ? 'application/json; charset=utf-8' : 'application/json',
      ]);
    }
    if (this.token) headers.push(['Authorization', `Bearer ${this.token}`]);
    const laravel = AppConfig.laravelToken;
    if (laravel) headers.push(['X-Laravel-Token', laravel]);
    return headers;
  }
}

const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
]);

/** Decodes the body with the charset of its content type (JSON without one is UTF-8, else Latin-1). */
export function decodeBody(contentType: string | null, data: Uint8Array): string {
  return readerOf(contentType)(data, false);
}

/** `decodeBody` for a long reply, a piece of it per slice of a few milliseconds. */
async function decodeBodyInSlices(contentType: string | null, data: Uint8Array): Promise<string> {
  const read = readerOf(contentType);
  const nextSlice = sliceClock();
  const parts: string[] = [];
  for (let at = 0; at < data.length; at += DECODE_PIECE_BYTES) {
    const end = at + DECODE_PIECE_BYTES;
    parts.push(read(data.subarray(at, end), end < data.length));
    await nextSlice();
  }
  // Put together in a slice of its own: the megabytes of text are copied once here, which
  // with the parse's first steps after it made one long task.
  const text = parts.join('');
  await nextSlice();
  return text;
}

/** Bytes read at a time by `decodeBodyInSlices`: about 6 ms at 4x. */
const DECODE_PIECE_BYTES = 256 * 1024;

/** What reads a reply's bytes in order; `more` when more of them follow. */
type Reader = (bytes: Uint8Array, more: boolean) => string;

function readerOf(contentType: string | null): Reader {
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  let charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase();
  if (!charset) charset = mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  if (LATIN1_NAMES.has(charset)) return latin1;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1;
  }
  return (bytes, more) => {
    try {
      return decoder.decode(bytes, { stream: more });
    } catch {
      throw new FormatException(`Invalid ${charset} byte sequence in the reply`);
    }
  };
}

// TextDecoder's "latin1" is really windows-1252; ISO-8859-1 maps every byte to its code point.
function latin1(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 8192) {
    text += String.fromCharCode(...data.subarray(i, i + 8192));
  }
  return text;
}

const LARGE_REPLY = 256 * 1024;

// Naming the phone's zone builds a date formatter, which costs more than the rest of a
// request: the name is looked up again at most once a minute, soon enough after the
// customer's phone changes zones.
let zone = { name: '', at: -Infinity };
function phoneZone(): string {
  const now = performance.now();
  if (now - zone.at > 60_000) zone = { name: deviceTimeZone(AppConfig.appTimezone), at: now };
  return zone.name;
}

/** Decodes a reply and applies the envelope: status 400 and above or `ok: false` fail. */
export function handleReply(
  status: number,
  contentType: string | null,
  data: Uint8Array | ReplyBody,
): JsonObject {
  const body = asBody(data);
  if (body.kind === 'parsed') {
    // Written out again only for a failure's message: for a list of thousands of records,
    // doing so for every reply was a long task of its own.
    return envelope(status, body.value, () => JSON.stringify(body.value) ?? '');
  }
  const text = body.kind === 'bytes' ? decodeBody(contentType, body.bytes) : body.text;
  return envelope(status, text === '' ? undefined : parseReply(text), () => text);
}

/**
 * `handleReply` for a reply of thousands of records, decoded and parsed in slices of a few
 * milliseconds: in one go, the 5 MB of ten thousand alerts held the page for 110 ms at 4x.
 * One the platform parsed is only checked.
 */
async function handleLongReply(
  status: number,
  contentType: string | null,
  data: ReplyBody,
): Promise<JsonObject> {
  if (data.kind === 'parsed') return handleReply(status, contentType, data);
  const text =
    data.kind === 'bytes' ? await decodeBodyInSlices(contentType, data.bytes) : data.text;
  const parsed = text === '' ? undefined : await parseJsonInSlices(text).catch(formatError);
  return envelope(status, parsed, () => text);
}

/** How long a reply is; one the platform parsed counts as long, not knowing its length. */
const replySize = (data: ReplyBody): number =>
  data.kind === 'parsed' ? Infinity : data.kind === 'bytes' ? data.bytes.length : data.text.length;

const asBody = (data: Uint8Array | ReplyBody): ReplyBody =>
  data instanceof Uint8Array ? { kind: 'bytes', bytes: data } : data;

function parseReply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    return formatError(e);
  }
}

/** A text that is no JSON, as the client reports it. */
const formatError = (e: unknown): never => {
  throw new FormatException(messageOf(e));
};

function envelope(status: number, parsed: unknown, text: () => string): JsonObject {
  const reply: JsonObject = isObject(parsed) ? parsed : {};
  if (status >= 400) throw new ApiException(extractMessage(reply, text()), status);
  if (reply.ok === false) throw new ApiException(extractMessage(reply, 'Erro inesperado.'));
  return reply;
}

/** The server's message: `errors[0].message`, then error/detail/message at the top, then in `data`. */
export function extractMessage(reply: JsonObject, fallback: string): string {
  const errors = reply.errors;
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    if (isObject(first) && typeof first.message === 'string') return first.message;
  }
  const fromMembers = (obj: JsonObject) => {
    for (const key of ['error', 'detail', 'message']) {
      const value = obj[key];
      if (typeof value === 'string' && value !== '') return value;
    }
    return undefined;
  };
  const top = fromMembers(reply);
  if (top !== undefined) return top;
  if (isObject(reply.data)) {
    const inner = fromMembers(reply.data);
    if (inner !== undefined) return inner;
  }
  return fallback;
}
