/**
 * The browser side of `npm run bench`: the demo build against an in-process simulator in
 * headless Chromium, with CPU throttling through the DevTools protocol, an event-timing probe
 * for the time a tap takes to answer (INP), and the heap after garbage collection. Each
 * figure is printed beside a baseline measured in the same run.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import react from '@vitejs/plugin-react';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startStaticServer } from '../../e2e/static_server';
import { buildServer } from '../../simulator/server';
import { findChromium } from '../find_chromium.mjs';
import { ionicTreeshake } from '../ionic_treeshake.mjs';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
export const APP_OUT = here('../../build/bench-demo');
const TAP_OUT = here('../../build/bench-tap');

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Records every event-timing entry (by interaction) and the time from each input event to the
// frame after it, which is what the customer waits for.
const PROBE = `(() => {
  const m = (window.__bench = { events: [], frames: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.events.push({ id: e.interactionId, dur: e.duration, name: e.name });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  for (const type of ['pointerdown', 'pointerup', 'click', 'keydown', 'input']) {
    addEventListener(type, (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => m.frames.push({ type, ms: performance.now() - t0 });
        ch.port2.postMessage(0);
      });
    }, { capture: true });
  }
})();`;

export interface BenchPage {
  page: Page;
  ctx: BrowserContext;
  cdp: CDPSession;
  setCpu(rate: number): Promise<void>;
}

export interface Bench {
  appUrl: string;
  tapUrl: string;
  simUrl: string;
  sim(method: string, path: string, body?: unknown): Promise<unknown>;
  newPage(options?: { cpu?: number }): Promise<BenchPage>;
  /** Opens the app with a stored session of the demo customer, the home shell shown. */
  openSignedIn(p: BenchPage): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds the demo app (unless BENCH_SKIP_BUILD=1, or `appDir` names a build to serve as it is)
 * and the tap baseline, starts the servers.
 */
export async function startBench({ appDir }: { appDir?: string } = {}): Promise<Bench> {
  if (appDir === undefined && (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(APP_OUT))) {
    const built = spawnSync(process.execPath, [here('../build.mjs'), 'demo', APP_OUT], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, SIMULATOR_PORT: '8787' },
    });
    if (built.status !== 0) throw new Error('the demo build failed');
    await build({
      root: here('../bench_blank'),
      configFile: false,
      logLevel: 'warn',
      base: './',
      plugins: [react()],
      build: {
        outDir: TAP_OUT,
        emptyOutDir: true,
        rolldownOptions: { input: here('../bench_blank/tap.html'), treeshake: ionicTreeshake },
      },
    });
  }
  const simulator = await buildServer();
  await simulator.listen({ port: 0, host: '127.0.0.1' });
  const simPort = (simulator.server.address() as AddressInfo).port;
  const app = await startStaticServer(appDir ?? APP_OUT, simPort);
  const tap = await startStaticServer(TAP_OUT, simPort);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (PATH or CHROMIUM_PATH)');
  const browser: Browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const simUrl = `http://localhost:${simPort}`;

  const sim = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(simUrl + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return text ? (JSON.parse(text) as unknown) : undefined;
  };

  const newPage = async ({ cpu = 1 } = {}): Promise<BenchPage> => {
    const ctx = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    const page = await ctx.newPage();
    await page.addInitScript(PROBE);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    const setCpu = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    };
    await setCpu(cpu);
    return { page, ctx, cdp, setCpu };
  };

  const openSignedIn = async ({ page }: BenchPage) => {
    await sim('POST', '/__sim/reset');
    const { token } = (await sim('POST', '/__sim/login', {
      email: 'demo@kivo.app',
      device_name: 'Navegador web',
    })) as { token: string };
    await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      'capacitor-storage_auth_token',
      token,
    ] as const);
    await page.goto(app.url);
    await page.locator('[aria-labelledby="tab-button-inicio"]').waitFor({ timeout: 60_000 });
  };

  return {
    appUrl: app.url,
    tapUrl: `${tap.url}tap.html`,
    simUrl,
    sim,
    newPage,
    openSignedIn,
    async close() {
      await browser.close();
      await app.close();
      await tap.close();
      await simulator.close();
    },
  };
}

