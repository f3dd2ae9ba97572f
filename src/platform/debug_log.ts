import { redactSecrets } from './secret_redaction.ts';

/** The developer's log: lines for whoever debugs the app, never shown to the user. */
export interface DebugLog {
  write(line: string): void;
}

/**
 * The console serves as the debug log in the browser and in Node alike. Lines are redacted here
 * as well as by their writers, so that a writer that forgets cannot put a token on the console.
 */
export class ConsoleDebugLog implements DebugLog {
  write(line: string): void {
    console.debug(redactSecrets(line));
  }
}
