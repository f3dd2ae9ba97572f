/** Failed attempts an account is allowed in a row before each further one has to wait. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60 * 1000;
/** Accounts remembered at once; the least recently tried go first when there are more. */
const REMEMBERED_ACCOUNTS = 10_000;

interface AccountState {
  failures: number;
  lockedUntil: number;
}

/**
 * Back-off for the attempts on one account (a sign-in, or a sign-up under a name). An attempt
 * counts as failed from the moment it starts, so that a burst of attempts sent at once is held
 * back as surely as one sent in turn; a success clears the account. Beyond the free failures,
 * each failure makes the next attempt wait twice as long as the one before.
 */
export class AccountAttempts {
  private readonly _accounts = new Map<string, AccountState>();

  constructor(private readonly _now: () => number) {}

  /**
   * Starts an attempt on the account. Answers the seconds to wait when the account must not be
   * tried yet (nothing is counted then), or undefined when the attempt may go on.
   */
  begin(account: string): number | undefined {
    const now = this._now();
    const state = this._accounts.get(account) ?? { failures: 0, lockedUntil: 0 };
    if (state.lockedUntil > now) return Math.ceil((state.lockedUntil - now) / 1000);
    state.failures++;
    if (state.failures > FREE_FAILURES) {
      const doublings = Math.min(state.failures - FREE_FAILURES - 1, 30);
      state.lockedUntil = now + Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
    }
    this._remember(account, state);
    return undefined;
  }

  /** The attempt begun last succeeded: the account starts afresh. */
  succeeded(account: string): void {
    this._accounts.delete(account);
  }

  private _remember(account: string, state: AccountState): void {
    this._accounts.delete(account);
    this._accounts.set(account, state);
    if (this._accounts.size > REMEMBERED_ACCOUNTS) {
      this._accounts.delete(this._accounts.keys().next().value!);
    }
  }
}
