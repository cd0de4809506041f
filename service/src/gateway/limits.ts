// Sign-in limits. Every check is counted as a failure from the moment it starts (a reserved
// row), and the reservation is dropped when the password proves right, so a burst of parallel
// guesses cannot slip past a limit while the hashes run.
//
// Per account, a wait that doubles with each failure past the fifth (1 s, 2 s, ... at most
// 15 minutes), answered at once as a refusal that names it. Failures are kept apart by lane:
// an address that has signed in to the account before has a lane of its own, so guesses from
// elsewhere never hold back the pupil at home or at school; every other address shares the
// account's open lane.
//
// Per client address, the failures of the open lanes within 15 minutes: this stops one address
// spraying a common password over many accounts, and since known addresses pass it and a right
// password forgives that address's failures on the account, a class behind one address does
// not use it up by mistyping.
import { createHash } from 'node:crypto';
import { sql, write, type DB } from '../db';
import { Refusal } from './answers';

const LOGIN_WINDOW_MS = 15 * 60 * 1000; // of the per-address count
const LOGIN_MEMORY_MS = 24 * 60 * 60 * 1000; // failures an account's wait counts
export const FREE_FAILURES = 5; // before the first wait
const FIRST_WAIT_MS = 1000;
const MAX_WAIT_MS = 15 * 60 * 1000;
/** Known addresses kept per account, the most recent. */
const KNOWN_PER_ACCOUNT = 10;
/** A reservation this old belongs to a check that died with its process: it counts as a failure. */
const PENDING_STALE_MS = 60 * 1000;

/** "请N秒后再试", or minutes from a minute on. */
function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 60 ? `请${s}秒后再试` : `请${Math.ceil(s / 60)}分钟后再试`;
}

const lockedMsg = (ms: number) => `登录失败次数过多,${waitText(ms)}`;

/** How long an account's lane waits after `n` failures, the newest at `last`. */
function laneWait(n: number, last: number, now: number): number {
  if (n < FREE_FAILURES) return 0;
  const wait = Math.min(FIRST_WAIT_MS * 2 ** Math.min(n - FREE_FAILURES, 30), MAX_WAIT_MS);
  return Math.max(0, last + wait - now);
}

interface Reservation {
  id: number;
  account: string;
  address: string;
}

export class LoginLimiter {
  /** Checks running in this process, by account and password: a repeat joins the running check. */
  private running = new Map<string, Promise<boolean>>();

  /** `perAddress`: failures on accounts an address has not signed in to, within the window. */
  constructor(
    private db: DB,
    private perAddress: number,
  ) {}

  /**
   * Runs one password check under the limits, or refuses it at once with the wait. `check`
   * answers whether the password is right; a throw counts as neither right nor wrong. With
   * `shared` (the password of a sign-in), the same account and password already being checked
   * is not checked again: the repeat shares the answer, costs no hash and counts nothing, since
   * it can learn nothing the first does not.
   */
  attempt(account: string, address: string, now: number, check: () => Promise<boolean>, shared?: string): Promise<boolean> {
    const key = shared === undefined ? undefined : createHash('sha256').update(account).update('\0').update(shared).digest('base64');
    const joined = key && this.running.get(key);
    if (joined) return joined;
    const r = this.reserve(account, address, now);
    const run = (async () => {
      let verdict: boolean | undefined;
      try {
        verdict = await check();
        return verdict;
      } finally {
        if (key) this.running.delete(key);
        this.settle(r, verdict, now);
      }
    })();
    if (key) this.running.set(key, run);
    return run;
  }

  /** Whether the address has signed in to the account before. */
  private known(account: string, address: string): boolean {
    return sql(this.db, 'SELECT 1 FROM login_addresses WHERE account = ? AND address = ?').get(account, address) !== undefined;
  }

