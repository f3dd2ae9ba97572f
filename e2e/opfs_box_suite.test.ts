/*
 * Reports tests that run inside a browser page as ordinary Vitest tests. The suites are collected
 * here for their paths, the paths are regrouped into nested `describe` blocks, and each declared
 * test sends its joined path to one shared page, which runs it and answers with an outcome. The
 * check for leftovers is declared last, since it looks at what the others left.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  gotoBoxPage,
  openPhoneProfile,
  startAppOrigin,
  type AppOrigin,
  type PhoneProfile,
} from './harness/box_page_session.ts';
import { defineBrowserSuites } from './pages/browser_suites.ts';
import { collectTests } from './pages/suite_collector.ts';

// Collected here only for their names: each test runs inside the page.
const paths = collectTests(expect, defineBrowserSuites).map((test) => test.path);

interface Group {
  readonly name: string;
  readonly groups: Group[];
  readonly tests: string[][];
}

/**
 * Groups keep the order in which they are first met, and a name is looked up only within its
 * parent. `['a', 'b', 't1']` and `['a', 't2']` give one group `a` that holds the path of `t2` and
 * an inner group `b` with that of `t1`.
 */
function groupByDescribe(all: readonly (readonly string[])[]): Group {
  const top: Group = { name: '', groups: [], tests: [] };
  for (const path of all) {
    let group = top;
    for (const name of path.slice(0, -1)) {
      let inner = group.groups.find((g) => g.name === name);
      if (inner === undefined) {
        inner = { name, groups: [], tests: [] };
        group.groups.push(inner);
      }
      group = inner;
    }
    group.tests.push([...path]);
  }
  return top;
}

describe('boxes on the private file system, in Chromium', () => {
  let origin: AppOrigin;
  let profile: PhoneProfile;
  let page: Page;

  beforeAll(async () => {
    origin = await startAppOrigin();
    profile = await openPhoneProfile();
    page = await profile.context.newPage();
    await gotoBoxPage(page, origin.boxPageUrl);
  });

  afterAll(async () => {
    await profile?.close();
    await origin?.close();
  });

  const declare = (group: Group) => {
    for (const path of group.tests) {
      it(path.at(-1)!, async () => {
        const name = path.join(' > ');
        const outcome = await page.evaluate((n) => window.boxPage.runSuiteTest(n), name);
        // The failure comes back as plain data, so an error is rebuilt here with the page's own
        // stack.
        if (!outcome.ok) {
          const failure = new Error(outcome.message);
          failure.stack = outcome.stack ?? outcome.message;
          throw failure;
        }
      });
    }
    for (const inner of group.groups) describe(inner.name, () => declare(inner));
  };
  declare(groupByDescribe(paths));

  it('leaves nothing behind in the folders of its tests', async () => {
    expect(paths.length).toBeGreaterThan(30);
    expect(await page.evaluate(() => window.boxPage.suiteLeftovers())).toStrictEqual([]);
  });
});
