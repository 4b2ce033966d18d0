// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useFuture, type FutureState } from './hooks';

function deferred<T>() {
  // The promise's executor runs at once, so both functions are assigned before `return`; hence the
  // `!`.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const show = (s: FutureState<string>) =>
  s.status === 'done'
    ? `done:${s.data}`
    : s.status === 'failed'
      ? `failed:${String(s.error)}`
      : 'waiting';

/**
 * A screen over `useFuture` whose loads are `count` deferred results, answered by the test in
 * order; `reload` is the screen's own.
 */
function renderLoads(count: number) {
  const loads = Array.from({ length: count }, () => deferred<string>());
  // Counts loads, not renders: `useFuture` calls the function only when a load starts, so the one
  // on opening takes `loads[0]` and the first reload `loads[1]`.
  let calls = 0;
  let reload!: (o?: { silent?: boolean; keepShown?: boolean }) => Promise<void>;
  function Screen() {
    const f = useFuture(() => loads[calls++]!.promise);
    reload = f.reload;
    return <div data-testid="s">{show(f.state)}</div>;
  }
  render(<Screen />);
  return { loads, reload: (o?: Parameters<typeof reload>[0]) => reload(o) };
}

describe('useFuture', () => {
  it('shows only the newest of overlapping loads, and failures as failed', async () => {
    const { loads, reload } = renderLoads(3);
    expect(screen.getByTestId('s')).toHaveTextContent('waiting');

    let second!: Promise<void>;
    act(() => {
      // Started but not awaited here: the promise settles only once the test answers `loads[1]`.
      second = reload();
    });
    // The newer load is answered first. The async `act` also lets the transition that applies the
    // data finish before the next check.
    await act(async () => {
      loads[1]!.resolve('new');
      await second;
    });
    // This load began as generation 1 and the reload made it 2, so its late result is dropped.
    await act(async () => loads[0]!.resolve('stale'));
    expect(screen.getByTestId('s')).toHaveTextContent('done:new');

    // A silent reload keeps the content until its result arrives.
    let third!: Promise<void>;
    act(() => {
      third = reload({ silent: true });
    });
    expect(screen.getByTestId('s')).toHaveTextContent('done:new');
    await act(async () => {
      loads[2]!.reject('offline');
      await third;
    });
    // ...and a failure of it says nothing: the content stays.
    expect(screen.getByTestId('s')).toHaveTextContent('done:new');
  });

  it('shows the failure of a silent load that took over from one still awaited', async () => {
    const { loads, reload } = renderLoads(2);
    let silent!: Promise<void>;
    act(() => {
      // The opening load is still unanswered, and this one supersedes it. With the state still
      // `waiting` there is no content to keep, so the failure must show or the screen would wait
      // forever.
      silent = reload({ silent: true });
    });
    await act(async () => {
      loads[1]!.reject('offline');
      await silent;
    });
    expect(screen.getByTestId('s')).toHaveTextContent('failed:offline');
  });

  it('a reload that keeps what is shown replaces it by its outcome, a failure too', async () => {
    const { loads, reload } = renderLoads(3);
    await act(async () => loads[0]!.resolve('first'));
    // The first number is the index in `loads`, starting at 1 because opening used 0; the second
    // names the `deferred` function to call. `as const` keeps those names literal so that they can
    // index it.
    for (const [i, outcome, value, shown] of [
      [1, 'resolve', 'second', 'done:second'],
      [2, 'reject', 'offline', 'failed:offline'],
    ] as const) {
      const before = screen.getByTestId('s').textContent;
      let running!: Promise<void>;
      act(() => {
        running = reload({ keepShown: true });
      });
      // Without `keepShown` the reload would have set `waiting` by now.
      expect(screen.getByTestId('s')).toHaveTextContent(before ?? '');
      await act(async () => {
        loads[i]![outcome](value);
        await running;
      });
      expect(screen.getByTestId('s')).toHaveTextContent(shown);
    }
  });

  it('applies nothing after the screen closed', async () => {
    const load = deferred<string>();
    const seen: string[] = [];
    function Screen() {
      const f = useFuture(() => load.promise);
      seen.push(f.state.status);
      return null;
    }
    const { unmount } = render(<Screen />);
    // Closing runs the effect's cleanup, which bumps the generation, so the answer below no longer
    // matches.
    unmount();
    await act(async () => load.resolve('late'));
    expect(seen).not.toContain('done');
  });
});
