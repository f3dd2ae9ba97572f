import { SignedInHint } from '../signed_in_hint.ts';

/** The key the page's first script reads (public/first_screen.js); the two must agree. */
export const SIGNED_IN_HINT_KEY = 'corvane.signed-in';

type HintStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The hint in the page's local storage, beside the encrypted store, under a key of its own. */
export class LocalStorageSignedInHint extends SignedInHint {
  constructor(
    private readonly _storage: HintStorage | undefined = typeof localStorage === 'undefined'
      ? undefined
      : localStorage,
  ) {
    super();
  }

  get signedIn(): boolean {
    try {
      return this._storage?.getItem(SIGNED_IN_HINT_KEY) === 'true';
    } catch {
      return false;
    }
  }

  set(signedIn: boolean): void {
    try {
      if (signedIn) this._storage?.setItem(SIGNED_IN_HINT_KEY, 'true');
      else this._storage?.removeItem(SIGNED_IN_HINT_KEY);
    } catch {
      // A browser that refuses local storage starts on the sign-in form, which the app replaces
      // with home when someone is signed in: one redraw, and nothing else depends on the hint.
    }
  }
}
