import { useEffect, useLayoutEffect, useRef } from 'react';
import type { VisibilitySource } from './lifecycle_listener.tsx';
import { pendingSaves, type PendingSaves } from './pending_saves.ts';

/** Where the page says that it is being left: the window. */
export interface PageHideSource {
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
}

export interface PageLifeSources {
  readonly document: VisibilitySource;
  readonly window: PageHideSource;
  readonly saves?: PendingSaves;
}

/**
 * Calls `save` when the page goes out of sight or is being left, for as long as the calling
 * element is shown. A phone may end a hidden page without another word, so a screen that holds
 * back its saves writes them at that moment; hiding is the last moment it can count on. The save
 * is also offered to whoever must have everything written before the page goes (a reload into a
 * new version), which waits for the promise it answers.
 */
export function useSaveWhenPageHidden(save: () => unknown, sources?: PageLifeSources): void {
  const latest = useRef(save);
  useLayoutEffect(() => {
    latest.current = save;
  });

  const page = sources?.document;
  const frame = sources?.window;
  const registry = sources?.saves ?? pendingSaves;
  useEffect(() => registry.register(() => latest.current()), [registry]);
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
