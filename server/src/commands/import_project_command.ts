import path from 'node:path';
import { openLayerFileStore } from '../layers/layer_file_store.ts';
import { readProjectFile } from '../projects/project_file.ts';
import { importProject } from '../projects/project_import.ts';
import type { ServerSettings } from '../settings.ts';
import { openServerStore } from '../store/open_store.ts';
import type { CommandIo } from './command_io.ts';
import { visibleText } from './visible_text.ts';

const USAGE =
  'Usage: import-project <project.json> [--assign <user>[,<user>...]] ' +
  '[--coordinators <user>[,<user>...]]';

/** Each option once, with a list of at least one name; undefined for anything else. */
function readArguments(
  args: readonly string[],
): { file: string; assign: string[]; coordinators: string[] } | undefined {
  const [file, ...rest] = args;
  if (file === undefined || file.startsWith('--') || rest.length % 2 !== 0) return undefined;
  const lists = new Map<string, string[]>();
  for (let at = 0; at < rest.length; at += 2) {
    const [option, value] = [rest[at]!, rest[at + 1]!];
    if (!['--assign', '--coordinators'].includes(option) || lists.has(option)) return undefined;
    const names = value.split(',').filter((name) => name !== '');
    if (names.length === 0) return undefined;
    lists.set(option, names);
  }
  return {
    file,
    assign: lists.get('--assign') ?? [],
    coordinators: lists.get('--coordinators') ?? [],
  };
}

export async function importProjectCommand(
  args: readonly string[],
  settings: ServerSettings,
  io: CommandIo,
): Promise<number> {
  const read = readArguments(args);
  if (read === undefined) {
    io.print(USAGE);
    return 2;
  }
  const { file, assign: logins, coordinators } = read;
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
    const coordinatorIds: number[] = [];
    for (const login of coordinators) {
      const user = await store.findUserByLogin(login);
      if (user === undefined) {
        io.print(`There is no user ${login}; the project was not imported.`);
        return 1;
      }
      coordinatorIds.push(user.id);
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
    // Granted once the project has its id.
    for (const userId of coordinatorIds) {
      await store.console.grantCoordinator(projectId, userId, Date.now());
    }
    const to = logins.length === 0 ? 'nobody yet' : logins.join(', ');
    const coordinated =
      coordinators.length === 0 ? '' : `, coordinated by ${coordinators.join(', ')}`;
    io.print(
      `Imported project ${projectId} "${definition.name}" with ${definition.samplePoints.length} ` +
        `sample points and ${definition.layers.length} layers, assigned to ${to}${coordinated}.`,
    );
    for (const warning of warnings) io.print(`Warning: ${visibleText(warning)}`);
    return 0;
  } finally {
    await store.close();
  }
}
