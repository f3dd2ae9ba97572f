import type { AccountFailure } from '../../domain/model/account_failure.ts';
import type { AppLocalizations } from '../../localizations/app_localizations.ts';

/** What the account screens say when a sign-in or a sign-up did not go through. */
export function accountFailureText(failure: AccountFailure, texts: AppLocalizations): string {
  switch (failure) {
    case 'noConnection':
      return texts.accountNoConnection;
    case 'serverFailing':
      return texts.accountServerFailing;
    case 'wrongCredentials':
      return texts.wrongUsernameOrPassword;
    case 'taken':
      return texts.accountTaken;
    case 'refused':
      return texts.accountDetailsRefused;
    case 'tooManyAttempts':
      return texts.tooManyAttempts;
  }
}
