// `npm run bench`: the app beside Ionic's React blank starter built by the same toolchain,
// side by side in one run, each figure printed beside the baseline as a ratio and against its
// budget.
//
// The starter (scripts/bench_blank: one page behind the Ionic router) is built with the app's
// versions of Ionic, React and Vite, twice: as it ships, and with the app's own tree-shaking of
// Ionic, which is the like-for-like baseline. Its packages are installed once from the npm
// registry into build/bench-starter. Start-up is measured in headless Chromium: the app's login
// screen (no stored session) and the starter, cold, at 1x, 2.3x and 8.9x CPU and on fast 3G at
// 4x, as medians of per-round ratios. BENCH_RUNS sets the rounds (default 7); BENCH_STARTUP=0
// prints the bundle sizes only.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleSizes } from './bundle_sizes.mjs';
import {
  measureStartup,
  median,
  quantile,
  roundRatios,
  serveBuild,
  CONDITIONS,
} from './bench_startup.mjs';
import { findChromium, NO_CHROMIUM_MESSAGE } from './find_chromium.mjs';
import { ionicReactShaking, ionicTreeshake } from './ionic_treeshake.mjs';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const appOut = here('../build/bench-app');
const starterDir = here('../build/bench-starter');
const blankOut = join(starterDir, 'dist-shipped');
const shakenOut = join(starterDir, 'dist-shaken');
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const startup = process.env.BENCH_STARTUP !== '0';
const log = (line) => console.error(`[bench] ${line}`);

// The demo build: its environment file names the simulator, which serves the login's logo.
const appBuild = spawnSync(process.execPath, [here('build.mjs'), 'demo', appOut], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, SIMULATOR_PORT: '8787' },
});
if (appBuild.status !== 0) process.exit(appBuild.status ?? 1);

// The starter's packages, at the app's versions where the app has them.
const version = (name) =>
  JSON.parse(readFileSync(here(`../node_modules/${name}/package.json`), 'utf8')).version;
const ionic = version('@ionic/react');
const starterPackage = `${JSON.stringify(
  {
    name: 'kivo-bench-starter',
    private: true,
    type: 'module',
    dependencies: {
      '@ionic/react': ionic,
      '@ionic/react-router': '^9.0.4',
      react: version('react'),
      'react-dom': version('react-dom'),
      'react-router': '6.30.6',
      'react-router-dom': '6.30.6',
    },
    // The router pins an Ionic of its own; one copy only, the app's.
    overrides: { '@ionic/react': ionic },
  },
  null,
  2,
)}\n`;
mkdirSync(starterDir, { recursive: true });
const packageFile = join(starterDir, 'package.json');
if (
  !existsSync(join(starterDir, 'node_modules', '.package-lock.json')) ||
  !existsSync(packageFile) ||
  readFileSync(packageFile, 'utf8') !== starterPackage
) {
  writeFileSync(packageFile, starterPackage);
  log("installing the blank starter's packages (once, from the npm registry)");
  const install = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: starterDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (install.status !== 0) {
    console.error("the blank starter's packages could not be installed: the bench needs them");
    process.exit(1);
  }
}
for (const entry of ['index.html', 'src']) {
  rmSync(join(starterDir, entry), { recursive: true, force: true });
  cpSync(here(`bench_blank/${entry}`), join(starterDir, entry), { recursive: true });
}

const blankBuild = (outDir, shaken) =>
  build({
    root: starterDir,
    configFile: false,
    // The starter's stylesheets make the CSS minifier warn; nothing of it is ours.
    logLevel: 'error',
    plugins: shaken ? [react(), ionicReactShaking()] : [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: shaken ? { treeshake: ionicTreeshake } : {},
    },
  });
await blankBuild(blankOut, false);
await blankBuild(shakenOut, true);

const kb = (n) => (Number.isFinite(n) ? `${(n / 1024).toFixed(1)} KB` : '-');
const fixed = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const verdict = (value, budget) =>
  budget === undefined || !Number.isFinite(value) ? '' : value <= budget ? 'ok' : 'OVER';

function table(title, header, rows) {
  console.log(`\n${title}\n`);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padStart(widths[i])).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

