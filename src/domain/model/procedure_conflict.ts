import type { Procedure } from './procedure.ts';

/** A sample point's field of a procedure. */
export type ProcedureField = 'audio' | 'camera' | 'cameraTrap' | 'edna' | 'drone';

/**
 * A procedure the worker changed that was also changed on another phone, which synced first:
 * the server kept its copy, and the phone keeps the worker's until they choose between the two.
 */
export class ProcedureConflict {
  readonly samplePointId: string;
  readonly field: ProcedureField;
  /** The other phone's copy, as this procedure would hold it. */
  readonly theirs: Procedure;
  /** Who synced it, as the server names them; absent when the server does not know. */
  readonly by?: string;
  /** When they synced it, as the server wrote the time. */
  readonly at?: string;

  constructor(fields: {
    samplePointId: string;
    field: ProcedureField;
    theirs: Procedure;
    by?: string | undefined;
    at?: string | undefined;
  }) {
    this.samplePointId = fields.samplePointId;
    this.field = fields.field;
    this.theirs = fields.theirs;
    this.by = fields.by;
    this.at = fields.at;
  }
}
