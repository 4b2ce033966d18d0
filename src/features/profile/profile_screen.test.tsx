// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderSignedIn } from '#/test/app_harness';
import { USER_JSON, type FakeOperator, type Reply } from '#/test/fake_operator';
import { realisticSummary } from '#/test/samples';

/**
 * These paths carry the full query string, because the fake operator's routes and its record of
 * sent requests are both looked up by them. A changed page size or filter in a service must be
 * matched here.
 */
const ALERTS = '/mobile/notifications?limit=1&status=unread';
const INVOICES = '/mobile/invoices?page=1&per_page=1&status=pending';
const REFERRALS = '/mobile/referrals';
const NEWS = '/mobile/news?limit=30';
const APP_INFO = '/mobile/app-info';
/**
 * Leaves out the application information, which loads alongside the badges but is counted
 * separately by the tests.
 */
const BADGE_CALLS = [ALERTS, INVOICES, REFERRALS, NEWS];

/**
 * The success envelope the operator's replies share.
 */
const ok = (data: unknown): Reply => ({ body: { ok: true, data } });
/**
 * A null publication time stands for a post without a date, which the badge treats differently
 * depending on whether a news marker exists.
 */
const post = (published_at: string | null) => ({ title: 'Post', published_at, attachments: [] });

/**
 * A member left out answers as 0, or as no posts, so each test names only the counters it cares
 * about.
 */
interface World {
  alerts?: number;
  invoices?: number;
  referrals?: number;
  news?: (string | null)[];
}

/** The four badge sources, answering with the totals of `world` as it is at each call. */
function badgeRoutes(operator: FakeOperator, world: World) {
  operator
    .on('GET', ALERTS, () => ok({ notifications: [], unread_count: world.alerts ?? 0 }))
    .on('GET', INVOICES, () => ok({ payments: [], meta: { total: world.invoices ?? 0 } }))
    .on('GET', REFERRALS, () =>
      ok({ summary: { ...realisticSummary, qualified: world.referrals ?? 0 }, referrals: [] }),
    )
    .on('GET', NEWS, () => ok({ news: (world.news ?? []).map(post) }));
}

/**
 * Limits queries to the menu's own page, since a pushed screen can show the same words, such as
 * "Alertas", in its title. It looks the page up again at each call and throws if the tab is not in
 * the document.
 */
const menu = () => {
  const page = document.querySelector<HTMLElement>('[aria-labelledby="tab-button-menu"]');
  if (!page) throw new Error('no menu tab');
  return within(page);
};

/** Each tile's title with its badge, when it shows one. */
const tiles = () =>
  [...document.querySelectorAll('[aria-labelledby="tab-button-menu"] .kivo-menu-tile')].map(
    (tile) =>
      [
        tile.querySelector('.kivo-menu-tile-title')?.textContent,
        tile.querySelector('.kivo-menu-badge')?.textContent,
      ].filter(Boolean),
  );

/**
 * Keeps only the tiles that have both a title and a badge, giving an object such as { Alertas:
 * '99+' }. A tile without a badge is simply absent, so comparing with toEqual also proves that no
 * other badge is shown.
 */
const badges = () =>
  Object.fromEntries(tiles().filter((t) => t.length === 2)) as Record<string, string>;

async function openMenu(
  world: World,
  {
    stored = {},
    routes,
  }: { stored?: Record<string, string>; routes?: (o: FakeOperator) => void } = {},
) {
  // The markers are on the device before the app starts.
  const app = await renderSignedIn(
    (operator) => {
      // The default routes go in first, so that a test's own route for the same path takes their
      // place.
      badgeRoutes(operator, world);
      routes?.(operator);
    },
    { stored },
  );
  // The selector picks the label in the tab bar and not another element with the same word.
  await userEvent.click(screen.getByText('Menu', { selector: 'ion-label' }));
  return app;
}

/** Waits until the badge calls have been made `times` times each. */
async function loadsDone(operator: FakeOperator, times: number) {
  // Demands the exact number, so an extra load fails as well as a missing one. It counts requests
  // sent, not answers drawn, which is why callers still wait for the badges afterwards.
  await waitFor(() => {
    for (const path of BADGE_CALLS) expect(operator.sent('GET', path)).toHaveLength(times);
  });
}

/**
 * Matches only a tile's title, so the same word elsewhere in the menu is not tapped.
 */
async function tapTile(title: string) {
  await userEvent.click(menu().getByText(title, { selector: '.kivo-menu-tile-title' }));
}

/**
 * Closes the pushed screen once it has shown its content: until its code arrives a screen is a
 * placeholder with the same bar, and a tap as the screen takes its place would land on the
 * placeholder's arrow as it leaves the document.
 */
