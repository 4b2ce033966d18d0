import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../simulator/server';
import { checkScreen, saveScreens, watchScreens } from './a11y';
import { startStaticServer } from './static_server';

/** A large demo customer; counts absent take the simulator's defaults (see simulator/README.md). */
export interface SimFleet {
  vehicles: number;
  positions?: number;
  alerts?: number;
  geofences?: number;
  invoices?: number;
  news?: number;
  depot?: number;
  seed?: number;
  sendAll?: boolean;
  now?: string;
}

/** A request as the simulator received it. */
export interface SimRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | undefined>;
  body: unknown;
}

export interface SimFault {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  times?: number;
}

export interface SimMail {
  to: string;
  subject: string;
  body: string;
  code: string;
}

/** Marks a journey's own look at the operator's data, which its request log leaves out. */
export const JOURNEY_CHECK_HEADER = 'x-journey-check';

/** The test control of the worker's simulator. */
export class Sim {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  }

  /** Back to the seeded world; with `now` (ISO) the clock is fixed there and the world seeded then. */
  reset = (now?: string) =>
    this.call('POST', '/__sim/reset', now === undefined ? undefined : { now });

  /**
   * Resets the world with the demo customer as a generated fleet; gives the vehicles' ids in
   * list order.
   */
  async fleet(fleet: SimFleet): Promise<number[]> {
    const reply = (await this.call('POST', '/__sim/fleet', fleet)) as { vehicles: number[] };
    return reply.vehicles;
  }

  /** Requests received since the last reset, oldest first; optionally only one method and path. */
  async requests(filter: { method?: string; path?: string | RegExp } = {}): Promise<SimRequest[]> {
    const reply = (await this.call('GET', '/__sim/requests')) as
      SimRequest[] | { data?: SimRequest[]; requests?: SimRequest[] };
    const all = Array.isArray(reply) ? reply : (reply.requests ?? reply.data ?? []);
    return all.filter(
      (r) =>
        r.headers[JOURNEY_CHECK_HEADER] === undefined &&
        (!filter.method || r.method === filter.method) &&
        (!filter.path ||
          (typeof filter.path === 'string' ? r.path === filter.path : filter.path.test(r.path))),
    );
  }

  /** Forgets the requests received so far. */
  clearRequests = () => this.call('DELETE', '/__sim/requests');

  /** A session for `email` on a device of that name, confirmed without the mailed code. */
  async login(email: string, deviceName: string): Promise<string> {
    const reply = (await this.call('POST', '/__sim/login', {
      email,
      device_name: deviceName,
    })) as { token: string };
    return reply.token;
  }

  fault = (fault: SimFault) => this.call('POST', '/__sim/faults', fault);
  clearFaults = () => this.call('DELETE', '/__sim/faults');

  async outbox(): Promise<SimMail[]> {
    const reply = (await this.call('GET', '/__sim/outbox')) as
      SimMail[] | { data?: SimMail[]; outbox?: SimMail[] };
    return Array.isArray(reply) ? reply : (reply.outbox ?? reply.data ?? []);
  }

  /** Fixes the simulator's clock (ISO text), or returns it to real time with null. */
  clock = (now: string | null) => this.call('POST', '/__sim/clock', { now });

  /** Lets `ms` of the simulator's time pass at once: the moving world catches up. */
  advance = (ms: number) => this.call('POST', '/__sim/clock', { advanceMs: ms });

  /** Publishes a news post now, or at `at` (ISO), when the clock passes it. */
  addNews = (post: { title: string; summary?: string; at?: string }) =>
    this.call('POST', '/__sim/news', post);
}

interface Servers {
  sim: Sim;
  appUrl: string;
}

export const ARTIFACTS = join(process.cwd(), 'artifacts', 'screenshots');

export const test = base.extend<{ sim: Sim; appUrl: string }, { servers: Servers }>({
  // Every page notes the screens it shows, for the report of what the checks covered.
  page: async ({ page }, use, info) => {
    await watchScreens(page);
    await use(page);
    saveScreens(page, info.titlePath.join(' > '));
  },
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const simulator = await buildServer();
      await simulator.listen({ port: 0, host: '127.0.0.1' });
      const simPort = (simulator.server.address() as AddressInfo).port;
      const app = await startStaticServer(join(process.cwd(), 'build', 'e2e'), simPort);
      await use({ sim: new Sim(`http://localhost:${simPort}`), appUrl: app.url });
      await app.close();
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  sim: async ({ servers }, use) => {
    await servers.sim.clearFaults();
    // A test that fixed the clock must not leave the next one in its time.
    await servers.sim.clock(null);
    await servers.sim.reset();
    await use(servers.sim);
  },
  appUrl: async ({ servers }, use) => {
    await use(servers.appUrl);
  },
});

export { expect };

/** Opens the app and waits until start-up has rendered the root. */
export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.locator('ion-app')).toBeAttached();
}

/**
 * Saves a screenshot under artifacts/screenshots for people to look at, and checks the screen
 * for accessibility (axe-core and tap targets, see a11y.ts): every screen a journey keeps is
 * also checked.
 */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  await checkScreen(page, name);
  return path;
}
