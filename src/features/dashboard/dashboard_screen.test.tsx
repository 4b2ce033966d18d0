// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { press, renderSignedIn } from '#/test/app_harness';
import type { FakeOperator, Reply, SentRequest } from '#/test/fake_operator';
import { realisticDashboard, realisticPayment } from '#/test/samples';
import { CAROUSEL_STEP_MS } from './dashboard_screen';

const DASHBOARD = '/mobile/dashboard';
/**
 * The query is part of this route, so the news reply is found only if exactly six posts are asked
 * for.
 */
const NEWS = '/mobile/news?limit=6';
/**
 * Set without a query: one handler serves both lookups and tells them apart by their status.
 */
const INVOICES = '/mobile/invoices';

const ok = (data: unknown): Reply => ({ body: { ok: true, data } });
const posts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `Post ${i + 1}`, attachments: [] }));

type Invoices = Partial<Record<'overdue' | 'pending', Reply>>;

/**
 * The recorded path has no host, and URL needs one to parse it; the made-up base is never
 * contacted.
 */
const statusOf = (r: SentRequest) => new URL(r.path, 'http://x').searchParams.get('status');

/**
 * Each reply can be replaced on its own; the defaults give a dashboard with three posts and no
 * invoice. Calling it again on the same operator changes the replies, which is how the retry test
 * lets the second load succeed.
 */
function routes(
  o: FakeOperator,
  {
    summary = ok(realisticDashboard),
    news = ok({ news: posts(3) }),
    invoices = {},
  }: { summary?: Reply; news?: Reply; invoices?: Invoices } = {},
) {
  o.on('GET', DASHBOARD, summary)
    .on('GET', NEWS, news)
    .on('GET', INVOICES, (r) => {
      const status = statusOf(r) as 'overdue' | 'pending';
      // A status without a reply of its own gets an empty page, which means no such invoice, not a
      // failure.
      return invoices[status] ?? ok({ payments: [], meta: { last_page: 1 } });
    });
}

/**
 * Keeps lookups inside the home tab's page, as words such as "Alertas" and "Veiculos" are also
 * titles of other screens.
 */
const home = () => {
  const page = document.querySelector<HTMLElement>('[aria-labelledby="tab-button-inicio"]');
  if (!page) throw new Error('no dashboard tab');
  return within(page);
};

/**
 * The awaited heading is drawn only with loaded data, and the load includes the invoice lookups.
 * After this a missing card is final, not merely late.
 */
async function openHome(options?: Parameters<typeof routes>[1]) {
  const app = await renderSignedIn((o) => routes(o, options));
  await home().findByText('Resumo rapido');
  return app;
}

/** The statuses asked for, sorted; the menu's count of pending invoices is one of them. */
const invoiceLookups = (o: FakeOperator) =>
  o.requests
    .filter((r) => r.path.startsWith(`${INVOICES}?`))
    .map(statusOf)
    .sort();

const payment = (changes: Record<string, unknown>) =>
  ok({ payments: [{ ...realisticPayment, ...changes }], meta: { last_page: 1 } });

/**
 * Gives -1 when there are no dots or none is current.
 */
const currentDot = () =>
  [...document.querySelectorAll('.kivo-dots .kivo-dot')].findIndex((d) =>
    d.classList.contains('kivo-dot-current'),
  );

