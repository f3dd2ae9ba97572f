import { unzipSync } from 'fflate';
import path from 'node:path';
import { readProjectDocument } from '../projects/project_file.ts';
import { checkProject, type ProjectDefinition } from '../projects/project_import.ts';
import { isJsonObject } from '../store/records.ts';

/**
 * The largest upload of a new project, and the most its archive may inflate to: a site's tile
 * archives with room to spare. The whole upload is held in memory while it is checked.
 */
export const NEW_PROJECT_MAX_BYTES = 64 * 1024 * 1024;

/** The entry of an upload that holds the project file; its layer files are named relative to it. */
export const PROJECT_ENTRY = 'project.json';

/** A project upload the server refuses, with the sample point the fault is in when it is in one. */
export class ProjectUploadRefusal extends Error {
  constructor(
    message: string,
    readonly point?: string,
  ) {
    super(message);
  }
}

/** An entry's name as a path inside the archive, or undefined for one that climbs out of it. */
function insideName(name: string): string | undefined {
  if (name.startsWith('/') || name.includes('\\')) return undefined;
  const normal = path.posix.normalize(name);
  return normal === '..' || normal.startsWith('../') ? undefined : normal;
}

/** The entries of a zip archive, refused whole when it would inflate past the upload's limit. */
function entriesOf(archive: Uint8Array): Map<string, Uint8Array> {
  let inflated = 0;
  let listed: Record<string, Uint8Array>;
  try {
    // The sizes the archive declares bound what each entry may inflate to.
    listed = unzipSync(archive, {
      filter: (file) => (inflated += file.originalSize) <= NEW_PROJECT_MAX_BYTES,
    });
  } catch {
    throw new ProjectUploadRefusal(
      `The upload is not a zip archive: send ${PROJECT_ENTRY} with its layer files in one`,
    );
  }
  if (inflated > NEW_PROJECT_MAX_BYTES) {
    throw new ProjectUploadRefusal(
      `The upload inflates to more than ${NEW_PROJECT_MAX_BYTES} bytes, the most a new project may have`,
    );
  }
  const entries = new Map<string, Uint8Array>();
  for (const [name, bytes] of Object.entries(listed)) {
    const inside = insideName(name);
    if (inside !== undefined && !name.endsWith('/')) entries.set(inside, bytes);
  }
  return entries;
}

/** The sample point a fault of the project file names by its place in "sample_points", if any. */
function pointByIndex(document: unknown, message: string): string | undefined {
  const index = /^"sample_points"\[(\d+)\]/.exec(message)?.[1];
  if (index === undefined || !isJsonObject(document) || !Array.isArray(document.sample_points)) {
    return undefined;
  }
  const point: unknown = document.sample_points[Number(index)];
  return isJsonObject(point) && typeof point.name === 'string' && point.name !== ''
    ? point.name
    : undefined;
}

/**
 * Reads a new project sent as a zip archive: `project.json` at its root, read and checked exactly
 * as the import command reads and checks a project file, with the layer files it names inside the
 * archive. Throws a `ProjectUploadRefusal` that names the first fault; answers the project with
 * the warnings of what the phone will not show.
 */
export async function readUploadedProject(
  archive: Uint8Array,
): Promise<{ definition: ProjectDefinition; warnings: string[] }> {
  const entries = entriesOf(archive);
  const projectFile = entries.get(PROJECT_ENTRY);
  if (projectFile === undefined) {
    throw new ProjectUploadRefusal(`The upload holds no ${PROJECT_ENTRY} at its top`);
  }
  let document: unknown;
  try {
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(projectFile));
  } catch (error) {
    throw new ProjectUploadRefusal(
      `Cannot read ${PROJECT_ENTRY} as JSON: ${(error as Error).message}`,
    );
  }
  let definition: ProjectDefinition;
  try {
    definition = await readProjectDocument(document, async (name) => {
      const inside = insideName(name);
      const bytes = inside === undefined ? undefined : entries.get(inside);
      if (bytes === undefined) throw new Error(`cannot read ${name}: it is not in the upload`);
      return bytes;
    });
  } catch (error) {
    const message = (error as Error).message;
    throw new ProjectUploadRefusal(message, pointByIndex(document, message));
  }
  try {
    return { definition, warnings: checkProject(definition).warnings };
  } catch (error) {
    const message = (error as Error).message;
    // The checks of a point's progress name it as `Point "<name>"`.
    const point = definition.samplePoints.find((p) => message.startsWith(`Point "${p.name}"`));
    throw new ProjectUploadRefusal(message, point?.name);
  }
}
