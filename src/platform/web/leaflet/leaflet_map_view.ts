import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type {
  MapLatLng,
  MapMarker,
  MapPosition,
  MapShape,
  MapShapeLayer,
  MapTileReader,
  MapView,
  MapViewOptions,
} from '../../map_view.ts';
import { FileTileLayer } from './file_tile_layer.ts';
import { LabelledCanvas, type LabelledPolygon } from './labelled_canvas.ts';
import { MarkerLayer } from './marker_layer.ts';
import './leaflet_map_view.css';

/** The project's tile layer lies over the background and under the polygons. */
const PROJECT_TILES_PANE = 'corvane-project-tiles';
/** The worker's position lies over the markers and never takes a tap. */
const POSITION_PANE = 'corvane-position';
const argbCss = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const argbOpacity = (argb: number) => ((argb >>> 24) & 0xff) / 255;

/** A map drawn by Leaflet. */
export class LeafletMapView implements MapView {
  private readonly _map: L.Map;
  private readonly _container: HTMLElement;
  private readonly _renderer: L.Canvas;
  private readonly _positionRenderer: L.Renderer;
  private readonly _resizes: ResizeObserver;
  private _tileLayer: { readonly key: string; readonly layer: L.GridLayer } | undefined;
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
    positionPane.style.zIndex = '650';
    positionPane.style.pointerEvents = 'none';
    this._renderer = new LabelledCanvas({ padding: 0.5 });
    this._positionRenderer = L.svg({ pane: POSITION_PANE });
    this._markers = new MarkerLayer(options.onMarkerTap);
    this._markers.addTo(this._map);
    L.tileLayer(options.backgroundTiles, { maxZoom: 20, maxNativeZoom: 19 }).addTo(this._map);
    this._map.on('moveend zoomend', () => this._tellCamera());
    this._tellCamera();
    // A page below another is not laid out; once shown again the map must measure itself.
    this._resizes = new ResizeObserver(() => this._map.invalidateSize({ pan: false }));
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
    this._map.setView([center.lat, center.lon], zoom);
  }

  setTileLayer(next: { readonly key: string; readonly reader: MapTileReader } | undefined): void {
    if (this._tileLayer?.key === next?.key) return;
    this._tileLayer?.layer.remove();
    this._tileLayer = undefined;
    delete this._container.dataset.tileLayer;
    if (next === undefined) return;
    const layer = new FileTileLayer(next.reader, { pane: PROJECT_TILES_PANE, maxZoom: 20 });
    layer.addTo(this._map);
    this._tileLayer = { key: next.key, layer };
    this._container.dataset.tileLayer = next.key;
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
    }
    return polygon;
  }

  /** The camera's place on the map's element, for whoever looks at the page from outside. */
  private _tellCamera(): void {
    const center = this._map.getCenter();
    this._container.dataset.center = `${center.lat.toFixed(6)},${center.lng.toFixed(6)}`;
    this._container.dataset.zoom = String(this._map.getZoom());
  }
}
