import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { CommandIo } from '../commands/command_io.ts';
import { completeSettings, type ServerSettings } from '../settings.ts';
import { startTestServer, type TestServer } from './test_server.ts';

/** A command of the command-line tool, as the tool runs it. */
export type ServerCommand = (
  args: readonly string[],
  settings: ServerSettings,
  io: CommandIo,
) => Promise<number>;

/**
 * The commands work on the data folder of a running server, as they would in the field: a test
 * file's server, the settings a command beside it reads, and a folder for the files it is given.
 */
export interface CommandRig {
  /** There from the first test of the file on. */
  readonly server: TestServer;
  readonly settings: ServerSettings;
  readonly files: string;
  /** Runs the command, giving `password` when it asks for one; answers its code and what it printed. */
  run(
    command: ServerCommand,
    args: readonly string[],
    password?: string,
  ): Promise<{ code: number; output: string }>;
}

/** Starts the server before the file's tests and takes it and the folder down after them. */
export function commandRig(folderPrefix: string): CommandRig {
  let server: TestServer | undefined;
  let settings: ServerSettings | undefined;
  const files = mkdtempSync(path.join(tmpdir(), folderPrefix));
  beforeAll(async () => {
    server = await startTestServer();
    settings = completeSettings({
      dataDir: server.dataDir,
      scryptCost: 1024,
      databaseUrl: server.server.settings.databaseUrl,
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(files, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The server starts before the first test.');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get settings() {
      return started(settings);
    },
    files,
    async run(command, args, password = '') {
      const lines: string[] = [];
      const io = { print: (line: string) => lines.push(line), readPassword: async () => password };
      const code = await command(args, started(settings), io);
      return { code, output: lines.join('\n') };
    },
  };
}
