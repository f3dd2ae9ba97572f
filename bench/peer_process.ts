import { spawn } from 'node:child_process';

/**
 * Runs a bench peer (a TypeScript file that takes its job as JSON and prints its result as the
 * last line of JSON) in a process of its own, and answers that result.
 */
export function runPeerProcess<Result>(file: string, job: unknown): Promise<Result> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file, JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.on('error', reject);
    child.on('exit', (code) => {
      const last = output.trim().split('\n').at(-1) ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as Result);
      else reject(new Error(`The peer ${file} ended with ${code}: ${output}`));
    });
  });
}
