// The dashboard and the menu at 4x CPU: tab switches to "Inicio" and "Menu", opening a menu
// tile; the requests the menu makes; the JavaScript the news carousel brings.
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { baselineTap, interaction, median, sleep, type Bench, type BenchPage } from './harness';

/**
 * The length of this list is also the budget of both request rows: one call to each path, five in
 * all. Adding a path raises the budget with it.
 */
const MENU_CALLS = [
  '/api/mobile/notifications',
  '/api/mobile/invoices',
  '/api/mobile/referrals',
  '/api/mobile/news',
  '/api/mobile/app-info',
];

interface Logged {
  method: string;
  path: string;
  query: Record<string, unknown>;
}

/** The menu's own requests among those the simulator logged (other tabs share some paths). */
function menuCalls(log: Logged[]): number {
  // Three paths are told apart by their query, whose values are compared as text. News counts only
  // with a limit of 30 and notifications only with a limit of 1, while invoices count unless they
  // ask for overdue ones. Repeated requests count each time.
  return log.filter(
    (r) =>
      r.method === 'GET' &&
      MENU_CALLS.includes(r.path) &&
      !(r.path === '/api/mobile/news' && r.query.limit !== '30') &&
      !(r.path === '/api/mobile/notifications' && r.query.limit !== '1') &&
      !(r.path === '/api/mobile/invoices' && r.query.status === 'overdue'),
  ).length;
}

/**
 * Tab pages can stay in the document while hidden, so `shown` matches only once the page has lost
 * its hidden class.
 */
const tab = (p: BenchPage, name: string) => ({
  button: p.page.locator(`#tab-button-${name}`),
  shown: p.page.locator(`[aria-labelledby="tab-button-${name}"]:not(.tab-hidden)`),
});

/**
 * Gzip size of a minified bundle of what the carousel imports (the pager and its React hook),
 * React left outside, as the app's build would carry it.
 */
async function carouselBytes(): Promise<number> {
  // The trailing slash of the URL is kept in `dir`, and the entry path below relies on it.
  const dir = fileURLToPath(new URL('../../build/bench-carousel/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const entry = `${dir}entry.js`;
  writeFileSync(
    entry,
    "import useEmblaCarousel from 'embla-carousel-react';\nexport default useEmblaCarousel;\n",
  );
  // Nothing is written to disk: the bundle comes back in memory, with React left as an import.
  const out = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['es'], fileName: 'carousel' },
      rolldownOptions: { external: ['react'] },
    },
  });
  // The build may return one result or an array of them, so both are brought to an array.
  const chunks = (Array.isArray(out) ? out : [out]) as {
    output: { type: string; code?: string }[];
  }[];
  const code = chunks
    .flatMap((o) => o.output)
    .filter((c) => c.type === 'chunk')
    .map((c) => c.code ?? '')
    .join('');
  return gzipSync(code).length;
}

export async function run(bench: Bench) {
  const cpu = 4;
  const baseline = await baselineTap(bench, cpu);

  // Requests at 1x, so the figure is about what is asked, not how fast.
  const counted = await bench.newPage();
  await bench.openSignedIn(counted);
  const log = async () => (await bench.sim('GET', '/__sim/requests')) as Logged[];
  // Attached, not visible: the menu is rendered behind the home tab, and its requests start before
  // anyone opens it.
  await counted.page.locator('.kivo-menu-about').waitFor({ state: 'attached' });
  await sleep(3_000);
  const atSignIn = menuCalls(await log());
  const menu = tab(counted, 'menu');
  await menu.button.tap();
  await menu.shown.waitFor();
  await counted.page.locator('.kivo-menu-tile', { hasText: 'Dispositivos' }).tap();
  await counted.page.locator('.kivo-device').first().waitFor();
  await counted.page.locator('.kivo-screen-pushed').getByRole('img', { name: 'Voltar' }).tap();
  await sleep(3_000);
  // The log is read as a running total, so the first count is taken off: 5 at sign-in and 8 now
  // give 3. Opening the menu tab falls within this span too.
  const afterReturn = menuCalls(await log()) - atSignIn;
  await counted.ctx.close();

  const p = await bench.newPage();
  await bench.openSignedIn(p);
  await p.page.locator('.kivo-menu-about').waitFor({ state: 'attached' });
  // Lets the work of signing in settle at full speed, so that it does not run into the first
  // throttled tap.
  await sleep(2_000);
  await p.setCpu(cpu);
  const toHome: number[] = [];
  const toMenu: number[] = [];
  // The app starts on the home tab, so going to the menu first makes every tap a real switch. Each
  // round ends on the home tab again.
  for (let i = 0; i < 5; i++) {
    for (const [name, times] of [
      ['menu', toMenu],
      ['inicio', toHome],
    ] as const) {
      const t = tab(p, name);
      const r = await interaction(
        p,
        () => t.button.tap(),
        () => t.shown.waitFor(),
      );
      times.push(r.inp);
    }
  }

  const tiles: Record<string, number[]> = {};
  const menuTab = tab(p, 'menu');
  // The switches above ended on the home tab, so the menu is opened once more, untimed.
  await menuTab.button.tap();
  await menuTab.shown.waitFor();
  for (let i = 0; i < 3; i++) {
    // The tile's text and the title of its screen can differ: "Minha conta" opens "Conta".
    for (const [title, screenTitle] of [
      ['Dispositivos', 'Dispositivos'],
      ['Minha conta', 'Conta'],
      ['Novidades', 'Novidades'],
    ] as const) {
      const pushed = p.page.locator('.kivo-screen-pushed ion-title', { hasText: screenTitle });
      const r = await interaction(
        p,
        () => p.page.locator('.kivo-menu-tile', { hasText: title }).tap(),
        () => pushed.waitFor(),
      );
      (tiles[title] ??= []).push(r.inp);
      await p.page.locator('.kivo-screen-pushed').getByRole('img', { name: 'Voltar' }).tap();
      // The old screen must leave the document before the next tile, or the single-screen locators
      // could match two.
      await p.page.locator('.kivo-screen-pushed').waitFor({ state: 'detached' });
      // Gives the menu time to finish what the return set off, which would otherwise be counted
      // into the next tap.
      await sleep(1_500);
    }
  }
  // The timed work ends here; the carousel is bundled only while the rows are put together, so
  // that build cannot slow a tap.
  await p.ctx.close();

  return {
    title: 'Dashboard and menu (4x CPU)',
    rows: [
      {
        figure: 'INP of a tab switch to "Inicio" (median of 5)',
        value: median(toHome),
        unit: 'ms',
        baseline,
        budget: 200,
      },
      {
        figure: 'INP of a tab switch to "Menu" (median of 5)',
        value: median(toMenu),
        unit: 'ms',
        baseline,
        budget: 200,
      },
      ...Object.entries(tiles).map(([title, times]) => ({
        figure: `INP of opening the tile "${title}" (median of 3)`,
        value: median(times),
        unit: 'ms',
        baseline,
        budget: 200,
      })),
      {
        figure: 'menu requests, sign-in until idle',
        value: atSignIn,
        unit: 'req',
        budget: MENU_CALLS.length,
      },
      {
        figure: 'menu requests after one return from a screen',
        value: afterReturn,
        unit: 'req',
        budget: MENU_CALLS.length,
      },
      { figure: 'JavaScript of the carousel (gzip)', value: await carouselBytes(), unit: 'B' },
    ],
  };
}
