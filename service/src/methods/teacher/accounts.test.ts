// Teachers' sign-in over the gateway: sessions of their own, the pupils' limits, and a phone that
// is a teacher's never becoming a pupil's.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DAY, DEMO, MINUTE, signIn, startService, type TestService } from '../../testing';
import { DEMO_TEACHER, asTeacher, ok, teacherSignIn } from '../../testing/teachers';
import { FREE_FAILURES } from '../../gateway/limits';
import { TEACHER_PHONE } from './accounts';
import { teacherOfBearer } from './access';

/**
 * Runs the sign-in methods end to end against one service shared by the whole file, reading its
 * database directly where an answer can't show what was stored. Time is the service's own settable
 * clock, which the tests only move forward, so sessions and counted failures carry over from one
 * test to the next. Order therefore matters: the tests that use up the sign-in limit first move
 * the clock on by a day, and the parallel one does so again at its end.
 */
let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

/**
 * A function rather than a constant, because `s` is assigned in beforeAll, after the describe
 * bodies have run.
 */
const db = () => s.app.store.db;

describe('teacherLogin', () => {
  test('the demo teacher signs in; only the token hash is kept; teacherInfo names it; sign-out ends the session', async () => {
    const a = await s.call('teacherLogin', DEMO_TEACHER);
    const body = ok(a as never) as { sessionId: string; teacher: Record<string, unknown> };
    expect(body.teacher).toEqual({ id: expect.any(Number), phone: DEMO_TEACHER.phone, name: '陈老师' });
    // The token is 32 bytes written as base64url; the hash compared below is taken over that text,
    // not over the decoded bytes.
    expect(Buffer.from(body.sessionId, 'base64url')).toHaveLength(32);
    const stored = await db().selectFrom('teacher_sessions').select('token_hash').where('teacher_id', '=', body.teacher.id as number).execute();
    expect(stored.map((r) => r.token_hash)).toContain(createHash('sha256').update(body.sessionId).digest('hex'));
    const call = asTeacher(s, body.sessionId);
    expect(ok(await call('teacherInfo', {}))).toEqual(body.teacher);
    expect(await call('teacherLogout', {})).toMatchObject({ responseCode: 0, responseBody: null });
    expect(await call('teacherInfo', {})).toMatchObject({ responseCode: 401, responseMsg: '登录已失效,请重新登录' });
  });

  test('owns both demo classes', async () => {
    const t = await db().selectFrom('teachers').select('id').where('phone', '=', DEMO_TEACHER.phone).executeTakeFirstOrThrow();
    const classes = await db().selectFrom('classes').select(['name', 'teacher_id']).orderBy('id').execute();
    expect(classes.length).toBeGreaterThanOrEqual(2);
    expect(classes.every((c) => c.teacher_id === t.id)).toBe(true);
  });

  // The third case gives credentials that are right for a pupil, yet teacherLogin looks the phone
  // up among teachers, finds none and answers as for a wrong password.
  test.each([
    ['a wrong password', DEMO_TEACHER.phone, 'wrong-1'],
    ['an unknown phone', '13900000077', DEMO_TEACHER.password],
    ["a pupil's phone and password", DEMO.phone, DEMO.password],
  ])('%s is refused alike and opens no session', async (_n, phone, password) => {
    const before = await db().selectFrom('teacher_sessions').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await s.call('teacherLogin', { phone, password })).toMatchObject({ responseCode: 1, responseMsg: '账号或密码错误', responseBody: null });
    const after = await db().selectFrom('teacher_sessions').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  test("failures past the free ones wait; they are counted apart from the pupil's account of the same text", async () => {
    s.clock.t += DAY;
    const address = '10.9.9.9';
    // No teacher has this phone, so each attempt fails, and the failures are still counted, under
    // the phone prefixed with `teacher:`. That prefix keeps the pupil's own sign-in free
    // afterwards.
    for (let i = 0; i < FREE_FAILURES; i++) {
      expect((await s.call('teacherLogin', { phone: DEMO.phone, password: `nope-${i}` }, { address })).responseCode).toBe(1);
    }
    expect(await s.call('teacherLogin', { phone: DEMO.phone, password: 'nope-x' }, { address })).toMatchObject({ responseCode: 429, responseMsg: expect.stringMatching(/请\d+秒后再试/) });
    // the pupil of that phone signs in from the same address
    expect((await s.call('studentLogin', { studentAccount: DEMO.phone, studentPassword: DEMO.password }, { address })).responseCode).toBe(0);
  });

  test('parallel guesses past the free ones are refused while they run: the count starts with the check', async () => {
    s.clock.t += DAY;
    // All 12 calls start before any is awaited. If a failure were counted only once the password
    // check had finished, every call could see a count of zero and get its guess; at most
    // FREE_FAILURES may come back as plain wrong passwords.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => s.call('teacherLogin', { phone: DEMO_TEACHER.phone, password: `guess-${i}` }, { address: '10.8.8.8' })));
    expect(answers.filter((a) => a.responseCode === 1).length).toBeLessThanOrEqual(FREE_FAILURES);
    expect(answers.filter((a) => a.responseCode === 429).length).toBeGreaterThan(0);
    // Leaves the demo teacher's failures a day behind, as the next test signs in with that phone.
    s.clock.t += DAY;
  });

  test('a session lasts seven days', async () => {
    const t = await teacherSignIn(s);
    s.clock.t += 7 * DAY - MINUTE;
    expect((await asTeacher(s, t.token)('teacherInfo', {})).responseCode).toBe(0);
    // Lands exactly seven days after sign-in, which already counts as expired.
    s.clock.t += MINUTE;
    expect((await asTeacher(s, t.token)('teacherInfo', {})).responseCode).toBe(401);
  });
});

describe('a session reaches only its own side', () => {
  test("a pupil's token finds no teacher session, a teacher's token no pupil session", async () => {
    const p = await signIn(s);
    const t = await teacherSignIn(s);
    expect(await s.call('teacherInfo', {}, { session: p.sessionToken })).toMatchObject({ responseCode: 401, responseBody: null });
    expect(await s.call('studentGiveEnergy', { studentId: p.id }, { session: t.token })).toMatchObject({ responseCode: 401, responseBody: null });
    expect(await s.call('teacherInfo', {})).toMatchObject({ responseCode: 401 });
  });
});

describe('teacherOfBearer', () => {
  test("finds the teacher of a live session's bearer token, and nothing for anything else", async () => {
    const t = await teacherSignIn(s);
    const p = await signIn(s);
    const of = (h: string | undefined) => teacherOfBearer(s.app.store, h, s.clock.t);
    expect(await of(`Bearer ${t.token}`)).toEqual({ sessionId: expect.any(Number), teacherId: t.id });
    // Each header fails in its own way: the missing, empty, bare and Basic ones lack the `Bearer`
    // prefix, and the one with `extra` has a second word the pattern does not allow. The pupil's
    // token is well formed and fails only at the session lookup.
    for (const h of [undefined, '', t.token, `Bearer ${p.sessionToken}`, `Basic ${t.token}`, `Bearer ${t.token} extra`]) expect(await of(h)).toBeNull();
    s.clock.t += 8 * DAY;
    expect(await of(`Bearer ${t.token}`)).toBeNull();
  });
});

describe("a teacher's phone never becomes a pupil's", () => {
  test('no registration code is sent for it', async () => {
    s.clock.t += 2 * MINUTE;
    expect(await s.call('sendMessage', { smsTemplate: 'UserRegister', phoneNo: DEMO_TEACHER.phone, requestIp: '10.1.2.3' })).toMatchObject({ responseCode: 1, responseMsg: TEACHER_PHONE });
    expect(await db().selectFrom('sms_codes').select('id').where('phone', '=', DEMO_TEACHER.phone).execute()).toEqual([]);
  });

  test('registration refuses it', async () => {
    const a = await s.call('studentAccountRegister', { studentAccount: DEMO_TEACHER.phone, studentPassword: 'abcdef', verificationCode: '123456' });
    // No code was ever sent to this phone, so the code given cannot be right; that the answer is
    // TEACHER_PHONE shows the teacher check decides first.
    expect(a).toMatchObject({ responseCode: 1, responseMsg: TEACHER_PHONE });
    expect(await db().selectFrom('students').select('id').where('account', '=', DEMO_TEACHER.phone).execute()).toEqual([]);
  });
});
