/**
 * The sign-in and sign-up screens as a worker meets them: the app as it ships, in Chromium with a
 * phone's viewport and touch, against the reference server.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
} from '../server/src/test_support/test_server.ts';
import { buildAppWithPages } from './harness/app_build.ts';
import { launchChromium, phoneContext } from './harness/chromium.ts';

/** Where the screenshots go, to be looked at by a person after the run. */
const SHOTS = path.join(tmpdir(), 'corvane-account-screens');

let browser: Browser;
let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'corvane-account-app-'));
  await Promise.all([buildAppWithPages([], appDir), mkdir(SHOTS, { recursive: true })]);
  server = await startTestServer({ appDir });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/** A fresh phone browser that has already been told its offline data may be cleared. */
async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // Headless Chromium refuses persistent storage; its notice would sit over the screens' foot.
  await context.addInitScript(() =>
    localStorage.setItem('corvane.persistent-storage-refusal-told', 'true'),
  );
  return { context, page: await context.newPage() };
}

function shownRoute(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('.app-page:not([hidden])')?.getAttribute('data-route') ?? null,
  );
}

async function expectShown(page: Page, route: string): Promise<void> {
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route);
}

async function startApp(page: Page): Promise<void> {
  await page.goto(server.url);
  await expectShown(page, '/');
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode()));
  });
}

/** Waits for the page transition and any message bar to come to rest. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // The spinners turn for ever and are not waited for.
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

async function capture(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The shown page's element with this test id. */
const byTestId = (page: Page, testId: string) =>
  page.locator(`.app-page:not([hidden]) [data-testid="${testId}"]`);

async function snackBar(page: Page): Promise<{ text: string; background: string; color: string }> {
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor();
  return bar.evaluate((element) => ({
    text: element.textContent ?? '',
    background: getComputedStyle(element).backgroundColor,
    color: getComputedStyle(element).color,
  }));
}

/** Every control a finger could reach on the shown page that is smaller than a gloved finger. */
async function smallTargets(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate(() =>
    [...document.querySelectorAll('.app-page:not([hidden]) :is(button, a, input)')]
      .filter((element) => element.checkVisibility({ opacityProperty: false }))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ element, box }) => `${element.outerHTML.slice(0, 60)} ${box.width}x${box.height}`),
  );
}

const colour = {
  white: 'rgb(255, 255, 255)',
  black: 'rgb(0, 0, 0)',
  pink: 'rgb(253, 177, 253)',
  cyan: 'rgb(123, 235, 252)',
  grey200: 'rgb(176, 176, 176)',
  grey300: 'rgb(138, 138, 138)',
  grey400: 'rgb(84, 84, 84)',
  red: 'rgb(255, 73, 138)',
};

