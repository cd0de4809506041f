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
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Schema } from '../db/schema';
import type { Store } from '../db/store';
import { HashQueueFull, type HashPlace, type PasswordHasher } from '../passwords';
import { Refusal } from './answers';
import { statement } from './statements';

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

/** A deadlock between counting transactions ends one of them; it runs again this often at most. */
const COUNT_ATTEMPTS = 5;

const lockKey = (name: string) => createHash('sha256').update(name).digest().readBigInt64BE().toString();

/** Takes the lock of a key until the transaction ends (PostgreSQL; SQLite's writer holds every key). */
export type KeyLock = (key: string) => Promise<void>;

/**
 * Runs fn, which counts rows and then adds one, as one transaction that no other count of the
 * same keys interleaves: fn locks each key before it counts, in one order for all callers. SQLite
 * has one writer at a time already. On PostgreSQL a key is an advisory lock in a read-committed
 * transaction, so each count after the lock sees every reservation committed before it: parallel
 * requests of several processes queue on a hot key (one address for a whole class) instead of
 * failing one another as serializable transactions would.
 */
export async function countedWrite<T>(store: Store, fn: (trx: Transaction<Schema>, lock: KeyLock) => Promise<T>): Promise<T> {
  if (store.kind === 'sqlite') return store.transaction((trx) => fn(trx, async () => {}));
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.db
        .transaction()
        .setIsolationLevel('read committed')
        .execute((trx) => fn(trx, async (key) => void (await sql`SELECT pg_advisory_xact_lock(${lockKey(key)}::bigint)`.execute(trx))));
    } catch (e) {
      if (attempt >= COUNT_ATTEMPTS || !store.dialect.retryable(e)) throw e;
    }
  }
}

interface Reservation {
  account: string;
  address: string;
  at: number;
  known: boolean;
  /** the row's rowid on SQLite; PostgreSQL settles one of the identical pending rows */
  id?: number;
}

export class LoginLimiter {
  /** Checks running in this process, by account and password: a repeat joins the running check. */
  private running = new Map<string, Promise<boolean>>();

  /** `perAddress`: failures on accounts an address has not signed in to, within the window. */
  constructor(
    private store: Store,
    private perAddress: number,
  ) {}

  /**
   * Runs one password check under the limits, or refuses it at once with the wait. `check`
   * answers whether the password is right; a throw counts as neither right nor wrong. With
   * `shared` (the password of a sign-in), the same account and password already being checked
   * is not checked again: the repeat shares the answer, costs no hash and counts nothing, since
   * it can learn nothing the first does not.
   *
   * With `hashes`, the check's place in the hash queue is taken as the attempt starts, before the
   * limits are counted: however long counting takes (queued on a key, over the network), a burst
   * of parallel attempts is checked no more often than the queue holds, and the rest are refused
   * as busy once the limits have had their say.
   */
  attempt(
    account: string,
    address: string,
    now: number,
    check: (place?: HashPlace) => Promise<boolean>,
    shared?: string,
    hashes?: Pick<PasswordHasher, 'place'>,
  ): Promise<boolean> {
    const key = shared === undefined ? undefined : createHash('sha256').update(account).update('\0').update(shared).digest('base64');
    const joined = key && this.running.get(key);
    if (joined) return joined;
    const place = hashes?.place();
    const run = (async () => {
      let r: Reservation | undefined;
      let verdict: boolean | undefined;
      try {
        r = await this.reserve(account, address, now);
        if (place && !place.granted) throw new HashQueueFull();
        verdict = await check(place);
        return verdict;
      } finally {
        place?.release(); // unused: the check never came to hashing
        if (key) this.running.delete(key);
        if (r) await this.settle(r, verdict, now);
      }
    })();
    if (key) this.running.set(key, run);
    return run;
  }

