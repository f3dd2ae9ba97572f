import { dialogStack, type DialogStack } from '../utils/dialog_helper.tsx';
import { navigatorKey, registerBackHandler, type NavigatorKey } from './navigator_key.ts';

/**
 * Gives every dialog, drawer and sheet of the stack its own history entry while it is open, so
 * that the back key closes the top one before it leaves the page, and one that closes by itself
 * takes its entry with it. Answers the function that stops it.
 */
export function closeOverlaysOnBack(
  stack: DialogStack = dialogStack,
  key: NavigatorKey = navigatorKey,
): () => void {
  return stack.trackOverlays((dismiss) => {
    const registration = registerBackHandler(dismiss, key);
    return () => registration.release();
  });
}
