import type { SamplePointUI } from './sample_point_ui.ts';

/** A downloaded project as the map shows it: its name and its sample points. */
export class ProjectDetailsUI {
  readonly id: string;
  readonly name: string;
  readonly samplePoints: readonly SamplePointUI[];

  constructor(fields: { id: string; name: string; samplePoints: readonly SamplePointUI[] }) {
    this.id = fields.id;
    this.name = fields.name;
    this.samplePoints = fields.samplePoints;
  }

  /** Before the stored details arrive. */
  static readonly empty = new ProjectDetailsUI({ id: '', name: '', samplePoints: [] });

  get totalPoints(): number {
    return this.samplePoints.length;
  }

  get deployedPoints(): number {
    return this.samplePoints.filter((point) => point.deployed).length;
  }

  get completedPoints(): number {
    return this.samplePoints.filter((point) => point.completed).length;
  }
}
