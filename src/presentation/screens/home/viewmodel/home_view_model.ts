import { distinctUntilChanged, map, scan, type Observable } from 'rxjs';
import type { Project } from '../../../../domain/model/project.ts';
import type { ProjectSyncState } from '../../../../domain/model/project_sync_state.ts';
import type { ProjectDownloadProgress } from '../../../../domain/repositories/projects_download_progress.ts';
import type { Auth } from '../../../../domain/services/auth.ts';
import type { LocationService } from '../../../../domain/services/location_service.ts';
import type { NetworkOutcome } from '../../../../domain/model/network_outcome.ts';
import {
  ProjectTransfers,
  type RunningSync,
} from '../../../../domain/services/project_transfers.ts';
import type { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { ProcedureMapper } from '../../../mappers/procedure_mapper.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { StateViewModel } from '../../../utils/state_view_model.ts';
import { HomeAction } from './home_action.ts';
import { HomeEvent } from './home_event.ts';
import { initialHomeState, type HomeState } from './home_state.ts';
import { UnsyncedWorkStep } from './unsynced_work_step.ts';

/** A device out in the field, with the sample point it stands at. */
export interface PlacedDeviceUI {
  readonly pointName: string;
  readonly procedure: ProcedureUI;
}

/**
 * How a service call ended: its answer, or, when it threw instead of answering, the answer that
 * stands for a failure with the error beside it.
 */
interface Ended<T> {
  readonly answer: T;
  readonly thrown?: { readonly error: unknown };
}

async function ended<T>(call: () => Promise<T>, failed: T): Promise<Ended<T>> {
  try {
    return { answer: await call() };
  } catch (error) {
    return { answer: failed, thrown: { error } };
  }
}

/**
 * The logic of the home screen: the worker's projects split into active and completed ones,
 * kept current from the store, and what can be done with them and with the account.
 */
export class HomeViewModel extends StateViewModel<HomeState, HomeAction, HomeEvent> {
  constructor(
    private readonly _auth: Auth,
    private readonly _projectsService: ProjectsService,
    private readonly _locationService: LocationService,
    private readonly _transfers: ProjectTransfers = new ProjectTransfers(_projectsService),
  ) {
    super(initialHomeState);
  }

  override async init(): Promise<void> {
    this.subscriptions.push(
      this._projectsService.observeProjects().subscribe((projects) => {
        this.updateState(
          this.state.copyWith({
            activeProjects: projects.filter((project) => !project.completed),
            completedProjects: projects.filter((project) => project.completed),
          }),
        );
      }),
    );
  }

  /** The project's placed devices that wait for collection, anew whenever the project changes. */
  observePendingProcedures(projectId: string): Observable<ProcedureUI[]> {
    return this._projectsService
      .observePendingCollectionProcedures(projectId)
      .pipe(map((procedures) => procedures.map(ProcedureMapper.toUI)));
  }

  /** The same devices, each with the name of the sample point it stands at. */
  observePlacedDevices(projectId: string): Observable<PlacedDeviceUI[]> {
    return this._projectsService.observePendingCollections(projectId).pipe(
      map((entries) =>
        entries.map((entry) => ({
          pointName: entry.samplePointName,
          procedure: ProcedureMapper.toUI(entry.procedure),
        })),
      ),
    );
  }

  /** The sync under way, whoever started it; absent while none runs. */
  observeRunningSync(): Observable<RunningSync | undefined> {
    return this._transfers.observeSync();
  }

  observeDownloading(projectId: string): Observable<boolean> {
    return this._transfers.observeDownloading(projectId);
  }

  /** What of the project is not synced yet, and when it last was; absent while not downloaded. */
  observeSyncState(projectId: string): Observable<ProjectSyncState | undefined> {
    return this._projectsService.observeSyncState(projectId);
  }

  /**
   * The share of the project's download done so far, from 0 to 1, while one runs; absent
   * otherwise. A worker on a slow link sees from it that the download is moving. Within one
   * download it never goes back: a layer whose request is re-sent reports its bytes from zero
   * again, and a bar that jumps backwards looks like the whole download starting over.
   */
  observeDownloadProgress(projectId: string): Observable<number | undefined> {
    return this._projectsService.observeDownloadProgress(projectId).pipe(
      map((progress) => progress?.fraction),
      scan<number | undefined, number | undefined>(
        (shown, fraction) => (fraction === undefined ? undefined : Math.max(shown ?? 0, fraction)),
        undefined,
      ),
      distinctUntilChanged(),
    );
  }

  /** How far the project's photos have gone up, from 0 to 1, while a sync sends them. */
  observePhotoUploadProgress(projectId: string): Observable<number | undefined> {
    return this._projectsService.observePhotoUploadProgress(projectId).pipe(
      map((progress) => progress?.fraction),
      distinctUntilChanged(),
    );
  }

  /** The download's latest report while it runs, for its line of bytes on the card. */
  observeDownloadReport(projectId: string): Observable<ProjectDownloadProgress | undefined> {
    return this._projectsService.observeDownloadProgress(projectId);
  }

  async submitAction(action: HomeAction): Promise<void> {
    switch (action.variant) {
      case 'openProject':
        return this._openProject(action.project);
      case 'collectDevices':
        return this.submitEvent(HomeEvent.navigateToProjectCollection({ id: action.project.id }));
      case 'downloadProject':
        return this._downloadProject(action.project);
      case 'deleteProject':
        return this._askFirst(UnsyncedWorkStep.deleteProject({ project: action.project }));
      case 'sync':
        return this._sync();
      case 'cancelSync':
        return this._transfers.cancelSync();
      case 'cancelDownload':
        return this._transfers.cancelDownload(action.project.id);
      case 'openLocationSettings':
        return this._locationService.openLocationSettings();
      case 'signOut':
        return this._askFirst(UnsyncedWorkStep.signOut);
      case 'deleteAccount':
        return this._askFirst(UnsyncedWorkStep.deleteAccount);
      case 'syncFirst':
        return this._syncFirst(action.step);
      case 'goOnWithoutSync':
        return this._take(action.step);
    }
  }

  /**
   * Work not yet synced is never left behind or erased without asking: a sign-out leaves it to
   * whoever signs in next, an account deletion leaves it without an account to sync it with, and
   * a project's deletion erases it.
   */
  private async _askFirst(step: UnsyncedWorkStep): Promise<void> {
    const projectId = step.variant === 'deleteProject' ? step.project.id : undefined;
    const unsynced = this._projectsService.unsyncedProcedureCount(projectId);
    const photos = this._projectsService.photosToUploadCount(projectId);
    if (unsynced === 0 && photos === 0) return this._take(step);
    this.submitEvent(
      HomeEvent.askAboutUnsyncedWork({
        step,
        unsyncedProcedures: unsynced,
        // Said only when there are some, so that the question about procedures reads as before.
        unsyncedPhotos: photos > 0 ? photos : undefined,
      }),
    );
  }

  /**
   * The step goes on only once what it would leave behind has reached the server. The sync runs
   * like any other, in the background, and the step follows when it is done.
   */
  private async _syncFirst(step: UnsyncedWorkStep): Promise<void> {
    const outcome = await ended(
      () =>
        step.variant === 'deleteProject'
          ? this._transfers.syncProject(step.project.id)
          : this._transfers.syncAll(),
      'failed',
    );
    if (outcome.answer === 'done') return this._take(step);
    this._tellFailure(outcome, (failure) => HomeEvent.showSyncFailure({ outcome: failure }));
  }

  private _take(step: UnsyncedWorkStep): Promise<void> {
    switch (step.variant) {
      case 'signOut':
        // The root sees the tokens go and shows sign-in; nothing is sent from here.
        return this._auth.signOut();
      case 'deleteAccount':
        return this._deleteAccount();
      case 'deleteProject':
        return this._deleteProject(step.project);
    }
  }

  private async _openProject(project: Project): Promise<void> {
    // A project that is not on the phone has nothing to show: its card offers the download.
    if (!project.downloaded) return;
    const locationOn = await this._locationService.ensureLocationEnabled();
    this.submitEvent(
      locationOn ? HomeEvent.navigateToProject({ id: project.id }) : HomeEvent.showServiceDialog,
    );
  }

  /** In the background: the card shows how far it has come, and the worker may go on. */
  private async _downloadProject(project: Project): Promise<void> {
    const outcome = await ended(() => this._transfers.downloadProject(project.id), 'failed');
    if (outcome.answer === 'done') return this.submitEvent(HomeEvent.showDownloadSuccess);
    this._tellFailure(outcome, (failure) => HomeEvent.showDownloadFailure({ outcome: failure }));
  }

  private async _deleteProject(project: Project): Promise<void> {
    const outcome = await ended(() => this._projectsService.deleteProject(project.id), false);
    this._report(outcome, HomeEvent.showDeleteSuccess);
  }

  private async _sync(): Promise<void> {
    const outcome = await ended(() => this._transfers.syncAll(), 'failed');
    if (outcome.answer === 'done') return this.submitEvent(HomeEvent.showSyncSuccess);
    this._tellFailure(outcome, (failure) => HomeEvent.showSyncFailure({ outcome: failure }));
  }

  private async _deleteAccount(): Promise<void> {
    const outcome = await ended(() => this._auth.deleteAccount(), false);
    // On success the tokens are gone and the root shows sign-in.
    if (!outcome.answer) this._fail(outcome);
  }

  /**
   * The worker hears of the failure either way. A service that threw instead of answering false
   * is a fault: after the message it goes on to the app's error hook.
   */
  private _report(outcome: Ended<boolean>, success: HomeEvent): void {
    if (outcome.answer) this.submitEvent(success);
    else this._fail(outcome);
  }

  private _fail(outcome: Ended<boolean>): void {
    this.submitEvent(HomeEvent.showError);
    if (outcome.thrown) throw outcome.thrown.error;
  }

  /** What went wrong, in the words of the work; a service that threw is a fault, as above. */
  private _tellFailure(
    outcome: Ended<NetworkOutcome>,
    event: (failure: Exclude<NetworkOutcome, 'done'>) => HomeEvent,
  ): void {
    if (outcome.answer !== 'done') this.submitEvent(event(outcome.answer));
    if (outcome.thrown) throw outcome.thrown.error;
  }
}
