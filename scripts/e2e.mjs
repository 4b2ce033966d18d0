// Browser journeys: builds the demo app once, then runs Playwright against the Chromium found
// on this machine. Arguments go to Playwright (a file, --grep, ...).
import { spawnSync } from 'node:child_process';
import { findChromium, NO_CHROMIUM_MESSAGE } from './find_chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

if (process.env.KIVO_E2E_SKIP_BUILD !== '1') {
  const build = spawnSync(process.execPath, ['scripts/build.mjs', 'demo', 'build/e2e'], {
    stdio: 'inherit',
    env: { ...process.env, SIMULATOR_PORT: '8787' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const run = spawnSync(
  process.execPath,
  ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(run.status ?? 1);
