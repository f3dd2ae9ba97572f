import { map, type Observable } from 'rxjs';
import { DataResponse } from '../model/data_response.ts';
import { Location } from '../model/location.ts';
import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
  type Procedure,
} from '../model/procedure.ts';
import type { ProcedureType } from '../model/procedure_type.ts';
import type { Project } from '../model/project.ts';
import type { PhotoUploadProgress } from '../model/kept_photo.ts';
import type { ProjectDetails } from '../model/project_details.ts';
import type { ProjectSyncState } from '../model/project_sync_state.ts';
import type { SamplePoint } from '../model/sample_point.ts';
import type { SampleProcedure } from '../model/sample_procedure.ts';
import type { ProjectDownloadProgress } from '../repositories/projects_download_progress.ts';
import type { ProjectsRepository, SyncWork } from '../repositories/projects_repository.ts';
import type { NetworkWork } from '../repositories/network_work.ts';
import type { NetworkOutcome } from '../model/network_outcome.ts';
import type { ProcedureConflict, ProcedureField } from '../model/procedure_conflict.ts';

/** The screens' one way to project data, with the few rules that belong to the domain. */
export class ProjectsService {
  constructor(private readonly _repository: ProjectsRepository) {}

  observeProjects(): Observable<Project[]> {
    return this._repository.observeProjects();
  }

  observeStoredProjects(): Observable<Project[]> {
    return this._repository.observeStoredProjects();
  }

  downloadProject(projectId: string, work?: NetworkWork): Promise<NetworkOutcome> {
    return this._repository.downloadProject(projectId, work);
  }

  deleteProject(projectId: string): Promise<boolean> {
    return this._repository.deleteProject(projectId);
  }

  /** Only a sync of every downloaded project counts as done. */
  syncProjects(work?: SyncWork): Promise<NetworkOutcome> {
    return this._repository.syncProjects(work);
  }

  syncProject(projectId: string, work?: NetworkWork): Promise<NetworkOutcome> {
    return this._repository.syncProject(projectId, work);
  }

  observeProjectDetails(projectId: string): Observable<DataResponse<ProjectDetails>> {
    return this._repository.observeProjectDetails(projectId);
  }

  /** Empty while the project is not stored. */
  observeProjectSamplePoints(projectId: string): Observable<readonly SamplePoint[]> {
    return this._repository
      .observeProjectDetails(projectId)
      .pipe(map((response) => response.data?.samplePoints ?? []));
  }

  observeSamplePoint(
    projectId: string,
    samplePointId: string,
  ): Observable<DataResponse<SamplePoint>> {
    return this._repository.observeSamplePoint(projectId, samplePointId);
  }

  observeProjectCollectionProcedures(projectId: string): Observable<SampleProcedure[]> {
    return this._repository.observeProjectCollectionProcedures(projectId);
  }

  /** As `observePendingCollectionProcedures`, each with the sample point it stands at. */
  observePendingCollections(projectId: string): Observable<SampleProcedure[]> {
    return this._repository.observeProjectCollectionProcedures(projectId).pipe(
      map((procedures) => {
        const pending = new Set(_filterPendingProcedures(procedures));
        return procedures.filter((entry) => pending.has(entry.procedure));
      }),
    );
  }

  /** Timed collections that were started and not yet ended, anew whenever the project changes. */
  observePendingCollectionProcedures(projectId: string): Observable<Procedure[]> {
    return this._repository
      .observeProjectCollectionProcedures(projectId)
      .pipe(map(_filterPendingProcedures));
  }

  /** How much of the project is not synced, and when it last was; absent while not downloaded. */
  observeSyncState(projectId: string): Observable<ProjectSyncState | undefined> {
    return this._repository.observeSyncState(projectId);
  }

  /**
   * Procedures changed since their project's last successful sync: of one project, or of every
   * downloaded one when no project is named. What an erasure of the store or the project, or a
   * sign-out, would put at risk.
   */
  unsyncedProcedureCount(projectId?: string): number {
    if (projectId === undefined) return this._repository.countUnsyncedProcedures();
    return this._repository.getSyncState(projectId)?.unsyncedProcedures ?? 0;
  }

