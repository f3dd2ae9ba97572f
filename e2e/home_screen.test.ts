/**
 * The home screen in Chromium on a phone, against the reference server and its demo data: the
 * project list, download with its progress, swipe to delete, sync, offline, the drawer, reload.
 * Each step starts on a phone of its own, signed in, with the demo site downloaded where the step
 * needs it.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
} from '../server/src/test_support/test_server.ts';
import type { AppHandle } from './app_navigation_page/app_navigation_page.ts';
import { buildAppWithPages } from './harness/app_build.ts';
import { fenDetails, phoneWithFen, signInDemo } from './harness/phone_journey.ts';
import { launchChromium, phoneContext } from './harness/chromium.ts';
import { expectShown, settled, swipe } from './harness/home_page_steps.ts';

const HANDLE_PAGE = 'e2e/app_navigation_page/index.html';
/** Where the screenshots go, to be looked at by a person after the run. */
const SHOTS = path.join(tmpdir(), 'corvane-home-screen');
const HOUR = 3_600_000;
/** The reference server's own clock, which its demo data are dated by. */
const SERVER_NOW = Date.UTC(2025, 5, 2, 9, 30);

declare global {
  interface Window {
    corvaneApp: AppHandle;
  }
}

let browser: Browser;
let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'corvane-home-app-'));
  await Promise.all([buildAppWithPages([HANDLE_PAGE], appDir), mkdir(SHOTS, { recursive: true })]);
  server = await startTestServer({ appDir });
  await placeMoreDevices();
  browser = await launchChromium();
}, 120_000);

/**
 * Another phone of the team placed three more devices at the demo site, so the countdown line
 * has more entries than fit across the card. Hours are from the server's day.
 */
async function placeMoreDevices(): Promise<void> {
  const { tokens, id, details } = await fenDetails(server);
  const placed = (startHours: number) => ({
    device_serial: `DEV-${startHours}`,
    lat: 52.31,
    lon: 0.285,
    notes: null,
    collection_start: new Date(SERVER_NOW + startHours * HOUR).toISOString(),
    collection_end: null,
  });
  const put: Record<string, [kind: string, startHours: number]> = {
    Brickpits: ['audio', 40],
    'Fodder Fen': ['audio', 90],
    "Gardiner's Drove": ['camera_trap', 50],
  };
  const entries = details.sample_points
    .filter((point) => point.name in put)
    .map((point) => {
      const [kind, startHours] = put[point.name]!;
      const entry: Record<string, unknown> = { id: point.id };
      for (const each of ['audio', 'camera', 'drone', 'edna', 'camera_trap']) entry[each] = null;
      entry[kind] = placed(startHours);
      if (point.camera === true)
        entry.camera = { device_serial: null, placements: [], collected_at: null };
      if (point.drone === true)
        entry.drone = { device_serial: null, notes: null, collected_at: null };
      return entry;
    });
  const answer = await server.postJson(`/projects/${id}/progress`, entries, tokens);
  if (answer.status !== 200) throw new Error(`Placing devices failed: ${await answer.text()}`);
}

/** The countdown entries as the line reads them, without its second, moving drawing. */
function countdownEntries(card: Locator): Promise<string[]> {
  return card
    .locator('.marquee-line__content:not([aria-hidden])')
    .getByTestId('procedure-countdown')
    .allInnerTexts();
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/** The route of the page on top. */
function shownRoute(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('.app-page:not([hidden])')?.getAttribute('data-route') ?? null,
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Buttons a finger could reach on the page now that are smaller than a gloved fingertip. */
function smallButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.app-page:not([hidden]) button')]
      .filter((button) => button.checkVisibility() && !button.closest('[inert]'))
      .filter((button) => {
        // Sub-pixel positions while a page slides in may round a side to a hair under 48.
        const box = button.getBoundingClientRect();
        return box.width < 47.5 || box.height < 47.5;
      })
      .map((button) => button.getAttribute('aria-label') ?? button.textContent ?? ''),
  );
}

/**
 * Records, in the page, the text of every message bar as it comes, so that a step can tell that
 * a bar it waited for was the only one.
 */
