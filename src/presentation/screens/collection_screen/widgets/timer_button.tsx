import { useContext, useId, type ReactNode } from 'react';
import type { DateTime } from '../../../../core/date_time.ts';
import type { TimeSpan } from '../../../../core/time_span.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';
import { DateUtil } from '../../../utils/date_util.ts';
import { ifConfirmed } from '../../../utils/if_confirmed.ts';
import { MinuteClockContext, useMinuteClock } from '../../../utils/use_minute_clock.ts';
import { timerPhaseOf, type TimerPhase } from './timer_phase.ts';
import './collection_screen.css';

export interface TimerButtonProps {
  /** The device's time left at a moment; nothing while its timer has not started. */
  readonly timeLeft: (now: DateTime) => TimeSpan | undefined;
  readonly onStart: () => void;
  readonly onConfirm: () => void;
  /** Only once the worker has confirmed. */
  readonly onReset: () => void;
  /** Why the timer cannot start yet (no placement photo): the button is off, and says so. */
  readonly cannotStartBecause?: string;
}

/** The main button's look by phase; the theme's main button before the timer starts. */
const mainLooks: Readonly<Record<TimerPhase, string>> = {
  notStarted: '',
  inProgress: ' timer-button__running',
  ready: ' timer-button__ready',
};

// While the timer runs the button only shows the time left; it stays a button all the same.
const doNothing = () => {};

/**
 * The collection timer: "Start timer"; while it runs, the time left (which does nothing when
 * pressed) with "Reset timer" above it; once the time is up, the green "Confirm that the device is
 * collected". It follows the minute clock until the time is up.
 */
export function TimerButton({
  timeLeft,
  onStart,
  onConfirm,
  onReset,
  cannotStartBecause,
}: TimerButtonProps): ReactNode {
  const texts = useLocalizations();
  const reasonId = useId();
  const clock = useContext(MinuteClockContext);
  const now = useMinuteClock((at) => timerPhaseOf(timeLeft(at)) !== 'ready');
  const left = timeLeft(now);
  const phase = timerPhaseOf(left);

  const start = () => {
    // A fresh reading, so that the time left is counted from the moment of the press.
    clock.refresh();
    onStart();
  };
  const reset = () => ifConfirmed(texts.confirm, texts.resetTimerQuestion, onReset);
  const blocked = phase === 'notStarted' && cannotStartBecause !== undefined;

  return (
    <div className="timer-button" data-testid="timer-button" data-phase={phase}>
      {phase === 'inProgress' && (
        <button
          type="button"
          className="timer-button__reset touch-ripple"
          data-testid="reset-timer"
          onClick={() => void reset()}
        >
          {texts.resetTimer}
        </button>
      )}
      <button
        type="button"
        className={`main-button${mainLooks[phase]}`}
        data-testid="timer-main"
        disabled={blocked}
        aria-describedby={blocked ? reasonId : undefined}
        onClick={phase === 'notStarted' ? start : phase === 'ready' ? onConfirm : doNothing}
      >
        {phase === 'notStarted' && texts.startTimer}
        {phase === 'inProgress' && (
          <>
            <span>{texts.hoursRemaining(DateUtil.hourAndMinDuration(left!))}</span>
            <AppIcon codePoint={AppIcons.timer} size={22} />
          </>
        )}
        {phase === 'ready' && texts.confirmDeviceCollected}
      </button>
      {blocked && (
        <p className="timer-button__reason" id={reasonId} data-testid="timer-reason">
          {cannotStartBecause}
        </p>
      )}
    </div>
  );
}
