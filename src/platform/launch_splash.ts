/** The splash shown while the app starts; it stays until start-up removes it. */
export interface LaunchSplash {
  preserve(): void;
  remove(): void;
  readonly isVisible: boolean;
}
