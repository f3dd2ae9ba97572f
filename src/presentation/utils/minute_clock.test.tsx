/*
 * Drives the minute clock by hand and checks when its reading is renewed and who is told. The
 * first tests work on the clock itself: followers count or record their calls while the test moves
 * the time, and the pending timers show whether a tick is scheduled. The last one mounts
 * components that read the same clock through the hook.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import { TimeSpan } from '../../core/time_span.ts';
import { ControlledMinuteClock } from './testing/controlled_minute_clock.ts';
import { mount, settle } from './testing/tiny_react_root.ts';
import { MinuteClockContext, useMinuteClock } from './use_minute_clock.ts';

const seconds = TimeSpan.fromSeconds;
/**
 * Twenty seconds into the minute, so the first tick is due after 40 seconds, at 10:11:00.
 */
const tenPast = DateTime.local(2025, 6, 1, 10, 10, 20);

/** "HH:mm:ss" of a reading. */
const clockText = (time: DateTime) => time.toDate().toTimeString().slice(0, 8);

describe('MinuteClock', () => {
  it('gives every follower the same reading, renewed only when the wall-clock minute turns', () => {
    const minutes = new ControlledMinuteClock(tenPast);
    const { clock } = minutes;
    const seen: string[] = [];
    const stops = [0, 1, 2].map((n) =>
      clock.subscribe(() => seen.push(`${n} ${clockText(clock.now)}`)),
    );
    expect(clockText(clock.now)).toBe('10:10:20');

    // This reaches 10:10:59, still the same minute, so the old reading stands and no follower is
    // called.
    minutes.advance(seconds(39));
    expect(clockText(clock.now)).toBe('10:10:20');
    expect(seen).toEqual([]);

    minutes.advance(seconds(1));
    expect(seen).toEqual(['0 10:11:00', '1 10:11:00', '2 10:11:00']);
    minutes.advance(seconds(60));
    expect(seen.slice(3)).toEqual(['0 10:12:00', '1 10:12:00', '2 10:12:00']);
    // One timer for all of them, and none once nobody follows.
    expect(minutes.timers.pending).toBe(1);
    // The timer is cancelled only when the last follower leaves, since the clock stops once its
    // set of listeners is empty.
    for (const stop of stops) stop();
    expect(minutes.timers.pending).toBe(0);
  });

  it('reads the time at once when the page is back, and does not tick while it is hidden', () => {
    const minutes = new ControlledMinuteClock(tenPast);
    const { clock, page } = minutes;
    let told = 0;
    clock.subscribe(() => told++);

    page.set('hidden');
    expect(minutes.timers.pending).toBe(0);
    // The phone sleeps for three and a half hours; no timer runs.
    minutes.sleep(TimeSpan.fromMinutes(210));
    // With the 210 minutes before, the device's clock is now 3:30:07 past 10:10:20, which is
    // 13:40:27.
    minutes.sleep(seconds(7));
    expect(told).toBe(0);
    expect(clockText(clock.now)).toBe('10:10:20');

    page.set('visible');
    expect(told).toBe(1);
    expect(clockText(clock.now)).toBe('13:40:27');
    // Back on the minute boundaries: the next refresh at 13:41:00.
    minutes.advance(seconds(32));
    // At 13:40:59 the tick scheduled on return, 33 seconds after 13:40:27, is not due yet.
    expect(told).toBe(1);
    minutes.advance(seconds(1));
    expect([told, clockText(clock.now)]).toEqual([2, '13:41:00']);
  });

  it('ignores a timer that fires a little before the minute turns', () => {
    const minutes = new ControlledMinuteClock(tenPast);
    const { clock } = minutes;
    let told = 0;
    clock.subscribe(() => told++);
    // The device's clock runs 5 ms behind the timers.
    minutes.sleep(TimeSpan.fromMilliseconds(-5));
    // The timer set for 40 seconds fires when the device's clock reads 10:10:59.995. The minute
    // has not turned, so nobody is told, and a new timer is set for the missing 5 ms.
    minutes.advance(seconds(40));
    expect(told).toBe(0);
    expect(minutes.timers.pending).toBe(1);
    minutes.advance(TimeSpan.fromMilliseconds(5));
    expect([told, clockText(clock.now)]).toEqual([1, '10:11:00']);
  });

  it('unfollowed, renews a reading from an earlier minute when asked, and keeps one of this minute', () => {
    const minutes = new ControlledMinuteClock(tenPast);
    const first = minutes.clock.now;
    // From 10:10:20 this makes 10:10:50, so asking again must give the very same object. Ten
    // seconds later the minute has turned, and the getter takes a new reading although no timer
    // ran.
    minutes.sleep(seconds(30));
    expect(minutes.clock.now).toBe(first);
    minutes.sleep(seconds(10));
    expect(clockText(minutes.clock.now)).toBe('10:11:00');
    expect(minutes.timers.pending).toBe(0);
  });
});

describe('useMinuteClock', () => {
  /** Shows the reading; follows the clock while the reading is before `until`. */
  function Reading({ testId, until }: { testId: string; until?: DateTime }) {
    // Without a limit the answer is always true. With one, a reading equal to the limit already
    // answers false, as at 10:12:00 below.
    const now = useMinuteClock((at) => until === undefined || at.isBefore(until));
    return <span data-testid={testId}>{clockText(now)}</span>;
  }

  it('draws again at each refresh while what it shows still changes, then no more', async () => {
    const minutes = new ControlledMinuteClock(tenPast);
    const view = await mount(
      <MinuteClockContext value={minutes.clock}>
        <Reading testId="until" until={DateTime.local(2025, 6, 1, 10, 12)} />
        <Reading testId="always" />
      </MinuteClockContext>,
    );
    const shown = () => [view.text('until'), view.text('always')];
    expect(shown()).toEqual(['10:10:20', '10:10:20']);
    minutes.advance(seconds(40));
    await settle();
    expect(shown()).toEqual(['10:11:00', '10:11:00']);
    minutes.advance(seconds(60));
    await settle();
    expect(shown()).toEqual(['10:12:00', '10:12:00']);
    minutes.advance(seconds(60));
    await settle();
    // The first display stopped following at 10:12:00, its limit, while the other one goes on to
    // 10:13:00.
    expect(shown()).toEqual(['10:12:00', '10:13:00']);

    await view.unmount();
    expect(minutes.timers.pending).toBe(0);
  });
});
