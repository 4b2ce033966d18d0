// The "Alertas" tab at 4x CPU: opening the category drop-down, opening an alert, scrolling the
// 100 alerts; and the JavaScript that the news detail's video player and picture viewer add.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_OUT, baselineTap, interaction, median, type Bench, type BenchPage } from './harness';

const CPU = 4;
const alertsTab = '[aria-labelledby="tab-button-alertas"]';

/** Frame intervals while a touch scroll of the list runs, from the page's own frames. */
async function scrollFrames(p: BenchPage): Promise<number[]> {
  // A string, not a function: the script runner would wrap a function's inner names in a
  // helper the page does not have.
  await p.page.evaluate(`(() => {
    window.__frames = [];
    window.__framing = true;
    let last = performance.now();
    const step = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__framing) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  for (const yDistance of [-2500, -2500, 2500]) {
    await p.cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 600,
      yDistance,
      speed: 2000,
      gestureSourceType: 'touch',
    });
  }
  return p.page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames.slice(1);
  });
}

const percentile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};

/** The gzip size of the build's chunk whose name starts with `name`. */
function chunkKb(name: string): number {
  const dir = join(APP_OUT, 'assets');
  const file = readdirSync(dir).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (!file) return NaN;
  return gzipSync(readFileSync(join(dir, file))).length / 1024;
}

export async function run(bench: Bench) {
  const baseline = await baselineTap(bench, CPU);
  const p = await bench.newPage();
  await bench.openSignedIn(p);
  const scripts: string[] = [];
  p.page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await p.page.locator('#tab-button-alertas').tap();
  const cards = p.page.locator(`${alertsTab} .kivo-alert-card`);
  await cards.nth(99).waitFor({ state: 'attached' });
  await p.setCpu(CPU);

  // The category drop-down: a tap until its choices are shown, then dismissed.
  const dropDown: number[] = [];
  for (let i = 0; i < 5; i++) {
    const r = await interaction(
      p,
      () => p.page.locator(`${alertsTab} ion-select`).tap(),
      () => p.page.locator('ion-action-sheet.kivo-choices [role="radio"]').first().waitFor(),
    );
    dropDown.push(r.inp);
    await p.page.keyboard.press('Escape');
    await p.page.locator('ion-action-sheet.kivo-choices').waitFor({ state: 'detached' });
  }

  // An alert already read opens at once (an unread one waits for its read mark first).
  const opening: number[] = [];
  const shown: number[] = [];
  const detail = p.page.locator('.kivo-screen-pushed ion-title', { hasText: 'Detalhe do alerta' });
  for (let i = 0; i < 5; i++) {
    const read = cards.filter({ hasNot: p.page.getByRole('img', { name: 'Nao lido' }) });
    let t0 = 0;
    const r = await interaction(
      p,
      async () => {
        t0 = Date.now();
        await read.first().tap();
      },
      async () => {
        await detail.waitFor();
        shown.push(Date.now() - t0);
      },
    );
    opening.push(r.inp);
    await p.page.locator('.kivo-screen-pushed').getByRole('img', { name: 'Voltar' }).tap();
    await detail.waitFor({ state: 'detached' });
    await cards.nth(99).waitFor({ state: 'attached' });
  }

  const frames = await scrollFrames(p);
  const long = frames.filter((f) => f > 50).length;

  // The news detail's own code: nothing of the player or the viewer before a post is opened.
  await p.setCpu(1);
  await p.page.locator('#tab-button-menu').tap();
  await p.page.locator('ion-button', { hasText: 'Novidades' }).tap();
  await p.page.locator('.kivo-news-card').first().waitFor();
  const beforeDetail = scripts.filter((s) => /news_video_player|image_viewer/.test(s)).length;
  await p.page
    .locator('.kivo-news-card', { hasText: 'Como criar uma cerca virtual' })
    .getByText('Ver mais')
    .tap();
  await p.page.locator('.kivo-news-video, .kivo-link-card').first().waitFor();
  await p.page.waitForTimeout(500);
  const withDetail = scripts.filter((s) => /news_video_player|image_viewer/.test(s));
  await p.ctx.close();

  return {
    title: `Alerts tab (${CPU}x CPU) and the news detail's code`,
    rows: [
      {
        figure: 'INP of opening the category drop-down (median of 5)',
        value: median(dropDown),
        unit: 'ms',
        baseline,
        budget: 200,
      },
      {
        figure: 'INP of opening a read alert (median of 5)',
        value: median(opening),
        unit: 'ms',
        baseline,
        budget: 200,
      },
      {
        figure: 'tap to the alert detail shown, as the test sees it',
        value: median(shown),
        unit: 'ms',
      },
      { figure: 'scrolling 100 alerts: frames drawn', value: frames.length, unit: '' },
      {
        figure: 'scrolling 100 alerts: frame interval p95',
        value: percentile(frames, 0.95),
        unit: 'ms',
      },
      { figure: 'scrolling 100 alerts: frames over 50 ms', value: long, unit: '' },
      { figure: 'player and viewer chunks loaded before a detail', value: beforeDetail, unit: '' },
      {
        figure: 'player and viewer chunks loaded with the detail',
        value: withDetail.length,
        unit: '',
      },
      {
        figure: 'video player JS (react-youtube), gzip',
        value: chunkKb('news_video_player'),
        unit: 'KB',
      },
      {
        figure: 'picture viewer JS (react-zoom-pan-pinch), gzip',
        value: chunkKb('image_viewer'),
        unit: 'KB',
      },
    ],
  };
}
