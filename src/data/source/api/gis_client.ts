import type { ReceiveProgress } from '../../../platform/http/http_request.ts';
import type { ApiRequests } from './api_requests.ts';

/** Map-layer files, fetched from the full addresses that a project names. */
export class GisClient {
  constructor(private readonly _requests: ApiRequests) {}

  readJsonFile(url: string, onReceiveProgress?: ReceiveProgress): Promise<string> {
    return this._requests.getString(url, onReceiveProgress ? { onReceiveProgress } : undefined);
  }

  downloadZipFile(url: string, onReceiveProgress?: ReceiveProgress): Promise<Uint8Array> {
    return this._requests.getBytes(url, onReceiveProgress ? { onReceiveProgress } : undefined);
  }
}
