// Trips at 4x CPU: splitting a long history into trips in the page, and the tap on "Viagens"
// over the last 400 positions.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { baselineTap, interaction, median, type Bench, type BenchPage, type Row } from './harness';

const CPU = 4;
const POSITIONS = 20_000;
const RUNS = 7;

const top = (p: BenchPage) => p.page.locator('.kivo-screen:not(.kivo-screen-covered)').last();

/** The trip rules and the position record as one script for a blank page. */
async function splitterScript(): Promise<string> {
  // The bundle stays in memory (`write: false`) and, as an IIFE, only leaves `__splitBench` on
  // `window`. Its clock starts after the `Position.fromJson` pass, so building the records isn't
  // counted, only `splitTrips`.
  const out = await build({
    stdin: {
      contents: `
        import { Position } from '#/models/position';
        import { splitTrips } from '#/features/vehicles/trips';
        window.__splitBench = (json) => {
          const positions = json.map((j) => Position.fromJson(j));
          const t0 = performance.now();
          const { summary } = splitTrips(positions);
          return { ms: performance.now() - t0, trips: summary.trips };
        };`,
      resolveDir: fileURLToPath(new URL('../..', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    alias: { '#': fileURLToPath(new URL('../../src', import.meta.url)) },
  });
  return out.outputFiles[0]?.text ?? '';
}

/** A day's worth of a busy tracker: 30-second fixes, trips of 20 to 40 minutes, stops between. */
function history(count: number) {
  // Nothing here is random: speeds, turns and phase lengths all follow from the index, so every
  // run splits the same history.
  const fixes = [];
  let t = Date.UTC(2024, 4, 1, 9);
  let lat = -23.55;
  let lng = -46.63;
  let driving = true;
  let phaseLeft = 60;
  for (let i = 0; i < count; i++) {
    // Counts down the fixes of the current phase. The first flip comes at i = 59, giving a stop of
    // 12 + 59 % 17 = 20 fixes, or 10 minutes; at i = 79 a drive of 40 + 79 % 41 = 78 fixes, or 39
    // minutes, begins.
    if (--phaseLeft <= 0) {
      driving = !driving;
      phaseLeft = driving ? 40 + (i % 41) : 12 + (i % 17);
    }
    // Indexes divisible by 23 read zero speed while the ignition stays on, which puts brief halts
    // inside a drive.
    const speed = driving ? (i % 23 === 0 ? 0 : 25 + (i % 37)) : 0;
    if (driving) {
      // Each step is 0.0009 degrees long and its heading turns by 1/50 radian per fix, so the
      // route curves.
      lat += 0.0009 * Math.cos(i / 50);
      lng += 0.0009 * Math.sin(i / 50);
    } else {
      // A parked vehicle still jitters by about a metre, north on odd indexes and south on even
      // ones.
      lat += (i % 2 ? 1 : -1) * 0.00001;
    }
    fixes.push({
      id: String(i),
      lat,
      lng,
      speed,
      ignition: driving,
      timestamp: new Date(t).toISOString(),
    });
    t += 30_000;
  }
  // Built oldest first, returned newest first.
  return fixes.reverse();
}

async function splitTimes(bench: Bench): Promise<{ ms: number; trips: number }> {
  const p = await bench.newPage({ cpu: CPU });
  await p.page.goto(bench.tapUrl);
  // Must follow `goto`, since a navigation would discard the global that the loop below calls.
  await p.page.addScriptTag({ content: await splitterScript() });
  const json = history(POSITIONS);
  const times: number[] = [];
  let trips = 0;
  for (let i = 0; i < RUNS; i++) {
    // Passing the data into the page costs time too, but the page takes its own timing, so that
    // stays out of `ms`.
    const r = (await p.page.evaluate(
      (data) =>
        (
          window as unknown as {
            __splitBench: (d: unknown) => { ms: number; trips: number };
          }
        ).__splitBench(data),
      json,
    )) as { ms: number; trips: number };
    times.push(r.ms);
    trips = r.trips;
  }
  await p.ctx.close();
  return { ms: median(times), trips };
}

export async function run(bench: Bench) {
  const baseline = await baselineTap(bench, CPU);
  const split = await splitTimes(bench);

  const p = await bench.newPage();
  await bench.openSignedIn(p);
  await p.page.locator('#tab-button-veiculos').tap();
  await p.page.locator('.kivo-vehicle-card').filter({ hasText: 'Onix Prata' }).tap();
  await top(p).locator('.kivo-detail-header').waitFor();
  await top(p).getByRole('tab', { name: 'Historico' }).tap();
  await top(p).locator('ion-toggle').tap();
  await top(p).locator('ion-button').filter({ hasText: 'Limpar filtros' }).tap();
  await top(p).getByText('Exibindo 400 registro(s)').waitFor();
  const view = (name: string) =>
    top(p).getByRole('group', { name: 'Exibicao do historico' }).getByRole('button', { name });
  const taps: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Only the tap to trips is slowed; going back to the positions runs at full speed and waits
    // for a row, so each pass starts from the same view.
    await p.setCpu(CPU);
    const r = await interaction(
      p,
      () => view('Viagens').tap(),
      () => top(p).locator('.kivo-trip-summary').waitFor(),
    );
    taps.push(r.inp);
    await p.setCpu(1);
    await view('Posicoes').tap();
    await top(p).locator('.kivo-history-row').first().waitFor();
  }
  await p.ctx.close();

  const rows: Row[] = [
    {
      figure: `splitting ${POSITIONS} positions into trips (median of ${RUNS}, ${split.trips} trips)`,
      value: split.ms,
      unit: 'ms',
      budget: 50,
    },
    {
      figure: 'INP of switching to trips, 400 positions (median of 5)',
      value: median(taps),
      unit: 'ms',
      baseline,
      budget: 200,
    },
  ];
  return { title: `Trips (${CPU}x CPU)`, rows };
}
