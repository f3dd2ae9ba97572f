import * as L from 'leaflet';

/** A polygon with a label the canvas writes over it. */
export interface LabelledPolygon extends L.Polygon {
  readonly labelText?: string;
  readonly labelFont?: string;
  readonly labelColor?: string;
}

type CanvasInternals = L.Canvas & {
  _ctx: CanvasRenderingContext2D;
  _redrawBounds: L.Bounds | null;
  _layers: Record<string, L.Path>;
  _map: L.Map;
};

type PolygonInternals = LabelledPolygon & {
  _pxBounds?: L.Bounds;
  _labelAt?: { origin: string; point: L.Point };
};

const widths = new Map<string, number>();

/**
 * The canvas renderer, writing each polygon's label after all polygons are drawn, within the same
 * redrawn area. A label is written only where the polygon is wide enough on screen to hold it, so
 * small polygons do not drown the map in text. Labels are drawn as text on the canvas: whatever a
 * layer file holds is never read as markup.
 */
export const LabelledCanvas = L.Canvas.extend({
  _draw(this: CanvasInternals) {
    (L.Canvas.prototype as unknown as { _draw: () => void })._draw.call(this);
    const ctx = this._ctx;
    const bounds = this._redrawBounds;
    ctx.save();
    if (bounds?.min) {
      const size = bounds.getSize();
      ctx.beginPath();
      ctx.rect(bounds.min.x, bounds.min.y, size.x, size.y);
      ctx.clip();
    }
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    const origin = `${this._map.getZoom()} ${this._map.getPixelOrigin().toString()}`;
    for (const layer of Object.values(this._layers) as PolygonInternals[]) {
      const text = layer.labelText;
      const box = layer._pxBounds;
      if (!text || !box) continue;
      const font = layer.labelFont ?? '14px sans-serif';
      ctx.font = font;
      const key = `${font}\u0000${text}`;
      let width = widths.get(key);
      if (width === undefined) {
        width = ctx.measureText(text).width;
        widths.set(key, width);
      }
      if (width > box.getSize().x) continue;
      const at = labelPoint(layer, origin, this._map);
      if (bounds && !bounds.contains(at)) continue;
      // A dark halo keeps light text readable over light tiles.
      ctx.lineWidth = 3;
      ctx.strokeStyle = 'rgba(0, 0, 0, 0.75)';
      ctx.strokeText(text, at.x, at.y);
      ctx.fillStyle = layer.labelColor ?? '#ffffff';
      ctx.fillText(text, at.x, at.y);
    }
    ctx.restore();
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

/**
 * The label's place: the polygon's centroid, worked out again only when the map's pixel grid
 * changes (a zoom, a jump), not on every pan.
 */
function labelPoint(layer: PolygonInternals, origin: string, map: L.Map): L.Point {
  if (layer._labelAt?.origin !== origin) {
    layer._labelAt = { origin, point: map.latLngToLayerPoint(layer.getCenter()) };
  }
  return layer._labelAt.point;
}
