import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { AppLoadingIndicator } from '../components/app_loading_indicator.tsx';

/** A screen whose code comes in its own file, fetched the first time it is needed. */
export interface LaterScreen<P> {
  readonly Screen: (props: P) => ReactNode;
  /** Fetches the screen's code now; resolves once it is there. */
  readonly preload: () => Promise<void>;
}

const screens: LaterScreen<never>[] = [];

/**
 * The screens after the first one are not needed to start: their code is left out of what the
 * first screen waits for. While it comes the page shows the loading indicator; once it has come,
 * the screen is drawn at once.
 */
export function laterScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LaterScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then((component) => {
      loaded = component;
    }));
  function Screen(props: P): ReactNode {
    const [, setArrived] = useState(false);
    useEffect(() => {
      let shown = true;
      if (!loaded) void preload().then(() => shown && setArrived(true));
      return () => {
        shown = false;
      };
    }, []);
    // The screen itself is drawn only once its code is there, so it is made once and keeps
    // its state; until then the page shows that it is on its way.
    if (!loaded) return <ScreenLoading />;
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  const screen = { Screen, preload };
  screens.push(screen as LaterScreen<never>);
  return screen;
}

/** Fetches the code of every later screen, for after the first screen is up. */
export function preloadLaterScreens(): Promise<void> {
  return Promise.all(screens.map((screen) => screen.preload())).then(() => undefined);
}

function ScreenLoading(): ReactNode {
  return (
    <div className="later-screen-loading" data-ui-state="loading">
      <AppLoadingIndicator />
    </div>
  );
}
