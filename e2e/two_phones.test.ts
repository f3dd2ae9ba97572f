/**
 * Two phones of two workers on the demo project, in Chromium at 390 x 844 against the reference
 * server: both change the same drone flight offline; back in range, each syncs by itself; the
 * first to sync is kept, the second is told that its flight was changed on another phone, sees
 * both numbers at the sample point, and keeps its own, which then reaches the server; both values
 * stay in the server's history, and the first phone's empty sync takes the kept one.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../server/src/test_support/test_server.ts';
import {
  downloadFen,
  expectShown,
  fenCard,
  HANDLE_PAGE,
  phoneAt,
  serverProgress,
  shoot,
  shownPage,
  startJourney,
  type JourneyRig,
  markerName,
} from './harness/phone_journey.ts';

const AT_COCKFEN = { latitude: 52.3112, longitude: 0.2815 };

let rig: JourneyRig;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  rig = await startJourney('corvane-two-phones');
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await rig?.close();
});

/** A phone signed in as `username`, on its home screen with the demo site downloaded. */
async function phoneOf(username: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await phoneAt(rig.browser, AT_COCKFEN);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/${HANDLE_PAGE}`);
  await expectShown(page, '/');
  const signedIn = await page.evaluate(
    ([name, password]) => window.corvaneApp.signIn(name!, password!),
    [username, DEMO_PASSWORD],
  );
  expect(signedIn).toBe(true);
  await page.evaluate(() => window.corvaneApp.navigator().pushNamedAndRemoveAll('home'));
  await expectShown(page, 'home');
  await downloadFen(page);
  return { page, context };
}

/** From home to the sample point's screen. */
async function openCockfen(page: Page): Promise<void> {
  await fenCard(page).tap();
  await expectShown(page, 'project-details');
  await shownPage(page)
    .getByRole('button', { name: markerName('Cockfen Lode'), exact: true })
    .tap();
  await page.getByTestId('view-sample-point-button').tap();
  await expectShown(page, 'sample-point-details');
}

/** Back from the sample point's screen to home. */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expectShown(page, 'project-details');
  await page.getByTestId('sample-sheet-close').tap();
  await page.goBack();
  await expectShown(page, 'home');
}

/** Types the drone's number at Cockfen Lode, as a worker does, and goes back home. */
async function flyDrone(page: Page, serial: string): Promise<void> {
  await openCockfen(page);
  await shownPage(page).getByTestId('procedure-card').filter({ hasText: 'Drone' }).first().tap();
  await expectShown(page, 'drone-procedure-details');
  await shownPage(page).getByTestId('serial-number-input').fill(serial);
  await page.goBack();
  await expectShown(page, 'sample-point-details');
  await backHome(page);
}

async function syncAndRead(page: Page): Promise<string | null> {
  await shownPage(page).getByTestId('sync-button').tap();
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor({ timeout: 20_000 });
  return bar.textContent();
}

const droneOnServer = async () =>
  (await serverProgress(rig.server)).get('Cockfen Lode')?.drone?.device_serial;

describe('two phones change the same drone flight offline', () => {
  let first: Page;
  let second: Page;
  const phones: BrowserContext[] = [];

  beforeAll(async () => {
    const a = await phoneOf('demo');
    const b = await phoneOf('rowan');
    [first, second] = [a.page, b.page];
    phones.push(a.context, b.context);
  }, 120_000);

  it('the first to sync is kept; the second is told, and keeps its own value', async () => {
    for (const phone of phones) await phone.setOffline(true);
    await flyDrone(first, 'DR-FIRST');
    await flyDrone(second, 'DR-SECOND');
    // Back in range one after the other, each syncs by itself, without a tap.
    await phones[0]!.setOffline(false);
    await expect.poll(droneOnServer, { timeout: 20_000 }).toBe('DR-FIRST');
    await phones[1]!.setOffline(false);
    await expect
      .poll(() => second.getByTestId('snack-bar').textContent(), { timeout: 20_000 })
      .toBe(
        'Synced. Some of your work was changed on another phone too: its sample point shows both, for you to choose.',
      );
    expect(await droneOnServer()).toBe('DR-FIRST');
    expect(await fenCard(second).getByTestId('sync-status').getAttribute('data-unsynced')).toBe(
      'true',
    );
  });

  it('the sample point shows both numbers and who synced the other; "Keep mine" sends it', async () => {
    await second.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
    await openCockfen(second);
    const notice = shownPage(second).getByTestId('procedure-conflict');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('Changed on another phone');
    expect(await notice.innerText()).toContain('demo synced another value');
    expect(await notice.getByTestId('conflict-theirs').innerText()).toBe('DR-FIRST');
    expect(await notice.getByTestId('conflict-mine').innerText()).toBe('DR-SECOND');
    await shoot(second, rig.shots, 'conflict');

    await notice.getByTestId('keep-mine').tap();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(droneOnServer, { timeout: 20_000 }).toBe('DR-SECOND');

    const store = await rig.server.openStore();
    try {
      const history = await store.readProgressHistory(1);
      const serials = history
        .filter((entry) => entry.kind === 'drone')
        .map((entry) => entry.body.device_serial);
      expect(serials).toEqual(expect.arrayContaining(['DR-FIRST', 'DR-SECOND']));
    } finally {
      await store.close();
    }
    await backHome(second);
  });

  it('the first phone, syncing with nothing new, takes the kept value', async () => {
    expect(await syncAndRead(first)).toBe('Data synced successfully');
    expect(await droneOnServer()).toBe('DR-SECOND');
    await first.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
    await openCockfen(first);
    await shownPage(first).getByTestId('procedure-card').filter({ hasText: 'Drone' }).first().tap();
    await expectShown(first, 'drone-procedure-details');
    expect(await shownPage(first).getByTestId('serial-number-input').inputValue()).toBe(
      'DR-SECOND',
    );
  });
});
