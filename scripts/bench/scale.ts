/**
 * `npm run bench:scale [-- --build DIR] [-- --quick] [-- --only vehicles|map|positions|alerts]
 * [-- --runs N]`:
 * the lists and the fleet map with a large customer (the simulator's generated fleet, served
 * through the real endpoints), at 4x CPU, each list beside a plain-HTML page that fetches the
 * same reply and draws the same rows in the same run. `--build` serves a build folder as it
 * is (e.g. one of an older main, built with `node scripts/build.mjs demo build/old`), so that
 * two builds are measured against the same simulator in one sitting. `--only` takes one part
 * or several, comma-separated. `--runs` measures every figure N times (all parts, then again)
 * and prints each one's median with its range: a single run on a shared machine is good to
 * about ±40 %.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pan, pinch } from '../../e2e/gestures';
import { startStaticServer } from '../../e2e/static_server';
import {
  heapAfterGc,
  interaction,
  median,
  printRows,
  sleep,
  startBench,
  type Bench,
  type BenchPage,
  type Row,
} from './harness';

const CPU = 4;
const NOW = '2025-03-10T15:00:00.000Z';
const args = process.argv.slice(2);
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : (args[i + 1] ?? '');
};
const quick = args.includes('--quick');
const only = flag('--only')?.split(',');
const runs = Math.max(1, Number(flag('--runs') ?? 1) || 1);
const buildDir = flag('--build');

const SIZES = {
  vehicles: quick ? [10, 1000] : [10, 100, 1000, 5000],
  positions: quick ? [100, 5000] : [100, 1000, 5000, 20000],
  alerts: quick ? [100, 10000] : [100, 1000, 10000],
};

/**
 * Long tasks, the time of the last tap, the moment the home shell's first page went into the
 * document (inside the task that put it in) and the frame that first drew it (inside that
 * frame's task), recorded from the first script on.
 */
const PROBE = `(() => {
  // tsx names the functions it compiles with a helper the page lacks.
  globalThis.__name = globalThis.__name || ((f) => f);
  const m = (window.__scale = { tasks: [], tapAt: 0, shellAt: Infinity, drawnAt: Infinity });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.kivo-tab-page')) return;
    m.shellAt = performance.now();
    requestAnimationFrame(() => { m.drawnAt = performance.now(); });
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push({ at: e.startTime, dur: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (e) => { m.tapAt = e.timeStamp; }, { capture: true });
})();`;

interface Scale {
  tasks: { at: number; dur: number }[];
  tapAt: number;
  shellAt: number;
  drawnAt: number;
}

const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? (s[Math.min(s.length - 1, Math.floor(p * s.length))] as number) : NaN;
};

/** Frame times while `act` runs: the gaps between animation frames. */
async function frames({ page }: BenchPage, act: () => Promise<void>) {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  await act();
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
  return { median: median(gaps), p95: percentile(gaps, 0.95) };
}

/** Milliseconds from the last tap until `selector` shows a visible element. */
function untilShown({ page }: BenchPage, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((done, fail) => {
        const m = (window as unknown as { __scale: Scale }).__scale;
        const started = performance.now();
        const look = () => {
          const el = [...document.querySelectorAll(sel)].find(
            // Drawn: a page not chosen may keep its layout while its content is not drawn.
            (e) =>
              e.checkVisibility({ contentVisibilityAuto: true }) &&
              e.getBoundingClientRect().height > 0,
          );
          if (el && m.tapAt > 0) return done(performance.now() - m.tapAt);
          if (performance.now() - started > 180_000) return fail(new Error(`no ${sel}`));
          requestAnimationFrame(look);
        };
        look();
      }),
    selector,
  );
}

const longestSince = async ({ page }: BenchPage, since: number) =>
  page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window as unknown as { __scale: Scale }).__scale.tasks
          .filter((x) => x.at >= t)
          .map((x) => x.dur),
      ),
    since,
  );

