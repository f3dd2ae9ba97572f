/*
 * Mounts AppNavigatorView in a tiny document and checks what it renders as the stack moves. A test
 * reaches the navigator through the NavigatorKey, pushes pages or presses back on a
 * SessionHistory, and reads the page elements from the container. Two waits are involved: the
 * history answers a traversal later, and React renders later still, so `settle` comes after each
 * move and before the elements are read.
 */
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerHomeForTests } from '../screens/home/testing/home_test_registry.ts';
import type { TinyElement } from '../utils/testing/tiny_dom.ts';
import { mount, settle } from '../utils/testing/tiny_react_root.ts';
import { AppNavigatorView } from './app_navigator_view.tsx';
import { onGenerateRoute } from './app_router.tsx';
import { preloadLaterScreens } from './later_screen.tsx';
import { NavigatorKey } from './navigator_key.ts';
import type { RouteFactory } from './page_route.ts';
import { Routes } from './routes.ts';
import { SessionHistory, settleHistory } from './testing/session_history.ts';

/** The page elements as shown: route name, and whether the page is hidden. */
function shownPages(container: TinyElement) {
  // Relies on each direct child of the container being one page, in stack order with the top page
  // last.
  return container.childNodes.map((node) => {
    const page = node as TinyElement;
    return `${page.getAttribute('data-route')}${page.hasAttribute('hidden') ? ' (hidden)' : ''}`;
  });
}

// The first page of these stacks is the home screen.
beforeAll(async () => {
  registerHomeForTests();
  // The later screens come in files of their own; here they are all there from the start.
  await preloadLaterScreens();
  // The tiny document lays nothing out, so there is nothing for the overview's row to measure.
  globalThis.ResizeObserver ??= class {
    /**
     * Empty methods are enough, as no size is ever reported. An observer the runtime already has
     * is left in place.
     */
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

afterEach(() => {
  // Puts console.error back even when the test that silenced it fails halfway.
  vi.restoreAllMocks();
});

describe('AppNavigatorView', () => {
  it('shows the top page, keeps the ones below hidden, and follows back', async () => {
    const history = new SessionHistory();
    const key = new NavigatorKey();
    const view = await mount(
      <AppNavigatorView
        navigatorKey={key}
        initialRoute={Routes.home}
        onGenerateRoute={onGenerateRoute}
        history={history.view}
      />,
    );
    expect(shownPages(view.container)).toStrictEqual(['home']);
    key.currentState!.pushNamed(Routes.filterProcedure, '42');
    await settle();
    expect(shownPages(view.container)).toStrictEqual(['home (hidden)', 'filter-procedure']);
    expect(view.get('filter-procedure-screen')).toBeDefined();

    await history.back();
    await settle();
    expect(shownPages(view.container)).toStrictEqual(['home']);
    await view.unmount();
    // The key holds the navigator only while the view is mounted, so code that keeps a key has to
    // expect undefined.
    expect(key.currentState).toBeUndefined();
  });

  it('a page opened without its argument shows the error text; back returns to the page below', async () => {
    // React reports the caught fault on the console here; the app's root sends it to crash reporting.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const history = new SessionHistory();
    const key = new NavigatorKey();
    const view = await mount(
      <AppNavigatorView
        navigatorKey={key}
        initialRoute={Routes.home}
        onGenerateRoute={onGenerateRoute}
        history={history.view}
      />,
    );
    // Unlike an unknown name, a missing argument does not make the push fail. The page joins the
    // stack with a history entry of its own and the fault appears when it is shown, so back can
    // remove it like any other page.
    key.currentState!.pushNamed(Routes.filterProcedure);
    await settle();
    expect(shownPages(view.container)).toStrictEqual(['home (hidden)', 'filter-procedure']);
    expect(view.text('page-error')).toBe('Something went wrong, please try again later');
    // React passes several values to console.error, so the calls are flattened and only the Error
    // objects kept. Exactly one is expected.
    const faults = reported.mock.calls.flat().filter((value) => value instanceof Error);
    expect(faults.map(String)).toStrictEqual([
      expect.stringContaining('RouteArgumentError: The route "filter-procedure" needs'),
    ]);

    await history.back();
    await settle();
    expect(shownPages(view.container)).toStrictEqual(['home']);
    expect(view.text('page-error')).toBeUndefined();
    await view.unmount();
  });

  it('keeps a covered page mounted: it is the same showing when it comes back', async () => {
    const events: string[] = [];
    let made = 0;
    function Screen({ name }: { name: string }) {
      // The initial value is worked out once per mount, so the number tells showings apart: a page
      // that was unmounted and mounted again would get a higher one.
      const [showing] = useState(() => `${name}#${made++}`);
      useEffect(() => {
        events.push(`mount ${showing}`);
        return () => void events.push(`unmount ${showing}`);
      }, [showing]);
      return <span data-testid={name}>{showing}</span>;
    }
    // Accepts any name, so the test can use short names of its own instead of the app's routes.
    const factory: RouteFactory = (settings) => ({
      settings,
      build: () => <Screen name={settings.name} />,
    });
    const history = new SessionHistory();
    const key = new NavigatorKey();
    const view = await mount(
      <AppNavigatorView
        navigatorKey={key}
        initialRoute="first"
        onGenerateRoute={factory}
        history={history.view}
      />,
    );
    key.currentState!.pushNamed('second');
    await settle();
    // Removes "second" and adds "third" in one change. The stack stays two entries long, so
    // "third" takes over the history entry at position 1 and one press back returns to "first".
    key.currentState!.pushNamedAndRemoveUntil('third', (route) => route.settings.name === 'first');
    await settle();
    await settleHistory();
    await history.back();
    await settle();
    // "first" is mounted once and not unmounted, though two pages covered it in turn. The list is
    // compared before the view itself is unmounted, which would add one more event.
    expect(events).toStrictEqual([
      'mount first#0',
      'mount second#1',
      'unmount second#1',
      'mount third#2',
      'unmount third#2',
    ]);
    expect(view.text('first')).toBe('first#0');
    await view.unmount();
  });
});
