import { availableParallelism } from 'node:os';
import path from 'node:path';

/** Everything an installation may change, read once at start. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** The address phones use to reach this server; absent means the local address it listens on. */
  publicUrl: string | undefined;
  clientId: string;
  clientSecret: string;
  demoPassword: string;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  appDir: string;
  /** The scrypt CPU/memory cost (N) for new password hashes. */
  scryptCost: number;
  crashReportsMax: number;
  /** The background map's tile server for the app; absent means this server's own tiles. */
  mapTilesUrl: string | undefined;
  /** Who the background map is credited to. */
  mapAttribution: string;
  /** The background map's licence page; absent means this server's own. */
  mapAttributionUrl: string | undefined;
  /** How many megabytes the texts of the kept crash reports may take together. */
  crashReportsMaxMb: number;
  /** Requests to "/token" and to "/signup", each, that one address may send in a minute. */
  authAddressLimit: number;
  /** Seconds a client may take to send a whole request. */
  requestTimeoutS: number;
  /** A postgres:// address; absent means SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Connections each server process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** The folder of the layer files; every process serving one database must see the same. */
  layerFilesDir: string;
  /**
   * Addresses (or CIDR ranges, comma-separated) of reverse proxies whose X-Forwarded-For is
   * believed; absent means none, and every request is from the address it came from.
   */
  trustProxy: string | undefined;
  /** How many server processes `serve` runs on the one database and port. */
  serverProcesses: number;
  /** The largest photo the server takes, in bytes. */
  photoMaxBytes: number;
}

const REPOSITORY_ROOT = path.resolve(import.meta.dirname, '../..');

export const DEFAULT_SETTINGS: ServerSettings = {
  serverProcesses: Math.min(4, availableParallelism()),
  port: 8080,
  host: 'localhost',
  dataDir: path.join(REPOSITORY_ROOT, '.data', 'server'),
  publicUrl: undefined,
  clientId: 'corvane-app',
  clientSecret: 'corvane-field-client',
  demoPassword: 'corvane-demo',
  accessTokenTtlS: 3600,
  refreshTokenTtlS: 90 * 24 * 3600,
  tlsCert: undefined,
  tlsKey: undefined,
  appDir: path.join(REPOSITORY_ROOT, 'dist'),
  scryptCost: 1 << 15,
  crashReportsMax: 5000,
  mapTilesUrl: undefined,
  mapAttribution: 'Background map © Corvane server contributors',
  mapAttributionUrl: undefined,
  crashReportsMaxMb: 50,
  authAddressLimit: 60,
  requestTimeoutS: 60,
  databaseUrl: undefined,
  databasePoolSize: 10,
  layerFilesDir: path.join(REPOSITORY_ROOT, '.data', 'server', 'layer_files'),
  trustProxy: undefined,
  photoMaxBytes: 25 * 1024 * 1024,
};

/** The layer files' folder when no setting names one. */
export const layerFilesIn = (dataDir: string) => path.join(dataDir, 'layer_files');

type Environment = Record<string, string | undefined>;

/** Reads the settings from environment variables; a key that is unset or empty keeps its default. */
export function settingsFromEnvironment(env: Environment): ServerSettings {
  const text = (key: string): string | undefined => {
    const value = env[key];
    return value === undefined || value === '' ? undefined : value;
  };
  const whole = (key: string, fallback: number, min: number, max: number): number => {
    const value = text(key);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new Error(
        `Setting ${key} must be a whole number from ${min} to ${max}, got "${value}"`,
      );
    }
    return Number(value);
  };
  const folder = (key: string, fallback: string): string => {
    const value = text(key);
    return value === undefined ? fallback : path.resolve(value);
  };
  const d = DEFAULT_SETTINGS;
  return completeSettings({
    port: whole('PORT', d.port, 0, 65535),
    host: text('HOST') ?? d.host,
    dataDir: folder('DATA_DIR', d.dataDir),
    publicUrl: text('PUBLIC_URL'),
    clientId: text('CLIENT_ID') ?? d.clientId,
    clientSecret: text('CLIENT_SECRET') ?? d.clientSecret,
    demoPassword: text('DEMO_PASSWORD') ?? d.demoPassword,
    accessTokenTtlS: whole('ACCESS_TOKEN_TTL_S', d.accessTokenTtlS, 1, 365 * 24 * 3600),
    refreshTokenTtlS: whole('REFRESH_TOKEN_TTL_S', d.refreshTokenTtlS, 1, 10 * 365 * 24 * 3600),
    tlsCert: text('TLS_CERT'),
    tlsKey: text('TLS_KEY'),
    appDir: folder('APP_DIR', d.appDir),
    scryptCost: whole('SCRYPT_COST', d.scryptCost, 2, 1 << 20),
    crashReportsMax: whole('CRASH_REPORTS_MAX', d.crashReportsMax, 1, 1_000_000),
    mapTilesUrl: text('MAP_TILES_URL'),
    mapAttribution: text('MAP_ATTRIBUTION') ?? d.mapAttribution,
    mapAttributionUrl: text('MAP_ATTRIBUTION_URL'),
    crashReportsMaxMb: whole('CRASH_REPORTS_MAX_MB', d.crashReportsMaxMb, 1, 100_000),
    authAddressLimit: whole('AUTH_ADDRESS_LIMIT', d.authAddressLimit, 1, 1_000_000),
    requestTimeoutS: whole('REQUEST_TIMEOUT_S', d.requestTimeoutS, 1, 3600),
    databaseUrl: text('DATABASE_URL'),
    databasePoolSize: whole('DATABASE_POOL_SIZE', d.databasePoolSize, 2, 1000),
    layerFilesDir:
      text('LAYER_FILES_DIR') === undefined ? undefined : folder('LAYER_FILES_DIR', ''),
    trustProxy: text('TRUST_PROXY'),
    serverProcesses: whole('SERVER_PROCESSES', d.serverProcesses, 1, 64),
    photoMaxBytes: whole('PHOTO_MAX_BYTES', d.photoMaxBytes, 1, 1 << 30),
  });
}

/** Fills in the defaults and refuses combinations that cannot work. */
export function completeSettings(partial: Partial<ServerSettings>): ServerSettings {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS };
  for (const [key, value] of Object.entries(partial)) {
    if (value !== undefined) Object.assign(settings, { [key]: value });
  }
  if (partial.layerFilesDir === undefined) settings.layerFilesDir = layerFilesIn(settings.dataDir);
  if (settings.databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    // The address may hold a password: it is not repeated.
    throw new Error('Setting DATABASE_URL must start with postgres:// or postgresql://');
  }
  if ((settings.tlsCert === undefined) !== (settings.tlsKey === undefined)) {
    throw new Error('Settings TLS_CERT and TLS_KEY must be given together');
  }
  if (!Number.isInteger(Math.log2(settings.scryptCost))) {
    throw new Error(`Setting SCRYPT_COST must be a power of two, got ${settings.scryptCost}`);
  }
  if (settings.publicUrl !== undefined) {
    settings.publicUrl = normalizePublicUrl(settings.publicUrl);
  }
  return settings;
}

function normalizePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Setting PUBLIC_URL must be an absolute address, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Setting PUBLIC_URL must start with http:// or https://, got "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}
