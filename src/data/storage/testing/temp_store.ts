import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BoxStore } from '../../../box/index.ts';
import { FileSecureKeyStore } from '../../../platform/node/file_secure_key_store.ts';
import { NodeBoxFileSystem } from '../../../platform/node/node_box_file_system.ts';
import { NodeLayerFileStore } from '../../../platform/node/node_layer_file_store.ts';
import { setupStorage } from '../setup_storage.ts';

/**
 * A real store in a fresh temporary folder, as start-up opens it, that a test can reopen, with
 * the phone's layer files beside it.
 */
export async function tempStore(): Promise<{
  store: BoxStore;
  folder: string;
  keyFolder: string;
  layerFiles: NodeLayerFileStore;
  log: string[];
  reopen: () => Promise<BoxStore>;
}> {
  const folder = await mkdtemp(path.join(tmpdir(), 'corvane-store-'));
  const keyFolder = path.join(folder, 'keys');
  const log: string[] = [];
  const open = async () =>
    setupStorage({
      fileSystem: await NodeBoxFileSystem.create(path.join(folder, 'documents')),
      keyStore: new FileSecureKeyStore(keyFolder),
      log: (line) => log.push(line),
    });
  const layerFiles = new NodeLayerFileStore(path.join(folder, 'layer-files'));
  const handle = {
    store: await open(),
    folder,
    keyFolder,
    layerFiles,
    log,
    reopen: async () => handle.store,
  };
  handle.reopen = async () => {
    await handle.store.close();
    handle.store = await open();
    return handle.store;
  };
  return handle;
}
