import type { AssetReader } from '../../platform/asset_reader.ts';
import { AppFlavor } from '../flavor/app_flavor.ts';
import { parseEnvironmentFile } from './environment_file.ts';

export class MissingEnvironmentKeyError extends Error {
  constructor(
    readonly keys: readonly string[],
    readonly fileName: string,
  ) {
    super(
      `The environment file "${fileName}" has no ${keys.map((k) => `"${k}"`).join(', ')}` +
        (keys.length > 1 ? ' entries.' : ' entry.'),
    );
    this.name = 'MissingEnvironmentKeyError';
  }
}

export class EmptyEnvironmentFileError extends Error {
  constructor(readonly fileName: string) {
    super(`The environment file "${fileName}" is empty.`);
    this.name = 'EmptyEnvironmentFileError';
  }
}

/**
 * Reads the installation's configuration. Each property reads the loaded file when asked, so a
 * missing key fails only the client that needs it, with an error that names the key.
 */
export class EnvironmentReader {
  static readonly requiredKeys = ['BASE_API_URL', 'CLIENT_ID', 'CLIENT_SECRET'] as const;

  private _values = new Map<string, string>();
  private _fileName = '';

  constructor(
    private readonly _assets: AssetReader,
    private readonly _flavorText: string = __APP_FLAVOR__,
  ) {}

  get fileName(): string {
    return this._fileName;
  }

  async loadEnvironment(): Promise<void> {
    const flavor = AppFlavor.parse(this._flavorText);
    await this._loadEnv(`env/.${AppFlavor.text(flavor)}`);
  }

  get baseUrl(): string {
    return this._require('BASE_API_URL');
  }

  get clientId(): string {
    return this._require('CLIENT_ID');
  }

  get clientSecret(): string {
    return this._require('CLIENT_SECRET');
  }

  /**
   * The background map's tile server, to which "/{z}/{x}/{y}.png" is added: the API's own server
   * unless the installation names another.
   */
  get mapTilesUrl(): string {
    return this._values.get('MAP_TILES_URL') || `${this.baseUrl.replace(/\/+$/, '')}/tiles`;
  }

  /** Who the background tiles are credited to. */
  get mapAttributionText(): string {
    return this._values.get('MAP_ATTRIBUTION') || 'Background map © Corvane server contributors';
  }

  /** The tile provider's licence and attribution page. */
  get mapAttributionUrl(): string {
    return (
      this._values.get('MAP_ATTRIBUTION_URL') || `${this.baseUrl.replace(/\/+$/, '')}/map-licence/`
    );
  }

  /** Where crash reports go; without it they stay on the device. */
  get crashReportUrl(): string | undefined {
    return this._values.get('CRASH_REPORT_URL') || undefined;
  }

  /** The required keys that the loaded file lacks (or leaves empty). */
  missingKeys(): string[] {
    return EnvironmentReader.requiredKeys.filter((key) => !this._values.get(key));
  }

  private async _loadEnv(fileName: string): Promise<void> {
    this._fileName = fileName;
    const text = await this._assets.readText(fileName);
    const values = parseEnvironmentFile(text);
    if (values.size === 0) throw new EmptyEnvironmentFileError(fileName);
    this._values = values;
  }

  private _require(key: string): string {
    const value = this._values.get(key);
    if (!value) throw new MissingEnvironmentKeyError([key], this._fileName || 'env');
    return value;
  }
}
