// Sign-in failures. Per account: five within fifteen minutes lock the account until the oldest
// of them leaves the window; attempts still being checked count too, so a burst of parallel
// guesses cannot slip past the limit while the hashes run. Per client address: a larger number
// of failures (a school's pupils share one address), successes never counted. Rows older than
// the window are pruned as new failures come in.
import { sql, write, type DB } from '../db';
import { Refusal } from './answers';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;

export type LoginCheck = 'ok' | 'account' | 'address';
type Outcome = 'ok' | 'failed' | 'error';

/** The refusal of a password check while the account or the address is locked. */
export const LOCKED_MSG = '登录失败次数过多,请15分钟后再试';

export class LoginLimiter {
  private inFlight = new Map<string, number>();

  /** `perAddress`: failures one client address may make within the window. */
  constructor(
    private db: DB,
    private perAddress: number,
  ) {}

  private failures(account: string, now: number): number {
    const row = sql(this.db, 'SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND failed_at > ?').get(
      account,
      now - LOGIN_WINDOW_MS,
    ) as { n: number };
    return row.n;
  }

  private addressFailures(address: string, now: number): number {
    const row = sql(this.db, 'SELECT COUNT(*) AS n FROM login_failures WHERE address = ? AND failed_at > ?').get(
      address,
      now - LOGIN_WINDOW_MS,
    ) as { n: number };
    return row.n;
  }

  /**
   * Runs one password check under the limits, refused while the account or the address is locked.
   * `run` marks a wrong password by throwing what `failed` hands back: that attempt counts as a
   * failure; one that returns clears the account's failures; any other error counts as neither.
   */
  async attempt<T>(account: string, address: string, now: number, run: (failed: (r: Refusal) => Refusal) => Promise<T>): Promise<T> {
    if (this.begin(account, address, now) !== 'ok') throw new Refusal('tooMany', LOCKED_MSG);
    let outcome: Outcome = 'error';
    try {
      const out = await run((r) => {
        outcome = 'failed';
        return r;
      });
      outcome = 'ok';
      return out;
    } finally {
      this.finish(account, address, outcome, now);
    }
  }

  /** Starts an attempt, or names what is locked. Every 'ok' must be followed by finish(). */
  private begin(account: string, address: string, now: number): LoginCheck {
    if (this.addressFailures(address, now) >= this.perAddress) return 'address';
    const busy = this.inFlight.get(account) ?? 0;
    if (this.failures(account, now) + busy >= LOGIN_MAX_FAILURES) return 'account';
    this.inFlight.set(account, busy + 1);
    return 'ok';
  }

  /** Ends an attempt: a failure is counted, a success clears the account's failures, an error neither. */
  private finish(account: string, address: string, outcome: Outcome, now: number): void {
    const busy = (this.inFlight.get(account) ?? 1) - 1;
    if (busy > 0) this.inFlight.set(account, busy);
    else this.inFlight.delete(account);
    if (outcome === 'error') return;
    write(this.db, () => {
      if (outcome === 'ok') this.clear(account);
      else {
        // every account's old failures, not only this one's: the table holds one window
        sql(this.db, 'DELETE FROM login_failures WHERE failed_at <= ?').run(now - LOGIN_WINDOW_MS);
        sql(this.db, 'INSERT INTO login_failures (account, address, failed_at) VALUES (?, ?, ?)').run(account, address, now);
      }
    });
  }

  /** Forgets an account's failures (inside the caller's transaction when there is one). */
  clear(account: string): void {
    sql(this.db, 'DELETE FROM login_failures WHERE account = ?').run(account);
  }
}
