/**
 * Devices left out for a time, in Chromium on a phone whose clock the test moves, against the
 * reference server and its demo site: a camera trap placed with a photo inside the distance the
 * procedure allows and one outside it, its ID number, its timer run out to the exact minute and
 * past it, its collection; an audio recorder the same way with its own saved numbers; a camera
 * survey of three placements; and a sync that leaves every field on the server. The steps run
 * in order on one phone, each from where the one before left it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAIN_PHOTO } from '../src/platform/exif/testing/independent_exif_reader.ts';
import {
  controlProblems,
  downloadFen,
  expectShown,
  HANDLE_PAGE,
  fenCard,
  HOUR,
  MINUTE,
  phoneAt,
  SERVER_NOW,
  serverProcedureRules,
  serverProgress,
  shoot,
  shownPage,
  signInDemo,
  startJourney,
  asTheServerKeepsIt,
  type JourneyRig,
  markerName,
  goOnWithUntickedLines,
} from './harness/phone_journey.ts';

/** Kingfisher Bridge, the demo's point with all five procedures. */
const POINT = { lat: 52.3087, lon: 0.2861 };
const EARTH_RADIUS_M = 6378137;
/** The worker this many metres due north of the point. */
const northOf = (metres: number) => ({
  latitude: POINT.lat + ((metres / EARTH_RADIUS_M) * 180) / Math.PI,
  longitude: POINT.lon,
});

/** The site's rules for its devices, as the server hands them out; read before the steps. */
let rules: {
  trapTolerance: number;
  audioTolerance: number;
  cameraTolerance: number;
  trapHours: number;
  audioHours: number;
};

/** Where the worker stands: well inside every tolerance, and outside the trap's and the audio's. */
const close = () => northOf(Math.min(rules.trapTolerance, rules.cameraTolerance) / 2);
const beyondTrap = () => northOf(rules.trapTolerance + 20);
const beyondAudio = () => northOf(rules.audioTolerance + 15);

/** The phone's clock stops here once the site is downloaded: the trap's timer starts at it. */
const TRAP_START = SERVER_NOW + 2 * HOUR;
const AUDIO_START = TRAP_START + 10 * MINUTE;

