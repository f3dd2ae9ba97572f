/**
 * The first screen the page draws itself, before any of the app's code has run: the sign-in form,
 * or the home skeleton when the hint beside the store says someone is signed in; and the app
 * taking its place. The app as it ships, in Chromium with a phone's viewport and touch, against
 * the reference server (which sends the app's Content-Security-Policy). The app's code is held
 * back with request routing, so that what the page shows alone can be seen and used.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
} from '../server/src/test_support/test_server.ts';
import { buildAppWithPages } from './harness/app_build.ts';
import { launchChromium, PHONE } from './harness/chromium.ts';
import { expectShown, settled } from './harness/phone_journey.ts';

/** LocalStorageSignedInHint's key, which the page's first script reads. */
const HINT_KEY = 'corvane.signed-in';

let browser: Browser;
let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'corvane-early-form-app-'));
  await buildAppWithPages([], appDir);
  server = await startTestServer({ appDir });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/**
 * A phone whose pages are not taken over by the service worker, so that routing reaches every
 * request of the page. Every breach of the page's Content-Security-Policy is recorded.
 */
async function openPhone(
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page; breaches: string[] }> {
  const context = await browser.newContext({
    ...PHONE,
    viewport: { width: 390, height: 844 },
    serviceWorkers,
  });
  // Headless Chromium refuses persistent storage; its notice would take room from the pages.
  await context.addInitScript(() =>
    localStorage.setItem('corvane.persistent-storage-refusal-told', 'true'),
  );
  const page = await context.newPage();
  const breaches: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) breaches.push(message.text());
  });
  return { context, page, breaches };
}

/** Holds back every script of the app's build until released; the page's own script comes. */
async function holdAppCode(page: Page) {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/[^/]+\.js$/, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    held: () => held.length,
    async release() {
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

const earlyForm = (page: Page) => page.getByTestId('early-sign-in');
const earlyHome = (page: Page) => page.getByTestId('early-home');
const appForm = (page: Page) => page.locator('.app-page[data-route="/"]');
const fenName = (page: Page) =>
  page.locator('.app-page[data-route="home"] .project-card__name', { hasText: 'Wicken Fen' });

/** Whether the element is what a finger at its middle lands on: nothing lies over it. */
function onTop(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const element = document.querySelector(wanted);
    if (element === null || !element.checkVisibility()) return false;
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  }, selector);
}

/** The app has drawn nothing: its root is empty and the page's own screen is all there is. */
async function expectAppNotStarted(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
  expect(await page.getByTestId('app-root').count()).toBe(0);
}

async function expectHandedOver(page: Page): Promise<void> {
  expect(await page.locator('#launch-splash').count()).toBe(0);
}

const hint = (page: Page) => page.evaluate((key) => localStorage.getItem(key), HINT_KEY);

/** Signs in on the app's own form and waits for the home screen. */
async function signInOnAppForm(page: Page, login = 'demo', password = DEMO_PASSWORD) {
  await appForm(page).getByLabel('Username').fill(login);
  await appForm(page).getByLabel('Password', { exact: true }).fill(password);
  await appForm(page).getByTestId('sign-in-submit').tap();
  await expectShown(page, 'home');
}

/** The parts of a sign-in form, by the form's own names: the same list for both forms. */
const EARLY_PARTS = {
  title: '#first-sign-in h1',
  nameLabel: '#first-sign-in label[for="first-username"]',
  name: '#first-username',
  passwordLabel: '#first-sign-in label[for="first-password"]',
  password: '#first-password',
  eye: '#first-sign-in .first-field__eye',
  submit: '#first-submit',
  switchLine: '#first-switch',
};
const APP_FORM = '.app-page [data-testid="sign-in-body"]';
const APP_PARTS = {
  title: `${APP_FORM} h1`,
  nameLabel: `${APP_FORM} .auth-text-field:first-child label`,
  name: `${APP_FORM} [data-testid="sign-in-username"]`,
  passwordLabel: `${APP_FORM} .auth-text-field:last-child label`,
  password: `${APP_FORM} [data-testid="sign-in-password"]`,
  eye: `${APP_FORM} [data-testid="sign-in-password-eye"]`,
  submit: `${APP_FORM} [data-testid="sign-in-submit"]`,
  switchLine: `${APP_FORM} [data-testid="sign-in-switch"]`,
};

interface Look {
  readonly box: number[];
  readonly color: string;
  readonly background: string;
  readonly letters: string;
}

/** Where each part is, to the pixel, and how it is coloured and lettered. */
function look(page: Page, parts: Record<string, string>): Promise<Record<string, Look>> {
  return page.evaluate((selectors) => {
    const found: Record<string, Look> = {};
    for (const [name, selector] of Object.entries(selectors)) {
      const element = document.querySelector(selector);
      if (element === null) throw new Error(`No ${name} (${selector})`);
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      found[name] = {
        box: [box.x, box.y, box.width, box.height].map((value) => Math.round(value)),
        color: style.color,
        background: style.backgroundColor,
        letters: `${style.fontWeight} ${style.fontSize} ${style.fontFamily} ${style.textTransform}`,
      };
    }
    return found;
  }, parts);
}

