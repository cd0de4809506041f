import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { latestCode } from '../../sms';
import { codeDigest } from './codes';
import { startService, signIn, DEMO, MINUTE, type TestService } from '../../testing';
import { count, row, sql } from '../../testing/sql';

// real password hashes (scrypt at 128 MiB, Argon2id at 19 MiB) can take seconds on a busy machine
vi.setConfig({ testTimeout: 30_000 });

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const login = (studentAccount: string, studentPassword: string) => s.call('studentLogin', { studentAccount, studentPassword });
const energy = (token: string, studentId: number) => s.call('studentGiveEnergy', { studentId }, { session: token });

/** Asks for a code and returns it from the outbox; moves the clock past the resend interval first. */
async function codeFor(phone: string, smsTemplate: 'UserRegister' | 'UserForgetPwd') {
  s.clock.t += 2 * MINUTE;
  const a = await s.call('sendMessage', { smsTemplate, phoneNo: phone, requestIp: '10.1.2.3' });
  expect(a.responseCode, a.responseMsg).toBe(0);
  return (await latestCode(s.app.store.db, phone))!;
}

describe('studentAccountExist', () => {
  test.each([
    ['the demo pupil', DEMO.phone, true],
    ['a classmate', '13800000012', true],
    ['an unknown number', '13700000000', false],
  ])('%s', async (_n, studentAccount, exists) => {
    expect(await s.call('studentAccountExist', { studentAccount })).toMatchObject({ responseCode: 0, responseBody: exists });
  });
});

describe('studentLogin', () => {
  test('answers the student record with a session token and keeps only its hash', async () => {
    const a = await login(DEMO.phone, DEMO.password);
    expect(a).toMatchObject({ responseCode: 0, responseMsg: '成功' });
    const rec = a.responseBody as Record<string, unknown>;
    expect(Object.keys(rec).sort()).toEqual(
      ['id', 'schoolName', 'sessionToken', 'studentAccount', 'studentGender', 'studentHobby', 'studentImage', 'studentName'].sort(),
    );
    expect(rec).toMatchObject({ studentAccount: DEMO.phone, schoolName: 'Tarnel围棋学校', studentImage: 'avatar/a01.svg', studentGender: 0 });
    const token = rec.sessionToken as string;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = await s.app.store.db.selectFrom('sessions').select('token_hash').where('student_id', '=', rec.id as number).execute();
    expect(stored.map((r) => r.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(await s.app.store.db.selectFrom('sessions').selectAll().execute())).not.toContain(token);
  });

  test('classmates sign in with their own numbers', async () => {
    expect((await signIn(s, '13800000007')).studentAccount).toBe('13800000007');
  });

  test.each([
    ['a wrong password', DEMO.phone, 'wrong-1'],
    ['an unknown account', '13700000001', DEMO.password],
    ['the password of another case', DEMO.phone, ' 123456'],
  ])('refuses %s with one message', async (_n, phone, pw) => {
    expect(await login(phone, pw)).toMatchObject({ responseCode: 1, responseMsg: '账号或密码错误', responseBody: null });
  });

  test('past five failures each wait doubles from one second up to fifteen minutes, told at once; a right password at its end passes', async () => {
    const phone = '13800000003';
    const from = (pw: string) => s.call('studentLogin', { studentAccount: phone, studentPassword: pw }, { address: '198.51.100.30' });
    for (let i = 0; i < 4; i++) expect((await from('bad-' + i)).responseMsg).toBe('账号或密码错误');
    // a success clears the count
    expect((await from(DEMO.password)).responseCode).toBe(0);
    for (let i = 0; i < 5; i++) expect((await from('bad-' + i)).responseMsg).toBe('账号或密码错误');
    const waits = ['1秒', '2秒', '4秒', '8秒', '16秒', '32秒', '2分钟', '3分钟', '5分钟', '9分钟', '15分钟', '15分钟'];
    const ms = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900].map((n) => n * 1000);
    for (const [i, wait] of waits.entries()) {
      expect(await from(DEMO.password)).toMatchObject({ responseCode: 429, responseMsg: `登录失败次数过多,请${wait}后再试` });
      s.clock.t += ms[i] - 1;
      expect((await from('bad')).responseCode).toBe(429); // refusals count nothing and move no wait
      s.clock.t += 1;
      expect((await from('bad-again')).responseMsg).toBe('账号或密码错误');
    }
    // another account is not affected
    expect((await login('13800000004', DEMO.password)).responseCode).toBe(0);
    s.clock.t += 15 * 60_000;
    expect((await from(DEMO.password)).responseCode).toBe(0);
  }, 30_000); // many real password hashes

  test('an account stored with the earlier scrypt hash signs in, and its hash becomes Argon2id', async () => {
    // as rows written before Argon2id hold it: the password 123456 at N=2^17, r=8, p=1
    const old = 'scrypt$17$8$1$NUS_clZwiQDW5tUdCntSjg$x3_5O949SrBWGuYnZO2hIssvDhqVyNjM3KF8m4GjXls';
    const phone = '13800000011';
    const stored = async () => (await s.app.store.db.selectFrom('students').select('password_hash').where('account', '=', phone).executeTakeFirstOrThrow()).password_hash;
    await s.app.store.db.updateTable('students').set({ password_hash: old }).where('account', '=', phone).execute();

    expect((await login(phone, 'wrong-1')).responseMsg).toBe('账号或密码错误');
    expect(await stored()).toBe(old); // a failed sign-in changes nothing
    expect((await login(phone, DEMO.password)).responseCode).toBe(0);
    const upgraded = await stored();
    expect(upgraded).toMatch(/^\$argon2id\$v=19\$/);
    expect((await login(phone, DEMO.password)).responseCode).toBe(0);
    expect(await stored()).toBe(upgraded); // hashed once: a current hash stays
    expect((await login(phone, 'wrong-1')).responseCode).toBe(1);
  });

  test('a burst of parallel guesses gets no more than five tries', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login('13800000005', 'guess-' + i)));
    const codes = answers.map((a) => a.responseCode).sort();
    expect(codes).toEqual([1, 1, 1, 1, 1, 429, 429, 429]);
  });
});

