/*
 * Checks through a running test service who may ask for the daily energy gift and how often it is
 * granted. Two pupils, `me` and `other`, are signed in on one shared service, and their energy is
 * compared before and after the calls. Tests that move the clock start a service of their own, so
 * the shared sessions and day stay as they were.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, signIn, type TestService } from '../../testing';
import { serviceTime } from '../../time';
import { DAILY_ENERGY } from './tree';

let s: TestService;
let me: { id: number; sessionToken: string };
let other: { id: number; sessionToken: string };
beforeAll(async () => {
  s = await startService();
  [me, other] = await Promise.all([signIn(s), signIn(s, '13800000002')]);
});
afterAll(() => s.close());

const give = (studentId: number, session: string) => s.call('studentGiveEnergy', { studentId }, { session });
/**
 * Read from the table, since asking the method would itself grant the day's gift.
 */
const energyOf = async (id: number, on = s) =>
  (await on.app.store.db.selectFrom('student_counts').select('energy').where('student_id', '=', id).executeTakeFirstOrThrow()).energy;

describe('sessions', () => {
  // The sessions are functions because this table is built before beforeAll runs, when `other` is
  // still undefined.
  test.each([
    { name: 'no session', session: () => '', code: 401, msg: '登录已失效,请重新登录' },
    { name: 'an unknown session', session: () => 'x'.repeat(43), code: 401, msg: '登录已失效,请重新登录' },
    { name: "another pupil's session", session: () => other.sessionToken, code: 403, msg: '无权访问' },
  ])('$name is refused', async ({ session, code, msg }) => {
    const before = await energyOf(me.id);
    expect(await give(me.id, session())).toMatchObject({ responseCode: code, responseMsg: msg, responseBody: null });
    expect(await energyOf(me.id)).toBe(before);
  });

  test('a session lasts seven days: one millisecond before it is live, at seven days it has expired', async () => {
    const t = await startService();
    const rec = await signIn(t);
    t.clock.t += 7 * 24 * 3600 * 1000 - 1;
    expect((await t.call('studentGiveEnergy', { studentId: rec.id }, { session: rec.sessionToken })).responseCode).toBe(0);
    // The successful call just before does not extend the session: the seven days count from
    // sign-in.
    t.clock.t += 1;
    expect((await t.call('studentGiveEnergy', { studentId: rec.id }, { session: rec.sessionToken })).responseCode).toBe(401);
    await t.close();
  });

  test('a session token sent outside userInfo is not read', async () => {
    const a = await s.call('studentGiveEnergy', { studentId: me.id, sessionId: me.sessionToken });
    expect(a.responseCode).toBe(401);
  });
});

describe('studentGiveEnergy', () => {
  test('grants the gift once per calendar day of the service', async () => {
    const t = await startService();
    const rec = await signIn(t);
    const call = () => t.call('studentGiveEnergy', { studentId: rec.id }, { session: rec.sessionToken });
    // 23:59:58 plus the 2000 ms added below is exactly 00:00:00, the first moment of the next
    // service day.
    t.clock.t = serviceTime(2026, 3, 10, 23, 59, 58);
    const start = await energyOf(rec.id, t);
    expect(await call()).toMatchObject({ responseCode: 0, responseBody: { granted: true, amount: DAILY_ENERGY, energy: start + DAILY_ENERGY } });
    expect(await call()).toMatchObject({ responseCode: 0, responseBody: { granted: false, amount: 0, energy: start + DAILY_ENERGY } });
    t.clock.t += 2000; // just past midnight: a new day, though not 24 hours later
    expect((await call()).responseBody).toEqual({ granted: true, amount: DAILY_ENERGY, energy: start + 2 * DAILY_ENERGY });
    await t.close();
  });

  test('parallel calls on one day grant once', async () => {
    // `other` must not have had today's gift yet; its session was used above only for a refused
    // call.
    const before = await energyOf(other.id);
    // Several calls may find no gift before the first is written; the insert, one row per pupil
    // and day, then lets one through and the other five answer granted: false.
    const answers = await Promise.all(Array.from({ length: 6 }, () => give(other.id, other.sessionToken)));
    expect(answers.filter((a) => (a.responseBody as { granted: boolean }).granted)).toHaveLength(1);
    expect(await energyOf(other.id)).toBe(before + DAILY_ENERGY);
  });

  test('refuses an id that is not a number', async () => {
    expect((await s.call('studentGiveEnergy', { studentId: String(me.id) }, { session: me.sessionToken })).responseCode).toBe(400);
  });
});

