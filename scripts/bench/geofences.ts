// The geofence editor at 4x CPU: a tap that adds a polygon point, a step of the radius slider,
// and the JavaScript the editor brings with it (loaded when it opens, not before the login).
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  APP_OUT,
  baselineTap,
  interaction,
  median,
  type Bench,
  type BenchPage,
  type Row,
} from './harness';

/**
 * Covered screens stay in the document, so the last one not covered is the one in front. The
 * locator is resolved on each use, so calling this again after a navigation finds the new screen.
 */
const top = (page: Page) => page.locator('.kivo-screen:not(.kivo-screen-covered)').last();

/** The app's own script files a page fetched, by their path under the build. */
function scriptsOf(page: Page): Set<string> {
  // The set is live: it goes on growing with each request after it is returned, so callers copy it
  // to freeze a moment. Call this before `goto`, or the first scripts are missed.
  const seen = new Set<string>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Without its leading slash the path can be joined to the build folder: `/assets/a.js` becomes
    // `assets/a.js`. The query is already gone, so one file asked for twice counts once.
    if (path.endsWith('.js')) seen.add(path.replace(/^\//, ''));
  });
  return seen;
}

const sizedList = (files: string[]) =>
  files.map((f) => `${f} (${gzipKB([f]).toFixed(1)} KB gzip)`).join(', ') || 'none';

/**
 * Each file is compressed by itself and the sizes are summed, as separate downloads would be. An
 * empty list gives 0; a path that is not in the build throws.
 */
const gzipKB = (files: Iterable<string>) =>
  [...files].reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(APP_OUT, f)), { level: 9 }).length,
    0,
  ) / 1024;

/** From the signed-in home to the Onix's geofences, as a customer goes. */
async function openGeofences(page: Page) {
  await page.locator('#tab-button-veiculos').tap();
  await page
    .locator('[aria-labelledby="tab-button-veiculos"] .kivo-vehicle-card')
    .filter({ hasText: 'Onix Prata' })
    .tap();
  await top(page).locator('ion-button').filter({ hasText: 'Cercas virtuais' }).tap();
  // The customer needs at least one fence already, or this wait times out.
  await top(page).locator('.kivo-fence-card').first().waitFor();
}

async function chooseShape(page: Page, label: string) {
  await top(page).locator('ion-select').tap();
  await page
    .locator('ion-action-sheet.kivo-choices [role="radio"]')
    .filter({ hasText: label })
    .tap();
  // The sheet must be gone before the next tap, which it could otherwise cover.
  await page.locator('ion-action-sheet.kivo-choices').waitFor({ state: 'detached' });
}

