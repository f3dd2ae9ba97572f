/**
 * Whether someone is signed in, kept outside the encrypted store where the page itself can read it
 * before any of the app's code has run, so that the first screen it draws is the right one. It
 * says nothing else: no name, no token. The store decides; a hint that is wrong costs one redraw.
 */
export abstract class SignedInHint {
  abstract readonly signedIn: boolean;
  abstract set(signedIn: boolean): void;
}
