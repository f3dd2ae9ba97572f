import { Project, ProjectStatus } from '../../../../domain/model/project.ts';
import { ProjectCache } from '../../../cache/model/project_cache.ts';
import { ProjectStatusCache } from '../../../cache/model/stored_enums.ts';
import {
  ProjectStatusResponse,
  type ProjectResponse,
} from '../../../source/model/projects/project_response.ts';
import { byPosition } from './by_position.ts';

export const ProjectResponseMapper = {
  /** Not downloaded yet; the repository keeps the flag of a project it already knows. */
  toCache(response: ProjectResponse): ProjectCache {
    return new ProjectCache({
      id: String(response.id),
      name: response.name,
      downloaded: false,
      status: byPosition(ProjectStatusResponse.indexOf(response.status), ProjectStatusCache.values),
    });
  },
};

export const ProjectCacheMapper = {
  toDomain(cache: ProjectCache): Project {
    return new Project({
      id: cache.id,
      name: cache.name,
      downloaded: cache.downloaded,
      status: byPosition(cache.status.index, ProjectStatus.values),
    });
  },
};
