import { combineLatest, of, switchMap, type Subscription } from 'rxjs';
import { DateTime } from '../../core/date_time.ts';
import type { SampleProcedure } from '../../domain/model/sample_procedure.ts';
import type { ProjectsService } from '../../domain/services/projects_service.ts';
import type { AppLocalizations } from '../../localizations/app_localizations.ts';
import type { DeviceNotifications } from '../../platform/device_notifications.ts';
import { procedureName } from '../components/procedure_title.tsx';
import { ProcedureMapper } from '../mappers/procedure_mapper.ts';
import { procedureKindOf } from '../model/procedure_enum.ts';
import { systemTimers, type Timers } from '../utils/timers.ts';

/** Where the devices already told of are remembered across starts. */
export interface NotifiedMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const MEMORY_KEY = 'corvane.ready-devices-told';
/** A timer longer than this is cut short and set again, so a far-off device is still caught. */
const LONGEST_WAIT_MS = 60 * 60_000;
/** How many devices are remembered; the oldest are forgotten first. */
const REMEMBERED = 500;

interface Watched {
  readonly projectName: string;
  readonly projectId: string;
  readonly entry: SampleProcedure;
}

/**
 * Tells the worker when a placed camera trap or audio recorder may be collected: at the moment
 * its time is over while the app runs, in the foreground or the background, and at start-up or
 * on coming back for those whose time ran out meanwhile. Each device is told of once for each
 * placement. While the browser has closed the app, nothing runs to tell anyone.
 */
export class ReadyDeviceNotifier {
  private _subscription: Subscription | undefined;
  /** Set before the watch begins: the stored list comes during the subscribe call itself. */
  private _watching = false;
  private _watched: Watched[] = [];
  private _timer: unknown;
  private readonly _told: string[];

  constructor(
    private readonly _projects: ProjectsService,
    private readonly _notifications: DeviceNotifications,
    private readonly _texts: AppLocalizations,
    private readonly _memory: NotifiedMemory | undefined,
    private readonly _timers: Timers = systemTimers,
  ) {
    this._told = readTold(_memory);
  }

  start(): void {
    if (this._watching) return;
    this._watching = true;
    this._subscription = this._projects
      // The stored list alone: this runs from start-up, signed in or not, and must not ask the
      // server for the list the home screen fetches.
      .observeStoredProjects()
      .pipe(
        switchMap((projects) => {
          const downloaded = projects.filter((project) => project.downloaded);
          if (downloaded.length === 0) return of([] as Watched[][]);
          return combineLatest(
            downloaded.map((project) =>
              this._projects.observeProjectCollectionProcedures(project.id).pipe(
                switchMap((entries) =>
                  of(
                    entries.map((entry) => ({
                      projectName: project.name,
                      projectId: project.id,
                      entry,
                    })),
                  ),
                ),
              ),
            ),
          );
        }),
      )
      .subscribe((perProject) => {
        this._watched = perProject.flat();
        void this.check();
      });
  }

  stop(): void {
    this._watching = false;
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    this._timers.clearTimeout(this._timer);
  }

  /** The worker started a timer: the one moment to ask, since they now know what for. */
  async askPermissionOnFirstTimer(): Promise<void> {
    if (this._notifications.permission() === 'default')
      await this._notifications.requestPermission();
  }

  /** Tells of every device whose time is over and that was not told of yet; sets the next timer. */
  async check(): Promise<void> {
    this._timers.clearTimeout(this._timer);
    const now = DateTime.now();
    let next: number | undefined;
    for (const { projectId, projectName, entry } of this._watched) {
      const procedure = ProcedureMapper.toUI(entry.procedure);
      const start = (entry.procedure as { collectionStart?: DateTime }).collectionStart;
      const ended = (entry.procedure as { collectionEnd?: DateTime }).collectionEnd;
      const left = procedure.getProcedureDurationLeft(now);
      if (start === undefined || ended !== undefined || left === undefined) continue;
      const key = `${projectId}/${entry.samplePointId}/${procedureKindOf(procedure)}/${start.millisecondsSinceEpoch}`;
      if (procedure.canBeCollected(now)) {
        if (this._told.includes(key)) continue;
        this._remember(key);
        await this._notifications.show(
          this._texts.deviceReadyForCollection,
          this._texts.readyDeviceNotice(
            procedureName(procedure, this._texts),
            entry.samplePointName,
            projectName,
          ),
          key,
        );
      } else {
        // Collectable once the time left is below zero: a millisecond after it reaches it.
        const wait = left.milliseconds + 1;
        next = next === undefined ? wait : Math.min(next, wait);
      }
    }
    if (next !== undefined && this._watching) {
      this._timer = this._timers.setTimeout(
        () => void this.check(),
        Math.min(next, LONGEST_WAIT_MS),
      );
    }
  }

  private _remember(key: string): void {
    this._told.push(key);
    if (this._told.length > REMEMBERED) this._told.splice(0, this._told.length - REMEMBERED);
    try {
      this._memory?.setItem(MEMORY_KEY, JSON.stringify(this._told));
    } catch {
      // Without room to remember, a device may be told of once more after a restart.
    }
  }
}

function readTold(memory: NotifiedMemory | undefined): string[] {
  try {
    const kept: unknown = JSON.parse(memory?.getItem(MEMORY_KEY) ?? '[]');
    return Array.isArray(kept) ? kept.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}