  /** Counts the attempt as a failure before it runs, or refuses it with the wait. */
  private reserve(account: string, address: string, now: number): Reservation {
    return write(this.db, () => {
      const known = this.known(account, address);
      const since = now - LOGIN_MEMORY_MS;
      const lane = (
        known
          ? sql(this.db, 'SELECT COUNT(*) AS n, MAX(failed_at) AS last FROM login_failures WHERE account = ? AND known = 1 AND address = ? AND failed_at > ?').get(account, address, since)
          : sql(this.db, 'SELECT COUNT(*) AS n, MAX(failed_at) AS last FROM login_failures WHERE account = ? AND known = 0 AND failed_at > ?').get(account, since)
      ) as { n: number; last: number | null };
      const wait = laneWait(lane.n, lane.last ?? 0, now);
      if (wait > 0) throw new Refusal('tooMany', lockedMsg(wait));
      if (!known) {
        const wait = this.addressWait(address, now);
        if (wait > 0) throw new Refusal('tooMany', lockedMsg(wait));
      }
      sql(this.db, 'DELETE FROM login_failures WHERE failed_at <= ?').run(since);
      const id = Number(
        sql(this.db, 'INSERT INTO login_failures (account, address, failed_at, known, pending) VALUES (?, ?, ?, ?, 1)').run(account, address, now, known ? 1 : 0)
          .lastInsertRowid,
      );
      return { id, account, address };
    });
  }

  /** 0 while the address may try an account it does not know; else how long until it may. */
  private addressWait(address: string, now: number): number {
    const row = sql(
      this.db,
      `SELECT COUNT(*) AS n,
              SUM(CASE WHEN pending = 1 AND failed_at > ? THEN 0 ELSE 1 END) AS done,
              MIN(CASE WHEN pending = 1 AND failed_at > ? THEN NULL ELSE failed_at END) AS oldest
         FROM login_failures WHERE address = ? AND known = 0 AND failed_at > ?`,
    ).get(now - PENDING_STALE_MS, now - PENDING_STALE_MS, address, now - LOGIN_WINDOW_MS) as { n: number; done: number | null; oldest: number | null };
    if (row.n < this.perAddress) return 0;
    // over the limit with checks still running: some may prove right, so a moment will tell
    if ((row.done ?? 0) < this.perAddress) return FIRST_WAIT_MS;
    return Math.max(FIRST_WAIT_MS, (row.oldest ?? now) + LOGIN_WINDOW_MS - now);
  }

  /** Right: the address's failures on the account are forgiven and it becomes known. Wrong: a failure. Neither: nothing. */
  private settle(r: Reservation, right: boolean | undefined, now: number): void {
    write(this.db, () => {
      if (right === false) {
        sql(this.db, 'UPDATE login_failures SET pending = 0 WHERE rowid = ?').run(r.id);
        return;
      }
      sql(this.db, 'DELETE FROM login_failures WHERE rowid = ?').run(r.id);
      if (right === undefined) return;
      sql(this.db, 'DELETE FROM login_failures WHERE account = ? AND address = ? AND pending = 0').run(r.account, r.address);
      sql(this.db, 'INSERT INTO login_addresses (account, address, last_success) VALUES (?, ?, ?) ON CONFLICT (account, address) DO UPDATE SET last_success = excluded.last_success').run(
        r.account,
        r.address,
        now,
      );
      sql(
        this.db,
        'DELETE FROM login_addresses WHERE account = ? AND address NOT IN (SELECT address FROM login_addresses WHERE account = ? ORDER BY last_success DESC LIMIT ?)',
      ).run(r.account, r.account, KNOWN_PER_ACCOUNT);
    });
  }

  /** Forgets an account's failures in every lane (inside the caller's transaction when there is one). */
  clear(account: string): void {
    sql(this.db, 'DELETE FROM login_failures WHERE account = ? AND pending = 0').run(account);
  }
}

/** Requests counted per client address within an hour, recorded as they start. */
export class AddressCounter {
  constructor(private db: DB) {}

  /** Counts one request of `kind` from the address, or refuses it once `perHour` are counted. */
  take(kind: string, address: string, perHour: number, now: number, msg: (wait: string) => string): void {
    const hour = 60 * 60 * 1000;
    write(this.db, () => {
      const row = sql(this.db, 'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM address_requests WHERE kind = ? AND address = ? AND at > ?').get(kind, address, now - hour) as {
        n: number;
        oldest: number | null;
      };
      if (row.n >= perHour) throw new Refusal('tooMany', msg(waitText((row.oldest ?? now) + hour - now)));
      sql(this.db, 'DELETE FROM address_requests WHERE at <= ?').run(now - hour);
      sql(this.db, 'INSERT INTO address_requests (kind, address, at) VALUES (?, ?, ?)').run(kind, address, now);
    });
  }
}
