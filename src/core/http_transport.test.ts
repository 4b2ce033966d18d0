import { fetchTransport } from './http_transport';

const request = () => ({
  method: 'GET' as const,
  url: 'https://operador.example/api/mobile/notifications',
  headers: [],
  limitMs: 1000,
});

describe('a reply read through fetch', () => {
  // Long enough for several pieces, with a two-byte character across each piece's end.
  const text = JSON.stringify({ data: 'ã'.repeat(1_600_000) });
  const sent = new TextEncoder().encode(text);

  it.each([
    ['a short reply', new TextEncoder().encode('{"ok":true}')],
    ['a long one read in pieces', sent],
  ])('%s keeps every byte in its place', async (_name, bytes) => {
    const transport = fetchTransport(() => Promise.resolve(new Response(bytes)));
    const body = await (await transport.send(request())).body();
    expect(body.kind).toBe('bytes');
    // Compared as text: an element-wise comparison of a megabyte takes seconds.
    const got = body.kind === 'bytes' ? body.bytes : new Uint8Array();
    expect(new TextDecoder().decode(got)).toBe(new TextDecoder().decode(bytes));
  });
});
