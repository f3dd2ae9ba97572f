import { ProjectDetailsResponse } from '../model/projects/project_details_response.ts';
import { ProjectResponse } from '../model/projects/project_response.ts';
import { SampleProgressBody } from '../model/projects/progress_bodies.ts';
import type { ApiRequests } from './api_requests.ts';

/** The server's project data: the user's list, one project's details, and its progress. */
export class ProjectsClient {
  constructor(private readonly _requests: ApiRequests) {}

  async getProjects(): Promise<ProjectResponse[]> {
    const list = await this._requests.getList('/projects/');
    return list.map((entry) => ProjectResponse.fromJson(entry));
  }

  async getProjectDetails(projectId: string): Promise<ProjectDetailsResponse> {
    return ProjectDetailsResponse.fromJson(await this._requests.get(projectPath(projectId)));
  }

  async getProjectProgress(projectId: string): Promise<SampleProgressBody[]> {
    const list = await this._requests.getList(`${projectPath(projectId)}/progress`);
    return list.map((entry) => SampleProgressBody.fromJson(entry));
  }

  /** Answers the progress the server holds once the upload is in. */
  async postProjectProgress(
    projectId: string,
    progress: readonly SampleProgressBody[],
  ): Promise<SampleProgressBody[]> {
    const list = await this._requests.postList(
      `${projectPath(projectId)}/progress`,
      progress.map((body) => body.toJson()),
    );
    return list.map((entry) => SampleProgressBody.fromJson(entry));
  }
}

/** Ids are the server's decimal numbers; encoding keeps any other text inside its path segment. */
function projectPath(projectId: string): string {
  return `/projects/${encodeURIComponent(projectId)}`;
}
