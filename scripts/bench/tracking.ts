// Live tracking at 4x CPU: what a vehicle screen asks for while the app is in the background,
// the tap that starts the history's replay, the frames the replay draws, and the switch from
// the vehicle list to the fleet map.
import {
  baselineTap,
  interaction,
  median,
  sleep,
  type Bench,
  type BenchPage,
  type Row,
} from './harness';

const CPU = 4;
const HIDDEN_MS = 5 * 60_000;
const FPS_WINDOW_MS = 3_000;

interface SimRequest {
  path: string;
}

const top = (p: BenchPage) => p.page.locator('.kivo-screen:not(.kivo-screen-covered)').last();
const vehiclesTab = (p: BenchPage) => p.page.locator('[aria-labelledby="tab-button-veiculos"]');
const card = (p: BenchPage, name: string) =>
  vehiclesTab(p).locator('.kivo-vehicle-card').filter({ hasText: name });

async function openVehicle(p: BenchPage, name: string) {
  await p.page.locator('#tab-button-veiculos').tap();
  await card(p, name).tap();
  await top(p).locator('.kivo-detail-header').waitFor();
}

/**
 * The page going to the background or back, as the browser tells it. (The page's code is
 * given as text: tsx names the functions of a script it compiles, with a helper that does not
 * exist in the page.)
 */
async function setVisible(p: BenchPage, visible: boolean) {
  const state = visible ? 'visible' : 'hidden';
  await p.page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return ${!visible}; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** Requests the simulator received during five minutes of the page's clock. */
async function requestsOver5Minutes(bench: Bench, visible: boolean): Promise<number> {
  const p = await bench.newPage();
  await p.page.clock.install();
  await bench.openSignedIn(p);
  await openVehicle(p, 'Onix Prata');
  await top(p).locator('.kivo-map-card .kivo-vehicle-marker').waitFor();
  await sleep(1_500);
  if (!visible) await setVisible(p, false);
  await bench.sim('DELETE', '/__sim/requests');
  await p.page.clock.runFor(HIDDEN_MS);
  await sleep(1_000);
  const seen = (await bench.sim('GET', '/__sim/requests')) as SimRequest[];
  await p.ctx.close();
  return seen.filter((r) => !r.path.startsWith('/tiles/')).length;
}

/** Frames drawn per second, and how often the replay's marker moved, over a window. */
async function replayFrames(p: BenchPage): Promise<{ fps: number; moves: number }> {
  return p.page.evaluate(`new Promise((resolve) => {
    const marker = document.querySelector('.kivo-trip-map .kivo-vehicle-marker');
    let frames = 0;
    let moves = 0;
    let last = marker && marker.style.transform;
    const t0 = performance.now();
    function frame() {
      frames++;
      const now = marker && marker.style.transform;
      if (now !== last) moves++;
      last = now;
      const elapsed = performance.now() - t0;
      if (elapsed < ${FPS_WINDOW_MS}) requestAnimationFrame(frame);
      else resolve({ fps: frames / (elapsed / 1000), moves: moves / (elapsed / 1000) });
    }
    requestAnimationFrame(frame);
  })`);
}

export async function run(bench: Bench) {
  const baseline = await baselineTap(bench, CPU);

  const hidden = await requestsOver5Minutes(bench, false);
  const shown = await requestsOver5Minutes(bench, true);

  // The replay over the last 400 positions.
  const p = await bench.newPage();
  await bench.openSignedIn(p);
  await openVehicle(p, 'Onix Prata');
  await top(p).getByRole('tab', { name: 'Historico' }).tap();
  await top(p).locator('ion-toggle').tap();
  await top(p).locator('ion-button').filter({ hasText: 'Limpar filtros' }).tap();
  await top(p).getByText('Exibindo 400 registro(s)').waitFor();
  const trip = top(p).getByRole('region', { name: 'Trajeto no mapa' });
  await trip.locator('.kivo-trip-map .leaflet-overlay-pane path').waitFor();
  const playButton = trip.locator('.kivo-trip-play');
  const starts: number[] = [];
  let fps = { fps: NaN, moves: NaN };
  for (let i = 0; i < 5; i++) {
    await p.setCpu(CPU);
    const r = await interaction(
      p,
      () => playButton.tap(),
      () => trip.getByRole('img', { name: 'Pausar' }).waitFor(),
    );
    starts.push(r.inp);
    if (i === 0) fps = await replayFrames(p);
    await p.setCpu(1);
    await playButton.tap();
    await trip.getByRole('img', { name: 'Reproduzir' }).waitFor();
  }
  await p.ctx.close();

  // The list / map switch of the vehicles tab: the first loads the map's code.
  const f = await bench.newPage();
  await bench.openSignedIn(f);
  await f.page.locator('#tab-button-veiculos').tap();
  await card(f, 'Onix Prata').waitFor();
  const layout = (name: string) => vehiclesTab(f).getByRole('button', { name, exact: true });
  const markersShown = () =>
    f.page.waitForFunction(
      () =>
        document.querySelectorAll('[aria-labelledby="tab-button-veiculos"] .kivo-fleet-marker')
          .length === 4,
    );
  await f.setCpu(CPU);
  const cold = await interaction(f, () => layout('Mapa').tap(), markersShown);
  await f.setCpu(1);
  const warm: number[] = [];
  for (let i = 0; i < 5; i++) {
    await layout('Lista').tap();
    await card(f, 'Onix Prata').waitFor();
    await f.setCpu(CPU);
    const r = await interaction(f, () => layout('Mapa').tap(), markersShown);
    warm.push(r.inp);
    await f.setCpu(1);
  }
  await f.ctx.close();

  const rows: Row[] = [
    {
      figure: 'requests of a vehicle screen, 5 min in the background',
      value: hidden,
      unit: '',
      baseline: shown,
      budget: 0,
    },
    {
      figure: 'INP of starting the replay, 400 positions (median of 5)',
      value: median(starts),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    { figure: 'frames per second while the replay plays', value: fps.fps, unit: 'fps' },
    { figure: 'replay marker moves per second', value: fps.moves, unit: '/s' },
    {
      figure: 'INP of switching to the fleet map, first (loads its code)',
      value: cold.inp,
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: 'INP of switching to the fleet map (median of 5)',
      value: median(warm),
      unit: 'ms',
      baseline,
      budget: 200,
    },
  ];
  return { title: `Live tracking (${CPU}x CPU)`, rows };
}
