import type {
  ProcedureConflict,
  ProcedureField,
} from '../../../../domain/model/procedure_conflict.ts';
import { BehaviorSubject, ReplaySubject, Subject, map, type Observable } from 'rxjs';
import { DataResponse } from '../../../../domain/model/data_response.ts';
import type { Project } from '../../../../domain/model/project.ts';
import type { ProjectDetails } from '../../../../domain/model/project_details.ts';
import type { ProjectSyncState } from '../../../../domain/model/project_sync_state.ts';
import type { PhotoUploadProgress } from '../../../../domain/model/kept_photo.ts';
import type { SamplePoint } from '../../../../domain/model/sample_point.ts';
import type { SampleProcedure } from '../../../../domain/model/sample_procedure.ts';
import type { ProjectDownloadProgress } from '../../../../domain/repositories/projects_download_progress.ts';
import type { NetworkOutcome } from '../../../../domain/model/network_outcome.ts';
import type { NetworkWork } from '../../../../domain/repositories/network_work.ts';
import {
  ProjectsRepository,
  type SyncWork,
} from '../../../../domain/repositories/projects_repository.ts';

/**
 * Project data that a test scripts: it sends the project lists, answers each operation as told
 * (at once, later, or with a throw) and counts what was asked of it.
 */
export class ScriptedProjectsRepository extends ProjectsRepository {
  readonly projects = new Subject<Project[]>();
  /** The last list stored, given at once to whoever watches it, as the store does. */
  private readonly _storedList = new ReplaySubject<Project[]>(1);
  readonly downloads = new BehaviorSubject<ReadonlyMap<string, ProjectDownloadProgress>>(new Map());
  private readonly _procedures = new BehaviorSubject<ReadonlyMap<string, SampleProcedure[]>>(
    new Map(),
  );
  private readonly _details = new BehaviorSubject<ReadonlyMap<string, ProjectDetails>>(new Map());
  private readonly _syncStates = new BehaviorSubject<ReadonlyMap<string, ProjectSyncState>>(
    new Map(),
  );
  readonly calls: string[] = [];
  /** How often the list was asked for with its refresh from the server. */
  listFetches = 0;

  downloadAnswer: (projectId: string, work?: NetworkWork) => Promise<NetworkOutcome> = async () =>
    'done';
  deleteAnswer: (projectId: string) => Promise<boolean> = async () => true;
  syncAnswer: (work?: SyncWork) => Promise<NetworkOutcome> = async () => 'done';
  syncProjectAnswer: (projectId: string, work?: NetworkWork) => Promise<NetworkOutcome> =
    async () => 'done';

  /** Stores a project's details (or takes them away), as a download or a sync would. */
  storeDetails(projectId: string, details: ProjectDetails | undefined): void {
    const stored = new Map(this._details.value);
    if (details === undefined) stored.delete(projectId);
    else stored.set(projectId, details);
    this._details.next(stored);
  }

  /** What of a project is not synced (or, absent, that it is not downloaded). */
  storeSyncState(projectId: string, state: ProjectSyncState | undefined): void {
    const stored = new Map(this._syncStates.value);
    if (state === undefined) stored.delete(projectId);
    else stored.set(projectId, state);
    this._syncStates.next(stored);
  }

  /** Stores the project list, as a refresh would, and sends it to those watching the lists. */
  storeProjects(projects: Project[]): void {
    this._storedList.next(projects);
    this.projects.next(projects);
  }

  /** The stored procedures of a project, as its details would give them. */
  storeProcedures(projectId: string, procedures: SampleProcedure[]): void {
    this._procedures.next(new Map(this._procedures.value).set(projectId, procedures));
  }

