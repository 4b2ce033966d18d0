// The billing screens at 4x CPU: typing in a checkout field and changing the payment method,
// beside the smallest Ionic tap; and the JavaScript they add, which must load with them and
// not before the login screen.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bundleSizes } from '../bundle_sizes.mjs';
import {
  APP_OUT,
  baselineTap,
  interaction,
  median,
  type Bench,
  type BenchPage,
  type Row,
} from './harness';

const CPU = 4;

/** The app's own script files a page fetched, by their path in the build. */
function scriptsFetched(p: BenchPage): Set<string> {
  // The set is returned empty and fills as requests go out, so call this before the page
  // navigates. Paths lose their leading slash to become relative to APP_OUT, as gzipOf expects,
  // and a file fetched twice counts once.
  const seen = new Set<string>();
  p.page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\//, '');
    if (path.startsWith('assets/') && path.endsWith('.js')) seen.add(path);
  });
  return seen;
}

/**
 * Sums bytes, not KB, with each file compressed on its own as it would be served; no files give 0.
 */
const gzipOf = (files: Iterable<string>) =>
  [...files].reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(APP_OUT, f)), { level: 9 }).length,
    0,
  );

/**
 * The search is limited to the menu tab's own pane. The label matches as part of a button's text
 * and must fit one button only, or the tap fails.
 */
async function openMenuEntry(p: BenchPage, label: string) {
  await p.page.locator('#tab-button-menu').tap();
  await p.page
    .locator('[aria-labelledby="tab-button-menu"] ion-button')
    .filter({ hasText: label })
    .tap();
}

/**
 * Covered screens stay in the DOM, so the last uncovered one is taken. The locator is resolved
 * anew at each action, so it follows navigation.
 */
const top = (p: BenchPage) => p.page.locator('.kivo-screen:not(.kivo-screen-covered)').last();

/** What the login screen needs, and what the billing screens fetch on top of the shell. */
async function scriptsOfBilling(bench: Bench) {
  const signedOut = await bench.newPage();
  const beforeLogin = scriptsFetched(signedOut);
  // The simulator is reset before the page loads, and the listener is already attached, so the
  // login screen's first scripts are caught.
  await bench.sim('POST', '/__sim/reset');
  await signedOut.page.goto(bench.appUrl);
  await signedOut.page.getByText('Entrar', { exact: true }).waitFor();
  await signedOut.ctx.close();

  const p = await bench.newPage();
  const fetched = scriptsFetched(p);
  await bench.openSignedIn(p);
  await p.page.waitForLoadState('networkidle');
  // A copy, since fetched keeps growing. Waiting for the network to go idle first keeps late shell
  // scripts from being counted as billing code.
  const shell = new Set(fetched);
  await openMenuEntry(p, 'Planos');
  await top(p).getByText('Selecionar plano').first().tap();
  await top(p).getByText('Dados do veículo').waitFor();
  // The picker is opened just to make its code load; it must be gone again before the toolbar
  // behind it can be tapped.
  await top(p).getByText('Selecionar data e horário').tap();
  await p.page.locator('ion-modal.kivo-picker [role="grid"]').first().waitFor();
  await p.page.keyboard.press('Escape');
  await p.page.locator('ion-modal').waitFor({ state: 'detached' });
  // One tap for each screen opened since the menu, the topmost first, so that the next menu entry
  // can be reached.
  await p.page.locator('.kivo-screen-pushed ion-toolbar ion-button').last().tap();
  await p.page.locator('.kivo-screen-pushed ion-toolbar ion-button').last().tap();
  await openMenuEntry(p, 'Assinaturas');
  await top(p).locator('.kivo-card').filter({ hasText: 'Kivo Moto' }).tap();
  await top(p).getByText('PIX Copia e Cola').waitFor();
  await p.page.locator('.kivo-screen-pushed ion-toolbar ion-button').last().tap();
  await p.page.locator('.kivo-screen-pushed ion-toolbar ion-button').last().tap();
  await openMenuEntry(p, 'Faturas');
  await top(p).locator('.kivo-card').first().tap();
  await top(p).getByText('Pagamento', { exact: true }).waitFor();
  // Scripts still on their way must be requested before the context closes, or the sums come out
  // too small.
  await p.page.waitForLoadState('networkidle');
  await p.ctx.close();

  // What was fetched after the shell's snapshot: if the shell had a.js and the walk ended with
  // a.js and b.js, only b.js is left.
  const billing = [...fetched].filter((f) => !shell.has(f));
  // Early loading is checked in two ways: against what the login page really requested and against
  // the build's own list of initial files.
  const initial = new Set(bundleSizes(APP_OUT).initialFiles);
  return {
    billing,
    addedGzip: gzipOf(billing),
    checkoutGzip: gzipOf(billing.filter((f) => /plan_checkout_screen|date_time_picker/.test(f))),
    // The QR drawing loads only for an invoice that must draw one: measured from the build.
    qrGzip: gzipOf(
      readdirSync(join(APP_OUT, 'assets'))
        .filter((f) => /^qr_drawing-.*\.js$/.test(f))
        .map((f) => `assets/${f}`),
    ),
    beforeLogin: billing.filter((f) => beforeLogin.has(f) || initial.has(f)),
  };
}

