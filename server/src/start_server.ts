import { buildApp } from './build_app.ts';
import { openLayerFileStore } from './layers/layer_file_store.ts';
import { seedDemoData } from './seed/demo_seed.ts';
import type { ServerContext } from './server_context.ts';
import { completeSettings, type ServerSettings } from './settings.ts';
import { openServerStore } from './store/open_store.ts';

export interface StartOptions extends Partial<ServerSettings> {
  /** Epoch milliseconds; defaults to the system clock. Tests pass their own to move time on. */
  readonly now?: () => number;
  /** Seeds the demo data on the first start of the data folder (default true). */
  readonly seedDemo?: boolean;
  /** Logs one line per request (default false). */
  readonly logRequests?: boolean;
}

export interface RunningServer {
  /** The address the server answers on, e.g. "http://127.0.0.1:54321". */
  readonly url: string;
  /** The address written into the app's environment file and layer addresses. */
  readonly publicUrl: string;
  readonly port: number;
  readonly settings: ServerSettings;
  close(): Promise<void>;
}

/**
 * Brings the database up to date and seeds the demo data on the first start, then closes it:
 * for the first of several processes to do alone before the others start, since SQLite has no
 * lock that holds processes apart.
 */
export async function prepareStore(options: StartOptions = {}): Promise<void> {
  const { now = Date.now, seedDemo = true, logRequests: _logRequests, ...given } = options;
  const settings = completeSettings(given);
  const store = await openServerStore(settings);
  try {
    if (seedDemo) {
      const layerFiles = openLayerFileStore(settings.layerFilesDir);
      await store.exclusively(() =>
        seedDemoData(store, layerFiles, settings.demoPassword, settings.scryptCost, now()),
      );
    }
  } finally {
    await store.close();
  }
}

/**
 * Opens the database (SQLite in the data folder, or PostgreSQL at `databaseUrl`; creating and
 * seeding it on first use), and listens on `port`; port 0 picks a free one. Every setting not
 * given keeps its default.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now = Date.now, seedDemo = true, logRequests = false, ...given } = options;
  const settings = completeSettings(given);
  const store = await openServerStore(settings);
  const layerFiles = openLayerFileStore(settings.layerFilesDir);
  let publicUrl = settings.publicUrl ?? '';
  const context: ServerContext = { settings, store, layerFiles, now, publicUrl: () => publicUrl };
  try {
    if (seedDemo) {
      // Processes started together on a fresh database seed it once.
      await store.exclusively(() =>
        seedDemoData(store, layerFiles, settings.demoPassword, settings.scryptCost, now()),
      );
    }
    const app = buildApp(context, logRequests);
    await app.listen({ port: settings.port, host: settings.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    const scheme = settings.tlsCert === undefined ? 'http' : 'https';
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const url = `${scheme}://${host === '0.0.0.0' || host === '[::]' ? 'localhost' : host}:${port}`;
    publicUrl = settings.publicUrl ?? url;
    return {
      url,
      publicUrl,
      port,
      settings,
      async close() {
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
