import type { Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhoneProfile, startAppOrigin, type AppOrigin } from './harness/box_page_session.ts';

const BOX_NAMES = [
  'audio-serial-numbers-storage',
  'camera-trap-serial-numbers-storage',
  'drone-serial-numbers-storage',
  'edna-serial-numbers-storage',
  'hive-encrypted-storage',
  'hive-storage',
  'map-choices-storage',
  'photos-storage',
  'projects-details-storage',
  'projects-storage',
  'projects-sync-storage',
  'sample-point-edits-storage',
];

describe('a second tab of the app', () => {
  let origin: AppOrigin;
  beforeAll(async () => {
    origin = await startAppOrigin();
  });
  afterAll(async () => {
    await origin?.close();
  });

  it('says the app is open elsewhere and never opens the boxes, until the first tab is gone', async () => {
    const profile = await openPhoneProfile();
    try {
      const first = await profile.context.newPage();
      await first.goto(origin.server.url);
      await first.getByTestId('app-root').waitFor({ timeout: 10_000 });

      const second = await profile.context.newPage();
      const secondWorkers: Worker[] = [];
      second.on('worker', (worker) => secondWorkers.push(worker));
      await second.goto(origin.server.url);
      const notice = second.getByTestId('already-open');
      await notice.waitFor({ timeout: 10_000 });
      const text = await notice.textContent();
      expect(text).toContain('Corvane is already open');
      expect(text).toContain('open in another tab or window');
      expect(text).toContain('Close Corvane there and tap Try again, or close this tab');
      expect(await second.locator('#launch-splash').count()).toBe(0);
      expect(await second.getByTestId('app-root').count()).toBe(0);

      // The second tab never started a file worker, and holds and waits for no lock: every lock
      // of the store belongs to the first tab, which goes on as before.
      expect(secondWorkers).toStrictEqual([]);
      const locks = await second.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return { held: held.map((l) => l.name).sort(), pending: pending.map((l) => l.name) };
      });
      expect(locks).toStrictEqual({
        held: [...BOX_NAMES.map((name) => `corvane-box:documents/${name}`), 'corvane-store'],
        pending: [],
      });
      expect(await first.getByTestId('app-root').isVisible()).toBe(true);

      await first.close();
      await second.getByRole('button', { name: 'Try again' }).click();
      await second.getByTestId('app-root').waitFor({ timeout: 10_000 });
      expect(secondWorkers.length).toBe(1);
    } finally {
      await profile.close();
    }
  });
});
