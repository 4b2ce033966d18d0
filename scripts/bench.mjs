// `npm run bench`: builds the app and an Ionic blank page with the same toolchain, side by
// side, and prints each figure beside the baseline as a ratio.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { bundleSizes } from './bundle_sizes.mjs';
import { ionicTreeshake } from './ionic_treeshake.mjs';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const appOut = here('../build/bench-app');
const blankOut = here('../build/bench-blank');

const appBuild = spawnSync(process.execPath, [here('build.mjs'), 'release', appOut], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (appBuild.status !== 0) process.exit(appBuild.status ?? 1);

// The blank page as the starter ships, and with the app's own tree-shaking of Ionic, so that
// the ratio shows both what the app costs and what the app's code adds.
const blankBuild = (outDir, treeshake) =>
  build({
    root: here('bench_blank'),
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rolldownOptions: treeshake ? { treeshake } : {} },
  });
await blankBuild(blankOut);
await blankBuild(blankOut + '-treeshaken', ionicTreeshake);

const app = bundleSizes(appOut);
const blank = bundleSizes(blankOut);
const blankShaken = bundleSizes(blankOut + '-treeshaken');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rows = [
  ['JS before the first screen (gzip)', app.initialGzip, blank.initialGzip, 1.1],
  ['all JS (gzip)', app.allGzip, blank.allGzip, undefined],
  ['JS before first screen, same shaking', app.initialGzip, blankShaken.initialGzip, 1.1],
];
console.log(
  'figure'.padEnd(36),
  'app'.padStart(10),
  'blank'.padStart(10),
  'ratio'.padStart(7),
  ' budget',
);
for (const [name, a, b, budget] of rows) {
  const ratio = a / b;
  const verdict =
    budget === undefined ? '' : ratio <= budget ? ` <= ${budget} ok` : ` > ${budget} OVER`;
  console.log(
    name.padEnd(36),
    kb(a).padStart(10),
    kb(b).padStart(10),
    ratio.toFixed(2).padStart(7),
    verdict,
  );
}
const allOk = app.allGzip <= 600 * 1024;
console.log(
  `all JS of the app: ${kb(app.allGzip)} (budget 600 KB: ${allOk ? 'ok' : 'OVER'}), ${app.chunks} chunks`,
);