/**
 * The typing and payment figures come from one slowed page; the script sizes come afterwards from
 * fresh pages, where CPU speed does not matter.
 */
export async function run(bench: Bench) {
  const baseline = await baselineTap(bench, CPU);
  const p = await bench.newPage();
  await bench.openSignedIn(p);
  await openMenuEntry(p, 'Planos');
  await top(p).getByText('Selecionar plano').first().tap();
  const name = top(p).getByLabel('Nome do veículo', { exact: true });
  await name.waitFor();
  // Slowed only once the checkout is shown, so that getting there is quick and only the
  // interactions run at 4x.
  await p.setCpu(CPU);

  // Typing: each key is one interaction.
  await name.tap();
  const typing: number[] = [];
  const text = 'Carro da Marina';
  // Waits until the focused field holds the text typed so far, "Car" after the third key, so a
  // key's work is done before the next one is sent. The text gives 15 samples.
  for (let i = 0; i < text.length; i++) {
    const r = await interaction(
      p,
      () => p.page.keyboard.type(text[i]!),
      () =>
        p.page.waitForFunction(
          ([want]) => (document.activeElement as HTMLInputElement | null)?.value === want,
          [text.slice(0, i + 1)],
        ),
    );
    typing.push(r.inp);
  }

  // Changing the payment method: opening the drop-down, then choosing, back and forth.
  const opening: number[] = [];
  const choosing: number[] = [];
  const method = top(p).locator('ion-select').filter({ hasText: 'Forma de pagamento' });
  for (let i = 0; i < 3; i++) {
    // The flag tells whether the card number field must be there after the choice. Card comes
    // first, so that Manual then has a field to remove; three rounds give six samples of opening
    // and six of choosing.
    for (const [entry, shown] of [
      ['Cartao', true],
      ['Manual', false],
    ] as const) {
      // Anchored at both ends so that a longer label containing the word does not match. The
      // locator may be made before the sheet is open, as it is looked up only when used.
      const entryRadio = p.page
        .locator('ion-action-sheet.kivo-choices [role="radio"]')
        .filter({ hasText: new RegExp(`^\\s*${entry}\\s*$`) });
      opening.push(
        (
          await interaction(
            p,
            () => method.tap(),
            () => entryRadio.waitFor(),
          )
        ).inp,
      );
      const card = top(p).getByLabel('Número do cartão', { exact: true });
      choosing.push(
        (
          await interaction(
            p,
            () => entryRadio.tap(),
            async () => {
              // Both the form's change and the sheet's removal are awaited; a sheet still closing
              // would cover the drop-down for the next round's tap.
              await card.waitFor({ state: shown ? 'visible' : 'detached' });
              await p.page.locator('ion-action-sheet.kivo-choices').waitFor({ state: 'detached' });
            },
          )
        ).inp,
      );
    }
  }
  await p.ctx.close();

  const scripts = await scriptsOfBilling(bench);
  // Since gzipOf compresses each file separately, the sizes printed here add up to the total
  // reported below.
  for (const f of scripts.billing.sort()) {
    console.log(`  ${f.padEnd(56)} ${(gzipOf([f]) / 1024).toFixed(1).padStart(6)} KB gzip`);
  }
  const kb = (n: number) => n / 1024;
  // Typing and choosing also report their worst sample, as one slow key among 15 would not show in
  // the median. The last row's budget is 0, so even one billing file loaded before login exceeds
  // it.
  const rows: Row[] = [
    {
      figure: 'INP of a key typed in a checkout field (median)',
      value: median(typing),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: 'INP of a key typed in a checkout field (worst)',
      value: Math.max(...typing),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: 'INP of opening "Forma de pagamento" (median)',
      value: median(opening),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: 'INP of choosing a payment method (median)',
      value: median(choosing),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    {
      figure: 'INP of choosing a payment method (worst)',
      value: Math.max(...choosing),
      unit: 'ms',
      baseline,
      budget: 200,
    },
    { figure: 'JS the billing screens add (gzip)', value: kb(scripts.addedGzip), unit: 'KB' },
    {
      figure: '  of which the checkout and its pickers',
      value: kb(scripts.checkoutGzip),
      unit: 'KB',
    },
    {
      figure: 'JS of the QR drawing, loaded when one is drawn',
      value: kb(scripts.qrGzip),
      unit: 'KB',
    },
    {
      figure: 'billing JS loaded before the login screen',
      value: kb(gzipOf(scripts.beforeLogin)),
      unit: 'KB',
      budget: 0,
    },
  ];
  return { title: `Billing screens (${CPU}x CPU; ${scripts.billing.length} files)`, rows };
}
