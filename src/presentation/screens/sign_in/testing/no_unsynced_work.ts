import { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { ScriptedProjectsRepository } from '../../home/testing/scripted_projects_repository.ts';

/** Project data of a phone on which nothing waits to be synced. */
export function projectsWithNothingUnsynced(): ProjectsService {
  return new ProjectsService(new ScriptedProjectsRepository());
}
