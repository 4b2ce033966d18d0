// Builds the app with one environment file: `node scripts/build.mjs [release|demo] [outDir]`.
import { spawnSync } from 'node:child_process';

const flavour = process.argv[2] ?? 'release';
const outDir = process.argv[3] ?? 'dist';
if (!['release', 'demo'].includes(flavour)) {
  console.error(`unknown build "${flavour}": use release or demo`);
  process.exit(2);
}
const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, KIVO_ENV: flavour, KIVO_OUT_DIR: outDir },
});
process.exit(result.status ?? 1);
