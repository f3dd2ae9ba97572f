import { map, type Observable } from 'rxjs';
import type { Location } from '../../../../domain/model/location.ts';
import type { NetworkOutcome } from '../../../../domain/model/network_outcome.ts';
import type { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectTransfers } from '../../../../domain/services/project_transfers.ts';
import type { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { MapCameraPlace, MapChoices } from '../../../../domain/model/map_choices.ts';
import type { MapChoicesRepository } from '../../../../domain/repositories/map_choices_repository.ts';
import type { MapLatLng, MapPosition, MapZoomRange } from '../../../../platform/map_view.ts';
import { LayerMapper } from '../../../mappers/layer_mapper.ts';
import { ProjectDetailsMapper, SamplePointMapper } from '../../../mappers/sample_point_mapper.ts';
import { JsonLayerUI, ZipLayerUI } from '../../../model/layer_ui.ts';
import type { SamplePointUI } from '../../../model/sample_point_ui.ts';
import { StateViewModel } from '../../../utils/state_view_model.ts';
import { MapController } from '../map_controller.ts';
import { readTileZoomRange, type TileLayerFiles } from '../widgets/zip_layer_tile_reader.ts';
import { ProjectDetailsAction } from './project_details_action.ts';
import { ProjectDetailsEvent } from './project_details_event.ts';
import {
  initialProjectDetailsState,
  selectedRequiredLayer,
  type ProjectDetailsState,
} from './project_details_state.ts';

/** How close the camera goes to the worker's position. */
export const USER_LOCATION_ZOOM = 18;
/** Where the map opens when it has nothing to show all of. */
export const INITIAL_ZOOM = 15;
/** How close showing all the points may come: a single point is shown with its surroundings. */
export const FIT_MAX_ZOOM = 17;
/** The deepest level of the background tiles. */
export const BACKGROUND_MAX_ZOOM = 19;
/**
 * How many levels beyond its deepest a tile layer is still worth scaling up to: four times the
 * size is coarse but still a map; further in, a pixel of the survey covers the worker's thumb.
 */
export const TILE_SCALING_LEVELS = 2;

/** How the map opens: where the worker left it, or showing all of the project's points. */
export type MapOpening =
  | { readonly kind: 'camera'; readonly center: MapLatLng; readonly zoom: number }
  | { readonly kind: 'fit'; readonly points: readonly MapLatLng[]; readonly maxZoom: number };

/**
 * The closest zoom the camera is sent to: where the tile layer on show, scaled, still shows
 * something (with no tile layer, the background's deepest level).
 */
export function deepestUsefulZoom(tileZoomRange: MapZoomRange | undefined): number {
  return tileZoomRange === undefined
    ? BACKGROUND_MAX_ZOOM
    : tileZoomRange.max + TILE_SCALING_LEVELS;
}

/**
 * The logic of a project's map: the project as stored, its layers and which are on, the
 * worker's position, the camera, and the project's sync.
 */
export class ProjectDetailsViewModel extends StateViewModel<
  ProjectDetailsState,
  ProjectDetailsAction,
  ProjectDetailsEvent
> {
  readonly mapController = new MapController();
  private _initialCenter: MapLatLng = { lat: 0, lon: 0 };
  private _userLocation: Location | undefined;
  /** The worker's choices as last kept; the camera only as the map opened with it. */
  private _choices = new MapChoices({});
  private _keptCamera: MapCameraPlace | undefined;
  /** The levels of each tile layer, read once from its archive. */
  private readonly _zoomRanges = new Map<string, Promise<MapZoomRange | undefined>>();
  /** A write of the choices under way, and whether another must follow it. */
  private _saving: Promise<void> | undefined;
  private _saveAgain = false;

  constructor(
    readonly locationService: LocationService,
    readonly projectsService: ProjectsService,
    readonly projectId: string,
    /** Where the map reads the layers' files from. */
    readonly layerFiles: TileLayerFiles,
    private readonly _transfers: ProjectTransfers = new ProjectTransfers(projectsService),
    /** Where the worker's map choices are kept; without it the map opens afresh each time. */
    private readonly _mapChoices?: MapChoicesRepository,
  ) {
    super(initialProjectDetailsState);
  }

  /** Where the map opens: the first sample point once the details are there. */
  get initialCenter(): MapLatLng {
    return this._initialCenter;
  }

  get userLocation(): Location | undefined {
    return this._userLocation;
  }

  /**
   * How the map opens: where the worker left it last time, else showing all of the points, else
   * at `initialCenter`.
   */
  get mapOpening(): MapOpening {
    const kept = this._keptCamera;
    const deepest = deepestUsefulZoom(this.state.tileZoomRange);
    if (kept !== undefined) {
      return {
        kind: 'camera',
        center: { lat: kept.lat, lon: kept.lon },
        zoom: Math.min(kept.zoom, deepest),
      };
    }
    const points = this._pointPlaces();
    if (points.length > 0) {
      return { kind: 'fit', points, maxZoom: Math.min(FIT_MAX_ZOOM, deepest) };
    }
    return { kind: 'camera', center: this._initialCenter, zoom: INITIAL_ZOOM };
  }

  /** The worker's position for the map; nothing while there is none. */
  get positionStream(): Observable<MapPosition | undefined> {
    return this.locationService.location.pipe(
      map((location) =>
        location === undefined
          ? undefined
          : { lat: location.lat, lon: location.lon, accuracy: location.accuracy ?? 0 },
      ),
    );
  }

  /** The markers' points, anew on every stored change of the project. */
  get observeSamplePoints(): Observable<SamplePointUI[]> {
    return this.projectsService
      .observeProjectSamplePoints(this.projectId)
      .pipe(map((points) => points.map(SamplePointMapper.toUI)));
  }

  /** The points whose work has not left the phone yet, anew on every change. */
  get observeUnsyncedPointIds(): Observable<ReadonlySet<string>> {
    return this.projectsService
      .observeSyncState(this.projectId)
      .pipe(map((state) => state?.unsyncedPointIds ?? new Set<string>()));
  }

  override async init(): Promise<void> {
    const kept = this._mapChoices?.mapChoices(this.projectId);
    if (kept !== undefined) {
      this._choices = kept;
      this._keptCamera = kept.camera;
      this.replaceState(this.state.copyWith({ optionalLayersIds: kept.shapeLayerIds }));
    }
    await this.locationService.init();
    if (this.isDisposed) return;
    this.subscriptions.push(
      this.locationService.location.subscribe((location) => (this._userLocation = location)),
      // Whoever started it, a sync under way shows on the map's sync button.
      this._transfers.observeSync().subscribe((running) => {
        const pending = running !== undefined;
        if (pending !== this.state.pending) this.updateState(this.state.copyWith({ pending }));
      }),
      this.projectsService.observeProjectDetails(this.projectId).subscribe((response) => {
        const details = response.data;
        if (details === undefined) {
          this.failure();
          this.notifyListeners();
          return;
        }
        const first = details.samplePoints[0];
        if (first !== undefined) this._initialCenter = { lat: first.lat, lon: first.lon };
        const layers = details.layers.map(LayerMapper.toUI);
        const requiredLayers = layers.filter((layer) => layer instanceof ZipLayerUI);
        const optionalLayers = layers.filter((layer) => layer instanceof JsonLayerUI);
        // The worker's tile layer stays chosen while the project has it; else its first.
        const chosen = this._choices.tileLayerId;
        const requiredLayerId = requiredLayers.some((layer) => layer.id === chosen)
          ? chosen
          : requiredLayers[0]?.id;
        this.success();
        this._showTileLayer(
          this.state.copyWith({
            projectDetails: ProjectDetailsMapper.toUI(details),
            optionalLayers,
            requiredLayers,
            requiredLayerId: () => requiredLayerId,
          }),
        );
      }),
    );
  }

  /** Resolves once the levels of the tile layer on show are known, for the map to open with. */
  async tileLevelsRead(): Promise<void> {
    const layer = selectedRequiredLayer(this.state);
    if (layer !== undefined) await this._zoomRangeOf(layer);
  }

  async submitAction(action: ProjectDetailsAction): Promise<void> {
    switch (action.variant) {
      case 'centerMapToUserLocation':
        return this._centerMapToUserLocation();
      case 'openLayersSheet':
        return this.submitEvent(ProjectDetailsEvent.openLayersSheet);
      case 'openSamplePoint':
        return this._openSamplePoint(action.id);
      case 'rememberCamera':
        return this._keep({
          camera: new MapCameraPlace({ lat: action.lat, lon: action.lon, zoom: action.zoom }),
        });
      case 'showAllPoints':
        return this._showAllPoints();
      case 'startLocationListener':
        return this.locationService.init();
      case 'stopLocationListener':
        return this.locationService.dispose();
      case 'switchRequiredLayer':
        this._showTileLayer(this.state.copyWith({ requiredLayerId: action.layerId }));
        return this._keep({ tileLayerId: action.layerId });
      case 'sync':
        return this._sync();
      case 'toggleOptionalLayer':
        return this._toggleOptionalLayer(action.layerId);
      case 'viewData':
        return this.submitEvent(ProjectDetailsEvent.navigateToFilterProcedure);
    }
  }

  private _centerMapToUserLocation(): void {
    const location = this._userLocation;
    if (location === undefined) return;
    const zoom = Math.min(USER_LOCATION_ZOOM, deepestUsefulZoom(this.state.tileZoomRange));
    this.mapController.move({ lat: location.lat, lon: location.lon }, zoom);
  }

  private _showAllPoints(): void {
    const points = this._pointPlaces();
    if (points.length === 0) return;
    const deepest = deepestUsefulZoom(this.state.tileZoomRange);
    this.mapController.fit(points, Math.min(FIT_MAX_ZOOM, deepest));
  }

  private _pointPlaces(): MapLatLng[] {
    return this.state.projectDetails.samplePoints.map((point) => ({
      lat: point.lat,
      lon: point.lon,
    }));
  }

  /**
   * Takes the state with its tile layer's levels when they are known already, and reads them
   * from the archive when not, for as long as that layer stays on show.
   */
  private _showTileLayer(next: ProjectDetailsState): void {
    const layer = selectedRequiredLayer(next);
    const shown = selectedRequiredLayer(this.state);
    const sameLayer = layer !== undefined && shown?.path === layer.path;
    this.updateState(
      next.copyWith({ tileZoomRange: () => (sameLayer ? this.state.tileZoomRange : undefined) }),
    );
    if (layer === undefined || sameLayer) return;
    void this._zoomRangeOf(layer).then((range) => {
      if (this.isDisposed || range === undefined) return;
      if (selectedRequiredLayer(this.state)?.path !== layer.path) return;
      this.updateState(this.state.copyWith({ tileZoomRange: range }));
    });
  }

  private _zoomRangeOf(layer: ZipLayerUI): Promise<MapZoomRange | undefined> {
    let range = this._zoomRanges.get(layer.path);
    if (range === undefined) {
      range = readTileZoomRange(layer, this.layerFiles);
      this._zoomRanges.set(layer.path, range);
    }
    return range;
  }

  /**
   * Keeps the changed choices on the phone. Writes follow one another; of the changes made while
   * one is under way only the last state is written after it.
   */
  private _keep(change: {
    tileLayerId?: string;
    shapeLayerIds?: readonly string[];
    camera?: MapCameraPlace;
  }): Promise<void> {
    const was = this._choices;
    this._choices = new MapChoices({
      tileLayerId: change.tileLayerId ?? was.tileLayerId,
      shapeLayerIds: change.shapeLayerIds ?? was.shapeLayerIds,
      camera: change.camera ?? was.camera,
    });
    const repository = this._mapChoices;
    if (repository === undefined) return Promise.resolve();
    if (this._saving !== undefined) {
      this._saveAgain = true;
      return this._saving;
    }
    const write = async () => {
      try {
        do {
          this._saveAgain = false;
          await repository.saveMapChoices(this.projectId, this._choices);
        } while (this._saveAgain);
      } finally {
        this._saving = undefined;
      }
    };
    this._saving = write();
    return this._saving;
  }

  private _openSamplePoint(id: string): void {
    const point = this.state.projectDetails.samplePoints.find((candidate) => candidate.id === id);
    // Markers come from the same project; an id it no longer has opens nothing.
    if (point !== undefined)
      this.submitEvent(ProjectDetailsEvent.openSamplePoint({ samplePoint: point }));
  }

  /** In the background: the map stays the worker's while the project's work goes up. */
  private async _sync(): Promise<void> {
    let outcome: NetworkOutcome = 'failed';
    try {
      outcome = await this._transfers.syncProject(this.projectId);
    } finally {
      // A sync that threw is told as failed before the fault goes on to the error hook.
      if (!this.isDisposed) {
        this.submitEvent(
          outcome === 'done'
            ? ProjectDetailsEvent.showSyncSuccess
            : ProjectDetailsEvent.showSyncFailure({ outcome }),
        );
      }
    }
  }

  private _toggleOptionalLayer(layerId: string): Promise<void> {
    const ids = this.state.optionalLayersIds;
    const next = ids.includes(layerId) ? ids.filter((id) => id !== layerId) : [...ids, layerId];
    this.updateState(this.state.copyWith({ optionalLayersIds: next }));
    return this._keep({ shapeLayerIds: next });
  }

  override dispose(): void {
    this.mapController.dispose();
    this.locationService.dispose();
    super.dispose();
  }
}
