import { of, type Observable } from 'rxjs';
import type { PhotoUploadProgress } from '../model/kept_photo.ts';
import type { DataResponse } from '../model/data_response.ts';
import type { Project } from '../model/project.ts';
import type { ProjectDetails } from '../model/project_details.ts';
import type { ProjectSyncState } from '../model/project_sync_state.ts';
import type { SamplePoint } from '../model/sample_point.ts';
import type { SampleProcedure } from '../model/sample_procedure.ts';
import type { NetworkOutcome } from '../model/network_outcome.ts';
import type { ProcedureConflict, ProcedureField } from '../model/procedure_conflict.ts';
import type { NetworkWork } from './network_work.ts';
import type { ProjectDownloadProgress } from './projects_download_progress.ts';

/** A sync of every downloaded project, told as each project's turn comes. */
export interface SyncWork extends NetworkWork {
  readonly onProject?: (projectId: string) => void;
}

/**
 * The only way project data moves between the server and the device. Everything is read from the
 * store; the network only fills it. Responses never carry an error: absent data means that
 * nothing is stored.
 */
export abstract class ProjectsRepository {
  /** The stored list, then the list refreshed from the server, then every change. */
  abstract observeProjects(): Observable<Project[]>;
  /** The stored list and every change to it, without asking the server. */
  abstract observeStoredProjects(): Observable<Project[]>;
  /** "done" when the project's details, progress and layers were stored. */
  abstract downloadProject(projectId: string, work?: NetworkWork): Promise<NetworkOutcome>;
  /** True when the project was known; its details and layer files are gone afterwards. */
  abstract deleteProject(projectId: string): Promise<boolean>;
  abstract observeProjectDetails(projectId: string): Observable<DataResponse<ProjectDetails>>;
  abstract observeSamplePoint(
    projectId: string,
    samplePointId: string,
  ): Observable<DataResponse<SamplePoint>>;
  abstract getSamplePoint(projectId: string, samplePointId: string): DataResponse<SamplePoint>;
  /** Replaces the point of the same id in the stored details; nothing when not downloaded. */
  abstract saveSamplePoint(projectId: string, samplePoint: SamplePoint): Promise<void>;
  abstract observeProjectCollectionProcedures(projectId: string): Observable<SampleProcedure[]>;
  /** "done" when the progress was uploaded and the server's answer stored. */
  abstract syncProject(projectId: string, work?: NetworkWork): Promise<NetworkOutcome>;
  /**
   * Each downloaded project in turn: "done" when all synced (or none is downloaded), else the
   * first failure. No network, or a cancel, ends it at once.
   */
  abstract syncProjects(work?: SyncWork): Promise<NetworkOutcome>;
  /** The project's unsynced work now and after every change; absent while not downloaded. */
  abstract observeSyncState(projectId: string): Observable<ProjectSyncState | undefined>;
  abstract getSyncState(projectId: string): ProjectSyncState | undefined;
  /** Procedures changed since their project's last sync, over every downloaded project. */
  abstract countUnsyncedProcedures(): number;
  /**
   * Photos kept on the phone and not yet on the server, over every downloaded project; a
   * repository that keeps no photos has none.
   */
  countPhotosToUpload(): number {
    return 0;
  }
  /** How far the project's photos have gone up while a sync sends them; absent otherwise. */
  observePhotoUploadProgress(_projectId: string): Observable<PhotoUploadProgress | undefined> {
    return of(undefined);
  }
  /** The project's procedures changed on another phone as well, now and after every change. */
  abstract observeConflicts(projectId: string): Observable<ProcedureConflict[]>;
  /**
   * Decides a conflict: "theirs" takes the other phone's copy and leaves nothing to sync of it;
   * "mine" keeps the worker's, which the next sync sends as the newer one.
   */
  abstract resolveConflict(
    projectId: string,
    samplePointId: string,
    field: ProcedureField,
    keep: 'theirs' | 'mine',
  ): Promise<void>;
  /** The progress of the project's download while one runs, and absent otherwise. */
  abstract observeDownloadProgress(
    projectId: string,
  ): Observable<ProjectDownloadProgress | undefined>;
}