describe('the sign-in form of the page itself', () => {
  it('is drawn and usable before the app’s code has run; the app’s form takes over text and caret', async () => {
    const { context, page, breaches } = await openPhone();
    try {
      const code = await holdAppCode(page);
      await page.goto(server.url, { waitUntil: 'commit' });
      await expect.poll(() => onTop(page, '[data-testid="early-sign-in"] h1')).toBe(true);
      expect(code.held()).toBeGreaterThan(0);
      await expectAppNotStarted(page);
      expect(await earlyHome(page).isVisible()).toBe(false);

      const form = earlyForm(page);
      const submit = form.getByRole('button', { name: 'Log in' });
      expect(await submit.isDisabled()).toBe(true);
      await form.getByLabel('Username').fill('demo');
      expect(await submit.isDisabled()).toBe(true);
      const password = form.getByLabel('Password', { exact: true });
      await password.fill('reed bed');
      expect(await submit.isDisabled()).toBe(false);
      // The eye shows the password and hides it again, as the app's does.
      const eye = form.getByRole('button', { name: 'Show password' });
      await eye.tap();
      expect(await password.getAttribute('type')).toBe('text');
      await eye.tap();
      expect(await password.getAttribute('type')).toBe('password');
      // The caret after "de" of the name.
      await form.getByLabel('Username').tap();
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await page.evaluate(() => document.fonts.ready);
      const early = await look(page, EARLY_PARTS);

      await code.release();
      await expectShown(page, '/');
      await expectHandedOver(page);
      const app = appForm(page);
      expect(await app.getByLabel('Username').inputValue()).toBe('demo');
      expect(await app.getByLabel('Password', { exact: true }).inputValue()).toBe('reed bed');
      expect(
        await page.evaluate(() => {
          const focused = document.activeElement as HTMLInputElement;
          return [
            focused.closest('.app-page') !== null,
            focused.autocomplete,
            focused.selectionStart,
            focused.selectionEnd,
          ];
        }),
      ).toEqual([true, 'username', 2, 2]);
      // Typing goes on where it was, and the app's button knows both texts are there.
      await page.keyboard.type('X');
      expect(await app.getByLabel('Username').inputValue()).toBe('deXmo');
      expect(await app.getByTestId('sign-in-submit').isDisabled()).toBe(false);

      // Nothing moved or changed colour in the hand-over.
      await page.evaluate(() => document.fonts.ready);
      expect(await look(page, APP_PARTS)).toEqual(early);
      expect(breaches).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a tap on "Log in" before the app is up signs in once the app is, with one request', async () => {
    const { context, page } = await openPhone();
    try {
      const grants: string[] = [];
      page.on('request', (request) => {
        const form = new URLSearchParams(request.postData() ?? '');
        if (form.get('grant_type') === 'password') grants.push(form.get('username') ?? '');
      });
      const code = await holdAppCode(page);
      await page.goto(server.url, { waitUntil: 'commit' });
      const form = earlyForm(page);
      await form.getByLabel('Username').fill('demo');
      await form.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      const submit = form.getByRole('button', { name: 'Log in' });
      await submit.tap();
      // Announced as under way, and a second tap asks for nothing more.
      expect(await submit.getAttribute('aria-busy')).toBe('true');
      await submit.tap();
      await expectAppNotStarted(page);
      expect(grants).toEqual([]);

      await code.release();
      await expect.poll(() => fenName(page).isVisible(), { timeout: 15_000 }).toBe(true);
      expect(grants).toEqual(['demo']);
      expect(await page.locator('.app-page').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('its sign-up line, tapped before the app is up, opens sign-up once it is', async () => {
    const { context, page } = await openPhone();
    try {
      const code = await holdAppCode(page);
      await page.goto(server.url, { waitUntil: 'commit' });
      await earlyForm(page).getByRole('button', { name: "Don't have an account? Sign up" }).tap();
      await code.release();
      await expectShown(page, 'sign-up');
      await expectHandedOver(page);
    } finally {
      await context.close();
    }
  });
});

describe('the signed-in hint', () => {
  it('is set by a sign-in and cleared by a sign-out and an account deletion, and names no one', async () => {
    const { context, page } = await openPhone();
    try {
      await page.goto(server.url);
      await expectShown(page, '/');
      expect(await hint(page)).toBeNull();
      // The answer is taken on its way to the app: once the app has moved on, the browser no longer
      // keeps its body.
      let tokens: Record<string, string> | undefined;
      await page.route('**/token', async (route) => {
        const response = await route.fetch();
        tokens = (await response.json()) as Record<string, string>;
        await route.fulfill({ response, json: tokens });
      });
      await signInOnAppForm(page);
      await page.unroute('**/token');
      if (!tokens) throw new Error('the sign-in sent no token request past the page');
      await expect.poll(() => hint(page)).toBe('true');
      // Nothing of the worker or the session is kept outside the encrypted store.
      const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      for (const secret of [tokens.access_token!, tokens.refresh_token!, 'demo']) {
        expect(kept).not.toContain(secret);
      }

      const shown = page.locator('.app-page:not([hidden])');
      await shown.getByRole('button', { name: 'Menu' }).tap();
      await page.getByTestId('drawer-log-out').tap();
      await expectShown(page, '/');
      // Cleared once the tokens are gone from the store, which may land after the screen changes.
      await expect.poll(() => hint(page)).toBeNull();

      const account = { username: `hint${Date.now().toString(36)}`, password: 'pw for hints' };
      const created = await server.postForm('/signup', {
        email: `${account.username}@example.org`,
        ...account,
      });
      expect(created.status).toBe(201);
      await signInOnAppForm(page, account.username, account.password);
      await expect.poll(() => hint(page)).toBe('true');
      await shown.getByRole('button', { name: 'Menu' }).tap();
      await page.getByTestId('drawer-delete-account').tap();
      await page.getByTestId('confirmation-dialog').getByTestId('dialog-confirm').tap();
      await expectShown(page, '/');
      await expect.poll(() => hint(page)).toBeNull();
    } finally {
      await context.close();
    }
  });

  it.each([
    {
      case: 'says signed in where no one is',
      signedIn: false,
      early: 'early-home',
      route: '/',
      corrected: null,
    },
    {
      case: 'says no one is signed in where someone is',
      signedIn: true,
      early: 'early-sign-in',
      route: 'home',
      corrected: 'true',
    },
  ])(
    'that $case costs one redraw: the app ends on the right screen and puts it right',
    async (row) => {
      const { context, page } = await openPhone();
      try {
        await page.goto(server.url);
        await expectShown(page, '/');
        if (row.signedIn) await signInOnAppForm(page);
        // The wrong hint, by hand.
        await page.evaluate(
          ({ key, wrong }) => {
            if (wrong === undefined) localStorage.removeItem(key);
            else localStorage.setItem(key, wrong);
          },
          { key: HINT_KEY, wrong: row.signedIn ? undefined : 'true' },
        );
        const code = await holdAppCode(page);
        await page.reload({ waitUntil: 'commit' });
        await expect.poll(() => onTop(page, `[data-testid="${row.early}"] main`)).toBe(true);
        await code.release();
        await expectShown(page, row.route);
        await expectHandedOver(page);
        expect(await hint(page)).toBe(row.corrected);
      } finally {
        await context.close();
      }
    },
  );
});

describe('a reload while signed in', () => {
  it('shows the home skeleton at once, in the home screen’s place, then the home screen', async () => {
    const { context, page, breaches } = await openPhone();
    try {
      await page.goto(server.url);
      await expectShown(page, '/');
      await signInOnAppForm(page);
      await fenName(page).waitFor();

      const code = await holdAppCode(page);
      await page.reload({ waitUntil: 'commit' });
      await expect.poll(() => onTop(page, '[data-testid="early-home"] main')).toBe(true);
      expect(code.held()).toBeGreaterThan(0);
      await expectAppNotStarted(page);
      expect(await earlyForm(page).isVisible()).toBe(false);
      expect(await earlyHome(page).getByRole('img', { name: 'Corvane' }).isVisible()).toBe(true);
      // Where things are and their colours; the skeleton's placeholders hold no letters.
      const drawn = async (parts: Record<string, string>) =>
        Object.entries(await look(page, parts)).map(([name, { box, color, background }]) => ({
          name,
          box,
          color,
          background,
        }));
      const skeleton = await drawn({
        logo: '#first-home header img',
        menu: '#first-home header .first-bar__icon',
        sync: '#first-home header .first-bar__side--end .first-bar__icon',
        sectionBar: '#first-home .first-home__bar',
      });

      await code.release();
      await expect.poll(() => fenName(page).isVisible(), { timeout: 15_000 }).toBe(true);
      await expectHandedOver(page);
      await settled(page);
      const home = '.app-page[data-route="home"]';
      expect(
        await drawn({
          logo: `${home} .app-top-bar img`,
          menu: `${home} [data-testid="menu-button"]`,
          sync: `${home} [data-testid="sync-button"]`,
          sectionBar: `${home} .project-section-header__bar`,
        }),
      ).toEqual(skeleton);
      expect(breaches).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('with no network, gets the page and its first script from the service worker', async () => {
    const { context, page } = await openPhone('allow');
    try {
      await page.goto(server.url);
      await expectShown(page, '/');
      await signInOnAppForm(page);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          timeout: 20_000,
        })
        .toBe(true);
      await context.setOffline(true);
      await page.reload();
      await expectShown(page, 'home', 20_000);
      // The first script ran: it chose the skeleton, which the home screen then replaced.
      expect(await page.evaluate(() => document.documentElement.dataset.firstScreen)).toBe('home');
      const kept = await page.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            paths.push(new URL(request.url).pathname);
          }
        }
        return paths;
      });
      expect(kept).toEqual(expect.arrayContaining(['/index.html', '/first_screen.js']));
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });
});
