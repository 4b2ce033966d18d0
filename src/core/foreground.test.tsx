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
import { NavigatorProvider, ScreenStack, TabShownProvider } from './navigation';

describe('AppForeground', () => {
  it('tells its listeners of each change and how long the app was away', () => {
    const foreground = new AppForeground();
    const changed = vi.fn();
    const returned = vi.fn();
    foreground.subscribe(changed);
    const stop = foreground.onReturn(returned);

    foreground.setActive(false, 1_000);
    // A second "paused" (both the plugin and the page saying so) changes nothing.
    foreground.setActive(false, 5_000);
    expect(foreground.isActive).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(returned).not.toHaveBeenCalled();

    foreground.setActive(true, 41_000);
    expect(returned).toHaveBeenCalledWith(40_000);
    foreground.setActive(true, 50_000);
    expect(returned).toHaveBeenCalledTimes(1);

    stop();
    foreground.setActive(false, 60_000);
    foreground.setActive(true, 70_000);
    expect(returned).toHaveBeenCalledTimes(1);
  });

  it('follows the page visibility in a browser', () => {
    const foreground = appForeground();
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    expect(foreground.isActive).toBe(false);
    setVisibility('visible');
    expect(foreground.isActive).toBe(true);
  });
});

function Probe({ name, reloads }: { name: string; reloads: string[] }) {
  useReloadOnReturn(() => reloads.push(name));
  const active = useAppActive();
  return <p>{`${name}: ${active ? 'ativo' : 'em segundo plano'}`}</p>;
}

describe('useReloadOnReturn', () => {
  afterEach(() => act(() => appForeground().setActive(true)));

  const away = (ms: number) =>
    act(() => {
      appForeground().setActive(false, 0);
      appForeground().setActive(true, ms);
    });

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
    const shell = (selected: boolean) => (
      <TabShownProvider value={selected}>{page}</TabShownProvider>
    );
    const view = render(<NavigatorProvider root={shell(true)} stack={stack} backButton={noBack} />);
    act(() => void stack.push(<p>detalhe</p>));
    act(() => stack.pop());
    view.rerender(<NavigatorProvider root={shell(false)} stack={stack} backButton={noBack} />);
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('re-renders its readers as the app leaves and returns', () => {
    const view = render(<Probe name="tela" reloads={[]} />);
    expect(view.container).toHaveTextContent('tela: ativo');
    act(() => appForeground().setActive(false));
    expect(view.container).toHaveTextContent('tela: em segundo plano');
  });
});
