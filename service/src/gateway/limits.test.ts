// Sign-in failures per client address, and the tables that would otherwise only grow: old
// failures, expired sessions, and sessions beyond a handful per pupil.
import { afterEach, describe, expect, test } from 'vitest';
import { startService, DEMO, DAY, MINUTE, type TestService } from '../testing';
import { openSession, SESSION_LIFETIME_MS } from './sessions';
import { count, sql } from '../testing/sql';

/**
 * Each test assigns its own service because the limits are set at start. The `?.` covers a first
 * start that failed and left nothing to close.
 */
let s: TestService;
afterEach(() => s?.close());

const LOCKED = '登录失败次数过多,请15分钟后再试';
/**
 * The default address is shared by calls that don't care about it; tests of the limits pass their
 * own.
 */
const login = (studentAccount: string, studentPassword: string, address = '198.51.100.7') =>
  s.call('studentLogin', { studentAccount, studentPassword }, { address });
const rows = (table: string) => count(s, table);

describe('failed sign-ins per client address', () => {
  test('the limit counts failures over every account; then the address waits, others do not', async () => {
    s = await startService({ loginFailuresPerAddress: 8 });
    // Eight accounts with one failure each, so no single account comes near its own limit and only
    // the address count can explain the next refusal.
    for (let i = 0; i < 8; i++) expect((await login(`1370000000${i}`, 'guess')).responseMsg).toBe('账号或密码错误');
    expect(await login('13700000009', 'guess')).toMatchObject({ responseCode: 429, responseMsg: LOCKED });
    // Even the right password is refused, because this pupil has never signed in from the address.
    // From the neighbouring address it passes at once.
    expect(await login(DEMO.phone, DEMO.password)).toMatchObject({ responseCode: 429, responseMsg: LOCKED });
    expect((await login(DEMO.phone, DEMO.password, '198.51.100.8')).responseCode).toBe(0);
    // refusals are not failures: the window of the first failure frees the address
    s.clock.t += 15 * MINUTE;
    expect((await login(DEMO.phone, DEMO.password)).responseCode).toBe(0);
  });

  test('successes never count, and a pupil who signed in from the address before still passes it', { timeout: 30_000 }, async () => {
    s = await startService({ loginFailuresPerAddress: 3 });
    for (let i = 0; i < 2; i++) await login('13700000000', 'typo');
    // Eleven successes against a limit of 3 would soon be refused if they counted. The two typos
    // before and the one after them make the three failures, so the pupil after that is the first
    // one stopped.
    for (let n = 1; n <= 11; n++) expect((await login(String(13800000000 + n), DEMO.password)).responseCode).toBe(0);
    expect((await login('13700000000', 'typo')).responseMsg).toBe('账号或密码错误');
    expect((await login('13800000012', DEMO.password)).responseMsg).toBe(LOCKED); // never signed in from here
    expect((await login(DEMO.phone, DEMO.password)).responseCode).toBe(0);
  });

  test('the default lets 300 failures from one address through within the window', async () => {
    s = await startService();
    // A new account each time keeps the account limit out of play. Code 1 is the ordinary answer
    // to a wrong password, so all 300 were checked.
    for (let i = 0; i < 300; i++) expect((await login(`x${i}`, 'p')).responseCode).toBe(1);
    expect((await login('x300', 'p')).responseMsg).toBe(LOCKED);
  });
});

