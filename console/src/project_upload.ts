import { zipSync } from 'fflate';
import { texts } from './texts.ts';

/** A file the coordinator chose, read whole. */
export interface ChosenFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Where the server looks for the project file in an upload. */
export const PROJECT_ENTRY = 'project.json';

const isProjectFile = (name: string) => /\.json$/i.test(name);

/** The layer files a project file names, if it reads as one; the server judges the rest. */
function namedFiles(projectFile: Uint8Array): string[] {
  try {
    const project = JSON.parse(new TextDecoder().decode(projectFile)) as { layers?: unknown };
    if (!Array.isArray(project.layers)) return [];
    return project.layers
      .map((layer: unknown) => (layer as { file?: unknown } | null)?.file)
      .filter((file): file is string => typeof file === 'string');
  } catch {
    return [];
  }
}

const baseName = (name: string) => name.split('/').pop()!;

/**
 * The upload the server takes: one zip archive with `project.json` at its top and the layer
 * files where the project file names them. A browser hands over files by their names alone, so
 * each chosen layer file goes where the project file names a file of that name. One zip
 * archive chosen alone is such an upload already. Answers the reason when the choice cannot be
 * one: no file, no project file, or several.
 */
export function packProjectUpload(
  files: readonly ChosenFile[],
): { readonly archive: Uint8Array } | { readonly problem: string } {
  if (files.length === 0) return { problem: texts.chooseFiles };
  if (files.length === 1 && /\.zip$/i.test(files[0]!.name)) return { archive: files[0]!.bytes };
  const projectFiles = files.filter((file) => isProjectFile(file.name));
  if (projectFiles.length === 0) return { problem: texts.noProjectFile };
  if (projectFiles.length > 1) {
    return { problem: texts.twoProjectFiles(projectFiles.map((file) => file.name).join(', ')) };
  }
  const projectFile = projectFiles[0]!;
  const named = namedFiles(projectFile.bytes);
  const entries: Record<string, Uint8Array> = { [PROJECT_ENTRY]: projectFile.bytes };
  for (const file of files) {
    if (file === projectFile) continue;
    const place = named.find((name) => baseName(name) === file.name) ?? file.name;
    entries[place] = file.bytes;
  }
  // Stored as they are: tile archives are compressed already, and the upload is on a network.
  return { archive: zipSync(entries, { level: 0 }) };
}
