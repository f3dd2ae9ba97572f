/**
 * The outdoor look, in Chromium at 390 x 844 against the reference server: chosen in the drawer,
 * it turns the page light with dark text, is kept over a reload, and leaves on home, the project
 * map, the sample point and a collection screen no colour-contrast finding of axe (at the 7:1 of
 * its enhanced rule too), no text under 16 px and no control under another element. Each screen
 * is captured, to be looked at by a person after the run.
 */
import axe from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { legibilityProblems } from './harness/legibility_audit.ts';
import {
  closeDrawer,
  controlProblems,
  downloadFen,
  expectShown,
  fenCard,
  HANDLE_PAGE,
  HOUR,
  openDrawer,
  phoneAt,
  SERVER_NOW,
  settled,
  shoot,
  shownPage,
  signInDemo,
  startJourney,
  type JourneyRig,
} from './harness/phone_journey.ts';

/** Cockfen Lode, an eDNA and drone point of the demo, and the worker 20 m north of it. */
const WORKER = { latitude: 52.30918, longitude: 0.2806 };
const PHONE_NOW = SERVER_NOW + 2 * HOUR;

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-outdoor');
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

/** The root attribute the look is drawn by; the dark look has none. */
const lookOf = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.contrast ?? 'dark');

/** The colours the page on show is drawn in: the ground under it and the text of its top bar. */
const pageColours = (page: Page) =>
  shownPage(page).evaluate((shown) => {
    const title = shown.querySelector('.app-top-bar') ?? shown;
    return {
      ground: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(title).color,
    };
  });

/** axe's findings of text against its ground, at 4.5:1 and at the enhanced 7:1. */
async function contrastFindings(page: Page): Promise<unknown[]> {
  await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const { violations } = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast', 'color-contrast-enhanced'] },
      resultTypes: ['violations'],
    });
    return violations.flatMap((found) =>
      found.nodes.map((node) => `${found.id}: ${node.target.join(' ')}: ${node.failureSummary}`),
    );
  });
}

const looks = (page: Page) => page.getByRole('radiogroup', { name: 'Look' });

/** Which of the drawer's looks is checked, by name. */
const checkedLooks = (page: Page) =>
  looks(page)
    .getByRole('radio', { checked: true })
    .evaluateAll((radios) => radios.map((radio) => radio.textContent));

/**
 * From home through the demo site's map, the sheet of Cockfen Lode and its details to its eDNA
 * screen, calling `visit` on each, and back home.
 */
async function walkTheScreens(page: Page, visit: (screen: string) => Promise<void>) {
  await expectShown(page, 'home');
  await fenCard(page).locator('.project-card__open').waitFor();
  await visit('home');

  await fenCard(page).locator('.project-card__name').tap();
  await expectShown(page, 'project-details');
  const map = shownPage(page).getByTestId('project-map');
  // Its marker's name may open with the letters the marker shows.
  const cockfenLode = map.getByRole('button', { name: /^(COC, )?Cockfen Lode$/ });
  await cockfenLode.waitFor();
  await shownPage(page).locator('[data-testid="project-map"][data-tile-layer]').waitFor();
  await visit('map');

  await cockfenLode.tap();
  const sheet = page.getByTestId('sample-sheet');
  await sheet.waitFor();
  await visit('sample-sheet');
  await sheet.getByTestId('view-sample-point-button').tap();
  await expectShown(page, 'sample-point-details');
  await visit('sample-point');

  await shownPage(page).getByTestId('procedure-card').filter({ hasText: 'eDNA' }).first().tap();
  await expectShown(page, 'edna-procedure-details');
  await visit('edna-collection');

  await page.evaluate(() => window.corvaneApp.navigator().pushNamedAndRemoveAll('home'));
  await expectShown(page, 'home');
}

/** The controls a finger cannot reach on the page as it stands, by name. */
const unreachable = async (page: Page) =>
  new Set((await controlProblems(page)).map(({ name }) => name));

