import { DEMO_USER } from '../seed/demo_seed.ts';
import type { ServerSettings } from '../settings.ts';
import { startServer } from '../start_server.ts';
import type { CommandIo } from './command_io.ts';

/** Runs the server in the foreground until it is interrupted. */
export async function serveCommand(settings: ServerSettings, io: CommandIo): Promise<number> {
  const server = await startServer({ ...settings, logRequests: true });
  io.print(`Corvane server listening on ${server.url}`);
  io.print(`The app and its environment file are served at ${server.publicUrl}/`);
  io.print(`Demo sign-in: ${DEMO_USER.username} / ${settings.demoPassword}`);
  io.print(`Data folder: ${settings.dataDir}`);
  await new Promise<void>((resolve) => {
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
  await server.close();
  return 0;
}
