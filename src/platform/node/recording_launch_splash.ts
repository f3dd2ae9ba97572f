import type { LaunchSplash } from '../launch_splash.ts';

export class RecordingLaunchSplash implements LaunchSplash {
  isVisible = true;
  readonly calls: string[] = [];

  preserve(): void {
    this.calls.push('preserve');
  }

  remove(): void {
    this.calls.push('remove');
    this.isVisible = false;
  }
}