  override observeProjects(): Observable<Project[]> {
    this.listFetches += 1;
    return this.projects.asObservable();
  }
  override observeStoredProjects(): Observable<Project[]> {
    return this._storedList.asObservable();
  }
  override downloadProject(projectId: string, work?: NetworkWork): Promise<NetworkOutcome> {
    this.calls.push(`download ${projectId}`);
    return this.downloadAnswer(projectId, work);
  }
  override deleteProject(projectId: string): Promise<boolean> {
    this.calls.push(`delete ${projectId}`);
    return this.deleteAnswer(projectId);
  }
  override observeProjectDetails(projectId: string): Observable<DataResponse<ProjectDetails>> {
    return this._details.pipe(map((stored) => new DataResponse({ data: stored.get(projectId) })));
  }
  override observeSamplePoint(
    projectId: string,
    samplePointId: string,
  ): Observable<DataResponse<SamplePoint>> {
    return this._details.pipe(map(() => this.getSamplePoint(projectId, samplePointId)));
  }
  override getSamplePoint(projectId: string, samplePointId: string): DataResponse<SamplePoint> {
    const details = this._details.value.get(projectId);
    return new DataResponse({
      data: details?.samplePoints.find((point) => point.id === samplePointId),
    });
  }
  override async saveSamplePoint(projectId: string, samplePoint: SamplePoint): Promise<void> {
    this.calls.push(`save ${projectId}/${samplePoint.id}`);
    const details = this._details.value.get(projectId);
    if (details === undefined) return;
    const points = details.samplePoints.map((point) =>
      point.id === samplePoint.id ? samplePoint : point,
    );
    this.storeDetails(projectId, details.copyWith(points));
  }
  override observeProjectCollectionProcedures(projectId: string): Observable<SampleProcedure[]> {
    return this._procedures.pipe(map((stored) => stored.get(projectId) ?? []));
  }
  override syncProject(projectId: string, work?: NetworkWork): Promise<NetworkOutcome> {
    this.calls.push(`sync ${projectId}`);
    return this.syncProjectAnswer(projectId, work);
  }
  override syncProjects(work?: SyncWork): Promise<NetworkOutcome> {
    this.calls.push('sync all');
    return this.syncAnswer(work);
  }
  override observeSyncState(projectId: string): Observable<ProjectSyncState | undefined> {
    return this._syncStates.pipe(map((stored) => stored.get(projectId)));
  }
  override getSyncState(projectId: string): ProjectSyncState | undefined {
    return this._syncStates.value.get(projectId);
  }
  override countUnsyncedProcedures(): number {
    return [...this._syncStates.value.values()].reduce(
      (sum, state) => sum + state.unsyncedProcedures,
      0,
    );
  }
  override observeDownloadProgress(
    projectId: string,
  ): Observable<ProjectDownloadProgress | undefined> {
    return this.downloads.pipe(map((running) => running.get(projectId)));
  }
  override countPhotosToUpload(): number {
    return [...this._syncStates.value.values()].reduce(
      (sum, state) => sum + state.photosToUpload,
      0,
    );
  }
  /** How far each project's photos have gone up, while a sync sends them. */
  readonly photoUploads = new BehaviorSubject<ReadonlyMap<string, PhotoUploadProgress>>(new Map());
  override observePhotoUploadProgress(
    projectId: string,
  ): Observable<PhotoUploadProgress | undefined> {
    return this.photoUploads.pipe(map((running) => running.get(projectId)));
  }
  /** The conflicts of each project, as a sync would have stored them. */
  readonly conflicts = new BehaviorSubject<ReadonlyMap<string, ProcedureConflict[]>>(new Map());
  override observeConflicts(projectId: string): Observable<ProcedureConflict[]> {
    return this.conflicts.pipe(map((stored) => stored.get(projectId) ?? []));
  }
  override async resolveConflict(
    projectId: string,
    samplePointId: string,
    field: ProcedureField,
    keep: 'theirs' | 'mine',
  ): Promise<void> {
    this.calls.push(`keep ${keep} ${projectId}/${samplePointId}/${field}`);
  }
}
