// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ScreenStack } from '#/core/navigation';
import { NavigatorProvider } from './navigation';
import { lazyScreen, preloadWhenIdle } from './lazy_screen';

/**
 * It takes a prop so that the tests also show the props reaching the loaded screen.
 */
function Hello({ name }: { name: string }) {
  return <p>Ola {name}</p>;
}

/**
 * Stands in for the device's back button: `listen` must return a function, the one that stops
 * listening.
 */
const noBackButton = { listen: () => () => undefined, exitApp: () => undefined };
const show = (node: React.ReactNode) =>
  render(<NavigatorProvider root={node} backButton={noBackButton} />);

describe('lazyScreen', () => {
  it('shows its frame with the title until the code is there, then the screen', async () => {
    // Holds the promise's `resolve` so that the test decides when the code arrives. It does
    // nothing until `load` has run, so `arrive` has to come after the screen is drawn.
    let arrive: (c: typeof Hello) => void = () => undefined;
    const Lazy = lazyScreen(
      'Saudacao',
      () => new Promise<typeof Hello>((resolve) => (arrive = resolve)),
    );
    show(<Lazy name="Ana" />);
    expect(await screen.findByText('Saudacao')).toBeInTheDocument();
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    // The async `act` lets the promise settle and React draw again before the next check.
    await act(async () => arrive(Hello));
    expect(await screen.findByText('Ola Ana')).toBeInTheDocument();
  });

  it('fails like any screen when its code does not load, and the next opening tries again', async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Hello);
    // The failure is logged (as every screen failure is); the screen shows its error view.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Creating the wrapper loads nothing: the two calls counted at the end come from the two
    // openings.
    const Lazy = lazyScreen('Saudacao', load);
    const stack = new ScreenStack();
    render(<NavigatorProvider root={<p>Raiz</p>} stack={stack} backButton={noBackButton} />);
    act(() => void stack.push(<Lazy name="Bia" />));
    expect(await screen.findByText('Nao foi possivel exibir esta tela.')).toBeInTheDocument();
    // Leaves the failed screen first, so the second push is a fresh opening. A kept rejection
    // would show the error view again.
    await userEvent.click(screen.getByText('Voltar'));
    act(() => void stack.push(<Lazy name="Bia" />));
    expect(await screen.findByText('Ola Bia')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    // Gives `console.error` back, so that errors in later tests are printed.
    logged.mockRestore();
  });

  it('after a preload, opens without the loading frame', async () => {
    const Lazy = lazyScreen('Saudacao', () => Promise.resolve(Hello));
    Lazy.preload();
    // The preload's promise settles only after the current code has run; this empty `act` gives it
    // that turn before the screen is drawn.
    await act(async () => undefined);
    show(<Lazy name="Caio" />);
    // `getByText` doesn't wait: the screen must be there in the very first drawing, which
    // `findByText` couldn't tell.
    expect(screen.getByText('Ola Caio')).toBeInTheDocument();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('drawn while a preload is on its way, waits for that load rather than starting another', async () => {
    let arrive: (c: typeof Hello) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    const Lazy = lazyScreen('Saudacao', load);
    // Makes the single call to `load` that is counted at the end; drawing the screen must join it.
    void Lazy.preload();
    show(<Lazy name="Duda" />);
    expect(await screen.findByText('Saudacao')).toBeInTheDocument();
    await act(async () => arrive(Hello));
    expect(await screen.findByText('Ola Duda')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('preloadWhenIdle', () => {
  // Runs even when a check fails, so fake timers can't leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('starts one fetch per idle moment, and none after the cancel', () => {
    // Has to come before `preloadWhenIdle`, or its first step would be set on the real clock.
    vi.useFakeTimers();
    const started: number[] = [];
    // Every preload notes its number and then fails, which shows that one failure doesn't stop the
    // next.
    const screens = [1, 2, 3].map((n) => ({
      preload: () => {
        started.push(n);
        return Promise.reject(new Error('sem rede'));
      },
    }));
    const cancel = preloadWhenIdle(screens);
    expect(started).toEqual([]);
    // Matches the `fallbackMs` of 200 in `preloadWhenIdle`: one step, one screen.
    vi.advanceTimersByTime(200);
    expect(started).toEqual([1]);
    vi.advanceTimersByTime(200);
    expect(started).toEqual([1, 2]);
    cancel();
    // Time enough for five more steps, yet screen 3 never starts.
    vi.advanceTimersByTime(1000);
    expect(started).toEqual([1, 2]);
  });
});