describe('the outdoor look', () => {
  let context: BrowserContext;
  let page: Page;
  /**
   * The controls each screen already leaves out of reach in the dark look (the map's markers
   * lie over each other where points are close): the outdoor look is held to cover no other.
   */
  const unreachableInDark: Record<string, Set<string>> = {};

  beforeAll(async () => {
    context = await phoneAt(rig.browser, WORKER);
    page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await page.clock.setFixedTime(PHONE_NOW);
    await signInDemo(page, rig.server);
    await downloadFen(page);
    await walkTheScreens(page, async (screen) => {
      await settled(page);
      unreachableInDark[screen] = await unreachable(page);
    });
  }, 180_000);

  afterAll(async () => {
    await context?.close();
  });

  /** What the screen as it stands shows that fails the look's rules; captured to be looked at. */
  async function problemsOf(screen: string): Promise<unknown[]> {
    await settled(page);
    await shoot(page, rig.shots, screen);
    const coveredAlready = unreachableInDark[screen] ?? new Set();
    return [
      ...(await contrastFindings(page)),
      ...(await legibilityProblems(page, { minContrast: 7, minFontSize: 16 })),
      ...(await controlProblems(page))
        .filter(({ name }) => !coveredAlready.has(name))
        .map(({ name, why }) => `${name}: ${why}`),
    ];
  }

  it('is chosen in the drawer, turns the page light with dark text, and is kept over a reload', async () => {
    const dark = await pageColours(page);
    expect(dark).toEqual({ ground: 'rgb(0, 0, 0)', text: 'rgb(255, 255, 255)' });

    await openDrawer(page);
    expect(await checkedLooks(page)).toEqual(['Dark']);
    await looks(page).getByRole('radio', { name: 'Outdoor' }).tap();
    await expect.poll(() => lookOf(page)).toBe('outdoor');
    expect(await checkedLooks(page)).toEqual(['Outdoor']);
    // The drawer stays open to show the change.
    expect(await page.getByTestId('home-drawer').isVisible()).toBe(true);
    expect(await problemsOf('drawer')).toEqual([]);
    await closeDrawer(page);

    const outdoor = await pageColours(page);
    expect(outdoor).toEqual({ ground: 'rgb(255, 255, 255)', text: 'rgb(20, 20, 20)' });

    await page.goto(`${rig.server.url}/${HANDLE_PAGE}`);
    await expectShown(page, 'home');
    await expect.poll(() => lookOf(page)).toBe('outdoor');
    expect(await pageColours(page)).toEqual(outdoor);
    await openDrawer(page);
    expect(await checkedLooks(page)).toEqual(['Outdoor']);
    await closeDrawer(page);
  }, 120_000);

  it("draws the page's own first screen in the look, before any of the app's code runs", async () => {
    const hint = await page.evaluate(() => localStorage.getItem('corvane.look'));
    expect(hint).toBe('outdoor');
    // A phone whose app code never arrives: only the page and its first script draw.
    const bare = await phoneAt(rig.browser, WORKER);
    try {
      await bare.addInitScript((look) => localStorage.setItem('corvane.look', look), hint!);
      await bare.route('**/assets/*.js', (route) => route.abort());
      const first = await bare.newPage();
      await first.goto(rig.server.url);
      const early = first.getByTestId('early-sign-in');
      await early.waitFor();
      expect(await lookOf(first)).toBe('outdoor');
      expect(await early.evaluate((form) => getComputedStyle(form).color)).toBe('rgb(20, 20, 20)');
      expect(await first.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(255, 255, 255)',
      );
      // The white wordmark is turned over, or it would vanish on the light ground.
      const logo = early.getByRole('img', { name: 'Corvane' });
      expect(await logo.evaluate((img) => getComputedStyle(img).filter)).toContain('invert(1)');
    } finally {
      await bare.close();
    }
  });

  it('leaves home, the map, the sample point and a collection screen legible and reachable', async () => {
    expect(await lookOf(page)).toBe('outdoor');
    expect(Object.keys(unreachableInDark)).toHaveLength(5);
    const found: Record<string, unknown[]> = {};
    await walkTheScreens(page, async (screen) => {
      const problems = await problemsOf(screen);
      if (problems.length > 0) found[screen] = problems;
    });
    expect(found).toEqual({});
  }, 180_000);
});
