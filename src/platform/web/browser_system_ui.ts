import type { SystemOverlay, SystemOverlayStyle, SystemUi } from '../system_ui.ts';

/**
 * A web page cannot hide or recolour the phone's bars itself; what it can do is keep them shown
 * (no full screen) and tell the browser the colours around the page.
 */
export class BrowserSystemUi implements SystemUi {
  constructor(private readonly _barColor: string) {}

  async setEnabledOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    if (overlays.length === 2 && document.fullscreenElement) await document.exitFullscreen();
  }

  setOverlayStyle(style: SystemOverlayStyle): void {
    setMeta('theme-color', this._barColor);
    setMeta('color-scheme', style.statusBarIconBrightness === 'light' ? 'dark' : 'light');
  }
}

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}
