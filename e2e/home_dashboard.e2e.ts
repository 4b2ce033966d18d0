import type { Page } from '@playwright/test';
import { Formatters } from '../src/core/formatters';
import { expect, test, type Sim } from './fixtures';
import {
  goBack,
  operatorGet,
  openSignedIn,
  settleShell,
  settledScreenshot,
  tabButton,
  tabPage,
  top,
  topTitle,
} from './session';

const home = (page: Page) => tabPage(page, 'inicio');
const dots = (page: Page) => home(page).locator('.kivo-dots .kivo-dot');

/** The index of the orange dot. */
const currentDot = (page: Page) =>
  dots(page).evaluateAll((all) => all.findIndex((d) => d.classList.contains('kivo-dot-current')));

/** The carousel page that fills the carousel's frame, by its position among the pages. */
const pageInView = (page: Page) =>
  home(page)
    .locator('.kivo-carousel')
    .evaluate((frame) => {
      const left = frame.getBoundingClientRect().left;
      const pages = [...frame.querySelectorAll('.kivo-carousel-page')];
      return pages.findIndex((p) => Math.abs(p.getBoundingClientRect().left - left) < 2);
    });

/** The titles of the seeded posts the dashboard shows, newest first, as the simulator has them. */
async function seededTitles(sim: Sim): Promise<string[]> {
  const data = (await operatorGet(sim, '/api/mobile/news?limit=6')).data as unknown as {
    news: { title: string }[];
  };
  return data.news.map((n) => n.title);
}

test('the carousel steps every six seconds and a swipe postpones the next step', async ({
  page,
  appUrl,
  sim,
}) => {
  const titles = await seededTitles(sim);
  expect(titles).toHaveLength(6);
  await page.clock.install();
  await openSignedIn(page, appUrl, sim);
  await expect(home(page).getByText('Destaques')).toBeVisible();
  await expect(home(page).locator('.kivo-carousel-page')).toHaveCount(6);
  await expect(home(page).locator('.kivo-carousel-page').first()).toContainText(titles[0] ?? '');
  await settledScreenshot(page, 'home-dashboard');
  // Screenshots and the accessibility check need time to flow, so they come before the pause.
  await page.clock.pauseAt(Date.now() + 1_000);

  // The timer started before the pause, after checks of varying length: its phase is found
  // by stepping the clock until the next step, and every later time counts from that step.
  const before = await currentDot(page);
  for (let waited = 0; (await currentDot(page)) === before; waited += 100) {
    expect(waited).toBeLessThan(6_000);
    await page.clock.runFor(100);
  }
  const start = await currentDot(page);
  const at = (k: number) => (start + k) % 6;

  const seen: number[] = [];
  for (let i = 1; i <= 6; i++) {
    await page.clock.runFor(6_000);
    seen.push(await currentDot(page));
  }
  expect(seen).toEqual([1, 2, 3, 4, 5, 6].map(at));
  await page.clock.runFor(1_000);
  expect(await pageInView(page)).toBe(at(0));

  // Four seconds after a step, a swipe to the next page: the following step comes a full six
  // seconds after the swipe (the page changes as the drag passes its middle), not two.
  await page.clock.runFor(3_000);
  const frame = await home(page).locator('.kivo-carousel').boundingBox();
  if (!frame) throw new Error('no carousel');
  const y = frame.y + frame.height / 2;
  await page.mouse.move(frame.x + frame.width - 40, y);
  await page.mouse.down();
  // A slow drag of 240 pixels to the left (past the middle of the 380-pixel page), held a
  // moment before the release: the pager settles on the next page.
  for (let x = frame.width - 40; x >= frame.width - 280; x -= 20) {
    await page.mouse.move(frame.x + x, y);
    await page.clock.runFor(50);
  }
  await page.clock.runFor(300);
  await page.mouse.up();
  await page.clock.runFor(1_000);
  expect(await currentDot(page)).toBe(at(1));
  expect(await pageInView(page)).toBe(at(1));
  await page.clock.runFor(3_000);
  expect(await currentDot(page)).toBe(at(1));
  await page.clock.runFor(2_000);
  expect(await currentDot(page)).toBe(at(2));
  await page.clock.runFor(1_000);
  expect(await pageInView(page)).toBe(at(2));
  await page.clock.resume();
  await settledScreenshot(page, 'home-dashboard-third-post');
});

