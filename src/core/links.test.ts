import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({ android: true, intents: [] as string[] }));
vi.mock('./phone_plugins', () => ({
  phonePlugins: async () => ({
    android: plugins.android,
    viewIntent: (url: string) => plugins.intents.push(url),
  }),
}));
const { geoAddress, platformLinks, safeExternalUrl } = await import('./links');

beforeEach(() => {
  plugins.intents.length = 0;
});

describe('the way to a vehicle', () => {
  it('on Android hands a geo: address with the position and the encoded name', async () => {
    plugins.android = true;
    const opened = await platformLinks.navigate({
      lat: -23.561414,
      lng: -46.655881,
      name: 'Onix (Prata) & cia',
    });
    expect(opened).toBe(true);
    // encodeURIComponent leaves parentheses as they are, so they are escaped separately; the
    // name's own ")" would otherwise end the label early.
    expect(plugins.intents).toEqual([
      'geo:-23.561414,-46.655881?q=-23.561414,-46.655881(Onix%20%28Prata%29%20%26%20cia)',
    ]);
  });

  // Not a number, infinite, latitude beyond 90, longitude beyond 180.
  it.each([
    [Number.NaN, -46.6],
    [-23.5, Number.POSITIVE_INFINITY],
    [91, -46.6],
    [-23.5, -181],
  ])('refuses a place that is none (%s, %s)', async (lat, lng) => {
    expect(await platformLinks.navigate({ lat, lng, name: 'x' })).toBe(false);
    expect(plugins.intents).toEqual([]);
  });

  it('geo: addresses stay refused as links: only the directions action makes one', () => {
    expect(safeExternalUrl(geoAddress({ lat: -23.5, lng: -46.6, name: 'x' }))).toBeUndefined();
    expect(safeExternalUrl('https://www.openstreetmap.org/')).toBe(
      'https://www.openstreetmap.org/',
    );
  });
});
