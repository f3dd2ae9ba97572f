import type { ProcedureConflict } from '../../../domain/model/procedure_conflict.ts';
import type { NetworkOutcome } from '../../../domain/model/network_outcome.ts';
import { BehaviorSubject, EMPTY, map, of, type Observable } from 'rxjs';
import { DataResponse } from '../../../domain/model/data_response.ts';
import {
  AudioProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../domain/model/procedure.ts';
import type { ProcedureType } from '../../../domain/model/procedure_type.ts';
import type { Project } from '../../../domain/model/project.ts';
import type { ProjectDetails } from '../../../domain/model/project_details.ts';
import type { ProjectSyncState } from '../../../domain/model/project_sync_state.ts';
import type { SamplePoint } from '../../../domain/model/sample_point.ts';
import { SampleProcedure } from '../../../domain/model/sample_procedure.ts';
import type { ProjectDownloadProgress } from '../../../domain/repositories/projects_download_progress.ts';
import { ProjectsRepository } from '../../../domain/repositories/projects_repository.ts';
import { SerialNumbersRepository } from '../../../domain/repositories/serial_numbers_repository.ts';
import type { Deferred } from '../../utils/testing/deferred.ts';

/**
 * Downloaded projects kept in memory and observed as the store's are: the value now, then every
 * change. A test can make the next writes fail, as a full disk would, or hold them back; a write
 * that fails leaves what was stored.
 */
export class MemoryProjectsRepository extends ProjectsRepository {
  private readonly _details = new BehaviorSubject<ReadonlyMap<string, ProjectDetails>>(new Map());
  /** Every point written, in order, with the write's outcome. */
  readonly writes: { readonly point: SamplePoint; readonly failed: boolean }[] = [];
  failingWrites = 0;
  /** While set, each write waits for it before it lands. */
  heldWrites: Deferred<void> | undefined;

  storeProject(details: ProjectDetails): void {
    this._details.next(new Map(this._details.value).set(details.id, details));
  }

  /** The stored point, as a fresh read of the store would give it. */
  storedPoint(projectId: string, samplePointId: string): SamplePoint | undefined {
    return this._details.value.get(projectId)?.samplePoints.find((p) => p.id === samplePointId);
  }

  get successfulWrites(): number {
    return this.writes.filter((write) => !write.failed).length;
  }

  override observeProjectDetails(projectId: string): Observable<DataResponse<ProjectDetails>> {
    return this._details.pipe(map((stored) => new DataResponse({ data: stored.get(projectId) })));
  }

  override observeSamplePoint(
    projectId: string,
    samplePointId: string,
  ): Observable<DataResponse<SamplePoint>> {
    return this._details.pipe(
      map(() => new DataResponse({ data: this.storedPoint(projectId, samplePointId) })),
    );
  }

  override getSamplePoint(projectId: string, samplePointId: string): DataResponse<SamplePoint> {
    return new DataResponse({ data: this.storedPoint(projectId, samplePointId) });
  }

  override async saveSamplePoint(projectId: string, samplePoint: SamplePoint): Promise<void> {
    const details = this._details.value.get(projectId);
    if (details === undefined) return;
    await this.heldWrites?.promise;
    if (this.failingWrites > 0) {
      this.failingWrites--;
      this.writes.push({ point: samplePoint, failed: true });
      throw new Error('No space left on device');
    }
    this.writes.push({ point: samplePoint, failed: false });
    this.storeProject(
      details.copyWith(
        details.samplePoints.map((point) => (point.id === samplePoint.id ? samplePoint : point)),
      ),
    );
  }

  override observeProjectCollectionProcedures(projectId: string): Observable<SampleProcedure[]> {
    return this._details.pipe(
      map((stored) =>
        (stored.get(projectId)?.samplePoints ?? []).flatMap((point) =>
          point.procedures.map(
            (procedure) =>
              new SampleProcedure({
                samplePointId: point.id,
                samplePointName: point.name,
                procedure,
              }),
          ),
        ),
      ),
    );
  }

  override observeProjects(): Observable<Project[]> {
    return notUsed();
  }
  override observeStoredProjects(): Observable<Project[]> {
    return notUsed();
  }
  override downloadProject(): Promise<NetworkOutcome> {
    return notUsed();
  }
  override deleteProject(): Promise<boolean> {
    return notUsed();
  }
  override syncProject(): Promise<NetworkOutcome> {
    return notUsed();
  }
  override syncProjects(): Promise<NetworkOutcome> {
    return notUsed();
  }
  override observeDownloadProgress(): Observable<ProjectDownloadProgress | undefined> {
    return notUsed();
  }
  override observeConflicts(): Observable<ProcedureConflict[]> {
    return of([]);
  }
  override resolveConflict(): Promise<void> {
    return notUsed();
  }
  override observeSyncState(): Observable<ProjectSyncState | undefined> {
    return notUsed();
  }
  override getSyncState(): ProjectSyncState | undefined {
    return notUsed();
  }
  override countUnsyncedProcedures(): number {
    return notUsed();
  }
}

function notUsed(): never {
  throw new Error('Not used by the sample point screens.');
}

const serialKinds: readonly ProcedureType[] = [
  AudioProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
];

/**
 * Saved serial numbers per kind, in text order, kept once each; camera surveys have no list. The
 * next saves can be made to fail.
 */
export class MemorySerialNumbersRepository extends SerialNumbersRepository {
  failingSaves = 0;

  private readonly _lists = new Map(
    serialKinds.map((kind) => [kind, new BehaviorSubject<string[]>([])] as const),
  );

  numbers(kind: ProcedureType): string[] {
    return this._lists.get(kind)?.value ?? [];
  }

  override observeSerialNumbers(kind: ProcedureType): Observable<string[]> {
    return this._lists.get(kind)?.asObservable() ?? EMPTY;
  }

  override async saveSerialNumber(kind: ProcedureType, serialNumber: string): Promise<void> {
    if (this.failingSaves > 0) {
      this.failingSaves--;
      throw new Error('No space left on device');
    }
    const list = this._lists.get(kind);
    if (list === undefined || list.value.includes(serialNumber)) return;
    list.next([...list.value, serialNumber].sort());
  }

  override async deleteSerialNumber(kind: ProcedureType, serialNumber: string): Promise<void> {
    const list = this._lists.get(kind);
    list?.next(list.value.filter((number) => number !== serialNumber));
  }
}
