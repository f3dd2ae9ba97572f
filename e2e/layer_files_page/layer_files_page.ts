import { ApiRequests } from '../../src/data/source/api/api_requests.ts';
import { GisClient } from '../../src/data/source/api/gis_client.ts';
import { FetchHttpClient } from '../../src/platform/http/fetch_http_client.ts';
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
  const written = answerOf(rawWriter!);
  rawWriter!.postMessage({ write: `raw-${crypto.randomUUID()}`, lanes });
  await written;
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
  clearFiles,
  longestStall,
});
document.body.dataset['ready'] = 'true';
