/*
 * Replays short scripts of timed calls and disposals against a debouncer whose clock is moved by
 * hand, so no test waits in real time. Each script yields the labels that ran, the moment each one
 * ran, and the number of timers left over. The table covers bursts, spaced calls and disposal, and
 * a last test counts timers while calls pile up.
 */
import { describe, expect, it } from 'vitest';
import { TimeSpan } from '../../core/time_span.ts';
import { Debouncer, saveDebounceDuration } from './debouncer.ts';
import { ManualTimers } from './testing/manual_timers.ts';

// A scenario is a list of moments: a call with its label, or the debouncer's dispose.
type Step = readonly [time: number, what: string];

/**
 * Steps must be in time order. The clock moves to a step's time before the step acts, so a
 * deadline that falls earlier fires first: with calls at 0 and 600, the first runs at 500.
 */
function run(steps: readonly Step[], until: number): { runs: [string, number][]; left: number } {
  const timers = new ManualTimers();
  const debouncer = new Debouncer(saveDebounceDuration, timers);
  const runs: [string, number][] = [];
  for (const [time, what] of steps) {
    timers.advanceTo(time);
    if (what === 'dispose') debouncer.dispose();
    else debouncer.call(() => runs.push([what, timers.now]));
  }
  timers.advanceTo(until);
  return { runs, left: timers.pending };
}

describe('Debouncer', () => {
  it('waits 500 ms where the app saves', () => {
    expect(saveDebounceDuration.milliseconds).toBe(500);
  });

  it.each<[string, Step[], [string, number][]]>([
    [
      'three calls 100 ms apart run the third, 500 ms after it',
      [
        [0, 'a'],
        [100, 'b'],
        [200, 'c'],
      ],
      [['c', 700]],
    ],
    [
      'calls further apart than the quiet period each run',
      [
        [0, 'a'],
        [600, 'b'],
      ],
      [
        ['a', 500],
        ['b', 1100],
      ],
    ],
    [
      'a call just before the deadline pushes it back',
      [
        [0, 'a'],
        [499, 'b'],
      ],
      [['b', 999]],
    ],
    [
      'dispose drops the pending action',
      [
        [0, 'a'],
        [300, 'dispose'],
      ],
      [],
    ],
    [
      'a call after dispose starts afresh',
      [
        [0, 'a'],
        [300, 'dispose'],
        [400, 'b'],
      ],
      [['b', 900]],
    ],
    [
      'dispose with nothing pending is harmless',
      [
        [0, 'dispose'],
        [10, 'a'],
      ],
      [['a', 510]],
    ],
  ])('%s', (_name, steps, expected) => {
    // The latest deadline in the table is 1100, so at 5000 nothing may still be waiting.
    const { runs, left } = run(steps, 5_000);
    expect(runs).toEqual(expected);
    expect(left).toBe(0);
  });

  it('keeps only one timer however many calls come', () => {
    const timers = new ManualTimers();
    const debouncer = new Debouncer(TimeSpan.fromMilliseconds(50), timers);
    for (let i = 0; i < 20; i++) debouncer.call(() => {});
    // The clock never moves here, so the count shows that each call cleared the timer before it.
    expect(timers.pending).toBe(1);
  });
});
