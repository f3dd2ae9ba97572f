import { IndexedDbSecureKeyStore } from '../platform/web/indexed_db_secure_key_store.ts';
import { DOCUMENTS_FOLDER, OpfsBoxFileSystem } from '../platform/web/opfs_box_file_system.ts';
import { holdAppInstanceLock } from './app_instance_lock.ts';
import { setupStore } from './di/setup_store.ts';

/** Opens the phone's store, after making sure no other tab has it open. */
export async function openWebStorage(): Promise<void> {
  // Checked before anything of the store is touched: a second tab must not open the boxes.
  await holdAppInstanceLock();
  await setupStore(await OpfsBoxFileSystem.open(DOCUMENTS_FOLDER), new IndexedDbSecureKeyStore());
}
