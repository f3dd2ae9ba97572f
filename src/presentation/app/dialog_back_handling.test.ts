/*
 * Runs a dialog stack, a navigator and a simulated session history together to check that each
 * open overlay owns one history entry. Overlays are opened through the stack and closed either by
 * going back or by their own function, and the count of entries behind shows whether the two stay
 * in step.
 */
import { describe, expect, it } from 'vitest';
import { DialogStack } from '../utils/dialog_helper.tsx';
import { AppNavigator } from './app_navigator.ts';
import { onGenerateRoute } from './app_router.tsx';
import { closeOverlaysOnBack } from './dialog_back_handling.ts';
import { NavigatorKey } from './navigator_key.ts';
import { Routes } from './routes.ts';
import { SessionHistory, settleHistory } from './testing/session_history.ts';

function appWithDialogs() {
  const history = new SessionHistory();
  const navigator = new AppNavigator({ onGenerateRoute, initialRoute: Routes.home });
  navigator.attach(history.view);
  const key = new NavigatorKey();
  key.attach(navigator);
  const stack = new DialogStack();
  // Records overlays that the stack dismissed; one closed through its own function is not listed.
  const closed: string[] = [];
  /** An overlay as a drawer opens one: it closes when dismissed, and tells the stack. */
  const open = (name: string) => {
    // The callback uses `gone` before this statement has finished, which works because it runs on
    // a later dismissal, when the constant is set.
    const gone = stack.register(() => {
      closed.push(name);
      gone();
    });
    return gone;
  };
  // Tracking is left for each test to start, so that an overlay can also be opened before it.
  return { history, navigator, stack, open, closed, track: () => closeOverlaysOnBack(stack, key) };
}

const names = (navigator: AppNavigator) => navigator.pages.map((page) => page.route.settings.name);

describe('the dialog stack on the back key', () => {
  it('back closes the top overlay, then the next, then leaves the page', async () => {
    const app = appWithDialogs();
    app.track();
    app.navigator.pushNamed(Routes.projectDetails, '1');
    app.open('drawer');
    app.open('confirmation');
    // One entry for the pushed page and one for each of the two overlays; the home page adds none.
    expect(app.history.appEntriesBehind).toBe(3);
    await app.history.back();
    expect(app.closed).toStrictEqual(['confirmation']);
    await app.history.back();
    expect(app.closed).toStrictEqual(['confirmation', 'drawer']);
    expect(app.stack.isOpen).toBe(false);
    await app.history.back();
    expect(names(app.navigator)).toStrictEqual(['home']);
    expect(app.history.appEntriesBehind).toBe(0);
  });

  it('an overlay closed by its own button takes its entry with it', async () => {
    const app = appWithDialogs();
    app.track();
    const closeByButton = app.open('sheet');
    expect(app.history.appEntriesBehind).toBe(1);
    closeByButton();
    // The entry is taken back asynchronously, so the count is read after the history has settled.
    await settleHistory();
    expect(app.history.appEntriesBehind).toBe(0);
    await app.history.back();
    expect(app.closed).toStrictEqual([]);
    // With no entry of the app left, the same back press leaves for the site before it.
    expect(app.history.document).toBe('previous-site');
  });

  it('an overlay already open when the tracking begins gets its entry then', async () => {
    const app = appWithDialogs();
    app.open('drawer');
    expect(app.history.appEntriesBehind).toBe(0);
    app.track();
    expect(app.history.appEntriesBehind).toBe(1);
    await app.history.back();
    expect(app.closed).toStrictEqual(['drawer']);
    expect(app.history.appEntriesBehind).toBe(0);
  });
});