  /** Photos the phone keeps that are not on the server yet: of one project, or of every one. */
  photosToUploadCount(projectId?: string): number {
    if (projectId === undefined) return this._repository.countPhotosToUpload();
    return this._repository.getSyncState(projectId)?.photosToUpload ?? 0;
  }

  /** How far the project's photos have gone up while a sync sends them; absent otherwise. */
  observePhotoUploadProgress(projectId: string): Observable<PhotoUploadProgress | undefined> {
    return this._repository.observePhotoUploadProgress(projectId);
  }

  /** The point's procedures changed on another phone as well, until the worker decides them. */
  observeSamplePointConflicts(
    projectId: string,
    samplePointId: string,
  ): Observable<ProcedureConflict[]> {
    return this._repository
      .observeConflicts(projectId)
      .pipe(map((conflicts) => conflicts.filter((c) => c.samplePointId === samplePointId)));
  }

  resolveConflict(
    projectId: string,
    samplePointId: string,
    field: ProcedureField,
    keep: 'theirs' | 'mine',
  ): Promise<void> {
    return this._repository.resolveConflict(projectId, samplePointId, field, keep);
  }

  observeDownloadProgress(projectId: string): Observable<ProjectDownloadProgress | undefined> {
    return this._repository.observeDownloadProgress(projectId);
  }

  getSamplePointLocation(projectId: string, samplePointId: string): Location | undefined {
    const point = this._repository.getSamplePoint(projectId, samplePointId).data;
    return point === undefined ? undefined : new Location({ lat: point.lat, lon: point.lon });
  }

  /** The point's procedure of the given kind; a kind a point cannot have selects nothing. */
  getSamplePointProcedure<T extends Procedure>(
    kind: ProcedureType<T>,
    projectId: string,
    samplePointId: string,
  ): DataResponse<T> {
    const response = this._repository.getSamplePoint(projectId, samplePointId);
    const point = response.data;
    let selected: Procedure | undefined;
    if (kind === (AudioProcedure as ProcedureType)) selected = point?.audio;
    else if (kind === (CameraProcedure as ProcedureType)) selected = point?.camera;
    else if (kind === (CameraTrapProcedure as ProcedureType)) selected = point?.cameraTrap;
    else if (kind === (EdnaProcedure as ProcedureType)) selected = point?.edna;
    else if (kind === (DroneProcedure as ProcedureType)) selected = point?.drone;
    return new DataResponse<T>({ data: selected as T | undefined, error: response.error });
  }

  /** Puts the procedure into the field of its kind of the stored point; nothing when not stored. */
  async saveSamplePointProcedure(
    procedure: Procedure,
    projectId: string,
    samplePointId: string,
  ): Promise<void> {
    const point = this._repository.getSamplePoint(projectId, samplePointId).data;
    if (point === undefined) return;
    let updated: SamplePoint | undefined;
    if (procedure instanceof AudioProcedure) updated = point.copyWith({ audio: procedure });
    else if (procedure instanceof CameraProcedure) updated = point.copyWith({ camera: procedure });
    else if (procedure instanceof CameraTrapProcedure) {
      updated = point.copyWith({ cameraTrap: procedure });
    } else if (procedure instanceof EdnaProcedure) updated = point.copyWith({ edna: procedure });
    else if (procedure instanceof DroneProcedure) updated = point.copyWith({ drone: procedure });
    if (updated === undefined) return;
    await this._repository.saveSamplePoint(projectId, updated);
  }
}

/** Audio recordings and camera traps that are out: started, and not yet collected. */
export function _filterPendingProcedures(procedures: readonly SampleProcedure[]): Procedure[] {
  return procedures
    .map((entry) => entry.procedure)
    .filter(
      (procedure) =>
        (procedure instanceof AudioProcedure || procedure instanceof CameraTrapProcedure) &&
        procedure.collectionStart !== undefined &&
        procedure.collectionEnd === undefined,
    );
}
