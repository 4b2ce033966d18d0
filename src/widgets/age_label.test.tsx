// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { appForeground } from '#/core/foreground';
import { ScreenStack } from '#/core/navigation';
import { NavigatorProvider } from './navigation';
import { DateTime } from '#/core/time';
import { AgeLabel } from './age_label';

// 50 s past the minute: an age counted from the turn of the minute would read 50 s short.
const T0 = Date.parse('2024-05-03T08:00:50Z');
const MIN = 60_000;
const noBack = { listen: () => () => undefined, exitApp: () => undefined };

describe('AgeLabel', () => {
  // Fakes the clock as well as the timers, so `Date.now()` starts at T0 and each label's age is
  // exact to the millisecond.
  beforeEach(() => vi.useFakeTimers({ now: T0 }));
  afterEach(() => {
    vi.useRealTimers();
    act(() => appForeground().setActive(true));
  });

  /** Labels for the given ages, in a list that counts how often it is drawn. */
  function showList(agesMs: readonly number[]) {
    // Called in the body of `List`, so it counts drawings of the list and not those a label does
    // by itself.
    const drawn = vi.fn();
    function List() {
      drawn();
      return (
        <ul>
          {agesMs.map((age) => (
            <li key={age}>
              <AgeLabel time={DateTime.fromMillis(T0 - age)} />
            </li>
          ))}
        </ul>
      );
    }
    const stack = new ScreenStack();
    const view = render(<NavigatorProvider root={<List />} stack={stack} backButton={noBack} />);
    // Reads the page anew at each call. The first child is the visible text; the spoken words are
    // left out.
    const texts = () =>
      [...view.container.querySelectorAll('.kivo-age')].map((label) => ({
        text: label.firstElementChild?.textContent,
        stale: label.classList.contains('kivo-age-stale'),
      }));
    return { drawn, stack, texts };
  }

  it('reads the exact age when drawn and changes as each age reaches its next minute, alone', () => {
    // The next whole minute is 15 s away for the first two labels and 10 s away for the third.
    const { drawn, texts } = showList([MIN + 45_000, 15 * MIN + 45_000, 14 * MIN + 50_000]);
    expect(texts()).toEqual([
      { text: 'ha 1 min', stale: false },
      { text: 'ha 15 min', stale: true },
      { text: 'ha 14 min', stale: false },
    ]);

    act(() => vi.advanceTimersByTime(9_999));
    expect(texts()[2]).toEqual({ text: 'ha 14 min', stale: false });
    act(() => vi.advanceTimersByTime(1));
    expect(texts()[2]).toEqual({ text: 'ha 15 min', stale: false });
    // At exactly 15:00.000 the age is not yet stale; one millisecond more makes it so. The visible
    // text stays the same, so `useAge` draws again only because the spoken words differ.
    act(() => vi.advanceTimersByTime(1));
    expect(texts()[2]).toEqual({ text: 'ha 15 min', stale: true });
    // Brings the total to 14,999 ms, one short of the first two labels' next minute.
    act(() => vi.advanceTimersByTime(5_000 - 2));
    expect(texts().map((t) => t.text)).toEqual(['ha 1 min', 'ha 15 min', 'ha 15 min']);
    act(() => vi.advanceTimersByTime(1));
    expect(texts().map((t) => t.text)).toEqual(['ha 2 min', 'ha 16 min', 'ha 15 min']);
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('stands still while covered, catches up when uncovered, and the list is not drawn again', () => {
    const { drawn, stack, texts } = showList([0]);
    act(() => void stack.push(<p>detalhe</p>));
    act(() => vi.advanceTimersByTime(3 * MIN));
    // The covered label is still in the page, but its clock is stopped, so it keeps its old text.
    expect(texts()[0]?.text).toBe('agora');

    // No time passes here: coming back to the front makes `useAge` read the age afresh.
    act(() => stack.pop());
    expect(texts()[0]?.text).toBe('ha 3 min');
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
