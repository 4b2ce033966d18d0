import { parseJsonInSlices } from './json_parse';

// Records whose strings hold what a scanner must not take for structure.
const records = (n: number) =>
  Array.from({ length: n }, (_, id) => ({
    id,
    name: `Veiculo ${id} "frota, [sul" {${id % 7}`,
    path: id % 3 === 0 ? 'C:\\frota\\' : `ç ã é ${'\u{1F697}'}`,
    tags: id % 5 === 0 ? [] : [id, { deep: [1, [2, ',']] }],
    none: null,
  }));

describe('parseJsonInSlices', () => {
  it.each([
    ['a long list at the top', JSON.stringify(records(12_000)), true],
    ['a long list inside the envelope', JSON.stringify({ ok: true, data: records(12_000) }), true],
    [
      'a long list beside others, deeper down',
      JSON.stringify({ data: { page: 1, items: records(12_000), links: [1, 2] }, meta: [] }),
      true,
    ],
    // Read whole: the marker that stands for the list could be taken for one of its strings.
    [
      'a list that holds the name of the marker',
      JSON.stringify(['kivo-sliced-list', ...records(12_000)]),
      false,
    ],
    // Where the quick guess at the records cuts inside one of them, the text is read through.
    [
      'records that hold lists of records, and strings that read like them',
      JSON.stringify({
        data: records(12_000).map((r) => ({ ...r, stops: [{ a: '},{' }, { b: '[{' }] })),
      }),
      true,
    ],
    ['a short reply', '{"ok":true,"data":[1,2,3]}', false],
    ['a scalar', '"texto"', false],
  ])('gives what JSON.parse gives for %s', async (_, text, sliced) => {
    const expected: unknown = JSON.parse(text);
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(await parseJsonInSlices(text)).toEqual(expected);
      const whole = parse.mock.calls.filter(([arg]) => arg === text).length;
      expect(whole).toBe(sliced ? 0 : 1);
    } finally {
      parse.mockRestore();
    }
  });

  const long = JSON.stringify({ data: records(12_000) });
  const bulky = JSON.stringify({ note: 'x'.repeat(300_000) });
  it.each([
    ['a record missing', long.replace('},{', '},,{')],
    ['a comma after the last record', long.replace(/}]}$/, '},]}')],
    // Records longer than a slice's worth: the comma after the last one is where a slice ends.
    ['a comma after the last long record', `{"data":[${bulky},${bulky},]}`],
    ['a record cut short', long.replace(/"none":null}]}$/, '"none":}]}')],
    ['an unclosed list', long.slice(0, -2)],
    ['text after the value', `${long} x`],
  ])('fails as JSON.parse does on %s', async (_, text) => {
    const expected = (() => {
      try {
        JSON.parse(text);
      } catch (e) {
        return (e as Error).message;
      }
      throw new Error('the fixture parses');
    })();
    await expect(parseJsonInSlices(text)).rejects.toThrow(expected);
  });

  it('gives the page tasks of its own while it parses', async () => {
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    try {
      let tasks = 0;
      let done = false;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (done) return channel.port1.close();
        tasks++;
        channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
      await parseJsonInSlices(long);
      done = true;
      expect(tasks).toBeGreaterThan(3);
    } finally {
      clock.mockRestore();
    }
  });
});
