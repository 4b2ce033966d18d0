import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './server';

/** A simulator listening on a free loopback port, with small helpers for tests. */
export interface Running {
  app: FastifyInstance;
  base: string;
  logs: string[];
  call(
    method: string,
    path: string,
    init?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** A token for the demo customer (or another), without the e-mailed code. */
  signIn(email?: string): Promise<string>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Headers;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
}

export async function startSimulator(options: ServerOptions = {}): Promise<Running> {
  const logs: string[] = [];
  const app = buildServer({ log: (line) => logs.push(line), ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const call: Running['call'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    let body: string | FormData | undefined;
    if (init.body instanceof FormData) body = init.body;
    else if (init.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.body);
    }
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, json, text };
  };
  return {
    app,
    base,
    logs,
    call,
    async signIn(email = 'demo@kivo.app') {
      const reply = await call('POST', '/__sim/login', { body: { email } });
      return reply.json.token as string;
    },
    close: () => app.close(),
  };
}

/** A loose JSON record, for reading replies in tests. */
export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * One simulator for a test file, reset to `now` and signed in as the demo customer before
 * each test; `get` and `post` call the operator's API with that session.
 */
export function signedInSimulator(now: string) {
  const t = { sim: undefined as unknown as Running, token: '' };
  beforeAll(async () => {
    t.sim = await startSimulator();
  });
  afterAll(() => t.sim.close());
  beforeEach(async () => {
    await t.sim.call('POST', '/__sim/reset', { body: { now } });
    t.token = await t.sim.signIn();
  });
  const get = async (path: string, headers: Record<string, string> = {}) =>
    (await t.sim.call('GET', `/api/mobile${path}`, { token: t.token, headers })).json;
  const post = (path: string, body?: unknown) =>
    t.sim.call('POST', `/api/mobile${path}`, { token: t.token, body: body ?? {} });
  return { t, get, post };
}
