import type { AppLocalizations } from './app_localizations.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';

export const supportedLocales: readonly string[] = ['en'];

// Codes that were renamed; a device may still report the old one.
const renamedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language part of a locale name ("en" for "en_GB" or "en-GB"), with renamed codes mapped. */
export function languageCodeOf(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return renamedLanguageCodes[code] ?? code;
}

export function isSupportedLocale(locale: string): boolean {
  return supportedLocales.includes(languageCodeOf(locale));
}

/** The catalogue of a supported language; asking for another is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
  }
  throw new Error(
    `No texts for the locale "${locale}"; supported: ${supportedLocales.join(', ')}.`,
  );
}

/**
 * The language the app shows for the one it was asked for: that one when its texts exist,
 * otherwise the first supported, so a device in any other language reads English.
 */
export function resolveLocale(requested: string | undefined): string {
  if (requested !== undefined && isSupportedLocale(requested)) return languageCodeOf(requested);
  return supportedLocales[0]!;
}

/** How the app frame loads the catalogue: at once, and never again. */
export const appLocalizationsDelegate = {
  isSupported: isSupportedLocale,
  load: (locale: string): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (): boolean => false,
};
