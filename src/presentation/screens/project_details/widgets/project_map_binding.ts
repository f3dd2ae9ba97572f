import { combineLatest, type Subscription } from 'rxjs';
import type { LabelStyle } from '../../../../geojson_parser/map_polygon.ts';
import type { MapShapeLayer, MapView } from '../../../../platform/map_view.ts';
import type { LayerReadError } from '../../../model/layer_ui.ts';
import {
  selectedOptionalLayers,
  selectedRequiredLayer,
} from '../viewmodel/project_details_state.ts';
import type { ProjectDetailsViewModel } from '../viewmodel/project_details_view_model.ts';
import { GeoJsonLayerLoader } from './geojson_layer_loader.ts';
import { samplePointMarker } from './sample_point_marker.ts';
import { ZipLayerTileReader } from './zip_layer_tile_reader.ts';

/** How the map tells the worker of GeoJSON layers it cannot draw whole. */
export interface LayerProblemReporter {
  /** The layer's file cannot be drawn at all; the layer is left out. */
  cannotBeDrawn(error: LayerReadError): void;
  /** The layer is drawn without `count` of its shapes, whose data are damaged. */
  shapesLeftOut(layerName: string, count: number): void;
}

/**
 * Keeps a map on show in step with the project screen's logic: the markers from the stored
 * points, marked while their work waits on the phone, the worker's position, the chosen tile layer and the GeoJSON layers switched on, and
 * the camera. A GeoJSON layer that cannot be drawn is left out, and one drawn without some of
 * its shapes is drawn; each is reported once for as long as it stays on.
 */
export class ProjectMapBinding {
  private readonly _subscriptions: Subscription[] = [];
  private readonly _loader: GeoJsonLayerLoader;
  /**
   * Holds the failed loads themselves, not layer names: the same promise met again stays quiet,
   * while a fresh load that fails is reported anew.
   */
  private readonly _reported = new Set<Promise<unknown>>();
  private _stopListening: (() => void) | undefined;
  private _releaseCamera: (() => void) | undefined;
  private _shapesWanted = 0;
  /**
   * Paths of the drawn layers joined by line breaks. It starts empty, which equals "no layers", so
   * a first choice of none sends nothing to the view.
   */
  private _shownShapeKeys = '';
  private _disposed = false;

  constructor(
    private readonly _view: MapView,
    private readonly _viewModel: ProjectDetailsViewModel,
    labelStyle: LabelStyle,
    private readonly _problems: LayerProblemReporter,
    /** The words read with a point's name while its work waits on the phone. */
    private readonly _notSynced: string,
  ) {
    this._loader = new GeoJsonLayerLoader(_viewModel.layerFiles, labelStyle);
  }

  start(): void {
    this._releaseCamera = this._viewModel.mapController.attach(this._view);
    // The layers first: setting up a tile layer makes the page lay itself out, which costs
    // nothing before the markers are there and a layout of every marker after.
    this._stopListening = this._viewModel.addListener(() => this._follow());
    this._follow();
    this._subscriptions.push(
      combineLatest([
        this._viewModel.observeSamplePoints,
        this._viewModel.observeUnsyncedPointIds,
      ]).subscribe(([points, unsynced]) =>
        this._view.setMarkers(
          points.map((point) => samplePointMarker(point, unsynced.has(point.id), this._notSynced)),
        ),
      ),
      this._viewModel.positionStream.subscribe((position) => this._view.setPosition(position)),
    );
  }

  dispose(): void {
    // Set for loads still on their way, which unsubscribing cannot stop.
    this._disposed = true;
    this._stopListening?.();
    this._releaseCamera?.();
    for (const subscription of this._subscriptions) subscription.unsubscribe();
  }

  private _follow(): void {
    const state = this._viewModel.state;
    const tiles = selectedRequiredLayer(state);
    this._view.setTileLayer(
      tiles === undefined
        ? undefined
        : {
            key: tiles.path,
            reader: new ZipLayerTileReader(tiles, this._viewModel.layerFiles),
            ...(state.tileZoomRange ? { zoomRange: state.tileZoomRange } : {}),
          },
    );
    void this._showShapes(selectedOptionalLayers(state));
  }

  private async _showShapes(layers: ReturnType<typeof selectedOptionalLayers>): Promise<void> {
    const wanted = ++this._shapesWanted;
    const loads = this._loader.shapesOf(layers);
    const settled = await Promise.allSettled(loads);
    // A newer choice of layers has been made meanwhile, or the map has gone.
    if (wanted !== this._shapesWanted || this._disposed) return;
    const shown: MapShapeLayer[] = [];
    settled.forEach((outcome, index) => {
      const layer = layers[index]!;
      if (outcome.status === 'fulfilled') {
        shown.push({ key: layer.path, shapes: outcome.value.polygons });
      }
      // A load lives as long as its layer stays on, so each is told of once.
      if (this._reported.has(loads[index]!)) return;
      if (outcome.status === 'rejected') {
        this._reported.add(loads[index]!);
        this._problems.cannotBeDrawn(outcome.reason as LayerReadError);
      } else if (outcome.value.droppedFeatures > 0) {
        this._reported.add(loads[index]!);
        this._problems.shapesLeftOut(layer.name, outcome.value.droppedFeatures);
      }
    });
    const keys = shown.map((layer) => layer.key).join('\n');
    if (keys === this._shownShapeKeys) return;
    this._shownShapeKeys = keys;
    this._view.setShapeLayers(shown);
  }
}
