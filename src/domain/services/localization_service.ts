import { map, type Observable } from 'rxjs';
import type { SettingsRepository } from '../repositories/settings_repository.ts';

/** The language part of a locale name: "en" for "en_GB" (and for the web's "en-GB"). */
export function languageOfLocaleName(localeName: string): string {
  return localeName.split(/[_-]/, 1)[0] ?? localeName;
}

/**
 * Which language the app is asked to show: the one stored in the settings, or else the
 * device's. Whether the app has texts for it is the app frame's business, not this one's.
 */
export class LocalizationService {
  constructor(
    private readonly _settingsRepository: SettingsRepository,
    /** The device's locale name now ("en_GB", "de-DE"); asked again for every value. */
    private readonly _deviceLocaleName: () => string,
  ) {}

  /** For the stored code now and after every change: that code, or the device's language. */
  observeLocaleCode(): Observable<string> {
    return this._settingsRepository
      .observeLocaleCode()
      .pipe(map((code) => code ?? languageOfLocaleName(this._deviceLocaleName())));
  }
}
