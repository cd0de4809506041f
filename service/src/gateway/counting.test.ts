// The gateway's own rows on both stores: sessions, the sign-in limiter, the per-address counter
// and the SMS codes, with parallel requests from several connections to one database (several
// processes of the service) counted once. SQLite has one connection per file, as one process.
import { afterAll, describe, expect, test } from 'vitest';
import { judgeCode, issueCode, lockPhone } from '../methods/accounts/smscodes';
import { freshDatabase, postgresMissing, releasePostgres } from '../testing/postgres';
import { openStore, type Store } from '../db/store';
import { Refusal } from './answers';
import { AddressCounter, countedWrite, LoginLimiter, FREE_FAILURES } from './limits';
import { endAllSessions, endSession, findSession, openSession, SESSION_LIFETIME_MS } from './sessions';

/**
 * Run last to first: a PostgreSQL database registers its drop before the closing of its stores, so
 * the connections are closed by the time the drop runs.
 */
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
  await releasePostgres();
});

/**
 * 10 March 2026, 01:00 UTC, as months count from zero. Times are passed into each call, so expiry
 * and waiting are tested without real delays.
 */
const NOW = Date.UTC(2026, 2, 10, 1);

/** Connections to one fresh database: on PostgreSQL `n` stores, on SQLite its one. */
const KINDS = [
  {
    kind: 'sqlite' as const,
    // The same store is handed out `n` times, so the callers below need not know that their three
    // "connections" are one here.
    async connections(n: number): Promise<Store[]> {
      const s = await openStore({ dbPath: ':memory:' });
      cleanups.push(() => s.close());
      return Array.from({ length: n }, () => s);
    },
  },
  {
    kind: 'postgres' as const,
    // Each of the `n` stores opens its own pool on the same database, so the only thing they have
    // in common is what the rows and the database's locks tell them.
    async connections(n: number): Promise<Store[]> {
      const { url, drop } = await freshDatabase();
      cleanups.push(drop);
      const stores: Store[] = [];
      for (let i = 0; i < n; i++) stores.push(await openStore({ databaseUrl: url, poolSize: 4 }));
      cleanups.push(async () => void (await Promise.all(stores.map((s) => s.close()))));
      return stores;
    },
  },
].filter((k) => k.kind === 'sqlite' || !postgresMissing);

/** Settles every call, telling answers, refusals' texts and other errors apart. */
async function outcomes<T>(calls: Promise<T>[]): Promise<(T | string)[]> {
  // Only a `Refusal` is turned into text, such as `refused 429`. Another error is thrown again and
  // rejects the whole batch, so a database failure can't pass for a refusal.
  return Promise.all(
    calls.map((c) =>
      c.catch((e: unknown) => {
        if (e instanceof Refusal) return `refused ${e.code}`;
        throw e;
      }),
    ),
  );
}
/**
 * Keys are the values as text: `[false, 'refused 429', false]` gives `{ false: 2, 'refused 429': 1
 * }`.
 */
const tally = (xs: unknown[]) => xs.reduce<Record<string, number>>((m, x) => ({ ...m, [String(x)]: (m[String(x)] ?? 0) + 1 }), {});
const pause = () => new Promise((r) => setTimeout(r, 5));

