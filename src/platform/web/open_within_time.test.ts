/*
 * Checks the retry, timeout and late-close behaviour of `openWithinTime` against openings whose
 * outcomes are scripted per attempt. Fake timers drive both the scripted delays and the timeout,
 * so each test starts the call first and then moves the clock when a delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWithinTime } from './open_within_time.ts';

class Handle {
  closed = false;
  constructor(readonly attempt: number) {}
  close(): void {
    this.closed = true;
  }
}

/** Openings that each settle as told: after some milliseconds, never, or with a failure. */
function scriptedOpenings(script: (number | 'never' | 'fail')[]) {
  const handles: Handle[] = [];
  let calls = 0;
  const open = () => {
    const attempt = ++calls;
    // Attempts count from 1, so attempt 1 reads `script[0]`; a call past the end of the script
    // hangs.
    const step = script[attempt - 1] ?? 'never';
    return new Promise<Handle>((resolve, reject) => {
      if (step === 'never') return;
      if (step === 'fail') return reject(new Error('NoModificationAllowedError'));
      setTimeout(() => {
        // Created only when the delay ends, so `handles` is in order of settling, not of asking.
        const handle = new Handle(attempt);
        handles.push(handle);
        resolve(handle);
      }, step);
    });
  };
  return { open, handles, calls: () => calls };
}

const options = { timeoutMs: 10_000, attempts: 3, name: '3.png' };

describe('openWithinTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('returns an opening that settles in time, asking once', async () => {
    const openings = scriptedOpenings([9_999]);
    const opened = openWithinTime(openings.open, options);
    await vi.advanceTimersByTimeAsync(9_999);
    expect((await opened).attempt).toBe(1);
    expect(openings.calls()).toBe(1);
  });

  it('asks again after a hung opening and closes the late one when it turns up', async () => {
    const openings = scriptedOpenings([15_000, 2_000]);
    const opened = openWithinTime(openings.open, options);
    // Attempt 1 times out at 10,000 ms; attempt 2 starts then and settles 2,000 ms later, at
    // 12,000.
    await vi.advanceTimersByTimeAsync(12_000);
    const handle = await opened;
    expect(handle.attempt).toBe(2);
    // Reaches 15,000 ms, when attempt 1 finally settles.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(openings.handles.map((h) => [h.attempt, h.closed])).toEqual([
      [2, false],
      [1, true],
    ]);
  });

  it('gives up with the file named after the last attempt hangs', async () => {
    const openings = scriptedOpenings(['never', 'never', 'never']);
    const opened = openWithinTime(openings.open, options);
    // Attached before the clock moves, so the rejection at 30,000 ms (3 × 10,000) already has a
    // handler.
    const failure = expect(opened).rejects.toThrow('Opening "3.png" did not finish');
    await vi.advanceTimersByTimeAsync(30_000);
    await failure;
    expect(openings.calls()).toBe(3);
  });

  it('passes a failed opening on without asking again', async () => {
    const openings = scriptedOpenings(['fail']);
    await expect(openWithinTime(openings.open, options)).rejects.toThrow(
      'NoModificationAllowedError',
    );
    expect(openings.calls()).toBe(1);
  });
});
