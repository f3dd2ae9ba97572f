import { ServiceKey } from '../../../corvane_app/di/locator.ts';

/** What the installation says about the background map. */
export interface MapSettings {
  /** The tiles' address with "{z}", "{x}" and "{y}" in it. */
  readonly backgroundTiles: string;
  /** Who the background tiles are credited to. */
  readonly attributionText: string;
  /** The tile provider's licence and attribution page. */
  readonly attributionUrl: string;
}

/** Read from the installation's settings by the app shell, which registers them here. */
export const MapSettingsKey = new ServiceKey<MapSettings>('map-settings');
