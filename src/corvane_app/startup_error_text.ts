import type { AppLocalizations } from '../localizations/app_localizations.ts';
import { AppLocalizationsEn } from '../localizations/app_localizations_en.ts';
import { AssetNotFoundError, AssetUnreachableError } from '../platform/asset_reader.ts';
import { redactSecrets } from '../platform/secret_redaction.ts';
import { EmptyEnvironmentFileError, MissingEnvironmentKeyError } from './env/environment_reader.ts';

export interface StartupErrorText {
  readonly title: string;
  readonly detail: string;
  readonly hint: string;
}

/**
 * What the worker reads when start-up fails: what is wrong, and who can mend it. Start-up fails
 * before the device's language is known, so the texts are the catalogue's default language.
 */
export function describeStartupError(
  error: unknown,
  texts: AppLocalizations = new AppLocalizationsEn(),
): StartupErrorText {
  // The first start must reach the server once; every later one starts from the kept copy.
  if (error instanceof AssetUnreachableError) {
    return {
      title: texts.noConnectionToSetUp,
      detail: error.message,
      hint: texts.noConnectionToSetUpHint,
    };
  }
  const configuration =
    error instanceof MissingEnvironmentKeyError ||
    error instanceof EmptyEnvironmentFileError ||
    error instanceof AssetNotFoundError;
  if (configuration) {
    return {
      title: texts.notConfigured,
      detail: error.message,
      hint: texts.notConfiguredHint,
    };
  }
  const message = error instanceof Error ? error.message : String(error);
  return {
    title: texts.couldNotStart,
    detail: redactSecrets(message),
    hint: texts.couldNotStartHint,
  };
}
