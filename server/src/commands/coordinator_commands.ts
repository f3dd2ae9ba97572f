import type { ServerSettings } from '../settings.ts';
import { openServerStore } from '../store/open_store.ts';
import type { CommandIo } from './command_io.ts';

const GRANT_USAGE = 'Usage: grant-coordinator <user> <project id>';
const REVOKE_USAGE = 'Usage: revoke-coordinator <user> <project id>';

/** Whole decimal numbers only: "1e3" or "0x1" name no project. */
const projectIdOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : undefined);

/** Makes the user (by user name or e-mail) a coordinator of the project, in the console too. */
export function grantCoordinatorCommand(
  args: readonly string[],
  settings: ServerSettings,
  io: CommandIo,
): Promise<number> {
  return coordinatorCommand(args, settings, io, GRANT_USAGE, async (store, userId, projectId) => {
    if (!(await store.console.grantCoordinator(projectId, userId, Date.now()))) {
      return `There is no project ${projectId}; nothing was changed.`;
    }
    return undefined;
  });
}

/** Takes the role away; the user's assignment as a worker, if any, stays. */
export function revokeCoordinatorCommand(
  args: readonly string[],
  settings: ServerSettings,
  io: CommandIo,
): Promise<number> {
  return coordinatorCommand(args, settings, io, REVOKE_USAGE, async (store, userId, projectId) => {
    if (!(await store.console.revokeCoordinator(projectId, userId))) {
      return `The user does not coordinate project ${projectId}; nothing was changed.`;
    }
    return undefined;
  });
}

async function coordinatorCommand(
  args: readonly string[],
  settings: ServerSettings,
  io: CommandIo,
  usage: string,
  /** Answers why nothing changed, or undefined when it did. */
  change: (
    store: Awaited<ReturnType<typeof openServerStore>>,
    userId: number,
    projectId: number,
  ) => Promise<string | undefined>,
): Promise<number> {
  const [login, idText] = args;
  const projectId = idText === undefined ? undefined : projectIdOf(idText);
  if (args.length !== 2 || login === undefined || projectId === undefined) {
    io.print(usage);
    return 2;
  }
  const store = await openServerStore(settings);
  try {
    const user = await store.findUserByLogin(login);
    if (user === undefined) {
      io.print(`There is no user ${login}; nothing was changed.`);
      return 1;
    }
    const refusal = await change(store, user.id, projectId);
    if (refusal !== undefined) {
      io.print(refusal);
      return 1;
    }
    const names = (await store.console.coordinators(projectId)).map((c) => c.username);
    io.print(
      `Project ${projectId} is coordinated by ${names.length === 0 ? 'nobody' : names.join(', ')}.`,
    );
    return 0;
  } finally {
    await store.close();
  }
}
