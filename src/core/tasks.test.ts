// @vitest-environment jsdom
import { afterNextPaint, decodeInSlices, parseJsonInSlices } from './tasks';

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

describe('parseJsonInSlices', () => {
  afterEach(() => vi.restoreAllMocks());

  const records = Array.from({ length: 70 }, (_, i) => ({
    id: i,
    name: `Carro ${i} "x]" \\ [{,}]`,
    positions: [{ lat: -23.5, lng: -46.6 }, []],
  }));

  it.each([
    ['an envelope around the records', JSON.stringify({ ok: true, data: records, total: 70 })],
    ['a page inside the envelope', JSON.stringify({ data: { data: records, current_page: 1 } })],
    ['the records alone, spaced out', JSON.stringify(records, null, 2)],
    ['an empty list', '{"data": [ ], "ok": true}'],
    ['one record', '{"data":[{"id":1}]}'],
    ['no list at all', '{"ok":true,"message":"[nada]"}'],
    ['a list of scalars', '[1, "2", null, true, -0.5e3]'],
  ])('reads %s as JSON.parse does', async (_, text) => {
    expect(await parseJsonInSlices(text)).toEqual(JSON.parse(text));
  });

  it('yields between pieces once a slice has used its time, and keeps the order', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    let tasks = 0;
    const counting = new MessageChannel();
    counting.port1.onmessage = () => {
      tasks++;
      if (tasks < 100) counting.port2.postMessage(null);
    };
    counting.port2.postMessage(null);
    const parsed = await parseJsonInSlices(JSON.stringify({ data: records }));
    counting.port1.close();
    expect(parsed).toEqual({ data: records });
    expect(tasks).toBeGreaterThan(1);
  });

  it.each([
    ['an empty record', '{"data":[1,,2]}'],
    ['a trailing comma', '{"data":[1,2,]}'],
    ['a bracket too many', '{"data":[1,2]]}'],
    ['an unclosed list', '{"data":[1,2}'],
    ['an unclosed string', '{"data":["a]}'],
    ['a broken record', '{"data":[{"id":1},{"id":}]}'],
  ])('fails on %s as JSON.parse does', async (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(text)).rejects.toThrow(SyntaxError);
  });
});
