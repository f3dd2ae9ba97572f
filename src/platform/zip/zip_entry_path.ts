import { UnsafeArchiveEntryError } from '../layer_file_store.ts';

/**
 * The folder names and file name an entry stands for, inside the folder it is extracted into.
 * Either slash separates (archives made on some systems use backslashes); "." and empty parts
 * are dropped. A name that starts at a root or a drive, or that climbs with "..", is refused: it
 * could only be meant to write somewhere else.
 */
export function entrySegments(name: string): string[] {
  const unified = name.replace(/\\/g, '/');
  if (unified.startsWith('/') || /^[A-Za-z]:/.test(unified) || unified.includes('\0')) {
    throw new UnsafeArchiveEntryError(name);
  }
  const segments = unified.split('/').filter((part) => part !== '' && part !== '.');
  if (segments.includes('..')) throw new UnsafeArchiveEntryError(name);
  return segments;
}
