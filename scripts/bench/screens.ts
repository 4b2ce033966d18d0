/**
 * Screen timings of `npm run bench`: runs every scenario module of this folder (or those named
 * on the command line) against one set of servers. A scenario exports
 * `run(bench): Promise<{ title, rows }>`.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printRows, startBench, type Bench, type Row } from './harness';

type Scenario = { run(bench: Bench): Promise<{ title: string; rows: Row[] }> };

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !['harness.ts', 'screens.ts'].includes(f))
  .map((f) => f.replace(/\.ts$/, ''))
  .filter((n) => wanted.length === 0 || wanted.includes(n))
  .sort();

const bench = await startBench();
try {
  for (const name of names) {
    const scenario = (await import(pathToFileURL(`${dir}${name}.ts`).href)) as Scenario;
    const { title, rows } = await scenario.run(bench);
    printRows(title, rows);
  }
} finally {
  await bench.close();
}
