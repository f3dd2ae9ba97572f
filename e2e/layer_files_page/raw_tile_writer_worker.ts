/// <reference lib="webworker" />

// The plainest ways to put tiles into the private file system, the benchmark's peers for
// storing a tile archive: the archive's bytes written as one file, or every tile as its own
// file, one after the other in each of a given number of lanes. No checks of any kind.

declare const self: DedicatedWorkerGlobalScope;
export {};

interface Tiles {
  readonly names: readonly string[];
  readonly offsets: readonly number[];
  readonly bytes: Uint8Array;
}

let tiles: Tiles | undefined;

interface Request {
  readonly tiles?: Tiles;
  /** The folder path for every tile as its own file. */
  readonly write?: string;
  readonly lanes?: number;
  /** Bytes to write as the one file at `path`. */
  readonly archive?: ArrayBuffer;
  readonly path?: string;
}

self.onmessage = (event: MessageEvent<Request>) => {
  const { archive, path } = event.data;
  if (event.data.tiles) {
    tiles = event.data.tiles;
    self.postMessage('ready');
    return;
  }
  if (archive !== undefined && path !== undefined) {
    writeOne(path, new Uint8Array(archive)).then(
      (size) => self.postMessage(size),
      (error: unknown) => self.postMessage(`failed: ${String(error)}`),
    );
    return;
  }
  writeAll(event.data.write!, event.data.lanes ?? 1).then(
    () => self.postMessage('written'),
    (error: unknown) => self.postMessage(`failed: ${String(error)}`),
  );
};

/** As the app guards it: Chromium now and then never settles one opening of thousands. */
async function openGuarded(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  for (let attempt = 1; ; attempt++) {
    const opening = file.createSyncAccessHandle();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), 10_000);
    });
    const access = await Promise.race([opening, timedOut]).finally(() => clearTimeout(timer));
    if (access !== undefined) return access;
    void opening.then(
      (late) => late.close(),
      () => undefined,
    );
    if (attempt === 3) throw new Error(`Opening "${file.name}" did not finish`);
  }
}

async function folderAt(parts: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
  return folder;
}

/** Writes and flushes the file, as a layer file is written; answers with its size on disk. */
async function writeOne(path: string, bytes: Uint8Array): Promise<number> {
  const parts = path.split('/');
  const folder = await folderAt(parts.slice(0, -1));
  const access = await openGuarded(await folder.getFileHandle(parts.at(-1)!, { create: true }));
  try {
    let written = 0;
    while (written < bytes.length)
      written += access.write(bytes.subarray(written), { at: written });
    access.flush();
    return access.getSize();
  } finally {
    access.close();
  }
}

async function writeAll(folderPath: string, lanes: number): Promise<void> {
  const target = await folderAt(folderPath.split('/'));
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const { names, offsets, bytes } = tiles!;
  const folderOf = (parts: readonly string[]): Promise<FileSystemDirectoryHandle> => {
    const key = parts.join('/');
    let folder = folders.get(key);
    if (folder === undefined) {
      folder =
        parts.length === 0
          ? Promise.resolve(target)
          : folderOf(parts.slice(0, -1)).then((parent) =>
              parent.getDirectoryHandle(parts.at(-1)!, { create: true }),
            );
      folders.set(key, folder);
    }
    return folder;
  };
  let next = 0;
  const lane = async () => {
    for (let i = next++; i < names.length; i = next++) {
      const parts = names[i]!.split('/');
      const folder = await folderOf(parts.slice(0, -1));
      const file = await folder.getFileHandle(parts.at(-1)!, { create: true });
      const access = await openGuarded(file);
      access.write(bytes.subarray(offsets[i]!, offsets[i + 1]!), { at: 0 });
      access.flush();
      access.close();
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}
