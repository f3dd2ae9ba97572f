import { combineLatest, concat, defer, from, ignoreElements, map, of, type Observable } from 'rxjs';
import { DateTime } from '../../../core/date_time.ts';
import { DataResponse } from '../../../domain/model/data_response.ts';
import { networkOutcomeOf, type NetworkOutcome } from '../../../domain/model/network_outcome.ts';
import type { NetworkWork } from '../../../domain/repositories/network_work.ts';
import {
  ProcedureConflict,
  type ProcedureField,
} from '../../../domain/model/procedure_conflict.ts';
import {
  PROCEDURE_WIRE_KEYS,
  SampleProgressBody,
} from '../../source/model/projects/progress_bodies.ts';
import { serverId } from './mappers/by_position.ts';
import type { Layer } from '../../../domain/model/layer.ts';
import type { Project } from '../../../domain/model/project.ts';
import type { ProjectDetails } from '../../../domain/model/project_details.ts';
import type { ProjectSyncState } from '../../../domain/model/project_sync_state.ts';
import type { SamplePoint } from '../../../domain/model/sample_point.ts';
import { SampleProcedure } from '../../../domain/model/sample_procedure.ts';
import {
  ProjectsRepository,
  type SyncWork,
} from '../../../domain/repositories/projects_repository.ts';
import type { ProjectDownloadProgress } from '../../../domain/repositories/projects_download_progress.ts';
import type { PhotoUploadProgress } from '../../../domain/model/kept_photo.ts';
import type { PhotosRepository } from '../../../domain/repositories/photos_repository.ts';
import type { DebugLog } from '../../../platform/debug_log.ts';
import type { LayerFileStore } from '../../../platform/layer_file_store.ts';
import type {
  ProjectDetailsCacheClient,
  ProjectsCacheClient,
  ProjectSyncCacheClient,
} from '../../cache/cache_clients.ts';
import { ProjectCache } from '../../cache/model/project_cache.ts';
import { ProjectDetailsCache } from '../../cache/model/project_details_cache.ts';
import type { GisClient } from '../../source/api/gis_client.ts';
import { SuccessResult } from '../../source/api/network_result.ts';
import { toDataResponse, toDataResponseAsync } from '../../source/api/network_result_extensions.ts';
import { toRequestError } from '../../source/api/exception_to_domain_extension.ts';
import type { ProjectsClient } from '../../source/api/projects_client.ts';
import type { RequestHandler } from '../../source/api/request_handler.ts';
import type { LayerResponse } from '../../source/model/projects/project_details_response.ts';
import { BackgroundWriters } from './background_writers.ts';
import {
  DownloadProgressTracker,
  type DownloadProgressReporter,
} from './download_progress_tracker.ts';
import { ProjectDetailsCacheMapper, SamplePointCacheMapper } from './mappers/cache_mapper.ts';
import { ProjectDetailsMapper, SamplePointMapper } from './mappers/domain_mapper.ts';
import { ProjectCacheMapper, ProjectResponseMapper } from './mappers/project_mapper.ts';
import { ProjectDetailsToProgressCacheMapper } from './mappers/progress_mapper.ts';
import {
  ProjectDetailsProgressMapper,
  SamplePointProgressMapper,
} from './mappers/progress_update_mapper.ts';
import { LayerResponseMapper, ProjectDetailsResponseMapper } from './mappers/response_mapper.ts';
import { ProjectSyncTracker } from './project_sync_tracker.ts';
import { pointIdsByServerId, procedureKey, ProjectRevisions } from './project_revisions.ts';

/** How often a sync uploads again when the worker saved while its upload was on its way. */
const SYNC_ATTEMPTS = 3;

