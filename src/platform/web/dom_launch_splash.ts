import type { LaunchSplash } from '../launch_splash.ts';

/** The splash is part of the page itself, so it shows before any script has loaded. */
export class DomLaunchSplash implements LaunchSplash {
  constructor(private readonly _elementId = 'launch-splash') {}

  private get _element(): HTMLElement | null {
    return document.getElementById(this._elementId);
  }

  get isVisible(): boolean {
    return this._element !== null;
  }

  preserve(): void {
    this._element?.setAttribute('aria-busy', 'true');
  }

  remove(): void {
    this._element?.remove();
  }
}
