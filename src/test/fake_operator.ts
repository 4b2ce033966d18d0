/**
 * A stand-in for the operator's server inside unit and component tests: answers requests by
 * method and path and records each one as it was sent (headers, body text, form fields).
 */
import { ApiClient } from '#/core/api_client';
import { AppConfig } from '#/core/config';
import { MemorySecureStore } from '#/core/secure_store';
import { StorageService } from '#/core/storage';

export const TEST_BASE = 'http://operator.test/api';

export interface SentRequest {
  method: string;
  /** The path after the API base. */
  path: string;
  headers: Record<string, string>;
  /** The JSON body text exactly as sent, so that key order can be checked. */
  bodyText: string | undefined;
  /** The fields of a multipart form, files as their names. */
  form: Record<string, string> | undefined;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** A network failure instead of a reply. */
  fail?: boolean;
}

type Handler = (request: SentRequest) => Reply | Promise<Reply>;

export class FakeOperator {
  readonly requests: SentRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  /**
   * Answers `method path` (the path after the base) with a fixed reply or a handler. A path
   * with a query matches only that query; one without matches any.
   */
  on(method: string, path: string, reply: Reply | Handler): this {
    this.routes.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  sent(method: string, path: string): SentRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** The JSON body of the only request to `method path`. */
  body(method: string, path: string): unknown {
    const found = this.sent(method, path);
    if (found.length !== 1) throw new Error(`${found.length} requests to ${method} ${path}`);
    return JSON.parse(found[0]?.bodyText ?? 'null');
  }

  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const headers: Record<string, string> = {};
    for (const [k, v] of (init?.headers ?? []) as [string, string][]) headers[k] = v;
    let form: Record<string, string> | undefined;
    if (init?.body instanceof FormData) {
      form = {};
      for (const [k, v] of init.body.entries()) form[k] = typeof v === 'string' ? v : v.name;
    }
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.startsWith(TEST_BASE) ? url.slice(TEST_BASE.length) : url,
      headers,
      bodyText: typeof init?.body === 'string' ? init.body : undefined,
      form,
    };
    this.requests.push(request);
    // A route without a query answers every query of its path.
    const handler =
      this.routes.get(`${request.method} ${request.path}`) ??
      this.routes.get(`${request.method} ${request.path.split('?')[0]}`);
    const reply = handler ? await handler(request) : { status: 404, body: { message: 'nope' } };
    if (reply.fail) throw new TypeError('Failed to fetch');
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
}

/** A client over a fresh in-memory store, talking to `operator`. */
export function testClient(operator: FakeOperator, env = '') {
  AppConfig.load(`API_BASE_URL=${TEST_BASE}\n${env}`);
  const store = new MemorySecureStore();
  const storage = new StorageService(store);
  const api = new ApiClient(storage, operator.fetch);
  return { store, storage, api };
}

export const USER_JSON = {
  name: 'Ana Souza',
  email: 'ana@example.com',
  document: '123.456.789-00',
  phone: '11999990000',
  avatar_url: null,
  address: { street: 'Rua A', city: 'Sao Paulo' },
};

export const signedIn = (token = 'tok-1') => ({
  body: { ok: true, data: { token, user: USER_JSON } },
});

/** The reply to `GET /mobile/auth/me` for an accepted token. */
export const ME = { body: { ok: true, data: { user: USER_JSON } } };
