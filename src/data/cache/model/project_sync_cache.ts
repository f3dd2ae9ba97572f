import { BoxObject } from '../../../box/index.ts';
import type { DateTime } from '../../../core/date_time.ts';
import { field, Kind, recordAdapter, type RecordSchema } from './record_schema.ts';

/** One procedure of a sample point that the worker changed since the project's last sync. */
export class ProcedureChangeCache {
  readonly samplePointId: string;
  /** The point's field that holds the procedure: "audio", "camera", "cameraTrap", "edna", "drone". */
  readonly procedure: string;
  /** The project's change counter when this procedure was last changed. */
  readonly revision: number;

  constructor(fields: { samplePointId: string; procedure: string; revision: number }) {
    this.samplePointId = fields.samplePointId;
    this.procedure = fields.procedure;
    this.revision = fields.revision;
  }
}

/** What of a downloaded project has not reached the server yet, and when it last did. */
export class ProjectSyncCache extends BoxObject {
  readonly id: string;
  readonly changes: readonly ProcedureChangeCache[];
  readonly lastSyncedAt?: DateTime;
  /** Counts the project's changes, so that a sync can tell a change made while it uploaded. */
  readonly revision: number;
  /** The server no longer lists the project, kept on the phone for its unsynced work. */
  readonly unassigned?: boolean;

  constructor(fields: {
    id: string;
    changes: readonly ProcedureChangeCache[];
    lastSyncedAt?: DateTime | undefined;
    revision: number;
    unassigned?: boolean | undefined;
  }) {
    super();
    this.id = fields.id;
    this.changes = fields.changes;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.revision = fields.revision;
    this.unassigned = fields.unassigned;
  }
}

export const procedureChangeCacheSchema: RecordSchema<ProcedureChangeCache> = {
  typeName: 'ProcedureChangeCache',
  typeId: 25,
  type: ProcedureChangeCache,
  fields: [
    field<ProcedureChangeCache, 'samplePointId'>(0, 'samplePointId', Kind.text),
    field<ProcedureChangeCache, 'procedure'>(1, 'procedure', Kind.text),
    field<ProcedureChangeCache, 'revision'>(2, 'revision', Kind.whole),
  ],
  create: (f) =>
    new ProcedureChangeCache(f as ConstructorParameters<typeof ProcedureChangeCache>[0]),
};

export const projectSyncCacheSchema: RecordSchema<ProjectSyncCache> = {
  typeName: 'ProjectSyncCache',
  typeId: 24,
  type: ProjectSyncCache,
  fields: [
    field<ProjectSyncCache, 'id'>(0, 'id', Kind.text),
    field<ProjectSyncCache, 'changes'>(1, 'changes', Kind.listOf(ProcedureChangeCache)),
    field<ProjectSyncCache, 'lastSyncedAt'>(2, 'lastSyncedAt', Kind.time, { optional: true }),
    field<ProjectSyncCache, 'revision'>(3, 'revision', Kind.whole),
    field<ProjectSyncCache, 'unassigned'>(4, 'unassigned', Kind.bool, { optional: true }),
  ],
  create: (f) => new ProjectSyncCache(f as ConstructorParameters<typeof ProjectSyncCache>[0]),
};

export const procedureChangeCacheAdapter = recordAdapter(procedureChangeCacheSchema);
export const projectSyncCacheAdapter = recordAdapter(projectSyncCacheSchema);