const nowIn = ({ page }: BenchPage) => page.evaluate(() => performance.now());

/** How far the page's scrolling boxes are scrolled, summed: proof that a gesture scrolled. */
const scrolledPx = ({ page }: BenchPage) =>
  page.evaluate(async () => {
    let sum = document.getElementById('list')?.scrollTop ?? 0;
    for (const c of document.querySelectorAll('ion-content')) {
      const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> })
        .getScrollElement()
        .catch(() => undefined);
      sum += el?.scrollTop ?? 0;
    }
    return sum;
  });

async function scroll(p: BenchPage) {
  const before = await scrolledPx(p);
  const figures = await scrollFrames(p);
  return { ...figures, px: (await scrolledPx(p)) - before };
}

/** A flick's worth of wheel steps over the list, as fast as the page takes them. */
async function scrollFrames({ page }: BenchPage) {
  // Over the list, not over a map (which takes the wheel to zoom) nor the bars.
  const y = await page.evaluate(() => {
    // From the bottom up: what lies above the list (a map) scrolls away from there.
    for (let y = innerHeight - 100; y > 120; y -= 40) {
      const el = document.elementFromPoint(206, y);
      if (el && !el.closest('.leaflet-container, ion-header, ion-tab-bar, ion-toolbar')) return y;
    }
    return 600;
  });
  await page.mouse.move(206, y);
  return frames({ page } as BenchPage, async () => {
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 100);
      await sleep(16);
    }
  });
}

interface Figures {
  tab: number;
  /** The INP of the tap that shows the list. */
  tabInp: number;
  /** The longest tasks at sign-in, until the list is reached (see `openApp`). */
  signIn: SignIn | undefined;
  inp: number;
  longest: number;
  scroll: { median: number; p95: number; px: number };
  heap: number;
  nodes: number;
}

/**
 * The longest task from the home shell's first drawing on (`whole`), and the longest of those
 * that came after the frame that first drew it (`afterDrawn`): the ones that hold up the home
 * screen shown. That frame is the home being drawn, not held up.
 */
interface SignIn {
  whole: number;
  afterDrawn: number;
}

/**
 * Opens the app signed in to the generated world, at 4x from the first byte, and waits a
 * moment and a half, as a customer who goes on to another tab: `signIn` is measured until then.
 */
async function openApp(bench: Bench): Promise<{ p: BenchPage; token: string; signIn: SignIn }> {
  const p = await bench.newPage({ cpu: CPU });
  await p.page.addInitScript(PROBE);
  const { token } = (await bench.sim('POST', '/__sim/login', {
    email: 'demo@kivo.app',
    device_name: 'Navegador web',
  })) as { token: string };
  await p.page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    'capacitor-storage_auth_token',
    token,
  ] as const);
  await p.page.goto(bench.appUrl);
  await p.page
    .locator('[aria-labelledby="tab-button-inicio"]')
    .waitFor({ state: 'visible', timeout: 180_000 });
  await sleep(1500);
  const signIn = await p.page.evaluate(() => {
    const m = (window as unknown as { __scale: Scale }).__scale;
    const longest = (tasks: { dur: number }[]) => Math.max(0, ...tasks.map((t) => t.dur));
    return {
      whole: longest(m.tasks.filter((t) => t.at + t.dur >= m.shellAt)),
      afterDrawn: longest(m.tasks.filter((t) => t.at > m.drawnAt)),
    };
  });
  return { p, token, signIn };
}