test('the invoice card and the counters open their screens on top of "Inicio"', async ({
  page,
  appUrl,
  sim,
}) => {
  const overdue = (
    (await operatorGet(sim, '/api/mobile/invoices?page=1&per_page=1&status=overdue')).data as {
      payments: { id: number; amount: number }[];
    }
  ).payments[0];
  const [post] = await seededTitles(sim);
  await openSignedIn(page, appUrl, sim);
  await settleShell(page, sim);
  const card = home(page).locator('.kivo-pending-payment');
  await expect(card).toContainText('Pagamento pendente');
  await expect(card).toContainText('Em atraso');
  await expect(card).toContainText(/Vence em \d\d\/\d\d\/\d{4}/);

  const opened = [
    [card, 'Detalhes da fatura', `/api/mobile/invoices/${overdue?.id}`],
    [
      home(page).locator('.kivo-quick-stat').filter({ hasText: 'Veiculos' }),
      'Veiculos',
      '/api/mobile/vehicles',
    ],
    [
      home(page).locator('.kivo-quick-stat').filter({ hasText: 'Alertas' }),
      'Alertas',
      '/api/mobile/notifications',
    ],
    [home(page).locator('.kivo-carousel-page').first(), 'Novidade', undefined],
  ] as const;
  for (const [tap, title, loads] of opened) {
    await sim.clearRequests();
    await tap.click();
    await expect(topTitle(page)).toHaveText(title);
    if (loads) {
      await expect.poll(async () => (await sim.requests({ path: loads })).length).toBe(1);
    }
    if (title === 'Detalhes da fatura') {
      await expect(top(page).getByText(Formatters.currency(overdue?.amount)).first()).toBeVisible();
    }
    if (title === 'Novidade')
      await expect(top(page).locator('.kivo-news-detail-title')).toHaveText(post ?? '');
    await goBack(page);
    await expect(tabButton(page, 'inicio')).toHaveClass(/tab-selected/);
    await expect(home(page)).toBeVisible();
    // Returning reloads nothing of the dashboard.
    expect(await sim.requests({ path: '/api/mobile/dashboard' })).toEqual([]);
  }
});

test('the counters show the simulator totals', async ({ page, appUrl, sim }) => {
  await openSignedIn(page, appUrl, sim);
  const data = (await operatorGet(sim, '/api/mobile/dashboard')).data as unknown as {
    totals: { vehicles: number };
  };
  await expect(home(page).locator('.kivo-quick-stat').first()).toHaveText(
    `${data.totals.vehicles}Veiculos`,
  );
});

test('a failing news request shows the error view, and "Tentar novamente" loads', async ({
  page,
  appUrl,
  sim,
}) => {
  await sim.fault({
    method: 'GET',
    path: '/api/mobile/news',
    status: 503,
    body: { ok: false, message: 'Servico indisponivel.' },
    times: 2,
  });
  await openSignedIn(page, appUrl, sim);
  await expect(home(page).getByText('Falha ao carregar o inicio')).toBeVisible();
  await expect(home(page).getByText('ApiException(503): Servico indisponivel.')).toBeVisible();
  await settledScreenshot(page, 'home-dashboard-failed');
  await home(page).getByText('Tentar novamente').click();
  await expect(home(page).getByText('Destaques')).toBeVisible();
  expect((await sim.requests({ path: '/api/mobile/dashboard' })).length).toBe(2);
});

test('a failing invoice lookup only hides the invoice card', async ({ page, appUrl, sim }) => {
  await sim.fault({ method: 'GET', path: '/api/mobile/invoices', status: 500, times: 5 });
  await openSignedIn(page, appUrl, sim);
  await expect(home(page).getByText('Resumo rapido')).toBeVisible();
  await expect(home(page).getByText('Destaques')).toBeVisible();
  await expect(home(page).getByText('Avisos importantes')).toBeVisible();
  await expect(home(page).locator('.kivo-pending-payment')).toHaveCount(0);
  expect(
    (await sim.requests({ method: 'GET', path: '/api/mobile/invoices' })).some(
      (r) => r.query.status === 'overdue',
    ),
  ).toBe(true);
  await expect(top(page).getByText('Falha ao carregar o inicio')).toHaveCount(0);
});

test('a summary that times out is given up on, and "Tentar novamente" is answered at once', async ({
  page,
  appUrl,
  sim,
}) => {
  await page.clock.install();
  // The first summary request never gets past the browser until the page gives it up; the
  // retry goes through.
  let first = true;
  let givenUp = false;
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === '/api/mobile/dashboard') givenUp = true;
  });
  await page.route(
    (url) => url.pathname === '/api/mobile/dashboard',
    async (route) => {
      if (!first) return route.continue();
      first = false;
    },
  );
  await openSignedIn(page, appUrl, sim);
  await expect.poll(() => first).toBe(false);
  await page.clock.runFor(20_000);
  await expect(home(page).getByText('Falha ao carregar o inicio')).toBeVisible();
  await expect(
    home(page).getByText(/^TimeoutException: Future not completed after 20s: http.*\/dashboard$/),
  ).toBeVisible();
  // The request given up on has ended: nothing of it holds back the retry.
  await expect.poll(() => givenUp).toBe(true);
  await home(page).getByText('Tentar novamente').click();
  await expect(home(page).getByText('Resumo rapido')).toBeVisible();
  expect(await sim.requests({ method: 'GET', path: '/api/mobile/dashboard' })).toHaveLength(1);
});
