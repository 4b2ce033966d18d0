// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from '#/core/time';
import type { FakeOperator } from '#/test/fake_operator';
import { act, noMessage, renderSignedIn, topScreen } from '#/test/app_harness';
import type { DateRange, RangeRequest } from '#/widgets/pickers';
import { levelColor, levelLabel } from './level_dot';

// The range picker is the platform's: the tests play the customer's choice through it.
const picker = vi.hoisted(() => ({
  requests: [] as RangeRequest[],
  answer: undefined as DateRange | undefined,
}));
// Vitest moves this call above the imports, so the factory can use `picker` only because
// `vi.hoisted` creates it just as early.
vi.mock('#/widgets/pickers', () => ({
  useDateRangePicker: () => ({
    pickRange: async (request: RangeRequest) => {
      picker.requests.push(request);
      // Read at the time of the call, so a test sets the answer before it taps. Undefined plays a
      // cancelled picker.
      return picker.answer;
    },
    element: null,
  }),
}));

const LIST = '/mobile/notifications';
const page = (notifications: unknown[]) => ({
  body: { ok: true, data: { notifications, unread_count: 1 } },
});
/**
 * Without `read_at` the alert is unread, so a tap posts the read mark before opening it. `READ`
 * has the date and opens without a post.
 */
const UNREAD = { id: 7, title: 'Saiu da cerca', body: 'Onix saiu', level: 'warning' };
const READ = { id: 8, title: 'Cerca criada', level: 'success', read_at: '2024-05-01T10:00:00' };

/**
 * The recorded path is relative and `URL` needs a base to parse it; the host is a filler that is
 * never contacted.
 */
const query = (path: string) => Object.fromEntries(new URL(path, 'http://x').searchParams);
/** The list's loads; the menu's count of unread alerts (a page of one) is not one of them. */
const loads = (operator: FakeOperator) =>
  operator.requests.filter(
    (r) => r.method === 'GET' && r.path.startsWith(LIST) && query(r.path).limit !== '1',
  );

/**
 * "Periodo" belongs to the filter panel, which the screen draws only when a load is done. Waiting
 * for it means the first load has succeeded, so the routes given must answer that one.
 */
async function alertsTab(routes: (operator: FakeOperator) => void) {
  const app = await renderSignedIn(routes);
  await screen.findByText('Periodo');
  return app;
}

const alertsPage = () =>
  within(document.querySelector<HTMLElement>('[aria-labelledby="tab-button-alertas"]')!);

const titleShown = (title: string) => screen.findByText(title, { selector: '.kivo-alert-title' });

// `picker` is shared by the whole file. Emptying the array in place keeps the reference that the
// mock pushes to.
beforeEach(() => {
  picker.requests.length = 0;
  picker.answer = undefined;
});

describe('levelColor and levelLabel', () => {
  it.each([
    ['danger', '#FF5252', 'Alerta'],
    ['warning', '#FFD740', 'Atencao'],
    ['success', '#69F0AE', 'Sucesso'],
    ['Danger', '#40C4FF', 'Informativo'],
    [' danger', '#40C4FF', 'Informativo'],
    ['info', '#40C4FF', 'Informativo'],
    [undefined, '#40C4FF', 'Informativo'],
  ])('%j is drawn %s and read as %s', (level, colour, words) => {
    expect(levelColor(level)).toBe(colour);
    // The words name the same level as the colour: what a screen reader says of the marker.
    expect(levelLabel(level)).toBe(words);
  });
});

