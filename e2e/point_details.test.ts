/**
 * At a sample point in Chromium on a phone, against the reference server and its demo site: the
 * point's cards and the camera trap's own screen name when a placed trap becomes ready, the ID
 * field keeps its label once typed into, the photo control says how precise the position is and
 * warns when it is coarser than the procedure allows, "Mark as done" with lines of the checklist
 * not ticked asks once, and the procedure overview's row of kinds scrolls under the finger with
 * a fading edge. Screenshots of each screen go to the rig's folder.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  controlProblems,
  downloadFen,
  expectShown,
  fenCard,
  fenDetails,
  serverProgress,
  SERVER_NOW,
  phoneAt,
  shoot,
  shownPage,
  signInDemo,
  startJourney,
  type JourneyRig,
} from './harness/phone_journey.ts';

/**
 * 55 m north of Drainers' Dyke, whose camera trap the demo placed 30 hours before the server's
 * now: far enough that the worker's own marker does not lie over the point's.
 */
const WORKER = { latitude: 52.3084, longitude: 0.2838 };

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-point');
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

describe('at a sample point: ready times, labels, the position and the checklist', () => {
  let context: BrowserContext;
  let page: Page;
  const shown = () => shownPage(page);
  const shot = (name: string) => shoot(page, rig.shots, name);
  const card = (title: string) =>
    shown().getByTestId('procedure-card').filter({ hasText: title }).first();

  /** The point's details, opened over the map as its sheet opens them. */
  async function openPoint(name: string): Promise<void> {
    const { id, details } = await fenDetails(rig.server);
    const point = details.sample_points.find((candidate) => candidate.name === name)!;
    await page.evaluate(
      (args) => window.corvaneApp.navigator().pushNamed('sample-point-details', args),
      { projectId: String(id), samplePointId: String(point.id) },
    );
    await expectShown(page, 'sample-point-details');
    await shown().getByTestId('sample-point-title').filter({ hasText: name }).waitFor();
  }

  async function back(route: string): Promise<void> {
    await shown().getByTestId('procedure-back').tap();
    await expectShown(page, route);
  }

  beforeAll(async () => {
    context = await phoneAt(rig.browser, WORKER);
    page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    // Monday 2 June 2025, 09:30 on UTC: the trap, out for 168 hours, is ready on Sunday 03:30.
    await page.clock.setFixedTime(SERVER_NOW);
    await signInDemo(page, rig.server);
    await downloadFen(page);
    await fenCard(page).locator('.project-card__name').tap();
    await expectShown(page, 'project-details');
    await openPoint("Drainers' Dyke");
  }, 120_000);

  afterAll(async () => {
    await context?.close();
  });

  it("names on the point's card and on the trap's own screen when the trap becomes ready", async () => {
    const trap = card('Camera trap');
    expect(await trap.getByTestId('procedure-ready-at').innerText()).toBe('ready Sun 03:30');
    expect(await controlProblems(page)).toEqual([]);
    await shot('1-point-ready-at');

    await trap.tap();
    await expectShown(page, 'camera-trap-procedure-details');
    expect(await shown().getByTestId('procedure-details-header').innerText()).toContain(
      'Status\nready Sun 03:30',
    );
    await shot('2-trap-ready-at');
  });

  it('keeps a visible label on the ID field, before and after typing', async () => {
    const label = shown().getByTestId('serial-number-label');
    expect(await label.innerText()).toBe('ID Number of device deployed (mandatory)');
    const field = shown().getByTestId('serial-number-input');
    // The field is named by the label, for a screen reader as for the eye.
    const named = shown().getByRole('textbox', {
      name: 'ID Number of device deployed (mandatory)',
    });
    expect(await named.getAttribute('data-testid')).toBe('serial-number-input');
    await field.tap();
    await field.fill('');
    await page.keyboard.type('CT-2207-B');
    expect(await label.isVisible()).toBe(true);
    expect(await label.innerText()).toBe('ID Number of device deployed (mandatory)');
    await shown().getByTestId('procedure-details-header').tap();
    await shot('3-trap-label-after-typing');
    await back('sample-point-details');
  });

  it('tells the accuracy before a photo, and warns calmly when it is coarser than the tolerance', async () => {
    await card('Audio').tap();
    await expectShown(page, 'audio-procedure-details');
    const notice = shown().getByTestId('photo-position');
    await expect.poll(() => notice.innerText()).toBe('Position ± 5 m');
    expect(await notice.getAttribute('data-coarse')).toBe(null);

    // A fix of ± 65 m against the recorder's 25 m: told beside the control, nothing blocked.
    await context.setGeolocation({ ...WORKER, accuracy: 65 });
    await expect.poll(() => notice.getAttribute('data-coarse')).toBe('true');
    expect(await notice.innerText()).toBe(
      'Your position is only known to ± 65 m, more than the 25 m this procedure allows. ' +
        'If you can, wait in the open for a better fix before the photo.',
    );
    expect(await page.getByTestId('confirmation-dialog').count()).toBe(0);
    expect(await shown().getByTestId('take-photo').isEnabled()).toBe(true);
    await shown().getByTestId('take-photo').scrollIntoViewIfNeeded();
    expect(await controlProblems(page)).toEqual([]);
    await shot('4-audio-coarse-position');
    await context.setGeolocation({ ...WORKER, accuracy: 5 });
    await back('sample-point-details');
  });

  it('asks once before "Mark as done" with lines not ticked, and goes on only when told', async () => {
    await shown().getByTestId('sample-point-back').tap();
    await expectShown(page, 'project-details');
    await openPoint('Fodder Fen');
    await card('Drone').tap();
    await expectShown(page, 'drone-procedure-details');
    const items = shown().getByTestId('checklist-item');
    const lines = await items.count();
    expect(lines).toBeGreaterThan(1);
    await items.nth(0).tap();

    await shown().getByTestId('mark-as-done').tap();
    const question = page.getByTestId('confirmation-dialog');
    await question.waitFor();
    expect(await question.innerText()).toContain(
      `${lines - 1} checklist items are not ticked. Mark as done anyway?`,
    );
    await shot('5-drone-unticked-question');
    await question.getByTestId('dialog-cancel').tap();
    await question.waitFor({ state: 'detached' });
    expect(await shown().getByTestId('mark-as-done').count()).toBe(1);

    await shown().getByTestId('mark-as-done').tap();
    await question.waitFor();
    await page.getByTestId('dialog-confirm').tap();
    await shown().getByTestId('completed-photo').waitFor();
    expect(await shown().getByTestId('mark-as-done').count()).toBe(0);
  });

  it('sends the ticks with the sync, for the server to keep and export', async () => {
    await back('sample-point-details');
    await shown().getByTestId('sample-point-back').tap();
    await expectShown(page, 'project-details');
    await shown().getByTestId('sync-button').tap();
    await expect
      .poll(() => page.getByTestId('snack-bar').textContent(), { timeout: 15_000 })
      .toBe('Data synced successfully');
    const drone = (await serverProgress(rig.server)).get('Fodder Fen')!.drone as {
      checklist?: { checked: boolean }[];
    };
    expect(drone.checklist?.map((line) => line.checked).slice(0, 2)).toEqual([true, false]);
  });

  it("lets the overview's row of kinds scroll under the finger, its hidden end fading", async () => {
    await page.evaluate(() => window.corvaneApp.navigator().pushNamed('filter-procedure', '1'));
    await expectShown(page, 'filter-procedure');
    const row = shown().getByTestId('procedure-filter-row');
    const ends = () =>
      row.evaluate((element) => [
        element.getAttribute('data-more-before'),
        element.getAttribute('data-more-after'),
        getComputedStyle(element).overflowX,
        element.scrollWidth > element.clientWidth,
      ]);
    expect(await ends()).toEqual(['false', 'true', 'auto', true]);
    expect(await controlProblems(page)).toEqual([]);
    await shot('6-filter-row-start');

    // A swipe to the left, as a finger does it: down at the right, along, and up at the left.
    const box = (await row.boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y }],
      });
    await touch('touchStart', box.x + box.width - 10);
    for (let step = 1; step <= 12; step++) {
      await touch('touchMove', box.x + box.width - 10 - step * 25);
    }
    await touch('touchEnd', box.x + 20);
    await expect.poll(() => ends()).toEqual(['true', 'false', 'auto', true]);
    await shown().getByTestId('filter-drone').tap();
    expect(await shown().getByTestId('filter-drone').getAttribute('aria-pressed')).toBe('true');
    expect(await controlProblems(page)).toEqual([]);
    await shot('7-filter-row-end');
  });
});
