/**
 * The sign-up form in Chromium on a phone, against the reference server: while the worker types,
 * each field says what it still lacks, beside it and read out with it, and the line goes once
 * the field has what it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectShown,
  HANDLE_PAGE,
  phoneAt,
  shoot,
  shownPage,
  startJourney,
  type JourneyRig,
} from './harness/phone_journey.ts';

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-sign-up-notes');
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

describe('the sign-up form', () => {
  it('tells beside each field what it lacks while the worker types', async () => {
    const context = await phoneAt(rig.browser, { latitude: 52.31, longitude: 0.28 });
    try {
      const page = await context.newPage();
      await page.goto(`${rig.server.url}/${HANDLE_PAGE}`);
      await expectShown(page, '/');
      await page.evaluate(() => window.corvaneApp.navigator().pushNamed('sign-up'));
      await expectShown(page, 'sign-up');
      const shown = shownPage(page);
      const note = (field: string) => shown.getByTestId(`sign-up-${field}-note`);
      const described = async (field: string, testId: string) => {
        const id = await shown.getByTestId(testId).getAttribute('aria-describedby');
        return page.locator(`[id="${id}"]`).innerText();
      };

      await shown.getByTestId('sign-up-email').fill('rowan.example.org');
      await expect.poll(() => note('email').innerText()).toContain('does not look like an e-mail');
      expect(await described('email', 'sign-up-email')).toContain('name@example.org');
      await shown.getByTestId('sign-up-password').fill('fen');
      await expect.poll(() => note('password').innerText()).toContain('at least 8 characters');
      await shown.getByTestId('sign-up-confirm-password').fill('fe');
      await expect.poll(() => note('confirmPassword').innerText()).toContain('not the same');
      // Each line sits below its field, covering nothing of it.
      for (const [field, testId] of [
        ['email', 'sign-up-email'],
        ['password', 'sign-up-password'],
        ['confirmPassword', 'sign-up-confirm-password'],
      ]) {
        const input = (await shown.getByTestId(testId!).boundingBox())!;
        expect((await note(field!).boundingBox())!.y).toBeGreaterThanOrEqual(
          input.y + input.height,
        );
      }
      await shoot(page, rig.shots, 'sign-up-notes');

      await shown.getByTestId('sign-up-email').fill('rowan@example.org');
      await shown.getByTestId('sign-up-password').fill('fen-at-dawn');
      await shown.getByTestId('sign-up-confirm-password').fill('fen-at-dawn');
      for (const field of ['email', 'password', 'confirmPassword']) {
        await expect.poll(() => note(field).innerText()).toBe('');
      }
    } finally {
      await context.close();
    }
  });
});