describe('the bounded queue of password hashes', () => {
  test('past the running and waiting hashes a sign-in is refused at once, without counting as a failure', async () => {
    // real hashes, one at a time, one waiting
    const small = await startService({ passwordCost: 'standard', hashThreads: 1, hashQueueMax: 1 });
    try {
      const phones = ['13800000002', '13800000003', '13800000004', '13800000005', '13800000006'];
      const answers = await Promise.all(phones.map((studentAccount) => small.call('studentLogin', { studentAccount, studentPassword: DEMO.password })));
      expect(answers.map((a) => a.responseCode).sort()).toEqual([0, 0, 429, 429, 429]);
      expect(answers.filter((a) => a.responseCode === 429).map((a) => a.responseMsg)).toEqual(Array(3).fill('请求过于频繁,请稍后再试'));
      expect(await count(small, 'login_failures')).toBe(0);
      // the refused try again once the queue has room
      expect((await small.call('studentLogin', { studentAccount: phones[4], studentPassword: DEMO.password })).responseCode).toBe(0);
    } finally {
      await small.close();
    }
  });
});

describe('studentAccountRegister', () => {
  test('creates the account with a code from the outbox and signs it in', async () => {
    const phone = '13912340001';
    const code = await codeFor(phone, 'UserRegister');
    const a = await s.call('studentAccountRegister', { studentAccount: phone, studentPassword: 'abc123', verificationCode: code });
    expect(a).toMatchObject({ responseCode: 0, responseBody: { studentAccount: phone, studentName: '', studentImage: '', schoolName: '' } });
    const rec = a.responseBody as { id: number; sessionToken: string };
    expect(rec).not.toHaveProperty('studentPassword');
    expect((await energy(rec.sessionToken, rec.id)).responseCode).toBe(0);
    expect((await s.call('studentAccountExist', { studentAccount: phone })).responseBody).toBe(true);
    expect((await login(phone, 'abc123')).responseCode).toBe(0);
    const hash = await row(s, sql<{ h: string }>`SELECT password_hash AS h FROM students WHERE id = ${rec.id}`).then((r) => r!);
    expect(hash.h).toMatch(/^\$argon2id\$v=19\$m=\d+,t=\d+,p=1\$/);
    expect(hash.h).not.toContain('abc123');
  });

  test.each([
    { name: 'a wrong code', phone: '13912340002', pw: 'abc123', code: (c: string) => (c === '000000' ? '111111' : '000000'), msg: '验证码有误,请重新确认验证码!' },
    { name: 'a password under six characters', phone: '13912340003', pw: 'abc12', code: (c: string) => c, msg: '密码长度不能少于6位' },
    { name: 'a number that exists', phone: DEMO.phone, pw: 'abc123', code: () => '123456', msg: '该手机号已经注册,请您直接登录或找回密码!' },
    { name: 'a number that is not a mobile number', phone: '12345678901', pw: 'abc123', code: () => '123456', msg: '手机号码有误,请重新输入' },
  ])('refuses $name and creates nothing', async ({ phone, pw, code, msg }) => {
    const real = phone.startsWith('139') ? await codeFor(phone, 'UserRegister') : '';
    const before = await count(s, 'students');
    const a = await s.call('studentAccountRegister', { studentAccount: phone, studentPassword: pw, verificationCode: code(real) });
    expect(a).toMatchObject({ responseCode: 1, responseMsg: msg });
    expect(await count(s, 'students')).toBe(before);
  });

  test('refuses a number for which no code was asked', async () => {
    const a = await s.call('studentAccountRegister', { studentAccount: '13912340009', studentPassword: 'abc123', verificationCode: '123456' });
    expect(a.responseMsg).toBe('验证码有误,请重新确认验证码!');
  });
});

