import type { Project } from '../../../../domain/model/project.ts';
import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

/** What the worker asked for that would leave unsynced work behind or erase it. */
export const UnsyncedWorkStep = defineFamily('UnsyncedWorkStep', {
  signOut: {},
  deleteAccount: {},
  deleteProject: { project: field<Project>() },
});
export type UnsyncedWorkStep = VariantOf<typeof UnsyncedWorkStep>;
