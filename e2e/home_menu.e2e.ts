/*
 * Checks the menu's badges and its application information against the simulator's own data.
 * Expected totals are read with operatorGet, the menu is opened through openMenu, and menuRequests
 * counts the calls the menu made, so a test can tell that each arrival at the menu asks every
 * source once. What the device remembers as seen is read from its storage, because that decides
 * whether a badge appears after a return. Counts add up over a test, so the expected number grows
 * by one with each return to the menu.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import {
  goBack,
  menuTile,
  operatorGet,
  openSignedIn,
  settledScreenshot,
  storedItem,
  tabButton,
  tabPage,
  topTitle,
} from './session';

/**
 * The keys menuRequests is expected to produce. The application information gives no badge but is
 * fetched together with the badge sources.
 */
const BADGE_PATHS = [
  '/api/mobile/notifications',
  '/api/mobile/invoices',
  '/api/mobile/referrals',
  '/api/mobile/news',
  '/api/mobile/app-info',
];

const badge = (page: Page, title: string) => menuTile(page, title).locator('.kivo-menu-badge');

/** The menu's requests: each badge source and the application information, by path. */
async function menuRequests(sim: Sim): Promise<Record<string, number>> {
  // A path that was not asked gets no key rather than 0, so comparing with each(n) fails on a
  // missing call as well as on an extra one.
  const counts: Record<string, number> = {};
  for (const r of await sim.requests({ method: 'GET' })) {
    // The dashboard and the alerts tab ask some of the same paths, with other queries.
    const menu =
      (r.path === '/api/mobile/notifications' && r.query.limit === '1') ||
      (r.path === '/api/mobile/invoices' && r.query.status === 'pending') ||
      (r.path === '/api/mobile/news' && r.query.limit === '30') ||
      ['/api/mobile/referrals', '/api/mobile/app-info'].includes(r.path);
    if (menu) counts[r.path] = (counts[r.path] ?? 0) + 1;
  }
  return counts;
}

/**
 * For example, each(2) maps all five paths to 2: the opening of the menu and one return.
 */
const each = (n: number) => Object.fromEntries(BADGE_PATHS.map((p) => [p, n]));

async function openMenu(page: Page, appUrl: string, sim: Sim) {
  await openSignedIn(page, appUrl, sim);
  await tabButton(page, 'menu').click();
  await expect(tabPage(page, 'menu').getByText('Informacoes do app')).toBeVisible();
}

test('on a fresh device every badge shows its total; news seen stays seen until a newer post', async ({
  page,
  appUrl,
  sim,
}) => {
  const alerts = (await operatorGet(sim, '/api/mobile/notifications?limit=1&status=unread'))
    .data as unknown as { unread_count: number };
  const invoices = (await operatorGet(sim, '/api/mobile/invoices?page=1&per_page=1&status=pending'))
    .data as unknown as { meta: { total: number } };
  const referrals = (await operatorGet(sim, '/api/mobile/referrals')).data as unknown as {
    summary: { qualified: number };
  };
  const news = (await operatorGet(sim, '/api/mobile/news?limit=30')).data as unknown as {
    news: { published_at: string }[];
  };
  await openMenu(page, appUrl, sim);
  // Nothing is recorded as seen yet, which is why the news badge below equals the full number of
  // posts.
  expect(await storedItem(page, 'badge_news_seen_at')).toBeNull();
  await expect(badge(page, 'Alertas')).toHaveText(String(alerts.unread_count));
  await expect(badge(page, 'Faturas')).toHaveText(String(invoices.meta.total));
  await expect(badge(page, 'Indicacoes')).toHaveText(String(referrals.summary.qualified));
  await expect(badge(page, 'Novidades')).toHaveText(String(news.news.length));
  // From sign-in until idle: each call once, then nothing more.
  await page.waitForTimeout(500);
  // Read once after the pause instead of polled: a poll would pass as soon as the counts reached 1
  // and miss a repeated call.
  expect(await menuRequests(sim)).toEqual(each(1));
  await settledScreenshot(page, 'home-menu');

  await menuTile(page, 'Novidades').click();
  await expect(topTitle(page)).toHaveText('Novidades');
  const newest = news.news[0]?.published_at ?? '';
  // Compared as instants, since the stored text may write the same moment in another format.
  expect(Date.parse((await storedItem(page, 'badge_news_seen_at')) ?? '')).toBe(Date.parse(newest));
  await goBack(page);
  await expect.poll(() => menuRequests(sim)).toEqual(each(2));
  await expect(badge(page, 'Novidades')).toHaveCount(0);
  // Opening the news clears that badge alone; the alerts were not opened, so their count stays.
  await expect(badge(page, 'Alertas')).toHaveText(String(alerts.unread_count));

  // A post scheduled a minute ahead appears when the simulator's clock passes it; the next
  // return to the menu counts it.
  const clock = (await sim.advance(0)) as { now: string };
  // The time comes from the simulator's clock, not the test machine's, because the simulator
  // decides when the post is published.
  await sim.addNews({
    title: 'Rastreamento no exterior',
    at: new Date(Date.parse(clock.now) + 60_000).toISOString(),
  });
  await menuTile(page, 'Dispositivos').click();
  await expect(topTitle(page)).toHaveText('Dispositivos');
  await goBack(page);
  await expect.poll(() => menuRequests(sim)).toEqual(each(3));
  // The post is still a minute ahead, so the reload must not count it.
  await expect(badge(page, 'Novidades')).toHaveCount(0);

  // Two minutes carry the clock well past the post's sixty seconds. It is then the one post newer
  // than the recorded time, hence a badge of 1.
  await sim.advance(2 * 60_000);
  await menuTile(page, 'Dispositivos').click();
  await goBack(page);
  await expect(badge(page, 'Novidades')).toHaveText('1');
  await page.waitForTimeout(500);
  // Four arrivals in all: the opening, then the returns from the news and twice from the devices.
  expect(await menuRequests(sim)).toEqual(each(4));
});

