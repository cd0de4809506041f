/*
 * Tests the password change through the gateway, using sign-ins and session probes to see its
 * effects from outside. The first group changes passwords, sessions and failure counts, so each of
 * its tests gets a fresh service. The second group expects only refusals and shares one. Both
 * groups assign the same `s`, which the helpers read at call time, so a helper works only after a
 * hook has started the service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FREE_FAILURES } from '../../gateway/limits';
import { signIn, startService, DEMO, MINUTE, type TestService } from '../../testing';
import { PasswordMsg } from './password';

let s: TestService;

/**
 * The account defaults to the demo pupil's; the refusal tests pass another one to set it against
 * the session.
 */
const edit = (session: string, oldPassword: string, newPassword: string, studentAccount = DEMO.phone) =>
  s.call('studentPasswordEdit', { studentAccount, oldPassword, newPassword }, { session });
/**
 * Each call with a wrong password is a real failed sign-in and counts towards the limit.
 */
const login = (studentPassword: string) => s.call('studentLogin', { studentAccount: DEMO.phone, studentPassword });
/**
 * Tells whether a session still works by making a call that needs one. Only 401 means it has
 * ended; any other refusal still counts as live.
 */
const live = async (token: string, studentId: number) =>
  (await s.call('studentGiveEnergy', { studentId }, { session: token })).responseCode !== 401;

// Tests that change the password start from the demo password on a fresh service.
describe('studentPasswordEdit changes', () => {
  beforeEach(async () => {
    s = await startService();
  });
  afterEach(() => s.close());

  test('changes the password: the new one (six characters is enough) signs in, the old one no longer does', async () => {
    const me = await signIn(s);
    expect(await edit(me.sessionToken, DEMO.password, '654321')).toMatchObject({ responseCode: 0, responseBody: true });
    expect((await login(DEMO.password)).responseCode).toBe(1);
    expect((await login('654321')).responseCode).toBe(0);
  }, 20_000);

  test("ends the pupil's other sessions and keeps this one, and no other pupil's", async () => {
    // Two sign-ins of the same pupil give two separate sessions, as on two phones; the third
    // belongs to a different pupil.
    const [me, phone2, classmate] = await Promise.all([signIn(s), signIn(s), signIn(s, '13800000002')]);
    expect((await edit(me.sessionToken, DEMO.password, 'new-secret')).responseCode).toBe(0);
    expect(await live(phone2.sessionToken, me.id)).toBe(false);
    expect(await live(me.sessionToken, me.id)).toBe(true);
    expect(await live(classmate.sessionToken, classmate.id)).toBe(true);
  }, 20_000);

  test('checks the old password on the service: a wrong one changes nothing', async () => {
    const [me, phone2] = await Promise.all([signIn(s), signIn(s)]);
    expect(await edit(me.sessionToken, 'not-the-password', 'new-secret')).toMatchObject({ responseCode: 1, responseMsg: PasswordMsg.wrongOld });
    // An empty old password passes the schema, whose minimum is 0, and is then refused as a wrong
    // one, not as a bad field.
    expect(await edit(me.sessionToken, '', 'new-secret')).toMatchObject({ responseCode: 1, responseMsg: PasswordMsg.wrongOld });
    expect((await login(DEMO.password)).responseCode).toBe(0);
    expect(await live(phone2.sessionToken, me.id)).toBe(true);
  }, 20_000);

  test('wrong old passwords count against the sign-in limit, and a sign-in failure counts against the change', async () => {
    const me = await signIn(s);
    expect((await login('wrong-1')).responseCode).toBe(1);
    // Starts at 1 because the failed sign-in above already counts as one. With a limit of 5, four
    // wrong changes would follow, making five failures in all.
    for (let i = 1; i < FREE_FAILURES; i++) expect((await edit(me.sessionToken, `wrong-${i}`, 'new-secret')).responseCode).toBe(1);
    // The password is right here and is refused all the same: once the limit is reached, the count
    // decides and not the password.
    expect((await login(DEMO.password)).responseCode).toBe(429);
    expect(await edit(me.sessionToken, DEMO.password, 'new-secret')).toMatchObject({ responseCode: 429, responseMsg: '登录失败次数过多,请1秒后再试' });
    // The service reads this clock, so the wait passes without real time going by.
    s.clock.t += 15 * MINUTE;
    expect((await edit(me.sessionToken, DEMO.password, 'new-secret')).responseCode).toBe(0);
  }, 30_000);
});

// Refusals change nothing, so they share one service.
describe('studentPasswordEdit refusals', () => {
  let me: { sessionToken: string };
  beforeAll(async () => {
    s = await startService();
    me = await signIn(s);
  });
  afterAll(() => s.close());

  // Both lengths pass the schema, so the method refuses them with code 1 and its own text, not
  // with 400. Five characters is the longest password that is still too short.
  test.each([
    { name: 'an empty new password', pw: '', code: 1, msg: PasswordMsg.tooShort },
    { name: 'five characters', pw: '12345', code: 1, msg: PasswordMsg.tooShort },
  ])('$name: code $code', async ({ pw, code, msg }) => {
    const a = await edit(me.sessionToken, DEMO.password, pw);
    expect(a.responseCode).toBe(code);
    if (msg) expect(a.responseMsg).toBe(msg);
    expect((await login(DEMO.password)).responseCode).toBe(0);
  });

  // `session` is a function because this table is built before `beforeAll` has signed in, when
  // `me` is still undefined. The token is filled in when the test runs.
  test.each([
    { name: 'no session', session: () => '', account: DEMO.phone, code: 401 },
    { name: "another pupil's account", session: (t: string) => t, account: '13800000002', code: 403 },
    { name: 'a missing account', session: (t: string) => t, account: '', code: 400 },
  ])('refuses $name', async ({ session, account, code }) => {
    expect((await edit(session(me.sessionToken), DEMO.password, 'new-secret', account)).responseCode).toBe(code);
    expect((await login(DEMO.password)).responseCode).toBe(0);
    // The second account must keep its password too, as one of the cases names it as the target of
    // the change.
    expect((await s.call('studentLogin', { studentAccount: '13800000002', studentPassword: DEMO.password })).responseCode).toBe(0);
  });
});