export class ProjectsRepositoryImpl extends ProjectsRepository {
  private readonly _writers: BackgroundWriters;
  private readonly _downloads = new DownloadProgressTracker();
  private readonly _sync: ProjectSyncTracker;
  private readonly _revisions: ProjectRevisions;
  /** Every archive passes through the one "temp.zip", so archives take turns. */
  private _archiveTurn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _projectsClient: ProjectsClient,
    private readonly _gisClient: GisClient,
    private readonly _projectsCache: ProjectsCacheClient,
    private readonly _detailsCache: ProjectDetailsCacheClient,
    syncCache: ProjectSyncCacheClient,
    private readonly _requestHandler: RequestHandler,
    private readonly _files: LayerFileStore,
    private readonly _log: DebugLog,
    /** The photos the phone keeps: they go up after their project's procedures. */
    private readonly _photos?: PhotosRepository,
  ) {
    super();
    this._writers = new BackgroundWriters(_files, _log);
    this._sync = new ProjectSyncTracker(syncCache, _detailsCache);
    this._revisions = new ProjectRevisions(syncCache.revisions());
  }

  override observeProjects(): Observable<Project[]> {
    const stored = () => this._projectsCache.entries.map(ProjectCacheMapper.toDomain);
    return concat(
      defer(() => of(stored())),
      defer(() => from(this._fetchAndCacheProjects())).pipe(ignoreElements()),
      this._storedChanges(),
    );
  }

  override observeStoredProjects(): Observable<Project[]> {
    return this._storedChanges();
  }

  /** The stored list now, then after every change. */
  private _storedChanges(): Observable<Project[]> {
    return this._projectsCache
      .observeAll()
      .pipe(map((list) => list.map(ProjectCacheMapper.toDomain)));
  }

  override async downloadProject(projectId: string, work?: NetworkWork): Promise<NetworkOutcome> {
    const listed = this._projectsCache.get(projectId);
    if (listed === undefined) return 'failed';
    const progress = this._downloads.start(projectId);
    const storedPaths: string[] = [];
    let detailsWritten = false;
    try {
      const result = await this._requestHandler.safeApiCall(() =>
        Promise.all([
          this._projectsClient.getProjectDetails(projectId, work),
          this._projectsClient.getProjectProgress(projectId, work),
        ]),
      );
      const response = await toDataResponseAsync(result, async ([details, pointProgress]) => {
        // A progress answer that does not fit fails here, before any layer is fetched for nothing.
        ProjectDetailsResponseMapper.toDomain(details, [], pointProgress);
        const layers = await this._downloadLayers(details.layers, progress, storedPaths, work);
        return ProjectDetailsResponseMapper.toDomain(details, layers, pointProgress);
      });
      const details = response.data;
      if (details === undefined) return networkOutcomeOf(response.error);
      // A cancel that came while the last layer was being written still keeps the old details.
      if (work?.signal?.aborted) {
        await this._deleteQuietly(storedPaths);
        return 'cancelled';
      }
      progress.stage('saving');
      const previous = this._detailsCache.get(details.id);
      await this._detailsCache.put(ProjectDetailsMapper.toCache(details), details.id);
      detailsWritten = true;
      try {
        await this._sync.put(this._sync.downloaded(details.id));
        await this._revisions.forget(details.id);
        await this._revisions.received(
          details.id,
          result instanceof SuccessResult ? result.data[1] : [],
          pointIdsByServerId(details.samplePoints.map((point) => point.id)),
        );
        // Read again: a refresh of the list may have stored a new name or status meanwhile.
        const current = this._projectsCache.get(projectId) ?? listed;
        await this._projectsCache.put(withDownloaded(current, true), projectId);
      } finally {
        // The stored details no longer name the old files, whether or not the flag was written.
        await this._deleteReplacedLayers(previous, details);
      }
      return 'done';
    } catch (error) {
      this._log.write(`Download of project ${projectId} failed: ${String(error)}`);
      // Files that no stored project names could never be found and deleted again.
      if (!detailsWritten) await this._deleteQuietly(storedPaths);
      if (work?.signal?.aborted && !detailsWritten) return 'cancelled';
      return networkOutcomeOf(error instanceof Error ? toRequestError(error) : undefined);
    } finally {
      progress.finish();
    }
  }

  override async deleteProject(projectId: string): Promise<boolean> {
    const listed = this._projectsCache.get(projectId);
    if (listed === undefined) return false;
    const details = this._detailsCache.get(listed.id);
    const paths = details?.layers.map((layer) => layer.path) ?? [];
    await this._projectsCache.put(withDownloaded(listed, false), projectId);
    if (details !== undefined) await this._detailsCache.delete(listed.id);
    await this._sync.forget(listed.id);
    await this._revisions.forget(listed.id);
    await this._photos?.forgetProject(listed.id);
    await this._deleteDownloadedMaps(paths);
    return true;
  }

  override observeProjectDetails(projectId: string): Observable<DataResponse<ProjectDetails>> {
    return this._detailsCache
      .observe(projectId)
      .pipe(map((stored) => new DataResponse({ data: toDomain(stored) })));
  }

  override observeSamplePoint(
    projectId: string,
    samplePointId: string,
  ): Observable<DataResponse<SamplePoint>> {
    return this._detailsCache
      .observe(projectId)
      .pipe(map((stored) => new DataResponse({ data: storedPoint(stored, samplePointId) })));
  }

  override getSamplePoint(projectId: string, samplePointId: string): DataResponse<SamplePoint> {
    const point = this._detailsCache.point(projectId, samplePointId);
    return new DataResponse({
      data: point === undefined ? undefined : SamplePointCacheMapper.toDomain(point),
    });
  }

  override async saveSamplePoint(projectId: string, samplePoint: SamplePoint): Promise<void> {
    const before = this._detailsCache.point(projectId, samplePoint.id);
    if (before === undefined) return;
    // The one point is written alone: a save costs the same in a project of any size.
    const detailsWritten = this._detailsCache.putPoint(
      projectId,
      SamplePointMapper.toCache(samplePoint),
    );
    // Read after the details changed in memory, so that a save made by one of their watchers
    // meanwhile is counted too; both are in memory before anything else can run.
    const change = this._sync.afterSave(projectId, before, samplePoint);
    await Promise.all([detailsWritten, change && this._sync.put(change)]);
  }

  override observeProjectCollectionProcedures(projectId: string): Observable<SampleProcedure[]> {
    return this._detailsCache
      .observe(projectId)
      .pipe(map((stored) => _extractAllSampleProcedures(toDomain(stored))));
  }

  override async syncProject(projectId: string, work?: NetworkWork): Promise<NetworkOutcome> {
    const progress = await this._syncProgress(projectId, work);
    if ((progress !== 'done' && progress !== 'conflict') || this._photos === undefined) {
      return progress;
    }
    // The photos follow once the server holds the procedures they belong to; a failure of
    // theirs says more than a conflict.
    const photos = await this._photos.uploadProject(projectId, work);
    return photos === 'done' ? progress : photos;
  }

  private async _syncProgress(projectId: string, work?: NetworkWork): Promise<NetworkOutcome> {
    for (let attempt = 0; attempt < SYNC_ATTEMPTS; attempt++) {
      const stored = this._detailsCache.get(projectId);
      const details = toDomain(stored);
      if (details === undefined) return 'failed';
      // A procedure in conflict waits for the worker's decision before it goes up again.
      const undecided = this._revisions.conflictKeys(projectId);
      const uploading = this._sync
        .changesNow(projectId)
        .filter((change) => !undecided.has(procedureKey(change.samplePointId, change.procedure)));
      const result = await this._requestHandler.safeApiCall(() =>
        this._projectsClient.postProjectProgress(
          details.id,
          ProjectDetailsToProgressCacheMapper.toChangedProgress(
            details,
            uploading,
            this._revisions.basesFor(projectId),
          ),
          work,
        ),
      );
      if (!(result instanceof SuccessResult)) {
        return networkOutcomeOf(toDataResponse(result, () => undefined).error);
      }
      const refused = await this._revisions.received(
        projectId,
        result.data,
        pointIdsByServerId(details.samplePoints.map((point) => point.id)),
      );
      // Work saved while the upload was on its way is not in the server's answer; merging the
      // answer would erase it, so it goes up first.
      if (this._detailsCache.get(projectId) !== stored) continue;
      try {
        const fromServer = toDataResponse(result, (progress) =>
          ProjectDetailsProgressMapper.updateProgress(details, progress),
        ).data;
        if (fromServer === undefined) return 'failed';
        // The phone's own value of a procedure in conflict stays until the worker decides.
        const merged = withOwnProcedures(
          fromServer,
          details,
          this._revisions.conflictKeys(projectId),
        );
        const detailsWritten = this._detailsCache.put(
          ProjectDetailsMapper.toCache(merged),
          merged.id,
        );
        // Only what went up is synced: a save that a watcher of the merged details made just now
        // stays to be uploaded.
        const lost = new Set(refused.map((c) => procedureKey(c.samplePointId, c.procedure)));
        const synced = this._sync.afterSync(
          projectId,
          uploading.filter(
            (change) => !lost.has(procedureKey(change.samplePointId, change.procedure)),
          ),
          DateTime.now(),
        );
        await Promise.all([detailsWritten, this._sync.put(synced)]);
        return refused.length > 0 ? 'conflict' : 'done';
      } catch (error) {
        this._log.write(`Sync of project ${projectId} failed: ${String(error)}`);
        return 'failed';
      }
    }
    return 'failed';
  }

  override async syncProjects(work?: SyncWork): Promise<NetworkOutcome> {
    let outcome: NetworkOutcome = 'done';
    for (const id of this._detailsCache.keys) {
      work?.onProject?.(id);
      const synced = await this.syncProject(id, work);
      // With no network, or cancelled, the next projects would only end the same way.
      if (synced === 'noConnection' || synced === 'cancelled') return synced;
      // A conflict went through; a failure of another project says more.
      if (synced !== 'done' && (outcome === 'done' || outcome === 'conflict')) outcome = synced;
    }
    return outcome;
  }

  override observeSyncState(projectId: string): Observable<ProjectSyncState | undefined> {
    const photos = this._photos;
    if (photos === undefined) return this._sync.observe(projectId);
    return combineLatest([
      this._sync.observe(projectId),
      photos.observeNotOnServer(projectId),
    ]).pipe(map(([state, notOnServer]) => state?.withPhotosToUpload(notOnServer)));
  }

  override getSyncState(projectId: string): ProjectSyncState | undefined {
    return this._sync
      .state(projectId)
      ?.withPhotosToUpload(this._photos?.countNotOnServer(projectId) ?? 0);
  }

  override countPhotosToUpload(): number {
    const photos = this._photos;
    if (photos === undefined) return 0;
    return this._detailsCache.keys.reduce((sum, id) => sum + photos.countNotOnServer(id), 0);
  }

  override observePhotoUploadProgress(
    projectId: string,
  ): Observable<PhotoUploadProgress | undefined> {
    return this._photos?.observeUploadProgress(projectId) ?? of(undefined);
  }

  override countUnsyncedProcedures(): number {
    return this._sync.unsyncedProcedures();
  }

  override observeConflicts(projectId: string): Observable<ProcedureConflict[]> {
    return combineLatest([
      this._detailsCache.observe(projectId),
      this._revisions.observe(projectId),
    ]).pipe(map(() => this._conflicts(projectId)));
  }

  override async resolveConflict(
    projectId: string,
    samplePointId: string,
    field: ProcedureField,
    keep: 'theirs' | 'mine',
  ): Promise<void> {
    const conflict = this._conflicts(projectId).find(
      (c) => c.samplePointId === samplePointId && c.field === field,
    );
    if (conflict === undefined) return;
    if (keep === 'theirs') {
      const stored = this._detailsCache.get(projectId)!;
      const point = SamplePointMapper.toCache(
        storedPoint(stored, samplePointId)!.copyWith({ [field]: conflict.theirs }),
      );
      await this._detailsCache.put(
        new ProjectDetailsCache({
          id: stored.id,
          name: stored.name,
          layers: stored.layers,
          samplePoints: stored.samplePoints.map((p) => (p.id === samplePointId ? point : p)),
        }),
        stored.id,
      );
      // The server's copy is what the phone holds now: nothing of it is left to sync.
      await this._sync.put(this._sync.withoutChange(projectId, samplePointId, field));
    }
    await this._revisions.decided(projectId, samplePointId, field);
  }

  /** Each stored conflict with the server's copy read as the procedure it is of. */
  private _conflicts(projectId: string): ProcedureConflict[] {
    const stored = this._detailsCache.get(projectId);
    if (stored === undefined) return [];
    return this._revisions.conflicts(projectId).flatMap((conflict) => {
      const point = storedPoint(stored, conflict.samplePointId);
      const field = conflict.procedure as ProcedureField;
      if (point === undefined || point[field] === undefined) return [];
      const body = SampleProgressBody.fromJson(
        { id: serverId(point.id), [PROCEDURE_WIRE_KEYS[field]]: conflict.theirBody },
        (line) => this._log.write(`Conflict of project ${projectId}: ${line}`),
      );
      const theirs = SamplePointProgressMapper.updateProgress(point, body)[field]!;
      return [
        new ProcedureConflict({
          samplePointId: point.id,
          field,
          theirs,
          by: conflict.theirBy,
          at: conflict.theirAt,
        }),
      ];
    });
  }

  override observeDownloadProgress(
    projectId: string,
  ): Observable<ProjectDownloadProgress | undefined> {
    return this._downloads.observe(projectId);
  }

  private async _fetchAndCacheProjects(): Promise<void> {
    const result = await this._requestHandler.safeApiCall(() => this._projectsClient.getProjects());
    if (!(result instanceof SuccessResult)) return;
    const records = result.data.map(ProjectResponseMapper.toCache);
    try {
      await this._saveNewProjects(records);
      await this._deleteNoLongerExistingProjects(records);
    } catch (error) {
      // The list on screen stays as stored; the next refresh tries again.
      this._log.write(`Storing the project list failed: ${String(error)}`);
    }
  }

  private async _saveNewProjects(records: readonly ProjectCache[]): Promise<void> {
    const byId = new Map<string, ProjectCache>();
    for (const record of records) {
      const known = this._projectsCache.get(record.id);
      byId.set(
        record.id,
        known === undefined
          ? record
          : new ProjectCache({
              id: known.id,
              name: record.name,
              downloaded: known.downloaded,
              status: record.status,
            }),
      );
    }
    await this._projectsCache.putAll(byId);
  }

  /**
   * A project the server no longer lists goes, unless it holds work not yet synced: that stays on
   * the phone, counted, until it reaches the server or the worker deletes the project.
   */
  private async _deleteNoLongerExistingProjects(records: readonly ProjectCache[]): Promise<void> {
    const listed = new Set(records.map((record) => record.id));
    for (const id of this._projectsCache.keys) {
      if (listed.has(id)) {
        // Assigned again: the worker's card says so no more.
        const assigned = this._sync.withAssignment(id, true);
        if (assigned) await this._sync.put(assigned);
        continue;
      }
      const unsynced = this._sync.state(id)?.unsyncedProcedures ?? 0;
      const photos = this._photos?.countNotOnServer(id) ?? 0;
      if (unsynced > 0 || photos > 0) {
        const unassigned = this._sync.withAssignment(id, false);
        if (unassigned === undefined) continue;
        this._log.write(
          `Keeping project ${id}, not existing on the backend, for its ${unsynced} unsynced procedures` +
            (photos > 0 ? ` and ${photos} photos not on the server` : ''),
        );
        await this._sync.put(unassigned);
        continue;
      }
      this._log.write(`Erasing project ${id}, not existing on the backend`);
      await this._eraseProject(id);
    }
  }

  private async _eraseProject(id: string): Promise<void> {
    await this.deleteProject(id);
    await this._projectsCache.delete(id);
  }

  /** One layer after the other; a tile server is shown from the network and has no file. */
  private async _downloadLayers(
    layers: readonly LayerResponse[],
    progress: DownloadProgressReporter,
    storedPaths: string[],
    work: NetworkWork | undefined,
  ): Promise<Layer[]> {
    const stored: Layer[] = [];
    progress.layersFound(layers.filter((layer) => layer.format !== 'tms').length);
    const onReceive = (received: number, expected: number | undefined) =>
      progress.received(received, expected);
    for (const layer of layers) {
      let path: string | undefined;
      if (layer.format === 'tms') continue;
      progress.layerStarted();
      if (layer.format === 'zip') {
        const bytes = await this._gisClient.downloadZipFile(layer.url, onReceive, work);
        path = await this._unzipFile(bytes, progress);
      } else {
        const text = await this._gisClient.readJsonFile(layer.url, onReceive, work);
        path = await this._saveJson(text);
      }
      progress.layerDone();
      if (path === undefined) continue;
      storedPaths.push(path);
      stored.push(LayerResponseMapper.toDomain(layer, path));
    }
    return stored;
  }

  private async _saveJson(content: string): Promise<string | undefined> {
    const path = `${this._files.cacheFolder}/${crypto.randomUUID()}.json`;
    return (await this._writers.writeStringInBackground(content, path)) ? path : undefined;
  }

  private _unzipFile(
    bytes: Uint8Array,
    progress: DownloadProgressReporter,
  ): Promise<string | undefined> {
    const turn = this._archiveTurn.then(() => this._unzipNow(bytes, progress));
    this._archiveTurn = turn.catch(() => undefined);
    return turn;
  }

  private async _unzipNow(
    bytes: Uint8Array,
    progress: DownloadProgressReporter,
  ): Promise<string | undefined> {
    const zipPath = `${this._files.temporaryFolder}/temp.zip`;
    if (!(await this._writers.writeBytesInBackground(bytes, zipPath))) return undefined;
    const folder = `${this._files.cacheFolder}/${crypto.randomUUID()}`;
    try {
      await this._files.extractZip(zipPath, folder, ({ filesDone, filesTotal }) =>
        progress.extracting(filesDone, filesTotal),
      );
      return folder;
    } catch (error) {
      // A half-extracted folder belongs to no layer; nothing would ever delete it.
      await this._deleteQuietly([folder]);
      throw error;
    } finally {
      await this._deleteQuietly([zipPath]);
    }
  }

  /** A path that is already gone (the platform may empty its cache folder) is skipped. */
  private async _deleteDownloadedMaps(paths: readonly string[]): Promise<void> {
    for (const path of paths) await this._files.remove(path);
  }

  /** After a download replaced a project's details, the files of the old details are unused. */
  private async _deleteReplacedLayers(
    previous: ProjectDetailsCache | undefined,
    current: ProjectDetails,
  ): Promise<void> {
    const kept = new Set(current.layers.map((layer) => layer.path));
    const unused = (previous?.layers ?? []).map((layer) => layer.path).filter((p) => !kept.has(p));
    await this._deleteQuietly(unused);
  }

  /** Clean-up that must not turn a result around: a failure is only logged. */
  private async _deleteQuietly(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this._files.remove(path);
      } catch (error) {
        this._log.write(`Deleting ${path} failed: ${String(error)}`);
      }
    }
  }
}