describe.each(KINDS)('the $kind store', ({ connections }) => {
  // Each row puts one limit in reach and keeps the other away: distinct accounts never fill an
  // account's free failures, and 300 per address is far above the 30 attempts.
  test.each([
    // unknown accounts from one address: the address limit stops the burst
    { name: 'the address limit over many accounts', perAddress: 7, account: (i: number) => `1370000${String(i).padStart(4, '0')}`, checked: 7 },
    // one account from one address at one instant: identical rows, each settled once
    { name: "one account's lane", perAddress: 300, account: () => '13700000000', checked: FREE_FAILURES },
  ])('30 parallel wrong passwords from three connections: $name lets exactly $checked be checked', async ({ perAddress, account, checked }) => {
    // One limiter per store, so a count kept in a limiter's own memory would let too many through
    // on PostgreSQL; the exact totals need the count to live in the database.
    const stores = await connections(3);
    const limiters = stores.map((s) => new LoginLimiter(s, perAddress));
    const wrong = async () => {
      await pause(); // the checks overlap the reservations of the others
      return false;
    };
    // Attempts go round the three limiters in turn, all with the same time, so neither the order
    // of arrival nor a passing window can explain a refusal.
    const got = await outcomes(Array.from({ length: 30 }, (_, i) => limiters[i % 3].attempt(account(i), '203.0.113.5', NOW, wrong)));
    expect(tally(got)).toEqual({ false: checked, 'refused 429': 30 - checked });
    // One row per checked password and none still pending: each reservation was settled, and the
    // refused attempts left no row behind.
    const rows = await stores[0].db.selectFrom('login_failures').select(['pending']).execute();
    expect(rows).toEqual(Array.from({ length: checked }, () => ({ pending: 0 })));
  });

  test('a right password forgives the address its failures and makes it known; a throw counts nothing', async () => {
    const [s] = await connections(1);
    const limiter = new LoginLimiter(s, 300);
    const account = '13700000001';
    const home = '198.51.100.1';
    for (let i = 0; i < 3; i++) expect(await limiter.attempt(account, home, NOW + i, async () => false)).toBe(false);
    // The check itself fails here. Its error must reach the caller unchanged, and the reservation
    // must go, which is why the next line still counts the three earlier failures.
    await expect(limiter.attempt(account, home, NOW + 3, () => Promise.reject(new Error('hash failed')))).rejects.toThrow('hash failed');
    expect(await s.db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual({ n: 3 });
    expect(await limiter.attempt(account, home, NOW + 4, async () => true)).toBe(true);
    expect(await s.db.selectFrom('login_failures').selectAll().execute()).toEqual([]);
    expect(await s.db.selectFrom('login_addresses').select(['account', 'address']).execute()).toEqual([{ account, address: home }]);
    // guesses from elsewhere fill the open lane; home has a lane of its own
    for (let i = 0; i < FREE_FAILURES; i++) await limiter.attempt(account, '203.0.113.9', NOW + 10, async () => false);
    // The password check would answer true, so the refusal can only come from the lane filled by
    // the guesses, although this address made none of them.
    await expect(limiter.attempt(account, '203.0.113.10', NOW + 10, async () => true)).rejects.toThrow(/登录失败次数过多/);
    expect(await limiter.attempt(account, home, NOW + 10, async () => true)).toBe(true);
    // a proven phone lifts the lock of every lane
    await limiter.clear(s.db, account);
    // Same account, address and time as the refused attempt above; only the `clear` in between
    // differs.
    expect(await limiter.attempt(account, '203.0.113.10', NOW + 10, async () => true)).toBe(true);
  });

  test('40 parallel lookups from three connections against 12 an hour: 12 counted, then refused until the hour is over', async () => {
    const stores = await connections(3);
    const counters = stores.map((s) => new AddressCounter(s));
    // The last argument builds the refusal's text from the wait. Returning the wait unchanged lets
    // the test read it directly.
    const take = (i: number, at: number) => counters[i % 3].take('lookup', '203.0.113.7', 12, at, (wait) => wait);
    expect(tally(await outcomes(Array.from({ length: 40 }, (_, i) => take(i, NOW).then(() => 'counted'))))).toEqual({ counted: 12, 'refused 429': 28 });
    // The requests were counted at `NOW`, so 59 minutes later one minute is left to wait. At
    // exactly 60 minutes the next call is counted again.
    await expect(take(0, NOW + 59 * 60_000)).rejects.toThrow('请1分钟后再试');
    await take(0, NOW + 60 * 60_000);
    // the hour before is pruned as the new one is counted
    expect(await stores[1].db.selectFrom('address_requests').select('at').execute()).toEqual([{ at: NOW + 60 * 60_000 }]);
  });

  test('sessions: 12 parallel sign-ins from three connections leave the five newest; expiry and the ends', async () => {
    const stores = await connections(3);
    const s = stores[0];
    const pupil = async (account: string) =>
      (await s.db.insertInto('students').values({ account, password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    const me = await pupil('13800000001');
    const other = await pupil('13800000002');
    // `i % 4` spreads twelve sign-ins over four timestamps, three on each, so the limit of five
    // has to hold even where sessions are equally old.
    const tokens = await Promise.all(Array.from({ length: 12 }, (_, i) => openSession(stores[i % 3], me, NOW + (i % 4))));
    const live = async (at: number) => (await Promise.all(tokens.map((t) => findSession(s.db, t, at)))).filter(Boolean);
    // Counts how many tokens still work, not which ones, since ties in time leave the choice open.
    expect(await live(NOW)).toHaveLength(5);
    const theirs = await openSession(s, other, NOW);
    expect(await findSession(s.db, theirs, NOW)).toMatchObject({ studentId: other });

    // The lifetime's end is exclusive: a session is found one millisecond before it and no longer
    // at that very moment.
    const cases: [string, string, number, boolean][] = [
      ['an empty token', '', NOW, false],
      ['an unknown token', 'nope', NOW, false],
      ['a live one, a moment before it expires', theirs, NOW + SESSION_LIFETIME_MS - 1, true],
      ['a live one, as it expires', theirs, NOW + SESSION_LIFETIME_MS, false],
    ];
    for (const [name, token, at, found] of cases) expect({ name, found: (await findSession(s.db, token, at)) !== null }).toEqual({ name, found });

    await endSession(s.db, theirs);
    expect(await findSession(s.db, theirs, NOW)).toBeNull();
    // The pupil's five sessions were left alone by ending the other pupil's one, so this call has
    // something to end.
    await endAllSessions(s.db, me);
    expect(await live(NOW)).toEqual([]);
  });

  test('SMS codes: parallel sends from three connections give one code a minute; parallel wrong codes are counted once each', async () => {
    const stores = await connections(3);
    const phone = '13900000001';
    // Both hourly limits are ten times the number of sends, so the nine refusals can only come
    // from the limit of one code a minute.
    const limits = { address: '203.0.113.8', perAddressHour: 100, perHour: 100 };
    const sent = await outcomes(Array.from({ length: 10 }, (_, i) => issueCode(stores[i % 3], phone, 'UserRegister', '', NOW, limits).then(() => 'sent')));
    expect(tally(sent)).toEqual({ sent: 1, 'refused 429': 9 });

    const judge = (s: Store, code: string) =>
      countedWrite(s, async (trx, lock) => {
        // The phone's lock comes before the judgement. Ten parallel tries must each see the count
        // left by the one before, or more than five could be judged as plain wrong.
        await lockPhone(lock, phone);
        return judgeCode(trx, phone, 'UserRegister', code, NOW + 1000, true);
      });
    // five tries use up the code: the rest find it exhausted, the right code among them too
    const verdicts = await Promise.all(Array.from({ length: 10 }, (_, i) => judge(stores[i % 3], i === 9 ? 'later' : 'xxxxxx')));
    expect(tally(verdicts)).toEqual({ wrong: 5, exhausted: 5 });
    // Ten codes were judged but `tries` stops at 5: a try on an exhausted code is not counted
    // further.
    expect(await stores[2].db.selectFrom('sms_codes').select(['tries', 'code_hash']).execute()).toEqual([{ tries: 5, code_hash: '' }]);
  });
});