describe('DashboardScreen', () => {
  // The last column counts the menu's own 'pending' lookup too. With an overdue invoice the
  // dashboard asks once, so the list is 'overdue' and the menu's 'pending'. With none it asks for
  // 'pending' as well, making three. A failed 'overdue' lookup ends the search, so the only
  // 'pending' is again the menu's.
  it.each([
    [
      'the overdue invoice before a pending one',
      { overdue: payment({ id: 9, status: 'overdue', amount: 49.9 }), pending: payment({}) },
      'R$\u00a049,90 • Em atraso',
      ['overdue', 'pending'],
    ],
    [
      'the pending one when none is overdue',
      { pending: payment({ amount: 1234.5 }) },
      'R$\u00a01.234,50 • Pendente',
      ['overdue', 'pending', 'pending'],
    ],
    ['no card when neither exists', {}, undefined, ['overdue', 'pending', 'pending']],
    [
      'no card when the lookup fails',
      { overdue: { status: 500, body: {} } },
      undefined,
      ['overdue', 'pending'],
    ],
  ])('shows %s', async (_, invoices: Invoices, line, lookups) => {
    const { operator } = await openHome({ invoices });
    const card = document.querySelector('.kivo-pending-payment');
    // Without a card the optional chain gives undefined, the value the last two rows expect.
    expect(card?.querySelector('.kivo-pending-payment-amount')?.textContent).toBe(line);
    // The menu's count is asked for as its tab is drawn, just after the dashboard.
    await waitFor(() => expect(invoiceLookups(operator)).toEqual(lookups));
    expect(home().getByText('Avisos importantes')).toBeInTheDocument();
  });

  // The UTC row needs a local zone more than an hour behind UTC: at three hours behind, 01:00 on
  // the 10th is 22:00 on the 9th. The plain date keeps its day. Text that can't be read as a date
  // drops the due line but not the card.
  it.each([
    ['a date', '2024-06-10', 'Vence em 10/06/2024'],
    ['a UTC time, in local time', '2024-06-10T01:00:00Z', 'Vence em 09/06/2024'],
    ['a text that is no date', 'dia 10', undefined],
    ['an empty text', '', undefined],
  ])('writes the due date of %s', async (_, due_date, line) => {
    await openHome({ invoices: { overdue: payment({ due_date }) } });
    expect(document.querySelector('.kivo-pending-payment-due')?.textContent).toBe(line);
  });

  it('opens the invoice detail, the vehicle list and the alerts on top, on the same tab', async () => {
    const { stack } = await openHome({ invoices: { overdue: payment({}) } });
    for (const [tap, title] of [
      ['Pagamento pendente', 'Detalhes da fatura'],
      ['Veiculos', 'Veiculos'],
      ['Alertas', 'Alertas'],
      ['Post 2', 'Novidade'],
    ] as const) {
      // The selector leaves out the same words elsewhere in the tab's page, such as in its title
      // bar.
      await userEvent.click(home().getByText(tap, { selector: '.kivo-home *' }));
      expect(
        await screen.findByText(title, { selector: '.kivo-screen-pushed .kivo-screen-title' }),
      ).toBeInTheDocument();
      // The pop comes from outside React's event handling, so act is needed to have its redraw
      // done before going on.
      act(() => stack.pop());
      await waitFor(() => expect(stack.depth).toBe(0));
    }
    expect(document.querySelector('#tab-button-inicio')).toHaveClass('tab-selected');
  });

  it('shows the counters truncated, and 0 unread when the alerts are missing', async () => {
    // 3.9 must show as 3, and the reply has no unread count at all. Each tile's text is its value
    // and label run together, hence '3Veiculos'.
    await openHome({ summary: ok({ totals: { vehicles: 3.9 } }) });
    const values = [...document.querySelectorAll('.kivo-quick-stat')].map((t) => t.textContent);
    expect(values).toEqual(['3Veiculos', '0Alertas']);
  });

  it.each([
    [
      'the news',
      { news: { status: 500, body: { message: 'Fora do ar' } } },
      'ApiException(500): Fora do ar',
    ],
    [
      'a counter sent as text',
      { summary: ok({ totals: { vehicles: '3' } }) },
      'ApiException(null): Resposta invalida do servidor.',
    ],
  ])('shows the error view when %s fails, and retries', async (_, failing, text) => {
    // openHome would not do here: it waits for a heading that a failed load never draws.
    const { operator } = await renderSignedIn((o) => routes(o, failing));
    expect(await home().findByText('Falha ao carregar o inicio')).toBeInTheDocument();
    expect(home().getByText(text, { exact: false })).toBeInTheDocument();
    // The good replies must be in place before the tap, because the tap starts the new load.
    routes(operator);
    await userEvent.click(home().getByText('Tentar novamente'));
    expect(await home().findByText('Resumo rapido')).toBeInTheDocument();
  });

  it('has no heading, carousel or dots without news', async () => {
    await openHome({ news: ok({ news: [] }) });
    expect(home().queryByText('Destaques')).toBeNull();
    expect(document.querySelector('.kivo-carousel')).toBeNull();
    expect(document.querySelector('.kivo-dots')).toBeNull();
  });
});

describe('DashboardScreen carousel', () => {
  let intervals: Map<number, number>;

  beforeEach(() => {
    // Only intervals are faked. Timeouts and frames go on in real time, so loading and the
    // carousel's start need no help from the test.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    intervals = new Map();
    // Taken after the fake timers are installed, so the wrappers below pass their calls on to the
    // fake clock.
    const set = window.setInterval;
    const clear = window.clearInterval;
    vi.spyOn(window, 'setInterval').mockImplementation(((fn: () => void, ms: number) => {
      const id = set(fn, ms);
      intervals.set(Number(id), ms);
      return id;
    }) as typeof window.setInterval);
    // Dropping the id on clearing leaves the map with only the intervals still running, which is
    // what the tests count.
    vi.spyOn(window, 'clearInterval').mockImplementation((id) => {
      intervals.delete(Number(id));
      clear(id);
    });
  });
  afterEach(() => vi.useRealTimers());

  // Picks out the carousel's timers by their period, so intervals of other lengths don't count.
  const stepTimers = () => [...intervals.values()].filter((ms) => ms === CAROUSEL_STEP_MS);

  const step = () => act(() => vi.advanceTimersByTime(CAROUSEL_STEP_MS));

  it('steps 1, 2, 0, 1 every six seconds through three posts', async () => {
    await openHome();
    // The pager sets its track's position once it is attached.
    await waitFor(() =>
      expect(document.querySelector<HTMLElement>('.kivo-carousel-track')?.style.transform).toBe(
        'translate3d(0px,0px,0px)',
      ),
    );
    // Lets the redraw and its effects finish. A timer started before the carousel was attached
    // does nothing when it fires, so the first step would be lost.
    await act(async () => undefined);
    expect(currentDot()).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      step();
      seen.push(currentDot());
    }
    // The next page is (shown + 1) % 3, so page 2 is followed by 0.
    expect(seen).toEqual([1, 2, 0, 1]);
    // The timer is started anew after every drawing; a single one left shows that each earlier one
    // was cleared.
    expect(stepTimers()).toHaveLength(1);
  });

  it.each([
    ['one post', 1],
    ['no post', 0],
  ])('runs no timer and shows no dots for %s', async (_, count) => {
    await openHome({ news: ok({ news: posts(count) }) });
    expect(document.querySelector('.kivo-dots')).toBeNull();
    expect(stepTimers()).toEqual([]);
  });

  it('stops the timer when the shell goes away', async () => {
    const { operator } = await openHome();
    operator.on('POST', '/mobile/auth/logout', ok({}));
    // The carousel takes hold after the first frame, and the timer starts over then.
    await waitFor(() => expect(stepTimers()).toHaveLength(1));
    // Signing out removes the shell. The timer was seen running just before, so an empty list
    // afterwards means it was stopped, not that it never started.
    await userEvent.click(screen.getByText('Menu', { selector: 'ion-label' }));
    await press('Sair');
    await screen.findByText('Entrar');
    expect(stepTimers()).toEqual([]);
  });
});
