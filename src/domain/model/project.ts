import { enumeration } from '../../core/enumeration.ts';

export const ProjectStatus = enumeration(['notStarted', 'inProgress', 'complete'] as const);
export type ProjectStatus = (typeof ProjectStatus.values)[number];

/** One assigned project as the home screen lists it. */
export class Project {
  readonly id: string;
  readonly name: string;
  readonly downloaded: boolean;
  readonly status: ProjectStatus;

  constructor(fields: { id: string; name: string; downloaded: boolean; status: ProjectStatus }) {
    this.id = fields.id;
    this.name = fields.name;
    this.downloaded = fields.downloaded;
    this.status = fields.status;
  }

  get completed(): boolean {
    return this.status === 'complete';
  }
}
