import cluster, { type Worker } from 'node:cluster';
import { hashingEnvironment } from './auth/hashing_threads.ts';
import type { ServerSettings } from './settings.ts';
import {
  prepareStore,
  startServer,
  type RunningServer,
  type StartOptions,
} from './start_server.ts';

/** Where a process of several finds the settings the first was started with. */
const SETTINGS_ENV = 'CORVANE_SERVER_SETTINGS';

/** What the first process hears from each of the others once it listens. */
interface Listening {
  readonly corvaneListening: { readonly url: string; readonly publicUrl: string };
}

const isListening = (message: unknown): message is Listening =>
  typeof message === 'object' && message !== null && 'corvaneListening' in message;

export interface ServedAddresses {
  readonly url: string;
  readonly publicUrl: string;
}

/**
 * Runs the server in `settings.serverProcesses` processes, all on the one database and the one
 * port (the operating system hands each connection to one of them), so that the server uses the
 * machine's cores. A process that dies is replaced. With one process, it is this one. Resolves
 * with the addresses once all of them listen; `stop` resolves once all have closed.
 */
export async function runServerProcesses(
  settings: ServerSettings,
  options: Omit<StartOptions, keyof ServerSettings> = {},
): Promise<{ addresses: ServedAddresses; stop: () => Promise<void> }> {
  if (settings.serverProcesses <= 1) {
    const server = await startServer({ ...options, ...settings });
    return { addresses: server, stop: () => server.close() };
  }
  await prepareStore({ ...options, ...settings });
  let stopping = false;
  const shared = { [SETTINGS_ENV]: JSON.stringify({ ...options, ...settings }) };
  const workers = new Set<Worker>();
  // A process put in the place of one that died takes its share of the hashing threads.
  const fork = (index: number) => {
    const worker = cluster.fork({
      ...shared,
      ...hashingEnvironment(settings.serverProcesses, index),
    });
    workers.add(worker);
    worker.on('exit', () => {
      workers.delete(worker);
      if (!stopping) fork(index);
    });
    return worker;
  };
  // Listening is told once every process listens, so that no process is still starting when the
  // first requests come and all of them land on the others.
  const addresses = new Promise<ServedAddresses>((resolve, reject) => {
    let listening = 0;
    for (let i = 0; i < settings.serverProcesses; i++) {
      const worker = fork(i);
      worker.on('message', (message: unknown) => {
        if (!isListening(message)) return;
        listening++;
        if (listening === settings.serverProcesses) resolve(message.corvaneListening);
      });
      // Before any listens, a process that ends is a server that cannot start: say why once.
      worker.once('exit', (code) => reject(new Error(`A server process ended with code ${code}`)));
    }
  });
  const stop = async () => {
    stopping = true;
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  };
  try {
    return { addresses: await addresses, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** In one of several processes: serve with the first one's settings until told to stop. */
export async function serveAsOneOfSeveral(): Promise<void> {
  const server: RunningServer = await startServer(
    JSON.parse(process.env[SETTINGS_ENV]!) as StartOptions,
  );
  process.send?.({ corvaneListening: { url: server.url, publicUrl: server.publicUrl } });
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
  // The first process is the one interrupted at the terminal; it stops the others.
  process.on('SIGINT', () => undefined);
}

/** Whether this process was started as one of several by `runServerProcesses`. */
export const isOneOfSeveral = (): boolean => cluster.isWorker && SETTINGS_ENV in process.env;
