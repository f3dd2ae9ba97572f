/*
 * Reads one entry of the project list from decoded JSON into a read-only object, turning the
 * status text into a member of the enumeration and throwing when a field is missing or of the
 * wrong type.
 */
import { enumeration } from '../../../../core/enumeration.ts';
import { asJsonMap, JsonEnum, requiredText, requiredWhole } from '../json_fields.ts';

export const ProjectStatusResponse = enumeration(['notStarted', 'inProgress', 'complete'] as const);
export type ProjectStatusResponse = (typeof ProjectStatusResponse.values)[number];

/**
 * Matched with its case: 'Complete' gives complete, while 'complete', though it is the member's
 * name, is refused.
 */
export const projectStatusTexts = new JsonEnum<ProjectStatusResponse>({
  notStarted: 'Not Started',
  inProgress: 'In Progress',
  complete: 'Complete',
});

/** One entry of the user's project list. */
export class ProjectResponse {
  readonly id: number;
  readonly name: string;
  readonly status: ProjectStatusResponse;

  constructor(fields: { id: number; name: string; status: ProjectStatusResponse }) {
    this.id = fields.id;
    this.name = fields.name;
    this.status = fields.status;
  }

  static fromJson(value: unknown): ProjectResponse {
    const json = asJsonMap(value, 'ProjectResponse');
    return new ProjectResponse({
      id: requiredWhole(json, 'id', 'ProjectResponse'),
      name: requiredText(json, 'name', 'ProjectResponse'),
      status: projectStatusTexts.read(json, 'status'),
    });
  }
}
