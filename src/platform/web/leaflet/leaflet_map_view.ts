import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type {
  MapLatLng,
  MapMarker,
  MapPosition,
  MapShape,
  MapShapeLayer,
  MapTileLayer,
  MapView,
  MapViewOptions,
  MapZoomRange,
} from '../../map_view.ts';
import { FileTileLayer } from './file_tile_layer.ts';
import { LabelledCanvas, type LabelledPolygon } from './labelled_canvas.ts';
import { MarkerLayer } from './marker_layer.ts';
import './leaflet_map_view.css';

/** The project's tile layer lies over the background and under the polygons. */
const PROJECT_TILES_PANE = 'corvane-project-tiles';
/**
 * The worker's position lies over the polygons and under the markers, whose letters it would
 * hide when the worker stands at a point; it never takes a tap.
 */
const POSITION_PANE = 'corvane-position';
/** The deepest level the map goes to; a layer's own deepest level is scaled up to it. */
const MAX_ZOOM = 20;
/**
 * How many levels above its shallowest a tile layer is still drawn, its tiles scaled down:
 * further out, a screen would need thousands of its tiles.
 */
const TILE_LAYER_LEVELS_OUT = 2;
/** Room kept around the points a fit shows, where no control is given. */
const DEFAULT_FIT_PADDING = { top: 32, right: 32, bottom: 32, left: 32 };
const argbCss = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const argbOpacity = (argb: number) => ((argb >>> 24) & 0xff) / 255;

/** A map drawn by Leaflet. */
export class LeafletMapView implements MapView {
  private readonly _map: L.Map;
  private readonly _container: HTMLElement;
  private readonly _renderer: L.Canvas;
  private readonly _positionRenderer: L.Renderer;
  private readonly _resizes: ResizeObserver;
  private _tileLayer:
    { readonly key: string; readonly layer: L.GridLayer; zoomRange?: MapZoomRange } | undefined;
  private readonly _fitPadding: { top: number; right: number; bottom: number; left: number };
  /** A fit asked for while the map had no size yet (its page hidden), made once it has one. */
  private _pendingFit: (() => void) | undefined;
  private _shapeLayers: { readonly key: string; readonly group: L.LayerGroup }[] = [];
  private readonly _markers: MarkerLayer;
  private _position: { readonly accuracy: L.Circle; readonly dot: L.CircleMarker } | undefined;

  constructor(options: MapViewOptions) {
    this._container = options.container;
    this._map = L.map(options.container, {
      center: [options.center.lat, options.center.lon],
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: false,
      // Tiles appear at once: calmer on a slow phone, and no fading clock to wait on.
      fadeAnimation: false,
    });
    this._map.createPane(PROJECT_TILES_PANE).style.zIndex = '250';
    const positionPane = this._map.createPane(POSITION_PANE);
    positionPane.style.zIndex = '550';
    positionPane.style.pointerEvents = 'none';
    this._markers = new MarkerLayer(options.onMarkerTap);
    // Habitat labels keep clear of the markers, which would hide them.
    this._renderer = new LabelledCanvas({ padding: 0.5, avoid: () => this._markers.centres() });
    this._positionRenderer = L.svg({ pane: POSITION_PANE });
    this._markers.addTo(this._map);
    L.tileLayer(options.backgroundTiles, { maxZoom: MAX_ZOOM, maxNativeZoom: 19 }).addTo(this._map);
    if (options.scaleBar) {
      // Written once the map comes to rest: a text changed on every frame of a drag would lay
      // the page out again each time, thousands of markers with it.
      L.control
        .scale({ metric: true, imperial: false, position: 'topleft', updateWhenIdle: true })
        .addTo(this._map);
    }
    this._fitPadding = { ...DEFAULT_FIT_PADDING, ...options.fitPadding };
    if (options.fit) this.fitTo(options.fit.points, options.fit.maxZoom);
    this._map.on('moveend zoomend', () => this._tellCamera());
    this._tellCamera();
    const onCameraRest = options.onCameraRest;
    if (onCameraRest !== undefined) {
      this._map.on('moveend', () => {
        // A map without a size has no view to keep.
        if (this._pendingFit !== undefined || !this._hasSize()) return;
        const center = this._map.getCenter();
        onCameraRest({ lat: center.lat, lon: center.lng }, this._map.getZoom());
      });
    }
    // A page below another is not laid out; once shown again the map must measure itself.
    this._resizes = new ResizeObserver(() => {
      this._map.invalidateSize({ pan: false });
      if (this._pendingFit !== undefined && this._hasSize()) {
        const fit = this._pendingFit;
        this._pendingFit = undefined;
        fit();
      }
    });
    this._resizes.observe(options.container);
  }

  get center(): MapLatLng {
    const center = this._map.getCenter();
    return { lat: center.lat, lon: center.lng };
  }

  get zoom(): number {
    return this._map.getZoom();
  }

  moveTo(center: MapLatLng, zoom: number): void {
    this._pendingFit = undefined;
    this._map.setView([center.lat, center.lon], zoom);
  }

  fitTo(points: readonly MapLatLng[], maxZoom: number): void {
    if (points.length === 0) return;
    const fit = () => {
      const padding = this._fitPadding;
      this._map.fitBounds(L.latLngBounds(points.map((point) => [point.lat, point.lon])), {
        paddingTopLeft: [padding.left, padding.top],
        paddingBottomRight: [padding.right, padding.bottom],
        maxZoom,
        animate: false,
      });
    };
    if (this._hasSize()) {
      this._pendingFit = undefined;
      fit();
    } else {
      this._pendingFit = fit;
    }
  }

