import type { Project } from '../../../../domain/model/project.ts';
import { defineState, field, type RecordOf } from '../../../utils/record.ts';

export const HomeState = defineState('HomeState', {
  /** Not complete, in the order of the store. */
  activeProjects: field<readonly Project[]>(),
  /** Complete, in the order of the store. */
  completedProjects: field<readonly Project[]>(),
});
export type HomeState = RecordOf<typeof HomeState>;

export const initialHomeState: HomeState = HomeState.create({
  activeProjects: [],
  completedProjects: [],
});
