import { BoxObject } from '../../../box/index.ts';
import { field, Kind, recordAdapter, type RecordSchema } from './record_schema.ts';

/**
 * Which server copy of one procedure of a sample point the phone last received, so that what it
 * sends is based on it; and when the server refused the phone's body for being based on an older
 * copy, the server's copy it lost to, until the worker decides between the two.
 */
export class ProcedureRevisionCache {
  readonly samplePointId: string;
  /** The point's field that holds the procedure: "audio", "camera", "cameraTrap", "edna", "drone". */
  readonly procedure: string;
  readonly revision: number;
  /** The server's body that the phone's lost to, as JSON text; absent without a conflict. */
  readonly theirBody?: string;
  readonly theirRevision?: number;
  readonly theirBy?: string;
  /** When the server's copy was written, as the server gave it. */
  readonly theirAt?: string;

  constructor(fields: {
    samplePointId: string;
    procedure: string;
    revision: number;
    theirBody?: string | undefined;
    theirRevision?: number | undefined;
    theirBy?: string | undefined;
    theirAt?: string | undefined;
  }) {
    this.samplePointId = fields.samplePointId;
    this.procedure = fields.procedure;
    this.revision = fields.revision;
    this.theirBody = fields.theirBody;
    this.theirRevision = fields.theirRevision;
    this.theirBy = fields.theirBy;
    this.theirAt = fields.theirAt;
  }
}

/** The server revisions of a downloaded project's procedures, kept beside its sync record. */
export class ProjectRevisionsCache extends BoxObject {
  readonly id: string;
  readonly procedures: readonly ProcedureRevisionCache[];

  constructor(fields: { id: string; procedures: readonly ProcedureRevisionCache[] }) {
    super();
    this.id = fields.id;
    this.procedures = fields.procedures;
  }
}

export const procedureRevisionCacheSchema: RecordSchema<ProcedureRevisionCache> = {
  typeName: 'ProcedureRevisionCache',
  typeId: 27,
  type: ProcedureRevisionCache,
  fields: [
    field<ProcedureRevisionCache, 'samplePointId'>(0, 'samplePointId', Kind.text),
    field<ProcedureRevisionCache, 'procedure'>(1, 'procedure', Kind.text),
    field<ProcedureRevisionCache, 'revision'>(2, 'revision', Kind.whole),
    field<ProcedureRevisionCache, 'theirBody'>(3, 'theirBody', Kind.text, { optional: true }),
    field<ProcedureRevisionCache, 'theirRevision'>(4, 'theirRevision', Kind.whole, {
      optional: true,
    }),
    field<ProcedureRevisionCache, 'theirBy'>(5, 'theirBy', Kind.text, { optional: true }),
    field<ProcedureRevisionCache, 'theirAt'>(6, 'theirAt', Kind.text, { optional: true }),
  ],
  create: (f) =>
    new ProcedureRevisionCache(f as ConstructorParameters<typeof ProcedureRevisionCache>[0]),
};

export const projectRevisionsCacheSchema: RecordSchema<ProjectRevisionsCache> = {
  typeName: 'ProjectRevisionsCache',
  typeId: 26,
  type: ProjectRevisionsCache,
  fields: [
    field<ProjectRevisionsCache, 'id'>(0, 'id', Kind.text),
    field<ProjectRevisionsCache, 'procedures'>(
      1,
      'procedures',
      Kind.listOf(ProcedureRevisionCache),
    ),
  ],
  create: (f) =>
    new ProjectRevisionsCache(f as ConstructorParameters<typeof ProjectRevisionsCache>[0]),
};

export const procedureRevisionCacheAdapter = recordAdapter(procedureRevisionCacheSchema);
export const projectRevisionsCacheAdapter = recordAdapter(projectRevisionsCacheSchema);
