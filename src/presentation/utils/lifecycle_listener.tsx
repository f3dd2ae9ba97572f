import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

/** Where the app learns that it went to the background and came back: the page's document. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface LifecycleListenerProps {
  readonly child: ReactNode;
  /** The app is back in the foreground. */
  readonly onResume: () => void;
  /** The app went to the background. */
  readonly onPause: () => void;
  /** The page's document unless given. */
  readonly source?: VisibilitySource;
}

/**
 * Tells its screen when the app goes to the background and comes back, for as long as it is in
 * the tree. A web page knows only whether it can be seen, so that is what resumed and paused
 * mean here. It shows its child as it is.
 */
export function LifecycleListener({
  child,
  onResume,
  onPause,
  source,
}: LifecycleListenerProps): ReactNode {
  // The latest callbacks, without following the document anew each time the parent renders.
  const callbacks = useRef({ onResume, onPause });
  useLayoutEffect(() => {
    callbacks.current = { onResume, onPause };
  });

  useEffect(() => {
    const target = source ?? document;
    const onChange = () => {
      if (target.visibilityState === 'visible') callbacks.current.onResume();
      else if (target.visibilityState === 'hidden') callbacks.current.onPause();
    };
    target.addEventListener('visibilitychange', onChange);
    return () => target.removeEventListener('visibilitychange', onChange);
  }, [source]);

  return child;
}
