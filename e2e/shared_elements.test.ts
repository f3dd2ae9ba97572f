import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneContext } from './harness/chromium.ts';
import { openElementPage, type ElementPage } from './harness/element_page.ts';
import { TEST_PAGES_PATH } from './harness/test_pages.ts';
import './shared_elements_page/shared_elements_page_api.ts';

const PAGE = 'e2e/shared_elements_page/index.html';
/** Where the screenshots go, to be looked at by a person after the run. */
const SHOTS = path.join(tmpdir(), 'corvane-shared-elements');

let elements: ElementPage;
let browser: Browser;

beforeAll(async () => {
  elements = await openElementPage(PAGE, SHOTS);
  browser = elements.browser;
});
afterAll(async () => {
  await elements?.close();
});

interface Box {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** Every button a finger could reach right now: on the page, or in the open dialog only. */
function reachableButtons(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const modal = [...document.querySelectorAll('dialog')].find((dialog) => dialog.open);
    const scope: ParentNode = modal ?? document;
    return [...scope.querySelectorAll('button')]
      .filter((button) => button.checkVisibility() && !button.closest('[inert]'))
      .map((button) => {
        const box = button.getBoundingClientRect();
        const name = button.getAttribute('aria-label') ?? button.textContent ?? '';
        return { name: name.trim(), width: box.width, height: box.height };
      });
  });
}

async function expectGloveSized(page: Page, atLeast: number) {
  const buttons = await reachableButtons(page);
  expect(buttons.length).toBeGreaterThanOrEqual(atLeast);
  const small = buttons.filter((button) => button.width < 48 || button.height < 48);
  expect(JSON.stringify(small)).toBe('[]');
}

const confirmations = (page: Page) => page.evaluate(() => window.sharedPage.confirmations);
const dialogOpen = (page: Page) => page.evaluate(() => window.sharedPage.dialogOpen());

