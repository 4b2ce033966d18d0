// The vehicle screens at 4x CPU: a tap on a vehicle card, the history tab with 400 positions,
// the heap over 20 trips into a vehicle and back, what keeps running after the vehicle closes,
// and where the map code loads.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bundleSizes } from '../bundle_sizes.mjs';
import {
  APP_OUT,
  baselineTap,
  heapAfterGc,
  interaction,
  median,
  sleep,
  type Bench,
  type BenchPage,
  type Row,
} from './harness';

const CPU = 4;
const TRIPS = 20;

const top = (p: BenchPage) => p.page.locator('.kivo-screen:not(.kivo-screen-covered)').last();
const card = (p: BenchPage, name: string) =>
  p.page
    .locator('[aria-labelledby="tab-button-veiculos"] .kivo-vehicle-card')
    .filter({ hasText: name });
// Plain selectors: a text search over hundreds of rows would run on the page's thread and
// inflate the very times measured.
const detailShown = (p: BenchPage) => top(p).locator('.kivo-detail-header').waitFor();
const historyShown = (p: BenchPage) => top(p).locator('.kivo-history-count').waitFor();
const back = async (p: BenchPage) => {
  await top(p).getByRole('img', { name: 'Voltar' }).tap();
  await p.page.locator('.kivo-screen-pushed').waitFor({ state: 'detached' });
};

interface SimRequest {
  path: string;
}

export async function run(bench: Bench) {
  const baseline = await baselineTap(bench, CPU);
  const p = await bench.newPage();
  await bench.openSignedIn(p);
  await p.page.locator('#tab-button-veiculos').tap();
  await card(p, 'Onix Prata').waitFor();

  // A tap on a card: the first loads the vehicle screen's code, the later ones find it loaded.
  await p.setCpu(CPU);
  const cold = await interaction(
    p,
    () => card(p, 'Onix Prata').tap(),
    () => detailShown(p),
  );
  await p.setCpu(1);
  await back(p);
  const warm: number[] = [];
  for (let i = 0; i < 5; i++) {
    await p.setCpu(CPU);
    const r = await interaction(
      p,
      () => card(p, 'Onix Prata').tap(),
      () => detailShown(p),
    );
    warm.push(r.inp);
    await p.setCpu(1);
    await back(p);
  }

  // The history with 400 positions: clearing the filters loads the last 400.
  await card(p, 'Onix Prata').tap();
  await detailShown(p);
  const tab = (name: string) => top(p).getByRole('tab', { name });
  await tab('Historico').tap();
  await top(p).locator('ion-toggle').tap();
  await top(p).locator('ion-button').filter({ hasText: 'Limpar filtros' }).tap();
  await top(p).getByText('Exibindo 400 registro(s)').waitFor();
  const history: number[] = [];
  for (let i = 0; i < 5; i++) {
    await tab('Resumo').tap();
    await top(p).locator('.kivo-history').waitFor({ state: 'detached' });
    await p.setCpu(CPU);
    const r = await interaction(
      p,
      () => tab('Historico').tap(),
      () => historyShown(p),
    );
    history.push(r.inp);
    await p.setCpu(1);
  }
  await top(p).getByText('Exibindo 400 registro(s)').waitFor();
  await p.page.waitForFunction(() => document.querySelectorAll('.kivo-history-row').length === 400);
  const rows = await top(p).locator('.kivo-history-row').count();
  await back(p);

  // Twenty trips into the vehicle and its history and back; the heap after the first and the last.
  const trip = async () => {
    await card(p, 'Onix Prata').tap();
    await detailShown(p);
    await top(p).locator('.kivo-map-card .kivo-vehicle-marker').waitFor();
    await tab('Historico').tap();
    await top(p).locator('.kivo-history-row').first().waitFor();
    await back(p);
  };
  await trip();
  const first = await heapAfterGc(p);
  for (let i = 1; i < TRIPS; i++) await trip();
  const last = await heapAfterGc(p);

  // After the last trip: no detail reloads, no address lookups. A lookup already on the wire
  // when the screen closed may still land in the first second.
  await sleep(1_200);
  await bench.sim('DELETE', '/__sim/requests');
  await sleep(20_000);
  const after = (await bench.sim('GET', '/__sim/requests')) as SimRequest[];
  const detailAfter = after.filter((r) => /^\/api\/mobile\/vehicles\/\d+/.test(r.path)).length;
  const lookupsAfter = after.filter((r) => r.path.startsWith('/nominatim/')).length;
  await p.ctx.close();

  // Where the map code lands: not before the login screen, not in the home shell's chunk.
  const sizes = bundleSizes(APP_OUT);
  const hasLeaflet = (file: string) =>
    /leaflet-container|Leaflet/.test(readFileSync(join(APP_OUT, file), 'utf8'));
  const shellChunks = readdirSync(join(APP_OUT, 'assets')).filter((f) =>
    /^home_shell-.*\.js$/.test(f),
  );
  const mapBeforeLogin = sizes.initialFiles.filter(hasLeaflet).length;
  const mapInShell = shellChunks.filter((f) => hasLeaflet(join('assets', f))).length;

  const result: Row[] = [
    {
      figure: 'INP of a vehicle card tap, first (loads the screen)',
      value: cold.inp,
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: 'INP of a vehicle card tap (median of 5)',
      value: median(warm),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: `INP of opening the history, ${rows} rows (median of 5)`,
      value: median(history),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: `heap after GC, trip ${TRIPS} vs trip 1`,
      value: last.usedMB,
      unit: 'MB',
      baseline: first.usedMB,
      budget: Number((first.usedMB * 1.1).toFixed(2)),
    },
    {
      figure: `DOM nodes after GC, trip ${TRIPS} vs trip 1`,
      value: last.nodes,
      unit: '',
      baseline: first.nodes,
    },
    {
      figure: `event listeners, trip ${TRIPS} vs trip 1`,
      value: last.listeners,
      unit: '',
      baseline: first.listeners,
    },
    { figure: 'detail requests 20 s after closing', value: detailAfter, unit: '', budget: 0 },
    { figure: 'address lookups 20 s after closing', value: lookupsAfter, unit: '', budget: 0 },
    { figure: 'initial chunks with map code', value: mapBeforeLogin, unit: '', budget: 0 },
    { figure: 'home shell chunks with map code', value: mapInShell, unit: '', budget: 0 },
    {
      figure: 'JS before the login screen (gzip, KB)',
      value: sizes.initialGzip / 1024,
      unit: 'KB',
    },
  ];
  return { title: `Vehicles (${CPU}x CPU)`, rows: result };
}