/** How the screens write a time on this phone (UTC): dd/MM/y HH:mm. */
function shownTime(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-timed-collection');
  const site = await serverProcedureRules(rig.server);
  rules = {
    trapTolerance: site.camera_trap!.tolerance_m!,
    audioTolerance: site.audio!.tolerance_m!,
    cameraTolerance: site.camera!.tolerance_m!,
    trapHours: site.camera_trap!.duration_h!,
    audioHours: site.audio!.duration_h!,
  };
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

describe('devices left out for a time, on a phone whose clock the test moves', () => {
  let context: BrowserContext;
  let page: Page;
  const shown = () => shownPage(page);
  const card = (title: string) =>
    shown().getByTestId('procedure-card').filter({ hasText: title }).first();
  const entry = (title: string) =>
    shown()
      .locator('.procedure-entry, .completed-procedure')
      .filter({ has: page.getByTestId('procedure-card').filter({ hasText: title }) })
      .first();
  const timerMain = () => shown().getByTestId('timer-main');

  /** Moves the phone's clock on to `ms`, firing the timers that fall due on the way once. */
  async function moveClockTo(ms: number): Promise<void> {
    const now = await page.evaluate(() => Date.now());
    expect(ms).toBeGreaterThanOrEqual(now);
    await page.clock.fastForward(ms - now);
  }

  async function openPoint(): Promise<void> {
    await shown()
      .getByTestId('project-map')
      .getByRole('button', { name: markerName('Kingfisher Bridge'), exact: true })
      .tap();
    await page.getByTestId('sample-sheet').getByTestId('view-sample-point-button').tap();
    await expectShown(page, 'sample-point-details');
  }

  async function openProcedure(title: string, route: string): Promise<void> {
    await card(title).tap();
    await expectShown(page, route);
  }

  /** "Take a photo" through the camera's file chooser; the gallery gets its download. */
  async function takePhoto(): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    const download = page.waitForEvent('download');
    await shown().getByTestId('take-photo').tap();
    await (await chooser).setFiles(PLAIN_PHOTO);
    await download;
  }

  /** The not-close-enough question on show, answered with the given control. */
  async function answerDistanceQuestion(control: string): Promise<void> {
    const question = page.getByTestId('confirmation-dialog');
    await question.waitFor();
    expect(await question.innerText()).toContain(
      'You are not close enough, are you sure you want to submit that?',
    );
    // With how far the worker stands and how far the procedure allows.
    expect(await question.innerText()).toMatch(
      /You are \d+ m from the point; the limit is \d+(\.\d)? m\./,
    );
    expect(await question.getByTestId('dialog-confirm').innerText()).toBe('Submit');
    // The camera is still out: the screen stays covered until the answer.
    expect(await page.getByTestId('loading-cover').count()).toBe(1);
    await question.getByTestId(control).tap();
    await question.waitFor({ state: 'detached' });
    await page.getByTestId('loading-cover').waitFor({ state: 'detached' });
  }

  async function undoPhoto(): Promise<void> {
    await shown().getByTestId('undo').tap();
    await page.getByTestId('dialog-confirm').tap();
    await shown().getByTestId('take-photo').waitFor();
  }

  async function typeSerialNumber(text: string): Promise<void> {
    await shown().getByTestId('serial-number-input').tap();
    await page.keyboard.type(text);
    await shown().getByTestId('procedure-details-header').tap();
  }

  /** The numbers in the saved-numbers sheet of the screen on show; the sheet is closed again. */
  async function savedNumbers(): Promise<string[]> {
    await shown().getByTestId('view-previous-serial-numbers').tap();
    const sheet = page.getByTestId('serial-number-sheet');
    await sheet.getByTestId('serial-number-row').first().waitFor();
    const numbers = await sheet.locator('.serial-number-row__pick').allInnerTexts();
    await sheet.getByTestId('serial-numbers-close').tap();
    await sheet.waitFor({ state: 'detached' });
    return numbers;
  }

  const shot = (name: string) => shoot(page, rig.shots, name);

  beforeAll(async () => {
    context = await phoneAt(rig.browser, close());
    page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await page.clock.install({ time: SERVER_NOW + HOUR });
    await signInDemo(page, rig.server);
    await downloadFen(page);
    // From here on time moves only when the test says.
    await page.clock.pauseAt(TRAP_START);
    await fenCard(page).locator('.project-card__name').tap();
    await expectShown(page, 'project-details');
    await openPoint();
  }, 120_000);

  afterAll(async () => {
    await context?.close();
  });

  it('places the camera trap: outside the tolerance it asks, "Cancel" drops and "Submit" keeps', async () => {
    expect(await shown().getByTestId('procedure-container-button').count()).toBe(5);
    await openProcedure('Camera trap', 'camera-trap-procedure-details');
    expect(await shown().getByTestId('procedure-details-header').innerText()).toContain(
      `Permitted distance from sample point\n${rules.trapTolerance}m\nDuration\n${rules.trapHours}h`,
    );
    expect(await shown().getByTestId('ready-for-collection-banner').count()).toBe(0);
    expect(await timerMain().innerText()).toBe('Start timer');
    // Before a photo the timer cannot start, and says why.
    expect(await timerMain().isDisabled()).toBe(true);
    expect(await shown().getByTestId('timer-reason').innerText()).toBe(
      'Take the placement photo first: the timer starts over it.',
    );
    await timerMain().tap({ force: true });
    expect(await timerMain().innerText()).toBe('Start timer');
    expect(await controlProblems(page)).toEqual([]);
    await shot('trap-1-no-photo');

    await context.setGeolocation({ ...beyondTrap(), accuracy: 5 });
    await takePhoto();
    await page.getByTestId('confirmation-dialog').waitFor();
    await page.screenshot({ path: `${rig.shots}/trap-question.png` });
    await answerDistanceQuestion('dialog-cancel');
    expect(await shown().getByTestId('completed-photo').count()).toBe(0);
    expect(await shown().getByTestId('take-photo').count()).toBe(1);

    await takePhoto();
    await answerDistanceQuestion('dialog-confirm');
    await shown().getByTestId('completed-photo').waitFor();
  });

  it('inside the tolerance the photo is kept without a question', async () => {
    await undoPhoto();
    await context.setGeolocation({ ...close(), accuracy: 5 });
    await takePhoto();
    const photo = shown().getByTestId('completed-photo');
    await photo.waitFor();
    expect(await page.getByTestId('confirmation-dialog').count()).toBe(0);
    // Dated by the collection, which has not come yet.
    expect(await photo.getByTestId('completed-photo-date').count()).toBe(0);
    await photo.getByTestId('note-field').tap();
    await page.keyboard.type('Oak by the bridge');
    await typeSerialNumber('CT-5100');
    expect(await savedNumbers()).toEqual(['CT-5100']);
    await shot('trap-2-photo');
  });

  it('"Start timer" counts down from the moment of the tap', async () => {
    await timerMain().tap();
    await expect.poll(() => timerMain().innerText()).toBe(`${rules.trapHours}h Remaining`);
    expect(await shown().getByTestId('reset-timer').innerText()).toBe('Reset timer');
    expect(await shown().getByTestId('procedure-details-header').innerText()).toContain(
      'Timer started',
    );
    expect(await controlProblems(page)).toEqual([]);
    await shot('trap-3-timer-running');
    await shown().getByTestId('procedure-back').tap();
    await expectShown(page, 'sample-point-details');
  });

  it('places the audio recorder; its saved numbers are its own; the close icon keeps a far photo', async () => {
    await moveClockTo(AUDIO_START);
    await openProcedure('Audio', 'audio-procedure-details');
    await shot('audio-1-no-photo');
    await context.setGeolocation({ ...beyondAudio(), accuracy: 5 });
    await takePhoto();
    await answerDistanceQuestion('dialog-close');
    await shown().getByTestId('completed-photo').waitFor();
    await typeSerialNumber('AR-7700');
    expect(await savedNumbers()).toEqual(['AR-7700']);
    await shot('audio-2-photo');
    await timerMain().tap();
    await expect.poll(() => timerMain().innerText()).toBe(`${rules.audioHours}h Remaining`);
    await shot('audio-3-timer-running');
    await shown().getByTestId('procedure-back').tap();
    await expectShown(page, 'sample-point-details');
    expect(await entry('Camera trap').getByTestId('procedure-container-button').innerText()).toBe(
      `${rules.trapHours - 1}h : 50min Remaining`,
    );
    expect(await entry('Audio').getByTestId('procedure-container-button').innerText()).toBe(
      `${rules.audioHours}h Remaining`,
    );
  });

  it('the timers count on through a reload and a tab closed and opened again', async () => {
    // Half a minute into a minute: the clock runs on during the reload without changing what the
    // cards say, for as long as the steps below take less than that.
    const later = AUDIO_START + 3 * HOUR + 25 * MINUTE + 30_000;
    /** What a card says of a device started at `start` for `hours`, at `later`. */
    const remaining = (start: number, hours: number) => {
      const left = start + hours * HOUR - later;
      const h = Math.floor(left / HOUR);
      const m = Math.floor((left % HOUR) / MINUTE);
      return `${h}h : ${m}min Remaining`;
    };
    const cardsSay = async () => {
      await expectShown(page, 'home');
      await fenCard(page).locator('.project-card__name').tap();
      await expectShown(page, 'project-details');
      await openPoint();
      return [
        await entry('Camera trap').getByTestId('procedure-container-button').innerText(),
        await entry('Audio').getByTestId('procedure-container-button').innerText(),
      ];
    };
    const expected = [
      remaining(TRAP_START, rules.trapHours),
      remaining(AUDIO_START, rules.audioHours),
    ];

    // The phone was put away for three hours and more; then the page was loaded again, with the
    // clock running as a start needs it.
    await moveClockTo(later);
    await page.clock.resume();
    await page.reload();
    expect(await cardsSay()).toEqual(expected);

    // The browser ended the tab; the worker opens the app anew.
    const reopened = await context.newPage();
    reopened.on('pageerror', (error) => {
      throw error;
    });
    await page.close();
    page = reopened;
    await page.goto(`${rig.server.url}/${HANDLE_PAGE}`);
    expect(await cardsSay()).toEqual(expected);
    // From here on time moves only when the test says, again.
    await page.clock.pauseAt(later + 2 * MINUTE);
  });

  it('once the recorder’s time is up it is ready, and confirmed it is collected', async () => {
    await openProcedure('Audio', 'audio-procedure-details');
    await moveClockTo(AUDIO_START + rules.audioHours * HOUR - MINUTE);
    await expect.poll(() => timerMain().innerText()).toBe('1min Remaining');
    await moveClockTo(AUDIO_START + rules.audioHours * HOUR + MINUTE);
    await expect.poll(() => timerMain().innerText()).toBe('Confirm that the device is collected');
    expect(await shown().getByTestId('ready-for-collection-banner').innerText()).toBe(
      'Device is ready for collection',
    );
    await shot('audio-4-ready');
    await timerMain().tap();
    await goOnWithUntickedLines(page);
    await shown().getByTestId('timer-button').waitFor({ state: 'detached' });
    expect(await shown().getByTestId('data-collected-banner').innerText()).toBe('Data collected');
    expect(await shown().getByTestId('completed-photo-date').innerText()).toBe(
      shownTime(AUDIO_START + rules.audioHours * HOUR + MINUTE),
    );
    await shot('audio-5-collected');
    await shown().getByTestId('procedure-back').tap();
    await expectShown(page, 'sample-point-details');
    const audio = shown().getByTestId('completed-procedure').filter({ hasText: 'Audio' });
    expect(await audio.getByTestId('device-id').innerText()).toBe('AR-7700');
  });

  it('at exactly zero the trap is ready on its screen and its card; the home card waits a minute', async () => {
    await openProcedure('Camera trap', 'camera-trap-procedure-details');
    await moveClockTo(TRAP_START + rules.trapHours * HOUR);
    await expect.poll(() => timerMain().innerText()).toBe('Confirm that the device is collected');
    expect(await shown().getByTestId('ready-for-collection-banner').count()).toBe(1);
    expect(await shown().getByTestId('reset-timer').count()).toBe(0);
    expect(await controlProblems(page)).toEqual([]);
    await shot('trap-4-ready');

    await shown().getByTestId('procedure-back').tap();
    await expectShown(page, 'sample-point-details');
    const trap = entry('Camera trap');
    expect(await trap.getByText('Ready', { exact: true }).count()).toBe(1);
    expect(await trap.getByTestId('procedure-container-button').innerText()).toBe('Complete');
    await shot('trap-details-ready');

    await page.goBack();
    await expectShown(page, 'project-details');
    // The back key closes the point's sheet first, then leaves the map.
    await page.goBack();
    await page.getByTestId('sample-sheet').waitFor({ state: 'detached' });
    await page.goBack();
    await expectShown(page, 'home');
    const countdown = () =>
      fenCard(page)
        .locator('.marquee-line__content:not([aria-hidden])')
        .getByTestId('procedure-countdown')
        .allInnerTexts();
    // Drainers' Dyke's trap, out since the day before, is due; Kingfisher Bridge's not quite.
    // Each names its point, and the one not yet due says when it is.
    expect(await countdown()).toEqual([
      "Camera trap\nDrainers' Dyke\nREADY",
      `Camera trap\nKingfisher Bridge\n0h · ready ${shownTime(TRAP_START + rules.trapHours * HOUR).slice(-5)}`,
    ]);
    await moveClockTo(TRAP_START + rules.trapHours * HOUR + MINUTE);
    await expect
      .poll(countdown)
      .toEqual(["Camera trap\nDrainers' Dyke\nREADY", 'Camera trap\nKingfisher Bridge\nREADY']);
    expect(await fenCard(page).getByTestId('collect-devices-button').innerText()).toBe(
      'Collect Devices',
    );
  });

  it('"Confirm that the device is collected" ends the trap: "Data collected"', async () => {
    await fenCard(page).locator('.project-card__name').tap();
    await expectShown(page, 'project-details');
    await openPoint();
    await openProcedure('Camera trap', 'camera-trap-procedure-details');
    await timerMain().tap();
    await goOnWithUntickedLines(page);
    await shown().getByTestId('timer-button').waitFor({ state: 'detached' });
    expect(await shown().getByTestId('data-collected-banner').innerText()).toBe('Data collected');
    expect(await shown().getByTestId('completed-photo-date').innerText()).toBe(
      shownTime(TRAP_START + rules.trapHours * HOUR + MINUTE),
    );
    expect(await controlProblems(page)).toEqual([]);
    await shot('trap-5-collected');
    await shown().getByTestId('procedure-back').tap();
    await expectShown(page, 'sample-point-details');
    const done = shown().getByTestId('completed-procedure').filter({ hasText: 'Camera trap' });
    expect(await done.innerText()).toContain(
      `Collected at\n${shownTime(TRAP_START + rules.trapHours * HOUR + MINUTE)}`,
    );
    expect(await done.getByTestId('device-id').innerText()).toBe('CT-5100');
  });

  it('surveys the point with the camera, one photo a placement', async () => {
    await context.setGeolocation({ ...close(), accuracy: 5 });
    await openProcedure('Camera', 'camera-procedure-details');
    const count = () => shown().getByTestId('placement-count').innerText();
    expect(await count()).toBe('0/3');
    await shot('camera-1-no-photo');
    for (const placement of [1, 2, 3]) {
      expect(await shown().getByTestId('photo-container').innerText()).toContain(
        `Placement ${placement}`,
      );
      await takePhoto();
      await expect.poll(count).toBe(`${placement}/3`);
      await shown()
        .getByTestId('completed-photo')
        .nth(placement - 1)
        .getByTestId('note-field')
        .fill(`Facing ${['north', 'east', 'south'][placement - 1]}`);
      if (placement === 1) await shot('camera-2-photo');
    }
    expect(await shown().getByTestId('take-photo').count()).toBe(0);
    expect(await shown().getByTestId('data-collected-banner').innerText()).toBe('Data collected');
    expect(await controlProblems(page)).toEqual([]);
    await shot('camera-3-collected');
    await shown().getByTestId('procedure-back').tap();
    await expectShown(page, 'sample-point-details');
    expect(await shown().getByTestId('sample-point-count').innerText()).toContain('3/5');
    await shot('details-after-devices');
  });

  it('a sync puts every field on the server, times included', async () => {
    await page.goBack();
    await expectShown(page, 'project-details');
    await page.getByTestId('sample-sheet-close').tap();
    await shown().getByTestId('sync-button').tap();
    await expect
      .poll(() => page.getByTestId('snack-bar').textContent(), { timeout: 15_000 })
      .toBe('Data synced successfully');
    const kingfisher = (await serverProgress(rig.server)).get('Kingfisher Bridge')!;
    expect(kingfisher.camera_trap).toMatchObject({
      device_serial: 'CT-5100',
      notes: 'Oak by the bridge',
      collection_start: asTheServerKeepsIt(TRAP_START),
      collection_end: asTheServerKeepsIt(TRAP_START + rules.trapHours * HOUR + MINUTE),
    });
    expect(kingfisher.camera_trap!.lat).toBeCloseTo(close().latitude, 9);
    expect(kingfisher.audio).toMatchObject({
      device_serial: 'AR-7700',
      collection_start: asTheServerKeepsIt(AUDIO_START),
      collection_end: asTheServerKeepsIt(AUDIO_START + rules.audioHours * HOUR + MINUTE),
    });
    expect(kingfisher.audio!.lat).toBeCloseTo(beyondAudio().latitude, 9);
    const camera = kingfisher.camera as { placements: { lat: number; notes: string }[] };
    expect(camera.placements.map((placement) => placement.notes)).toEqual([
      'Facing north',
      'Facing east',
      'Facing south',
    ]);
    expect(camera.placements.every((p) => Math.abs(p.lat - close().latitude) < 1e-9)).toBe(true);
    expect(kingfisher.camera!.collected_at).toBe(
      asTheServerKeepsIt(TRAP_START + rules.trapHours * HOUR + MINUTE),
    );
  });
});
