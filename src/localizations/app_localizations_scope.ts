import { createContext, useContext } from 'react';
import type { AppLocalizations } from './app_localizations.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';

/**
 * The catalogue for the elements below. English is the default, so the texts are there even
 * for an element rendered outside the app's root (a test, an error page).
 */
export const AppLocalizationsContext = createContext<AppLocalizations>(new AppLocalizationsEn());

/** The texts of the current language. */
export function useLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
