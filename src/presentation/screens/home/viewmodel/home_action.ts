import type { Project } from '../../../../domain/model/project.ts';
import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';
import type { UnsyncedWorkStep } from './unsynced_work_step.ts';

export const HomeAction = defineFamily('HomeAction', {
  collectDevices: { project: field<Project>() },
  deleteAccount: {},
  deleteProject: { project: field<Project>() },
  downloadProject: { project: field<Project>() },
  openLocationSettings: {},
  openProject: { project: field<Project>() },
  signOut: {},
  sync: {},
  cancelSync: {},
  cancelDownload: { project: field<Project>() },
  /** The answers to the question about unsynced work that a step would leave or erase. */
  syncFirst: { step: field<UnsyncedWorkStep>() },
  goOnWithoutSync: { step: field<UnsyncedWorkStep>() },
});
export type HomeAction = VariantOf<typeof HomeAction>;
