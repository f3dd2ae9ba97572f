import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../../server/src/test_support/test_server.ts';
import type { AppHandle } from '../app_navigation_page/app_navigation_page.ts';
import { buildAppWithPages } from './app_build.ts';
import { launchChromium, PHONE } from './chromium.ts';

/** The whole app with a handle on `window`, served by the reference server as its app. */
export const HANDLE_PAGE = 'e2e/app_navigation_page/index.html';
/** The reference server's own clock, which its demo data are dated by. */
export const SERVER_NOW = Date.UTC(2025, 5, 2, 9, 30);
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

declare global {
  interface Window {
    corvaneApp: AppHandle;
  }
}

/** The reference server with the built app on a free port, and a Chromium to reach it with. */
export interface JourneyRig {
  readonly server: TestServer;
  readonly browser: Browser;
  /** Where this journey's screenshots go, to be looked at by a person after the run. */
  readonly shots: string;
  close(): Promise<void>;
}

/** `pages`: the test pages built beside the app, the app's handle page unless told. */
export async function startJourney(
  shotsFolder: string,
  pages: readonly string[] = [HANDLE_PAGE],
): Promise<JourneyRig> {
  const appDir = await mkdtemp(path.join(tmpdir(), 'corvane-journey-app-'));
  const shots = path.join(tmpdir(), shotsFolder);
  await Promise.all([buildAppWithPages(pages, appDir), mkdir(shots, { recursive: true })]);
  const server = await startTestServer({ appDir });
  const browser = await launchChromium();
  return {
    server,
    browser,
    shots,
    async close() {
      await browser.close();
      await server.close();
      await rm(appDir, { recursive: true, force: true });
    },
  };
}

/** A phone of 390 by 844 on UTC, its position known to the page, the storage notice told. */
export async function phoneAt(
  browser: Browser,
  position: { latitude: number; longitude: number },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    viewport: { width: 390, height: 844 },
    timezoneId: 'UTC',
  });
  // Headless Chromium refuses persistent storage; its notice would cover the bottom of pages.
  await context.addInitScript(() =>
    localStorage.setItem('corvane.persistent-storage-refusal-told', 'true'),
  );
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...position, accuracy: 5 });
  return context;
}

export async function expectShown(page: Page, route: string, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    (name) =>
      document.querySelector('.app-page:not([hidden])')?.getAttribute('data-route') === name,
    route,
    { timeout: timeoutMs },
  );
}

/**
 * Signs the demo worker in, as the sign-in screen does, and waits for the home screen; `handlePage`
 * is the page of the app with its handle, the navigation page's unless told.
 */
export async function signInDemo(
  page: Page,
  server: TestServer,
  handlePage = HANDLE_PAGE,
): Promise<void> {
  await page.goto(`${server.url}/${handlePage}`);
  await expectShown(page, '/');
  const signedIn = await page.evaluate(
    (password) => window.corvaneApp.signIn('demo', password),
    DEMO_PASSWORD,
  );
  expect(signedIn).toBe(true);
  await page.evaluate(() => window.corvaneApp.navigator().pushNamedAndRemoveAll('home'));
  await expectShown(page, 'home');
}

/** The home card of the demo site. */
export const fenCard = (page: Page) =>
  page
    .locator('.app-page[data-route="home"]')
    .getByTestId('project-card')
    .filter({ hasText: 'Wicken Fen' });

/** Downloads the demo site from its home card and waits until the message bar has gone. */
export async function downloadFen(page: Page): Promise<void> {
  await fenCard(page).getByTestId('download-button').tap();
  await fenCard(page).locator('.project-card__open').waitFor({ timeout: 60_000 });
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Signs the demo worker in on a new page of `context` and downloads the demo site on its card. */
async function signedInWithFen(
  context: BrowserContext,
  server: TestServer,
  handlePage: string,
): Promise<Page> {
  const page = await context.newPage();
  await signInDemo(page, server, handlePage);
  await fenCard(page).getByTestId('download-button').tap();
  await fenCard(page).locator('.project-card__open').waitFor({ timeout: 60_000 });
  return page;
}

/**
 * The phone of `context` signed in as the demo worker with the demo site downloaded, on the home
 * screen of a page of its own: the download is made on a first page, which is then closed, so
 * that its message bar goes with it and the new page starts the app over what the download
 * stored, as a phone opened again does. The context keeps its clock, position and permissions.
 */
export async function phoneWithFen(
  context: BrowserContext,
  server: TestServer,
  handlePage = HANDLE_PAGE,
): Promise<Page> {
  await (await signedInWithFen(context, server, handlePage)).close();
  const page = await context.newPage();
  await page.goto(`${server.url}/${handlePage}`);
  await expectShown(page, 'home');
  await fenCard(page).locator('.project-card__open').waitFor();
  return page;
}

/** From the home screen of a phone that holds the demo site, to the site's map. */
export async function openFenMap(page: Page): Promise<void> {
  await fenCard(page).locator('.project-card__name').tap();
  await expectShown(page, 'project-details');
}

/**
 * The phone of `context` with the demo site downloaded, on the site's map once it has drawn its
 * markers and its tiles; the map takes the download's message bar away, as a new page does.
 */
export async function phoneOnFenMap(
  context: BrowserContext,
  server: TestServer,
  handlePage = HANDLE_PAGE,
): Promise<Page> {
  const page = await signedInWithFen(context, server, handlePage);
  await openFenMap(page);
  const map = shownPage(page).getByTestId('project-map');
  await map.locator('.map-marker').first().waitFor();
  await expect.poll(() => map.getAttribute('data-tile-layer')).not.toBe(null);
  return page;
}

/** The page on show. */
export const shownPage = (page: Page) => page.locator('.app-page:not([hidden])');

/** Waits for the fonts and every animation that ends, so that a screenshot shows what stays. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/** Opens the home screen's drawer and waits for it to come to rest. */
export async function openDrawer(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).tap();
  await page.getByTestId('home-drawer').waitFor();
  await settled(page);
}

