type Entries = AsyncIterable<[string, FileSystemHandle]>;

/**
 * Every file below `folder` (the origin's private file system by default), as paths from it.
 * Folder listing is async-iterable in every browser with this file system; the DOM typings here
 * do not say so.
 */
export async function listPrivateFiles(
  folder?: FileSystemDirectoryHandle,
  prefix = '',
): Promise<string[]> {
  const root = folder ?? (await navigator.storage.getDirectory());
  const files: string[] = [];
  for await (const [name, handle] of (root as unknown as { entries(): Entries }).entries()) {
    if (handle.kind === 'file') files.push(`${prefix}/${name}`);
    else
      files.push(
        ...(await listPrivateFiles(handle as FileSystemDirectoryHandle, `${prefix}/${name}`)),
      );
  }
  return files.sort();
}
