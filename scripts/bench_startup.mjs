// Start-up of built pages in headless Chromium: cold loads under CPU and network throttling,
// with LCP, FCP, the time the first screen is drawn, blocking time after FCP and the bytes
// fetched before the first screen. Pages are served gzipped from loopback, each load in a
// fresh browser context (cold cache), and loaded round by round in alternating order so that
// the machine's drift touches all of them alike.
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentType } from './content_types.mjs';

/** 2.3x is about a mid-range phone; 8.9x about Lighthouse's reference phone on these machines. */
export const CONDITIONS = [
  { key: '1x', cpu: 1 },
  { key: '2.3x', cpu: 2.3 },
  { key: '8.9x', cpu: 8.9 },
  // "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms added to each request.
  {
    key: 'fast 3G + 4x',
    cpu: 4,
    net: { offline: false, latency: 150, downloadThroughput: 200e3, uploadThroughput: 93.75e3 },
  },
];

const MOBILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

/**
 * Serves a build as a web host would: text gzipped at level 9, nothing cached. `rewrite`
 * may change a file's text (the environment file's simulator port). Records what each path
 * weighed on the wire.
 */
export async function serveBuild(root, rewrite = (_path, text) => text) {
  const base = normalize(root) + sep;
  const cache = new Map();
  const sizes = new Map();
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, pathname));
    if (!file.startsWith(base)) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(pathname)) return void res.writeHead(404).end();
      file = join(base, 'index.html');
    }
    const type = contentType(file);
    const zip = /text|javascript|svg/.test(type);
    if (!cache.has(file)) {
      let body = readFileSync(file);
      if (/^text\//.test(type)) body = Buffer.from(rewrite(pathname, body.toString('utf8')));
      cache.set(file, zip ? gzipSync(body, { level: 9 }) : body);
    }
    const body = cache.get(file);
    sizes.set(pathname, body.length);
    const headers = { 'content-type': type, 'cache-control': 'no-store' };
    if (zip) headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers).end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    wireSize: (url) => sizes.get(new URL(url).pathname),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

// Installed before any script of the page. `ready` is the first-screen test, tried each frame.
const observers = (ready) => `(() => {
  if (window !== window.top) return;
  const m = (window.__bench = { lcp: 0, fcp: 0, long: [], ready: 0 });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime; })
    .observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  const ready = ${ready};
  const tick = () => { let ok = false; try { ok = ready(); } catch {} if (ok) m.ready = performance.now(); else requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const kindOf = (type) =>
  ({ Script: 'js', Stylesheet: 'css', Font: 'font', Image: 'img', Document: 'doc' })[type] ??
  'other';

/** One cold load of `page` (url, ready test, server) under `condition`. */
async function loadOnce(browser, page, condition) {
  const context = await browser.newContext(MOBILE);
  try {
    const tab = await context.newPage();
    await tab.addInitScript(observers(page.ready));
    const cdp = await context.newCDPSession(tab);
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!requests.has(e.requestId)) {
        requests.set(e.requestId, { url: e.request.url, type: e.type, t0: e.timestamp });
      }
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { t1: e.timestamp, bytes: e.encodedDataLength });
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { t1: e.timestamp, failed: e.errorText });
    });
    await cdp.send('Network.enable');
    if (condition.net) await cdp.send('Network.emulateNetworkConditions', condition.net);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    const value = async (expression) =>
      (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;

    await tab.goto(page.url, { waitUntil: 'commit', timeout: 120_000 });
    for (const started = Date.now(); !(await value('window.__bench && window.__bench.ready'));) {
      if (Date.now() - started > 90_000) throw new Error(`${page.name}: no first screen`);
      await sleep(50);
    }
    // Quiet: loaded, no request open, no long task for a second.
    for (const started = Date.now(); Date.now() - started < 15_000;) {
      await sleep(200);
      const idle = await value(
        `(() => { const l = window.__bench.long.at(-1); return document.readyState === 'complete' && performance.now() - (l ? l[0] + l[1] : 0) > 1000; })()`,
      );
      const open = [...requests.values()].some((r) => r.t1 === undefined && !/^data:/.test(r.url));
      if (idle && !open && Date.now() - started >= 1000) break;
    }
    const m = await value('window.__bench');
    // Blocking time: each long task's part past its first 50 ms, counted after FCP.
    let tbt = 0;
    for (const [start, duration] of m.long) {
      tbt += Math.max(0, start + duration - Math.max(start + 50, m.fcp));
    }
    const navigation = [...requests.values()].find((r) => r.type === 'Document');
    const before = {};
    for (const r of requests.values()) {
      if (r.t1 === undefined || r.failed || /^data:/.test(r.url)) continue;
      if ((r.t1 - navigation.t0) * 1000 > m.ready) continue;
      const kind = kindOf(r.type);
      before[kind] = (before[kind] ?? 0) + (page.server.wireSize(r.url) ?? r.bytes);
    }
    const failed = [...requests.values()].filter((r) => r.failed).map((r) => r.url);
    return { lcp: m.lcp, fcp: m.fcp, ready: m.ready, tbt, before, failed };
  } finally {
    await context.close();
  }
}

/**
 * Loads every page `runs` times under every condition. Returns, per condition and page, the
 * list of loads (null where a load failed).
 */
export async function measureStartup(pages, { runs, chromiumPath, log = () => undefined }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-extensions',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
    ],
  });
  try {
    // A first load of each, thrown away: it warms the disk and the servers, and shows that
    // every request of the page succeeds.
    for (const page of pages) {
      const warm = await loadOnce(browser, page, CONDITIONS[0]);
      if (warm.failed.length) throw new Error(`${page.name}: ${warm.failed.join(', ')} failed`);
    }
    const loads = Object.fromEntries(
      CONDITIONS.map((c) => [c.key, Object.fromEntries(pages.map((p) => [p.key, []]))]),
    );
    for (let round = 0; round < runs; round++) {
      for (const condition of CONDITIONS) {
        for (const page of round % 2 ? [...pages].reverse() : pages) {
          let load = null;
          try {
            load = await loadOnce(browser, page, condition);
          } catch (e) {
            log(`${page.name}, ${condition.key}: ${e instanceof Error ? e.message : e}`);
          }
          loads[condition.key][page.key].push(load);
        }
      }
      log(`round ${round + 1} of ${runs}`);
    }
    return loads;
  } finally {
    await browser.close();
  }
}

const sorted = (values) => values.filter(Number.isFinite).sort((a, b) => a - b);
/** The p-quantile, interpolated; NaN when there is no value. */
export function quantile(values, p) {
  const s = sorted(values);
  if (!s.length) return NaN;
  const i = (s.length - 1) * p;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return s[lo] + (s[hi] - s[lo]) * (i - lo);
}
export const median = (values) => quantile(values, 0.5);

/**
 * The per-round ratios a / b of one metric: each round loads both pages back to back, so the
 * ratio holds better than absolute times on a shared machine. NaN where the baseline is 0.
 */
export function roundRatios(loadsA, loadsB, metric) {
  return loadsA.map((a, i) => {
    const b = loadsB[i];
    return a && b && b[metric] > 0 ? a[metric] / b[metric] : NaN;
  });
}
