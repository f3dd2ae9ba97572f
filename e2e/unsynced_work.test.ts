/**
 * Unsynced work in Chromium on a 390 x 844 phone, against the reference server and its demo
 * data: the card counts what was collected since the last sync, and signing out, deleting the
 * project and another worker's sign-in ask first. Each step starts on a phone of its own,
 * brought to where the step begins: the site downloaded, and synced with one procedure since.
 */
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER, SECOND_DEMO_USER } from '../server/src/seed/demo_seed.ts';
import { DEMO_PASSWORD } from '../server/src/test_support/test_server.ts';
import type { AppHandle } from './app_navigation_page/app_navigation_page.ts';
import { phoneContext } from './harness/chromium.ts';
import { expectShown, settled, swipe } from './harness/home_page_steps.ts';
import {
  phoneWithFen,
  serverProgress,
  signInDemo,
  startJourney,
  type JourneyRig,
} from './harness/phone_journey.ts';
import type { CollectionHandle } from './unsynced_work_page/unsynced_work_page.ts';

const HANDLE_PAGE = 'e2e/unsynced_work_page/index.html';
/** The phone's clock: two minutes past two in the afternoon, in its own zone. */
const PHONE_NOW = Date.UTC(2025, 5, 2, 14, 2);

/**
 * Types alone; no value is assigned here. The handles are read inside `page.evaluate`, whose
 * callbacks run in the browser, so `window` there is the page's and not Node's.
 */
declare global {
  interface Window {
    corvaneApp: AppHandle;
    corvaneCollection: CollectionHandle;
  }
}

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-unsynced-work', [HANDLE_PAGE]);
}, 120_000);

afterAll(() => rig?.close());

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(rig.shots, `${name}.png`) });
}

/** The drone serial the server holds for the named point of Wicken Fen. */
async function droneSerialOnServer(pointName: string): Promise<unknown> {
  return (await serverProgress(rig.server)).get(pointName)?.drone?.device_serial;
}

/** Controls of the open dialog that lie outside the screen or under another element. */
function hiddenDialogControls(page: Page): Promise<string[]> {
  // The callback runs in the page, so it can use nothing from this scope and has to return plain
  // data. It returns labels and not a count, so a failed comparison with `[]` names the buttons
  // concerned.
  return page.evaluate(() =>
    [...document.querySelectorAll('dialog[open] button')]
      .filter((button) => {
        const box = button.getBoundingClientRect();
        // On the 390-wide screen a button with left 300 and width 100 ends at 400, so it is not
        // inside even though its centre, at 350, could still be tapped.
        const inside =
          box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
        // The topmost element at the button's centre is the one a tap would reach. A label or icon
        // within the button counts as the button; a centre outside the viewport gives null, which
        // `contains` answers with false.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !inside || !(hit === button || button.contains(hit));
      })
      .map((button) => button.getAttribute('aria-label') ?? button.textContent ?? ''),
  );
}

