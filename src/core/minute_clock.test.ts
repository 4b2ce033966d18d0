import { AppForeground } from './foreground';
import { MINUTE_MS, MinuteClock, startOfMinute } from './minute_clock';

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

  it('gives the start of the minute, whatever the second', () => {
    expect(clock.getSnapshot()).toBe(Date.parse('2024-05-03T08:00:00Z'));
    expect(startOfMinute(-1)).toBe(-MINUTE_MS);
  });

  it('runs one timer for every reader, tells them at each turn of the minute, and stops with the last', () => {
    const readers = Array.from({ length: 30 }, () => vi.fn());
    const stops = readers.map((r) => clock.subscribe(r));
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(39_999);
    expect(readers[0]).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(clock.getSnapshot()).toBe(Date.parse('2024-05-03T08:01:00Z'));
    vi.advanceTimersByTime(MINUTE_MS);
    for (const reader of readers) expect(reader).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);

    for (const stop of stops) stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sleeps while the app is in the background and catches up as it comes back', () => {
    const reader = vi.fn();
    clock.subscribe(reader);
    foreground.setActive(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * MINUTE_MS);
    expect(reader).not.toHaveBeenCalled();

    foreground.setActive(true);
    expect(reader).toHaveBeenCalledTimes(1);
    expect(clock.getSnapshot()).toBe(Date.parse('2024-05-03T08:10:00Z'));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(40_000);
    expect(reader).toHaveBeenCalledTimes(2);
  });

  it('started in the background, waits for the foreground', () => {
    foreground.setActive(false);
    const reader = vi.fn();
    clock.subscribe(reader);
    expect(vi.getTimerCount()).toBe(0);
    foreground.setActive(true);
    expect(vi.getTimerCount()).toBe(1);
  });
});