test('150 unread alerts read "99+", and opening them records 150', async ({
  page,
  appUrl,
  sim,
}) => {
  await sim.fault({
    method: 'GET',
    path: '/api/mobile/notifications',
    status: 200,
    body: { ok: true, data: { notifications: [], unread_count: 150 } },
    // The menu's count and the alerts tab's list, whichever asks first.
    times: 2,
  });
  await openMenu(page, appUrl, sim);
  await expect(badge(page, 'Alertas')).toHaveText('99+');
  // A screen reader hears what the number counts.
  await expect(menuTile(page, 'Alertas')).toHaveAccessibleName('Alertas Mais de 99 itens novos');
  await settledScreenshot(page, 'home-menu-99');
  await menuTile(page, 'Alertas').click();
  await expect(topTitle(page)).toHaveText('Alertas');
  // The real count is stored, not the shortened "99+" shown on the badge.
  expect(await storedItem(page, 'badge_alerts_seen')).toBe('150');
  await goBack(page);
  // The simulator's own count (below 150) is under the recorded total: no badge.
  await expect.poll(async () => (await menuRequests(sim))['/api/mobile/notifications']).toBe(2);
  await expect(badge(page, 'Alertas')).toHaveCount(0);
});

test('the application information shows the configured values until, and unless, it answers', async ({
  page,
  appUrl,
  sim,
}) => {
  // The four lines under the heading. With the heading at index 0, the description is at index 2
  // and the author at index 3 in the checks below.
  const configured = [
    'Kivo Rastreamento',
    'Acesse sua conta para acompanhar seus veiculos.',
    'Autor: Kivo',
    'Versao: 1.0.0',
  ];
  const served = (await operatorGet(sim, '/api/mobile/app-info')).data as unknown as {
    description: string;
    author: string;
  };
  const lines = tabPage(page, 'menu').locator('.kivo-menu-about > *');
  // The delay leaves 1.5 seconds in which the configured lines can be seen; without it the answer
  // could replace them before the first check.
  await sim.fault({ method: 'GET', path: '/api/mobile/app-info', delayMs: 1_500, times: 1 });
  await openMenu(page, appUrl, sim);
  await expect(lines).toHaveText(['Informacoes do app', ...configured]);
  await expect(lines.nth(2)).toHaveText(served.description);
  await expect(lines.nth(3)).toHaveText(`Autor: ${served.author}`);

  // Set after the first answer has been shown, so it hits the request made on returning to the
  // menu. The lines then go back to the configured values instead of keeping those served earlier.
  await sim.fault({ method: 'GET', path: '/api/mobile/app-info', status: 500, times: 1 });
  // Any screen would do here: leaving the menu and coming back is what triggers the new request.
  await menuTile(page, 'Planos').click();
  await goBack(page);
  await expect(lines).toHaveText(['Informacoes do app', ...configured]);
});
