// @vitest-environment jsdom
import { afterNextPaint, decodeInSlices, stepsWhenIdle } from './tasks';

describe('afterNextPaint', () => {
  // Requested after the frame of `afterNextPaint`, so its callback runs second in the same frame;
  // the 5 ms timer then leaves room for the 0 ms timer that runs the work.
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 5)));

  it.each([
    ['runs after the next frame', false, ['work']],
    ['does nothing once called off', true, []],
  ])('%s', async (_, callOff, expected) => {
    const ran: string[] = [];
    const cancel = afterNextPaint(() => ran.push('work'));
    expect(ran).toEqual([]);
    if (callOff) cancel();
    await frame();
    expect(ran).toEqual(expected);
  });

  it('runs all the same, a little later, when no frame comes (a page in the background)', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Accepts the request but never calls back, as in a hidden page, so only the 200 ms fallback
    // timer can run the work.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const ran: string[] = [];
      afterNextPaint(() => ran.push('work'));
      vi.advanceTimersByTime(199);
      expect(ran).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ran).toEqual(['work']);
    } finally {
      frames.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('decodeInSlices', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // The clock is read every 50 records; at 10 ms a reading each slice is 50 records long.
    ['yields once a slice has used its time, and goes on in order', 10, [50]],
    ['decodes a list in one go while the time lasts', 0, []],
  ])('%s', async (_, msPerReading, firstTaskAfter) => {
    let now = 0;
    // Time moves only when the clock is read. At 10 ms a reading the slice starts at 10 and record
    // 50 reads 20: 10 ms exceeds the 8 ms slice, so the loop yields.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += msPerReading));
    const decodedBefore: number[] = [];
    let decoded = 0;
    const seen = new MessageChannel();
    // A message posted at the start lands in the first task given to the page.
    seen.port1.onmessage = () => decodedBefore.push(decoded);
    seen.port2.postMessage(null);
    const items = Array.from({ length: 230 }, (_, i) => i);
    const result = await decodeInSlices(items, (i) => {
      decoded++;
      return `#${i}`;
    });
    // With a still clock the decoding awaits only settled promises, so no task has run by now and
    // the message was never delivered: hence the empty list.
    seen.port1.close();
    expect(result).toEqual(items.map((i) => `#${i}`));
    expect(decodedBefore).toEqual(firstTaskAfter);
  });
});

describe('stepsWhenIdle', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Runs five steps of `stepMs` each; returns how many ran in each idle moment. */
  function slices(stepMs: number, callOffAfter = Infinity): number[] {
    let now = 0;
    // The clock stands still between steps and advances only by what each step claims to take.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const ran: number[] = [];
    const steps = [1, 2, 3, 4, 5].map((n) => () => {
      ran.push(n);
      now += stepMs;
    });
    const callOff = stepsWhenIdle(steps);
    const perMoment: number[] = [];
    // This environment has no idle callbacks: an idle moment is a timer's turn.
    while (perMoment.length < 10) {
      const before = ran.length;
      vi.advanceTimersToNextTimer();
      // A turn that runs no step means nothing is scheduled any more, either because the steps are
      // done or because they were called off.
      if (ran.length === before) break;
      perMoment.push(ran.length - before);
      if (perMoment.length === callOffAfter) callOff();
    }
    // Whatever ran must be an unbroken run from the first step, also after calling off.
    expect(ran).toEqual([1, 2, 3, 4, 5].slice(0, ran.length));
    return perMoment;
  }

  // With 3 ms steps and a 4 ms slice, the clock shows 3 after the first step, so a second fits; at
  // 6 the slice ends. Five steps thus split 2, 2, 1.
  it.each([
    ['as many steps as fit in a few milliseconds, in order', 3, [2, 2, 1]],
    ['a step longer than that alone in its moment', 10, [1, 1, 1, 1, 1]],
    ['quick steps all in one moment', 0, [5]],
  ])('runs %s', (_, stepMs, expected) => {
    expect(slices(stepMs)).toEqual(expected);
  });

  it('runs none of the steps left once called off', () => {
    // By then the second moment is already scheduled, so calling off has to cancel the latest
    // timer, not the first.
    expect(slices(3, 1)).toEqual([2]);
  });
});
