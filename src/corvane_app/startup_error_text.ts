import { AssetNotFoundError } from '../platform/asset_reader.ts';
import { redactSecrets } from '../platform/secret_redaction.ts';
import { EmptyEnvironmentFileError, MissingEnvironmentKeyError } from './env/environment_reader.ts';

export interface StartupErrorText {
  readonly title: string;
  readonly detail: string;
  readonly hint: string;
}

/** What the worker reads when start-up fails: what is wrong, and who can mend it. */
export function describeStartupError(error: unknown): StartupErrorText {
  const configuration =
    error instanceof MissingEnvironmentKeyError ||
    error instanceof EmptyEnvironmentFileError ||
    error instanceof AssetNotFoundError;
  if (configuration) {
    return {
      title: 'Corvane is not configured',
      detail: error.message,
      hint: "This installation's configuration is incomplete. Ask whoever runs your project server to correct it, then try again.",
    };
  }
  const message = error instanceof Error ? error.message : String(error);
  return {
    title: 'Corvane could not start',
    detail: redactSecrets(message),
    hint: 'Close the app and open it again. If this keeps happening, tell your project coordinator what this page says.',
  };
}
