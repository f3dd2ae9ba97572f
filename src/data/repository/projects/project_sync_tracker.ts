import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { DateTime } from '../../../core/date_time.ts';
import type { JsonMap } from '../../source/model/json_fields.ts';
import type { SamplePoint } from '../../../domain/model/sample_point.ts';
import { ProjectSyncState } from '../../../domain/model/project_sync_state.ts';
import type {
  ProjectDetailsCacheClient,
  ProjectSyncCacheClient,
} from '../../cache/cache_clients.ts';
import type { SamplePointCache } from '../../cache/model/project_details_cache.ts';
import { ProcedureChangeCache, ProjectSyncCache } from '../../cache/model/project_sync_cache.ts';
import { SamplePointCacheMapper } from './mappers/cache_mapper.ts';
import {
  AudioProcedureToProgressCacheMapper,
  CameraPrcedureToProgressCacheMapper,
  CameraTrapToProgressCacheMapper,
  DroneProcedureToProgressCacheMapper,
  EdnaProcedureToProgressCacheMapper,
} from './mappers/progress_mapper.ts';

/** Each procedure field of a point with what of it a sync uploads. */
const UPLOADED: Readonly<Record<string, (point: SamplePoint) => JsonMap | undefined>> = {
  audio: (p) => p.audio && AudioProcedureToProgressCacheMapper.toProgress(p.audio).toJson(),
  camera: (p) => p.camera && CameraPrcedureToProgressCacheMapper.toProgress(p.camera).toJson(),
  cameraTrap: (p) =>
    p.cameraTrap && CameraTrapToProgressCacheMapper.toProgress(p.cameraTrap).toJson(),
  edna: (p) => p.edna && EdnaProcedureToProgressCacheMapper.toProgress(p.edna).toJson(),
  drone: (p) => p.drone && DroneProcedureToProgressCacheMapper.toProgress(p.drone).toJson(),
};

const samePoints = (a: ReadonlySet<string> | undefined, b: ReadonlySet<string> | undefined) =>
  a?.size === b?.size && [...(a ?? [])].every((id) => b?.has(id));

const sameProcedure = (a: ProcedureChangeCache, b: ProcedureChangeCache) =>
  a.samplePointId === b.samplePointId && a.procedure === b.procedure;

/**
 * Which procedures of each downloaded project the worker changed since its last successful sync,
 * and when that sync was. A change is what a sync would upload differently: a checklist tick or
 * a save that changes nothing is not work the server is missing.
 */
export class ProjectSyncTracker {
  constructor(
    private readonly _states: ProjectSyncCacheClient,
    private readonly _details: ProjectDetailsCacheClient,
  ) {}

  /** The record to store with a save of `after` over `before`; absent when nothing to upload changed. */
  afterSave(
    projectId: string,
    before: SamplePointCache | undefined,
    after: SamplePoint,
  ): ProjectSyncCache | undefined {
    const current = this._current(projectId);
    if (current === undefined || before === undefined) return undefined;
    const stored = SamplePointCacheMapper.toDomain(before);
    const changed = Object.entries(UPLOADED)
      .filter(([, upload]) => JSON.stringify(upload(stored)) !== JSON.stringify(upload(after)))
      .map(([procedure]) => procedure);
    if (changed.length === 0) return undefined;
    const revision = current.revision + 1;
    const marks = changed.map(
      (procedure) => new ProcedureChangeCache({ samplePointId: after.id, procedure, revision }),
    );
    return new ProjectSyncCache({
      id: projectId,
      changes: [
        ...current.changes.filter((c) => !marks.some((m) => sameProcedure(c, m))),
        ...marks,
      ],
      lastSyncedAt: current.lastSyncedAt,
      revision,
      unassigned: current.unassigned,
    });
  }

  /** What an upload that starts now carries. */
  changesNow(projectId: string): readonly ProcedureChangeCache[] {
    return this._current(projectId)?.changes ?? [];
  }

  /**
   * The record to store once a sync that uploaded `uploaded` succeeded at `at`. A procedure
   * changed again after its upload began keeps its newer mark.
   */
  afterSync(
    projectId: string,
    uploaded: readonly ProcedureChangeCache[],
    at: DateTime,
  ): ProjectSyncCache {
    // Without a stored record, what went up was all there was: the merged details now also hold
    // the other phones' work, which must not count as this phone's.
    const current =
      this._states.get(projectId) ??
      new ProjectSyncCache({ id: projectId, changes: uploaded, revision: 0 });
    const wentUp = (change: ProcedureChangeCache) =>
      uploaded.some((sent) => sameProcedure(sent, change) && sent.revision === change.revision);
    return new ProjectSyncCache({
      id: projectId,
      changes: current.changes.filter((change) => !wentUp(change)),
      lastSyncedAt: at,
      revision: current.revision,
      unassigned: current.unassigned,
    });
  }

