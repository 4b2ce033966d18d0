// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Geofence } from '#/models/geofence';
import { realisticGeofence } from '#/test/samples';
import { FenceCanvas } from './fence_canvas';

/**
 * Colour and geometry form the key under which `FenceCanvas` stores an outline, so two calls with
 * equal arguments give separate objects that share one outline.
 */
const fence = (color: string, center: [number, number]) =>
  Geofence.fromJson({
    ...realisticGeofence,
    color,
    geometry: { type: 'circle', center, radius: 300 },
  });

/** A 2D context that notes the colour of every filled outline, in drawing order. */
function recordingContext() {
  const filled: string[] = [];
  // The stubbed methods do nothing, `clearRect` included, so `filled` keeps the fills of every
  // pass and not just those still visible.
  const ctx = {
    fillStyle: '',
    fill: () => filled.push(ctx.fillStyle),
    ...Object.fromEntries(
      [
        'beginPath',
        'moveTo',
        'lineTo',
        'closePath',
        'stroke',
        'clearRect',
        'scale',
        'translate',
      ].map((name) => [name, () => undefined]),
    ),
  };
  return { ctx, filled };
}

describe('FenceCanvas', () => {
  let map: L.Map;
  let filled: string[];
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    const recording = recordingContext();
    filled = recording.filled;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      recording.ctx as unknown as CanvasRenderingContext2D,
    );
    // Time stands still unless a test moves it: on a busy machine a slice could run out anywhere.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    frames = [];
    // `push` returns the new length, which serves as the frame's handle. `cancelAnimationFrame` is
    // not replaced, so a cancelled callback stays in `frames` and can still be run.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    const box = document.createElement('div');
    // jsdom measures every element as 0 by 0, and Leaflet takes the map's size from these two
    // properties.
    Object.defineProperties(box, { clientWidth: { value: 400 }, clientHeight: { value: 300 } });
    document.body.append(box);
    map = L.map(box, { center: [-23.55, -46.63], zoom: 13, zoomAnimation: false });
  });
  afterEach(() => {
    map.remove();
    vi.restoreAllMocks();
  });

  const green = 'rgba(34, 197, 94, 0.2)';
  const blue = 'rgba(59, 130, 246, 0.2)';
  const list = () => [
    fence('#22c55e', [-23.55, -46.63]),
    fence('#ff0000', [-3.1, -60.0]), // Manaus: far outside the view
    fence('#3b82f6', [-23.551, -46.631]),
  ];

  it('draws the fences in the view in list order, skipping those outside it', () => {
    // Adding the layer draws at once; with the clock fixed at 0 no slice exceeds its 8 ms, so no
    // frame is requested.
    new FenceCanvas(list()).addTo(map);
    expect(filled).toEqual([green, blue]);
    expect(frames).toEqual([]);
  });

  it('yields to the next frame once a slice has used its time, and goes on from there', () => {
    let now = 0;
    vi.mocked(performance.now).mockImplementation(() => (now += 5));
    new FenceCanvas(list()).addTo(map);
    // After green 5 ms have gone, after the red fence 10, which is over 8: the slice ends with red
    // skipped, and blue waits for the next frame.
    expect(filled).toEqual([green]);
    while (frames.length > 0) frames.shift()?.(0);
    expect(filled).toEqual([green, blue]);
  });

  it('keeps the outlines of unchanged fences across a reload, and works out only new ones', () => {
    const layer = new FenceCanvas(list()).addTo(map);
    const project = vi.spyOn(map, 'project');
    layer.setFences([...list(), fence('#22c55e', [-23.56, -46.64])]);
    // The new fence's 36 points only.
    expect(project).toHaveBeenCalledTimes(36);
    // Two fills come from the first pass, then three from the reload.
    expect(filled).toEqual([green, blue, green, blue, green]);
  });

  it('stops drawing when taken off the map', () => {
    let now = 0;
    vi.mocked(performance.now).mockImplementation(() => (now += 5));
    const layer = new FenceCanvas(list()).addTo(map);
    layer.remove();
    // The callback requested before the removal is run all the same; it must find the layer
    // without a map and draw nothing.
    while (frames.length > 0) frames.shift()?.(0);
    expect(filled).toEqual([green]);
  });
});