describe('pruning', () => {
  test('old failures of every account go as new ones come in, after the day an account remembers them', async () => {
    s = await startService();
    // Fifty accounts with one failure each. A day later a failure of yet another account clears
    // them all, so pruning is not tied to the account that signs in.
    for (let i = 0; i < 50; i++) await login(`junk-${i}`, 'p');
    expect(await rows('login_failures')).toBe(50);
    s.clock.t += DAY;
    await login('one-more', 'p');
    expect(await rows('login_failures')).toBe(1);
  });

  // sessions opened straight in the store, the last one by a sign-in through the gateway
  const open = (studentId: number) => openSession(s.app.store, studentId, s.clock.t);

  test('a pupil keeps five live sessions: a sixth sign-in ends the oldest', async () => {
    s = await startService();
    const tokens: string[] = [];
    // The clock moves a second between sessions, so each has its own age and the oldest is never
    // in doubt.
    for (let i = 0; i < 6; i++) {
      tokens.push(await open(1));
      s.clock.t += 1000;
    }
    tokens.push(((await login(DEMO.phone, DEMO.password)).responseBody as { sessionToken: string }).sessionToken);
    // Only a 401 means the session is gone. Whatever else the method answers, the session was
    // accepted.
    const live = async (token: string) => (await s.call('studentGiveEnergy', { studentId: 1 }, { session: token })).responseCode !== 401;
    // Six sessions opened directly and one through the gateway make seven, so the two oldest are
    // gone.
    expect(await Promise.all(tokens.map(live))).toEqual([false, false, true, true, true, true, true]);
    expect(await rows('sessions')).toBe(5);
    // another pupil's sessions are their own
    await login('13800000002', DEMO.password);
    expect(await rows('sessions')).toBe(6);
  });

  test('expired sessions of every pupil go with the next sign-in; SESSIONS_PER_PUPIL sets the handful', async () => {
    s = await startService({ sessionsPerPupil: 2 });
    for (let id = 1; id <= 12; id++) await open(id);
    // One millisecond short of expiry, so the twelve sessions still stand and pupil 1's second
    // makes thirteen.
    s.clock.t += SESSION_LIFETIME_MS - 1;
    await open(1);
    expect(await rows('sessions')).toBe(13);
    // This millisecond ends the first twelve. The sign-in removes them, leaving pupil 1's second
    // session and the new one.
    s.clock.t += 1;
    await login(DEMO.phone, DEMO.password);
    expect(await rows('sessions')).toBe(2); // the demo pupil's two newest
    s.clock.t += DAY;
    await login(DEMO.phone, DEMO.password);
    await login(DEMO.phone, DEMO.password);
    expect(await rows('sessions')).toBe(2);
  });
});

describe('a sign-in flood from one address', () => {
  const BUSY = '请求过于频繁,请稍后再试';
  const classmates = Array.from({ length: 11 }, (_, i) => String(13800000002 + i));
  // Eleven accounts with five different guesses each: 55 attempts at once, and no account gets
  // more than its five free failures.
  const wave = (address: string) =>
    Promise.all(classmates.flatMap((phone) => Array.from({ length: 5 }, (_, i) => login(phone, `guess-${i}`, address))));
  const failuresOf = (address: string) => count(s, 'login_failures', sql`address = ${address}`);

  test('hashes beyond the queue are refused at once; checks reserved as they start stop the flood at the address count', { timeout: 60_000 }, async () => {
    // real hashes, two at a time, six waiting: at most eight wrong passwords are checked at once
    s = await startService({ passwordCost: 'standard', hashThreads: 2, hashQueueMax: 6, loginFailuresPerAddress: 20 });
    const flood = '203.0.113.66';

    // Not awaited yet: the good sign-in below has to arrive while these guesses occupy the hash
    // queue.
    const first = wave(flood);
    // Sent from another address, so its refusal comes from the full queue and not from the flood's
    // address count.
    const good = await login(DEMO.phone, DEMO.password, '198.51.100.20'); // sent while the queue is full
    expect(good).toMatchObject({ responseCode: 429, responseMsg: BUSY });
    const answers = await first;
    // Two running and six waiting allow at most eight checks. How many really get through depends
    // on timing, so the test sets bounds and derives the other totals from this number.
    const checked = answers.filter((a) => a.responseMsg === '账号或密码错误').length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(8);
    // the rest are refused as busy, or, while twenty checks are reserved, told to come back in a moment
    const busy = answers.filter((a) => a.responseMsg === BUSY).length;
    // Every attempt must fall into one of three groups: checked, busy or told to wait a second.
    // Anything else would break this sum.
    expect(answers.filter((a) => a.responseMsg === '登录失败次数过多,请1秒后再试')).toHaveLength(55 - checked - busy);
    // only checked passwords count, and the queue is free again for a good sign-in
    expect(await failuresOf(flood)).toBe(checked);
    expect((await login(DEMO.phone, DEMO.password, '198.51.100.20')).responseCode).toBe(0);

    let waves = 1;
    // With up to eight checks in the first wave, the count of 20 takes several. The cap of 20
    // waves ends the loop if the count stops growing, and the next line then fails.
    while ((await failuresOf(flood)) < 20 && waves < 20) {
      await wave(flood);
      waves++;
    }
    // Exactly 20, not just at least: parallel attempts near the limit must not push the count past
    // it.
    expect(await failuresOf(flood)).toBe(20);
    const locked = await wave(flood);
    expect(locked.every((a) => a.responseCode === 429 && a.responseMsg.startsWith('登录失败次数过多'))).toBe(true);
    // A whole wave of refusals adds nothing, so a flood can't prolong its own lock by being
    // refused.
    expect(await failuresOf(flood)).toBe(20);
    // a pupil never signed in from the flooding address waits there, and passes elsewhere
    expect(await login(DEMO.phone, DEMO.password, flood)).toMatchObject({ responseCode: 429, responseMsg: LOCKED });
    expect((await login(DEMO.phone, DEMO.password, '198.51.100.21')).responseCode).toBe(0);
  });
});

