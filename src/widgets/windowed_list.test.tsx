// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { TabShownProvider } from '#/core/navigation';
import { WindowedList } from './windowed_list';

// The list's next task comes when the test says so.
const waiting: (() => void)[] = [];
vi.mock('#/core/tasks', async (actual) => ({
  ...(await actual<typeof import('#/core/tasks')>()),
  taskBehind: () => new Promise<void>((resolve) => waiting.push(resolve)),
}));
const nextTask = () =>
  act(async () => {
    for (const resolve of waiting.splice(0)) resolve();
    await Promise.resolve();
  });

const ITEMS = Array.from({ length: 300 }, (_, i) => `Veiculo ${i + 1}`);
// The view with the rows drawn ahead of it, as the list shown draws them.
const IN_VIEW = Math.ceil(window.innerHeight / 100) + 5;

/** Drawn, and told that no scroll box is to come (no screen content around it here). */
async function renderList(shown: boolean) {
  const view = render(<List shown={shown} />);
  await act(() => Promise.resolve());
  return view;
}

function List({ shown }: { shown: boolean }) {
  return (
    <TabShownProvider value={shown}>
      <WindowedList items={ITEMS} estimateSize={100}>
        {(name) => <span>{name}</span>}
      </WindowedList>
    </TabShownProvider>
  );
}

const drawn = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('a list built out of sight', () => {
  it('counts its rows in a task of its own, then draws those in view one per task, each laid out in the task after, in order, and no more', async () => {
    const layouts = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    await renderList(false);
    const spacer = () => document.querySelector<HTMLElement>('.kivo-windowed-spacer')?.style.height;
    const heights = [spacer()];
    const counts = [drawn().length];
    const laidOut = [false];
    for (let task = 0; task < 2 * IN_VIEW + 4; task++) {
      layouts.mockClear();
      await nextTask();
      heights.push(spacer());
      counts.push(drawn().length);
      laidOut.push(layouts.mock.calls.length > 0);
    }
    layouts.mockRestore();
    expect(heights.slice(0, 2)).toEqual(['0px', '30000px']);
    const lots = Array.from({ length: IN_VIEW }, (_, i) => i + 1);
    // A row goes in, then the task after it lays it out; once none comes, the last lot asked for
    // is laid out too, and the list stops.
    expect(counts).toEqual([0, 0, ...lots.flatMap((n) => [n, n]), IN_VIEW, IN_VIEW, IN_VIEW]);
    expect(laidOut).toEqual([
      false,
      false,
      ...lots.flatMap(() => [false, true]),
      false,
      true,
      false,
    ]);
    expect(drawn()).toEqual(ITEMS.slice(0, IN_VIEW));
    expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '300');
  });

  it('chosen before it is done, draws the rest of the rows in view in one go after the tap', async () => {
    const { rerender } = await renderList(false);
    for (let task = 0; task < 8; task++) await nextTask();
    const counts: number[] = [];
    const watch = new MutationObserver(() => counts.push(drawn().length));
    watch.observe(document.body, { childList: true, subtree: true });
    rerender(<List shown={true} />);
    // The tap itself puts in no row, and the list no longer grows by the task.
    expect(drawn()).toHaveLength(4);
    await nextTask();
    expect(drawn()).toHaveLength(4);
    await waitFor(() => expect(drawn()).toEqual(ITEMS.slice(0, IN_VIEW)));
    watch.disconnect();
    expect(new Set(counts)).toEqual(new Set([IN_VIEW]));
  });
});
