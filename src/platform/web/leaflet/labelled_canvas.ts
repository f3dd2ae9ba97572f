import * as L from 'leaflet';

/** A polygon with a label the canvas writes over it. */
export interface LabelledPolygon extends L.Polygon {
  readonly labelText?: string;
  readonly labelFont?: string;
  readonly labelColor?: string;
  /** The label's size in pixels, for keeping it clear of what lies over the map. */
  readonly labelSize?: number;
}

export interface LabelledCanvasOptions extends L.RendererOptions {
  /**
   * The centres, on the map's layer, of the squares of `AVOID_SIDE` pixels that labels keep
   * clear of: the markers, which would hide them.
   */
  readonly avoid?: () => Iterable<L.Point>;
}

type CanvasInternals = L.Canvas & {
  _ctx: CanvasRenderingContext2D;
  _redrawBounds: L.Bounds | null;
  _layers: Record<string, L.Path>;
  _map: L.Map;
  options: LabelledCanvasOptions;
};

type PolygonInternals = LabelledPolygon & {
  _pxBounds?: L.Bounds;
  _labelAt?: { origin: string; point: L.Point };
};

/** The side of a marker's square, as the marker layer draws it. */
export const AVOID_SIDE = 48;
/** Room kept between a label and the map's edge or a marker. */
const LABEL_MARGIN = 4;
/** The buckets markers are sorted into, so a label looks only at the markers near it. */
const CELL = 128;

const widths = new Map<string, number>();

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The canvas renderer, writing each polygon's label after all polygons are drawn, within the same
 * redrawn area. A label is written only where the polygon is wide enough on screen to hold it, so
 * small polygons do not drown the map in text; it stands at the polygon's centre unless a marker
 * or the map's edge is in the way, then as near to it within the polygon as is clear, and not at
 * all when nowhere is. Labels are drawn as text on the canvas: whatever a layer file holds is
 * never read as markup.
 */
export const LabelledCanvas = L.Canvas.extend({
  _draw(this: CanvasInternals) {
    (L.Canvas.prototype as unknown as { _draw: () => void })._draw.call(this);
    const ctx = this._ctx;
    const bounds = this._redrawBounds;
    const labelled = (Object.values(this._layers) as PolygonInternals[]).filter(
      (layer) => layer.labelText && layer._pxBounds,
    );
    if (labelled.length === 0) return;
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
    const map = this._map;
    const origin = `${map.getZoom()} ${map.getPixelOrigin().toString()}`;
    const viewTopLeft = map.containerPointToLayerPoint([0, 0]);
    const viewSize = map.getSize();
    const view: Box = {
      left: viewTopLeft.x + LABEL_MARGIN,
      top: viewTopLeft.y + LABEL_MARGIN,
      right: viewTopLeft.x + viewSize.x - LABEL_MARGIN,
      bottom: viewTopLeft.y + viewSize.y - LABEL_MARGIN,
    };
    const obstacles = new Obstacles(this.options.avoid?.(), view);
    for (const layer of labelled) {
      const text = layer.labelText!;
      const box = layer._pxBounds!;
      const font = layer.labelFont ?? '14px sans-serif';
      ctx.font = font;
      const key = `${font}\u0000${text}`;
      let width = widths.get(key);
      if (width === undefined) {
        width = ctx.measureText(text).width;
        widths.set(key, width);
      }
      if (width > box.getSize().x) continue;
      const height = (layer.labelSize ?? 14) * 1.25;
      const at = placeLabel(labelPoint(layer, origin, map), width, height, box, view, obstacles);
      if (at === undefined || (bounds && !bounds.contains(at))) continue;
      // A dark halo keeps light text readable over light tiles.
      ctx.lineWidth = 3;
      ctx.strokeStyle = 'rgba(0, 0, 0, 0.75)';
      ctx.strokeText(text, at.x, at.y);
      ctx.fillStyle = layer.labelColor ?? '#ffffff';
      ctx.fillText(text, at.x, at.y);
    }
    ctx.restore();
  },
}) as unknown as new (options?: LabelledCanvasOptions) => L.Canvas;

