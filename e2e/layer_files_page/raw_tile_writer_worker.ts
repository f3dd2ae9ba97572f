/// <reference lib="webworker" />

// The plainest way to put a set of files into the private file system: no archive, no checks,
// one file after the other in each of a given number of lanes. The benchmark's peer for
// extracting a tile archive.

declare const self: DedicatedWorkerGlobalScope;
export {};

interface Tiles {
  readonly names: readonly string[];
  readonly offsets: readonly number[];
  readonly bytes: Uint8Array;
}

let tiles: Tiles | undefined;

self.onmessage = (event: MessageEvent<{ tiles?: Tiles; write?: string; lanes?: number }>) => {
  if (event.data.tiles) {
    tiles = event.data.tiles;
    self.postMessage('ready');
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

async function writeAll(folderName: string, lanes: number): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const target = await root.getDirectoryHandle(folderName, { create: true });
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
