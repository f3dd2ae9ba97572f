/*
 * Runs single tests of the browser suites by name and reports each outcome as plain data instead
 * of a thrown error. The suites are collected once, when the module loads; a run then looks its
 * test up by joined path and executes it with its hooks.
 */
import type { TestOutcome } from './box_page_api.ts';
import { defineBrowserSuites } from './browser_suites.ts';
import { entryNames, SUITE_FOLDER } from './opfs_fixture.ts';
import { pageExpect } from './page_expect.ts';
import { collectTests } from './suite_collector.ts';

const tests = new Map(
  collectTests(pageExpect, defineBrowserSuites).map((test) => [test.path.join(' > '), test]),
);

export async function runSuiteTest(name: string): Promise<TestOutcome> {
  const test = tests.get(name);
  if (test === undefined) return { ok: false, message: `The page has no test "${name}".` };
  try {
    await test.run();
    return { ok: true };
  } catch (error) {
    // Anything can be thrown, so a non-Error is wrapped to give the caller a message and a stack.
    const failure = error instanceof Error ? error : new Error(String(error));
    return { ok: false, message: failure.message, stack: failure.stack };
  }
}

export async function suiteLeftovers(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  return entryNames(await root.getDirectoryHandle(SUITE_FOLDER, { create: true }));
}
