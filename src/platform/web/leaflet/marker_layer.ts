import * as L from 'leaflet';
import type { MapMarker } from '../../map_view.ts';

/** Markers are 36 px across, inside a target a gloved finger can hit. */
const TARGET = 48;

interface Entry {
  readonly element: HTMLButtonElement;
  readonly at: L.LatLng;
  shown: MapMarker;
  /** Where it stands on the map's layer, as last placed. */
  point?: L.Point;
}

/**
 * The sample points' markers: one button each, in one layer of the map that a drag moves whole,
 * each a single element of a fixed size that the page lays out on its own.
 * Each button is placed by its offsets, not by a transform of its own, so that a few thousand of
 * them cost the compositor nothing while the map moves; during a zoom they step aside and come
 * back in their new places. A tap, Enter or Space on a button reports its point, except at the
 * end of a drag that began on it.
 */
export class MarkerLayer extends L.Layer {
  private readonly _container: HTMLDivElement;
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _onTap: (id: string) => void) {
    super();
    this._container = document.createElement('div');
    this._container.className = 'map-markers';
    this._container.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-marker-id]');
      const dragging = this._map?.dragging as (L.Handler & { moved(): boolean }) | undefined;
      if (!button || dragging?.moved()) return;
      this._onTap(button.dataset.markerId!);
    });
  }

  override onAdd(map: L.Map): this {
    map.getPane('markerPane')!.appendChild(this._container);
    this._placeAll();
    return this;
  }

  override onRemove(): this {
    this._container.remove();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoomanim: () => this._container.classList.add('map-markers--zooming'),
      zoomend: () => {
        this._placeAll();
        this._container.classList.remove('map-markers--zooming');
      },
      viewreset: () => this._placeAll(),
    };
  }

  /** Where the markers stand on the map's layer, as last placed; each covers a `TARGET` square. */
  *centres(): Iterable<L.Point> {
    for (const entry of this._entries.values()) if (entry.point) yield entry.point;
  }

  /** Markers of known ids change in place, keeping their element, focus and place in the page. */
  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Set(markers.map((marker) => marker.id));
    for (const [id, entry] of this._entries) {
      if (!wanted.has(id)) {
        entry.element.remove();
        this._entries.delete(id);
      }
    }
    // Added in one go, each made whole before it joins the page, so the page lays them out once.
    let added: DocumentFragment | undefined;
    for (const marker of markers) {
      const entry = this._entries.get(marker.id);
      if (entry === undefined) {
        const fresh = this._create(marker);
        this._entries.set(marker.id, fresh);
        (added ??= document.createDocumentFragment()).appendChild(fresh.element);
      } else {
        this._update(entry, marker);
      }
    }
    if (added !== undefined) this._container.appendChild(added);
  }

  /** A new marker's button, with its looks and, on a map, its place set in one style. */
  private _create(marker: MapMarker): Entry {
    const element = MARKER_TEMPLATE.cloneNode(false) as HTMLButtonElement;
    const at = L.latLng(marker.lat, marker.lon);
    const point = this._map ? this._map.latLngToLayerPoint(at) : undefined;
    const place = point ? placeStyle(point) : '';
    // Names and texts come from the server: set as text, never read as markup. The colours are
    // the app's own.
    element.style.cssText = `--marker-fill: ${marker.fill}; color: ${marker.textColor};${place}`;
    element.textContent = marker.text;
    element.setAttribute('aria-label', marker.name);
    element.dataset.markerId = marker.id;
    if (marker.unsynced) element.dataset.unsynced = 'true';
    if (marker.progress !== undefined) element.dataset.progress = marker.progress;
    if (marker.description !== undefined) {
      element.setAttribute('aria-description', marker.description);
    }
    return { element, at, shown: marker, ...(point ? { point } : {}) };
  }

  private _update(entry: Entry, marker: MapMarker): void {
    const moved = entry.shown.lat !== marker.lat || entry.shown.lon !== marker.lon;
    this._paint(entry, marker);
    if (moved) {
      const next: Entry = { ...entry, at: L.latLng(marker.lat, marker.lon) };
      this._entries.set(marker.id, next);
      if (this._map) this._place(next);
    }
  }

  /** Changes what differs from what the marker showed before. */
  private _paint(entry: Entry, marker: MapMarker): void {
    const before = entry.shown;
    const { element } = entry;
    // Names and texts come from the server: set as text, never read as markup.
    if (before.text !== marker.text) element.textContent = marker.text;
    if (before.fill !== marker.fill) element.style.setProperty('--marker-fill', marker.fill);
    if (before.textColor !== marker.textColor) element.style.color = marker.textColor;
    if (before.name !== marker.name) element.setAttribute('aria-label', marker.name);
    if (before.id !== marker.id) element.dataset.markerId = marker.id;
    if (before.progress !== marker.progress) {
      if (marker.progress === undefined) delete element.dataset.progress;
      else element.dataset.progress = marker.progress;
    }
    if (before.unsynced !== marker.unsynced) {
      if (marker.unsynced) element.dataset.unsynced = 'true';
      else delete element.dataset.unsynced;
    }
    if (before.description !== marker.description) {
      if (marker.description === undefined) element.removeAttribute('aria-description');
      else element.setAttribute('aria-description', marker.description);
    }
    entry.shown = marker;
  }

  private _placeAll(): void {
    for (const entry of this._entries.values()) this._place(entry);
  }

  private _place(entry: Entry): void {
    const point = this._map.latLngToLayerPoint(entry.at);
    entry.point = point;
    const style = entry.element.style;
    style.left = `${Math.round(point.x - TARGET / 2)}px`;
    style.top = `${Math.round(point.y - TARGET / 2)}px`;
    // The more southerly point lies in front, as on a map seen from above and south.
    style.zIndex = String(Math.round(point.y));
  }
}

/** What `_place` sets, as declarations to start a new marker's style with. */
function placeStyle(point: L.Point): string {
  const left = Math.round(point.x - TARGET / 2);
  const top = Math.round(point.y - TARGET / 2);
  return ` left: ${left}px; top: ${top}px; z-index: ${Math.round(point.y)};`;
}

/** The side of the square a marker covers on the map. */
export const MARKER_TARGET = TARGET;

/** Every marker starts as a copy of this one. */
const MARKER_TEMPLATE = (() => {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'map-marker';
  return button;
})();