async function goBack() {
  await waitFor(() =>
    expect(document.querySelector('.kivo-screen-pushed [data-testid="loading-view"]')).toBeNull(),
  );
  await userEvent.click(await screen.findByRole('img', { name: 'Voltar' }));
}

describe('ProfileScreen badges', () => {
  it('counts every item as new on a fresh device, "99+" from 100, and none before the load ends', async () => {
    // A placeholder until the promise below hands over its resolver.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { operator } = await openMenu(
      {
        alerts: 150,
        invoices: 5,
        referrals: 2,
        news: ['2024-05-01T09:00:00Z', null, '2024-04-01'],
      },
      {
        routes: (o) =>
          o.on('GET', REFERRALS, async () => {
            // Holding one of the four calls is enough to hold back every badge, because they are
            // awaited together.
            await held;
            return ok({ summary: { ...realisticSummary, qualified: 2 }, referrals: [] });
          }),
      },
    );
    // The tiles are already drawn at this point, so the empty result that follows means missing
    // badges and not a missing menu.
    await menu().findByText('Dispositivos');
    expect(badges()).toEqual({});
    answer();
    // With no markers stored, the totals show as they are: 5 invoices, 2 referrals and 3 posts,
    // the undated one included. The 150 alerts exceed the two-digit limit and read "99+".
    await waitFor(() =>
      expect(badges()).toEqual({ Faturas: '5', Indicacoes: '2', Novidades: '3', Alertas: '99+' }),
    );
    expect(operator.sent('GET', APP_INFO)).toHaveLength(1);
  });

  // Each row gives a title, the server totals, the stored markers and the expected badges. A badge
  // is the total minus its marker, never below 0: alerts 3 - 5 give none, invoices 7 - 5 give 2,
  // referrals 4 - 4 give none. With a readable news marker, the post at exactly that instant and
  // the undated post do not count, leaving 1.
  it.each([
    [
      'the alert total falls below the marker and rises again',
      { alerts: 3 },
      { badge_alerts_seen: '5' },
      {},
    ],
    [
      'a marker that is no integer counts as none',
      { alerts: 3 },
      { badge_alerts_seen: 'tres' },
      { Alertas: '3' },
    ],
    [
      'invoices and referrals above their markers',
      { invoices: 7, referrals: 4 },
      { badge_invoices_seen: '5', badge_referrals_seen: '4' },
      { Faturas: '2' },
    ],
    [
      'only posts strictly newer than the news marker count',
      { news: ['2024-05-02T10:00:00Z', '2024-05-01T12:00:00Z', null] },
      { badge_news_seen_at: '2024-05-01T12:00:00.000Z' },
      { Novidades: '1' },
    ],
    [
      'an unreadable news marker counts every post',
      { news: ['2024-05-02', null] },
      { badge_news_seen_at: 'ontem' },
      { Novidades: '2' },
    ],
  ])('%s', async (_, world, stored, expected) => {
    const { operator } = await openMenu(world, { stored });
    // Needed for the row that expects no badges: an empty result would also hold before any load
    // had begun.
    await loadsDone(operator, 1);
    await waitFor(() => expect(badges()).toEqual(expected));
  });

  it('marks the alerts seen before opening them, zeroes the badge and reloads after the return', async () => {
    // 09:00 at offset -03:00 is 12:00 UTC, the instant the news marker has to hold further down.
    const world: World = { alerts: 150, news: ['2024-05-01T09:00:00-03:00'] };
    const { operator, store } = await openMenu(world);
    await waitFor(() => expect(badges()).toEqual({ Alertas: '99+', Novidades: '1' }));
    await tapTile('Alertas');
    await screen.findByText('Alertas', { selector: '.kivo-screen-pushed .kivo-screen-title' });
    // The marker records the real total, not the shortened "99+" on the badge.
    expect(store.values.get('badge_alerts_seen')).toBe('150');
    // The alerts badge is gone while the pushed screen is still open, before any reload, and the
    // news badge is untouched.
    expect(badges()).toEqual({ Novidades: '1' });

    // Two more alerts arrive while the screen is open, so the reload gives 152 - 150 = 2.
    world.alerts = 152;
    await goBack();
    await loadsDone(operator, 2);
    await waitFor(() => expect(badges()).toEqual({ Alertas: '2', Novidades: '1' }));
    // The application information is requested again with each reload of the badges.
    expect(operator.sent('GET', APP_INFO)).toHaveLength(2);

    await tapTile('Novidades');
    await screen.findByText('Novidades', { selector: '.kivo-screen-pushed .kivo-screen-title' });
    // The newest publication time, written as the UTC instant it was sent as.
    expect(store.values.get('badge_news_seen_at')).toBe('2024-05-01T12:00:00.000Z');
    await goBack();
    await loadsDone(operator, 3);
    // The marker now equals the newest post's time, and only strictly newer posts count, so the
    // news badge disappears. The alerts keep their 2, since that tile was not opened again.
    await waitFor(() => expect(badges()).toEqual({ Alertas: '2' }));
  });

  it('writes the current local time as the news marker when no post has a publication time', async () => {
    const { operator, store } = await openMenu({ news: [null] });
    await loadsDone(operator, 1);
    await tapTile('Novidades');
    await screen.findByText('Novidades', { selector: '.kivo-screen-pushed .kivo-screen-title' });
    // The pattern ends after the milliseconds: a local time is written without the "Z" that a UTC
    // marker carries.
    expect(store.values.get('badge_news_seen_at')).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
  });

  it('opens nothing when the marker cannot be written', async () => {
    const { operator, store, stack } = await openMenu({ invoices: 5 });
    await waitFor(() => expect(badges()).toEqual({ Faturas: '5' }));
    // Replaced only after the first load, so the app starts normally and just the marker write
    // fails.
    store.setItem = () => Promise.reject(new Error('keystore locked'));
    await tapTile('Faturas');
    // Nothing is expected to appear, so there is no change to wait for; a short pause gives a
    // wrongly opened screen time to show.
    await new Promise((r) => setTimeout(r, 50));
    // No screen was pushed, the badge was not zeroed and no second load ran, because opening stops
    // at the failed write.
    expect(stack.depth).toBe(0);
    expect(badges()).toEqual({ Faturas: '5' });
    expect(operator.sent('GET', INVOICES)).toHaveLength(1);
  });

  it('keeps every badge as it was when one of the four calls fails', async () => {
    const world: World = { alerts: 4, invoices: 2 };
    // Read by the route at each call, so the first load succeeds and the one after the return
    // fails.
    let failNews = false;
    const { operator } = await openMenu(world, {
      routes: (o) =>
        o.on('GET', NEWS, () => (failNews ? { status: 500, body: {} } : ok({ news: [] }))),
    });
    await waitFor(() => expect(badges()).toEqual({ Faturas: '2', Alertas: '4' }));
    failNews = true;
    world.alerts = 9;
    // This tile has no counter, so opening it writes no marker and the badges can change only
    // through the reload.
    await tapTile('Dispositivos');
    await screen.findByText('Dispositivos', { selector: '.kivo-screen-pushed .kivo-screen-title' });
    await goBack();
    await loadsDone(operator, 2);
    // The new total of 9 alerts is discarded along with the failed news call: a load is applied
    // whole or not at all.
    expect(badges()).toEqual({ Faturas: '2', Alertas: '4' });
  });
});

