import { MapViewFactory, type MapView, type MapViewOptions } from '../../map_view.ts';

/** Leaflet is loaded with the first map: the screens before it start without it. */
export class LeafletMapViewFactory extends MapViewFactory {
  async create(options: MapViewOptions): Promise<MapView> {
    const { LeafletMapView } = await import('./leaflet_map_view.ts');
    return new LeafletMapView(options);
  }
}
