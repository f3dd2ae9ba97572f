import type { Project } from '../../../../domain/model/project.ts';
import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

export const HomeAction = defineFamily('HomeAction', {
  collectDevices: { project: field<Project>() },
  deleteAccount: {},
  deleteProject: { project: field<Project>() },
  downloadProject: { project: field<Project>() },
  openLocationSettings: {},
  openProject: { project: field<Project>() },
  signOut: {},
  sync: {},
});
export type HomeAction = VariantOf<typeof HomeAction>;
