/**
 * Figures for the simulator: how long it takes to start and to reset, and how much memory it
 * holds after simulated days of movement. Run with `npx tsx simulator/measure.ts`.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildServer } from './server';

// The flag is set while the process already runs, so the current global object does not gain a gc
// function. A context created afterwards does, which is why gc is fetched from a new one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const HOUR = 3_600_000;

function heapMb(): number {
  // Collecting first makes the figure count live objects rather than garbage still waiting to be
  // freed.
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/** From spawning `npm run simulator`'s command to its "listening" line, tsx compilation included. */
function coldStart(): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // The script paths are relative, so this works only when started from the project root. Port 0
    // lets the child take any free port, even while another simulator runs.
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'simulator/main.ts'], {
      env: { ...process.env, SIMULATOR_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) {
        const ms = performance.now() - started;
        child.kill('SIGTERM');
        resolve(ms);
      }
    });
    child.on('error', reject);
    // A child ended by the signal itself reports a null code, which is no failure. A non-zero code
    // before the "listening" line rejects; after it the promise is already settled.
    child.on('exit', (code) => {
      if (code !== null && code !== 0) reject(new Error(`simulator exited with ${code}`));
    });
  });
}

async function main(): Promise<void> {
  const cold = [];
  // Awaited one by one, so that the starts do not compete for the processor and distort each
  // other.
  for (let i = 0; i < 3; i++) cold.push(await coldStart());

  const before = heapMb();
  let t = performance.now();
  const app = buildServer();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const inProcess = performance.now() - t;
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const post = (path: string, body?: unknown) =>
    fetch(base + path, {
      method: 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  const resets = [];
  for (let i = 0; i < 20; i++) {
    t = performance.now();
    await post('/__sim/reset');
    resets.push(performance.now() - t);
  }
  // Without a comparator, sort compares numbers as text and would put 10.2 before 9.1, spoiling
  // the median and maximum read by index below.
  resets.sort((a, b) => a - b);

  const token = ((await (await post('/__sim/login', {})).json()) as { token: string }).token;
  const afterSeed = heapMb();
  // Counted directly in the server's world, which is possible because this server runs in the same
  // process, unlike the cold starts.
  const fixes = () => [...app.sim.world.vehicles.values()].reduce((n, v) => n + v.fixes.length, 0);
  const alerts = () => app.sim.world.userAlerts(1).length;
  const seeded = { fixes: fixes(), alerts: alerts() };

  const days: { day: number; heap: number; fixes: number; alerts: number; ms: number }[] = [];
  for (let day = 1; day <= 3; day++) {
    t = performance.now();
    for (let hour = 0; hour < 24; hour++) {
      await post('/__sim/clock', { advanceMs: HOUR });
      // The app polls the vehicle detail; keep the request log busy as a real day would.
      await fetch(`${base}/api/mobile/vehicles/1`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    }
    // The fields are evaluated in the order written: ms is taken before heapMb() forces its
    // collections, so their time is not counted as simulation time.
    days.push({ day, ms: performance.now() - t, heap: heapMb(), fixes: fixes(), alerts: alerts() });
  }
  await app.close();

  const f = (n: number) => n.toFixed(1);
  console.log(
    `cold start (tsx simulator/main.ts to "listening"): ${cold.map((n) => `${Math.round(n)} ms`).join(', ')}`,
  );
  console.log(`in-process start (buildServer + listen, world seeded): ${f(inProcess)} ms`);
  // With 20 sorted runs, index 10 is the upper of the two middle values and index 19 the slowest.
  console.log(
    `reset (POST /__sim/reset, 20 runs): median ${f(resets[10] ?? 0)} ms, max ${f(resets[19] ?? 0)} ms`,
  );
  console.log(
    `heap: ${f(before)} MB before the server, ${f(afterSeed)} MB seeded (${seeded.fixes} fixes, ${seeded.alerts} alerts)`,
  );
  for (const d of days) {
    console.log(
      `after simulated day ${d.day}: heap ${f(d.heap)} MB, ${d.fixes} fixes, ${d.alerts} alerts (${Math.round(d.ms)} ms to simulate)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
