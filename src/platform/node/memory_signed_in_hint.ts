import { SignedInHint } from '../signed_in_hint.ts';

/** The hint of a process that draws no page: kept only for as long as it runs. */
export class MemorySignedInHint extends SignedInHint {
  signedIn = false;

  set(signedIn: boolean): void {
    this.signedIn = signedIn;
  }
}