describe('NotificationsScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('proposes the last seven days within a year up to now, and sends a period as local midnights', async () => {
    const { operator } = await alertsTab((o) => o.on('GET', LIST, page([UNREAD])));
    await titleShown('Saiu da cerca');
    const now = Date.now();
    picker.answer = { start: DateTime.local(2024, 5, 1), end: DateTime.local(2024, 5, 1) };
    await userEvent.click(screen.getByText('Todos', { selector: 'ion-button *' }));

    const [request] = picker.requests;
    const day = 86_400_000;
    // `now` was read before the tap, so the screen's own clock reading can only be equal or later;
    // five seconds allow for a slow run.
    expect(request?.last.ms).toBeGreaterThanOrEqual(now);
    expect(request?.last.ms).toBeLessThan(now + 5_000);
    // The differences are exact because the screen derives every bound from one clock reading: 365
    // × 86,400,000 ms for the limits and 7 × 86,400,000 ms for the proposal.
    expect(request && request.last.ms - request.first.ms).toBe(365 * day);
    expect(request && request.initial && request.initial.end.ms - request.initial.start.ms).toBe(
      7 * day,
    );
    expect(request?.initial?.end.ms).toBe(request?.last.ms);

    await screen.findByText('01/05/2024 - 01/05/2024');
    // The exact match also shows that no `type` is sent: category 0 has an empty list of codes.
    expect(query(loads(operator).at(-1)?.path ?? '')).toEqual({
      limit: '100',
      status: 'all',
      from: '2024-05-01T00:00:00.000',
      to: '2024-05-01T00:00:00.000',
    });

    // Opened again, the picker starts on the period chosen; cancelling changes nothing.
    picker.answer = undefined;
    await userEvent.click(screen.getByText('01/05/2024 - 01/05/2024'));
    expect(picker.requests[1]?.initial?.start.toIso()).toBe('2024-05-01T00:00:00.000');
    // The first load and the one for the chosen period; the cancelled picker returned before
    // touching the filters.
    expect(loads(operator)).toHaveLength(2);
  });

  it('a failed load shows its text form without the filters; the retry keeps them', async () => {
    let fail = false;
    // The route looks at `fail` on each request, so flipping the flag changes the next answer
    // without registering the route again.
    const { operator } = await alertsTab((o) =>
      o.on('GET', LIST, () => (fail ? { status: 502, body: { message: 'Fora do ar' } } : page([]))),
    );
    await screen.findByText('Nenhum alerta registrado');
    // Out of sight, pull-to-refresh comes once the page is idle and its code is there.
    await waitFor(() => expect(document.querySelector('ion-refresher')).not.toBeNull());
    fail = true;
    picker.answer = { start: DateTime.local(2024, 5, 1), end: DateTime.local(2024, 5, 3) };
    await userEvent.click(screen.getByText('Todos', { selector: 'ion-button *' }));
    await screen.findByText('Erro ao carregar alertas');
    expect(screen.getByText('ApiException(502): Fora do ar')).toBeInTheDocument();
    // The filter panel is passed to the list only in the done state, so a failure hides it while
    // the chosen period stays in the screen's state.
    expect(screen.queryByText('Periodo')).toBeNull();

    fail = false;
    await userEvent.click(alertsPage().getByText('Tentar novamente'));
    await screen.findByText('01/05/2024 - 03/05/2024');
    const [failed, retried] = loads(operator)
      .slice(-2)
      .map((r) => query(r.path));
    // The retry runs the same load with unchanged filters, so both queries must match in full.
    expect(retried).toEqual(failed);
    expect(retried).toMatchObject({ to: '2024-05-03T00:00:00.000' });
  });

  it('marks an unread alert read once, however often it is tapped, then opens it and reloads', async () => {
    // Replaced once the post arrives. Until the test calls it, the read mark stays unanswered,
    // which leaves time for the second tap.
    let answer: () => void = () => undefined;
    const { operator, stack } = await alertsTab((o) =>
      o
        .on('GET', LIST, page([UNREAD, READ]))
        .on(
          'POST',
          `${LIST}/7/read`,
          () => new Promise((resolve) => (answer = () => resolve({ body: { ok: true } }))),
        ),
    );
    const card = (await titleShown('Saiu da cerca')).closest('[role="button"]') as HTMLElement;
    await userEvent.click(card);
    await userEvent.click(card);
    // The second tap is dropped because the first is still opening the alert, and nothing is
    // pushed until the mark is answered.
    expect(operator.sent('POST', `${LIST}/7/read`)).toHaveLength(1);
    expect(stack.depth).toBe(0);

    await act(async () => answer());
    await waitFor(() => expect(stack.depth).toBe(1));
    expect(topScreen()?.textContent).toContain('Detalhe do alerta');
    // The initial load plus the one that follows the opening of the detail.
    await waitFor(() => expect(loads(operator)).toHaveLength(2));
    noMessage();
  });

  it('keeps the rows under the detail while the list reloads', async () => {
    let calls = 0;
    // The first request gets a page and later ones never settle, so the reload stays in flight
    // while the rows are checked. `READ` is used so that no read mark comes in between.
    const { operator, stack } = await alertsTab((o) =>
      o.on('GET', LIST, () => (calls++ === 0 ? page([READ]) : new Promise(() => undefined))),
    );
    await userEvent.click(await titleShown('Cerca criada'));
    await waitFor(() => expect(loads(operator)).toHaveLength(2));
    expect(stack.depth).toBe(1);
    expect(alertsPage().getByText('Cerca criada')).toBeInTheDocument();
  });

  it('a failed read mark opens nothing, reloads nothing and says nothing', async () => {
    const { operator, stack } = await alertsTab((o) =>
      o.on('GET', LIST, page([UNREAD])).on('POST', `${LIST}/7/read`, { status: 500, body: {} }),
    );
    await userEvent.click(await titleShown('Saiu da cerca'));
    await waitFor(() => expect(operator.sent('POST', `${LIST}/7/read`)).toHaveLength(1));
    // Nothing visible marks the end of a failed tap, so the test gives a wrong push or reload 50
    // ms to appear before checking that neither did.
    await new Promise((r) => setTimeout(r, 50));
    expect(stack.depth).toBe(0);
    expect(loads(operator)).toHaveLength(1);
    noMessage();
  });

  it('shows server texts as text, and the fallbacks of a bare alert', async () => {
    await alertsTab((o) =>
      o.on('GET', LIST, page([{ id: 1, title: '<b>Roubo</b>', body: '<img src=x>' }, { id: 2 }])),
    );
    expect(await titleShown('<b>Roubo</b>')).toBeInTheDocument();
    expect(screen.getByText('<img src=x>')).toBeInTheDocument();
    // The texts above prove what is shown; this proves that the tags created no elements.
    expect(document.querySelector('.kivo-alert-body b, .kivo-alert-card img')).toBeNull();
    // Out of sight, the list puts its rows in one per task.
    const bare = (await screen.findByText('Notificacao')).closest('.kivo-alert-card');
    const texts = bare?.querySelectorAll('span:not(.kivo-whole)') ?? [];
    // In order: the level marker without text, the title and body fallbacks, the missing date, and
    // the unread dot, which is there because an alert without `read_at` counts as unread.
    expect([...texts].map((s) => s.textContent)).toEqual(['', 'Notificacao', '--', '--', '']);
  });
});
