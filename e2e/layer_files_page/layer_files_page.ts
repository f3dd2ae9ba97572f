import { ApiRequests } from '../../src/data/source/api/api_requests.ts';
import { GisClient } from '../../src/data/source/api/gis_client.ts';
import { FetchHttpClient } from '../../src/platform/http/fetch_http_client.ts';
import { crc32 } from '../../src/box/crc32.ts';
import { OpfsLayerFileStore } from '../../src/platform/web/opfs_layer_file_store.ts';
import { listPrivateFiles } from '../pages/private_files.ts';

// A page that holds the app's layer file store, for browser tests and the benchmark to drive.

type Entries = AsyncIterable<[string, FileSystemHandle]>;

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

const layerFiles = new OpfsLayerFileStore();

/** A tile layer as a project download stores it: fetched, written, extracted, tidied up. */
async function downloadTileLayer(url: string): Promise<{ files: number; folder: string }> {
  const http = new FetchHttpClient({ headers: { 'content-type': 'application/zip' } });
  const gis = new GisClient(new ApiRequests(http, { log: { write: () => undefined } }));
  const bytes = await gis.downloadZipFile(url);
  const zipPath = `${layerFiles.temporaryFolder}/temp.zip`;
  await layerFiles.writeFile(zipPath, bytes);
  const folder = `${layerFiles.cacheFolder}/${crypto.randomUUID()}`;
  const { files } = await layerFiles.extractZip(zipPath, folder);
  await layerFiles.remove(zipPath);
  return { files, folder };
}

let rawWriter: Worker | undefined;

/** The worker's next answer; a failure it reports, or its own failure, rejects. */
function answerOf(worker: Worker): Promise<unknown> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event) => {
      if (typeof event.data === 'string' && event.data.startsWith('failed')) {
        reject(new Error(event.data));
      } else resolve(event.data);
    };
    worker.onerror = (event) => reject(new Error(event.message || 'the peer writer failed'));
  });
}

/** Hands the peer writer the tiles' bytes, before any timing starts. */
async function prepareRawWriter(tilesUrl: string, indexUrl: string): Promise<void> {
  const [bytes, index] = await Promise.all([
    fetch(tilesUrl).then(async (r) => new Uint8Array(await r.arrayBuffer())),
    fetch(indexUrl).then((r) => r.json() as Promise<{ names: string[]; offsets: number[] }>),
  ]);
  rawWriter = new Worker(new URL('./raw_tile_writer_worker.ts', import.meta.url), {
    type: 'module',
  });
  const ready = answerOf(rawWriter);
  rawWriter.postMessage({ tiles: { ...index, bytes } }, [bytes.buffer]);
  await ready;
}

/** The same download and the same files, with nothing of the app in between. */
async function rawDownloadAndWrite(url: string, lanes: number): Promise<void> {
  const archive = await (await fetch(url)).arrayBuffer();
  if (archive.byteLength === 0) throw new Error('empty archive');
  await writeTileFiles(`raw-${crypto.randomUUID()}`, lanes);
}

/** Every tile as its own file in the folder at `folderPath`, relative to the root. */
async function writeTileFiles(folderPath: string, lanes: number): Promise<void> {
  const written = answerOf(rawWriter!);
  rawWriter!.postMessage({ write: folderPath, lanes });
  await written;
}

/** The same download written as it came, into one file, flushed; gives the file's size. */
async function rawDownloadAndWriteArchive(url: string): Promise<number> {
  const archive = await (await fetch(url)).arrayBuffer();
  const written = answerOf(rawWriter!);
  rawWriter!.postMessage({ archive, path: `raw-${crypto.randomUUID()}.zip` }, [archive]);
  return (await written) as number;
}

/** A single file read from the private file system with nothing in between, by its path. */
async function readPrivateFile(filePath: string): Promise<Uint8Array> {
  const parts = filePath.split('/');
  let folder = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
  const file = await (await folder.getFileHandle(parts.at(-1)!)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Reads the files one after the other, through the layer file store or straight from the
 * private file system; gives the time the reads took and a digest of what was read, in order.
 */
async function readTiles(
  paths: readonly string[],
  via: 'store' | 'raw',
): Promise<{ ms: number; digest: number; bytes: number }> {
  const contents: Uint8Array[] = [];
  const started = performance.now();
  for (const filePath of paths) {
    contents.push(
      via === 'store' ? await layerFiles.readBytes(filePath) : await readPrivateFile(filePath),
    );
  }
  const ms = performance.now() - started;
  let digest = 0;
  let bytes = 0;
  for (const content of contents) {
    digest = (Math.imul(digest, 31) + crc32(content)) >>> 0;
    bytes += content.length;
  }
  return { ms, digest, bytes };
}

/** Empties the private file system between runs. */
async function clearFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const [name] of (root as unknown as { entries(): Entries }).entries()) {
    await root.removeEntry(name, { recursive: true });
  }
}

/** The longest the page's own thread was kept from running, while `work` runs. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number }> {
  let last = performance.now();
  let stallMs = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 5);
  try {
    const result = await work();
    return { result, stallMs };
  } finally {
    clearInterval(ticker);
  }
}

Object.assign(window, {
  layerFiles,
  listFiles: listPrivateFiles,
  fromBase64,
  toBase64,
  downloadTileLayer,
  prepareRawWriter,
  rawDownloadAndWrite,
  rawDownloadAndWriteArchive,
  writeTileFiles,
  readTiles,
  clearFiles,
  longestStall,
});
document.body.dataset['ready'] = 'true';
