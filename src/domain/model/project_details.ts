import type { Layer } from './layer.ts';
import type { SamplePoint } from './sample_point.ts';

/** A project downloaded for offline work. */
export class ProjectDetails {
  readonly id: string;
  readonly name: string;
  readonly layers: readonly Layer[];
  /** In the server's order. */
  readonly samplePoints: readonly SamplePoint[];

  constructor(fields: {
    id: string;
    name: string;
    layers: readonly Layer[];
    samplePoints: readonly SamplePoint[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.layers = fields.layers;
    this.samplePoints = fields.samplePoints;
  }

  copyWith(samplePoints: readonly SamplePoint[]): ProjectDetails {
    return new ProjectDetails({ id: this.id, name: this.name, layers: this.layers, samplePoints });
  }
}
