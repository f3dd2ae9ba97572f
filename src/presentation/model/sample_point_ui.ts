import { enumeration } from '../../core/enumeration.ts';
import type { ProcedureUI } from './procedure_ui.ts';

/** How far a sample point is: nothing placed yet, everything placed, or everything done. */
export const PointState = enumeration(['empty', 'pending', 'completed'] as const);
export type PointState = (typeof PointState.values)[number];

/** A sample point as the screens show it, with its procedures and how far they are. */
export class SamplePointUI {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  /** Audio, camera, camera trap, eDNA, drone: only the kinds the point has. */
  readonly procedures: readonly ProcedureUI[];

  constructor(fields: {
    id: string;
    name: string;
    lat: number;
    lon: number;
    procedures: readonly ProcedureUI[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.procedures = fields.procedures;
  }

  /** What the sample screens show until the stored point arrives. */
  static readonly empty = new SamplePointUI({ id: '', name: '', lat: 0, lon: 0, procedures: [] });

  get deployedProcedures(): number {
    return this.procedures.filter((procedure) => procedure.isDeployed).length;
  }

  get completedProcedures(): number {
    return this.procedures.filter((procedure) => procedure.isCompleted).length;
  }

  /** A point without procedures counts as deployed and completed. */
  get deployed(): boolean {
    return this.deployedProcedures === this.procedures.length;
  }

  get completed(): boolean {
    return this.completedProcedures === this.procedures.length;
  }

  get state(): PointState {
    if (this.completed) return 'completed';
    return this.deployed ? 'pending' : 'empty';
  }
}
