/**
 * Devices whose time is over raise a notification while the app runs, in Chromium on a phone
 * whose clock the test moves: the demo's camera trap at Drainers' Dyke went out 30 hours before
 * the server's day, for a week, and is told of the moment its week is over; and once only.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  expectShown,
  HOUR,
  phoneAt,
  phoneWithFen,
  SERVER_NOW,
  startJourney,
  type JourneyRig,
} from './harness/phone_journey.ts';

/** The demo trap's placement and its 168 hours. */
const TRAP_READY = SERVER_NOW - 30 * HOUR + 168 * HOUR;

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-ready-notifications');
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * Records, in the page, every notification the app hands its service worker to show. Headless
 * Chromium now and then drops one that it was handed and said it showed (its list stays empty),
 * so the test reads what the app asked for rather than that list.
 */
const RECORD_SHOWN = `
  (() => {
    const shown = [];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push(title + ': ' + (options && options.body));
      return show.call(this, title, options);
    };
    window.shownNotifications = shown;
  })();
`;

/** The notifications this showing of the page asked the service worker to show, by their text. */
const shownNotifications = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { shownNotifications: string[] }).shownNotifications,
  ]);

describe('notifications of devices ready for collection', () => {
  let context: BrowserContext;
  let page: Page;

  const TOLD =
    "Device is ready for collection: Camera trap at Drainers' Dyke, Wicken Fen, may be collected now.";

  /** A phone of its own for each step, with the site downloaded an hour before the trap is due. */
  beforeEach(async () => {
    context = await phoneAt(rig.browser, { latitude: 52.3079, longitude: 0.2838 });
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.addInitScript(RECORD_SHOWN);
    // An hour before the trap's week is over.
    await context.clock.install({ time: TRAP_READY - HOUR });
    page = await phoneWithFen(context, rig.server);
    await page.evaluate(async () => navigator.serviceWorker.ready);
  }, 90_000);

  afterEach(async () => {
    await context?.close();
  });

  it('tells of the trap once its time is over, and not before', async () => {
    await page.clock.runFor(HOUR - 60_000);
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.runFor(2 * 60_000);
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toEqual([TOLD]);
  });

  it('does not tell of it again after a reload', async () => {
    // Told of once already, on this showing of the page.
    await page.clock.runFor(HOUR + 60_000);
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toEqual([TOLD]);
    const registration = () =>
      page.evaluate(async () => {
        const ready = await navigator.serviceWorker.ready;
        for (const n of await ready.getNotifications()) n.close();
      });
    await registration();
    await page.reload();
    await expectShown(page, 'home');
    await page.clock.runFor(5 * 60_000);
    expect(await shownNotifications(page)).toEqual([]);
  });
});
