/**
 * Whether `name` is one entry of a folder: not empty, not "." or "..", and without a separator or
 * NUL, so that no name handed in can reach outside the folder it is looked up in.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
