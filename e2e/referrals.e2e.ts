/*
 * Checks the referrals screen in a browser against the reply the simulator gives for the same
 * account. The expected texts are built from that reply, read through `operatorGet`, so they
 * follow the seeded numbers instead of repeating them. That read is marked to stay out of the
 * request log, which leaves the log to the app's own requests. The screen is opened from the menu
 * tile after the shell's first loads are cleared from the log, so the request counts cover the
 * screen alone.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import {
  openFromMenu,
  openSignedIn,
  operatorGet,
  settleShell,
  settledScreenshot,
  toast,
  top,
} from './session';

const REFERRALS = '/api/mobile/referrals';

/**
 * The part of the reply the tests read. The cast in `seeded` checks nothing at run time: a field
 * the reply lacks would turn up as "undefined" in an expected text.
 */
interface Seeded {
  summary: {
    code: string;
    link: string;
    year: number;
    qualified: number;
    rewarded_months_year: number;
    max_months_per_year: number;
    progress: number;
    remaining: number;
    tiers: { count: number; months: number }[];
    next_tier: { count: number; months: number } | null;
  };
  referrals: { name: string; status_label: string; created_at: string }[];
}

const seeded = async (sim: Sim) => (await operatorGet(sim, REFERRALS)).data as unknown as Seeded;

/**
 * Signs in first because the menu is reached from the home shell. The wait for the title makes
 * sure that `top(page)` finds this screen in the steps that follow.
 */
async function openReferrals(page: Page, appUrl: string, sim: Sim) {
  await openSignedIn(page, appUrl, sim);
  await openFromMenu(page, 'Indicacoes', sim);
  await expect(top(page).locator('ion-title')).toHaveText('Indicacoes');
}

/** The calendar day of a time as sent, in UTC, as the history shows it. */
const utcDay = (iso: string) => {
  // The UTC getters keep the day independent of the machine's time zone: 2026-03-01T01:30:00Z
  // gives 01/03/2026, though it is still 28 February at UTC-3. Months count from 0, hence the 1
  // added.
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};

test.describe('referrals', () => {
  test('shows the code, the counts, the goals and the history as seeded', async ({
    page,
    appUrl,
    sim,
  }) => {
    const { summary, referrals } = await seeded(sim);
    await openReferrals(page, appUrl, sim);
    const screen = top(page);
    await expect(screen.getByText(summary.code)).toBeVisible();
    // One entry with an empty query: the screen loaded once and sent no parameters.
    expect((await sim.requests({ path: REFERRALS })).map((r) => r.query)).toEqual([{}]);

    // A list of texts must match the cards in number, order and whole text. A card's parts run
    // together without spaces, so 3 qualified in 2026 reads "Qualificadas3No ano 2026".
    await expect(screen.locator('.kivo-referral-grid > .kivo-card')).toHaveText([
      `Qualificadas${summary.qualified}No ano ${summary.year}`,
      `Meses gratis${summary.rewarded_months_year}Maximo ${summary.max_months_per_year}`,
    ]);
    // Without `exact` the match ignores case and accepts a part of a text, so "No ano 2026" in the
    // card above would match too and the locator would be ambiguous.
    await expect(screen.getByText(`Ano ${summary.year}`, { exact: true })).toBeVisible();
    await expect(screen.getByTestId('referral-tier')).toHaveText(
      summary.tiers.map((t) => `${t.count} indicacoes+${t.months} mes`),
    );
    await expect(
      screen.getByText(`Limite anual: ${summary.max_months_per_year} meses gratis.`),
    ).toBeVisible();
    // Checked before the goal's text is built: with a null tier the optional chaining below would
    // put "undefined" into the expected text.
    expect(summary.next_tier).not.toBeNull();
    await expect(
      screen.getByText(
        `Proxima meta: ${summary.progress}/${summary.next_tier?.count} (faltam ${summary.remaining}).`,
      ),
    ).toBeVisible();
    await expect(screen.getByText('A contagem zera a cada ano.')).toBeVisible();
    // Each referral's day is its UTC calendar day, as sent.
    await expect(screen.getByTestId('referral-history')).toHaveText(
      referrals.map((r) => `${r.name}${r.status_label}${utcDay(r.created_at)}`),
    );
    await settledScreenshot(page, 'referrals');
  });

  test('"Copiar link" puts the link on the clipboard; "Compartilhar" offers it with its text', async ({
    page,
    appUrl,
    sim,
  }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The browser's share sheet, as the customer's choice would see it.
    await page.addInitScript(() => {
      // The stub must be in place before the page opens, so it is added as an init script. It
      // resolves at once, like a completed share, and keeps what it was given on `window` for the
      // test to read.
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    const { summary } = await seeded(sim);
    await openReferrals(page, appUrl, sim);

    await top(page).locator('ion-button').filter({ hasText: 'Copiar link' }).click();
    await expect(toast(page)).toHaveText('Link copiado para a area de transferencia');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(summary.link);

    await top(page).locator('ion-button').filter({ hasText: 'Compartilhar' }).click();
    // Polled because the click can return before the app has called `share`. The list must hold
    // exactly one entry, so a second share would fail here.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        expect.objectContaining({
          text: `Cadastre-se pelo meu link e ganhe rastreamento: ${summary.link}`,
        }),
      ]);
    // `objectContaining` ignores other members, so the missing title needs its own check.
    const [offered] = await page.evaluate(
      () => (window as unknown as { __shared: Record<string, unknown>[] }).__shared,
    );
    expect(offered?.title).toBeUndefined();
  });

  test('a reply without a summary shows the failure in its text form; the retry loads', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Set once the menu has counted its badges, so that the screen's own load meets it.
    await openSignedIn(page, appUrl, sim);
    // The page is now remembered as settled, so the same call inside `openFromMenu` returns at
    // once and does not clear the log again.
    await settleShell(page, sim);
    // The reply is otherwise a success, so the absent summary is what the screen has to notice.
    // One use of the fault leaves the retry to the simulator's normal reply.
    await sim.fault({
      method: 'GET',
      path: REFERRALS,
      status: 200,
      body: { ok: true, data: { referrals: [] } },
      times: 1,
    });
    await openFromMenu(page, 'Indicacoes', sim);
    await expect(top(page).getByText('Falha ao carregar indicacoes')).toBeVisible();
    await expect(top(page).getByText('ApiException(null): Resumo indisponivel.')).toBeVisible();
    await settledScreenshot(page, 'referrals-failed');
    await top(page).locator('ion-button').filter({ hasText: 'Tentar novamente' }).click();
    await expect(top(page).getByText('Seu codigo')).toBeVisible();
    // The failed load and the retry, one request each.
    expect(await sim.requests({ path: REFERRALS })).toHaveLength(2);
  });
});
