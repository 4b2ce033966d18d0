import L from 'leaflet';
import { _cssColor, _geofencePoints, _parseColor } from '#/features/geofences/geofence_geometry';
import type { Geofence } from '#/models/geofence';

/** How long one frame may spend drawing (ms); the rest waits for the next frame. */
const SLICE_MS = 8;

/** A fence ready to draw: its outline at zoom 0 (x, y pairs) with its box, and its colours. */
interface Prepared {
  xy: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  stroke: string;
  fill: string;
}

/** Leaflet's own canvas members this layer draws with (not in Leaflet's type declarations). */
interface CanvasInternals {
  _ctx?: CanvasRenderingContext2D;
  _bounds?: L.Bounds;
  _postponeUpdatePaths?: boolean;
}

/** What decides a fence's drawing: the same text, the same outline. */
const fenceKey = (fence: Geofence) => `${fence.color ?? ''}|${JSON.stringify(fence.geometry)}`;

/**
 * Thousands of geofences on one canvas: Leaflet's canvas renderer (its size, padding, zoom
 * animation and retina scale) with the fences drawn straight onto it, not as one layer each.
 * A pass draws in list order (a later fence over an earlier one), skips fences outside the
 * canvas, and yields to the page between slices of a few milliseconds, so that a map of
 * 10,000 fences never holds a tap. The outlines (a circle is 36 geodesic points) are worked
 * out during the first pass and kept across reloads for fences whose colour and geometry are
 * unchanged. Fences take no taps, as on the vector maps.
 */
export class FenceCanvas extends L.Canvas {
  private fences: readonly Geofence[];
  private prepared = new Map<string, Prepared | null>();
  private previous = new Map<string, Prepared | null>();
  private next = 0;
  private frame = 0;

  constructor(fences: readonly Geofence[]) {
    super({ padding: 0.1 });
    this.fences = fences;
  }

  /** Draws another list, reusing the outlines of the fences it shares with the last one. */
  setFences(fences: readonly Geofence[]): void {
    if (fences === this.fences) return;
    this.fences = fences;
    this.previous = new Map([...this.previous, ...this.prepared]);
    this.prepared = new Map();
    if (this._map) this.restart();
  }

  override onRemove(map: L.Map): this {
    cancelAnimationFrame(this.frame);
    return super.onRemove(map);
  }

  // Leaflet calls these two after every move, zoom and resize: the canvas has been cleared.
  _updatePaths(): void {
    if (!(this as CanvasInternals)._postponeUpdatePaths) this.restart();
  }

  _draw(): void {
    this.restart();
  }

  private restart(): void {
    cancelAnimationFrame(this.frame);
    const { _ctx: ctx, _bounds: bounds } = this as CanvasInternals;
    if (ctx && bounds?.min && bounds.max) {
      ctx.clearRect(
        bounds.min.x,
        bounds.min.y,
        bounds.max.x - bounds.min.x,
        bounds.max.y - bounds.min.y,
      );
    }
    this.next = 0;
    this.drawSlice();
  }

  private readonly drawSlice = (): void => {
    const map = this._map;
    const { _ctx: ctx, _bounds: bounds } = this as CanvasInternals;
    if (!map || !ctx || !bounds?.min || !bounds.max) return;
    const scale = map.getZoomScale(map.getZoom(), 0);
    const origin = map.getPixelOrigin();
    // The canvas at zoom 0, with room for the outline's width.
    const pad = 2 / scale;
    const left = (bounds.min.x + origin.x) / scale - pad;
    const top = (bounds.min.y + origin.y) / scale - pad;
    const right = (bounds.max.x + origin.x) / scale + pad;
    const bottom = (bounds.max.y + origin.y) / scale + pad;
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const start = performance.now();
    while (this.next < this.fences.length) {
      const fence = this.prepare(this.fences[this.next++] as Geofence, map);
      if (
        fence &&
        fence.maxX >= left &&
        fence.minX <= right &&
        fence.maxY >= top &&
        fence.minY <= bottom
      ) {
        const { xy } = fence;
        ctx.beginPath();
        for (let k = 0; k < xy.length; k += 2) {
          const x = (xy[k] as number) * scale - origin.x;
          const y = (xy[k + 1] as number) * scale - origin.y;
          if (k === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        }
        ctx.closePath();
        ctx.fillStyle = fence.fill;
        ctx.fill('evenodd');
        ctx.strokeStyle = fence.stroke;
        ctx.stroke();
      }
      if (performance.now() - start > SLICE_MS) break;
    }
    if (this.next < this.fences.length) this.frame = requestAnimationFrame(this.drawSlice);
    else this.previous.clear();
  };

  private prepare(fence: Geofence, map: L.Map): Prepared | null {
    const key = fenceKey(fence);
    let made = this.prepared.get(key) ?? this.previous.get(key);
    if (made === undefined) made = prepareFence(fence, map);
    this.prepared.set(key, made);
    return made;
  }
}

function prepareFence(fence: Geofence, map: L.Map): Prepared | null {
  const points = _geofencePoints(fence);
  if (points.length === 0) return null;
  const xy = new Float64Array(points.length * 2);
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  points.forEach((p, i) => {
    const { x, y } = map.project(p, 0);
    xy[2 * i] = x;
    xy[2 * i + 1] = y;
    [minX, minY, maxX, maxY] = [
      Math.min(minX, x),
      Math.min(minY, y),
      Math.max(maxX, x),
      Math.max(maxY, y),
    ];
  });
  const argb = _parseColor(fence.color);
  return { xy, minX, minY, maxX, maxY, stroke: _cssColor(argb), fill: _cssColor(argb, 0.2) };
}
