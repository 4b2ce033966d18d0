// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ScreenStack, useNavigator, type BackButton } from '#/core/navigation';
import { NavigatorProvider, PopButton } from './navigation';

/** A back button the test presses; `exits` counts how often the app was left. */
function fakeBackButton() {
  // A press before anything listens does nothing. Stopping only clears the flag and leaves the
  // last handler in place, so tests check `listening` rather than press again.
  let onBack: () => void = () => undefined;
  const button = {
    exits: 0,
    listening: false,
    // Wrapped in act so that the screens are redrawn by the time press returns, and a test can
    // read the page on its next line.
    press: () => act(() => onBack()),
    listen(handler: () => void) {
      onBack = handler;
      button.listening = true;
      return () => {
        button.listening = false;
      };
    },
    exitApp() {
      button.exits++;
    },
  };
  // Checks the shape without widening the type, so tests still see `exits`, `listening` and
  // `press`.
  return button satisfies BackButton;
}

/** A screen with its own state, to show whether it stayed mounted. */
function Counter({ name }: { name: string }) {
  // The count lives only in the mounted component: a screen that was unmounted and drawn again
  // would be back at 0.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

function setUp() {
  // Made outside the provider so that a test can push and pop without going through a screen.
  const stack = new ScreenStack();
  const back = fakeBackButton();
  const view = render(
    <NavigatorProvider root={<Counter name="root" />} stack={stack} backButton={back} />,
  );
  return { stack, back, view };
}

/**
 * A text that is not on the page throws instead of counting as hidden. Comparing with false,
 * rather than negating, also keeps a text outside any screen layer from passing as visible.
 */
const visible = (text: RegExp) =>
  screen.getByText(text).closest('.kivo-screen')?.classList.contains('kivo-screen-covered') ===
  false;

describe('the screen stack', () => {
  it('keeps covered screens mounted and resolves push with the popped value', async () => {
    const { stack } = setUp();
    await userEvent.click(screen.getByText('root 0'));
    let result: Promise<unknown> | undefined;
    // The promise is kept, not awaited: it settles only once the screen is closed, so waiting here
    // would hang the test.
    act(() => {
      result = stack.push(<Counter name="detail" />);
    });
    // The 1 comes from the click made before the push, and shows that the covered root kept its
    // state.
    expect(visible(/root 1/)).toBe(false);
    expect(visible(/detail 0/)).toBe(true);
    expect(screen.getByText('root 1').closest('[inert]')).not.toBeNull();
    act(() => stack.pop({ saved: true }));
    await expect(result).resolves.toEqual({ saved: true });
    expect(visible(/root 1/)).toBe(true);
    expect(screen.queryByText(/detail/)).toBeNull();
  });

  it('replaces the top screen: the replaced push resolves at once, the new one later', async () => {
    const { stack } = setUp();
    let checkout: Promise<unknown> | undefined;
    let detail: Promise<unknown> | undefined;
    act(() => {
      void stack.push(<Counter name="plans" />);
      checkout = stack.push(<Counter name="checkout" />);
    });
    act(() => {
      detail = stack.replace(<Counter name="subscription" />);
    });
    await expect(checkout).resolves.toBeUndefined();
    expect(screen.queryByText(/checkout/)).toBeNull();
    // Plans and subscription make 2: the root is not counted, and a replace leaves the depth as it
    // was.
    expect(stack.depth).toBe(2);
    act(() => stack.pop('done'));
    await expect(detail).resolves.toBe('done');
    expect(visible(/plans/)).toBe(true);
  });

  it('closes every pushed screen at once with popToRoot', async () => {
    const { stack } = setUp();
    const pushed: Promise<unknown>[] = [];
    act(() => {
      pushed.push(stack.push(<Counter name="a" />), stack.push(<Counter name="b" />));
    });
    act(() => stack.popToRoot());
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
    expect(stack.depth).toBe(0);
    expect(visible(/root/)).toBe(true);
    // Popping an empty stack must change nothing; the root is still there with its count.
    act(() => stack.pop());
    expect(screen.getByText('root 0')).toBeInTheDocument();
  });

  it('pops the top screen on the back button and leaves the app at the root', async () => {
    const { stack, back, view } = setUp();
    act(() => {
      void stack.push(<Counter name="a" />);
      void stack.push(<Counter name="b" />);
    });
    // The presses take the depth from 2 to 1 to 0; only the third finds it at 0 and reaches
    // exitApp.
    back.press();
    expect(visible(/a 0/)).toBe(true);
    back.press();
    expect(back.exits).toBe(0);
    back.press();
    expect(back.exits).toBe(1);
    expect(visible(/root/)).toBe(true);
    view.unmount();
    expect(back.listening).toBe(false);
  });

  it('closes the top screen on Escape, unless a dialog open over it takes the key', async () => {
    const { stack } = setUp();
    act(() => {
      void stack.push(<Counter name="a" />);
      void stack.push(<Counter name="b" />);
    });
    const dialog = document.createElement('ion-alert');
    document.body.append(dialog);
    // Lets queued work run before the class is changed by hand.
    await act(async () => undefined);
    // Ionic marks an overlay hidden until it is presented.
    dialog.classList.remove('overlay-hidden');
    await userEvent.keyboard('{Escape}');
    // The shown overlay makes the key handler return before it pops, so both screens remain.
    expect(stack.depth).toBe(2);
    // An overlay still in the document but marked hidden does not block the key, so this Escape
    // takes the depth from 2 to 1.
    dialog.classList.add('overlay-hidden');
    await userEvent.keyboard('{Escape}');
    expect(visible(/a 0/)).toBe(true);
    dialog.remove();
    // The first Escape closes the last pushed screen; the second arrives at depth 0 and is
    // ignored.
    await userEvent.keyboard('{Escape}{Escape}');
    expect(stack.depth).toBe(0);
    expect(visible(/root/)).toBe(true);
  });

  it('offers to draw a failed root afresh, since there is nothing to go back to', async () => {
    // React reports errors caught by a boundary on the console, which would clutter the test's
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    // A plain variable, not state: changing it redraws nothing, so only the press on the reload
    // button can bring the content back.
    let broken = true;
    function Home() {
      if (broken) throw new Error('drawing failed');
      return <p>Inicio</p>;
    }
    const stack = new ScreenStack();
    render(<NavigatorProvider root={<Home />} stack={stack} backButton={fakeBackButton()} />);
    expect(screen.getByText('Algo deu errado')).toBeInTheDocument();
    // The root's layer is given no onBack, so its error view has nothing to close.
    expect(screen.queryByText('Voltar')).toBeNull();
    broken = false;
    await userEvent.click(screen.getByText('Recarregar'));
    expect(screen.getByText('Inicio')).toBeInTheDocument();
    expect(stack.depth).toBe(0);
  });

  it('lets a pushed screen close itself with its back arrow', async () => {
    function Opener() {
      const navigator = useNavigator();
      // String turns a missing value into the text "undefined", which tells a screen closed
      // without a value from the initial "none".
      const [answer, setAnswer] = useState('none');
      return (
        <button
          type="button"
          onClick={() =>
            void navigator.push<string>(<PopButton />).then((v) => setAnswer(String(v)))
          }
        >
          answer {answer}
        </button>
      );
    }
    // With no stack passed in, the provider makes its own, and both components reach it through
    // useNavigator.
    render(<NavigatorProvider root={<Opener />} backButton={fakeBackButton()} />);
    await userEvent.click(screen.getByText('answer none'));
    await userEvent.click(screen.getByLabelText('Voltar'));
    // The answer is set in a promise callback after the pop, so the text has to be waited for.
    expect(await screen.findByText('answer undefined')).toBeInTheDocument();
  });
});

/** A screen with a title that takes the focus and buttons that open more. */
function Titled({ title, opens = [] }: { title: string; opens?: string[] }) {
  // The heading carries the class that focusTitle looks for, and its tabIndex of -1 lets a script
  // focus it.
  const navigator = useNavigator();
  return (
    <>
      <h1 className="kivo-screen-title" tabIndex={-1}>
        {title}
      </h1>
      {opens.map((next) => (
        <button
          key={next}
          type="button"
          onClick={() => void navigator.push(<Titled title={next} />)}
        >
          open {next}
        </button>
      ))}
    </>
  );
}

describe('the focus as screens open and close', () => {
  // The "open" prefix of the buttons tells a focused opener from the focused title of the screen
  // it opens.
  const focused = () => document.activeElement?.textContent;

  function setUpTitled() {
    const stack = new ScreenStack();
    render(
      <NavigatorProvider
        root={<Titled title="Inicio" opens={['Faturas', 'Planos']} />}
        stack={stack}
        backButton={fakeBackButton()}
      />,
    );
    return stack;
  }

  it('goes to the title of a screen opened on top, and back to what opened it', async () => {
    const stack = setUpTitled();
    // userEvent focuses the button as it clicks, as a browser does, which is what makes it the
    // opener to return to.
    await userEvent.click(screen.getByText('open Planos'));
    expect(focused()).toBe('Planos');
    act(() => stack.pop());
    expect(focused()).toBe('open Planos');
  });

  it('after a replace, closing returns to what opened the replaced screen', async () => {
    const stack = setUpTitled();
    await userEvent.click(screen.getByText('open Faturas'));
    // The focus is on the Faturas title at this point, and that title goes away with the replaced
    // screen; the new entry must therefore lead back to the button in the root.
    act(() => void stack.replace(<Titled title="Detalhes da fatura" />));
    expect(focused()).toBe('Detalhes da fatura');
    act(() => stack.pop());
    expect(focused()).toBe('open Faturas');
  });

  it('closing every screen at once returns to what opened the first of them', async () => {
    const stack = setUpTitled();
    await userEvent.click(screen.getByText('open Faturas'));
    act(() => void stack.push(<Titled title="Detalhes da fatura" />));
    // Two entries vanish in one change. The search runs from the bottom of the old stack, so it
    // finds Faturas first, and its opener is in the root, the layer now on top.
    act(() => stack.popToRoot());
    expect(focused()).toBe('open Faturas');
  });

  it.each([
    ['takes the focus when what held it goes away', 'inside', 'Faturas 1'],
    ['leaves alone a focus let go of on purpose', 'outside', undefined],
  ])('a screen drawn anew %s', async (_case, held, expected) => {
    // A new key makes React replace the whole div, so the heading and the inside button become new
    // elements, while the outside button stays the same one.
    function Redrawn() {
      const [generation, setGeneration] = useState(0);
      const redraw = () => setGeneration((g) => g + 1);
      return (
        <>
          <div key={generation}>
            <h1 className="kivo-screen-title" tabIndex={-1}>
              Faturas {generation}
            </h1>
            <button type="button" onClick={redraw}>
              inside
            </button>
          </div>
          <button type="button" onClick={redraw}>
            outside
          </button>
        </>
      );
    }
    const stack = setUpTitled();
    act(() => void stack.push(<Redrawn />));
    const holder = screen.getByText(held);
    act(() => holder.focus());
    // A tap on plain text lets the focus go.
    if (held === 'outside') act(() => holder.blur());
    // Unlike userEvent, a bare click does not move the focus, so it stays where the lines above
    // left it. The async act gives the mutation observer, which runs as a microtask, time to
    // react.
    await act(async () => holder.click());
    // For the inside row the focused button is gone and the new title, generation 1, takes over.
    // For the outside row the blurred button is still in the page, so the focus stays on the body.
    if (expected) expect(focused()).toBe(expected);
    else expect(document.activeElement).toBe(document.body);
  });

  it('goes to the title below when nothing had the focus as the screen opened', () => {
    const stack = setUpTitled();
    // As when a push message opens a screen.
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => void stack.push(<Titled title="Alertas" />));
    expect(focused()).toBe('Alertas');
    // No element in the root can be given the focus back, so closing falls through to the root's
    // title.
    act(() => stack.pop());
    expect(focused()).toBe('Inicio');
  });
});