describe('ProfileScreen', () => {
  it('shows the configured information until the server answers, and again when it fails', async () => {
    // Read when a held request is released, so replacing it later changes what the next answer
    // contains.
    let reply: Reply = ok({
      name: 'Kivo Frota',
      description: 'Rastreamento',
      author: 'Kivo SA',
      version: '2.0.0',
    });
    let answer: () => void = () => undefined;
    const { operator } = await openMenu(
      {},
      {
        routes: (o) =>
          o.on('GET', APP_INFO, async () => {
            // Every request installs its own resolver, so calling answer releases the most recent
            // one.
            await new Promise<void>((resolve) => (answer = resolve));
            return reply;
          }),
      },
    );
    const about = () => document.querySelector('.kivo-menu-about')?.textContent;
    // Until the request has reached the route, answer is still the empty placeholder and releasing
    // it would do nothing.
    await waitFor(() => expect(operator.sent('GET', APP_INFO)).toHaveLength(1));
    // The text of neighbouring elements runs together without spaces, so this string fixes both
    // the values and their order.
    expect(about()).toBe(
      'Informacoes do appKivo RastreamentoAcesse sua conta para acompanhar seus veiculos.Autor: KivoVersao: 1.0.0',
    );
    act(() => answer());
    await waitFor(() =>
      expect(about()).toBe('Informacoes do appKivo FrotaRastreamentoAutor: Kivo SAVersao: 2.0.0'),
    );
    // Redraws (the badges arriving, a counter zeroed) ask for nothing more.
    await loadsDone(operator, 1);
    expect(operator.sent('GET', APP_INFO)).toHaveLength(1);

    // Set before the screen is left, because the return is what triggers the second request.
    reply = { status: 500, body: { message: 'falhou' } };
    await tapTile('Minha conta');
    await screen.findByText('Conta', { selector: '.kivo-screen-title' });
    await goBack();
    await waitFor(() => expect(operator.sent('GET', APP_INFO)).toHaveLength(2));
    act(() => answer());
    // The failed request replaces the server's values with the configured ones and does not keep
    // "Kivo Frota" on display.
    await waitFor(() => expect(about()).toContain('Kivo RastreamentoAcesse sua conta'));
  });

  it.each([
    ['the initial of the trimmed name', { name: '  ana souza' }, 'A'],
    ['"U" for an empty name', { name: '' }, 'U'],
    ['the initial when the picture address is empty', { name: 'Bia', avatar_url: '' }, 'B'],
  ])('shows %s', async (_, user, initial) => {
    await renderSignedIn((o) =>
      o.on('GET', '/mobile/auth/me', ok({ user: { ...USER_JSON, ...user } })),
    );
    // Read without tapping the menu tab, whose page is already in the document.
    await waitFor(() =>
      expect(document.querySelector('.kivo-menu-avatar')?.textContent).toBe(initial),
    );
  });

  it('shows the picture, the name and the e-mail, and opens the account from the pencil', async () => {
    // Only the picture address is overridden; the name and e-mail checked below come from the
    // shared sample user.
    await renderSignedIn((o) =>
      o.on('GET', '/mobile/auth/me', ok({ user: { ...USER_JSON, avatar_url: 'https://x/a.png' } })),
    );
    await userEvent.click(screen.getByText('Menu', { selector: 'ion-label' }));
    expect(document.querySelector('.kivo-menu-avatar img')).toHaveAttribute(
      'src',
      'https://x/a.png',
    );
    expect(menu().getByText('Ana Souza')).toBeInTheDocument();
    expect(menu().getByText('ana@example.com')).toBeInTheDocument();
    await userEvent.click(await menu().findByRole('img', { name: 'Editar conta' }));
    expect(
      await screen.findByText('Conta', { selector: '.kivo-screen-title' }),
    ).toBeInTheDocument();
  });

  it('lists the tiles in their sections and order, with their icons', async () => {
    await openMenu({});
    // Walks the direct children of the menu in document order. Tiles become "title:icon" and
    // headings "# text", while the header, the about card and the button map to null and are
    // filtered out, so one list checks sections, order and icons together.
    const order = [
      ...document.querySelectorAll('[aria-labelledby="tab-button-menu"] .kivo-menu > *'),
    ]
      .map((el) =>
        el.classList.contains('kivo-menu-tile')
          ? `${el.querySelector('.kivo-menu-tile-title')?.textContent}:${el.querySelector('[data-icon]')?.getAttribute('data-icon')}`
          : el.tagName === 'H2'
            ? `# ${el.textContent}`
            : null,
      )
      .filter(Boolean);
    expect(order).toEqual([
      '# Perfil',
      'Minha conta:manage_accounts',
      'Assinaturas:receipt',
      'Agendamentos:calendar_month',
      'Planos:workspace_premium',
      'Faturas:library_books',
      'Indicacoes:person_add',
      'Novidades:newspaper',
      '# Seguranca',
      'Alertas:notifications',
      'Dispositivos:devices',
    ]);
  });
});

