import { useEffect, useLayoutEffect, useRef } from 'react';
import type { VisibilitySource } from './lifecycle_listener.tsx';

/** Where the page says that it is being left: the window. */
export interface PageHideSource {
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
}

export interface PageLifeSources {
  readonly document: VisibilitySource;
  readonly window: PageHideSource;
}

/**
 * Calls `save` when the page goes out of sight or is being left, for as long as the calling
 * element is shown. A phone may end a hidden page without another word, so a screen that holds
 * back its saves writes them at that moment; hiding is the last moment it can count on.
 */
export function useSaveWhenPageHidden(save: () => void, sources?: PageLifeSources): void {
  const latest = useRef(save);
  useLayoutEffect(() => {
    latest.current = save;
  });

  const page = sources?.document;
  const frame = sources?.window;
  useEffect(() => {
    const visibility = page ?? document;
    const leaving = frame ?? window;
    const onVisibilityChange = () => {
      if (visibility.visibilityState === 'hidden') latest.current();
    };
    const onPageHide = () => latest.current();
    visibility.addEventListener('visibilitychange', onVisibilityChange);
    leaving.addEventListener('pagehide', onPageHide);
    return () => {
      visibility.removeEventListener('visibilitychange', onVisibilityChange);
      leaving.removeEventListener('pagehide', onPageHide);
    };
  }, [page, frame]);
}