  /** The record without the mark of one procedure, which the phone now holds as the server does. */
  withoutChange(projectId: string, samplePointId: string, procedure: string): ProjectSyncCache {
    const current = this._current(projectId)!;
    return new ProjectSyncCache({
      id: projectId,
      changes: current.changes.filter(
        (change) => !(change.samplePointId === samplePointId && change.procedure === procedure),
      ),
      lastSyncedAt: current.lastSyncedAt,
      revision: current.revision,
      unassigned: current.unassigned,
    });
  }

  /** The record with whether the server still lists the project; absent when it already says so. */
  withAssignment(projectId: string, assigned: boolean): ProjectSyncCache | undefined {
    const current = this._current(projectId);
    if (current === undefined || (current.unassigned ?? false) === !assigned) return undefined;
    return new ProjectSyncCache({
      id: projectId,
      changes: current.changes,
      lastSyncedAt: current.lastSyncedAt,
      revision: current.revision,
      unassigned: !assigned || undefined,
    });
  }

  /**
   * A project just downloaded holds the server's progress and nothing of the worker's; one
   * downloaded again still says when it last synced.
   */
  downloaded(projectId: string): ProjectSyncCache {
    const lastSyncedAt = this._states.get(projectId)?.lastSyncedAt;
    return new ProjectSyncCache({ id: projectId, changes: [], revision: 0, lastSyncedAt });
  }

  put(record: ProjectSyncCache): Promise<void> {
    return this._states.put(record, record.id);
  }

  forget(projectId: string): Promise<void> {
    return this._states.delete(projectId);
  }

  /** Absent while the project is not downloaded. */
  state(projectId: string): ProjectSyncState | undefined {
    const current = this._current(projectId);
    return current === undefined
      ? undefined
      : new ProjectSyncState({
          unsyncedProcedures: current.changes.length,
          lastSyncedAt: current.lastSyncedAt,
          unsyncedPointIds: current.changes.map((change) => change.samplePointId),
          unassigned: current.unassigned ?? false,
        });
  }

  observe(projectId: string): Observable<ProjectSyncState | undefined> {
    return combineLatest([this._details.observe(projectId), this._states.observe(projectId)]).pipe(
      map(() => this.state(projectId)),
      distinctUntilChanged(
        (a, b) =>
          a?.unsyncedProcedures === b?.unsyncedProcedures &&
          a?.unassigned === b?.unassigned &&
          a?.lastSyncedAt?.millisecondsSinceEpoch === b?.lastSyncedAt?.millisecondsSinceEpoch &&
          samePoints(a?.unsyncedPointIds, b?.unsyncedPointIds),
      ),
    );
  }

  /** Over every downloaded project. */
  unsyncedProcedures(): number {
    return this._details.keys.reduce((sum, id) => sum + this.changesNow(id).length, 0);
  }

  /**
   * The stored record, or for a project downloaded before the phone kept one, every procedure
   * that holds collected values: whether they reached the server cannot be known, and asking once
   * too often is better than erasing work without a word.
   */
  private _current(projectId: string): ProjectSyncCache | undefined {
    const details = this._details.get(projectId);
    if (details === undefined) return undefined;
    return this._states.get(projectId) ?? recordedWork(projectId, details.samplePoints);
  }
}

function recordedWork(projectId: string, points: readonly SamplePointCache[]): ProjectSyncCache {
  const changes = points.flatMap((stored) => {
    const point = SamplePointCacheMapper.toDomain(stored);
    return Object.entries(UPLOADED)
      .filter(([, upload]) => holdsValues(upload(point)))
      .map(
        ([procedure]) =>
          new ProcedureChangeCache({ samplePointId: point.id, procedure, revision: 0 }),
      );
  });
  return new ProjectSyncCache({ id: projectId, changes, revision: 0 });
}

/** A checklist with nothing ticked is what the project gave the phone: no work of the worker's. */
function holdsValues(uploaded: JsonMap | undefined): boolean {
  if (uploaded === undefined) return false;
  return Object.entries(uploaded).some(([key, value]) =>
    key === 'checklist'
      ? Array.isArray(value) && value.some((line) => (line as JsonMap | null)?.checked === true)
      : value !== null && !(Array.isArray(value) && value.length === 0),
  );
}
