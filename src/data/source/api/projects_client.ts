import type { NetworkWork } from '../../../domain/repositories/network_work.ts';
import { ProjectDetailsResponse } from '../model/projects/project_details_response.ts';
import { ProjectResponse } from '../model/projects/project_response.ts';
import { SampleProgressBody } from '../model/projects/progress_bodies.ts';
import type { DebugLog } from '../../../platform/debug_log.ts';
import type { ApiRequests } from './api_requests.ts';

/** The server's project data: the user's list, one project's details, and its progress. */
export class ProjectsClient {
  constructor(
    private readonly _requests: ApiRequests,
    private readonly _log: DebugLog,
  ) {}

  async getProjects(): Promise<ProjectResponse[]> {
    const list = await this._requests.getList('/projects/');
    return list.map((entry) => ProjectResponse.fromJson(entry));
  }

  async getProjectDetails(projectId: string, work?: NetworkWork): Promise<ProjectDetailsResponse> {
    return ProjectDetailsResponse.fromJson(await this._requests.get(projectPath(projectId), work));
  }

  async getProjectProgress(projectId: string, work?: NetworkWork): Promise<SampleProgressBody[]> {
    const list = await this._requests.getList(`${projectPath(projectId)}/progress`, work);
    return this._readProgress(list);
  }

  /** Answers the progress the server holds once the upload is in. */
  async postProjectProgress(
    projectId: string,
    progress: readonly SampleProgressBody[],
    work?: NetworkWork,
  ): Promise<SampleProgressBody[]> {
    // A large project's progress is mostly the same keys over and over: it shrinks well.
    const list = await this._requests.postList(
      `${projectPath(projectId)}/progress`,
      progress.map((body) => body.toJson()),
      { ...work, compressBody: true },
    );
    return this._readProgress(list);
  }

  private _readProgress(list: readonly unknown[]): SampleProgressBody[] {
    const report = (message: string) => this._log.write(`Progress answer: ${message}`);
    return list.map((entry) => SampleProgressBody.fromJson(entry, report));
  }
}

/** Ids are the server's decimal numbers; encoding keeps any other text inside its path segment. */
function projectPath(projectId: string): string {
  return `/projects/${encodeURIComponent(projectId)}`;
}
