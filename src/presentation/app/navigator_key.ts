import type { AppNavigator, BackHandlerRegistration } from './app_navigator.ts';

/**
 * Reaches the app's navigator from outside the screen tree (the root view model, dialogs). It
 * holds the navigator only while the navigator is shown; before and after, there is none.
 */
export class NavigatorKey {
  private _current: AppNavigator | undefined;

  get currentState(): AppNavigator | undefined {
    return this._current;
  }

  attach(navigator: AppNavigator): void {
    this._current = navigator;
  }

  /** Only the navigator that is held lets go: a newer one may already have taken its place. */
  detach(navigator: AppNavigator): void {
    if (this._current === navigator) this._current = undefined;
  }
}

/** The key of the app's one navigator. */
export const navigatorKey = new NavigatorKey();

const nothingToRelease: BackHandlerRegistration = { release: () => {} };

/**
 * For a dialog or sheet as it opens: the phone's back button then closes it (through `onBack`)
 * before it leaves the page. Call `release` when it closes by any other way.
 */
export function registerBackHandler(
  onBack: () => void,
  key: NavigatorKey = navigatorKey,
): BackHandlerRegistration {
  return key.currentState?.registerBackHandler(onBack) ?? nothingToRelease;
}
