import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  SnackBarHelper,
  SnackBarHost,
  SnackBarQueue,
  snackBarDisplayMs,
  snackBarLeaveMs,
} from './snack_bar_helper.tsx';
import { ManualTimers } from './testing/manual_timers.ts';

const GONE = snackBarDisplayMs + snackBarLeaveMs;

function setUp() {
  const timers = new ManualTimers();
  const queue = new SnackBarQueue(timers);
  const helper = new SnackBarHelper(queue);
  const showing = () => {
    const view = queue.current;
    return view
      ? `${view.message.kind}: ${view.message.text}${view.leaving ? ' (leaving)' : ''}`
      : 'nothing';
  };
  return { timers, queue, helper, showing };
}

describe('SnackBarHelper and its queue', () => {
  it('shows a bar for four seconds, lets it go, and then shows nothing', () => {
    const { timers, helper, showing } = setUp();
    helper.showErrorSnackBar('Wrong username or password');
    expect(showing()).toBe('error: Wrong username or password');
    timers.advanceTo(snackBarDisplayMs - 1);
    expect(showing()).toBe('error: Wrong username or password');
    timers.advanceTo(snackBarDisplayMs);
    expect(showing()).toBe('error: Wrong username or password (leaving)');
    timers.advanceTo(GONE);
    expect(showing()).toBe('nothing');
    expect(timers.pending).toBe(0);
  });

  it('clears the bar on show and those waiting; a bar shown after starts its own four seconds', () => {
    const { timers, queue, helper, showing } = setUp();
    helper.showErrorSnackBar('Something went wrong, please try again later');
    helper.showSuccessSnackBar('Deleted successfully');
    timers.advanceTo(1000);
    queue.clear();
    expect([showing(), queue.waiting]).toEqual(['nothing', 0]);
    helper.showSuccessSnackBar('Data synced successfully');
    // The cleared bar's timers fire meanwhile and touch nothing.
    timers.advanceTo(snackBarDisplayMs + 500);
    expect(showing()).toBe('success: Data synced successfully');
    timers.advanceTo(1000 + GONE);
    expect(showing()).toBe('nothing');
  });

  it('keeps a new bar waiting until the one on show has gone, in the order asked', () => {
    const { timers, queue, helper, showing } = setUp();
    helper.showErrorSnackBar('Something went wrong, please try again later');
    timers.advanceTo(1000);
    helper.showSuccessSnackBar('Deleted successfully');
    helper.showSuccessSnackBar('Data synced successfully');
    expect(queue.waiting).toBe(2);
    timers.advanceTo(GONE - 1);
    expect(showing()).toBe('error: Something went wrong, please try again later (leaving)');
    timers.advanceTo(GONE);
    // The second bar gets its whole four seconds, counted from when it appears.
    expect(showing()).toBe('success: Deleted successfully');
    timers.advanceTo(GONE + snackBarDisplayMs - 1);
    expect(showing()).toBe('success: Deleted successfully');
    timers.advanceTo(2 * GONE);
    expect(showing()).toBe('success: Data synced successfully');
    timers.advanceTo(3 * GONE);
    expect(showing()).toBe('nothing');
  });

  it('shows a bar at once when the last one has already gone', () => {
    const { timers, helper, showing } = setUp();
    helper.showSuccessSnackBar('Downloaded successfully');
    timers.advanceTo(GONE + 10_000);
    helper.showSuccessSnackBar('Deleted successfully');
    expect(showing()).toBe('success: Deleted successfully');
  });

  it('draws the bar of each kind inside a live region that is there while empty', () => {
    const { helper, queue, timers } = setUp();
    const empty = renderToStaticMarkup(<SnackBarHost queue={queue} />);
    expect(empty).toBe(
      '<div class="snack-bar-host" role="status" aria-live="polite" data-testid="snack-bar-host"></div>',
    );
    helper.showErrorSnackBar('Passwords do not match');
    expect(renderToStaticMarkup(<SnackBarHost queue={queue} />)).toContain(
      '<div class="snack-bar snack-bar--error" data-testid="snack-bar" data-kind="error">Passwords do not match</div>',
    );
    helper.showSuccessSnackBar('Data synced successfully');
    timers.advanceTo(GONE);
    expect(renderToStaticMarkup(<SnackBarHost queue={queue} />)).toContain(
      'class="snack-bar snack-bar--success" data-testid="snack-bar" data-kind="success">Data synced successfully<',
    );
  });
});
