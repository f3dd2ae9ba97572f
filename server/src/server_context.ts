import type { LayerFileStore } from './layers/layer_file_store.ts';
import type { ServerSettings } from './settings.ts';
import type { ServerStore } from './store/server_store.ts';

/** What every route needs: the settings, the database, the layer files and the clock. */
export interface ServerContext {
  readonly settings: ServerSettings;
  readonly store: ServerStore;
  readonly layerFiles: LayerFileStore;
  /** Epoch milliseconds; tests pass their own to move time forward. */
  readonly now: () => number;
  /** The address phones use, known once the server listens. */
  readonly publicUrl: () => string;
}