/** A list of the app: reached by `reach`, rows matching `row`; a row's tap opens a screen. */
async function appList(
  p: BenchPage,
  reach: () => Promise<void>,
  row: string,
  rowOpens: boolean,
  signIn?: SignIn,
): Promise<Figures> {
  const shown = untilShown(p, row);
  shown.catch(() => undefined);
  const { inp: tabInp } = await interaction(p, reach, () => shown);
  const tab = await shown;
  const firstRows = await nowIn(p);
  await sleep(1000);
  const scrolled = await scroll(p);
  const { usedMB, nodes } = await heapAfterGc(p);
  let inp = NaN;
  if (rowOpens) {
    await p.page.evaluate(() => document.querySelector('ion-content')?.scrollToTop?.());
    await sleep(500);
    const screens = await p.page.locator('.kivo-screen').count();
    const r = await interaction(
      p,
      () => p.page.locator(row).first().tap(),
      () =>
        p.page.waitForFunction(
          (n) => document.querySelectorAll('.kivo-screen').length > n,
          screens,
          { timeout: 120_000 },
        ),
    );
    inp = r.inp;
  }
  return {
    tab,
    tabInp,
    signIn,
    inp,
    longest: await longestSince(p, firstRows),
    scroll: scrolled,
    heap: usedMB,
    nodes,
  };
}

const PLAIN_DIR = fileURLToPath(new URL('../../build/bench-plain', import.meta.url));

