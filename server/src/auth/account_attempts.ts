import type { ServerStore } from '../store/server_store.ts';

/** Failed attempts an account is allowed in a row before each further one has to wait. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60 * 1000;

/** How long an account is held back after this many failures in a row. */
export function holdAfter(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  const doublings = Math.min(failures - FREE_FAILURES - 1, 30);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

/**
 * Back-off for the attempts on one account (a sign-in, or a sign-up under a name), counted in
 * the database so that every server process holds the same account back. An attempt counts as
 * failed from the moment it starts, so that a burst of attempts sent at once is held back as
 * surely as one sent in turn; a success clears the account. Beyond the free failures, each
 * failure makes the next attempt wait twice as long as the one before.
 */
export class AccountAttempts {
  constructor(
    private readonly _store: ServerStore,
    private readonly _now: () => number,
    /** Keeps the accounts of one kind of attempt apart from another's. */
    private readonly _kind: string,
  ) {}

  /**
   * Starts an attempt on the account. Answers the seconds to wait when the account must not be
   * tried yet (nothing is counted then), or undefined when the attempt may go on.
   */
  async begin(account: string): Promise<number | undefined> {
    const now = this._now();
    const heldUntil = await this._store.beginAttempt(`${this._kind}:${account}`, now, holdAfter);
    return heldUntil === undefined ? undefined : Math.ceil((heldUntil - now) / 1000);
  }

  /** The attempt begun last succeeded: the account starts afresh. */
  succeeded(account: string): Promise<void> {
    return this._store.clearAttempts(`${this._kind}:${account}`);
  }
}