describe('nobody can lock a pupil out', () => {
  const SCHOOL = '198.51.100.50';
  const pupils = Array.from({ length: 12 }, (_, i) => String(13800000001 + i));
  // Sorted as text, so the expected list doesn't depend on the order in which addresses were
  // added.
  const known = (account: string) =>
    s.app.store.db.selectFrom('login_addresses').select('address').where('account', '=', account).orderBy('address').execute().then((r) => r.map((x) => x.address));

  test('guesses from many addresses leave known addresses passing; a new address waits seconds, not minutes', async () => {
    s = await startService();
    // These sign-ins make the school's address known for each pupil, which is what lets them pass
    // later.
    for (const p of pupils) expect((await login(p, DEMO.password, SCHOOL)).responseCode).toBe(0);
    // five guesses per pupil at once, from four addresses, then as many more as the waits let through
    const guesses = (round: number) =>
      Promise.all(pupils.flatMap((p) => Array.from({ length: 5 }, (_, i) => login(p, `guess-${round}-${i}`, `203.0.113.${1 + (i % 4)}`))));
    // Five guesses for each of twelve pupils make 60, and all are checked because five failures
    // per account are free.
    expect((await guesses(0)).filter((a) => a.responseMsg === '账号或密码错误')).toHaveLength(60);
    // Enough for the first wait of one second to end, so the second round gets a guess in and the
    // wait grows to the two seconds seen below.
    s.clock.t += 1000;
    await guesses(1);
    const atSchool = await Promise.all(pupils.map((p) => login(p, DEMO.password, SCHOOL)));
    expect(atSchool.map((a) => a.responseCode)).toEqual(Array(12).fill(0));
    // from an address never used, the account's open lane makes the pupil wait for the guesses' two seconds
    expect(await login(pupils[0], DEMO.password, '192.0.2.9')).toMatchObject({ responseCode: 429, responseMsg: '登录失败次数过多,请2秒后再试' });
    s.clock.t += 2000;
    expect((await login(pupils[0], DEMO.password, '192.0.2.9')).responseCode).toBe(0);
    // and once signed in there, that address is known too
    expect(await known(pupils[0])).toEqual(['192.0.2.9', SCHOOL]);
  });

  test('a class mistyping behind one address does not use up its count', async () => {
    s = await startService({ loginFailuresPerAddress: 10 });
    // first sign-ins at school: two typos each, then the right password, which forgives them
    for (const p of pupils) {
      // Two typos for each of twelve pupils come to 24 against a limit of 10. This passes only
      // because each right password removes that pupil's failures before the next pupil starts.
      for (const typo of ['12345', '1234567']) expect((await login(p, typo, SCHOOL)).responseMsg).toBe('账号或密码错误');
      expect((await login(p, DEMO.password, SCHOOL)).responseCode).toBe(0);
    }
    // known pupils at once: three typos each, forty in all, and every one of them still signs in
    const typos = await Promise.all(pupils.flatMap((p) => [1, 2, 3].map((i) => login(p, `typo-${i}`, SCHOOL))));
    expect(typos.every((a) => a.responseMsg === '账号或密码错误')).toBe(true);
    expect((await Promise.all(pupils.map((p) => login(p, DEMO.password, SCHOOL)))).map((a) => a.responseCode)).toEqual(Array(12).fill(0));
    // while spraying accounts the address never signed in to still stops at ten
    const spray = await Promise.all(Array.from({ length: 30 }, (_, i) => login(`1370000${String(i).padStart(4, '0')}`, '123456', SCHOOL)));
    // Exactly ten: the known pupils' typos took nothing from the count that applies to accounts
    // new to this address.
    expect(spray.filter((a) => a.responseMsg === '账号或密码错误')).toHaveLength(10);
  });

  test('parallel wrong sign-ins over many accounts from one address make no more password checks than its count', async () => {
    s = await startService({ passwordCost: 'standard', hashThreads: 2, loginFailuresPerAddress: 20 });
    const db = s.app.store.db;
    // The demo pupil's stored hash is reused for sixty new accounts, which gives each one a real
    // password to check against without hashing sixty times.
    const { password_hash } = await db.selectFrom('students').select('password_hash').where('account', '=', DEMO.phone).executeTakeFirstOrThrow();
    const accounts = Array.from({ length: 60 }, (_, i) => String(13900000000 + i));
    await db.insertInto('students').values(accounts.map((account) => ({ account, password_hash, created_at: 0 }))).execute();
    const answers = await Promise.all(accounts.map((a) => login(a, 'common-password', '203.0.113.80')));
    // All sixty start together, so the limit of 20 has to be reserved before the slow check;
    // counting only finished failures would let more through.
    expect(answers.filter((a) => a.responseMsg === '账号或密码错误')).toHaveLength(20);
    expect(answers.filter((a) => a.responseCode === 429)).toHaveLength(40);
  }, 30_000);

  test.each([
    { name: 'from an address never used', address: '192.0.2.20', before: false },
    { name: 'from a known address', address: SCHOOL, before: true },
  ])('twenty right sign-ins for one account sent at once all pass, $name', async ({ address, before }) => {
    s = await startService();
    if (before) await login(DEMO.phone, DEMO.password, address);
    // Twenty attempts are four times the free failures. Attempts still being checked must
    // therefore not be refused as though they had already failed.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(DEMO.phone, DEMO.password, address)));
    expect(answers.map((a) => a.responseCode)).toEqual(Array(20).fill(0));
    // Each sign-in gets its own token. The test doesn't ask whether all of them stay live, as a
    // pupil keeps only a few sessions.
    expect(new Set(answers.map((a) => (a.responseBody as { sessionToken: string }).sessionToken)).size).toBe(20);
  });

  test('the same wrong password sent twenty times at once is one failure; different ones stop at five', async () => {
    s = await startService();
    // A client that resends one mistyped password uses up a single failure, and each of the twenty
    // still gets the ordinary wrong-password answer.
    const same = await Promise.all(Array.from({ length: 20 }, () => login(DEMO.phone, 'guess', '192.0.2.30')));
    expect(same.every((a) => a.responseMsg === '账号或密码错误')).toBe(true);
    expect(await rows('login_failures')).toBe(1);
    // Twenty different guesses are separate failures, so only the five free ones are checked. The
    // other account keeps the first half of the test from affecting this one.
    const different = await Promise.all(Array.from({ length: 20 }, (_, i) => login('13800000002', `guess-${i}`, '192.0.2.30')));
    expect(different.filter((a) => a.responseMsg === '账号或密码错误')).toHaveLength(5);
  });

  test('an IPv6 client is known by its /64; an account keeps its ten most recent addresses', async () => {
    s = await startService();
    expect((await login(DEMO.phone, DEMO.password, '2001:db8:1:2::5')).responseCode).toBe(0);
    // These fill the account's open lane from another network, so the next sign-in passes only if
    // its address is recognised.
    for (let i = 0; i < 5; i++) await login(DEMO.phone, `guess-${i}`, '2001:db8:9:9::1');
    // Another host of the same network as the first sign-in: both addresses reduce to
    // `2001:0db8:0001:0002::/64`.
    expect((await login(DEMO.phone, DEMO.password, '2001:db8:1:2:aaaa::99')).responseCode).toBe(0);
    s.clock.t += 1000; // the open lane's wait is over
    // Ten more addresses, each a millisecond later than the last, so the order of use is clear and
    // the IPv6 network, now the oldest of eleven, is the one dropped.
    for (let i = 1; i <= 10; i++) {
      s.clock.t += 1;
      expect((await login(DEMO.phone, DEMO.password, `192.0.2.${i}`)).responseCode).toBe(0);
    }
    expect(await known(DEMO.phone)).toHaveLength(10);
    expect(await known(DEMO.phone)).not.toContain('2001:0db8:0001:0002::/64');
    // no longer known: the open lane's wait holds it
    await login(DEMO.phone, 'guess-5', '2001:db8:9:9::1');
    // The same address that signed in at the start is refused now that it has been dropped, while
    // the oldest of the ten kept addresses still passes.
    expect((await login(DEMO.phone, DEMO.password, '2001:db8:1:2::5')).responseCode).toBe(429);
    expect((await login(DEMO.phone, DEMO.password, '192.0.2.1')).responseCode).toBe(0);
  });
});

