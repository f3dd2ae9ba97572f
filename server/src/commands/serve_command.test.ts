import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings.ts';

const CLI = path.resolve(import.meta.dirname, '../cli.ts');

/** Runs `serve` as a person would, reads what it prints once it listens, then stops it. */
async function serveAndStop(demoPassword: string | undefined, processes = 1, requests = 1) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-serve-'));
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'serve'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
        SCRYPT_COST: '1024',
        DEMO_PASSWORD: demoPassword ?? '',
        SERVER_PROCESSES: String(processes),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => {
        const match = /listening on (\S+)\n[\s\S]*Data folder: /.exec(output);
        if (match) resolve(match[1]!);
      });
      void exited.then(() => reject(new Error(`serve ended early:\n${output}`)));
    });
    let status = 0;
    // One connection each, so that the system may hand each to another process.
    for (let i = 0; i < requests; i++) {
      const answer = await fetch(`${url}/privacy-policy/`, { headers: { connection: 'close' } });
      status = answer.status;
      await answer.arrayBuffer();
    }
    child.kill('SIGTERM');
    return { output, status, code: await exited };
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

describe.concurrent('serve', () => {
  it('prints the built-in demo password, which the README gives anyway, and stops on SIGTERM', async () => {
    const run = await serveAndStop(undefined);
    expect(run.status).toBe(200);
    expect(run.output).toContain(`Demo sign-in: demo / ${DEFAULT_SETTINGS.demoPassword}`);
    expect(run.code).toBe(0);
  });

  it('never prints a demo password the installation chose', async () => {
    const run = await serveAndStop('the fen at dawn');
    expect(run.status).toBe(200);
    expect(run.output).toContain('Demo sign-in: demo');
    expect(run.output).not.toContain('the fen at dawn');
    expect(run.code).toBe(0);
  });

  it('serves from several processes on one fresh database, seeded once, and stops them all', async () => {
    const run = await serveAndStop(undefined, 3, 12);
    expect(run.status).toBe(200);
    expect(run.output).toContain('Server processes: 3, on one database');
    expect(run.output).not.toContain('Cannot create');
    const answeredBy = new Set(
      [...run.output.matchAll(/"pid":(\d+),[^\n]*"url":"\/privacy-policy\/"/g)].map((m) => m[1]),
    );
    expect(answeredBy.size).toBeGreaterThan(1);
    expect(run.code).toBe(0);
  });
});