  /** Counts the attempt as a failure before it runs, or refuses it with the wait. */
  private reserve(account: string, address: string, now: number): Promise<Reservation> {
    return countedWrite(this.store, async (trx, lock) => {
      // the account's lanes first, then the address: one order for every reservation
      await lock(`login-account\0${account}`);
      const known = (await trx.selectFrom('login_addresses').select('account').where('account', '=', account).where('address', '=', address).executeTakeFirst()) !== undefined;
      const since = now - LOGIN_MEMORY_MS;
      let lane = trx
        .selectFrom('login_failures')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('failed_at').as('last')])
        .where('account', '=', account)
        .where('known', '=', known ? 1 : 0);
      if (known) lane = lane.where('address', '=', address);
      const { n, last } = await lane.where('failed_at', '>', since).executeTakeFirstOrThrow();
      const wait = laneWait(n, last ?? 0, now);
      if (wait > 0) throw new Refusal('tooMany', lockedMsg(wait));
      if (!known) {
        await lock(`login-address\0${address}`);
        const wait = await this.addressWait(trx, address, now);
        if (wait > 0) throw new Refusal('tooMany', lockedMsg(wait));
      }
      await trx.deleteFrom('login_failures').where('failed_at', '<=', since).execute();
      const added = await trx.insertInto('login_failures').values({ account, address, failed_at: now, known: known ? 1 : 0, pending: 1 }).executeTakeFirst();
      return { account, address, at: now, known, id: this.store.kind === 'sqlite' ? Number(added.insertId) : undefined };
    });
  }

  /** 0 while the address may try an account it does not know; else how long until it may. */
  private async addressWait(q: Kysely<Schema>, address: string, now: number): Promise<number> {
    const running = sql<boolean>`pending = 1 AND failed_at > ${now - PENDING_STALE_MS}`;
    const row = await q
      .selectFrom('login_failures')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        sql<number | null>`SUM(CASE WHEN ${running} THEN 0 ELSE 1 END)`.as('done'),
        sql<number | null>`MIN(CASE WHEN ${running} THEN NULL ELSE failed_at END)`.as('oldest'),
      ])
      .where('address', '=', address)
      .where('known', '=', 0)
      .where('failed_at', '>', now - LOGIN_WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (row.n < this.perAddress) return 0;
    // over the limit with checks still running: some may prove right, so a moment will tell
    if ((row.done ?? 0) < this.perAddress) return FIRST_WAIT_MS;
    return Math.max(FIRST_WAIT_MS, (row.oldest ?? now) + LOGIN_WINDOW_MS - now);
  }

  /** The reservation's row: by rowid on SQLite; on PostgreSQL, one of the pending rows alike in every column, which are interchangeable. */
  private reservedRow(q: Kysely<Schema>, r: Reservation) {
    if (r.id !== undefined) return sql<boolean>`rowid = ${r.id}`;
    const one = q
      .selectFrom('login_failures')
      .select(sql`ctid`.as('ctid'))
      .where('account', '=', r.account)
      .where('known', '=', r.known ? 1 : 0)
      .where('address', '=', r.address)
      .where('failed_at', '=', r.at)
      .where('pending', '=', 1)
      .limit(1);
    return sql<boolean>`ctid = (${one})`;
  }

  /** Right: the address's failures on the account are forgiven and it becomes known. Wrong: a failure. Neither: nothing. */
  private settle(r: Reservation, right: boolean | undefined, now: number): Promise<void> {
    return this.store.transaction(async (trx) => {
      if (right === false) {
        await trx.updateTable('login_failures').set({ pending: 0 }).where(this.reservedRow(trx, r)).execute();
        return;
      }
      await trx.deleteFrom('login_failures').where(this.reservedRow(trx, r)).execute();
      if (right === undefined) return;
      await trx.deleteFrom('login_failures').where('account', '=', r.account).where('address', '=', r.address).where('pending', '=', 0).execute();
      await trx
        .insertInto('login_addresses')
        .values({ account: r.account, address: r.address, last_success: now })
        .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet({ last_success: (eb) => eb.ref('excluded.last_success') }))
        .execute();
      await trx
        .deleteFrom('login_addresses')
        .where('account', '=', r.account)
        .where('address', 'not in', (eb) =>
          eb.selectFrom('login_addresses').select('address').where('account', '=', r.account).orderBy('last_success', 'desc').limit(KNOWN_PER_ACCOUNT),
        )
        .execute();
    });
  }

  /** Forgets an account's failures in every lane (inside the caller's transaction when there is one). */
  async clear(q: Kysely<Schema>, account: string): Promise<void> {
    await q.deleteFrom('login_failures').where('account', '=', account).where('pending', '=', 0).execute();
  }
}

const HOUR_MS = 60 * 60 * 1000;
// a lookup runs these on every call: compiled once
const requestsOf = statement((q, p: { kind: string; address: string; since: number }) =>
  q
    .selectFrom('address_requests')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest')])
    .where('kind', '=', p.kind)
    .where('address', '=', p.address)
    .where('at', '>', p.since),
);
const pruneRequests = statement((q, p: { before: number }) => q.deleteFrom('address_requests').where('at', '<=', p.before));
const addRequest = statement((q, p: { kind: string; address: string; at: number }) => q.insertInto('address_requests').values({ kind: p.kind, address: p.address, at: p.at }));

/** Requests counted per client address (or another key) within an hour at most, recorded as they start. */
export class AddressCounter {
  constructor(private store: Store) {}

  /**
   * Counts `n` requests of `kind` from the address, or refuses them all once more than `most`
   * would be counted within the window.
   */
  take(kind: string, address: string, most: number, now: number, msg: (wait: string) => string, n = 1, windowMs = HOUR_MS): Promise<void> {
    return countedWrite(this.store, async (trx, lock) => {
      await lock(`requests\0${kind}\0${address}`);
      const [row] = (await requestsOf(trx, { kind, address, since: now - windowMs })).rows;
      if (Number(row.n) + n > most) throw new Refusal('tooMany', msg(waitText((row.oldest ?? now) + windowMs - now)));
      await pruneRequests(trx, { before: now - HOUR_MS });
      if (n === 1) await addRequest(trx, { kind, address, at: now });
      else await trx.insertInto('address_requests').values(Array.from({ length: n }, () => ({ kind, address, at: now }))).execute();
    });
  }
}
