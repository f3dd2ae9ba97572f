import { AssetNotFoundError, AssetUnreachableError, type AssetReader } from '../asset_reader.ts';

/** Assets are files served beside the app's page; they must not come from a stale cache. */
export class FetchAssetReader implements AssetReader {
  constructor(private readonly _baseUrl: string = document.baseURI) {}

  async readText(name: string): Promise<string> {
    const url = new URL(name, this._baseUrl);
    let response: Response;
    try {
      response = await fetch(url, { cache: 'no-cache' });
    } catch (error) {
      throw new AssetUnreachableError(name, String(error));
    }
    if (!response.ok) throw new AssetNotFoundError(name, `the server answered ${response.status}`);
    // A server that answers every path with the app's page has no such asset either.
    const type = response.headers.get('content-type') ?? '';
    if (type.includes('text/html'))
      throw new AssetNotFoundError(name, 'the server sent a web page');
    return response.text();
  }
}
