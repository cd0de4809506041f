// Sign-in failures per account: five within fifteen minutes lock the account until the oldest
// of them leaves the window. Attempts still being checked count too, so a burst of parallel
// guesses cannot slip past the limit while the hashes run.
import { sql, write, type DB } from '../db';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;

export class LoginLimiter {
  private inFlight = new Map<string, number>();

  constructor(private db: DB) {}

  private failures(account: string, now: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND failed_at > ?')
      .get(account, now - LOGIN_WINDOW_MS) as { n: number };
    return row.n;
  }

  /** Starts an attempt; false when the account is locked. Every true must be followed by finish(). */
  begin(account: string, now: number): boolean {
    const busy = this.inFlight.get(account) ?? 0;
    if (this.failures(account, now) + busy >= LOGIN_MAX_FAILURES) return false;
    this.inFlight.set(account, busy + 1);
    return true;
  }

  /** Ends an attempt: a failure is counted, a success clears the account's failures, an error neither. */
  finish(account: string, outcome: 'ok' | 'failed' | 'error', now: number): void {
    const busy = (this.inFlight.get(account) ?? 1) - 1;
    if (busy > 0) this.inFlight.set(account, busy);
    else this.inFlight.delete(account);
    if (outcome === 'error') return;
    write(this.db, () => {
      if (outcome === 'ok') this.clear(account);
      else {
        sql(this.db, 'DELETE FROM login_failures WHERE account = ? AND failed_at <= ?').run(account, now - LOGIN_WINDOW_MS);
        sql(this.db, 'INSERT INTO login_failures (account, failed_at) VALUES (?, ?)').run(account, now);
      }
    });
  }

  /** Forgets an account's failures (inside the caller's transaction when there is one). */
  clear(account: string): void {
    sql(this.db, 'DELETE FROM login_failures WHERE account = ?').run(account);
  }
}
