import type { NetworkWork } from '../../../domain/repositories/network_work.ts';
import type { ReceiveProgress } from '../../../platform/http/http_request.ts';
import type { ApiRequests } from './api_requests.ts';

/** Map-layer files, fetched from the full addresses that a project names. */
export class GisClient {
  constructor(private readonly _requests: ApiRequests) {}

  readJsonFile(
    url: string,
    onReceiveProgress?: ReceiveProgress,
    work?: NetworkWork,
  ): Promise<string> {
    return this._requests.getString(url, { ...work, onReceiveProgress });
  }

  downloadZipFile(
    url: string,
    onReceiveProgress?: ReceiveProgress,
    work?: NetworkWork,
  ): Promise<Uint8Array> {
    return this._requests.getBytes(url, { ...work, onReceiveProgress });
  }
}
