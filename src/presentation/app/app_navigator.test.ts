/*
 * Checks that the page stack and the browser's session history stay in step. Each test builds an
 * AppNavigator and attaches it to a SessionHistory that plays the browser's part, then calls the
 * navigator as the app would or presses back and forward on the history. The stack changes at once
 * while a traversal is answered later, so a test waits with settleHistory before it reads the
 * history, unless it means to look at the moment in between. Once settled, the app entries behind
 * the current one equal the pages and open dialogs above the first page.
 */
import { describe, expect, it } from 'vitest';
import type { Timers } from '../utils/timers.ts';
import { AppNavigator } from './app_navigator.ts';
import { onGenerateRoute } from './app_router.tsx';
import { FormatError } from './route_errors.ts';
import { Routes } from './routes.ts';
import { SessionHistory, settleHistory } from './testing/session_history.ts';

/**
 * Attaching to a fresh history marks the entry the app was opened on as position 0, so the caller
 * starts with no app entry behind it. Without `timers` the navigator falls back to systemTimers.
 */
function openApp(initialRoute: string = Routes.signIn, timers?: Timers) {
  const history = new SessionHistory();
  const navigator = new AppNavigator({
    onGenerateRoute,
    initialRoute,
    ...(timers ? { timers } : {}),
  });
  navigator.attach(history.view);
  return { history, navigator };
}

/**
 * Open dialogs and sheets do not appear in this list, because `pages` leaves out back handler
 * entries. Tests about them look at the history or at the handler's calls instead.
 */
const names = (navigator: AppNavigator) => navigator.pages.map((page) => page.route.settings.name);

/** Presses back until the tab leaves the app; answers the pages seen on the way. */
async function backUntilLeft(history: SessionHistory, navigator: AppNavigator) {
  // Names are noted before each press, so the last list is what was shown just before the app was
  // left, and the length is the number of presses it took.
  const seen: string[][] = [];
  for (let presses = 0; history.document === 'app'; presses++) {
    // Turns an endless loop into a failure, should the navigator keep bringing the browser back to
    // an app entry. No stack here needs more than a few presses.
    if (presses > 10) throw new Error('back never left the app');
    seen.push(names(navigator));
    await history.back();
  }
  return seen;
}

