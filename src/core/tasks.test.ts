// @vitest-environment jsdom
import { afterNextPaint, decodeInSlices } from './tasks';

describe('afterNextPaint', () => {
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
    seen.port1.close();
    expect(result).toEqual(items.map((i) => `#${i}`));
    expect(decodedBefore).toEqual(firstTaskAfter);
  });
});
