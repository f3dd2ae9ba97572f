import type { CDPSession, Locator } from 'playwright-core';

export { expectShown, settled } from './phone_journey.ts';

/**
 * A finger moving sideways across the element, from one share of its width to another, over a
 * fifth of a second, that comes to rest before it is lifted.
 */
export async function swipe(
  cdp: CDPSession,
  target: Locator,
  from: number,
  to: number,
): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  // Chromium takes a tap that comes at once after a swipe as part of the swipe's gesture, and
  // clicks nothing; a finger that comes to rest before it is lifted ends the gesture there. The
  // events carry the times a finger would give them, so the rest needs no waiting.
  const start = Date.now() / 1000;
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number }[],
    seconds: number,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: start + seconds });
  await send('touchStart', at(from), 0);
  for (let step = 1; step <= 12; step++) {
    await send('touchMove', at(from + ((to - from) * step) / 12), step * 0.016);
  }
  await send('touchMove', at(to), 0.4);
  await send('touchEnd', [], 0.4);
}
