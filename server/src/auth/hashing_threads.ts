import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { TaskLimit } from '../scheduling/task_limit.ts';

/**
 * Threads of their own for scrypt, apart from Node's thread pool: that pool reads the files the
 * server sends (layers, the app), and a crowd of sign-ins there would queue every download
 * behind seconds of hashing. Here a crowd of sign-ins waits only for its own threads, one hash
 * each at a time, and uses more of the machine's cores than half of that pool would. The threads
 * run at a lower priority than the event loop, so that on a busy machine hashing takes the cores
 * that uploads and downloads leave, not theirs. The count bounds the memory of hashes in progress
 * too (32 MiB each at the default cost).
 */
export const HASHING_THREADS = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

/**
 * The hashing threads of process `index` of `processes` server processes on this machine:
 * together they take as many cores as one process alone would and no more (but at least one
 * each), so a crowd of sign-ins cannot take them all, and is not served by fewer either.
 */
export function hashingThreadsPerProcess(
  processes: number,
  index: number,
  threads = HASHING_THREADS,
): number {
  const count = Math.max(1, processes);
  const share = Math.floor(threads / count) + (index % count < threads % count ? 1 : 0);
  return Math.max(1, share);
}

/** Set by each of several server processes before it serves; one process alone keeps them all. */
const PROCESSES_ENV = 'CORVANE_SERVER_PROCESSES';
const PROCESS_INDEX_ENV = 'CORVANE_SERVER_PROCESS_INDEX';

// Plain JavaScript, evaluated: the thread needs no loader for TypeScript.
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
// On Linux the niceness of the calling thread alone; where that is refused, hashing still works.
try { require('node:os').setPriority(10); } catch {}
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface HashRequest {
  readonly password: string;
  readonly salt: Buffer;
  readonly keyLength: number;
  readonly options: { N: number; r: number; p: number; maxmem: number };
}

const idle: Worker[] = [];
const turns = new TaskLimit(
  hashingThreadsPerProcess(
    Number(process.env[PROCESSES_ENV] ?? 1),
    Number(process.env[PROCESS_INDEX_ENV] ?? 0),
  ),
);

/** The environment a server process is started with when it is process `index` of `processes`. */
export function hashingEnvironment(processes: number, index: number): Record<string, string> {
  return { [PROCESSES_ENV]: String(processes), [PROCESS_INDEX_ENV]: String(index) };
}

function onThread(worker: Worker, request: HashRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (answer: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      if (answer.key !== undefined) resolve(Buffer.from(answer.key));
      else reject(new Error(answer.error ?? 'scrypt failed'));
    };
    const failed = (error: Error) => {
      worker.off('message', done);
      reject(error);
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage(request);
  });
}

/** scrypt on a hashing thread; at most `HASHING_THREADS` run at once, the others wait in turn. */
export function scryptOnThread(request: HashRequest): Promise<Buffer> {
  return turns.run(async () => {
    // Threads are made as needed and kept; unreferenced, they never hold the process open.
    const worker = idle.pop() ?? new Worker(THREAD_SOURCE, { eval: true });
    worker.unref();
    try {
      const key = await onThread(worker, request);
      idle.push(worker);
      return key;
    } catch (error) {
      await worker.terminate();
      throw error;
    }
  });
}
