import type { CDPSession, Locator } from 'playwright-core';

export { expectShown, settled } from './phone_journey.ts';

/** A finger moving sideways across the element, from one share of its width to another. */
export async function swipe(
  cdp: CDPSession,
  target: Locator,
  from: number,
  to: number,
): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * step) / 12),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Chromium takes a tap that comes at once after a swipe as part of that gesture and clicks
  // nothing; a finger leaves a pause between the two.
  await target.page().waitForTimeout(600);
}