export async function run(bench: Bench) {
  const cpu = 4;
  const baseline = await baselineTap(bench, cpu);

  // What the login screen loads: nothing of the editor may be among it.
  const signedOut = await bench.newPage();
  const beforeLogin = scriptsOf(signedOut.page);
  await signedOut.page.goto(bench.appUrl);
  await signedOut.page.getByText('Entrar').first().waitFor();
  await signedOut.ctx.close();

  const p: BenchPage = await bench.newPage();
  const { page } = p;
  const loaded = scriptsOf(page);
  await bench.openSignedIn(p);
  await openGeofences(page);
  // A copy, because `loaded` keeps growing: with the set itself, the difference taken for
  // `editorFiles` would always be empty.
  const beforeEditor = new Set(loaded);
  const withTheVehicle = [...loaded].filter((f) => !beforeLogin.has(f));
  await top(page).getByRole('button', { name: 'Nova cerca' }).tap();
  const map = top(page).locator('.leaflet-container');
  // A drawn tile shows that the map code has run, so the editor's scripts have been requested by
  // the time the difference is taken.
  await map.locator('.leaflet-tile-loaded').first().waitFor();
  const editorFiles = [...loaded].filter((f) => !beforeEditor.has(f));

  await chooseShape(page, 'Poligono');
  await map.scrollIntoViewIfNeeded();
  // Measured after the scroll, since the raw touches below use viewport coordinates and do not
  // scroll to their target.
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  await p.setCpu(cpu);
  const pointTaps: number[] = [];
  for (let i = 1; i <= 10; i++) {
    // The steps of 37 and 53 px wrap inside a 40 px margin, so the taps spread over the map. On a
    // map 412 px wide, the first lands 77 px from its left edge and the ninth (333 % 332 = 1) at
    // 41 px. The map must be more than 80 px on each side.
    const x = box.x + 40 + ((i * 37) % (box.width - 80));
    const y = box.y + 40 + ((i * 53) % (box.height - 80));
    const r = await interaction(
      p,
      () => page.touchscreen.tap(x, y),
      () => top(page).getByText(`Pontos: ${i}`, { exact: true }).waitFor(),
    );
    pointTaps.push(r.inp);
  }

  // Full speed for the untimed setup; throttling returns once the slider has focus.
  await p.setCpu(1);
  await chooseShape(page, 'Circulo');
  const knob = top(page).locator('ion-range').getByRole('slider');
  await knob.scrollIntoViewIfNeeded();
  await knob.focus();
  await p.setCpu(cpu);
  const steps: number[] = [];
  for (let i = 1; i <= 10; i++) {
    // The wait expects a radius of 300 m at the start and 50 m a press: 350 m after the first, 800
    // m after the tenth. Another default or step would time out here.
    const r = await interaction(
      p,
      () => page.keyboard.press('ArrowRight'),
      () =>
        top(page)
          .getByText(`Raio: ${300 + i * 50} m`, { exact: true })
          .waitFor(),
    );
    steps.push(r.inp);
  }
  const bar = await top(page).locator('ion-range').boundingBox();
  if (!bar) throw new Error('no slider');
  const barTaps: number[] = [];
  // The order jumps back and forth so that each tap moves the knob: the wait below ends only when
  // the text differs from the one read before the tap.
  for (const fraction of [0.2, 0.6, 0.35, 0.8, 0.5]) {
    const before = await top(page)
      .getByText(/^Raio: \d+ m$/)
      .textContent();
    const r = await interaction(
      p,
      () => page.touchscreen.tap(bar.x + 16 + fraction * (bar.width - 32), bar.y + bar.height / 2),
      () =>
        page.waitForFunction(
          (old) =>
            [...document.querySelectorAll('.kivo-fence-value')].some(
              (e) => e.textContent?.startsWith('Raio') && e.textContent !== old,
            ),
          before,
        ),
    );
    barTaps.push(r.inp);
  }
  await p.ctx.close();

  // The map code (Leaflet) comes with the vehicle screen's map card, which the editor shares.
  const mapFiles = [...loaded].filter((f) =>
    readFileSync(join(APP_OUT, f), 'utf8').includes('leaflet-container'),
  );
  // Matched against what the signed-out page fetched. With a budget of 0, a single file found here
  // puts the row over.
  const editorBeforeLogin = [...editorFiles, ...mapFiles].filter((f) => beforeLogin.has(f));
  console.log(`editor scripts: ${sizedList(editorFiles)}`);
  console.log(
    `point taps: ${pointTaps.join(' ')}; slider steps: ${steps.join(' ')}; slider taps: ${barTaps.join(' ')}`,
  );
  console.log(`map scripts: ${sizedList(mapFiles)}`);
  console.log(`editor or map scripts before the login screen: ${sizedList(editorBeforeLogin)}`);
  console.log(`loaded after the sign-in, before the editor: ${sizedList(withTheVehicle)}`);
  const rows: Row[] = [
    {
      figure: 'INP of a tap adding a polygon point (median of 10)',
      value: median(pointTaps),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: 'INP of a tap adding a polygon point (worst of 10)',
      value: Math.max(...pointTaps),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: 'INP of a radius slider step, keyboard (median of 10)',
      value: median(steps),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: 'INP of a tap on the radius slider (median of 5)',
      value: median(barTaps),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    { figure: 'JS the editor loads when it opens (gzip)', value: gzipKB(editorFiles), unit: 'KB' },
    {
      figure: 'map code it shares, loaded with the vehicle (gzip)',
      value: gzipKB(mapFiles),
      unit: 'KB',
    },
    {
      figure: 'editor and map JS loaded before the login (gzip)',
      value: gzipKB(editorBeforeLogin),
      unit: 'KB',
      budget: 0,
    },
  ];
  return { title: 'Geofence editor (4x CPU)', rows };
}
