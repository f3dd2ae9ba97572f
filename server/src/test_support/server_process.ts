import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isOneOfSeveral, runServerProcesses, serveAsOneOfSeveral } from '../server_processes.ts';
import { completeSettings } from '../settings.ts';
import type { StartOptions } from '../start_server.ts';
import { testSettings } from './test_server.ts';

/** A server in a process of its own, and the way to stop it. */
export interface ServerProcess {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The real server, with the test settings of `startTestServer`, in a child process: for tests of
 * how the server shares its own event loop, which a client in the same process would share too,
 * and of several processes on one database. A data folder given in the options is the caller's
 * and stays; one made here goes with the process.
 */
export async function startServerProcess(
  options: Omit<StartOptions, 'now'> = {},
): Promise<ServerProcess> {
  const ownDataDir =
    options.dataDir === undefined
      ? await mkdtemp(path.join(tmpdir(), 'corvane-server-process-'))
      : undefined;
  const dataDir = options.dataDir ?? ownDataDir!;
  const settings: StartOptions = { ...testSettings(dataDir), ...options, dataDir };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, JSON.stringify(settings)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      const match = /^listening (\S+)$/m.exec(output);
      if (match) resolve(match[1]!);
    });
    void exited.then(() => reject(new Error(`The server process ended early: ${output}`)));
  });
  return {
    url,
    async close() {
      child.kill('SIGTERM');
      await exited;
      if (ownDataDir !== undefined) await rm(ownDataDir, { recursive: true, force: true });
    },
  };
}

// Run as the child: start the server with the settings given (in as many processes as they
// say, one unless told), say where it listens, and stop on SIGTERM.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (isOneOfSeveral()) {
    await serveAsOneOfSeveral();
  } else {
    const {
      now: _now,
      seedDemo,
      logRequests,
      ...given
    } = JSON.parse(process.argv[2]!) as StartOptions;
    const settings = completeSettings({ serverProcesses: 1, ...given });
    const server = await runServerProcesses(settings, { seedDemo, logRequests });
    console.log(`listening ${server.addresses.url}`);
    process.once('SIGTERM', () => void server.stop().then(() => process.exit(0)));
  }
}
