export type SystemOverlay = 'top' | 'bottom';

export interface SystemOverlayStyle {
  readonly statusBarColor: 'transparent';
  readonly statusBarBrightness: 'light' | 'dark';
  readonly statusBarIconBrightness: 'light' | 'dark';
}

/** The phone's status and navigation bars around the app. */
export interface SystemUi {
  setEnabledOverlays(overlays: readonly SystemOverlay[]): Promise<void>;
  setOverlayStyle(style: SystemOverlayStyle): void;
}
