// Runs inside Chromium for bench/box_store_bench.ts: the box store and IndexedDB do the same work
// in the same page, and the box's open is set against reading its file's raw bytes.
import { DateTime } from '../src/core/date_time.ts';
import { BoxStore, type BoxKey, type TypeAdapter } from '../src/box/index.ts';
import { OpfsBoxFileSystem } from '../src/platform/web/opfs_box_file_system.ts';

export interface BenchResult {
  readonly records: number;
  readonly recordBytes: number;
  readonly logBytes: number;
  /** Milliseconds, each against its peer. */
  readonly putEach: { readonly box: number; readonly indexedDb: number };
  readonly putAll: { readonly box: number; readonly indexedDb: number };
  readonly open: { readonly box: number; readonly indexedDb: number; readonly rawRead: number };
}

declare global {
  interface Window {
    /** `profile` wraps each timed phase in a console profile named after the phase. */
    runBoxStoreBench(records: number, profile?: boolean): Promise<BenchResult>;
  }
}

/** A sample record of about 1 KB, like the app's stored records: texts, numbers, a time, a list. */
class SampleRecord {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly notes: string,
    readonly depth: number,
    readonly takenAt: DateTime,
    readonly tags: string[],
  ) {}
}

const sampleAdapter: TypeAdapter<SampleRecord> = {
  typeId: 60,
  accepts: (value): value is SampleRecord => value instanceof SampleRecord,
  read: (reader) => {
    const f = reader.readFieldValues();
    return new SampleRecord(
      f.get(0) as string,
      f.get(1) as string,
      f.get(2) as string,
      f.get(3) as number,
      f.get(4) as DateTime,
      f.get(5) as string[],
    );
  },
  write: (writer, r) =>
    writer.writeFields([
      [0, r.id],
      [1, r.label],
      [2, r.notes],
      [3, r.depth],
      [4, r.takenAt],
      [5, r.tags],
    ]),
};

const WORDS = ['sediment', 'turbid', 'riffle', 'bank', 'shade', 'pool', 'algae', 'gravel', 'clear'];

function sample(i: number): SampleRecord {
  let notes = '';
  for (let w = 0; notes.length < 900; w++) notes += `${WORDS[(i * 7 + w * 3) % WORDS.length]} `;
  return new SampleRecord(
    `point-${i}`,
    `Sample point ${i}`,
    notes,
    (i % 400) / 10,
    new DateTime(1_700_000_000_000 + i * 60_000, true),
    ['edna', 'audio', i % 2 ? 'drone' : 'camera'],
  );
}

/** What IndexedDB stores for the same record: the same fields as a plain object. */
function plain(r: SampleRecord) {
  return { ...r, takenAt: r.takenAt.millisecondsSinceEpoch, takenAtUtc: r.takenAt.isUtc };
}

let profiling = false;

async function timed(phase: string, action: () => Promise<unknown>): Promise<number> {
  if (profiling) console.profile(phase);
  const start = performance.now();
  await action();
  const ms = performance.now() - start;
  if (profiling) console.profileEnd(phase);
  return ms;
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function idbDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore('records');
  return idbRequest(request);
}

// The box writes without waiting for the device (no flush per put), so IndexedDB is asked for the
// same: relaxed durability.
const RELAXED: IDBTransactionOptions = { durability: 'relaxed' };

async function run(count: number, profile = false): Promise<BenchResult> {
  profiling = profile;
  const records = Array.from({ length: count }, (_, i) => sample(i));
  const keys: BoxKey[] = records.map((r) => r.id);
  const folder = `bench/${crypto.randomUUID()}`;
  const fileSystem = await OpfsBoxFileSystem.open(folder);
  const store = new BoxStore(fileSystem);
  store.registerAdapter(sampleAdapter);
  const db = await openDatabase(`bench-${crypto.randomUUID()}`);

  const eachBox = await store.openBox<SampleRecord>('each');
  const putEachBox = await timed('put-each-box', async () => {
    for (let i = 0; i < count; i++) await eachBox.put(keys[i]!, records[i]!);
  });
  const putEachDb = await timed('put-each-indexeddb', async () => {
    for (let i = 0; i < count; i++) {
      const transaction = db.transaction('records', 'readwrite', RELAXED);
      transaction.objectStore('records').put(plain(records[i]!), `each/${keys[i]}`);
      await idbDone(transaction);
    }
  });

  const allBox = await store.openBox<SampleRecord>('all');
  // The same record objects cannot live in two boxes: the second box gets copies.
  const copies = new Map(keys.map((key, i) => [key, sample(i)] as const));
  const putAllBox = await timed('put-all-box', () => allBox.putAll(copies));
  const putAllDb = await timed('put-all-indexeddb', async () => {
    const transaction = db.transaction('records', 'readwrite', RELAXED);
    const objects = transaction.objectStore('records');
    for (let i = 0; i < count; i++) objects.put(plain(records[i]!), `all/${keys[i]}`);
    await idbDone(transaction);
  });

  await store.close();
  db.close();
  const databaseName = db.name;

  let reopenedCount = 0;
  const openBox = await timed('open-box', async () => {
    const again = new BoxStore(fileSystem);
    again.registerAdapter(sampleAdapter);
    const reopened = await again.openBox<SampleRecord>('all');
    // Read in key order, as a screen lists them, so that work put off past the open is timed too.
    reopenedCount = reopened.values.length;
    await again.close();
  });
  let readCount = 0;
  const openDb = await timed('open-indexeddb', async () => {
    const reopened = await openDatabase(databaseName);
    const transaction = reopened.transaction('records', 'readonly', RELAXED);
    const range = IDBKeyRange.bound('all/', 'all/\uffff');
    readCount = (await idbRequest(transaction.objectStore('records').getAll(range))).length;
    reopened.close();
  });
  let logBytes = 0;
  const rawRead = await timed('open-raw-read', async () => {
    const root = await navigator.storage.getDirectory();
    let dir = root;
    for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle('all.hive')).getFile();
    logBytes = (await file.arrayBuffer()).byteLength;
  });
  if (reopenedCount !== count || readCount !== count) {
    throw new Error(
      `Read back ${reopenedCount} records from the box, ${readCount} from IndexedDB.`,
    );
  }

  await fileSystem.close();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('bench', { recursive: true });
  indexedDB.deleteDatabase(databaseName);

  return {
    records: count,
    recordBytes: logBytes / count,
    logBytes,
    putEach: { box: putEachBox, indexedDb: putEachDb },
    putAll: { box: putAllBox, indexedDb: putAllDb },
    open: { box: openBox, indexedDb: openDb, rawRead },
  };
}

window.runBoxStoreBench = run;
document.body.dataset.ready = 'true';
