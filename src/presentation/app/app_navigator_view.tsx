import { memo, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator } from './app_navigator.ts';
import { browserHistory, type NavigatorHistory } from './navigator_history.ts';
import type { NavigatorKey } from './navigator_key.ts';
import type { PageRoute, RouteFactory } from './page_route.ts';
import { PageErrorBoundary } from './page_error_boundary.tsx';

export interface AppNavigatorViewProps {
  readonly navigatorKey: NavigatorKey;
  /** Read once, when the navigator is made; later renders keep the pages it has. */
  readonly initialRoute: string;
  readonly onGenerateRoute: RouteFactory;
  /** The page's own history unless given. */
  readonly history?: NavigatorHistory;
}

/**
 * Shows the navigator's top page. The pages below stay mounted but hidden, so a screen keeps its
 * view model and what it showed while another page is on top, and is there as it was on back.
 */
export function AppNavigatorView({
  navigatorKey,
  initialRoute,
  onGenerateRoute,
  history,
}: AppNavigatorViewProps): ReactNode {
  const holder = useRef<AppNavigator>(null);
  holder.current ??= new AppNavigator({ onGenerateRoute, initialRoute });
  const navigator = holder.current;

  // Before the first paint, so that a reload deep in the stack is taken back at once.
  useLayoutEffect(() => {
    navigator.attach(history ?? browserHistory());
    navigatorKey.attach(navigator);
    return () => {
      navigatorKey.detach(navigator);
      navigator.detach();
    };
  }, [navigator, navigatorKey, history]);

  const pages = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.pages,
    () => navigator.pages,
  );
  return pages.map((page, index) => (
    <PageView key={page.key} route={page.route} shown={index === pages.length - 1} />
  ));
}

const PageView = memo(function PageView({
  route,
  shown,
}: {
  readonly route: PageRoute;
  readonly shown: boolean;
}): ReactNode {
  return (
    <div className="app-page" data-route={route.settings.name} hidden={!shown} inert={!shown}>
      <PageErrorBoundary>
        <BuiltPage route={route} />
      </PageErrorBoundary>
    </div>
  );
});

/** Builds the page while rendering, inside its error boundary. */
function BuiltPage({ route }: { readonly route: PageRoute }): ReactNode {
  return route.build();
}