/** Closes the drawer and waits for its history entry to go. */
export async function closeDrawer(page: Page): Promise<void> {
  const historyAt = () =>
    page.evaluate(() => (history.state as { corvanePosition?: number } | null)?.corvanePosition);
  const open = await historyAt();
  await page.keyboard.press('Escape');
  await page.getByTestId('home-drawer').waitFor({ state: 'hidden' });
  // The drawer's history entry goes back after it hides; a page load begun before that is
  // cancelled by the browser.
  if (open !== undefined) await expect.poll(historyAt).toBe(open - 1);
}

/** Waits for the scan sheet's preview to show the camera's picture. */
export async function cameraPictureShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByTestId('barcode-scan-preview')
        .evaluate((video: HTMLVideoElement) => video.videoWidth),
    )
    .toBeGreaterThan(0);
}

/** Marks the element of the page on show that scrolls its content, if any does. */
const SCROLLER = '[data-scroller]';

/** Marks the scrolling area of the page on show, so that the helpers below can find it. */
async function markScroller(page: Page): Promise<void> {
  await page.evaluate((marker) => {
    for (const old of document.querySelectorAll(marker)) old.removeAttribute('data-scroller');
    // The page on show in the app; a page of elements has no other.
    const shown = document.querySelector('.app-page:not([hidden])') ?? document.body;
    const candidates = [...shown.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        element.scrollHeight > element.clientHeight + 1 &&
        ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
    );
    candidates[0]?.setAttribute('data-scroller', 'true');
  }, SCROLLER);
}

/** Screenshots of the page on show, from the top to the end of its scrolling area. */
export async function shoot(page: Page, shots: string, name: string): Promise<string[]> {
  await settled(page);
  await markScroller(page);
  const tops = await page.evaluate((marker) => {
    const scroller = document.querySelector<HTMLElement>(marker);
    if (!scroller) return [0];
    const last = scroller.scrollHeight - scroller.clientHeight;
    const step = scroller.clientHeight * 0.75;
    return [...Array.from({ length: Math.ceil(last / step) }, (_, n) => n * step), last];
  }, SCROLLER);
  const files: string[] = [];
  for (const [index, top] of tops.entries()) {
    await page.evaluate(
      ([marker, to]) => {
        const scroller = document.querySelector<HTMLElement>(marker as string);
        if (scroller) scroller.scrollTop = to as number;
      },
      [SCROLLER, top] as const,
    );
    const file = path.join(shots, `${name}${index ? `-${index}` : ''}.png`);
    await page.screenshot({ path: file });
    files.push(file);
  }
  await page.evaluate((marker) => {
    const scroller = document.querySelector<HTMLElement>(marker);
    if (scroller) scroller.scrollTop = 0;
  }, SCROLLER);
  return files;
}

export interface ControlProblem {
  readonly name: string;
  readonly why: string;
}

/**
 * Every control a finger could reach on the page on show (or in the dialog or sheet over it), at
 * every scroll position of its scrolling area: each at least 48 by 48 px, and each the thing a
 * tap on its middle and near its corners lands on (nothing lies over it).
 */
