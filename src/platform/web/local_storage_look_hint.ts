import { LookHint } from '../look_hint.ts';

/** The key the page's first script reads (public/first_screen.js); the two must agree. */
export const LOOK_HINT_KEY = 'corvane.look';

/** The look the page starts in when nothing is kept, which needs no hint. */
const STARTING_LOOK = 'dark';

type HintStorage = Pick<Storage, 'setItem' | 'removeItem'>;

/** The hint in the page's local storage, beside the encrypted store, under a key of its own. */
export class LocalStorageLookHint extends LookHint {
  constructor(
    private readonly _storage: HintStorage | undefined = typeof localStorage === 'undefined'
      ? undefined
      : localStorage,
  ) {
    super();
  }

  set(look: string): void {
    try {
      if (look === STARTING_LOOK) this._storage?.removeItem(LOOK_HINT_KEY);
      else this._storage?.setItem(LOOK_HINT_KEY, look);
    } catch {
      // A browser that refuses local storage draws its first screen dark, and the app then
      // turns it to the chosen look: one redraw.
    }
  }
}
