import type { SystemOverlay, SystemOverlayStyle, SystemUi } from '../system_ui.ts';

export class RecordingSystemUi implements SystemUi {
  overlays: readonly SystemOverlay[] = [];
  style: SystemOverlayStyle | undefined;

  async setEnabledOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.overlays = overlays;
  }

  setOverlayStyle(style: SystemOverlayStyle): void {
    this.style = style;
  }
}