describe('unsynced work on a phone', () => {
  // These are shared by the tests below, and so is the state of the phone: `fenId` comes from the
  // first test, and the procedure left unsynced by the second is what the later ones ask about.
  // None of the later ones can be run alone.
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let fenId: string;
  // Functions and not constants, because `page` has no value until `beforeAll` has run. Locators
  // look the element up at the moment of use, so they stay valid after a reload.
  const home = () => page.locator('.app-page[data-route="home"]');
  const fenCard = () => home().getByTestId('project-card').filter({ hasText: 'Wicken Fen' });
  const fenStatus = () => fenCard().getByTestId('sync-status');
  const snackBar = () => page.getByTestId('snack-bar');
  const unsynced = () => page.evaluate(() => window.corvaneCollection.unsyncedProcedures());

  async function expectSnackBar(text: string): Promise<void> {
    await expect.poll(() => snackBar().textContent(), { timeout: 15_000 }).toBe(text);
  }

  async function logIn(username: string): Promise<void> {
    await page.getByLabel('Username').fill(username);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByTestId('sign-in-submit').tap();
  }

  async function openDrawerAndLogOut(): Promise<void> {
    await home().getByRole('button', { name: 'Menu' }).tap();
    await page.getByTestId('drawer-log-out').tap();
  }

  /** The demo worker signed in on a page of the phone, with nothing downloaded. */
  async function signedIn(): Promise<void> {
    page = await context.newPage();
    await signInDemo(page, rig.server, HANDLE_PAGE);
    cdp = await context.newCDPSession(page);
  }

  /** The site downloaded, with nothing collected yet, on the home screen. */
  async function downloaded(): Promise<void> {
    page = await phoneWithFen(context, rig.server, HANDLE_PAGE);
    cdp = await context.newCDPSession(page);
    fenId = (await fenCard().getAttribute('data-project-id'))!;
  }

  /**
   * Two drone flights synced at 14:02 and one flown since, on the home screen of a page opened
   * after the sync, so that no message bar of it is left.
   */
  async function oneNotSynced(): Promise<void> {
    await downloaded();
    for (const [point, serial] of [
      ['Cockfen Lode', 'DR-101'],
      ['Fodder Fen', 'DR-102'],
    ] as const) {
      await page.evaluate(
        ([id, name, number]) => window.corvaneCollection.flyDrone(id, name, number),
        [fenId, point, serial] as const,
      );
    }
    await expect.poll(() => fenStatus().innerText()).toBe('2 not synced · never synced');
    await home().getByTestId('sync-button').tap();
    await expect.poll(() => fenStatus().innerText()).toBe('All synced · 14:02');
    await page.evaluate(
      (id) => window.corvaneCollection.flyDrone(id, "Harrison's Drove", 'DR-103'),
      fenId,
    );
    await page.close();
    page = await context.newPage();
    await page.goto(`${rig.server.url}/${HANDLE_PAGE}`);
    await expectShown(page, 'home');
    cdp = await context.newCDPSession(page);
    await expect.poll(() => fenStatus().innerText()).toBe('1 not synced · synced 14:02');
  }

  beforeEach(async () => {
    context = await phoneContext(rig.browser, {
      viewport: { width: 390, height: 844 },
      timezoneId: 'UTC',
    });
    // Headless Chromium refuses persistent storage; its notice would cover the bottom card.
    await context.addInitScript(() =>
      localStorage.setItem('corvane.persistent-storage-refusal-told', 'true'),
    );
    await context.clock.setFixedTime(PHONE_NOW);
  });

  afterEach(async () => {
    await context?.close();
  });

  it('a downloaded project starts with nothing to sync', async () => {
    await signedIn();
    await fenCard().getByTestId('download-button').tap();
    await expectSnackBar('Downloaded successfully');
    expect(await fenStatus().innerText()).toBe('Nothing to sync');
    fenId = (await fenCard().getAttribute('data-project-id'))!;
    // Not on the phone: no line.
    const listed = home().getByTestId('completed-project-card');
    expect(await listed.getByTestId('sync-status').count()).toBe(0);
  });

  it('counts what was collected, and a sync clears it and tells when', async () => {
    await downloaded();
    await page.evaluate(
      (id) => window.corvaneCollection.flyDrone(id, 'Cockfen Lode', 'DR-101'),
      fenId,
    );
    await page.evaluate(
      (id) => window.corvaneCollection.flyDrone(id, 'Fodder Fen', 'DR-102'),
      fenId,
    );
    await expect.poll(() => fenStatus().innerText()).toBe('2 not synced · never synced');
    expect(await fenStatus().getAttribute('data-unsynced')).toBe('true');
    // The line fits the card with the countdown, which keeps its height.
    expect((await fenCard().boundingBox())!.height).toBeCloseTo(154, 0);
    await shoot(page, '1-card-two-not-synced');

    await home().getByTestId('sync-button').tap();
    await expectSnackBar('Data synced successfully');
    expect(await fenStatus().innerText()).toBe('All synced · 14:02');
    expect(await droneSerialOnServer('Cockfen Lode')).toBe('DR-101');

    await page.evaluate(
      (id) => window.corvaneCollection.flyDrone(id, "Harrison's Drove", 'DR-103'),
      fenId,
    );
    await expect.poll(() => fenStatus().innerText()).toBe('1 not synced · synced 14:02');
    await shoot(page, '2-card-one-not-synced');
  });

  it("on another day the line gives the date, and fits beside a due device's button", async () => {
    await oneNotSynced();
    // A week on: the demo's camera trap is due, and its button joins the card.
    await page.clock.setFixedTime(PHONE_NOW + 7 * 24 * 3_600_000);
    await page.reload();
    await expectShown(page, 'home');
    await fenCard().getByTestId('collect-devices-button').waitFor();
    await expect.poll(() => fenStatus().innerText()).toBe('1 not synced · synced 02/06/2025 14:02');
    // Measured once the cards' entrance is over.
    await settled(page);
    expect((await fenCard().boundingBox())!.height).toBeCloseTo(154, 0);
    const line = (await fenStatus().boundingBox())!;
    const countdown = (await fenCard().getByTestId('collection-countdown').boundingBox())!;
    expect(line.y + line.height).toBeLessThanOrEqual(countdown.y);
    await shoot(page, '3-card-another-day');
    await page.clock.setFixedTime(PHONE_NOW);
    await page.reload();
    await expectShown(page, 'home');
    await expect.poll(() => fenStatus().innerText()).toBe('1 not synced · synced 14:02');
  });

  it('signing out asks first; "Cancel" keeps the worker signed in and the work', async () => {
    await oneNotSynced();
    await openDrawerAndLogOut();
    const dialog = page.getByTestId('choice-dialog');
    const question =
      '1 procedure on this phone is not synced yet. It stays here when you log out, but it is ' +
      'erased if someone else logs in on this phone. Sync it first?';
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(question);
    const buttons = await dialog.getByRole('button').allInnerTexts();
    expect(buttons.slice(1)).toEqual(['Sync first', 'Log out without syncing', 'Cancel']);
    expect(await hiddenDialogControls(page)).toEqual([]);
    await shoot(page, '4-sign-out-asked');
    await dialog.getByTestId('dialog-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    await expectShown(page, 'home');
    expect(await fenStatus().innerText()).toBe('1 not synced · synced 14:02');
    expect(await unsynced()).toBe(1);
    // Asked again, the app asks the same: a sign-out or an erasure begun on "Cancel" would have
    // left no drawer to ask from, or nothing to ask about.
    await openDrawerAndLogOut();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(question);
    await dialog.getByTestId('dialog-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await unsynced()).toBe(1);
  });

  it('deleting the project asks again after its own question; "Cancel" keeps it', async () => {
    await oneNotSynced();
    const slidable = home().getByTestId('project-slidable').filter({ hasText: 'Wicken Fen' });
    const dialog = page.getByTestId('choice-dialog');
    const question =
      '1 procedure of this project is not synced yet. Deleting the project erases it from this ' +
      'phone. Sync it first?';
    const askToDelete = async () => {
      await swipe(cdp, slidable, 0.8, 0.3);
      await expect.poll(() => slidable.getAttribute('data-open')).toBe('true');
      await slidable.getByTestId('slidable-delete').tap();
      await page.getByTestId('confirmation-dialog').getByTestId('dialog-confirm').tap();
      await dialog.waitFor();
    };
    await askToDelete();
    expect(await dialog.innerText()).toContain(question);
    expect(await dialog.getByTestId('dialog-choice-goOn').innerText()).toBe(
      'Delete project without syncing',
    );
    expect(await hiddenDialogControls(page)).toEqual([]);
    await shoot(page, '5-delete-project-asked');
    // The back key closes it like "Cancel".
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expectShown(page, 'home');
    expect(await fenCard().locator('.project-card__open').count()).toBe(1);
    expect(await unsynced()).toBe(1);
    // Asked again, the app asks the same: a deletion begun on the back key would have left
    // nothing to swipe, or nothing to ask about.
    await askToDelete();
    expect(await dialog.innerText()).toContain(question);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await unsynced()).toBe(1);
  });

  it('another worker signing in is asked before anything is cleared; "Cancel" keeps it all', async () => {
    await oneNotSynced();
    await openDrawerAndLogOut();
    await page.getByTestId('choice-dialog').getByTestId('dialog-choice-goOn').tap();
    await expectShown(page, '/');

    await logIn(SECOND_DEMO_USER.username);
    const dialog = page.getByTestId('confirmation-dialog');
    const question =
      'This phone holds 1 procedure that the last user collected and did not sync. Their ' +
      'session has ended, so this work cannot be synced now, and logging in as a different ' +
      'user erases it. To keep it, cancel and let that user log in and sync.';
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(question);
    expect(await dialog.getByTestId('dialog-confirm').innerText()).toBe('Erase and log in');
    expect(await hiddenDialogControls(page)).toEqual([]);
    // Nothing is cleared while the question is open.
    expect(await unsynced()).toBe(1);
    await shoot(page, '6-other-user-asked');
    await dialog.getByTestId('dialog-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    await expectShown(page, '/');
    expect(await unsynced()).toBe(1);
    expect(await page.getByLabel('Username').inputValue()).toBe(SECOND_DEMO_USER.username);
    expect(await page.getByTestId('sign-in-submit').isDisabled()).toBe(false);
    // Pressed again, the sign-in asks the same: one that had gone on at "Cancel" would have
    // erased the work and let the worker in.
    await page.getByTestId('sign-in-submit').tap();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(question);
    await dialog.getByTestId('dialog-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    await expectShown(page, '/');
    expect(await unsynced()).toBe(1);
  });

  it('the last worker, back, finds the work and syncs it first on the way out', async () => {
    // Signed out without syncing, the work kept on the phone.
    await oneNotSynced();
    await openDrawerAndLogOut();
    await page.getByTestId('choice-dialog').getByTestId('dialog-choice-goOn').tap();
    await expectShown(page, '/');
    await page.getByLabel('Username').fill('');
    await logIn(DEMO_USER.email);
    await expectShown(page, 'home');
    await expect.poll(() => fenStatus().innerText()).toBe('1 not synced · synced 14:02');

    await openDrawerAndLogOut();
    await page.getByTestId('choice-dialog').getByTestId('dialog-choice-syncFirst').tap();
    await expectShown(page, '/');
    expect(await droneSerialOnServer("Harrison's Drove")).toBe('DR-103');
    expect(await unsynced()).toBe(0);

    // Nothing left to lose: the other worker is let in without a question.
    await logIn(SECOND_DEMO_USER.username);
    await expectShown(page, 'home');
    await home().getByTestId('project-card').filter({ hasText: 'Chippenham Fen' }).waitFor();
    expect(await fenCard().getByTestId('download-button').count()).toBe(1);
    await shoot(page, '7-other-user-home');
  });
});
