import { snackBarQueue, type SnackBarQueue } from '../utils/snack_bar_helper.tsx';
import { navigatorKey, type NavigatorKey } from './navigator_key.ts';

/**
 * A message bar belongs to the screen that raised it: when another page comes on top, or the
 * worker goes back, the bars of the page left are taken away. Answers the function that stops.
 */
export function clearMessageBarsOnPageChange(
  queue: SnackBarQueue = snackBarQueue,
  key: NavigatorKey = navigatorKey,
): () => void {
  const navigator = key.currentState;
  if (!navigator) return () => {};
  let top = navigator.topPage.key;
  return navigator.subscribe(() => {
    const now = navigator.topPage.key;
    if (now === top) return;
    top = now;
    queue.clear();
  });
}