  setTileLayer(next: MapTileLayer | undefined): void {
    const shown = this._tileLayer;
    if (shown !== undefined && shown.key === next?.key) {
      if (!sameRange(shown.zoomRange, next.zoomRange)) {
        shown.zoomRange = next.zoomRange;
        L.setOptions(shown.layer, tileLayerLevels(next.zoomRange));
        this._tellTileLevels(next.zoomRange);
        shown.layer.redraw();
      }
      return;
    }
    if (shown === undefined && next === undefined) return;
    shown?.layer.remove();
    this._tileLayer = undefined;
    delete this._container.dataset.tileLayer;
    this._tellTileLevels(undefined);
    if (next === undefined) return;
    const layer = new FileTileLayer(next.reader, {
      pane: PROJECT_TILES_PANE,
      ...tileLayerLevels(next.zoomRange),
    });
    layer.addTo(this._map);
    this._tileLayer = { key: next.key, layer, zoomRange: next.zoomRange };
    this._container.dataset.tileLayer = next.key;
    this._tellTileLevels(next.zoomRange);
  }

  setShapeLayers(layers: readonly MapShapeLayer[]): void {
    // The canvas draws in the order layers were added: keep the layers that already stand in the
    // right place, and add the rest again after them.
    let kept = 0;
    while (kept < layers.length && this._shapeLayers[kept]?.key === layers[kept]!.key) kept++;
    for (const stale of this._shapeLayers.slice(kept)) stale.group.remove();
    this._shapeLayers = this._shapeLayers.slice(0, kept);
    for (const layer of layers.slice(kept)) {
      const group = L.layerGroup(layer.shapes.map((shape) => this._polygon(shape)));
      group.addTo(this._map);
      this._shapeLayers.push({ key: layer.key, group });
    }
    this._container.dataset.shapeLayers = layers.map((layer) => layer.key).join(' ');
    this._container.dataset.shapes = String(
      layers.reduce((n, layer) => n + layer.shapes.length, 0),
    );
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this._markers.setMarkers(markers);
  }

  setPosition(position: MapPosition | undefined): void {
    if (position === undefined) {
      this._position?.accuracy.remove();
      this._position?.dot.remove();
      this._position = undefined;
      return;
    }
    const at: L.LatLngTuple = [position.lat, position.lon];
    if (this._position) {
      this._position.accuracy.setLatLng(at).setRadius(position.accuracy);
      this._position.dot.setLatLng(at);
      return;
    }
    const common = { renderer: this._positionRenderer, interactive: false, pane: POSITION_PANE };
    this._position = {
      accuracy: L.circle(at, {
        ...common,
        radius: position.accuracy,
        color: '#2f80ed',
        weight: 1,
        fillColor: '#2f80ed',
        fillOpacity: 0.15,
        className: 'map-position-accuracy',
      }).addTo(this._map),
      dot: L.circleMarker(at, {
        ...common,
        radius: 8,
        color: '#ffffff',
        weight: 3,
        fillColor: '#2f80ed',
        fillOpacity: 1,
        className: 'map-position-dot',
      }).addTo(this._map),
    };
  }

  destroy(): void {
    this._resizes.disconnect();
    this._tileLayer?.layer.remove();
    this._map.remove();
  }

  private _polygon(shape: MapShape): L.Polygon {
    const rings = [shape.points, ...shape.holes].map((ring) =>
      ring.map((point): L.LatLngTuple => [point.lat, point.lon]),
    );
    const polygon = L.polygon(rings, {
      renderer: this._renderer,
      interactive: false,
      fill: shape.isFilled,
      fillColor: argbCss(shape.fillColor),
      fillOpacity: argbOpacity(shape.fillColor),
      color: argbCss(shape.borderColor),
      opacity: argbOpacity(shape.borderColor),
      weight: shape.borderStrokeWidth,
    }) as L.Polygon & { -readonly [K in keyof LabelledPolygon]: LabelledPolygon[K] };
    if (shape.label !== undefined) {
      const style = shape.labelStyle;
      polygon.labelText = shape.label;
      polygon.labelFont = `${style.fontWeight} ${style.fontSize}px Inter, system-ui, sans-serif`;
      polygon.labelColor = style.color;
      polygon.labelSize = style.fontSize;
    }
    return polygon;
  }

  private _hasSize(): boolean {
    return this._container.clientWidth > 0 && this._container.clientHeight > 0;
  }

  /** The tile layer's levels on the map's element, for whoever looks at the page from outside. */
  private _tellTileLevels(range: MapZoomRange | undefined): void {
    if (range === undefined) delete this._container.dataset.tileLevels;
    else this._container.dataset.tileLevels = `${range.min}-${range.max}`;
  }

  /** The camera's place on the map's element, for whoever looks at the page from outside. */
  private _tellCamera(): void {
    const center = this._map.getCenter();
    this._container.dataset.center = `${center.lat.toFixed(6)},${center.lng.toFixed(6)}`;
    this._container.dataset.zoom = String(this._map.getZoom());
  }
}

/**
 * Where a tile layer is drawn and from which of its levels: its own where it has them, the
 * nearest one scaled beyond them. Before its levels are known, every level is asked for.
 */
function tileLayerLevels(range: MapZoomRange | undefined): L.GridLayerOptions {
  if (range === undefined) {
    return { minZoom: 0, maxZoom: MAX_ZOOM, minNativeZoom: undefined, maxNativeZoom: undefined };
  }
  return {
    minZoom: Math.max(0, range.min - TILE_LAYER_LEVELS_OUT),
    maxZoom: MAX_ZOOM,
    minNativeZoom: range.min,
    maxNativeZoom: range.max,
  };
}

function sameRange(a: MapZoomRange | undefined, b: MapZoomRange | undefined): boolean {
  return a?.min === b?.min && a?.max === b?.max;
}
