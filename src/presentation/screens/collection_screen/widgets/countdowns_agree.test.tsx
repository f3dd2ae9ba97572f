import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import { TimeSpan } from '../../../../core/time_span.ts';
import { MinuteClock } from '../../../utils/minute_clock.ts';
import { ScriptedVisibility } from '../../../utils/testing/controlled_minute_clock.ts';
import { ManualTimers } from '../../../utils/testing/manual_timers.ts';
import { mount, settle } from '../../../utils/testing/tiny_react_root.ts';
import { MinuteClockContext } from '../../../utils/use_minute_clock.ts';
import {
  cameraTrap,
  fixtureNow,
  hoursBefore,
} from '../../sample_point_details/testing/procedure_fixtures.ts';
import { ProcedureListEntry } from '../../sample_point_details/widgets/procedure_list_entry.tsx';
import { TimerBanner } from './timer_banner.tsx';
import { TimerButton } from './timer_button.tsx';

const realClock = DateTime.clock;
afterEach(() => {
  DateTime.clock = realClock;
});

describe('the countdowns of one device', () => {
  it('agree on every refresh, even when the device clock moves between two readings', async () => {
    // A clock that has moved on by 25 seconds each time anything reads it: a display that read
    // it for itself would soon be a minute off the others.
    const timers = new ManualTimers();
    let reads = 0;
    const read = () => fixtureNow.add(new TimeSpan(timers.now + 25_000 * reads++));
    DateTime.clock = () => read().millisecondsSinceEpoch;
    const clock = new MinuteClock({ read, timers, page: new ScriptedVisibility() });
    const trap = cameraTrap({
      collectionStart: hoursBefore(23).subtract(TimeSpan.fromSeconds(10)),
    });
    const timeLeft = (now: DateTime) => trap.getProcedureDurationLeft(now);
    const view = await mount(
      <MinuteClockContext value={clock}>
        <ProcedureListEntry procedure={trap} onOpen={() => {}} />
        <TimerButton
          timeLeft={timeLeft}
          onStart={() => {}}
          onConfirm={() => {}}
          onReset={() => {}}
        />
        <TimerBanner timeLeft={timeLeft} complete={false} collected={false} />
      </MinuteClockContext>,
    );
    const shown = () => [view.text('procedure-container-button'), view.text('timer-main')];
    const seen = [shown()];
    for (let minute = 0; minute < 4; minute++) {
      timers.advanceTo(timers.now + 60_000);
      await settle();
      seen.push(shown());
    }
    for (const [card, timer] of seen) expect(card).toBe(timer);
    // Each refresh moved the countdown on; none was left behind.
    expect(new Set(seen.map(([card]) => card)).size).toBe(seen.length);
    await view.unmount();
  });
});