describe('the page stack and the back button', () => {
  it('pops one page a press and leaves the app from the first page', async () => {
    const { history, navigator } = openApp(Routes.home);
    navigator.pushNamed(Routes.projectDetails, '7');
    navigator.pushNamed(Routes.filterProcedure, '7');
    // One entry a page, each pushed at once (still inside the tap that asked for it).
    expect(history.appEntriesBehind).toBe(2);
    expect(await backUntilLeft(history, navigator)).toStrictEqual([
      ['home', 'project-details', 'filter-procedure'],
      ['home', 'project-details'],
      ['home'],
    ]);
    expect(history.document).toBe('previous-site');
  });

  // Depth 0 needs no traversal, since the new page takes over the first entry. The last case
  // pushes a page while the browser is still on its way back.
  it.each([
    { depth: 0, then: [] },
    { depth: 1, then: [] },
    { depth: 3, then: [] },
    { depth: 3, then: [Routes.projectDetails] },
  ])(
    'replacing a stack of $depth pages above the first leaves no entry to return to (then $then)',
    async ({ depth, then }) => {
      const { history, navigator } = openApp(Routes.signIn);
      for (let i = 0; i < depth; i++) navigator.pushNamed(Routes.projectDetails, String(i));
      // With depth 3 the history is at position 3 and the stack now wants 0, so a single go(-3) is
      // asked for. A page from `then` joins the stack meanwhile and gets its entry at position 1
      // only after the browser has arrived at 0.
      navigator.pushNamedAndRemoveAll(Routes.home);
      for (const name of then) navigator.pushNamed(name, 'x');
      await settleHistory();
      expect(names(navigator)).toStrictEqual([Routes.home, ...then]);
      expect(history.appEntriesBehind).toBe(then.length);
      expect((await backUntilLeft(history, navigator)).length).toBe(1 + then.length);
    },
  );

  it('keeps the pages that pushNamedAndRemoveUntil accepts', async () => {
    const { history, navigator } = openApp(Routes.home);
    navigator.pushNamed(Routes.projectDetails, '1');
    navigator.pushNamed(Routes.filterProcedure, '1');
    navigator.pushNamed(Routes.samplePointDetails, { projectId: '1', samplePointId: '2' });
    // The two pages above project-details go and one is added, so the stack shrinks from four
    // entries to three. The history goes from position 3 to 2, and the new page takes over the
    // entry filter-procedure had; nothing is pushed.
    navigator.pushNamedAndRemoveUntil(
      Routes.ednaProcedureDetails,
      (route) => route.settings.name === Routes.projectDetails,
      { projectId: '1', samplePointId: '2' },
    );
    await settleHistory();
    expect(names(navigator)).toStrictEqual(['home', 'project-details', 'edna-procedure-details']);
    expect((await backUntilLeft(history, navigator)).length).toBe(3);
  });

  it('pop() from the app takes the browser back with it, and never removes the first page', async () => {
    const { history, navigator } = openApp(Routes.home);
    navigator.pushNamed(Routes.projectDetails, '1');
    expect(navigator.pop()).toBe(true);
    // Read before the history has settled: the page is gone from the stack without waiting for the
    // browser's answer.
    expect(names(navigator)).toStrictEqual(['home']);
    await settleHistory();
    expect(history.appEntriesBehind).toBe(0);
    expect(navigator.pop()).toBe(false);
    await history.back();
    expect(history.document).toBe('previous-site');
  });

  it('orders pushes made while the browser is still going back behind that traversal', async () => {
    const { history, navigator } = openApp(Routes.signIn);
    for (let i = 0; i < 3; i++) navigator.pushNamed(Routes.projectDetails, String(i));
    // Keeps the go(-3) of the next call unanswered, so that both pushes after it fall inside the
    // traversal.
    const release = history.holdTraversals();
    navigator.pushNamedAndRemoveAll(Routes.home);
    navigator.pushNamed(Routes.projectDetails, 'a');
    navigator.pushNamed(Routes.filterProcedure, 'a');
    // Nothing may be pushed ahead of an entry the browser is about to leave.
    expect(history.appEntriesBehind).toBe(3);
    release();
    await settleHistory();
    expect(history.appEntriesBehind).toBe(2);
    // Three app entries, at positions 0 to 2, and the one of the site before. The old entry at
    // position 3 is dropped when the browser pushes from position 0.
    expect(history.length).toBe(4);
    expect(await backUntilLeft(history, navigator)).toStrictEqual([
      ['home', 'project-details', 'filter-procedure'],
      ['home', 'project-details'],
      ['home'],
    ]);
  });

  it('undoes forward to an entry of a page that is gone', async () => {
    const { history, navigator } = openApp(Routes.home);
    navigator.pushNamed(Routes.projectDetails, '1');
    await history.back();
    expect(names(navigator)).toStrictEqual(['home']);
    // The entry reached says position 1 while the stack holds only the first page. No page is made
    // again; the navigator asks for go(-1), which is why the history has to settle once more.
    await history.forward();
    await settleHistory();
    expect(names(navigator)).toStrictEqual(['home']);
    expect(history.appEntriesBehind).toBe(0);
    await history.back();
    expect(history.document).toBe('previous-site');
  });

  it.each([1, 2])(
    'after a reload deep in the stack, starts anew at the first entry (attached %i times)',
    async (attaches) => {
      const first = openApp(Routes.home);
      first.navigator.pushNamed(Routes.projectDetails, '1');
      const { history } = first;
      // The old navigator must stop listening, or it would answer the same history events as the
      // new one.
      first.navigator.detach();
      history.reload();

      const navigator = new AppNavigator({ onGenerateRoute, initialRoute: Routes.home });
      // React in development attaches, detaches and attaches again at once.
      for (let i = 1; i < attaches; i++) {
        // The first attach finds position 1 and asks for go(-1), and detaching does not cancel
        // that. The attach that follows must not read the position again; it only listens for the
        // answer still to come.
        navigator.attach(history.view);
        navigator.detach();
      }
      navigator.attach(history.view);
      await settleHistory();
      expect(names(navigator)).toStrictEqual(['home']);
      expect(history.document).toBe('app');
      expect(history.appEntriesBehind).toBe(0);
      await history.back();
      expect(history.document).toBe('previous-site');
    },
  );

  it('writes pages pushed before it followed the history into it', async () => {
    const history = new SessionHistory();
    const navigator = new AppNavigator({ onGenerateRoute, initialRoute: Routes.home });
    // With no history attached the sync has nothing to do, so the page waits in the stack until
    // attach pushes its entry.
    navigator.pushNamed(Routes.projectDetails, '1');
    navigator.attach(history.view);
    expect(history.appEntriesBehind).toBe(1);
    expect((await backUntilLeft(history, navigator)).length).toBe(2);
  });

  it('goes on when the browser never answers a traversal', async () => {
    const pending: (() => void)[] = [];
    const timers: Timers = {
      // Keeps the callback for the test to run by hand, so no real time passes. The new length of
      // the list serves as the timer's handle.
      setTimeout: (callback) => pending.push(callback),
      clearTimeout: () => {},
    };
    const { history, navigator } = openApp(Routes.home, timers);
    navigator.pushNamed(Routes.projectDetails, '1');
    history.unansweredGoes = 1;
    navigator.pop();
    navigator.pushNamed(Routes.filterProcedure, '1');
    await settleHistory();
    // Stuck until the wait runs out; then the entry it is on stands for the first page.
    expect(history.appEntriesBehind).toBe(1);
    // Runs the navigator's timeout. The browser is still on position 1, where it started, so that
    // entry is relabelled 0 and filter-procedure is pushed above it as 1. One press back then
    // lands on 0 and removes one page.
    pending.shift()!();
    await settleHistory();
    expect(names(navigator)).toStrictEqual(['home', 'filter-procedure']);
    await history.back();
    expect(names(navigator)).toStrictEqual(['home']);
  });

  it('tells its listeners once a change, with a new list of pages', () => {
    const { navigator } = openApp(Routes.home);
    const seen: string[][] = [];
    navigator.subscribe(() => seen.push(names(navigator)));
    const before = navigator.pages;
    navigator.pushNamed(Routes.projectDetails, '1');
    // Opening a dialog and closing it with the first pop leave the pages as they were, so neither
    // reaches the listener. Only the push and the second pop do.
    navigator.registerBackHandler(() => {});
    navigator.pop();
    navigator.pop();
    expect(seen).toStrictEqual([['home', 'project-details'], ['home']]);
    // The stack is back to the home page alone, yet the list is a new one, so a listener may
    // compare lists by identity.
    expect(navigator.pages).not.toBe(before);
  });
});

