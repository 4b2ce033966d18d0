// @vitest-environment jsdom
import L from 'leaflet';
import { _DrawnTileLayer } from './base_map';

describe('_DrawnTileLayer', () => {
  it.each([
    ['drawn', true, false],
    ['still downloading', false, true],
  ])(
    'a tile %s is taken out, its download called off only if it has one',
    (_, complete, emptied) => {
      const layer = new _DrawnTileLayer('https://tiles.example/{z}/{x}/{y}.png');
      const tile = document.createElement('img');
      tile.src = 'https://tiles.example/5/11/18.png';
      // The getter on the image's prototype is shadowed by an own property, so each row picks the
      // branch: true goes to the grid layer's removal, false to the tile layer's, which empties
      // the image first.
      Object.defineProperty(tile, 'complete', { value: complete });
      document.body.append(tile);
      const own = layer as unknown as {
        _tiles: Record<string, unknown>;
        _removeTile(key: string): void;
      };
      // Entered by hand under Leaflet's x:y:z key, so the removal finds the tile without a map.
      own._tiles = { '11:18:5': { el: tile, coords: L.point(11, 18) } };
      const unloaded = vi.fn();
      layer.on('tileunload', unloaded);
      own._removeTile('11:18:5');
      expect(tile.isConnected).toBe(false);
      expect(own._tiles).toEqual({});
      expect(unloaded).toHaveBeenCalledTimes(1);
      // A drawn tile keeps its 5/11/18 address, so the comparison gives false, as its row expects.
      expect(tile.getAttribute('src') === L.Util.emptyImageUrl).toBe(emptied);
    },
  );
});