/** A new record rather than the stored one changed in place, so a failed write leaves no trace. */
function withDownloaded(project: ProjectCache, downloaded: boolean): ProjectCache {
  return new ProjectCache({
    id: project.id,
    name: project.name,
    downloaded,
    status: project.status,
  });
}

/** The merged details, with the phone's own copy of each procedure named in `own`. */
function withOwnProcedures(
  merged: ProjectDetails,
  phone: ProjectDetails,
  own: ReadonlySet<string>,
): ProjectDetails {
  if (own.size === 0) return merged;
  return merged.copyWith(
    merged.samplePoints.map((point, index) => {
      const before = phone.samplePoints[index]!;
      const kept = <F extends ProcedureField>(field: F) =>
        own.has(procedureKey(point.id, field)) ? before[field] : point[field];
      return point.copyWith({
        audio: kept('audio'),
        camera: kept('camera'),
        cameraTrap: kept('cameraTrap'),
        edna: kept('edna'),
        drone: kept('drone'),
      });
    }),
  );
}

function toDomain(stored: ProjectDetailsCache | undefined): ProjectDetails | undefined {
  return stored === undefined ? undefined : ProjectDetailsCacheMapper.toDomain(stored);
}

/** Maps only the point asked for: a project may have hundreds, and this runs on every save. */
function storedPoint(
  stored: ProjectDetailsCache | undefined,
  samplePointId: string,
): SamplePoint | undefined {
  const point = stored?.samplePoints.find((p) => p.id === samplePointId);
  return point === undefined ? undefined : SamplePointCacheMapper.toDomain(point);
}

/** Every procedure of every point, points in order and each point's in its fixed order. */
export function _extractAllSampleProcedures(
  details: ProjectDetails | undefined,
): SampleProcedure[] {
  if (details === undefined) return [];
  return details.samplePoints.flatMap((point) =>
    point.procedures.map(
      (procedure) =>
        new SampleProcedure({ samplePointId: point.id, samplePointName: point.name, procedure }),
    ),
  );
}
