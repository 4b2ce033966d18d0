// @vitest-environment jsdom
import { afterNextPaint } from './tasks';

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
