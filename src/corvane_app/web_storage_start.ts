import { IndexedDbSecureKeyStore } from '../platform/web/indexed_db_secure_key_store.ts';
import { DOCUMENTS_FOLDER, OpfsBoxFileSystem } from '../platform/web/opfs_box_file_system.ts';
import { OpfsPhotoFileStore } from '../platform/web/opfs_photo_file_store.ts';
import { holdAppInstanceLock } from './app_instance_lock.ts';
import { setupStore } from './di/setup_store.ts';

/** Opens the phone's store, after making sure no other tab has it open. */
export async function openWebStorage(): Promise<void> {
  // Checked before anything of the store is touched: a second tab must not open the boxes.
  await holdAppInstanceLock();
  const files = await OpfsBoxFileSystem.open(DOCUMENTS_FOLDER);
  // The photos go through the store's own file worker, into a folder beside the boxes.
  await setupStore(files, new IndexedDbSecureKeyStore(), new OpfsPhotoFileStore(files));
}