describe('the profile picture of the menu header and the account screen', () => {
  const pictures = () =>
    ['.kivo-menu-avatar', '.kivo-account-avatar'].map((frame) => {
      // A frame showing its placeholder has no image element, which gives null.
      const img = document.querySelector(`.kivo-screen-pushed ${frame} img, ${frame} img`);
      return img?.getAttribute('src') ?? null;
    });

  // Only the https address may reach an image element. The script, data and file addresses, like
  // the empty one, must leave the placeholder in both places.
  it.each([
    ['https://cdn.example/ana.jpg', 'https://cdn.example/ana.jpg'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%j shows %j, else the placeholder', async (avatar_url, shown) => {
    await openMenu(
      {},
      {
        routes: (o) =>
          o.on('GET', '/mobile/auth/me', {
            body: { ok: true, data: { user: { ...USER_JSON, avatar_url } } },
          }),
      },
    );
    await userEvent.click(await menu().findByRole('img', { name: 'Editar conta' }));
    await screen.findByText('Foto de perfil');
    // The menu stays in the document beneath the pushed account screen, so both frames can be read
    // at once.
    expect(pictures()).toEqual([shown, shown]);
    // The menu's placeholder is the first letter of the user's name, "A" for Ana.
    if (shown === null) expect(menu().getByText('A')).toBeInTheDocument();
  });
});
