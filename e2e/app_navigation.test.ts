import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
} from '../server/src/test_support/test_server.ts';
import type { AppHandle } from './app_navigation_page/app_navigation_page.ts';
import { buildAppWithPages } from './harness/app_build.ts';
import { axeFindings } from './harness/axe_findings.ts';
import { launchChromium, phoneContext } from './harness/chromium.ts';

const HANDLE_PAGE = 'e2e/app_navigation_page/index.html';

declare global {
  interface Window {
    corvaneApp: AppHandle;
  }
}

interface SentReport {
  readonly kind: string;
  readonly message: string;
}

let browser: Browser;
let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'corvane-app-navigation-'));
  await buildAppWithPages([HANDLE_PAGE], appDir);
  server = await startTestServer({ appDir });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(appDir, { recursive: true, force: true });
});

/** A fresh phone browser; the crash reports it sends are collected on the way to the server. */
async function openPhone(options: BrowserContextOptions = {}) {
  const context = await phoneContext(browser, options);
  const reports: SentReport[] = [];
  context.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/crash-reports') {
      reports.push(...(request.postDataJSON() as { reports: SentReport[] }).reports);
    }
  });
  return { context, reports, page: await context.newPage() };
}

/** The route of the page on top, once the app shows one. */
function shownRoute(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('.app-page:not([hidden])')?.getAttribute('data-route') ?? null,
  );
}

async function expectShown(page: Page, route: string): Promise<void> {
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route);
}

/** Where the tab is in its history: the app's own position, or the address outside the app. */
async function whereAmI(page: Page): Promise<string> {
  if (!page.url().startsWith(server.url)) return page.url();
  return page.evaluate(() => {
    const state = history.state as { corvanePosition?: number } | null;
    return `app entry ${state?.corvanePosition}`;
  });
}

async function openHandlePage(page: Page): Promise<void> {
  await page.goto(`${server.url}/${HANDLE_PAGE}`);
  await expectShown(page, '/');
}

async function close(context: BrowserContext): Promise<void> {
  await context.close();
}

describe('the back button in Chromium', () => {
  it.each([
    { before: undefined, leavesTo: 'about:blank' },
    { before: '/privacy-policy/', leavesTo: '/privacy-policy/' },
  ])('from the first page leaves the app for $leavesTo', async ({ before, leavesTo }) => {
    const { context, page } = await openPhone();
    try {
      if (before) await page.goto(server.url + before);
      await page.goto(server.url);
      await expectShown(page, '/');
      expect(await page.evaluate(() => history.length)).toBe(before ? 3 : 2);
      await page.goBack();
      expect(page.url()).toBe(before ? server.url + leavesTo : leavesTo);
    } finally {
      await close(context);
    }
  });

  it('after sign-in home is the first page; a pushed page pops; sign-out leaves only sign-in', async () => {
    const { context, page } = await openPhone();
    try {
      await openHandlePage(page);
      const signedIn = await page.evaluate(
        (password) => window.corvaneApp.signIn('demo', password),
        DEMO_PASSWORD,
      );
      expect(signedIn).toBe(true);
      // What the sign-in screen does on success.
      await page.evaluate(() => window.corvaneApp.navigator().pushNamedAndRemoveAll('home'));
      await expectShown(page, 'home');
      expect(await whereAmI(page)).toBe('app entry 0');

      await page.evaluate(() => window.corvaneApp.navigator().pushNamed('project-details', '1'));
      await expectShown(page, 'project-details');
      await page.getByTestId('project-details-screen').waitFor();
      await page.goBack();
      await expectShown(page, 'home');
      expect(await whereAmI(page)).toBe('app entry 0');

      await page.evaluate(() => window.corvaneApp.navigator().pushNamed('project-details', '1'));
      await page.evaluate(() => window.corvaneApp.navigator().pushNamed('filter-procedure', '1'));
      await expectShown(page, 'filter-procedure');
      // Signed out while two pages are on top of home: the root view model takes over.
      await page.evaluate(() => window.corvaneApp.signOut());
      await expectShown(page, '/');
      await expect.poll(() => whereAmI(page)).toBe('app entry 0');
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    } finally {
      await close(context);
    }
  });

  it('a reload keeps the worker signed in, starts on home, and back still leaves the app', async () => {
    const { context, page } = await openPhone();
    try {
      await openHandlePage(page);
      await page.evaluate((password) => window.corvaneApp.signIn('demo', password), DEMO_PASSWORD);
      await page.evaluate(() => window.corvaneApp.navigator().pushNamedAndRemoveAll('home'));
      await page.evaluate(() => window.corvaneApp.navigator().pushNamed('project-details', '1'));
      await expectShown(page, 'project-details');
      expect(await whereAmI(page)).toBe('app entry 1');

      await page.reload();
      await expectShown(page, 'home');
      await expect.poll(() => whereAmI(page)).toBe('app entry 0');
      expect(await page.evaluate(() => window.corvaneApp.navigator().pages.length)).toBe(1);
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    } finally {
      await close(context);
    }
  });

  it('closes an open dialog first, and a dialog closed by its button takes its entry with it', async () => {
    const { context, page } = await openPhone();
    try {
      await openHandlePage(page);
      await page.evaluate(() => window.corvaneApp.navigator().pushNamed('sign-up'));
      await page.evaluate(() => window.corvaneApp.showConfirmation('Delete', 'Delete it?'));
      const dialog = page.getByRole('dialog', { name: 'Delete' });
      await dialog.waitFor();
      expect(await whereAmI(page)).toBe('app entry 2');

      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => window.corvaneApp.dialogResults)).toStrictEqual([
        'undefined',
      ]);
      expect(await shownRoute(page)).toBe('sign-up');
      expect(await whereAmI(page)).toBe('app entry 1');

      await page.evaluate(() => window.corvaneApp.showConfirmation('Delete', 'Delete it?'));
      await page.getByTestId('dialog-cancel').click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => whereAmI(page)).toBe('app entry 1');
      expect(await page.evaluate(() => window.corvaneApp.dialogResults)).toStrictEqual([
        'undefined',
        'false',
      ]);
      await page.goBack();
      await expectShown(page, '/');
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    } finally {
      await close(context);
    }
  });
});

