import type { AddressInfo } from 'node:net';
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