describe('studentPasswordRest', () => {
  test('sets the new password, ends the other sessions and answers a new one', async () => {
    const phone = '13800000008';
    const old = await signIn(s, phone);
    const code = await codeFor(phone, 'UserForgetPwd');
    const a = await s.call('studentPasswordRest', { studentAccount: phone, studentPassword: 'newpass9', verificationCode: code });
    expect(a).toMatchObject({ responseCode: 0, responseBody: { studentAccount: phone, studentName: '黄欣怡' } });
    const rec = a.responseBody as { id: number; sessionToken: string };
    expect((await energy(old.sessionToken, old.id)).responseCode).toBe(401);
    expect((await energy(rec.sessionToken, rec.id)).responseCode).toBe(0);
    expect((await login(phone, DEMO.password)).responseCode).toBe(1);
    expect((await login(phone, 'newpass9')).responseCode).toBe(0);
  });

  test('lifts a sign-in lock, since the phone was just proven', async () => {
    const phone = '13800000009';
    for (let i = 0; i < 5; i++) await login(phone, 'bad-' + i);
    expect((await login(phone, DEMO.password)).responseCode).toBe(429);
    const code = await codeFor(phone, 'UserForgetPwd');
    expect((await s.call('studentPasswordRest', { studentAccount: phone, studentPassword: 'fresh-1', verificationCode: code })).responseCode).toBe(0);
    expect((await login(phone, 'fresh-1')).responseCode).toBe(0);
  }, 20_000);

  test.each([
    { name: 'an unknown number', phone: '13712345678', msg: '该手机号未注册,请您先进行注册!' },
    { name: 'a code made for registration', phone: '13800000010', msg: '验证码有误,请重新确认验证码!' },
  ])('refuses $name', async ({ phone, msg }) => {
    // a registration code cannot be asked for an existing number, so plant one as the service would
    await s.app.store.db
      .insertInto('sms_codes')
      .values({ phone, purpose: 'UserRegister', code_hash: codeDigest('424242'), created_at: s.clock.t, expires_at: s.clock.t + 5 * MINUTE })
      .execute();
    const a = await s.call('studentPasswordRest', { studentAccount: phone, studentPassword: 'abc123', verificationCode: '424242' });
    expect(a).toMatchObject({ responseCode: 1, responseMsg: msg });
  });
});

describe('studentLogout', () => {
  test('ends the session of the call; without one it still succeeds', async () => {
    const rec = await signIn(s, '13800000011');
    expect(await s.call('studentLogout', {}, { session: rec.sessionToken })).toMatchObject({ responseCode: 0 });
    expect((await energy(rec.sessionToken, rec.id)).responseCode).toBe(401);
    expect((await s.call('studentLogout', {})).responseCode).toBe(0);
  });
});
