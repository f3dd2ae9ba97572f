import { Subject, type Observable, type Subscription } from 'rxjs';
import type { NetworkOutcome } from '../model/network_outcome.ts';
import type { SettingsRepository } from '../repositories/settings_repository.ts';
import type { Auth } from './auth.ts';
import type { ConnectivityService } from './connectivity_service.ts';
import type { ProjectTransfers } from './project_transfers.ts';
import type { ProjectsService } from './projects_service.ts';

/**
 * Syncs once, by itself, when the signal comes back and work is waiting on the phone: a worker
 * who collected for days offline should not have to remember the sync button once they are in
 * range again. Never a second sync beside one that runs; the worker can turn it off.
 */
export class AutoSync {
  private readonly _results = new Subject<NetworkOutcome>();
  private _subscriptions: Subscription[] = [];
  private _enabled = true;

  constructor(
    private readonly _auth: Auth,
    private readonly _projects: ProjectsService,
    private readonly _transfers: ProjectTransfers,
    private readonly _connectivity: ConnectivityService,
    private readonly _settings: SettingsRepository,
  ) {}

  /** How each sync it ran ended. */
  results(): Observable<NetworkOutcome> {
    return this._results.asObservable();
  }

  observeEnabled(): Observable<boolean> {
    return this._settings.observeSyncByItself();
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this._settings.saveSyncByItself(enabled);
  }

  /** Watches the connection from now on; only a return after a loss starts a sync. */
  start(): void {
    this.stop();
    let connected: boolean | undefined;
    this._subscriptions = [
      this._settings.observeSyncByItself().subscribe((enabled) => (this._enabled = enabled)),
      this._connectivity.connection.subscribe((now) => {
        const returned = connected === false && now;
        connected = now;
        if (returned) void this._syncIfWaiting();
      }),
    ];
  }

  stop(): void {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    this._subscriptions = [];
  }

  private async _syncIfWaiting(): Promise<void> {
    if (!this._enabled || !this._auth.isAuthenticated || this._transfers.isSyncing) return;
    const waiting = this._projects.unsyncedProcedureCount() + this._projects.photosToUploadCount();
    if (waiting === 0) return;
    let outcome: NetworkOutcome = 'failed';
    try {
      outcome = await this._transfers.syncAll({ automatic: true });
    } finally {
      this._results.next(outcome);
    }
  }
}
