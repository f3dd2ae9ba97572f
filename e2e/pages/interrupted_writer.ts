/*
 * Fills a plain and an encrypted box with predictable entries until the page goes away, and later
 * inspects what reached the files. Writing and reopening share one opening routine, so folder,
 * names and key match. The raw logs have to be read before the boxes are reopened if the bytes are
 * wanted as the interruption left them.
 */
import { BoxCipher, BoxStore, type Box } from '../../src/box/index.ts';
import { OpfsBoxFileSystem } from '../../src/platform/web/opfs_box_file_system.ts';
import {
  INTERRUPTED,
  interruptedKey,
  interruptedValue,
  type ReopenedLogs,
} from './box_page_api.ts';

/** Puts kept in flight in each box at once, so that the page goes while writes are queued. */
const IN_FLIGHT = 6;

async function openBoxes(log: (line: string) => void) {
  const fileSystem = await OpfsBoxFileSystem.open(INTERRUPTED.folder);
  const store = new BoxStore(fileSystem, { log });
  const cipher = await BoxCipher.create(Uint8Array.from(INTERRUPTED.keyBytes));
  const boxes = [
    await store.openBox<Uint8Array>(INTERRUPTED.plainBox),
    await store.openBox<Uint8Array>(INTERRUPTED.encryptedBox, { cipher }),
  ];
  return { fileSystem, store, boxes };
}

export async function startWriting(firstIndex: Record<string, number>): Promise<void> {
  const { boxes } = await openBoxes(() => undefined);
  for (const box of boxes) {
    // The counter is shared by all lanes of one box, and no await separates reading from raising
    // it, so no index is taken twice. Starting at 10, the six lanes put 10 to 15, and the first to
    // finish takes 16.
    let next = firstIndex[box.name] ?? 0;
    // Each lane takes the next index when its last put resolved, so puts are called in index
    // order and reach the log in that order.
    const lane = async () => {
      for (;;) {
        const index = next++;
        await box.put(interruptedKey(index), interruptedValue(index));
        window.reportWritten?.(box.name, interruptedKey(index));
      }
    };
    // The lanes never end, so they are not awaited; the function resolves while they go on
    // writing.
    for (let i = 0; i < IN_FLIGHT; i++) void lane();
  }
}

export async function rawLogs(): Promise<Record<string, string>> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(INTERRUPTED.folder);
  const logs: Record<string, string> = {};
  for (const name of [INTERRUPTED.plainBox, INTERRUPTED.encryptedBox]) {
    const file = await (await folder.getFileHandle(`${name}.hive`)).getFile();
    logs[name] = toBase64(new Uint8Array(await file.arrayBuffer()));
  }
  return logs;
}

export async function reopenWritten(): Promise<ReopenedLogs> {
  const lines: string[] = [];
  const { fileSystem, store, boxes } = await openBoxes((line) => lines.push(line));
  try {
    const keys: Record<string, string[]> = {};
    const wrongValues: string[] = [];
    for (const box of boxes) {
      keys[box.name] = box.keys as string[];
      for (const key of box.keys as string[]) {
        if (!holdsItsValue(box, key)) wrongValues.push(`${box.name}/${key}`);
      }
    }
    return { keys, wrongValues, lines };
  } finally {
    await store.close();
    await fileSystem.close();
  }
}

function holdsItsValue(box: Box<Uint8Array>, key: string): boolean {
  // For "entry-000042" the slice gives "000042", hence index 42, from which the expected bytes are
  // computed again.
  const index = Number(key.slice(key.lastIndexOf('-') + 1));
  const expected = interruptedValue(index);
  const actual = box.get(key);
  return (
    actual instanceof Uint8Array &&
    actual.length === expected.length &&
    actual.every((byte, i) => byte === expected[i])
  );
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole log could exceed the engine's argument limit, so 70,000 bytes go in as
  // 32,768, 32,768 and 4,464. Encoding happens once, over the joined text, so no padding appears
  // between chunks.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