/** The same reply drawn as plain rows by a page with no framework: the floor of each figure. */
const PLAIN_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:14px sans-serif;background:#0f1116;color:#fff}
#list{height:100vh;overflow:auto}.row{padding:12px 16px;border-bottom:1px solid #2b3142}
.row b{display:block}.row.on{background:#1b1f2b}button{height:48px;width:100%}</style></head>
<body><button id="go">Mostrar</button><div id="list"></div><script>
const q = new URLSearchParams(location.search);
const texts = {
  vehicles: (d) => d.vehicles.map((v) => [v.name, v.plate + ' · ' + v.status + ' · ' + (v.last_position?.timestamp ?? '')]),
  positions: (d) => d.positions.map((p) => [p.timestamp, p.speed + ' km/h · ' + p.lat + ', ' + p.lng]),
  alerts: (d) => d.notifications.map((n) => [n.title, n.body]),
};
document.getElementById('go').onclick = async () => {
  const res = await fetch(q.get('url'), { headers: { Authorization: 'Bearer ' + q.get('token'), Accept: 'application/json' } });
  const rows = texts[q.get('kind')]((await res.json()).data);
  const list = document.getElementById('list');
  for (const [a, b] of rows) {
    const el = document.createElement('div');
    el.className = 'row';
    const t = document.createElement('b');
    t.textContent = a;
    const s = document.createElement('span');
    s.textContent = b;
    el.append(t, s);
    el.onclick = () => el.classList.toggle('on');
    list.append(el);
  }
};
</script></body></html>`;

async function plainList(bench: Bench, plainUrl: string, kind: string, path: string) {
  const { token } = (await bench.sim('POST', '/__sim/login', {
    email: 'demo@kivo.app',
    device_name: 'Navegador web',
  })) as { token: string };
  const p = await bench.newPage({ cpu: CPU });
  await p.page.addInitScript(PROBE);
  const url = `${bench.simUrl}/api/mobile${path}`;
  await p.page.goto(
    `${plainUrl}?kind=${kind}&token=${encodeURIComponent(token)}&url=${encodeURIComponent(url)}`,
  );
  const shown = untilShown(p, '.row');
  const { inp: tabInp } = await interaction(
    p,
    () => p.page.locator('#go').tap(),
    () => shown,
  );
  const tab = await shown;
  const firstRows = await nowIn(p);
  await sleep(1000);
  const scrolled = await scroll(p);
  const { usedMB, nodes } = await heapAfterGc(p);
  const r = await interaction(
    p,
    () => p.page.locator('.row').first().tap(),
    () => p.page.locator('.row.on').first().waitFor(),
  );
  const figures: Figures = {
    tab,
    tabInp,
    signIn: undefined,
    inp: r.inp,
    longest: await longestSince(p, firstRows),
    scroll: scrolled,
    heap: usedMB,
    nodes,
  };
  await p.ctx.close();
  return figures;
}

/** `shellTab`: the list is reached by a tab of the home shell, whose tap answers within 100 ms. */
function rowsOf(
  label: string,
  app: Figures,
  plain: Figures,
  { tapBudget, shellTab = false }: { tapBudget?: number; shellTab?: boolean } = {},
): Row[] {
  return [
    ...(app.signIn
      ? [
          {
            figure: `${label}: longest task at sign-in`,
            value: app.signIn.whole,
            unit: 'ms',
            budget: 200,
          },
          {
            figure: `${label}: longest after the home is drawn`,
            value: app.signIn.afterDrawn,
            unit: 'ms',
            budget: 50,
          },
        ]
      : []),
    {
      figure: `${label}: tap INP`,
      value: app.tabInp,
      baseline: plain.tabInp,
      unit: 'ms',
      budget: shellTab ? 100 : undefined,
    },
    {
      figure: `${label}: tap until the rows show`,
      value: app.tab,
      baseline: plain.tab,
      unit: 'ms',
      budget: tapBudget,
    },
    ...(Number.isFinite(app.inp)
      ? [
          {
            figure: `${label}: row tap INP`,
            value: app.inp,
            baseline: plain.inp,
            unit: 'ms',
            budget: 200,
          },
        ]
      : []),
    {
      figure: `${label}: longest task after the first rows`,
      value: app.longest,
      baseline: plain.longest,
      unit: 'ms',
      budget: 200,
    },
    {
      figure: `${label}: scroll frame median`,
      value: app.scroll.median,
      baseline: plain.scroll.median,
      unit: 'ms',
      budget: 17,
    },
    {
      figure: `${label}: scroll frame p95`,
      value: app.scroll.p95,
      baseline: plain.scroll.p95,
      unit: 'ms',
      budget: 33,
    },
    {
      figure: `${label}: distance scrolled`,
      value: app.scroll.px,
      baseline: plain.scroll.px,
      unit: 'px',
    },
    { figure: `${label}: heap after GC`, value: app.heap, baseline: plain.heap, unit: 'MB' },
    { figure: `${label}: DOM nodes`, value: app.nodes, baseline: plain.nodes, unit: '' },
  ];
}

const fleet = (bench: Bench, body: Record<string, unknown>) =>
  bench.sim('POST', '/__sim/fleet', { now: NOW, ...body }) as Promise<{ vehicles: number[] }>;

async function vehicles(bench: Bench, plainUrl: string) {
  const rows: Row[] = [];
  let tabAt10 = NaN;
  for (const n of SIZES.vehicles) {
    await fleet(bench, { vehicles: n });
    const { p, signIn } = await openApp(bench);
    const app = await appList(
      p,
      () => p.page.locator('#tab-button-veiculos').tap(),
      '[aria-labelledby="tab-button-veiculos"] .kivo-vehicle-card',
      true,
      signIn,
    );
    await p.ctx.close();
    if (n === SIZES.vehicles[0]) tabAt10 = app.tab;
    const plain = await plainList(bench, plainUrl, 'vehicles', '/vehicles');
    const last = n === SIZES.vehicles[SIZES.vehicles.length - 1];
    rows.push(
      ...rowsOf(`${n} vehicles`, app, plain, {
        tapBudget: last ? tabAt10 * 1.5 : undefined,
        shellTab: true,
      }),
    );
  }
  return {
    title: `Vehicle list (4x CPU; the budget of the largest tab tap: 1.5x its figure at ${SIZES.vehicles[0]})`,
    rows,
  };
}

/** Counts the vehicles drawn (a cluster by its spoken count) and whether all are in the map. */
const countInView = ({ page }: BenchPage) =>
  page.evaluate(() => {
    const map = document.querySelector('.kivo-fleet-map')?.getBoundingClientRect();
    const drawn = [...document.querySelectorAll('.kivo-fleet-marker, .kivo-fleet-cluster')];
    let count = 0;
    let inside = map !== undefined;
    for (const el of drawn) {
      const b = el.getBoundingClientRect();
      const spoken = el.querySelector('.kivo-visually-hidden')?.textContent;
      count += el.classList.contains('kivo-fleet-cluster') ? Number.parseInt(spoken ?? '', 10) : 1;
      if (
        map &&
        (b.right < map.left || b.left > map.right || b.bottom < map.top || b.top > map.bottom)
      )
        inside = false;
    }
    return { count, inside };
  });

async function fleetMap(bench: Bench) {
  const rows: Row[] = [];
  for (const n of SIZES.vehicles) {
    await fleet(bench, { vehicles: n });
    const { p } = await openApp(bench);
    const { page } = p;
    await page.locator('#tab-button-veiculos').tap();
    await page
      .locator('[aria-labelledby="tab-button-veiculos"] .kivo-vehicle-card')
      .first()
      .waitFor({ timeout: 180_000 });
    await sleep(1000);
    // Until the markers drawn stop changing: the time of the last change after the tap.
    const settled = page.evaluate(
      () =>
        new Promise<number>((done) => {
          const m = (window as unknown as { __scale: Scale }).__scale;
          let count = -1;
          let changedAt = 0;
          const look = () => {
            const now = document.querySelectorAll('.kivo-fleet-marker, .kivo-fleet-cluster').length;
            if (now !== count) {
              count = now;
              changedAt = performance.now();
            }
            if (count > 0 && m.tapAt > 0 && performance.now() - changedAt > 1500)
              return done(changedAt - m.tapAt);
            requestAnimationFrame(look);
          };
          look();
        }),
    );
    // Found before the clock starts: the harness's search of the page by role and name runs
    // in the page, and at 5,000 vehicles was itself one of the longest tasks counted.
    const mapButton = await page
      .locator('[aria-labelledby="tab-button-veiculos"]')
      .getByRole('button', { name: 'Mapa', exact: true })
      .elementHandle();
    const before = await nowIn(p);
    await mapButton?.tap();
    const switched = await settled;
    const view = await countInView(p);
    const box = await page.locator('.kivo-fleet-map').boundingBox();
    const cx = (box?.x ?? 0) + (box?.width ?? 0) / 2;
    const cy = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    const panned = await frames(p, () => pan(page, cx, cy, 120, 160, 30));
    await sleep(800);
    const pinched = await frames(p, () => pinch(page, cx, cy, 80, 40, 30));
    await sleep(800);
    const longest = await longestSince(p, before);
    await p.ctx.close();
    const label = `${n} vehicles`;
    rows.push(
      {
        figure: `${label}: switch until the markers are drawn`,
        value: switched,
        unit: 'ms',
        budget: n >= 5000 ? 1000 : undefined,
      },
      {
        figure: `${label}: vehicles in view (of ${n})${view.inside ? '' : ', some outside'}`,
        value: view.count,
        unit: '',
      },
      { figure: `${label}: pan frame p95`, value: panned.p95, unit: 'ms', budget: 50 },
      { figure: `${label}: pinch frame p95`, value: pinched.p95, unit: 'ms', budget: 50 },
      {
        figure: `${label}: longest task from the switch on`,
        value: longest,
        unit: 'ms',
        budget: 200,
      },
    );
    console.log(
      `  ${label}: every vehicle in view: ${view.count === n && view.inside ? 'yes' : 'NO'}`,
    );
  }
  return { title: 'Fleet map (4x CPU)', rows };
}

async function positions(bench: Bench, plainUrl: string) {
  const rows: Row[] = [];
  for (const n of SIZES.positions) {
    const { vehicles: ids } = await fleet(bench, { vehicles: 1, positions: n });
    const id = ids[0] as number;
    const { p } = await openApp(bench);
    await p.page.locator('#tab-button-veiculos').tap();
    await p.page.locator('.kivo-vehicle-card').first().tap();
    const historico = p.page.getByRole('tab', { name: 'Historico', exact: true }).last();
    await historico.waitFor({ timeout: 120_000 });
    await sleep(1000);
    const app = await appList(p, () => historico.tap(), '.kivo-history-row', false);
    await p.ctx.close();
    const plain = await plainList(
      bench,
      plainUrl,
      'positions',
      `/vehicles/${id}/positions?limit=400`,
    );
    rows.push(...rowsOf(`${n} positions`, app, plain));
  }
  return { title: 'Position history (4x CPU)', rows };
}

async function alerts(bench: Bench, plainUrl: string) {
  const rows: Row[] = [];
  for (const n of SIZES.alerts) {
    await fleet(bench, { vehicles: 10, alerts: n });
    const { p, signIn } = await openApp(bench);
    const app = await appList(
      p,
      () => p.page.locator('#tab-button-alertas').tap(),
      '[aria-labelledby="tab-button-alertas"] .kivo-alert-card',
      true,
      signIn,
    );
    await p.ctx.close();
    const plain = await plainList(bench, plainUrl, 'alerts', '/notifications');
    rows.push(...rowsOf(`${n} alerts`, app, plain, { shellTab: true }));
  }
  return { title: 'Alerts (4x CPU)', rows };
}

interface Table {
  title: string;
  rows: Row[];
}

/** Each figure of the first run, as the median of its runs (its budget too), with its range. */
function medianRows(tables: Table[]): Row[] {
  const each = (figure: string) =>
    tables.flatMap(({ rows }) => rows.filter((r) => r.figure === figure));
  return (tables[0]?.rows ?? []).map((row) => {
    const same = each(row.figure);
    const values = same.map((r) => r.value);
    const of = (pick: (r: Row) => number | undefined) => {
      const known = same.map(pick).filter((v): v is number => v !== undefined);
      return known.length > 0 ? median(known) : undefined;
    };
    return {
      ...row,
      value: median(values),
      baseline: of((r) => r.baseline),
      budget: of((r) => r.budget),
      range: [Math.min(...values), Math.max(...values)] as const,
    };
  });
}

async function main() {
  mkdirSync(PLAIN_DIR, { recursive: true });
  writeFileSync(resolve(PLAIN_DIR, 'index.html'), PLAIN_HTML);
  const bench = await startBench(buildDir === undefined ? {} : { appDir: resolve(buildDir) });
  const plain = await startStaticServer(PLAIN_DIR, Number(new URL(bench.simUrl).port));
  const started = Date.now();
  console.log(`App: ${buildDir ?? 'this checkout (demo build)'}; CPU ${CPU}x`);
  try {
    const parts: [string, () => Promise<Table>][] = [
      ['vehicles', () => vehicles(bench, plain.url)],
      ['map', () => fleetMap(bench)],
      ['positions', () => positions(bench, plain.url)],
      ['alerts', () => alerts(bench, plain.url)],
    ];
    const tables = new Map<string, Table[]>();
    for (let run = 1; run <= runs; run++) {
      if (runs > 1) console.log(`\nrun ${run} of ${runs}`);
      for (const [name, measure] of parts) {
        if (only !== undefined && !only.includes(name)) continue;
        try {
          const table = await measure();
          if (runs === 1) printRows(table.title, table.rows);
          tables.set(name, [...(tables.get(name) ?? []), table]);
        } catch (e) {
          console.log(`\n${name}: failed: ${(e as Error).message.split('\n')[0]}`);
        }
      }
    }
    if (runs > 1) {
      for (const measured of tables.values()) {
        const first = measured[0] as Table;
        printRows(`${first.title}, medians of ${measured.length} runs`, medianRows(measured));
      }
    }
  } finally {
    console.log(`\n(${Math.round((Date.now() - started) / 1000)} s)`);
    await plain.close();
    await bench.close();
  }
}

await main();
