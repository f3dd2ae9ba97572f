import type { LaunchSplash } from '../launch_splash.ts';

/**
 * The splash is part of the page itself, so it shows before any script has loaded: the page's
 * own first screen (index.html), the sign-in form or the home skeleton, over the app's root.
 * Taken away, it stays until the app's first page is in the root, and then goes in the same
 * frame, so that nothing blank or half-drawn shows between the two. The app's sign-in screen has
 * by then taken over what was typed into the page's form (DomEarlySignInForm).
 */
export class DomLaunchSplash implements LaunchSplash {
  constructor(
    private readonly _elementId = 'launch-splash',
    private readonly _rootId = 'root',
  ) {}

  private get _element(): HTMLElement | null {
    return document.getElementById(this._elementId);
  }

  get isVisible(): boolean {
    return this._element !== null;
  }

  /** It is on screen from the page's start and stays until removed: nothing to hold. */
  preserve(): void {}

  remove(): void {
    const splash = this._element;
    if (splash === null) return;
    const root = document.getElementById(this._rootId);
    if (root === null || root.firstChild !== null) return handOver(splash, root);
    // Called just before the app renders, which puts its page in the root a task or so later.
    // Observers are told before the browser draws again, and after the app's own effects of
    // that render have run.
    const observer = new MutationObserver(() => {
      if (root.firstChild === null) return;
      observer.disconnect();
      handOver(splash, root);
    });
    observer.observe(root, { childList: true });
  }
}

function handOver(splash: HTMLElement, root: HTMLElement | null): void {
  // The first page stands where the splash stood: an entrance would show it coming from nothing.
  for (const animation of root?.getAnimations({ subtree: true }) ?? []) {
    if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
  }
  splash.remove();
}
