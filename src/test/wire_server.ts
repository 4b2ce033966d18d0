/**
 * A real HTTP server on 127.0.0.1 for checking requests on the wire: it records every request
 * as it arrived (raw path, query pairs in order, header order, body text) and answers with a
 * programmable reply. `startWireServer()` starts one for a test file and points a fresh
 * `ApiClient` at it.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiClient } from '#/core/api_client';
import { AppConfig } from '#/core/config';
import { MemorySecureStore } from '#/core/secure_store';
import { StorageService } from '#/core/storage';

export interface WireRequest {
  method: string;
  /** The request target as sent: path and query, still percent-encoded. */
  url: string;
  /** The path as sent, still percent-encoded, without the query. */
  path: string;
  /** The query's key/value pairs, decoded, in the order sent. */
  query: [string, string][];
  /** The query text after "?", as sent ("" when none, undefined when there was no "?"). */
  rawQuery: string | undefined;
  headers: IncomingHttpHeaders;
  /** Header names and values alternating, in the order sent. */
  rawHeaders: string[];
  /** The body exactly as sent, so that key order and nulls can be checked. */
  bodyText: string;
}

/** Writes a reply itself: raw bytes, no content type, or a reply that takes its time. */
export type WireWriter = (res: ServerResponse) => void;

export type WireReply =
  | {
      status?: number;
      /** A value sent as JSON, or a text sent as it is. */
      body?: unknown;
      contentType?: string;
    }
  | WireWriter;

export class WireServer {
  readonly requests: WireRequest[] = [];
  /** The next replies, one per request; when empty, `fallback` answers. */
  readonly queue: WireReply[] = [];
  fallback: WireReply = { body: { ok: true, data: {} } };

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<WireServer> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = req.url ?? '';
        const mark = url.indexOf('?');
        const rawQuery = mark < 0 ? undefined : url.slice(mark + 1);
        wire.requests.push({
          method: req.method ?? '',
          url,
          path: mark < 0 ? url : url.slice(0, mark),
          query: [...new URLSearchParams(rawQuery ?? '')],
          rawQuery,
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          bodyText: Buffer.concat(chunks).toString('utf8'),
        });
        const reply = wire.queue.shift() ?? wire.fallback;
        if (typeof reply === 'function') {
          reply(res);
          return;
        }
        const body = reply.body;
        res.writeHead(reply.status ?? 200, {
          'content-type': reply.contentType ?? 'application/json; charset=utf-8',
        });
        res.end(typeof body === 'string' ? body : JSON.stringify(body ?? null));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const wire = new WireServer(server, `http://127.0.0.1:${port}/api`);
    return wire;
  }

  /** The one request made since the last reset; fails when there were none or several. */
  get only(): WireRequest {
    if (this.requests.length !== 1) {
      throw new Error(`expected exactly one request, got ${this.requests.length}`);
    }
    return this.requests[0]!;
  }

  /** Answers the next request with `{ ok: true, data }`. */
  replyData(data: unknown): void {
    this.queue.push({ body: { ok: true, data } });
  }

  reset(): void {
    this.requests.length = 0;
    this.queue.length = 0;
    this.fallback = { body: { ok: true, data: {} } };
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Starts a wire server for the current test file, resets it before each test, and gives a
 * fresh `ApiClient` configured to reach it.
 */
export function startWireServer(): { wire: () => WireServer; api: () => ApiClient } {
  let wire: WireServer | undefined;
  beforeAll(async () => {
    wire = await WireServer.start();
    AppConfig.load(`API_BASE_URL=${wire.baseUrl}`);
  });
  afterAll(() => wire?.close());
  beforeEach(() => wire?.reset());
  return {
    wire: () => wire!,
    api: () => new ApiClient(new StorageService(new MemorySecureStore())),
  };
}