function style(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(`.app-page:not([hidden]) ${selector}`)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

let accounts = 0;
function newAccount() {
  accounts++;
  const stamp = `${Date.now().toString(36)}${accounts}`;
  return {
    email: `fen${stamp}@example.org`,
    username: `fen${stamp}`,
    password: `reed bed ${stamp}`,
  };
}

describe('the sign-in screen', () => {
  it('shows the form in the app colours, labelled and glove-sized, and is captured', async () => {
    const { context, page } = await openPhone();
    try {
      await startApp(page);
      await expect(page.getByRole('heading', { name: 'Log in' }).isVisible()).resolves.toBe(true);
      // The labels name the fields; the hints are their placeholders.
      const name = page.getByLabel('Username');
      const password = page.getByLabel('Password', { exact: true });
      expect(await name.getAttribute('placeholder')).toBe('Enter username or email');
      expect(await password.getAttribute('placeholder')).toBe('Enter password');
      expect(await password.getAttribute('type')).toBe('password');
      expect(await style(page, '.auth-text-field__label', 'text-transform')).toBe('uppercase');
      expect(await byTestId(page, 'sign-in-switch').textContent()).toBe(
        "Don't have an account? Sign up",
      );
      expect(await style(page, '.account-form__switch-link', 'color')).toBe(colour.cyan);
      expect(await style(page, '.app-scaffold', 'background-color')).toBe(colour.black);
      expect(await style(page, '.account-form__title', 'color')).toBe(colour.white);
      expect(await page.locator('.app-top-bar img[src$="assets/corvane-logo.svg"]').count()).toBe(
        1,
      );
      expect(await smallTargets(page)).toEqual([]);

      const submit = byTestId(page, 'sign-in-submit');
      expect(await submit.isDisabled()).toBe(true);
      expect(await style(page, '.main-button', 'background-color')).toBe(colour.grey400);
      await capture(page, 'sign_in_empty');

      await name.fill('demo');
      expect(await submit.isDisabled()).toBe(true);
      await password.fill('x');
      expect(await submit.isDisabled()).toBe(false);
      expect(await style(page, '.main-button', 'background-color')).toBe(colour.pink);
      expect(await style(page, '.main-button', 'color')).toBe(colour.black);
      expect(await submit.textContent()).toBe('Log in');
      expect(await submit.locator('[data-code-point="e80c"]').count()).toBe(1);
      await capture(page, 'sign_in_filled');
    } finally {
      await context.close();
    }
  });

  it.each([
    ['no network', 'No connection. Check the signal and try again.'],
    ['a server that fails', 'The server is not working right now. Try again later.'],
  ])(
    'with %s, says so rather than "Wrong username or password"',
    async (cause, message) => {
      const { context, page } = await openPhone();
      try {
        await startApp(page);
        const grants: string[] = [];
        await page.route('**/token', async (route) => {
          grants.push(route.request().url());
          if (cause === 'no network') await route.abort('internetdisconnected');
          else await route.fulfill({ status: 500, body: '{}' });
        });
        await page.getByLabel('Username').fill('demo');
        await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
        await byTestId(page, 'sign-in-submit').tap();
        expect((await snackBar(page)).text).toBe(message);
        // One try, and the worker is told at once, not after nine seconds of retries.
        expect(grants).toHaveLength(1);
        await capture(page, `sign_in_${cause.replace(/\W+/g, '_')}`);
      } finally {
        await context.close();
      }
    },
    30_000,
  );

  it('a wrong password: one request however often pressed, announced while it runs, then the error bar', async () => {
    const { context, page } = await openPhone();
    try {
      await startApp(page);
      const grants: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/token', async (route) => {
        grants.push(route.request().postData() ?? '');
        await held;
        await route.continue();
      });
      await page.getByLabel('Username').fill('demo');
      await page.getByLabel('Password', { exact: true }).fill('not the password');
      const submit = byTestId(page, 'sign-in-submit');
      await submit.tap();
      await expect.poll(() => submit.getAttribute('aria-busy')).toBe('true');
      expect(await submit.isDisabled()).toBe(false);
      await submit.tap();
      await submit.tap();
      expect(await page.getByRole('status').filter({ hasText: 'Please wait...' }).count()).toBe(1);
      expect(await submit.getByRole('progressbar', { name: 'Please wait...' }).count()).toBe(1);
      await capture(page, 'sign_in_pending');
      release();

      expect(await snackBar(page)).toEqual({
        text: 'Wrong username or password',
        background: colour.red,
        color: colour.white,
      });
      expect(grants).toHaveLength(1);
      expect(await submit.getAttribute('aria-busy')).toBeNull();
      expect(await page.getByLabel('Username').inputValue()).toBe('demo');
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe(
        'not the password',
      );
      expect(await shownRoute(page)).toBe('/');
      await capture(page, 'sign_in_wrong_password');
    } finally {
      await context.close();
    }
  });

  it('switching to sign-up and back starts again with empty fields; back from either leaves the app', async () => {
    const { context, page } = await openPhone();
    try {
      await startApp(page);
      await page.getByLabel('Username').fill('demo');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await byTestId(page, 'sign-in-switch').tap();
      await expectShown(page, 'sign-up');
      expect(await page.locator('.app-page').count()).toBe(1);
      await byTestId(page, 'sign-up-switch').tap();
      await expectShown(page, '/');
      expect(await page.getByLabel('Username').inputValue()).toBe('');
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('');
      expect(await byTestId(page, 'sign-in-submit').isDisabled()).toBe(true);
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    } finally {
      await context.close();
    }
  });
  it('the eye shows the password and hides it again, leaving the keyboard up', async () => {
    const { context, page } = await openPhone();
    try {
      await startApp(page);
      const password = page.getByLabel('Password', { exact: true });
      await password.fill('reed bed 7');
      const eye = page.getByRole('button', { name: 'Show password' });
      const box = await eye.boundingBox();
      expect([box?.width, box?.height]).toEqual([48, 48]);
      expect(await eye.getAttribute('aria-pressed')).toBe('false');
      await password.focus();
      await eye.tap();
      expect(await password.getAttribute('type')).toBe('text');
      expect(await eye.getAttribute('aria-pressed')).toBe('true');
      expect(await password.inputValue()).toBe('reed bed 7');
      expect(await password.evaluate((field) => field === document.activeElement)).toBe(true);
      await capture(page, 'sign_in_password_shown');
      await eye.tap();
      expect(await password.getAttribute('type')).toBe('password');
      expect(await eye.getAttribute('aria-pressed')).toBe('false');
    } finally {
      await context.close();
    }
  });

  it('Enter in the password field signs in, and does nothing while the button is disabled', async () => {
    const { context, page } = await openPhone();
    try {
      await startApp(page);
      const grants: string[] = [];
      page.on('request', (request) => {
        const form = new URLSearchParams(request.postData() ?? '');
        if (form.get('grant_type') === 'password') grants.push(form.get('username') ?? '');
      });
      const password = page.getByLabel('Password', { exact: true });
      await page.getByLabel('Username').press('Enter');
      // Enter in the name field goes on to the password.
      expect(await password.evaluate((field) => field === document.activeElement)).toBe(true);
      await password.press('Enter');
      expect(await password.getAttribute('enterkeyhint')).toBe('go');
      await page.getByLabel('Username').fill('demo');
      await password.press('Enter');
      expect(grants).toEqual([]);
      expect(await shownRoute(page)).toBe('/');

      await password.fill(DEMO_PASSWORD);
      await password.press('Enter');
      await expectShown(page, 'home');
      expect(grants).toEqual(['demo']);
    } finally {
      await context.close();
    }
  });
});

