// @vitest-environment jsdom
import { fireEvent, waitFor } from '@testing-library/react';
import type { FakeOperator, Reply } from '#/test/fake_operator';
import { noMessage, onTop, openScreen, press, topScreen } from '#/test/app_harness';
import { realisticPayment } from '#/test/samples';
import { InvoicesScreen } from './invoices_screen';

const LIST = '/mobile/invoices';

/** Two invoices a page, told apart by their due dates ("p2-1" is page 2's first). */
function page(n: number, lastPage: number): Reply {
  // Ids stay distinct across pages: page 1 gives 11 and 12, page 2 gives 21 and 22.
  const payments = [1, 2].map((i) => ({
    ...realisticPayment,
    id: n * 10 + i,
    due_date: `p${n}-${i}`,
  }));
  return { body: { ok: true, data: { payments, meta: { last_page: lastPage } } } };
}

/**
 * A path without a query gives empty parameters, so `pageOf` would return 0 for it, a page the
 * list does not ask for.
 */
const query = (path: string) => new URLSearchParams(path.split('?')[1]);
const pageOf = (path: string) => Number(query(path).get('page'));
/**
 * Reads the top screen only, as the home shell stays underneath. The due date is the first
 * paragraph of a card; the vehicle line, when there is one, comes second.
 */
const dueDates = () =>
  [...(topScreen()?.querySelectorAll('.kivo-card p:first-of-type') ?? [])].map((p) =>
    p.textContent?.replace('Vencimento: ', ''),
  );
/**
 * The list's own requests: the home shell underneath asks for single invoices too (the
 * dashboard's invoice to pay, the menu's count), a page of one each.
 */
const listRequests = (operator: FakeOperator) =>
  operator.requests
    .map((r) => r.path)
    .filter((p) => p.startsWith(`${LIST}?`) && query(p).get('per_page') !== '1');
/**
 * Keeps repeats and the order of asking, so a page asked for twice appears twice.
 */
const requestedPages = (operator: FakeOperator) => listRequests(operator).map(pageOf);
/**
 * Null once the last loaded page is the last page, because the list then has no footer.
 */
const moreButton = () => topScreen()?.querySelector('.kivo-list-more ion-button') ?? null;

describe('InvoicesScreen', () => {
  it('pages fifteen at a time until the last page, then offers no more', async () => {
    const { operator } = await openScreen(<InvoicesScreen />, (op) =>
      op.on('GET', LIST, (r) => page(pageOf(r.path), 3)),
    );
    await waitFor(() => expect(dueDates()).toEqual(['p1-1', 'p1-2']));
    await press('Carregar mais');
    await waitFor(() => expect(dueDates()).toHaveLength(4));
    await press('Carregar mais');
    await waitFor(() =>
      expect(dueDates()).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2', 'p3-1', 'p3-2']),
    );
    expect(moreButton()).toBeNull();
    // Compares whole addresses, which proves one request per page and the size of fifteen,
    // although the fake pages hold two invoices each.
    expect(listRequests(operator)).toEqual([
      `${LIST}?page=1&per_page=15`,
      `${LIST}?page=2&per_page=15`,
      `${LIST}?page=3&per_page=15`,
    ]);
  });

  it('keeps the shown page when the next one fails, and asks for that page again', async () => {
    // The handler reads this flag at each request, so the test can turn failure on and off while
    // the screen stays open.
    let failNext = false;
    const { operator } = await openScreen(<InvoicesScreen />, (op) =>
      op.on('GET', LIST, (r) =>
        failNext ? { status: 502, body: { message: 'fora' } } : page(pageOf(r.path), 2),
      ),
    );
    await waitFor(() => expect(dueDates()).toHaveLength(2));
    failNext = true;
    await press('Carregar mais');
    await waitFor(() => expect(requestedPages(operator)).toEqual([1, 2]));
    // A spinner replaces the label during a load, so its return means that the failed load has
    // ended. Checking the dates earlier could pass while the request was still running.
    await onTop().findByText('Carregar mais');
    expect(dueDates()).toEqual(['p1-1', 'p1-2']);
    // The error is stored, but a list that has items is still passed on as done, so nothing of the
    // failure is shown.
    noMessage();
    failNext = false;
    await press('Carregar mais');
    await waitFor(() => expect(dueDates()).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2']));
    // The failed load left the page number at 1, so the next tap asked for 1 + 1 = 2 again.
    expect(requestedPages(operator)).toEqual([1, 2, 2]);
  });

  it('ignores taps while a page loads, so pages arrive once and in order', async () => {
    // Holds the release of each delayed page, which keeps page 2 loading for as long as the test
    // needs.
    const waiting: (() => void)[] = [];
    const { operator } = await openScreen(<InvoicesScreen />, (op) =>
      op.on('GET', LIST, (r) => {
        const n = pageOf(r.path);
        if (n === 1) return page(1, 3);
        return new Promise<Reply>((resolve) => waiting.push(() => resolve(page(n, 3))));
      }),
    );
    await waitFor(() => expect(dueDates()).toHaveLength(2));
    const button = moreButton();
    if (!button) throw new Error('no "Carregar mais"');
    fireEvent.click(button);
    fireEvent.click(button);
    // The button is looked up again in case a new render replaced it. The first click marks the
    // load as running in a ref at once, so the later ones are turned away even if they reach the
    // handler.
    fireEvent.click(moreButton() ?? button);
    await waitFor(() => expect(waiting).toHaveLength(1));
    waiting[0]?.();
    await waitFor(() => expect(dueDates()).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2']));
    // Checked after page 2 arrived: a second accepted tap would have left another 2 or a 3 here.
    expect(requestedPages(operator)).toEqual([1, 2]);
  });

  it('shows a failed first page with its retry, and an empty list as such', async () => {
    // Read anew at each request, so assigning another reply below changes what the retry receives.
    let reply: Reply = { status: 500, body: { message: 'Erro interno' } };
    await openScreen(<InvoicesScreen />, (op) => op.on('GET', LIST, () => reply));
    await onTop().findByText('Erro ao carregar faturas');
    expect(onTop().getByText('ApiException(500): Erro interno')).toBeInTheDocument();
    // Without `meta` the last page is 1, and with no items the load still counts as done, which
    // brings up the empty text rather than the error.
    reply = { body: { ok: true, data: { payments: [] } } };
    await press('Tentar novamente');
    await onTop().findByText('Nenhuma fatura');
    expect(
      onTop().getByText('Assim que houver cobrancas elas aparecerao aqui.'),
    ).toBeInTheDocument();
  });
});
