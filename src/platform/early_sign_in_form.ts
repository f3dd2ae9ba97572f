/** The field of the page's own sign-in form that had the focus, and where its caret stood. */
export interface EarlyFocus {
  readonly field: 'usernameOrEmail' | 'password';
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** What the worker did on the page's own sign-in form while the app's code was still coming. */
export interface EarlySignInEntry {
  readonly usernameOrEmail: string;
  readonly password: string;
  readonly focus?: EarlyFocus;
  /** A tap the form could not answer by itself; the last one counts. */
  readonly request?: 'signIn' | 'switchToSignUp';
}

/**
 * The sign-in form that the page draws itself, before any of the app's code has run, so that a
 * worker can begin at once. The app's sign-in screen, when it is the first screen, carries on
 * from it.
 */
export abstract class EarlySignInForm {
  /**
   * What the form holds while it is on show; nothing once the app has taken its place, or when
   * the page drew another first screen.
   */
  abstract read(): EarlySignInEntry | undefined;
}
