import type { Page } from 'playwright-core';
import type { AppHandle } from '../app_navigation_page/app_navigation_page.ts';

declare global {
  interface Window {
    corvaneApp: AppHandle;
  }
}

/** Waits until the app shows the page of this route. */
export async function expectShown(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      document.querySelector('.app-page:not([hidden])')?.getAttribute('data-route') === name,
    route,
    { timeout: 15_000 },
  );
}

/** Waits for the fonts and every animation that ends, so a screenshot shows the screen at rest. */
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

/**
 * On the page that hands out the app (app_navigation_page), signs the demo worker in, shows home
 * and downloads the named project, waiting until its success bar has gone.
 */
export async function signInAndDownload(
  page: Page,
  password: string,
  project: string,
): Promise<void> {
  await expectShown(page, '/');
  const signedIn = await page.evaluate(
    (secret) => window.corvaneApp.signIn('demo', secret),
    password,
  );
  if (!signedIn) throw new Error('The demo worker could not sign in.');
  await page.evaluate(() => window.corvaneApp.navigator().pushNamedAndRemoveAll('home'));
  await expectShown(page, 'home');
  const card = page.getByTestId('project-card').filter({ hasText: project });
  await card.getByTestId('download-button').tap();
  await card.locator('.project-card__open').waitFor({ timeout: 30_000 });
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
}
