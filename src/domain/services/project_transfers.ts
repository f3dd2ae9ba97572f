import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { NetworkOutcome } from '../model/network_outcome.ts';
import type { ProjectsService } from './projects_service.ts';

/** The sync under way. */
export interface RunningSync {
  /** The project whose work is going up now; absent until the first project's turn. */
  readonly projectId: string | undefined;
  /** Started by the app itself once the signal came back: nobody waits for it. */
  readonly automatic: boolean;
}

interface SyncRun {
  readonly controller: AbortController;
  readonly automatic: boolean;
  /** Absent for a sync of every downloaded project. */
  readonly onlyProject: string | undefined;
  readonly outcome: Promise<NetworkOutcome>;
}

interface DownloadRun {
  readonly controller: AbortController;
  readonly outcome: Promise<NetworkOutcome>;
}

/**
 * Syncs and downloads, run in the background so that the worker can go on collecting: at most
 * one sync at a time, whoever starts it, and one download per project, each of which the worker
 * can cancel. The screens show what runs from here and hear how it ended from the promise.
 */
export class ProjectTransfers {
  private _sync: SyncRun | undefined;
  private readonly _downloads = new Map<string, DownloadRun>();
  private readonly _running = new BehaviorSubject<RunningSync | undefined>(undefined);
  private readonly _downloading = new BehaviorSubject<ReadonlySet<string>>(new Set());

  constructor(private readonly _projects: ProjectsService) {}

  observeSync(): Observable<RunningSync | undefined> {
    return this._running.asObservable();
  }

  get isSyncing(): boolean {
    return this._sync !== undefined;
  }

  observeDownloading(projectId: string): Observable<boolean> {
    return this._downloading.pipe(
      map((ids) => ids.has(projectId)),
      distinctUntilChanged(),
    );
  }

  /**
   * Every downloaded project in turn. The worker's own sync under way is joined rather than
   * doubled, and one of a single project is waited for first. An automatic sync gives way to the
   * worker's: it is cancelled, so that its patient retries do not keep them waiting.
   */
  async syncAll(options: { readonly automatic?: boolean } = {}): Promise<NetworkOutcome> {
    const automatic = options.automatic === true;
    for (let running = this._sync; running !== undefined; running = this._sync) {
      if (automatic) return running.outcome;
      if (!running.automatic && running.onlyProject === undefined) return running.outcome;
      await this._giveWay(running);
    }
    return this._startSync(undefined, automatic, (work) =>
      this._projects.syncProjects({
        ...work,
        onProject: (projectId) => this._nowSyncing(projectId),
      }),
    );
  }

  /** One project, from its map; the worker's own sync under way covers it and is joined. */
  async syncProject(projectId: string): Promise<NetworkOutcome> {
    for (let running = this._sync; running !== undefined; running = this._sync) {
      if (!running.automatic) return running.outcome;
      await this._giveWay(running);
    }
    return this._startSync(projectId, false, (work) => this._projects.syncProject(projectId, work));
  }

  /** Ends the sync under way at its next request; what already reached the server stays. */
  cancelSync(): void {
    this._sync?.controller.abort();
  }

  /** A second tap while the project downloads joins the download under way. */
  downloadProject(projectId: string): Promise<NetworkOutcome> {
    const running = this._downloads.get(projectId);
    if (running !== undefined) return running.outcome;
    const controller = new AbortController();
    const outcome = this._projects
      .downloadProject(projectId, { signal: controller.signal, someoneWaits: true })
      .finally(() => {
        this._downloads.delete(projectId);
        this._publishDownloads();
      });
    this._downloads.set(projectId, { controller, outcome });
    this._publishDownloads();
    return outcome;
  }

  cancelDownload(projectId: string): void {
    this._downloads.get(projectId)?.controller.abort();
  }

  private _startSync(
    onlyProject: string | undefined,
    automatic: boolean,
    run: (work: { signal: AbortSignal; someoneWaits: boolean }) => Promise<NetworkOutcome>,
  ): Promise<NetworkOutcome> {
    const controller = new AbortController();
    this._running.next({ projectId: onlyProject, automatic });
    // Nobody waits for an automatic sync: its requests keep their retries.
    const outcome = run({ signal: controller.signal, someoneWaits: !automatic }).finally(() => {
      this._sync = undefined;
      this._running.next(undefined);
    });
    this._sync = { controller, automatic, onlyProject, outcome };
    return outcome;
  }

  private async _giveWay(running: SyncRun): Promise<void> {
    if (running.automatic) running.controller.abort();
    await running.outcome.catch(() => undefined);
  }

  private _nowSyncing(projectId: string): void {
    const running = this._running.value;
    if (running !== undefined) this._running.next({ ...running, projectId });
  }

  private _publishDownloads(): void {
    this._downloading.next(new Set(this._downloads.keys()));
  }
}
