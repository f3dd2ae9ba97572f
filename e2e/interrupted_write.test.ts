import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  gotoBoxPage,
  openPhoneProfile,
  startAppOrigin,
  type AppOrigin,
} from './harness/box_page_session.ts';
import { INTERRUPTED, interruptedKey } from './pages/box_page_api.ts';

const BOXES: string[] = [INTERRUPTED.plainBox, INTERRUPTED.encryptedBox];
const ROUNDS = 3;
/** Puts that must have resolved in each box before the page is reloaded. */
const PUTS_PER_ROUND = 40;

/** The checksum seed of a box's frames: 0, or the CRC-32 of the SHA-256 of its key. */
function checksumSeed(box: string): number {
  if (box !== INTERRUPTED.encryptedBox) return 0;
  return crc32(createHash('sha256').update(Uint8Array.from(INTERRUPTED.keyBytes)).digest());
}

/** Walks the log as the file format defines it, independently of the engine. */
function completeFrames(log: Buffer, seed: number): { count: number; end: number } {
  let end = 0;
  let count = 0;
  while (log.length - end >= 4) {
    const length = log.readUInt32LE(end);
    if (length < 8 || end + length > log.length) break;
    const checksum = log.readUInt32LE(end + length - 4);
    if (crc32(log.subarray(end, end + length - 4), seed) !== checksum) break;
    end += length;
    count++;
  }
  return { count, end };
}

describe('a box whose page goes in the middle of writing', () => {
  let origin: AppOrigin;
  beforeAll(async () => {
    origin = await startAppOrigin();
  });
  afterAll(async () => {
    await origin?.close();
  });

  it('reopens with every complete frame and every put that had resolved, round after round', async () => {
    const profile = await openPhoneProfile();
    const { context } = profile;
    const resolved = new Map(BOXES.map((box) => [box, new Set<string>()]));
    await context.exposeBinding('reportWritten', (_source, box: string, key: string) => {
      resolved.get(box)?.add(key);
    });
    try {
      const page = await context.newPage();
      await gotoBoxPage(page, origin.boxPageUrl);
      const stored = Object.fromEntries(BOXES.map((box) => [box, 0]));
      for (let round = 1; round <= ROUNDS; round++) {
        await page.evaluate((first) => window.boxPage.startWriting(first), stored);

        const enough = Math.min(...BOXES.map((box) => stored[box]!)) + PUTS_PER_ROUND;
        await expect
          .poll(() => Math.min(...BOXES.map((box) => resolved.get(box)!.size)), { timeout: 15_000 })
          .toBeGreaterThanOrEqual(enough);
        // The writers keep going until the page is torn down under them.
        await page.reload();
        await page.waitForFunction(() => document.body.dataset.ready === 'true');

        const raw = await page.evaluate(() => window.boxPage.rawLogs());
        const reopened = await page.evaluate(() => window.boxPage.reopenWritten());
        expect(reopened.wrongValues).toStrictEqual([]);
        let torn = false;
        for (const box of BOXES) {
          const log = Buffer.from(raw[box]!, 'base64');
          const { count, end } = completeFrames(log, checksumSeed(box));
          torn ||= end < log.length;
          // Puts reach the log in call order, and keys were put in index order: what survives is
          // exactly the complete frames, and those are the first `count` keys.
          expect(reopened.keys[box]).toStrictEqual(
            Array.from({ length: count }, (_, i) => interruptedKey(i)),
          );
          const survived = new Set(reopened.keys[box]);
          const lost = [...resolved.get(box)!].filter((key) => !survived.has(key));
          expect(lost, `round ${round}, ${box}`).toStrictEqual([]);
          expect(count).toBeGreaterThanOrEqual(stored[box]! + PUTS_PER_ROUND);
          stored[box] = count;
        }
        expect(reopened.lines).toStrictEqual(torn ? ['Recovering corrupted box.'] : []);
      }
    } finally {
      await profile.close();
    }
    // Three rounds of writing, tearing down and reopening: far longer than one step on a busy
    // machine.
  }, 120_000);
});
