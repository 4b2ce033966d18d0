/*
 * Runs the clock on fake time, so that moving time forward and switching the foreground flag by
 * hand decide when readers are told. The number of pending timers is checked beside the calls,
 * since the clock must hold one timer at most and none while it sleeps or has no reader.
 */
import { AppForeground } from './foreground';
import { MinuteClock } from './minute_clock';

const MIN = 60_000;
/**
 * Twenty seconds past the minute, so a clock that followed the wall's minute would call at the
 * wrong times.
 */
const T0 = Date.parse('2024-05-03T08:00:20Z');

describe('MinuteClock', () => {
  let foreground: AppForeground;
  let clock: MinuteClock;
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    foreground = new AppForeground();
    clock = new MinuteClock(() => foreground);
  });
  afterEach(() => vi.useRealTimers());

  it('tells each reader when its own age reaches the next whole minute, with one timer for all', () => {
    // Ages of 1 min 45 s and 10 s: due 15 s and 50 s from now.
    const older = vi.fn();
    const newer = vi.fn();
    const stops = [clock.watch(T0 - MIN - 45_000, older), clock.watch(T0 - 10_000, newer)];
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(14_999);
    expect(older).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(older).toHaveBeenCalledTimes(1);
    expect(newer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(35_000);
    expect(newer).toHaveBeenCalledTimes(1);
    // 75 s in all: the older age is 105 + 75 = 180 s, its third minute, while the newer is at 85 s
    // and not due.
    vi.advanceTimersByTime(25_000);
    expect(older).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);

    for (const stop of stops) stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits on when its timer ends a millisecond early', () => {
    const reader = vi.fn();
    clock.watch(T0 - 59_000, reader);
    // The clock reads a millisecond behind the timer's end.
    vi.setSystemTime(T0 - 1);
    // Time now reads T0 + 999 while the reader is due at T0 + 1000, so one more millisecond is
    // scheduled.
    vi.advanceTimersByTime(1_000);
    expect(reader).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it('sleeps while the app is in the background and catches up as it comes back', () => {
    const reader = vi.fn();
    clock.watch(T0, reader);
    foreground.setActive(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * MIN);
    expect(reader).not.toHaveBeenCalled();

    foreground.setActive(true);
    // One call covers all ten missed minutes.
    expect(reader).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    // Ten minutes old now: the next change is at eleven.
    vi.advanceTimersByTime(MIN - 1);
    expect(reader).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(reader).toHaveBeenCalledTimes(2);
  });

  it('started in the background, waits for the foreground', () => {
    foreground.setActive(false);
    const reader = vi.fn();
    clock.watch(T0, reader);
    expect(vi.getTimerCount()).toBe(0);
    foreground.setActive(true);
    expect(vi.getTimerCount()).toBe(1);
  });
});
