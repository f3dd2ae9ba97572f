import path from 'node:path';
import { openLayerFileStore } from '../layers/layer_file_store.ts';
import { readProjectFile } from '../projects/project_file.ts';
import { importProject } from '../projects/project_import.ts';
import type { ServerSettings } from '../settings.ts';
import { openServerStore } from '../store/open_store.ts';
import type { CommandIo } from './command_io.ts';
import { visibleText } from './visible_text.ts';

const USAGE = 'Usage: import-project <project.json> [--assign <user>[,<user>...]]';

export async function importProjectCommand(
  args: readonly string[],
  settings: ServerSettings,
  io: CommandIo,
): Promise<number> {
  const file = args[0];
  const assignIndex = args.indexOf('--assign');
  const logins =
    assignIndex === -1 ? [] : (args[assignIndex + 1] ?? '').split(',').filter((s) => s !== '');
  const expectedLength = assignIndex === -1 ? 1 : 3;
  if (file === undefined || file.startsWith('--') || args.length !== expectedLength) {
    io.print(USAGE);
    return 2;
  }
  if (assignIndex !== -1 && logins.length === 0) {
    io.print(USAGE);
    return 2;
  }
  let definition;
  try {
    definition = await readProjectFile(path.resolve(file));
  } catch (error) {
    io.print(`The project was not imported: ${(error as Error).message}`);
    return 1;
  }
  const store = await openServerStore(settings);
  try {
    const userIds: number[] = [];
    for (const login of logins) {
      const user = await store.findUserByLogin(login);
      if (user === undefined) {
        io.print(`There is no user ${login}; the project was not imported.`);
        return 1;
      }
      userIds.push(user.id);
    }
    const layerFiles = openLayerFileStore(settings.layerFilesDir);
    let projectId: number;
    // Told after the line that says the project is in, so they read as notes on it.
    const warnings: string[] = [];
    try {
      projectId = await importProject(store, layerFiles, definition, userIds, Date.now(), (w) =>
        warnings.push(w),
      );
    } catch (error) {
      io.print(`The project was not imported: ${(error as Error).message}`);
      return 1;
    }
    const to = logins.length === 0 ? 'nobody yet' : logins.join(', ');
    io.print(
      `Imported project ${projectId} "${definition.name}" with ${definition.samplePoints.length} ` +
        `sample points and ${definition.layers.length} layers, assigned to ${to}.`,
    );
    for (const warning of warnings) io.print(`Warning: ${visibleText(warning)}`);
    return 0;
  } finally {
    await store.close();
  }
}