describe('dialogs and sheets on the back button', () => {
  it('back closes the open dialog first, then pops the page', async () => {
    const { history, navigator } = openApp(Routes.home);
    navigator.pushNamed(Routes.projectDetails, '1');
    const closed: string[] = [];
    // Registered first, so it lies below the dialog: the stack is home, project-details, sheet,
    // dialog, and back takes it apart from the end.
    navigator.registerBackHandler(() => closed.push('sheet'));
    navigator.registerBackHandler(() => closed.push('dialog'));
    await history.back();
    expect(closed).toStrictEqual(['dialog']);
    expect(names(navigator)).toStrictEqual(['home', 'project-details']);
    await history.back();
    expect(closed).toStrictEqual(['dialog', 'sheet']);
    await history.back();
    expect(names(navigator)).toStrictEqual(['home']);
    await history.back();
    expect(history.document).toBe('previous-site');
  });

  it('a dialog closed by its own button takes its entry with it', async () => {
    const { history, navigator } = openApp(Routes.home);
    const calls: string[] = [];
    const registration = navigator.registerBackHandler(() => calls.push('back'));
    expect(history.appEntriesBehind).toBe(1);
    registration.release();
    // The second release finds its entry gone and returns, so a dialog may release without knowing
    // whether it was closed already.
    registration.release();
    await settleHistory();
    expect(history.appEntriesBehind).toBe(0);
    await history.back();
    expect(calls).toStrictEqual([]);
    expect(history.document).toBe('previous-site');
  });

  it('pop() and replacing the stack close the dialogs they remove', async () => {
    const { history, navigator } = openApp(Routes.home);
    const closed: string[] = [];
    navigator.registerBackHandler(() => closed.push('first'));
    expect(navigator.pop()).toBe(true);
    expect(closed).toStrictEqual(['first']);

    // The go(-1) of the pop above is still pending here. This page and its dialog are removed
    // again before it is answered, so they never get a history entry.
    navigator.pushNamed(Routes.projectDetails, '1');
    navigator.registerBackHandler(() => closed.push('second'));
    navigator.pushNamedAndRemoveAll(Routes.signIn);
    expect(closed).toStrictEqual(['first', 'second']);
    expect(names(navigator)).toStrictEqual(['/']);
    await settleHistory();
    expect(history.appEntriesBehind).toBe(0);
  });

  it('a back handler that throws leaves the stack in step with the history', async () => {
    const { history, navigator } = openApp(Routes.home);
    navigator.pushNamed(Routes.projectDetails, '1');
    navigator.registerBackHandler(() => {
      throw new Error('the dialog was already gone');
    });
    // The entry is taken off and the sync started before the handler runs. The error therefore
    // reaches the caller of pop() with the dialog already gone from the stack, and the history
    // still goes from position 2 to 1.
    expect(() => navigator.pop()).toThrow('the dialog was already gone');
    await settleHistory();
    expect(history.appEntriesBehind).toBe(1);
    await history.back();
    expect(names(navigator)).toStrictEqual(['home']);
  });
});

describe('route names', () => {
  // Names must match exactly, in case and without a trailing slash. The last two exist on every
  // plain object, so a careless lookup by key could take them for routes.
  it.each(['unknown', 'Home', 'home/', '', 'constructor', '__proto__'])(
    'pushing %j fails at once, and nothing moves',
    async (name) => {
      const { history, navigator } = openApp(Routes.home);
      const push = () => navigator.pushNamed(name);
      expect(push).toThrow(FormatError);
      expect(push).toThrow(/^Route not found! Check routes again!$/);
      // The route is made before any page is removed, so a wrong name cannot leave the stack
      // emptied.
      expect(() => navigator.pushNamedAndRemoveAll(name)).toThrow(FormatError);
      await settleHistory();
      expect(names(navigator)).toStrictEqual(['home']);
      expect(history.appEntriesBehind).toBe(0);
    },
  );
});