function recordMessageBars(): void {
  const seen: string[] = [];
  (window as unknown as { messageBars: string[] }).messageBars = seen;
  let shown: Element | null = null;
  new MutationObserver(() => {
    const bar = document.querySelector('[data-testid="snack-bar"]');
    if (bar !== shown && bar?.textContent) seen.push(bar.textContent);
    if (bar === null || bar.textContent) shown = bar;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

describe('the home screen on a phone', () => {
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  const home = () => page.locator('.app-page[data-route="home"]');
  const fenCard = () => home().getByTestId('project-card').filter({ hasText: 'Wicken Fen' });
  const fenSlidable = () =>
    home().getByTestId('project-slidable').filter({ hasText: 'Wicken Fen' });
  const snackBar = () => page.getByTestId('snack-bar');
  const messageBars = () =>
    page.evaluate(() => (window as unknown as { messageBars: string[] }).messageBars);

  async function expectSnackBar(text: string, kind: 'success' | 'error'): Promise<void> {
    await expect.poll(() => snackBar().textContent(), { timeout: 15_000 }).toBe(text);
    expect(await snackBar().getAttribute('data-kind')).toBe(kind);
  }

  /** The phone's page on the home screen: signed in, and with the site downloaded if told. */
  async function start(withFen: 'site downloaded' | 'nothing downloaded'): Promise<void> {
    if (withFen === 'site downloaded') {
      page = await phoneWithFen(context, server);
    } else {
      page = await context.newPage();
      await signInDemo(page, server);
    }
    cdp = await context.newCDPSession(page);
  }

  beforeEach(async () => {
    context = await phoneContext(browser);
    // Headless Chromium refuses persistent storage; its notice would cover the bottom card.
    await context.addInitScript(() =>
      localStorage.setItem('corvane.persistent-storage-refusal-told', 'true'),
    );
    await context.addInitScript(recordMessageBars);
    // The demo's camera trap went out 30 hours before the server's day; the phone is 100 hours
    // past that day, so 38 of its 168 hours are left.
    await context.clock.setFixedTime(SERVER_NOW + 100 * HOUR);
  });

  afterEach(async () => {
    await context?.close();
  });

  it('lists the demo project as active with its card, the completed one below', async () => {
    await start('nothing downloaded');
    await fenCard().waitFor();
    const active = home().getByTestId('active-projects-section');
    expect(await active.getByRole('heading', { level: 2 }).innerText()).toBe('ACTIVE');
    expect(await fenCard().getByTestId('download-button').innerText()).toBe('Download site data');
    // Not on the phone: no arrow, nothing to open, nothing to swipe.
    expect(await fenCard().locator('.project-card__open').count()).toBe(0);
    expect(await fenSlidable().count()).toBe(0);
    expect(await fenCard().getByTestId('collection-countdown').count()).toBe(0);
    const box = (await fenCard().boundingBox())!;
    expect(box.height).toBeCloseTo(154, 0);
    expect(box.width).toBeCloseTo(412, 0);

    const completed = home().getByTestId('completed-projects-section');
    expect(await completed.getByRole('heading', { level: 2 }).innerText()).toBe('COMPLETED');
    const burwell = completed.getByTestId('completed-project-card');
    expect(await burwell.innerText()).toContain('Burwell Fen winter survey');
    expect(await burwell.innerText()).toContain('ALL SAMPLE POINTS ARE COLLECTED');
    expect(await burwell.innerText()).not.toContain('Data downloaded');

    // The icon-only controls say what they are, and nothing is too small for gloves.
    await settled(page);
    await home().getByRole('button', { name: 'Menu' }).waitFor();
    await home().getByRole('button', { name: 'Sync' }).waitFor();
    expect(await smallButtons(page)).toEqual([]);

    // A tap on a card that is not on the phone does nothing. Had it opened anything, the map or
    // the question about location, the menu tapped after it would not open over home.
    await fenCard().locator('.project-card__name').tap();
    await home().getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByTestId('home-drawer');
    await drawer.waitFor();
    expect(await shownRoute(page)).toBe('home');
    expect(await page.getByTestId('info-dialog').count()).toBe(0);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    await shoot(page, '1-home-listed');
  });

  it('downloads the project with a progress bar that moves, then shows its countdown', async () => {
    await start('nothing downloaded');
    // A slow link: about 120 KB a second, for some 360 KB of map layers.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 120_000,
      uploadThroughput: 120_000,
    });
    await fenCard().getByTestId('download-button').tap();
    const bar = fenCard().getByRole('progressbar', { name: 'Download site data' });
    await bar.waitFor({ timeout: 10_000 });
    // On the card, with its bytes and a cancel; nothing covers the screen meanwhile.
    expect(await page.getByTestId('loading-cover').count()).toBe(0);
    expect(await fenCard().getByTestId('download-progress').innerText()).toMatch(
      /^Downloading \d+(\.\d)? (B|KB|MB)/,
    );
    expect(await fenCard().getByRole('button', { name: 'Cancel download' }).count()).toBe(1);
    const seen: number[] = [];
    let shot = false;
    for (;;) {
      // Each value the bar takes, read in the page as it changes: the bar goes the moment the
      // download ends.
      const value = await page
        .waitForFunction(
          (last) => {
            const now = document
              .querySelector('[role="progressbar"][aria-label="Download site data"]')
              ?.getAttribute('aria-valuenow');
            return now === undefined || now === null ? 'gone' : now !== last && now;
          },
          seen.length === 0 ? null : String(seen.at(-1)),
          { timeout: 30_000 },
        )
        .then((handle) => handle.jsonValue());
      if (value === 'gone') break;
      const now = Number(value);
      seen.push(now);
      if (!shot && now >= 20) {
        shot = true;
        await page.screenshot({ path: path.join(SHOTS, '2-downloading.png') });
      }
    }
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expectSnackBar('Downloaded successfully', 'success');

    // The worker saw it move: several steps, forward only, from the start to near the end.
    expect(seen.length).toBeGreaterThanOrEqual(4);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(0)).toBeLessThan(20);
    expect(seen.at(-1)).toBeGreaterThan(60);
    expect(await page.getByTestId('loading-cover').count()).toBe(0);

    // On the phone now: the arrow, no download, and the camera trap with its hours left.
    await fenCard().locator('.project-card__open').waitFor();
    expect(await fenCard().getByTestId('download-button').count()).toBe(0);
    await fenCard().getByTestId('collection-countdown').waitFor();
    const countdown = fenCard().getByTestId('collection-countdown');
    expect(await countdown.innerText()).toContain('TIME UNTIL COLLECTION');
    // In the order of the sample points, each with its point; whole hours, cut off, and the
    // phone's own time (UTC here) when each is ready.
    expect(await countdownEntries(fenCard())).toEqual([
      'Audio\nBrickpits\n12h · ready Sat 01:30',
      "Camera trap\nDrainers' Dyke\n38h · ready Sun 03:30",
      'Audio\nFodder Fen\n62h · ready Mon 03:30',
      "Camera trap\nGardiner's Drove\n118h · ready Wed 11:30",
    ]);
    expect(await fenCard().getByTestId('collect-devices-button').count()).toBe(0);
    // Too long for the card: the line scrolls.
    expect(await countdown.locator('.marquee-line').getAttribute('data-moving')).toBe('true');
    const track = countdown.locator('.marquee-line__track');
    const first = (await track.boundingBox())!.x;
    await expect.poll(async () => (await track.boundingBox())!.x).toBeLessThan(first);
    expect((await fenCard().boundingBox())!.height).toBeCloseTo(154, 0);
    await shoot(page, '3-downloaded');
  });

  it('with location off, a tap on the card asks for it; with it on, it opens the map', async () => {
    await start('site downloaded');
    // The phone has not let the app use its position: location counts as off.
    await fenCard().locator('.project-card__name').tap();
    const dialog = page.getByTestId('info-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Device location required');
    expect(await dialog.innerText()).toContain(
      'To use map features, please turn on device location',
    );
    await dialog.getByTestId('dialog-close').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await shownRoute(page)).toBe('home');

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.3096, longitude: 0.2857, accuracy: 8 });
    await fenCard().locator('.project-card__name').tap();
    await expectShown(page, 'project-details');
    await expect.poll(() => page.getByTestId('site-name').textContent()).toBe('Wicken Fen');
    await page.goBack();
    await expectShown(page, 'home');
  });

  it('once the trap is due, the rebuilt card says "Ready" and leads to the devices', async () => {
    await start('site downloaded');
    await page.clock.setFixedTime(SERVER_NOW + 200 * HOUR);
    await page.reload();
    await expectShown(page, 'home');
    const collect = fenCard().getByTestId('collect-devices-button');
    await collect.waitFor();
    expect(await collect.innerText()).toBe('Collect Devices');
    expect(await countdownEntries(fenCard())).toEqual([
      'Audio\nBrickpits\nREADY',
      "Camera trap\nDrainers' Dyke\nREADY",
      'Audio\nFodder Fen\nREADY',
      "Camera trap\nGardiner's Drove\n18h · ready Wed 11:30",
    ]);
    expect((await fenCard().boundingBox())!.height).toBeCloseTo(154, 0);
    expect(await smallButtons(page)).toEqual([]);
    await shoot(page, '4-ready');
    await collect.tap();
    await expectShown(page, 'filter-procedure');
    // The overview of this project: its audio recorders first, the two placed ones due.
    const overview = page.locator('.app-page[data-route="filter-procedure"]');
    await expect
      .poll(() => overview.locator('.project-section-header').allInnerTexts())
      .toEqual([
        'BRICKPITS',
        "DRAINERS' DYKE",
        'FODDER FEN',
        "HARRISON'S DROVE",
        'KINGFISHER BRIDGE',
      ]);
    expect(await overview.getByTestId('procedure-container-button').allInnerTexts()).toEqual([
      'Complete',
      'Set audio record',
      'Complete',
      'Set audio record',
      'Set audio record',
    ]);
    await page.goBack();
    await expectShown(page, 'home');
  });

  it('a swipe reveals "Delete project"; cancelling keeps it, confirming deletes it', async () => {
    await start('site downloaded');
    await swipe(cdp, fenSlidable(), 0.8, 0.3);
    await expect.poll(() => fenSlidable().getAttribute('data-open')).toBe('true');
    const action = fenSlidable().getByTestId('slidable-delete');
    const actionBox = (await action.boundingBox())!;
    expect(actionBox.width).toBeCloseTo(412 * 0.23, 0);
    expect(actionBox.x + actionBox.width).toBeCloseTo(412, 0);
    expect(await action.innerText()).toBe('DELETE PROJECT');
    await shoot(page, '5-swiped');
    // The swipe did not count as a tap on the card.
    expect(await shownRoute(page)).toBe('home');

    await action.tap();
    const dialog = page.getByTestId('confirmation-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Are you sure you want to delete this project?');
    await dialog.getByTestId('dialog-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await fenCard().locator('.project-card__open').count()).toBe(1);

    // The deletion confirmed below runs as a cancelled one would have: by its message, one
    // started on "Cancel" would have told of itself first.
    await swipe(cdp, fenSlidable(), 0.8, 0.3);
    await expect.poll(() => fenSlidable().getAttribute('data-open')).toBe('true');
    await fenSlidable().getByTestId('slidable-delete').tap();
    await dialog.waitFor();
    expect(await dialog.getByTestId('dialog-confirm').innerText()).toBe('Delete project');
    await dialog.getByTestId('dialog-confirm').tap();
    await expectSnackBar('Deleted successfully', 'success');
    await fenCard().getByTestId('download-button').waitFor();
    expect(await fenCard().locator('.project-card__open').count()).toBe(0);
    expect(await messageBars()).toEqual(['Deleted successfully']);
  });

  it('the keyboard reaches the delete action too', async () => {
    await start('nothing downloaded');
    await fenCard().getByTestId('download-button').tap();
    await expectSnackBar('Downloaded successfully', 'success');
    await fenSlidable().getByTestId('slidable-delete').focus();
    await expect.poll(() => fenSlidable().getAttribute('data-open')).toBe('true');
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('confirmation-dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await fenCard().locator('.project-card__open').count()).toBe(1);

    // Asked again and confirmed, the deletion tells of itself: the only one, so Escape
    // started none.
    await page.keyboard.press('Enter');
    await dialog.getByTestId('dialog-confirm').tap();
    await expectSnackBar('Deleted successfully', 'success');
    expect(await messageBars()).toEqual(['Downloaded successfully', 'Deleted successfully']);
  });

  it('syncs in the background, shown on the card, and says "Data synced successfully"', async () => {
    await start('site downloaded');
    // Slow enough to see the sync run.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 600,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await home().getByTestId('sync-button').tap();
    const line = fenCard().getByTestId('sync-progress');
    await line.waitFor();
    expect(await line.innerText()).toContain('Syncing…');
    expect(await page.getByTestId('loading-cover').count()).toBe(0);
    await shoot(page, '5-syncing');
    await expectSnackBar('Data synced successfully', 'success');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await line.waitFor({ state: 'detached' });
  });

  it('a sync whose server never answers holds nothing up: the map opens, and the card cancels it', async () => {
    await start('site downloaded');
    // The map opens only with location on.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.3096, longitude: 0.2857, accuracy: 8 });
    const held: Route[] = [];
    await page.route('**/progress', async (route) => {
      if (route.request().method() === 'POST') held.push(route);
      else await route.continue();
    });
    try {
      const status = await fenCard().getByTestId('sync-status').innerText();
      await home().getByTestId('sync-button').tap();
      await fenCard().getByTestId('sync-progress').waitFor();
      await expect.poll(() => held.length).toBe(1);
      expect(await page.getByTestId('loading-cover').count()).toBe(0);
      // The worker goes on to the map while the upload hangs.
      await fenCard().tap();
      await expectShown(page, 'project-details');
      await page.goBack();
      await expectShown(page, 'home');
      await fenCard().getByTestId('cancel-sync').tap();
      await expectSnackBar('Sync cancelled. Your work is kept on this phone.', 'success');
      await fenCard().getByTestId('sync-progress').waitFor({ state: 'detached' });
      expect(await fenCard().getByTestId('sync-status').innerText()).toBe(status);
      expect(held).toHaveLength(1);
    } finally {
      await page.unroute('**/progress');
      for (const route of held) await route.abort().catch(() => undefined);
    }
  });

  it('shows "You are offline" while the phone is offline, and the list still works', async () => {
    await start('site downloaded');
    const banner = home().getByTestId('no-connection-banner');
    expect(await banner.innerText()).toBe('');
    await context.setOffline(true);
    await expect.poll(() => banner.innerText()).toBe('You are offline');
    expect(await fenCard().locator('.project-card__open').count()).toBe(1);
    await shoot(page, '6-offline');
    await home().getByTestId('sync-button').tap();
    await expectSnackBar(
      'No connection. Your work is kept on this phone and goes up once there is a signal.',
      'error',
    );
    await context.setOffline(false);
    await expect.poll(() => banner.innerText()).toBe('');
  }, 60_000);

  it('a reload keeps the worker signed in with their projects on the phone', async () => {
    await start('site downloaded');
    await page.reload();
    await expectShown(page, 'home');
    await fenCard().locator('.project-card__open').waitFor();
    expect(await home().getByTestId('completed-project-card').count()).toBe(1);
  });

  it('the drawer signs out; deleting the account is asked first', async () => {
    await start('site downloaded');
    await home().getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByTestId('home-drawer');
    await drawer.waitFor();
    await shoot(page, '7-drawer');
    await drawer.getByTestId('drawer-delete-account').tap();
    const dialog = page.getByTestId('confirmation-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      'Are you sure you want to delete your account? This will permanently erase your account.',
    );
    await dialog.getByTestId('dialog-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await shownRoute(page)).toBe('home');

    await home().getByRole('button', { name: 'Menu' }).tap();
    await drawer.getByTestId('drawer-log-out').tap();
    await expectShown(page, '/');
  });

  it('a confirmed account deletion removes the account and returns to sign-in', async () => {
    // On the sign-in screen, where the worker's last step left the phone.
    page = await context.newPage();
    await page.goto(`${server.url}/${HANDLE_PAGE}`);
    await expectShown(page, '/');
    const signIn = () =>
      page.evaluate((password) => window.corvaneApp.signIn('demo', password), DEMO_PASSWORD);
    expect(await signIn()).toBe(true);
    await page.evaluate(() => window.corvaneApp.navigator().pushNamedAndRemoveAll('home'));
    await expectShown(page, 'home');
    await home().getByRole('button', { name: 'Menu' }).tap();
    await page.getByTestId('drawer-delete-account').tap();
    const dialog = page.getByTestId('confirmation-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('dialog-confirm').innerText()).toBe('Delete account');
    await dialog.getByTestId('dialog-confirm').tap();
    await expectShown(page, '/');
    // The server no longer knows the user.
    expect(await signIn()).toBe(false);
  });
});
