// Sign-in failures per client address, and the tables that would otherwise only grow: old
// failures, expired sessions, and sessions beyond a handful per pupil.
import { afterEach, describe, expect, test } from 'vitest';
import { startService, DEMO, DAY, MINUTE, type TestService } from '../test-support';
import { openSession, SESSION_LIFETIME_MS } from './sessions';

let s: TestService;
afterEach(() => s?.close());

const LOCKED = '登录失败次数过多,请15分钟后再试';
const login = (studentAccount: string, studentPassword: string, address = '198.51.100.7') =>
  s.call('studentLogin', { studentAccount, studentPassword }, { address });
const rows = (table: string) => (s.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('failed sign-ins per client address', () => {
  test('the limit counts failures over every account; then the address waits, others do not', async () => {
    s = await startService({ loginFailuresPerAddress: 8 });
    for (let i = 0; i < 8; i++) expect((await login(`1370000000${i}`, 'guess')).responseMsg).toBe('账号或密码错误');
    expect(await login('13700000009', 'guess')).toMatchObject({ responseCode: 429, responseMsg: LOCKED });
    expect(await login(DEMO.phone, DEMO.password)).toMatchObject({ responseCode: 429, responseMsg: LOCKED });
    expect((await login(DEMO.phone, DEMO.password, '198.51.100.8')).responseCode).toBe(0);
    // refusals are not failures: the window of the first failure frees the address
    s.clock.t += 15 * MINUTE;
    expect((await login(DEMO.phone, DEMO.password)).responseCode).toBe(0);
  });

  test('successes never count, and a pupil who signed in from the address before still passes it', { timeout: 30_000 }, async () => {
    s = await startService({ loginFailuresPerAddress: 3 });
    for (let i = 0; i < 2; i++) await login('13700000000', 'typo');
    for (let n = 1; n <= 11; n++) expect((await login(String(13800000000 + n), DEMO.password)).responseCode).toBe(0);
    expect((await login('13700000000', 'typo')).responseMsg).toBe('账号或密码错误');
    expect((await login('13800000012', DEMO.password)).responseMsg).toBe(LOCKED); // never signed in from here
    expect((await login(DEMO.phone, DEMO.password)).responseCode).toBe(0);
  });

  test('the default lets 300 failures from one address through within the window', async () => {
    s = await startService();
    for (let i = 0; i < 300; i++) expect((await login(`x${i}`, 'p')).responseCode).toBe(1);
    expect((await login('x300', 'p')).responseMsg).toBe(LOCKED);
  });
});

describe('pruning', () => {
  test('old failures of every account go as new ones come in, after the day an account remembers them', async () => {
    s = await startService();
    for (let i = 0; i < 50; i++) await login(`junk-${i}`, 'p');
    expect(rows('login_failures')).toBe(50);
    s.clock.t += DAY;
    await login('one-more', 'p');
    expect(rows('login_failures')).toBe(1);
  });

  // sessions opened straight in the store, the last one by a sign-in through the gateway
  const open = (studentId: number) => openSession(s.app.db, studentId, s.clock.t);

  test('a pupil keeps five live sessions: a sixth sign-in ends the oldest', async () => {
    s = await startService();
    const tokens: string[] = [];
    for (let i = 0; i < 6; i++) {
      tokens.push(open(1));
      s.clock.t += 1000;
    }
    tokens.push(((await login(DEMO.phone, DEMO.password)).responseBody as { sessionToken: string }).sessionToken);
    const live = async (token: string) => (await s.call('studentGiveEnergy', { studentId: 1 }, { session: token })).responseCode !== 401;
    expect(await Promise.all(tokens.map(live))).toEqual([false, false, true, true, true, true, true]);
    expect(rows('sessions')).toBe(5);
    // another pupil's sessions are their own
    await login('13800000002', DEMO.password);
    expect(rows('sessions')).toBe(6);
  });

  test('expired sessions of every pupil go with the next sign-in; SESSIONS_PER_PUPIL sets the handful', async () => {
    s = await startService({ sessionsPerPupil: 2 });
    for (let id = 1; id <= 12; id++) open(id);
    s.clock.t += SESSION_LIFETIME_MS - 1;
    open(1);
    expect(rows('sessions')).toBe(13);
    s.clock.t += 1;
    await login(DEMO.phone, DEMO.password);
    expect(rows('sessions')).toBe(2); // the demo pupil's two newest
    s.clock.t += DAY;
    await login(DEMO.phone, DEMO.password);
    await login(DEMO.phone, DEMO.password);
    expect(rows('sessions')).toBe(2);
  });
});

describe('a sign-in flood from one address', () => {
  const BUSY = '请求过于频繁,请稍后再试';
  const classmates = Array.from({ length: 11 }, (_, i) => String(13800000002 + i));
  const wave = (address: string) =>
    Promise.all(classmates.flatMap((phone) => Array.from({ length: 5 }, (_, i) => login(phone, `guess-${i}`, address))));
  const failuresOf = (address: string) => (s.app.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE address = ?').get(address) as { n: number }).n;

  test('hashes beyond the queue are refused at once; checks reserved as they start stop the flood at the address count', { timeout: 60_000 }, async () => {
    // real hashes, two at a time, six waiting: at most eight wrong passwords are checked at once
    s = await startService({ passwordCost: 'standard', hashThreads: 2, hashQueueMax: 6, loginFailuresPerAddress: 20 });
    const flood = '203.0.113.66';

    const first = wave(flood);
    const good = await login(DEMO.phone, DEMO.password, '198.51.100.20'); // sent while the queue is full
    expect(good).toMatchObject({ responseCode: 429, responseMsg: BUSY });
    const answers = await first;
    const checked = answers.filter((a) => a.responseMsg === '账号或密码错误').length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(8);
    // the rest are refused as busy, or, while twenty checks are reserved, told to come back in a moment
    const busy = answers.filter((a) => a.responseMsg === BUSY).length;
    expect(answers.filter((a) => a.responseMsg === '登录失败次数过多,请1秒后再试')).toHaveLength(55 - checked - busy);
    // only checked passwords count, and the queue is free again for a good sign-in
    expect(failuresOf(flood)).toBe(checked);
    expect((await login(DEMO.phone, DEMO.password, '198.51.100.20')).responseCode).toBe(0);

    let waves = 1;
    while (failuresOf(flood) < 20 && waves < 20) {
      await wave(flood);
      waves++;
    }
    expect(failuresOf(flood)).toBe(20);
    const locked = await wave(flood);
    expect(locked.every((a) => a.responseCode === 429 && a.responseMsg.startsWith('登录失败次数过多'))).toBe(true);
    expect(failuresOf(flood)).toBe(20);
    // a pupil never signed in from the flooding address waits there, and passes elsewhere
    expect(await login(DEMO.phone, DEMO.password, flood)).toMatchObject({ responseCode: 429, responseMsg: LOCKED });
    expect((await login(DEMO.phone, DEMO.password, '198.51.100.21')).responseCode).toBe(0);
  });
});
