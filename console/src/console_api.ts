import type { ApiRequests } from '../../src/data/source/api/api_requests.ts';
import { innermostFailure } from '../../src/data/source/api/exception_to_domain_extension.ts';
import type { Auth } from '../../src/domain/services/auth.ts';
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

/** A photo in its slot, with where it was taken as the progress keeps it. */
export interface ConsolePhoto {
  readonly sha256: string;
  readonly point_id: number;
  readonly procedure: ProcedureKind;
  readonly placement: number;
  readonly bytes: number;
  readonly content_type: string;
  readonly uploaded_at: string;
  readonly lat: number | null;
  readonly lon: number | null;
  readonly distance_m: number | null;
  readonly notes: string | null;
}

/** A body refused as based on an older revision, beside the one the server holds. */
export interface Conflict {
  readonly kind: ProcedureKind;
  readonly theirs: {
    readonly body: ProgressBody;
    readonly revision: number;
    readonly by: string | null;
    readonly at: string;
  };
  readonly mine: {
    readonly body: ProgressBody;
    readonly based_on: number;
    readonly by: string | null;
    readonly at: string;
  };
}

export interface CreatedProject {
  readonly id: number;
  readonly name: string;
  readonly sample_points: number;
  readonly layers: number;
  readonly warnings: readonly string[];
}

/** What became of a new project's upload: created, or refused with the fault named. */
export type ProjectUploadOutcome =
  | { readonly kind: 'created'; readonly project: CreatedProject }
  | { readonly kind: 'refused'; readonly error: string; readonly point?: string }
  | { readonly kind: 'tooLarge' | 'busy' | 'failed' };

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
    private readonly _auth?: Pick<Auth, 'tokens' | 'refreshTokens'>,
    private readonly _baseUrl: string = location.origin,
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

  async photos(projectId: number): Promise<ConsolePhoto[]> {
    return (await this._requests.getList(
      `${BASE}/projects/${projectId}/photos`,
    )) as unknown as ConsolePhoto[];
  }

  /** The photo's bytes, which the page shows from memory: an image address cannot carry a token. */
  async photo(projectId: number, sha256: string): Promise<Blob> {
    const response = await this._client.request({
      method: 'GET',
      url: `${BASE}/projects/${projectId}/photos/${sha256}`,
      responseType: 'bytes',
    });
    return new Blob([response.data as BlobPart], {
      type: response.headers['content-type'] ?? 'image/jpeg',
    });
  }

  async conflicts(projectId: number, pointId: number): Promise<Conflict[]> {
    return (await this._requests.getList(
      `${BASE}/projects/${projectId}/points/${pointId}/conflicts`,
    )) as unknown as Conflict[];
  }

  /**
   * Sends a new project as one zip archive, telling how much of it has gone. The browser's
   * own request is used, as the only one that tells how far an upload is; it carries the tab's
   * token, refreshed once if the server finds it expired.
   */
  async createProject(
    archive: Uint8Array,
    onProgress: (sent: number, total: number) => void,
  ): Promise<ProjectUploadOutcome> {
    const body = new Blob([archive as BlobPart], { type: 'application/zip' });
    const send = (authHeader: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const request = new XMLHttpRequest();
        request.open('POST', new URL(`${BASE}/projects`, this._baseUrl).href);
        request.setRequestHeader('content-type', 'application/zip');
        request.setRequestHeader('authorization', authHeader);
        request.upload.onprogress = (event) => onProgress(event.loaded, event.total);
        request.onload = () => resolve({ status: request.status, text: request.responseText });
        request.onerror = () => reject(new Error('The upload could not reach the server'));
        request.send(body);
      });
    let answer = await send(this._auth?.tokens.authHeader ?? '');
    if (answer.status === 401 && this._auth !== undefined) {
      answer = await send((await this._auth.refreshTokens()).authHeader);
    }
    const parsed = (() => {
      try {
        return JSON.parse(answer.text) as Record<string, unknown>;
      } catch {
        return {};
      }
    })();
    switch (answer.status) {
      case 201:
        return { kind: 'created', project: parsed as unknown as CreatedProject };
      case 422:
        return {
          kind: 'refused',
          error: String(parsed.error),
          ...(typeof parsed.point === 'string' ? { point: parsed.point } : {}),
        };
      case 413:
        return { kind: 'tooLarge' };
      case 429:
        return { kind: 'busy' };
      default:
        return { kind: 'failed' };
    }
  }

  async download(
    projectId: number,
    extension: 'geojson' | 'csv' | 'zip',
    onProgress?: (received: number) => void,
  ): Promise<DownloadedFile> {
    const response = await this._client.request({
      method: 'GET',
      url: `${BASE}/projects/${projectId}/export.${extension}`,
      responseType: 'bytes',
      ...(onProgress === undefined
        ? {}
        : { onReceiveProgress: (received) => onProgress(received) }),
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