/**
 * One interaction: `act` (a tap, typing), then waits until `done` holds on screen. Its time is
 * the longest event-timing entry of the interaction, as INP counts it; `frame` is the time
 * from the input event to the frame after it.
 */
export async function interaction(
  { page }: BenchPage,
  act: () => Promise<void>,
  done: () => Promise<unknown>,
): Promise<{ inp: number; frame: number }> {
  await page.evaluate(() => {
    const m = (window as unknown as { __bench: { events: unknown[]; frames: unknown[] } }).__bench;
    m.events.length = 0;
    m.frames.length = 0;
  });
  await act();
  await done();
  await sleep(400);
  const { events, frames } = await page.evaluate(
    () =>
      (
        window as unknown as {
          __bench: { events: { id: number; dur: number }[]; frames: { ms: number }[] };
        }
      ).__bench,
  );
  const byId = new Map<number, number>();
  for (const e of events) if (e.id) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.dur));
  return {
    inp: byId.size ? Math.max(...byId.values()) : 0,
    frame: frames.length ? Math.max(...frames.map((f) => f.ms)) : 0,
  };
}

/** The JS heap in use after two rounds of garbage collection, and the live DOM nodes. */
export async function heapAfterGc({
  cdp,
}: BenchPage): Promise<{ usedMB: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    usedMB: heap.usedSize / 1048576,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

/** The baseline tap: the smallest Ionic page with a button, at the same CPU rate. */
export async function baselineTap(bench: Bench, cpu: number, runs = 5): Promise<number> {
  const p = await bench.newPage({ cpu });
  await p.page.goto(bench.tapUrl);
  const button = p.page.locator('ion-button');
  await button.waitFor();
  const times: number[] = [];
  for (let i = 1; i <= runs; i++) {
    const r = await interaction(
      p,
      () => button.tap(),
      () => p.page.locator('#taps', { hasText: String(i) }).waitFor(),
    );
    times.push(r.inp);
  }
  await p.ctx.close();
  return median(times);
}

export function median(values: number[]): number {
  const s = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = (s.length - 1) / 2;
  return (s[Math.floor(mid)]! + s[Math.ceil(mid)]!) / 2;
}

export interface Row {
  figure: string;
  value: number;
  unit: string;
  baseline?: number;
  /** The figure passes at or below this. */
  budget?: number;
  /** The lowest and highest of the runs `value` is the median of. */
  range?: readonly [number, number];
}

/** Prints rows as a table: value, baseline and ratio, budget and verdict. */
export function printRows(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log(
    'figure'.padEnd(52),
    'value'.padStart(10),
    'baseline'.padStart(10),
    'ratio'.padStart(7),
    ' budget',
  );
  for (const r of rows) {
    const fmt = (n: number | undefined) =>
      n === undefined || !Number.isFinite(n)
        ? '–'
        : `${n.toFixed(r.unit === 'MB' ? 2 : 0)} ${r.unit}`;
    const ratio = r.baseline ? (r.value / r.baseline).toFixed(2) : '–';
    // Budgets are whole milliseconds, and frames last 16.7 ms: two frames (33.3 ms) are
    // within a budget of 33, as printed.
    const judged = r.unit === 'ms' ? Math.round(r.value) : r.value;
    const verdict =
      r.budget === undefined
        ? ''
        : judged <= r.budget
          ? `<= ${Math.round(r.budget)} ok`
          : `> ${Math.round(r.budget)} OVER`;
    const range = r.range ? `  [${r.range.map((n) => fmt(n)).join(' – ')}]` : '';
    console.log(
      r.figure.padEnd(52),
      fmt(r.value).padStart(10),
      fmt(r.baseline).padStart(10),
      ratio.padStart(7),
      ` ${verdict}${range}`,
    );
  }
}
