import path from 'node:path';
import { build } from 'vite';

/** Browser tests run against the app as it ships, built once for the whole run. */
export default async function setup(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '../..');
  await build({ root, logLevel: 'warn', configFile: path.join(root, 'vite.config.ts') });
}