describe('the sign-up screen', () => {
  /** Opens sign-up the way a worker does: from the sign-in screen's last line. */
  async function openSignUp(page: Page): Promise<void> {
    await startApp(page);
    await byTestId(page, 'sign-in-switch').tap();
    await expectShown(page, 'sign-up');
  }

  async function fillIn(page: Page, account: ReturnType<typeof newAccount>, confirm?: string) {
    await page.getByLabel('Email address').fill(account.email);
    await page.getByLabel('Username').fill(account.username);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByLabel('Confirm password').fill(confirm ?? account.password);
  }

  it('a new worker signs up and lands on home, the only page; later signs in with it afresh', async () => {
    const account = newAccount();
    const first = await openPhone();
    try {
      const { page } = first;
      await openSignUp(page);
      await expect(page.getByRole('heading', { name: 'Sign up' }).isVisible()).resolves.toBe(true);
      expect(await page.getByLabel('Email address').getAttribute('inputmode')).toBe('email');
      expect(await page.getByLabel('Confirm password').getAttribute('placeholder')).toBe(
        'Enter password again',
      );
      expect(await byTestId(page, 'sign-up-switch').textContent()).toBe(
        'Already have an account? Log in',
      );
      expect(await smallTargets(page)).toEqual([]);
      await capture(page, 'sign_up_empty');

      await fillIn(page, account);
      const submit = byTestId(page, 'sign-up-submit');
      const box = page.getByRole('checkbox', {
        name: 'I agree to Terms and Conditions & Privacy Policy',
      });
      // All four texts are there, but the terms are not accepted yet.
      expect(await submit.isDisabled()).toBe(true);
      await page.getByText('I agree to').tap();
      expect(await box.isChecked()).toBe(true);
      await box.tap();
      expect(await box.isChecked()).toBe(false);
      await box.tap();
      expect(await box.isChecked()).toBe(true);
      expect(await submit.isDisabled()).toBe(false);
      expect(await style(page, '.terms-row__mark', 'background-color')).toBe(colour.pink);
      await capture(page, 'sign_up_filled');

      await submit.tap();
      await expectShown(page, 'home');
      expect(await page.locator('.app-page').count()).toBe(1);
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    } finally {
      await first.context.close();
    }

    // Another browser, so nothing of the first is stored: the account is the server's.
    const second = await openPhone();
    try {
      const { page } = second;
      await startApp(page);
      await page.getByLabel('Username').fill(account.email);
      await page.getByLabel('Password', { exact: true }).fill(account.password);
      await byTestId(page, 'sign-in-submit').tap();
      await expectShown(page, 'home');
      expect(await page.locator('.app-page').count()).toBe(1);
      await page.goBack();
      expect(page.url()).toBe('about:blank');
      // Still signed in when the app is opened again.
      await page.goto(server.url);
      await expectShown(page, 'home');
    } finally {
      await second.context.close();
    }
  });

  it('passwords that differ by a trailing blank: the password error bar, and nothing sent', async () => {
    const { context, page } = await openPhone();
    try {
      await openSignUp(page);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST') sent.push(new URL(request.url()).pathname);
      });
      const account = newAccount();
      await fillIn(page, account, `${account.password} `);
      await page.getByText('I agree to').tap();
      await byTestId(page, 'sign-up-submit').tap();
      expect(await snackBar(page)).toEqual({
        text: 'Passwords do not match',
        background: colour.red,
        color: colour.white,
      });
      expect(sent.filter((route) => route === '/signup' || route === '/token')).toEqual([]);
      expect(await shownRoute(page)).toBe('sign-up');
    } finally {
      await context.close();
    }
  });

  it('the terms link opens the server’s privacy-policy page and leaves the box as it was', async () => {
    const { context, page } = await openPhone();
    try {
      await openSignUp(page);
      const link = page.getByRole('link', { name: 'Terms and Conditions & Privacy Policy' });
      expect(await style(page, '.terms-row__link', 'color')).toBe(colour.cyan);
      expect(await style(page, '.terms-row__link', 'text-decoration-line')).toBe('underline');
      const [policy] = await Promise.all([context.waitForEvent('page'), link.tap()]);
      await policy.waitForLoadState();
      expect(policy.url()).toBe(`${server.url}/privacy-policy/`);
      expect(await policy.getByRole('heading', { level: 1 }).textContent()).toBe('Privacy policy');
      expect(await page.getByRole('checkbox').isChecked()).toBe(false);
      expect(await shownRoute(page)).toBe('sign-up');
    } finally {
      await context.close();
    }
  });
  it('Enter in the confirmation signs up once the terms are accepted', async () => {
    const account = newAccount();
    const { context, page } = await openPhone();
    try {
      await openSignUp(page);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST') sent.push(new URL(request.url()).pathname);
      });
      await fillIn(page, account);
      const confirmation = page.getByLabel('Confirm password');
      await confirmation.press('Enter');
      expect(sent).toEqual([]);
      expect(await shownRoute(page)).toBe('sign-up');
      // Each password field has its own eye.
      expect(await page.getByRole('button', { name: 'Show password' }).count()).toBe(2);

      await page.getByText('I agree to').tap();
      await confirmation.press('Enter');
      await expectShown(page, 'home');
      expect(sent.filter((route) => route === '/signup')).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
