import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import {
  ProjectDownloadProgress,
  type ProjectDownloadStage,
} from '../../../domain/repositories/projects_download_progress.ts';

type Fields = ConstructorParameters<typeof ProjectDownloadProgress>[0];

/** The downloads under way, each with its latest progress. */
export class DownloadProgressTracker {
  private readonly _active = new BehaviorSubject<ReadonlyMap<string, ProjectDownloadProgress>>(
    new Map(),
  );

  observe(projectId: string): Observable<ProjectDownloadProgress | undefined> {
    return this._active.pipe(
      map((active) => active.get(projectId)),
      distinctUntilChanged(),
    );
  }

  start(projectId: string): DownloadProgressReporter {
    return new DownloadProgressReporter(projectId, (progress) => {
      const active = new Map(this._active.value);
      if (progress === undefined) active.delete(projectId);
      else active.set(projectId, progress);
      this._active.next(active);
    });
  }
}

/** Reports one download's steps; `finish` ends its progress, however the download ended. */
export class DownloadProgressReporter {
  private _fields: Fields;

  constructor(
    projectId: string,
    private readonly _publish: (progress: ProjectDownloadProgress | undefined) => void,
  ) {
    this._fields = { projectId, stage: 'details' };
    this._publish(new ProjectDownloadProgress(this._fields));
  }

  layersFound(layersTotal: number): void {
    this._update({ layersTotal });
  }

  layerStarted(): void {
    this._update({ stage: 'downloadingLayer', bytesReceived: 0, bytesExpected: undefined });
  }

  received(bytesReceived: number, bytesExpected: number | undefined): void {
    const before = this._fields.bytesReceived ?? 0;
    // Fewer than before means the request was sent again and counts from zero; what the first
    // attempt brought in was still received.
    const added = bytesReceived >= before ? bytesReceived - before : bytesReceived;
    this._update({
      bytesReceived,
      bytesExpected,
      totalBytesReceived: (this._fields.totalBytesReceived ?? 0) + added,
    });
  }

  extracting(filesExtracted: number, filesTotal: number): void {
    this._update({ stage: 'extractingLayer', filesExtracted, filesTotal });
  }

  // The finished layer's byte counts go with it: left in place they would count half a layer on
  // top of the one just added, and the share would drop when the next layer starts.
  layerDone(): void {
    this._update({
      stage: 'downloadingLayer',
      layersDone: (this._fields.layersDone ?? 0) + 1,
      bytesReceived: 0,
      bytesExpected: undefined,
      filesExtracted: 0,
      filesTotal: 0,
    });
  }

  stage(stage: ProjectDownloadStage): void {
    this._update({ stage });
  }

  finish(): void {
    this._publish(undefined);
  }

  private _update(change: Partial<Fields>): void {
    this._fields = { ...this._fields, ...change };
    this._publish(new ProjectDownloadProgress(this._fields));
  }
}
