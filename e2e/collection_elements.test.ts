import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { phoneContext } from './harness/chromium.ts';
import { openElementPage, type ElementPage } from './harness/element_page.ts';
import {
  controlProblems,
  shoot as shootScrolled,
  type ControlProblem,
} from './harness/phone_journey.ts';
import './collection_elements_page/collection_elements_page_api.ts';

const PAGE = 'e2e/collection_elements_page/index.html';
/** Where the screenshots go, to be looked at by a person after the run. */
const SHOTS = path.join(tmpdir(), 'corvane-collection-elements');
/** The moment the page's procedures are seen from: 1 June 2025, 10:15, on a phone set to UTC. */
const FIXTURE_NOW = Date.UTC(2025, 5, 1, 10, 15);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let elements: ElementPage;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  elements = await openElementPage(PAGE, SHOTS);
  browser = elements.browser;
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});
afterAll(async () => {
  await elements?.close();
});

/**
 * A phone of 390 by 844 showing one scene, its clock stopped at FIXTURE_NOW: from here on time
 * moves only when the test says.
 */
async function openScene(scene: string): Promise<Page> {
  const context = await phoneContext(browser, {
    viewport: { width: 390, height: 844 },
    timezoneId: 'UTC',
  });
  contexts.push(context);
  await context.clock.install({ time: FIXTURE_NOW - 5000 });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(`${elements.url}?scene=${scene}`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await context.clock.pauseAt(FIXTURE_NOW);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
const calls = (page: Page) => page.evaluate(() => window.collectionPage.calls);

describe('the sample point and collection elements in Chromium at 390 x 844', () => {
  it('lays out every scene with glove-sized controls that nothing covers', async () => {
    const first = await openScene('details');
    const scenes = await first.evaluate(() => window.collectionPage.scenes);
    const found: Record<string, ControlProblem[]> = {};
    for (const scene of scenes) {
      const page = scene === 'details' ? first : await openScene(scene);
      await shootScrolled(page, SHOTS, scene);
      const problems = await controlProblems(page);
      if (problems.length > 0) found[scene] = problems;
      // One phone at a time: dozens of them open at once slow every other test of the run.
      await page.context().close();
    }
    expect(found).toEqual({});
    // Every scene is opened, shot down its whole length and measured, one after the other.
  }, 120_000);

  it('shows the details cards as their procedures stand', async () => {
    const page = await openScene('details');
    expect(await text(page, 'sample-point-header')).toBe(
      "SAMPLE POINT\nDrainers' Dyke\nCOLLECTION PROCEDURES\n2/5\nYOUR DISTANCE FROM SAMPLE POINT\n37m",
    );
    const buttons = await page.getByTestId('procedure-container-button').allInnerTexts();
    expect(buttons).toEqual(['Take pictures', '30min Remaining', 'Collect samples']);
    const running = page.getByTestId('procedure-container-button').nth(1);
    expect(await running.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
      'rgb(123, 235, 252)',
    );
    expect(await running.locator('[data-code-point="e805"]').count()).toBe(1);
    expect(await page.getByTestId('completed-procedure').count()).toBe(2);
    const bar = page.getByTestId('sample-point-progress');
    expect(await bar.evaluate((b) => (b.firstElementChild as HTMLElement).style.width)).toBe('40%');
  });

  it('turns a card ready at once when the page comes back after the phone slept', async () => {
    const page = await openScene('details-due');
    const buttons = page.getByTestId('procedure-container-button');
    expect(await buttons.allInnerTexts()).toEqual(['0min Remaining', 'Complete']);
    // The phone sleeps for an hour: no timer runs, then the page is shown again.
    await page.clock.setSystemTime(FIXTURE_NOW + HOUR);
    expect(await buttons.allInnerTexts()).toEqual(['0min Remaining', 'Complete']);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => buttons.allInnerTexts()).toEqual(['Complete', 'Complete']);
    expect(await page.getByText('READY').count()).toBe(2);
  });

  it('runs the timer: ready within a minute of zero, reset only when confirmed, started again', async () => {
    const page = await openScene('trap-running');
    const main = page.getByTestId('timer-main');
    expect(await main.innerText()).toBe('0min Remaining');
    expect(await page.getByTestId('reset-timer').isVisible()).toBe(true);
    await main.tap();
    expect(await calls(page)).toEqual([]);

    await page.getByTestId('reset-timer').tap();
    const dialog = page.getByTestId('confirmation-dialog');
    expect((await dialog.innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'Are you sure you want to reset the timer? Confirm Cancel',
    );
    await page.screenshot({ path: path.join(SHOTS, 'reset-question.png') });
    await dialog.getByTestId('dialog-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await main.innerText()).toBe('0min Remaining');

    await page.clock.runFor(59_000);
    expect(await main.innerText()).toBe('0min Remaining');
    await page.clock.runFor(1_000);
    await expect.poll(() => main.innerText()).toBe('Confirm that the device is collected');
    expect(await text(page, 'ready-for-collection-banner')).toBe('Device is ready for collection');
    expect(await main.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
      'rgb(160, 242, 126)',
    );
    expect(await page.getByTestId('reset-timer').count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'trap-turned-ready.png') });

    await main.tap();
    expect(await calls(page)).toEqual(['confirm']);
    await page.getByTestId('timer-button').waitFor({ state: 'detached' });
  });

  it('resets a running timer once confirmed and starts it again from the moment of the tap', async () => {
    const page = await openScene('trap-running');
    await page.getByTestId('reset-timer').tap();
    await page.getByTestId('dialog-confirm').tap();
    const main = page.getByTestId('timer-main');
    await expect.poll(() => main.innerText()).toBe('Start timer');
    await main.tap();
    await expect.poll(() => main.innerText()).toBe('24h Remaining');
    expect(await calls(page)).toEqual(['reset', 'start']);
  });

  it('picks and deletes saved numbers in the sheet', async () => {
    const page = await openScene('sheet');
    const sheet = page.getByTestId('serial-number-sheet');
    const list = sheet.locator('.serial-number-body__list');
    expect(Math.round((await list.boundingBox())!.height)).toBe(300);
    const rows = sheet.getByTestId('serial-number-row');
    expect(await rows.count()).toBe(7);
    // Deleting a number looks nothing like closing the sheet, and is not a finger from it.
    const close = sheet.getByTestId('serial-numbers-close');
    const firstDelete = rows.first().getByRole('button', { name: /^Delete / });
    const drawn = (button: typeof close) =>
      button.locator('[data-code-point]').getAttribute('data-code-point');
    expect(await drawn(firstDelete)).not.toBe(await drawn(close));
    // Measured where the sheet and its rows come to rest, not while they slide in.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    const closeBox = (await close.boundingBox())!;
    const deleteBox = (await firstDelete.boundingBox())!;
    expect(deleteBox.y - (closeBox.y + closeBox.height)).toBeGreaterThanOrEqual(16);

    await sheet.getByRole('button', { name: 'Delete CT-0012' }).tap();
    const dialog = page.getByTestId('confirmation-dialog');
    expect(await dialog.innerText()).toContain('Are you sure you want to delete this ID number?');
    expect(await controlProblems(page)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, 'sheet-delete-question.png') });
    await dialog.getByTestId('dialog-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await rows.count()).toBe(7);

    await sheet.getByRole('button', { name: 'Delete CT-0012' }).tap();
    await page.getByTestId('dialog-confirm').tap();
    await expect.poll(() => rows.count()).toBe(6);
    expect(await sheet.isVisible()).toBe(true);

    await sheet.getByTestId('pick-CT-0031').tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('serial-number-input').inputValue()).toBe('CT-0031');
    expect(await calls(page)).toEqual(['delete CT-0012', 'pick CT-0031']);

    await page.getByTestId('view-previous-serial-numbers').tap();
    await sheet.waitFor();
    await page.evaluate(() => window.collectionPage.setSavedNumbers([]));
    expect(await text(page, 'no-serial-numbers')).toBe('No device IDs saved yet');
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await sheet.waitFor({ state: 'detached' });
  });

  it('refuses a number past the store limit and says why under the field', async () => {
    const page = await openScene('trap-start');
    const field = page.getByTestId('serial-number-input');
    await field.tap();
    await page.keyboard.insertText('A'.repeat(255));
    await page.keyboard.type('B');
    expect((await field.inputValue()).length).toBe(255);
    const message = page.getByTestId('serial-number-too-long');
    expect(await message.innerText()).toBe(
      'An ID number can be at most 255 characters long (fewer with accents or symbols).',
    );
    const link = (await page.getByTestId('view-previous-serial-numbers').boundingBox())!;
    const said = (await message.boundingBox())!;
    expect(said.y + said.height).toBeLessThanOrEqual(link.y);
    await page.screenshot({ path: path.join(SHOTS, 'serial-too-long.png') });
    await page.keyboard.press('Backspace');
    await message.waitFor({ state: 'detached' });
    // Leaving the field saves what it holds.
    await page.getByTestId('procedure-details-header').tap();
    expect((await calls(page)).at(-1)).toBe(`saveSerial ${'A'.repeat(254)}`);
  });

  it('ticks the checklist by the whole line and shows an empty one with its heading', async () => {
    const page = await openScene('trap-start');
    const items = page.getByTestId('checklist-item');
    await items.nth(1).tap();
    await items.nth(1).tap();
    await items.nth(2).tap();
    expect(await calls(page)).toEqual(['check 1', 'check 1', 'check 2']);
    const checked = await page
      .locator('.checklist-item__input')
      .evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked));
    expect(checked).toEqual([true, false, true]);
    expect(Math.round((await items.first().boundingBox())!.height)).toBeGreaterThanOrEqual(48);

    const empty = await openScene('checklist');
    expect(await text(empty, 'checklist')).toBe('CHECKLIST');
    expect((await empty.locator('.checklist-box').boundingBox())!.height).toBeGreaterThan(0);
  });

  it('marks the drone recording done with the note as it stands', async () => {
    const page = await openScene('drone');
    await page.getByTestId('note-field').tap();
    await page.keyboard.type('Calm');
    await page.getByTestId('mark-as-done').tap();
    expect(await calls(page)).toEqual([
      'droneNote C',
      'droneNote Ca',
      'droneNote Cal',
      'droneNote Calm',
      'droneNote Calm',
      'done',
    ]);
  });

  it('asks before undoing a photo; a photo without a date has no date line', async () => {
    const page = await openScene('trap-ready');
    expect(await page.getByTestId('completed-photo-date').count()).toBe(0);
    await page.getByTestId('undo').tap();
    const dialog = page.getByTestId('confirmation-dialog');
    expect((await dialog.innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'Are you sure you want to undo this photo? Undo Cancel',
    );
    await dialog.getByTestId('dialog-close').tap();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('undo').tap();
    await page.getByTestId('dialog-confirm').tap();
    await expect.poll(() => calls(page)).toEqual(['undo']);
  });

  it('scrolls the kinds sideways under the finger, the chosen one pink and not pressable', async () => {
    const page = await openScene('filter');
    const buttons = page.getByTestId('procedure-filter').getByRole('button');
    const boxes = await buttons.evaluateAll((all) =>
      all.map((b) => [
        b.textContent,
        Math.round(b.getBoundingClientRect().width),
        Math.round(b.getBoundingClientRect().height),
      ]),
    );
    expect(boxes).toEqual([
      ['Audio', 110, 48],
      ['Camera', 110, 48],
      ['eDNA', 110, 48],
      ['Camera trap', 110, 48],
      ['Drone', 110, 48],
    ]);
    // Five do not fit side by side: the row says that it hides some, and scrolls to them.
    const row = page.getByTestId('procedure-filter-row');
    const scroll = () =>
      row.evaluate((r) => ({ left: r.scrollLeft, room: r.scrollWidth - r.clientWidth }));
    expect((await scroll()).room).toBeGreaterThan(0);
    await row.evaluate((r) => r.scrollTo({ left: r.scrollWidth }));
    await expect.poll(() => row.getAttribute('data-more-before')).toBe('true');
    await page.screenshot({ path: path.join(SHOTS, 'filter-scrolled.png') });

    const selected = page.getByTestId('filter-cameraTrap');
    expect(await selected.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
      'rgb(253, 177, 253)',
    );
    expect(await selected.isEnabled()).toBe(false);
    await selected.tap({ force: true });
    await page.getByTestId('filter-audio').tap();
    expect(await calls(page)).toEqual(['select audio']);
    expect(await page.getByTestId('filter-audio').getAttribute('aria-pressed')).toBe('true');
  });
});