const app = bundleSizes(appOut);
const blank = bundleSizes(blankOut);
const shaken = bundleSizes(shakenOut);
table(
  'Bundles (gzip -9 of the built files)',
  ['figure', 'app', 'blank', 'ratio', 'budget', ''],
  [
    ['JS before the first screen, blank as shipped', app.initialGzip, blank.initialGzip, 1.1],
    ['JS before the first screen, same shaking', app.initialGzip, shaken.initialGzip, 1.1],
    ['all JS, blank as shipped', app.allGzip, blank.allGzip, undefined],
  ].map(([name, a, b, budget]) => [
    name,
    kb(a),
    kb(b),
    fixed(a / b),
    budget ?? '',
    verdict(a / b, budget),
  ]),
);
console.log(
  `all JS of the app: ${kb(app.allGzip)} in ${app.chunks} files (budget 600 KB: ${verdict(app.allGzip, 600 * 1024)})`,
);
if (!startup) process.exit(0);

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
const simulatorPort = await freePort();
const simulator = spawn(process.execPath, ['--import', 'tsx', here('../simulator/main.ts')], {
  cwd: here('..'),
  env: { ...process.env, SIMULATOR_PORT: String(simulatorPort) },
  stdio: 'ignore',
});
const servers = [];
try {
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`http://localhost:${simulatorPort}/__sim/requests`)).ok) break;
    } catch {
      // not listening yet
    }
    if (tries > 200 || simulator.exitCode !== null) throw new Error('the simulator did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const portOf = (_path, text) => text.replaceAll('localhost:8787', `localhost:${simulatorPort}`);
  const appServer = await serveBuild(appOut, portOf);
  const blankServer = await serveBuild(blankOut);
  const shakenServer = await serveBuild(shakenOut);
  servers.push(appServer, blankServer, shakenServer);
  const blankReady = `() => !!document.querySelector('ion-content.hydrated') && !!document.querySelector('#container strong')`;
  const pages = [
    {
      key: 'app',
      name: 'app, login screen',
      url: appServer.url,
      server: appServer,
      ready: `() => [...document.querySelectorAll('ion-button.hydrated')].some((b) => b.textContent.trim() === 'Entrar')`,
    },
    {
      key: 'blank',
      name: 'starter, as shipped',
      url: blankServer.url,
      server: blankServer,
      ready: blankReady,
    },
    {
      key: 'shaken',
      name: 'starter, same shaking',
      url: shakenServer.url,
      server: shakenServer,
      ready: blankReady,
    },
  ];
  log(`start-up: ${runs} rounds of ${pages.length} pages in ${CONDITIONS.length} conditions`);
  const loads = await measureStartup(pages, { runs, chromiumPath, log });

  const of = (condition, page, metric) =>
    loads[condition][page].map((load) => (load ? load[metric] : NaN));
  const ms = (values) => fixed(median(values), 0);
  const lcpBudget = { '8.9x': 1.15, 'fast 3G + 4x': 1.15 };
  table(
    `Start-up, medians of ${runs} cold loads; ratios are medians of per-round ratios`,
    [
      'condition',
      'LCP app ms',
      'LCP blank ms',
      'app / blank',
      'quartiles',
      'budget',
      '',
      'TBT app ms',
      'TBT blank ms',
    ],
    CONDITIONS.map(({ key }) => {
      const ratios = roundRatios(loads[key].app, loads[key].shaken, 'lcp');
      const ratio = median(ratios);
      return [
        key,
        ms(of(key, 'app', 'lcp')),
        ms(of(key, 'shaken', 'lcp')),
        fixed(ratio),
        `${fixed(quantile(ratios, 0.25))}-${fixed(quantile(ratios, 0.75))}`,
        lcpBudget[key] ?? '',
        verdict(ratio, lcpBudget[key]),
        ms(of(key, 'app', 'tbt')),
        ms(of(key, 'shaken', 'tbt')),
      ];
    }),
  );
  const tbt = median(of('8.9x', 'app', 'tbt'));
  console.log(`TBT after FCP at 8.9x: ${fixed(tbt, 0)} ms (budget 200 ms: ${verdict(tbt, 199.5)})`);

  // Bytes on the wire before the first screen is drawn, from the 1x loads.
  const bytes = (page, kind) =>
    median(loads['1x'][page].map((l) => (l ? (l.before[kind] ?? 0) : NaN)));
  table(
    'Fetched before the first screen (gzip as served, 1x loads)',
    ['page', 'JS', 'CSS', 'fonts', 'images', 'JS / same-shaking blank'],
    pages.map(({ key, name }) => [
      name,
      kb(bytes(key, 'js')),
      kb(bytes(key, 'css')),
      kb(bytes(key, 'font')),
      kb(bytes(key, 'img')),
      fixed(bytes(key, 'js') / bytes('shaken', 'js')),
    ]),
  );
} finally {
  for (const server of servers) await server.close();
  simulator.kill('SIGTERM');
}
