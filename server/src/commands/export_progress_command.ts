import type { LinkedPhoto } from '../photos/photo_store.ts';
import type { ProgressHistoryEntry } from '../store/records.ts';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { EXPORT_FORMATS, isExportFormatName } from '../export/export_formats.ts';
import { progressExport } from '../export/progress_export.ts';
import { pathId } from '../projects/project_access.ts';
import type { ServerSettings } from '../settings.ts';
import { openServerStore } from '../store/open_store.ts';
import type { CommandIo } from './command_io.ts';

export interface ExportCommandIo extends CommandIo {
  /** Where the export goes without --out: the data alone, so that it can be piped on. */
  readonly writeOutput: (text: string) => void;
}

const USAGE =
  'Usage: export-progress <project id> [--format geojson|csv] [--history] [--out <file>]';

function readArguments(args: readonly string[]) {
  try {
    const { values, positionals } = parseArgs({
      args: [...args],
      options: {
        format: { type: 'string', default: 'geojson' },
        out: { type: 'string' },
        history: { type: 'boolean', default: false },
      },
      allowPositionals: true,
    });
    const [idText, ...rest] = positionals;
    const projectId = idText === undefined ? undefined : pathId(idText);
    if (projectId === undefined || rest.length > 0 || !isExportFormatName(values.format)) {
      return undefined;
    }
    return { projectId, format: values.format, out: values.out, history: values.history };
  } catch {
    return undefined;
  }
}

/** Writes through a file beside the target, so that a failed export never leaves half a file. */
async function writeWhole(file: string, text: string): Promise<void> {
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`);
  try {
    // Collected data: for the operator's account alone, as the database is.
    await writeFile(partial, text, { flag: 'wx', mode: 0o600 });
    await rename(partial, file);
  } finally {
    await rm(partial, { force: true });
  }
}

export async function exportProgressCommand(
  args: readonly string[],
  settings: ServerSettings,
  io: ExportCommandIo,
): Promise<number> {
  const request = readArguments(args);
  if (request === undefined) {
    io.print(USAGE);
    return 2;
  }
  const store = await openServerStore(settings);
  let found;
  let history: ProgressHistoryEntry[] = [];
  let photos: LinkedPhoto[] = [];
  try {
    found = await store.readProjectWithProgress(request.projectId);
    if (found !== undefined) photos = await store.photos.listLinked(request.projectId);
    if (found !== undefined && request.history) {
      history = await store.readProgressHistory(request.projectId);
    }
  } finally {
    await store.close();
  }
  if (found === undefined) {
    io.print(`There is no project ${request.projectId}; nothing was exported.`);
    return 1;
  }
  const data = progressExport(found.project, found.progress, photos);
  const text = request.history ? historyJson(history) : EXPORT_FORMATS[request.format].render(data);
  if (request.out === undefined) {
    io.writeOutput(text);
    return 0;
  }
  const file = path.resolve(request.out);
  try {
    await writeWhole(file, text);
  } catch (error) {
    io.print(`The export was not written: ${(error as Error).message}`);
    return 1;
  }
  io.print(
    request.history
      ? `Wrote the ${history.length} bodies sent for project ${data.projectId} ` +
          `"${data.projectName}" as JSON to ${file}.`
      : `Wrote the progress of ${data.pointCount} sample points of project ${data.projectId} ` +
          `"${data.projectName}" as ${request.format} to ${file}.`,
  );
  return 0;
}

/** Every body any phone sent, oldest first, one object a line inside one JSON array. */
function historyJson(history: readonly ProgressHistoryEntry[]): string {
  const lines = history.map((entry) =>
    JSON.stringify({
      point_id: entry.pointId,
      point: entry.pointName,
      procedure: entry.kind,
      revision: entry.revision,
      accepted: entry.accepted,
      by: entry.username ?? null,
      at: new Date(entry.at).toISOString(),
      body: entry.body,
    }),
  );
  return `[\n${lines.join(',\n')}\n]\n`;
}
