import type { ExpectStatic } from 'vitest';
import type { SuiteApi } from '../../src/box/box_store.scenarios.ts';

/** One test of a shared suite, with its describe path, ready to run with its hooks. */
export interface CollectedTest {
  /** The describe names from the outside in, then the test's own name. */
  readonly path: readonly string[];
  run(): Promise<void>;
}

interface Scope {
  readonly names: readonly string[];
  readonly parent: Scope | undefined;
  readonly before: (() => Promise<void>)[];
  readonly after: (() => Promise<void>)[];
}

/**
 * Runs the definitions of a shared suite and keeps its tests, so that a browser page can run any
 * one of them by name, and the Node side can declare one Vitest test for each of them.
 */
export function collectTests(
  expect: ExpectStatic,
  define: (api: SuiteApi) => void,
): CollectedTest[] {
  const tests: CollectedTest[] = [];
  let current: Scope = { names: [], parent: undefined, before: [], after: [] };

  define({
    expect,
    describe(name, body) {
      const outer = current;
      current = { names: [...outer.names, name], parent: outer, before: [], after: [] };
      try {
        body();
      } finally {
        current = outer;
      }
    },
    it(name, test) {
      const scope = current;
      tests.push({ path: [...scope.names, name], run: () => runWithHooks(scope, test) });
    },
    beforeEach(hook) {
      current.before.push(hook);
    },
    afterEach(hook) {
      current.after.push(hook);
    },
  });
  return tests;
}

/** As Vitest does: outer before-hooks first, inner after-hooks first, after-hooks always. */
async function runWithHooks(scope: Scope, test: () => Promise<void>): Promise<void> {
  const chain: Scope[] = [];
  for (let s: Scope | undefined = scope; s !== undefined; s = s.parent) chain.unshift(s);
  const entered: Scope[] = [];
  let failure: { error: unknown } | undefined;
  try {
    for (const s of chain) {
      entered.push(s);
      for (const hook of s.before) await hook();
    }
    await test();
  } catch (error) {
    failure = { error };
  }
  for (const s of entered.reverse()) {
    for (const hook of s.after) {
      try {
        await hook();
      } catch (error) {
        failure ??= { error };
      }
    }
  }
  if (failure) throw failure.error;
}
