// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  AppForeground,
  appForeground,
  RELOAD_AFTER_AWAY_MS,
  useAppActive,
  useReloadOnReturn,
} from './foreground';
import { appConnection, Connection } from './connection';
import { NavigatorProvider } from '#/widgets/navigation';
import { ScreenStack, TabShownProvider } from './navigation';

describe('AppForeground', () => {
  it('tells its listeners of each change and how long the app was away', () => {
    const foreground = new AppForeground();
    const changed = vi.fn();
    const returned = vi.fn();
    foreground.subscribe(changed);
    const stop = foreground.onReturn(returned);

    // The second argument is the time of the change in milliseconds, passed in so that no real
    // waiting is needed.
    foreground.setActive(false, 1_000);
    // A second "paused" (both the plugin and the page saying so) changes nothing.
    foreground.setActive(false, 5_000);
    expect(foreground.isActive).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(returned).not.toHaveBeenCalled();

    foreground.setActive(true, 41_000);
    // Time away runs from the first pause: 41,000 - 1,000 = 40,000. Counting from the repeated one
    // at 5,000 would give 36,000.
    expect(returned).toHaveBeenCalledWith(40_000);
    foreground.setActive(true, 50_000);
    expect(returned).toHaveBeenCalledTimes(1);

    // After unsubscribing, a full leave and return must add no call.
    stop();
    foreground.setActive(false, 60_000);
    foreground.setActive(true, 70_000);
    expect(returned).toHaveBeenCalledTimes(1);
  });

  it('follows the page visibility in a browser', () => {
    const foreground = appForeground();
    const setVisibility = (state: DocumentVisibilityState) => {
      // The page's state cannot be assigned, so a getter is laid over it, configurable so that the
      // second call can replace it. Changing it fires nothing by itself, hence the event sent by
      // hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    expect(foreground.isActive).toBe(false);
    // Ending on visible matters beyond this check: the object is shared with the later tests.
    setVisibility('visible');
    expect(foreground.isActive).toBe(true);
  });
});

describe('Connection', () => {
  it('tells of each change, and of each return once', () => {
    const connection = new Connection();
    const changed = vi.fn();
    const returned = vi.fn();
    connection.subscribe(changed);
    connection.onReturn(returned);
    // A new connection starts online, so this is no change and counts neither as one nor as a
    // return.
    connection.setOnline(true);
    connection.setOnline(false);
    connection.setOnline(false);
    expect([changed.mock.calls.length, returned.mock.calls.length]).toEqual([1, 0]);
    connection.setOnline(true);
    expect([changed.mock.calls.length, returned.mock.calls.length]).toEqual([2, 1]);
  });

  it("follows the browser's offline and online events", () => {
    // Asked for before the events are sent, because the first use is what attaches the window
    // listeners.
    const connection = appConnection();
    window.dispatchEvent(new Event('offline'));
    expect(connection.isOnline).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(connection.isOnline).toBe(true);
  });
});

function Probe({ name, reloads }: { name: string; reloads: string[] }) {
  // A reload that is not silent is recorded with a suffix, so the bare names expected below also
  // prove that the reloads were silent.
  useReloadOnReturn(({ silent }) => reloads.push(silent ? name : `${name} (visivel)`));
  const active = useAppActive();
  return <p>{`${name}: ${active ? 'ativo' : 'em segundo plano'}`}</p>;
}

describe('useReloadOnReturn', () => {
  // The foreground object outlives each test, and the last one leaves it inactive. Inside `act`,
  // since readers still on screen may draw again.
  afterEach(() => act(() => appForeground().setActive(true)));

  // Leaving at time 0 makes the time of return equal to the length of the absence.
  const away = (ms: number) =>
    act(() => {
      appForeground().setActive(false, 0);
      appForeground().setActive(true, ms);
    });

  // Both tabs stay mounted and both listen; only the provider's value tells which one is shown.
  function tabs(reloads: string[], selected: string): ReactNode {
    return (
      <>
        {['lista', 'alertas'].map((tab) => (
          <TabShownProvider key={tab} value={tab === selected}>
            <Probe name={tab} reloads={reloads} />
          </TabShownProvider>
        ))}
      </>
    );
  }

  it('reloads only the screen in front, and only after 30 s away', () => {
    const reloads: string[] = [];
    const stack = new ScreenStack();
    const noBack = { listen: () => () => undefined, exitApp: () => undefined };
    const view = render(
      <NavigatorProvider root={tabs(reloads, 'lista')} stack={stack} backButton={noBack} />,
    );
    // The limit is inclusive: one millisecond less reloads nothing, exactly the limit reloads.
    away(RELOAD_AFTER_AWAY_MS - 1);
    expect(reloads).toEqual([]);
    away(RELOAD_AFTER_AWAY_MS);
    expect(reloads).toEqual(['lista']);

    view.rerender(
      <NavigatorProvider root={tabs(reloads, 'alertas')} stack={stack} backButton={noBack} />,
    );
    away(60_000);
    expect(reloads).toEqual(['lista', 'alertas']);

    // Under a pushed screen, neither tab is in front; the pushed one is.
    act(() => void stack.push(<Probe name="detalhe" reloads={reloads} />));
    away(60_000);
    expect(reloads).toEqual(['lista', 'alertas', 'detalhe']);
  });

  it('reloads the screen in front once per return of the connection, never two at a time', async () => {
    const reloads: string[] = [];
    // Holds the resolver of the reload in progress, so the test decides when that reload ends.
    let finish: () => void = () => undefined;
    function Slow() {
      useReloadOnReturn(() => {
        reloads.push('lista');
        return new Promise<void>((r) => (finish = r));
      });
      return null;
    }
    const noBack = { listen: () => () => undefined, exitApp: () => undefined };
    render(
      <NavigatorProvider
        root={
          <>
            <TabShownProvider value={true}>
              <Slow />
            </TabShownProvider>
            <TabShownProvider value={false}>
              <Probe name="alertas" reloads={reloads} />
            </TabShownProvider>
          </>
        }
        stack={new ScreenStack()}
        backButton={noBack}
      />,
    );
    // One loss and return of the connection, which is one reason to reload.
    const flap = () =>
      act(() => {
        appConnection().setOnline(false);
        appConnection().setOnline(true);
      });
    flap();
    // Comes while the first reload is still pending, so it must not start a second one.
    flap();
    expect(reloads).toEqual(['lista']);
    // The async form lets what follows the resolved promise run before the next return; otherwise
    // that return could still meet a reload marked as running.
    await act(async () => finish());
    flap();
    // The third return counts again, and "alertas" never appears because its tab is not the shown
    // one.
    expect(reloads).toEqual(['lista', 'lista']);
  });

  it('does not draw its screen again as the screen is covered, uncovered or its tab changes', () => {
    const drawn = vi.fn();
    function Counted() {
      drawn();
      useReloadOnReturn(() => undefined);
      return null;
    }
    const stack = new ScreenStack();
    const noBack = { listen: () => () => undefined, exitApp: () => undefined };
    // The same element each time, as the home shell's pages are.
    const page = <Counted />;
    // React skips a child whose element is the same object as before, so a new provider value
    // alone does not draw the page. A second draw would therefore come from the hook making its
    // component follow the stack or the tab.
    const shell = (selected: boolean) => (
      <TabShownProvider value={selected}>{page}</TabShownProvider>
    );
    const view = render(<NavigatorProvider root={shell(true)} stack={stack} backButton={noBack} />);
    act(() => void stack.push(<p>detalhe</p>));
    act(() => stack.pop());
    view.rerender(<NavigatorProvider root={shell(false)} stack={stack} backButton={noBack} />);
    // The one call is the first mount; push, pop and tab change add none.
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('re-renders its readers as the app leaves and returns', () => {
    // Drawn without a navigator or a tab provider around it: both hooks must work there too.
    const view = render(<Probe name="tela" reloads={[]} />);
    expect(view.container).toHaveTextContent('tela: ativo');
    act(() => appForeground().setActive(false));
    expect(view.container).toHaveTextContent('tela: em segundo plano');
  });
});
