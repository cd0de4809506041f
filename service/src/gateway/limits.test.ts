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

  test('successes never count: a class signing in from one school address passes', { timeout: 30_000 }, async () => {
    s = await startService({ loginFailuresPerAddress: 3 });
    for (let i = 0; i < 2; i++) await login('13700000000', 'typo');
    for (let n = 1; n <= 12; n++) expect((await login(String(13800000000 + n), DEMO.password)).responseCode).toBe(0);
    expect((await login('13700000000', 'typo')).responseMsg).toBe('账号或密码错误');
    expect((await login(DEMO.phone, DEMO.password)).responseMsg).toBe(LOCKED);
  });

  test('the default lets 300 failures from one address through within the window', async () => {
    s = await startService();
    for (let i = 0; i < 300; i++) expect((await login(`x${i}`, 'p')).responseCode).toBe(1);
    expect((await login('x300', 'p')).responseMsg).toBe(LOCKED);
  });
});

describe('pruning', () => {
  test('old failures of every account go as new ones come in', async () => {
    s = await startService();
    for (let i = 0; i < 50; i++) await login(`junk-${i}`, 'p');
    expect(rows('login_failures')).toBe(50);
    s.clock.t += 15 * MINUTE;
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