/** The markers in view, bucketed by where they stand. */
class Obstacles {
  private readonly _cells = new Map<string, L.Point[]>();

  constructor(centres: Iterable<L.Point> | undefined, view: Box) {
    if (centres === undefined) return;
    const reach = AVOID_SIDE / 2;
    for (const centre of centres) {
      if (
        centre.x < view.left - reach ||
        centre.x > view.right + reach ||
        centre.y < view.top - reach ||
        centre.y > view.bottom + reach
      ) {
        continue;
      }
      const key = `${Math.floor(centre.x / CELL)} ${Math.floor(centre.y / CELL)}`;
      let cell = this._cells.get(key);
      if (cell === undefined) this._cells.set(key, (cell = []));
      cell.push(centre);
    }
  }

  /** Whether a marker's square, with the margin around it, overlaps the box. */
  hits(box: Box): boolean {
    if (this._cells.size === 0) return false;
    const reach = AVOID_SIDE / 2 + LABEL_MARGIN;
    const left = Math.floor((box.left - reach) / CELL);
    const right = Math.floor((box.right + reach) / CELL);
    const top = Math.floor((box.top - reach) / CELL);
    const bottom = Math.floor((box.bottom + reach) / CELL);
    for (let x = left; x <= right; x++) {
      for (let y = top; y <= bottom; y++) {
        for (const centre of this._cells.get(`${x} ${y}`) ?? []) {
          if (
            centre.x + reach > box.left &&
            centre.x - reach < box.right &&
            centre.y + reach > box.top &&
            centre.y - reach < box.bottom
          ) {
            return true;
          }
        }
      }
    }
    return false;
  }
}

/**
 * Where the label's centre goes: its polygon's centre, else the nearest place, tried outwards
 * from it step by step, where the label lies whole within the view and the polygon's box and
 * clear of every marker; none when there is no such place.
 */
function placeLabel(
  centre: L.Point,
  width: number,
  height: number,
  polygon: L.Bounds,
  view: Box,
  obstacles: Obstacles,
): L.Point | undefined {
  const halfWidth = width / 2;
  const halfHeight = height / 2;
  // The label's centre may go where the whole label stays inside both boxes.
  const room: Box = {
    left: Math.max(view.left, polygon.min!.x) + halfWidth,
    right: Math.min(view.right, polygon.max!.x) - halfWidth,
    top: Math.max(view.top, polygon.min!.y) + halfHeight,
    bottom: Math.min(view.bottom, polygon.max!.y) - halfHeight,
  };
  if (room.left > room.right || room.top > room.bottom) return undefined;
  const start = L.point(
    Math.min(Math.max(centre.x, room.left), room.right),
    Math.min(Math.max(centre.y, room.top), room.bottom),
  );
  const clear = (x: number, y: number) =>
    x >= room.left &&
    x <= room.right &&
    y >= room.top &&
    y <= room.bottom &&
    !obstacles.hits({
      left: x - halfWidth,
      right: x + halfWidth,
      top: y - halfHeight,
      bottom: y + halfHeight,
    });
  if (clear(start.x, start.y)) return start;
  // Rings of places around the start, a marker's half-width apart, nearest first.
  const step = AVOID_SIDE / 2;
  for (let ring = 1; ring <= 4; ring++) {
    const reach = ring * step;
    for (const [dx, dy] of [
      [0, -reach],
      [0, reach],
      [-reach, 0],
      [reach, 0],
      [-reach, -reach],
      [reach, -reach],
      [-reach, reach],
      [reach, reach],
    ] as const) {
      if (clear(start.x + dx, start.y + dy)) return L.point(start.x + dx, start.y + dy);
    }
  }
  return undefined;
}

/**
 * The polygon's centroid, worked out again only when the map's pixel grid changes (a zoom, a
 * jump), not on every pan.
 */
function labelPoint(layer: PolygonInternals, origin: string, map: L.Map): L.Point {
  if (layer._labelAt?.origin !== origin) {
    layer._labelAt = { origin, point: map.latLngToLayerPoint(layer.getCenter()) };
  }
  return layer._labelAt.point;
}
