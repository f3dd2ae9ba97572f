import { DEMO_USER } from '../seed/demo_seed.ts';
import { DEFAULT_SETTINGS, type ServerSettings } from '../settings.ts';
import { runServerProcesses } from '../server_processes.ts';
import { describeDatabaseUrl } from '../store/postgres_database.ts';
import type { CommandIo } from './command_io.ts';

/** Runs the server in the foreground, in as many processes as set, until it is interrupted. */
export async function serveCommand(settings: ServerSettings, io: CommandIo): Promise<number> {
  const { addresses: server, stop: stopServer } = await runServerProcesses(settings, {
    logRequests: true,
  });
  io.print(`Corvane server listening on ${server.url}`);
  if (settings.serverProcesses > 1) {
    io.print(`Server processes: ${settings.serverProcesses}, on one database`);
  }
  io.print(`The app and its environment file are served at ${server.publicUrl}/`);
  // The built-in password is public in the README; one the installation chose is a secret, and
  // this output often ends up in a service log.
  const password =
    settings.demoPassword === DEFAULT_SETTINGS.demoPassword
      ? ` / ${settings.demoPassword}`
      : ' with the password set in DEMO_PASSWORD';
  io.print(`Demo sign-in: ${DEMO_USER.username}${password}`);
  if (settings.databaseUrl === undefined) {
    io.print(`Data folder: ${settings.dataDir}`);
  } else {
    io.print(`Database: PostgreSQL ${describeDatabaseUrl(settings.databaseUrl)}`);
  }
  io.print(`Layer files: ${settings.layerFilesDir}`);
  await new Promise<void>((resolve) => {
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
  await stopServer();
  return 0;
}