export async function controlProblems(page: Page): Promise<ControlProblem[]> {
  await markScroller(page);
  return page.evaluate(async (marker) => {
    const problems: { name: string; why: string }[] = [];
    const modal = [...document.querySelectorAll('dialog')].find((dialog) => dialog.open);
    const sheet = document.querySelector('.bottom-sheet');
    const scope: ParentNode =
      modal ?? sheet ?? document.querySelector('.app-page:not([hidden])') ?? document;
    const controls = () =>
      [
        ...scope.querySelectorAll<HTMLElement>(
          'button, input:not(.checklist-item__input), label, [role="button"]',
        ),
      ].filter((control) => control.checkVisibility() && !control.closest('[inert]'));
    const nameOf = (control: HTMLElement) =>
      (control.getAttribute('aria-label') ?? control.textContent ?? control.tagName).trim();
    for (const control of controls()) {
      const box = control.getBoundingClientRect();
      // Sub-pixel positions may round a side to a hair under 48.
      if (box.width < 47.5 || box.height < 47.5) {
        problems.push({
          name: nameOf(control),
          why: `${Math.round(box.width)}x${Math.round(box.height)}`,
        });
      }
    }
    const scroller = (modal || sheet ? null : document.querySelector(marker)) as HTMLElement | null;
    const positions = scroller
      ? Array.from(
          { length: Math.ceil(scroller.scrollHeight / (scroller.clientHeight * 0.8)) },
          (_, n) => n * scroller.clientHeight * 0.8,
        )
      : [0];
    for (const top of positions) {
      if (scroller) scroller.scrollTop = top;
      const area = scroller?.getBoundingClientRect();
      const shown = {
        top: Math.max(0, area?.top ?? 0),
        left: Math.max(0, area?.left ?? 0),
        bottom: Math.min(innerHeight, area?.bottom ?? innerHeight),
        right: Math.min(innerWidth, area?.right ?? innerWidth),
      };
      for (const control of controls()) {
        const box = control.getBoundingClientRect();
        // Only what is wholly in sight now; the rest is looked at from another position.
        if (
          box.top < shown.top ||
          box.left < shown.left ||
          box.bottom > shown.bottom ||
          box.right > shown.right
        ) {
          continue;
        }
        const inset = 4;
        const points = [
          [box.left + box.width / 2, box.top + box.height / 2],
          [box.left + inset, box.top + inset],
          [box.right - inset, box.top + inset],
          [box.left + inset, box.bottom - inset],
          [box.right - inset, box.bottom - inset],
        ];
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x!, y!);
          if (hit && (control.contains(hit) || hit.contains(control))) continue;
          problems.push({
            name: nameOf(control),
            why: `covered at ${Math.round(x!)},${Math.round(y!)} by ${hit?.className || hit?.tagName}`,
          });
          break;
        }
      }
    }
    if (scroller) scroller.scrollTop = 0;
    return problems;
  }, SCROLLER);
}

/** Text of the element, with its lines joined by single blanks. */
export async function flatText(page: Page, testId: string): Promise<string> {
  return (await shownPage(page).getByTestId(testId).innerText()).replace(/\s+/g, ' ').trim();
}

/** The demo site's details as the server hands them to a phone, with the site's id. */
export async function fenDetails(server: TestServer) {
  const tokens: Tokens = await server.signIn('demo', DEMO_PASSWORD);
  const projects = (await (await server.get('/projects/', tokens)).json()) as {
    id: number;
    name: string;
  }[];
  const fen = projects.find((project) => project.name === 'Wicken Fen')!;
  const details = (await (await server.get(`/projects/${fen.id}`, tokens)).json()) as {
    sample_points: ({ id: number; name: string } & Record<string, unknown>)[];
  } & Record<string, unknown>;
  return { tokens, id: fen.id, details };
}

/** How one kind of procedure is to be done at the demo site. */
export interface ProcedureRules {
  readonly tolerance_m?: number;
  readonly duration_h?: number;
}

/** The demo site's rules for each kind of procedure ("camera_trap", "audio", ...). */
export async function serverProcedureRules(
  server: TestServer,
): Promise<Readonly<Record<string, ProcedureRules>>> {
  const { details } = await fenDetails(server);
  // The one part of the details that holds a block for each kind.
  const rules = Object.values(details).find(
    (value) => typeof value === 'object' && value !== null && 'camera_trap' in value,
  );
  if (rules === undefined) throw new Error('The site names no rules for its procedures.');
  return rules as Record<string, ProcedureRules>;
}

/** The server's record of the demo site's progress, read over its own API. */
export async function serverProgress(
  server: TestServer,
): Promise<Map<string, Record<string, Record<string, unknown> | null>>> {
  const { tokens, id, details } = await fenDetails(server);
  const progress = (await (await server.get(`/projects/${id}/progress`, tokens)).json()) as ({
    id: number;
  } & Record<string, Record<string, unknown> | null>)[];
  const names = new Map(details.sample_points.map((point) => [point.id, point.name]));
  return new Map(progress.map((entry) => [names.get(entry.id)!, entry]));
}

/**
 * A time as the reference server keeps it: the phone sends its local time with its offset, and
 * the server stores the instant in UTC.
 */
export function asTheServerKeepsIt(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The accessible name of a sample point's marker on the map: the letters it shows, then the
 * point's whole name.
 */
export function markerName(pointName: string): string {
  return `${Array.from(pointName).slice(0, 3).join('').toUpperCase()}, ${pointName}`;
}

/**
 * Answers the question asked before a procedure is finished with lines of its checklist not
 * ticked ("… Mark as done anyway?"), going on as the worker who means it would.
 */
export async function goOnWithUntickedLines(page: Page): Promise<void> {
  const question = page.getByTestId('confirmation-dialog');
  await question.waitFor();
  await question.getByTestId('dialog-confirm').tap();
  await question.waitFor({ state: 'detached' });
}
