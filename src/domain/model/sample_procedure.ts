import type { Procedure } from './procedure.ts';

/** A procedure with the sample point it belongs to, for project-wide lists. */
export class SampleProcedure {
  readonly samplePointId: string;
  readonly samplePointName: string;
  readonly procedure: Procedure;

  constructor(fields: { samplePointId: string; samplePointName: string; procedure: Procedure }) {
    this.samplePointId = fields.samplePointId;
    this.samplePointName = fields.samplePointName;
    this.procedure = fields.procedure;
  }
}
