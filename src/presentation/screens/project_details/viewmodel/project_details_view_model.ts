import { map, type Observable } from 'rxjs';
import type { Location } from '../../../../domain/model/location.ts';
import type { NetworkOutcome } from '../../../../domain/model/network_outcome.ts';
import type { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectTransfers } from '../../../../domain/services/project_transfers.ts';
import type { ProjectsService } from '../../../../domain/services/projects_service.ts';
import type { MapLatLng, MapPosition } from '../../../../platform/map_view.ts';
import { LayerMapper } from '../../../mappers/layer_mapper.ts';
import { ProjectDetailsMapper, SamplePointMapper } from '../../../mappers/sample_point_mapper.ts';
import { JsonLayerUI, ZipLayerUI, type LayerFileReader } from '../../../model/layer_ui.ts';
import type { SamplePointUI } from '../../../model/sample_point_ui.ts';
import { StateViewModel } from '../../../utils/state_view_model.ts';
import { MapController } from '../map_controller.ts';
import { ProjectDetailsAction } from './project_details_action.ts';
import { ProjectDetailsEvent } from './project_details_event.ts';
import { initialProjectDetailsState, type ProjectDetailsState } from './project_details_state.ts';

/** How close the camera goes to the worker's position. */
export const USER_LOCATION_ZOOM = 18;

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

  constructor(
    readonly locationService: LocationService,
    readonly projectsService: ProjectsService,
    readonly projectId: string,
    /** Where the map reads the layers' files from. */
    readonly layerFiles: LayerFileReader,
    private readonly _transfers: ProjectTransfers = new ProjectTransfers(projectsService),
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
        this.success();
        this.updateState(
          this.state.copyWith({
            projectDetails: ProjectDetailsMapper.toUI(details),
            optionalLayers,
            requiredLayers,
            // Every new value selects the first tile layer again, whatever was chosen.
            requiredLayerId: () => requiredLayers[0]?.id,
          }),
        );
      }),
    );
  }

  async submitAction(action: ProjectDetailsAction): Promise<void> {
    switch (action.variant) {
      case 'centerMapToUserLocation':
        return this._centerMapToUserLocation();
      case 'openLayersSheet':
        return this.submitEvent(ProjectDetailsEvent.openLayersSheet);
      case 'openSamplePoint':
        return this._openSamplePoint(action.id);
      case 'startLocationListener':
        return this.locationService.init();
      case 'stopLocationListener':
        return this.locationService.dispose();
      case 'switchRequiredLayer':
        return this.updateState(this.state.copyWith({ requiredLayerId: action.layerId }));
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
    this.mapController.move({ lat: location.lat, lon: location.lon }, USER_LOCATION_ZOOM);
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

  private _toggleOptionalLayer(layerId: string): void {
    const ids = this.state.optionalLayersIds;
    const next = ids.includes(layerId) ? ids.filter((id) => id !== layerId) : [...ids, layerId];
    this.updateState(this.state.copyWith({ optionalLayersIds: next }));
  }

  override dispose(): void {
    this.mapController.dispose();
    this.locationService.dispose();
    super.dispose();
  }
}
