import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { appConnection } from './connection';
import { ClientException, FormatException, messageOf, TimeoutException } from './errors';
import { nativeTransport, type NativeHttpPlugin } from './native_http';

/**
 * The seam between the app's HTTP clients (the operator's client, postal codes, geocoding)
 * and the platform. A browser speaks `fetch`. On the phone a web view's requests to another
 * origin need CORS answers that the operator's server may not give, and the web view drops
 * the app's `User-Agent`; there the requests go through the native HTTP layer instead.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** The full address, query included, already encoded. */
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  body?: RequestBody;
  /** How long the caller waits; the native layer also gives up on its own after that. */
  limitMs: number;
  /**
   * Aborted when the caller stops waiting, so that a request given up on does not stay open
   * and hold back the next one to the same address. The native layer keeps to its own limit.
   */
  signal?: AbortSignal;
}

export type RequestBody =
  | { kind: 'json'; text: string }
  | {
      kind: 'form';
      fields: readonly (readonly [string, string])[];
      file?: { field: string; blob: Blob; name: string };
    };

/**
 * A reply's body as the platform hands it over: the raw bytes where it can (the charset is
 * then decoded by the client), text the platform already decoded, or JSON it already parsed
 * (the native layer does that by itself for JSON content types; the text a failure's message
 * may need is written out again from it).
 */
export type ReplyBody =
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'text'; text: string }
  | { kind: 'parsed'; value: unknown };

export interface HttpResponse {
  status: number;
  /** A reply header by its name, in any case; null when absent. */
  header(name: string): string | null;
  /** The body; on the web it may still be arriving. */
  body(): Promise<ReplyBody>;
}

/** `fetch` as the transport: the browser build, and the wire tests. */
export function fetchTransport(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): HttpTransport {
  return {
    async send({ method, url, headers, body, signal }) {
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method,
          headers: headers.map(([name, value]): [string, string] => [name, value]),
          body: body === undefined ? undefined : fetchBody(body),
          signal,
        });
      } catch (e) {
        if (signal?.aborted) throw signal.reason;
        throw new ClientException(`${messageOf(e)}, uri=${url}`);
      }
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        async body() {
          try {
            return { kind: 'bytes', bytes: await bytesInPieces(await response.blob()) };
          } catch (e) {
            if (signal?.aborted) throw signal.reason;
            throw new ClientException(messageOf(e));
          }
        },
      };
    },
  };
}

/**
 * A reply's bytes read from the browser's copy a piece at a time, each piece in a task of its
 * own. `arrayBuffer()` hands the megabytes of a long list over in one task: 50 to 76 ms at 4x
 * for 2.5 MB, where a `Blob` is kept outside the page until it is read. Pieces of a megabyte
 * take well under 50 ms at 8x; smaller ones took longer in all, and asked for all at once
 * they came back together, in one long task again.
 */
async function bytesInPieces(blob: Blob): Promise<Uint8Array> {
  if (blob.size <= BYTES_PIECE) return new Uint8Array(await blob.arrayBuffer());
  const bytes = new Uint8Array(blob.size);
  for (let at = 0; at < blob.size; at += BYTES_PIECE) {
    bytes.set(new Uint8Array(await blob.slice(at, at + BYTES_PIECE).arrayBuffer()), at);
  }
  return bytes;
}

const BYTES_PIECE = 1024 * 1024;

function fetchBody(body: RequestBody): BodyInit {
  if (body.kind === 'json') return body.text;
  const form = new FormData();
  for (const [key, value] of body.fields) form.append(key, value);
  if (body.file) form.append(body.file.field, body.file.blob, body.file.name);
  return form;
}

/**
 * Waits at most `ms` for `work`, failing with a time-out error after that, and then aborts
 * the signal `work` was given, which ends the request on the fetch path.
 */
export function withLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  url: string,
): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const timeout = new TimeoutException(`Future not completed after ${ms / 1000}s: ${url}`);
      reject(timeout);
      abort.abort(timeout);
    }, ms);
  });
  const running = work(abort.signal);
  running.catch(() => undefined);
  return Promise.race([running, limit]).finally(() => clearTimeout(timer));
}

let chosen: Promise<HttpTransport> | undefined;

async function choose(): Promise<HttpTransport> {
  // The demo build can stand in an emulation of the phone's native layer for the browser
  // journeys (`?platform=native-fake`); a release build has neither the switch nor the
  // emulation, which the bundle checks make sure of.
  if (
    import.meta.env.KIVO_DEMO &&
    new URLSearchParams(globalThis.location?.search).get('platform') === 'native-fake'
  ) {
    const { androidHttpEmulation } = await import('./android_http_emulation');
    return nativeTransport(androidHttpEmulation());
  }
  return Capacitor.isNativePlatform()
    ? nativeTransport(CapacitorHttp as NativeHttpPlugin)
    : fetchTransport();
}

/**
 * The platform's transport, chosen at the first request: native on the phone, else fetch.
 * Every exchange also tells the connection signal whether the network got through.
 */
export const platformTransport: HttpTransport = {
  async send(request) {
    chosen ??= choose();
    return reportReach(await chosen, request);
  },
};

/** A reply of any status proves the network; only a failure of the way itself says it is gone. */
async function reportReach(transport: HttpTransport, request: HttpRequest): Promise<HttpResponse> {
  try {
    const response = await transport.send(request);
    appConnection().setOnline(true);
    return response;
  } catch (e) {
    if (e instanceof ClientException) appConnection().setOnline(false);
    throw e;
  }
}

/** What a public service answered: the status and the JSON value of its body. */
export interface JsonReply {
  status: number;
  value: unknown;
}

/**
 * A GET of a public service's JSON (postal codes, geocoding), without the operator's
 * headers. Fails on a transport failure, after `limitMs`, and on a body that is not JSON
 * (an empty body included); the caller decides what each failure means.
 */
export async function getJson(
  url: string,
  options: {
    headers?: readonly (readonly [string, string])[];
    limitMs: number;
    transport?: HttpTransport;
  },
): Promise<JsonReply> {
  const transport = options.transport ?? platformTransport;
  const exchange = async (signal: AbortSignal): Promise<JsonReply> => {
    const response = await transport.send({
      method: 'GET',
      url,
      headers: options.headers ?? [],
      limitMs: options.limitMs,
      signal,
    });
    const body = await response.body();
    if (body.kind === 'parsed') return { status: response.status, value: body.value };
    const text = body.kind === 'text' ? body.text : new TextDecoder('utf-8').decode(body.bytes);
    try {
      return { status: response.status, value: JSON.parse(text) };
    } catch (e) {
      throw new FormatException(messageOf(e));
    }
  };
  return withLimit(exchange, options.limitMs, url);
}