describe('the shared screen elements in Chromium', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    await page.goto(elements.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((image) => image.decode()));
      // The cards' entrance settles; the spinners turn for ever and are not waited for.
      const entrances = document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
      await Promise.all(entrances.map((animation) => animation.finished));
    });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('draws with Inter and the logo, and makes every button at least 48 by 48 px', async () => {
    const looks = await page.evaluate(() => ({
      interLoaded: document.fonts.check('16px Inter'),
      titleFont: getComputedStyle(document.querySelector('h1')!).fontFamily,
      fieldFont: getComputedStyle(document.querySelector('input')!).fontFamily,
      logo: [...document.querySelectorAll<HTMLImageElement>('img.app-logo')].map((img) => ({
        loaded: img.complete && img.naturalWidth > 0,
        src: new URL(img.src).pathname,
      }))[0],
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(looks.interLoaded).toBe(true);
    expect(looks.titleFont).toMatch(/^Inter\b/);
    expect(looks.fieldFont).toMatch(/^Inter\b/);
    expect(looks.logo).toEqual({ loaded: true, src: `${TEST_PAGES_PATH}assets/corvane-logo.svg` });
    expect(looks.background).toBe('rgb(0, 0, 0)');
    await expectGloveSized(page, 7);
    await page.screenshot({ path: path.join(SHOTS, 'page.png'), fullPage: true });
  });

  it('hands on the whole text, and a tap beside the field takes the keyboard away', async () => {
    const field = page.getByTestId('name-field');
    expect(
      await field.evaluate((input) =>
        ['autocorrect', 'autocapitalize', 'spellcheck'].map((name) => input.getAttribute(name)),
      ),
    ).toEqual(['off', 'none', 'false']);
    await field.tap();
    await page.keyboard.type('ab c');
    expect(await page.evaluate(() => window.sharedPage.typed.at(-1))).toBe('ab c');
    expect(await page.evaluate(() => window.sharedPage.typed.length)).toBe(4);
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    // A tap on the label keeps the focus where it is.
    await page.locator('label').nth(1).tap();
    expect(
      await page.getByTestId('password-field').evaluate((i) => i === document.activeElement),
    ).toBe(true);
    await page.getByTestId('page-title').tap();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  });

  it('answers a confirmation with true, false or nothing, however it is closed', async () => {
    const opener = page.getByTestId('confirm-opener');
    const dialog = page.getByTestId('confirmation-dialog');
    const ways: [string, () => Promise<void>, string][] = [
      ['Escape', () => page.keyboard.press('Escape'), 'undefined'],
      ['the title button', () => page.getByTestId('dialog-confirm').tap(), 'true'],
      ['Cancel', () => page.getByTestId('dialog-cancel').tap(), 'false'],
      ['the close icon', () => page.getByTestId('dialog-close').tap(), 'undefined'],
      ['a tap outside', () => page.touchscreen.tap(8, 8), 'undefined'],
      ['the back hook', () => page.evaluate(() => void window.sharedPage.closeTop()), 'undefined'],
    ];
    const seen: string[] = [];
    for (const [way, close, expected] of ways) {
      await opener.tap();
      await dialog.waitFor();
      expect(await dialogOpen(page)).toBe(true);
      const shown = await dialog.evaluate((element: HTMLDialogElement) => ({
        modal: element.matches(':modal'),
        text: element.innerText.replace(/\s+/g, ' ').trim(),
      }));
      expect(shown.modal).toBe(true);
      expect(shown.text).toBe(
        'Are you sure you want to delete this project? Delete project Cancel',
      );
      if (way === 'Escape') {
        await expectGloveSized(page, 3);
        await page.screenshot({ path: path.join(SHOTS, 'confirmation.png') });
      }
      await close();
      await dialog.waitFor({ state: 'detached' });
      seen.push(expected);
      await expect.poll(() => confirmations(page)).toEqual(seen);
      expect(await dialogOpen(page)).toBe(false);
    }
    // The browser's own close path puts the focus back on the control that opened the dialog.
    expect(await opener.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('runs onConfirm from "Confirm" only, not from the close icon', async () => {
    const dialog = page.getByTestId('info-dialog');
    await page.getByTestId('info-opener').tap();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Device location required');
    await page.getByTestId('dialog-close').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.sharedPage.infoConfirms)).toBe(0);

    await page.getByTestId('info-opener').tap();
    await page.getByTestId('dialog-confirm').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.sharedPage.infoConfirms)).toBe(1);
  });

  it('opens the drawer from the menu and counts it as open for the back key', async () => {
    await page.getByTestId('menu-button').tap();
    const drawer = page.getByTestId('app-drawer');
    await expect.poll(() => drawer.evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    expect(await dialogOpen(page)).toBe(true);
    await expectGloveSized(page, 1);
    expect(await page.evaluate(() => window.sharedPage.closeTop())).toBe(true);
    await expect.poll(() => drawer.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    // The stack hears of the close when React has rendered it, a moment after the element closed.
    await expect.poll(() => dialogOpen(page)).toBe(false);
  });

  it('shows "You are offline" while the browser is offline, and takes no room otherwise', async () => {
    const banner = page.getByTestId('no-connection-banner');
    const seen = () =>
      banner.evaluate((element) => ({
        text: element.textContent,
        height: element.getBoundingClientRect().height,
      }));
    expect(await seen()).toEqual({ text: '', height: 0 });
    await context.setOffline(true);
    await expect.poll(() => seen().then((s) => s.text)).toBe('You are offline');
    expect((await seen()).height).toBeGreaterThan(20);
    await page.screenshot({ path: path.join(SHOTS, 'offline.png') });
    await context.setOffline(false);
    await expect.poll(seen).toEqual({ text: '', height: 0 });
  });

  it('shows an error bar in red with white text at the bottom of the page', async () => {
    await page.evaluate(() => window.sharedPage.showError('Wrong username or password'));
    const bar = page.getByTestId('snack-bar');
    await bar.waitFor();
    const looks = await bar.evaluate(async (element) => {
      // Measured where it comes to rest, not while it slides in.
      await Promise.all(element.getAnimations().map((animation) => animation.finished));
      const style = getComputedStyle(element);
      return {
        text: element.textContent,
        background: style.backgroundColor,
        color: style.color,
        bottom: Math.round(element.getBoundingClientRect().bottom),
        live: element.parentElement?.getAttribute('role'),
      };
    });
    expect(looks).toEqual({
      text: 'Wrong username or password',
      background: 'rgb(255, 73, 138)',
      color: 'rgb(255, 255, 255)',
      bottom: 915,
      live: 'status',
    });
    await page.screenshot({ path: path.join(SHOTS, 'error_bar.png') });
  });
});
