import type { ApiRequests } from '../../src/data/source/api/api_requests.ts';
import { innermostFailure } from '../../src/data/source/api/exception_to_domain_extension.ts';
import type { HttpClient } from '../../src/platform/http/http_client.ts';
import type { PointState, ProcedureKind } from './texts.ts';

// The console's messages as the server sends them (server/src/console/console_messages.ts).

export interface Tally {
  readonly total: number;
  readonly deployed: number;
  readonly complete: number;
}

export interface ProjectSummary {
  readonly id: number;
  readonly name: string;
  readonly points: Tally;
  readonly procedures: readonly (Tally & { readonly kind: ProcedureKind })[];
  readonly workers: readonly { readonly username: string; readonly last_sync_at: string | null }[];
}

export type ProgressBody = Readonly<Record<string, unknown>>;

export interface ConsoleProcedure {
  readonly kind: ProcedureKind;
  readonly deployed: boolean;
  readonly complete: boolean;
  readonly body: ProgressBody | null;
  readonly revision: {
    readonly revision: number;
    readonly by: string | null;
    readonly at: string;
  } | null;
}

export interface ConsolePoint {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly state: PointState;
  readonly procedures: readonly ConsoleProcedure[];
}

export interface ConsoleProject extends ProjectSummary {
  readonly specification: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  readonly layers: readonly {
    readonly id: number;
    readonly name: string;
    readonly format: string;
  }[];
  readonly sample_points: readonly ConsolePoint[];
}

export interface HistoryEntry {
  readonly kind: ProcedureKind;
  readonly revision: number;
  readonly body: ProgressBody;
  readonly by: string | null;
  readonly at: string;
  readonly accepted: boolean;
}

export interface Team {
  readonly workers: readonly {
    readonly id: number;
    readonly username: string;
    readonly email: string;
    readonly downloads: number;
    readonly first_download_at: string | null;
    readonly last_download_at: string | null;
    readonly last_sync_at: string | null;
  }[];
  readonly coordinators: readonly {
    readonly id: number;
    readonly username: string;
    readonly email: string;
    readonly granted_at: string;
  }[];
}

export interface Session {
  readonly username: string;
  readonly email: string;
  readonly projects: number;
}

/** The status of the server's answer behind a failed call, if it answered at all. */
export function failureStatus(error: unknown): number | undefined {
  return innermostFailure(error)?.response?.status;
}

/** A file the server named, ready to be handed to the browser as a download. */
export interface DownloadedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

const BASE = '/console/api';

/**
 * The console's paths of the server. Reads and posts go through the request layer the phone
 * uses (tokens, refresh, retries); the few methods it has no operation for go through the same
 * client and so the same chain.
 */
export class ConsoleApi {
  constructor(
    private readonly _requests: ApiRequests,
    private readonly _client: HttpClient,
  ) {}

  async session(): Promise<Session> {
    return (await this._requests.get(`${BASE}/session`)) as unknown as Session;
  }

  async projects(): Promise<ProjectSummary[]> {
    return (await this._requests.getList(`${BASE}/projects`)) as unknown as ProjectSummary[];
  }

  async project(id: number): Promise<ConsoleProject> {
    return (await this._requests.get(`${BASE}/projects/${id}`)) as unknown as ConsoleProject;
  }

  async pointHistory(projectId: number, pointId: number): Promise<HistoryEntry[]> {
    return (await this._requests.getList(
      `${BASE}/projects/${projectId}/points/${pointId}/history`,
    )) as unknown as HistoryEntry[];
  }

  layerText(projectId: number, layerId: number): Promise<string> {
    return this._requests.getString(`${BASE}/projects/${projectId}/layers/${layerId}`);
  }

  async team(projectId: number): Promise<Team> {
    return (await this._requests.get(`${BASE}/projects/${projectId}/team`)) as unknown as Team;
  }

  async assign(projectId: number, login: string): Promise<Team> {
    return (await this._requests.post(`${BASE}/projects/${projectId}/workers`, {
      login,
    })) as unknown as Team;
  }

  unassign(projectId: number, userId: number): Promise<Team> {
    return this._delete(`${BASE}/projects/${projectId}/workers/${userId}`);
  }

  async grantCoordinator(projectId: number, login: string): Promise<Team> {
    return (await this._requests.post(`${BASE}/projects/${projectId}/coordinators`, {
      login,
    })) as unknown as Team;
  }

  revokeCoordinator(projectId: number, userId: number): Promise<Team> {
    return this._delete(`${BASE}/projects/${projectId}/coordinators/${userId}`);
  }

  async download(projectId: number, extension: 'geojson' | 'csv'): Promise<DownloadedFile> {
    const response = await this._client.request({
      method: 'GET',
      url: `${BASE}/projects/${projectId}/export.${extension}`,
      responseType: 'bytes',
    });
    const disposition = response.headers['content-disposition'] ?? '';
    // The server's name for it, quoted or not; the plain form is enough for the names it makes.
    const name = /filename="?([^";]+)"?/.exec(disposition)?.[1] ?? `progress.${extension}`;
    return {
      name,
      type: response.headers['content-type'] ?? 'application/octet-stream',
      bytes: response.data as Uint8Array,
    };
  }

  private async _delete(url: string): Promise<Team> {
    const response = await this._client.request({ method: 'DELETE', url, responseType: 'json' });
    return response.data as Team;
  }
}