describe('routes that fail, on a phone set to German', () => {
  it('an unknown name fails with the exact message, is reported, and the app goes on', async () => {
    const { context, page, reports } = await openPhone({ locale: 'de-DE' });
    try {
      await openHandlePage(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      const thrown = await page.evaluate(() => {
        try {
          window.corvaneApp.navigator().pushNamed('no-such-route');
          return 'nothing';
        } catch (error) {
          return String(error);
        }
      });
      expect(thrown).toBe('FormatError: Route not found! Check routes again!');
      // As from a screen's button: the fault is not caught by anyone.
      await page.evaluate(() =>
        setTimeout(() => window.corvaneApp.navigator().pushNamed('no-such-route')),
      );
      await expect
        .poll(() => reports.map((report) => report.message), { timeout: 10_000 })
        .toContain('FormatError: Route not found! Check routes again!');

      expect(await shownRoute(page)).toBe('/');
      await page.evaluate(() => window.corvaneApp.navigator().pushNamed('sign-up'));
      await expectShown(page, 'sign-up');
      await page.goBack();
      await expectShown(page, '/');
    } finally {
      await close(context);
    }
  });

  it('"filter-procedure" without its argument fails when built, in English, and back returns', async () => {
    const { context, page, reports } = await openPhone({ locale: 'de-DE' });
    try {
      await openHandlePage(page);
      await page.evaluate(() => window.corvaneApp.navigator().pushNamed('filter-procedure'));
      await expectShown(page, 'filter-procedure');
      expect(await page.getByTestId('page-error').textContent()).toBe(
        'Something went wrong, please try again later',
      );
      expect(await axeFindings(page, { everyImpact: true })).toEqual([]);
      await expect
        .poll(() => reports.filter((report) => report.kind === 'framework').map((r) => r.message), {
          timeout: 10_000,
        })
        .toStrictEqual([
          'RouteArgumentError: The route "filter-procedure" needs the project id (text) as its argument, not none.',
        ]);
      await page.goBack();
      await expectShown(page, '/');
      expect(await page.getByTestId('page-error').count()).toBe(0);
    } finally {
      await close(context);
    }
  });
});

describe('message bars', () => {
  it('belong to the screen that raised them: a new page takes them away at once', async () => {
    const { context, page } = await openPhone();
    try {
      await openHandlePage(page);
      await page.getByLabel('Username').fill('demo');
      await page.getByLabel('Password', { exact: true }).fill('not the password');
      await page.getByTestId('sign-in-submit').tap();
      const bar = page.getByTestId('snack-bar');
      await expect
        .poll(() => bar.textContent(), { timeout: 15_000 })
        .toBe('Wrong username or password');
      await page.getByTestId('sign-in-switch').tap();
      await expectShown(page, 'sign-up');
      expect(await bar.count()).toBe(0);
    } finally {
      await close(context);
    }
  });
});

describe('persistent storage at start-up', () => {
  /** Replaces the browser's answer before the app runs, and counts the questions. */
  function answerPersist(answer: string) {
    const calls = { count: 0 };
    (window as unknown as { persistCalls: typeof calls }).persistCalls = calls;
    if (answer === 'missing') {
      delete (StorageManager.prototype as Partial<StorageManager>).persist;
      return;
    }
    StorageManager.prototype.persist = async () => {
      calls.count++;
      return answer === 'granted';
    };
  }

  async function startAndSettle(page: Page) {
    await page.goto(server.url);
    await expectShown(page, '/');
    // The answer is in once the question was asked and a few frames have gone by.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
  }

  const persistCalls = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { persistCalls: { count: number } }).persistCalls.count,
    );

  it('tells of a refusal once, until dismissed, and never again after', async () => {
    const { context, page } = await openPhone();
    try {
      await context.addInitScript(answerPersist, 'refused');
      await startAndSettle(page);
      expect(await persistCalls(page)).toBe(1);
      const notice = page.getByTestId('storage-notice');
      await notice.waitFor();
      expect(await notice.textContent()).toContain('This browser may clear Corvane’s offline data');
      // Whole on the phone's screen, even while the page is still sliding in.
      const layout = await notice.evaluate((element) => ({
        bottom: element.getBoundingClientRect().bottom,
        width: innerWidth,
        height: innerHeight,
      }));
      expect(layout).toStrictEqual({ bottom: 915, width: 412, height: 915 });

      await page.reload();
      await startAndSettle(page);
      await notice.waitFor();
      await page.getByRole('button', { name: 'OK' }).click();
      expect(await notice.count()).toBe(0);

      await page.reload();
      await startAndSettle(page);
      expect(await persistCalls(page)).toBe(1);
      expect(await notice.count()).toBe(0);
    } finally {
      await close(context);
    }
  });

  it('takes room of its own at the bottom: no control of sign-in or sign-up lies under it', async () => {
    const { context, page } = await openPhone({ viewport: { width: 390, height: 844 } });
    try {
      await context.addInitScript(answerPersist, 'refused');
      await startAndSettle(page);
      const notice = page.getByTestId('storage-notice');
      await notice.waitFor();
      const uncovered = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.app-page:not([hidden]) button')]
            .filter((control) => control.checkVisibility())
            .map((control) => {
              // Where the page scrolls it to: above the notice, not behind it.
              control.scrollIntoView({ block: 'end' });
              const box = control.getBoundingClientRect();
              const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              return {
                name: control.textContent?.trim() ?? '',
                reached: hit !== null && control.contains(hit),
              };
            }),
        );
      for (const route of ['/', 'sign-up'] as const) {
        if (route === 'sign-up') {
          await page.getByTestId('sign-in-switch').tap();
          await expectShown(page, 'sign-up');
        }
        await page.evaluate(() =>
          Promise.all(document.getAnimations().map((animation) => animation.finished)),
        );
        const controls = await uncovered();
        expect(controls.length).toBeGreaterThan(1);
        for (const control of controls) expect(control).toMatchObject({ reached: true });
      }
      // The page scrolls above the notice: the last control can be brought fully into view.
      await page.getByTestId('sign-up-switch').scrollIntoViewIfNeeded();
      const link = (await page.getByTestId('sign-up-switch').boundingBox())!;
      const top = (await notice.boundingBox())!.y;
      // Sub-pixel scroll positions may leave the edges a fraction of a pixel apart either way.
      expect(link.y + link.height).toBeLessThanOrEqual(top + 1);
      await page.screenshot({ path: path.join(tmpdir(), 'corvane-sign-up-with-notice.png') });
    } finally {
      await close(context);
    }
  });

  it.each(['granted', 'missing'] as const)('says nothing when the answer is %s', async (answer) => {
    const { context, page } = await openPhone();
    try {
      await context.addInitScript(answerPersist, answer);
      await startAndSettle(page);
      if (answer === 'granted') expect(await persistCalls(page)).toBe(1);
      expect(await page.getByTestId('storage-notice').count()).toBe(0);
    } finally {
      await close(context);
    }
  });
});