describe('account lookups per client address', () => {
  const exists = (studentAccount: string, address: string) => s.call('studentAccountExist', { studentAccount }, { address });

  test('the account check and the SMS request count alike; past the hour\'s number the address waits, others do not', async () => {
    s = await startService({ lookupsPerAddressHour: 5 });
    const at = '203.0.113.90';
    for (let i = 0; i < 4; i++) expect((await exists(`1370000000${i}`, at)).responseCode).toBe(0);
    // The SMS request is refused with code 1, but it still takes the fifth and last place of the
    // hour, after the four account checks.
    expect((await s.call('sendMessage', { smsTemplate: 'UserRegister', phoneNo: DEMO.phone, requestIp: '' }, { address: at })).responseCode).toBe(1);
    const refused = await Promise.all(Array.from({ length: 50 }, (_, i) => exists(`137000001${String(i).padStart(2, '0')}`, at)));
    // All fifty parallel checks are refused, and as the clock has not moved the wait is still the
    // full 60 minutes.
    expect(refused.every((a) => a.responseCode === 429 && a.responseMsg === '请求过于频繁,请60分钟后再试')).toBe(true);
    expect((await exists(DEMO.phone, '203.0.113.91')).responseBody).toBe(true);
    // The limit of the window itself: after exactly one hour the address may ask again.
    s.clock.t += 60 * MINUTE;
    expect((await exists(DEMO.phone, at)).responseBody).toBe(true);
    // Six rows were counted before, five for this address and one for its neighbour. Only the
    // newest is left, so pruning covers every address.
    expect(await rows('address_requests')).toBe(1); // the hour's rows are pruned as new ones come
  });
});
