/*
 * Tests the life of an SMS code through gateway calls to a running service: sending, the limits on
 * it, what the database keeps, and checking. The shared service `s` is replaced before each test,
 * so codes, counts and clock start afresh; tests that need other settings start a service of their
 * own and close it. Time passes only when a test moves the service's clock, which lets limits be
 * checked to the millisecond. Codes are read back from the outbox, or captured by a sender
 * registered for the test.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { build } from '../../app';
import { latestCode, registerSmsSender } from '../../sms';
import { startService, DEMO, MINUTE, type TestService } from '../../testing';
import { serviceTime } from '../../time';
import { count, sql } from '../../testing/sql';

let s: TestService;
beforeEach(async () => {
  // Closes the service of the previous test; before the first test there is none, hence the `?.`.
  // The last one is left to afterAll.
  await s?.close();
  s = await startService();
});
afterAll(() => s.close());

const send = (phoneNo: string, smsTemplate = 'UserRegister') => s.call('sendMessage', { smsTemplate, phoneNo, requestIp: '10.1.2.3' });
/**
 * Codes are checked by way of registration or recovery. A successful call also creates the
 * account, so a number can pass here only once per test.
 */
const register = (phone: string, code: string) =>
  s.call('studentAccountRegister', { studentAccount: phone, studentPassword: 'abc123', verificationCode: code });
const reset = (phone: string, code: string) =>
  s.call('studentPasswordRest', { studentAccount: phone, studentPassword: 'abc123', verificationCode: code });
/**
 * Gives a well-formed code that is sure to differ: 123456 gives 999999, and 999999 gives 999998.
 */
const wrong = (code: string) => (code === '999999' ? '999998' : '999999');

const PHONE = '13600000001';

describe('sendMessage', () => {
  test('sends a six-digit code by SMS and never in the answer', async () => {
    const a = await send(PHONE);
    expect(a).toMatchObject({ responseCode: 0, responseBody: {} });
    const code = (await latestCode(s.app.store.db, PHONE))!;
    expect(code).toMatch(/^\d{6}$/);
    // The whole answer is searched as text, so the code would be noticed in any field, the message
    // included.
    expect(JSON.stringify(a)).not.toContain(code);
    const msg = await s.app.store.db.selectFrom('sms_outbox').select(['text', 'template']).where('phone', '=', PHONE).executeTakeFirst();
    expect(msg).toEqual({ text: expect.stringContaining(code), template: 'UserRegister' });
  });

  test.each([
    { name: 'a registration code for a registered number', phone: DEMO.phone, template: 'UserRegister', msg: '该手机号已经注册,请您直接登录或找回密码!' },
    { name: 'a recovery code for an unknown number', phone: PHONE, template: 'UserForgetPwd', msg: '该手机号未注册,请您先进行注册!' },
    { name: 'a number that is not a mobile number', phone: '1360000000', template: 'UserRegister', msg: '手机号码有误,请重新输入' },
  ])('refuses $name and sends nothing', async ({ phone, template, msg }) => {
    expect(await send(phone, template)).toMatchObject({ responseCode: 1, responseMsg: msg });
    expect((await latestCode(s.app.store.db, phone))).toBeUndefined();
  });

  test('one code per phone per minute; the new code replaces the old', async () => {
    await send(PHONE);
    const first = (await latestCode(s.app.store.db, PHONE))!;
    // One millisecond short of the minute. The refusal still names the full 60 seconds, not the
    // time that remains.
    s.clock.t += MINUTE - 1;
    expect(await send(PHONE)).toMatchObject({ responseCode: 429, responseMsg: '验证码发送过于频繁,请60秒后再试' });
    expect(await send('13600000002')).toMatchObject({ responseCode: 0 }); // another phone is free
    s.clock.t += 1;
    expect((await send(PHONE)).responseCode).toBe(0);
    const second = (await latestCode(s.app.store.db, PHONE))!;
    // Two random codes can happen to be equal, and then the first one would rightly be accepted.
    // When they differ, this counts as one wrong try, which leaves the second code usable.
    if (second !== first) expect((await register(PHONE, first)).responseMsg).toBe('验证码有误,请重新确认验证码!');
    expect((await register(PHONE, second)).responseCode).toBe(0);
  });

  test('ten codes per phone and day; the next day sends again', async () => {
    // Starting at 8:00 keeps all ten sends, two minutes apart, within one service day; the
    // eleventh is tried at 8:20.
    s.clock.t = serviceTime(2026, 3, 10, 8);
    for (let i = 0; i < 10; i++) {
      expect((await send(PHONE)).responseCode).toBe(0);
      // Longer than the one-minute interval, so the eleventh send meets the daily limit and not
      // the interval.
      s.clock.t += 2 * MINUTE;
    }
    expect(await send(PHONE)).toMatchObject({ responseCode: 429, responseMsg: '今日验证码发送次数已达上限,请明天再试' });
    // Midnight of the service day, less than 24 hours after the first send: the limit follows the
    // calendar day, not a sliding one.
    s.clock.t = serviceTime(2026, 3, 11);
    expect((await send(PHONE)).responseCode).toBe(0);
  });

  test('a sender that fails is reported and its code cannot be used', async () => {
    // This sender bypasses the outbox, so the code is captured here before the failure, to be
    // tried below.
    let code = '';
    registerSmsSender('broken', () => ({
      send(msg) {
        code = msg.code;
        throw new Error('provider down');
      },
    }));
    const t = await startService({ smsSender: 'broken' });
    const a = await t.call('sendMessage', { smsTemplate: 'UserRegister', phoneNo: PHONE, requestIp: '' });
    expect(a).toMatchObject({ responseCode: 1, responseMsg: '短信发送失败,请稍后再试' });
    const row = await t.app.store.db.selectFrom('sms_codes').select(['code_hash', 'used_at']).where('phone', '=', PHONE).executeTakeFirst();
    // The row stays, with its digest erased and marked as used; codeMatches accepts nothing
    // against an empty digest.
    expect(row).toEqual({ code_hash: '', used_at: expect.any(Number) });
    const reg = await t.call('studentAccountRegister', { studentAccount: PHONE, studentPassword: 'abc123', verificationCode: code });
    expect(reg.responseCode).toBe(1);
    await t.close();
  });

  test('an unknown sender name stops the start', async () => {
    await expect(build({ dbPath: ':memory:', logLevel: 'silent', smsSender: 'nosuch' })).rejects.toThrow(/SMS_SENDER/);
  });
});

describe('sending limits per client and in all', () => {
  // Consecutive numbers, so that the interval per phone never interferes: phones(3) gives
  // 13700000000 to 13700000002.
  const phones = (n: number, from = 13700000000) => Array.from({ length: n }, (_, i) => String(from + i));
  // `address` stands for the connection and goes in the call's options, while `requestIp` is only
  // a field of the request.
  const sendFrom = (phoneNo: string, address: string, requestIp = '10.1.2.3') =>
    s.call('sendMessage', { smsTemplate: 'UserRegister', phoneNo, requestIp }, { address });
  const sent = () => count(s, 'sms_outbox');

  test('50 codes to 50 phones from one client: the first 20 of the hour go, the rest are refused unsent', async () => {
    // Sent in parallel, so the limit must also hold when requests overlap. The clock stands still,
    // so all 20 accepted sends leave the hour together at 60 minutes.
    const answers = await Promise.all(phones(50).map((p) => sendFrom(p, '203.0.113.9')));
    expect(answers.filter((a) => a.responseCode === 0)).toHaveLength(20);
    expect(answers.filter((a) => a.responseCode !== 0)).toEqual(
      Array(30).fill(expect.objectContaining({ responseCode: 429, responseMsg: '验证码请求过于频繁,请稍后再试' })),
    );
    expect(await sent()).toBe(20);
    // another client is not held back, and the first one sends again once the hour has passed
    expect((await sendFrom('13600000050', '203.0.113.10')).responseCode).toBe(0);
    s.clock.t += 60 * MINUTE;
    expect((await sendFrom('13600000051', '203.0.113.9')).responseCode).toBe(0);
  });

  test('the client is the connection, whatever requestIp the envelope claims', async () => {
    const t = await startService({ smsPerAddressHour: 2 });
    const claims = ['1.1.1.1', '2.2.2.2', '3.3.3.3'];
    const answers = [];
    // One after another, because the order of the answers is checked: with a limit of two, the
    // third is refused although each claims a different requestIp.
    for (const [i, ip] of claims.entries()) {
      answers.push(await t.call('sendMessage', { smsTemplate: 'UserRegister', phoneNo: `1370000010${i}`, requestIp: ip }, { address: '::ffff:198.51.100.4' }));
    }
    expect(answers.map((a) => a.responseCode)).toEqual([0, 0, 429]);
    await t.close();
  });

  test('an hourly cap over all clients, the hour sliding', async () => {
    const t = await startService({ smsPerHour: 5 });
    // Each send has its own phone and address, so only the cap over all clients can refuse it.
    const from = (i: number) => t.call('sendMessage', { smsTemplate: 'UserRegister', phoneNo: String(13700000200 + i), requestIp: '' }, { address: `198.51.100.${i}` });
    for (let i = 0; i < 5; i++) {
      expect((await from(i)).responseCode).toBe(0);
      // The sends fall at 0, 10, 20, 30 and 40 minutes, and the loop leaves the clock at 50, where
      // the sixth is refused.
      t.clock.t += 10 * MINUTE;
    }
    expect(await from(5)).toMatchObject({ responseCode: 429, responseMsg: '短信发送繁忙,请稍后再试' });
    t.clock.t += 10 * MINUTE - 1; // the first send is still inside the hour
    expect((await from(6)).responseCode).toBe(429);
    // Exactly 60 minutes after the first send, which now drops out of the hour and frees one of
    // the five places.
    t.clock.t += 1;
    expect((await from(7)).responseCode).toBe(0);
    await t.close();
  });

  test('a burst from twenty addresses leaves the kept half of the hour to the others', async () => {
    // 20 addresses with 20 phones each make 400 requests. The step of 100 keeps the phone ranges
    // apart: the third address uses 13700000200 to 13700000219.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, a) => phones(20, 13700000000 + a * 100).map((p) => sendFrom(p, `203.0.113.${a + 1}`))).flat(),
    );
    const inBurst = burst.filter((x) => x.responseCode === 0).length;
    // The bound is 190, which leaves at least 110 of the hour's 300 for the hundred pupils below.
    expect(inBurst).toBeLessThanOrEqual(150 + 2 * 20); // the busy share, and the quiet first sends of each address
    expect(burst.filter((x) => x.responseMsg === '短信发送繁忙,请稍后再试').length).toBeGreaterThan(0);
    // a hundred pupils from addresses of their own still get their codes within the hour
    const after = await Promise.all(phones(100, 13500000000).map((p, i) => sendFrom(p, `198.51.${100 + (i >> 8)}.${i & 255}`)));
    expect(after.filter((x) => x.responseCode === 0).length).toBe(Math.min(100, 300 - inBurst));
    // Makes sure that the minimum above was 100, so that every one of the hundred got a code.
    expect(300 - inBurst).toBeGreaterThanOrEqual(100);
  });
});

describe('what is kept of a code', () => {
  const codesRow = (phone: string) =>
    s.app.store.db.selectFrom('sms_codes').select(['code_hash', 'used_at']).where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const dump = async () => JSON.stringify(await s.app.store.db.selectFrom('sms_codes').selectAll().execute());

  test('the code is kept as a digest, erased once used, replaced or expired; the send record stays for the service day', async () => {
    s.clock.t = serviceTime(2026, 3, 10, 20);
    await send(PHONE);
    const code = (await latestCode(s.app.store.db, PHONE))!;
    expect((await codesRow(PHONE)).code_hash).not.toContain(code);
    // A salt, a dollar sign and the digest: the 32 bytes of a SHA-256 take 43 characters in
    // base64url without padding.
    expect((await codesRow(PHONE)).code_hash).toMatch(/^[\w-]+\$[\w-]{43}$/);
    expect((await register(PHONE, code)).responseCode).toBe(0);
    expect((await codesRow(PHONE)).code_hash).toBe('');

    const other = '13600000002';
    await send(other);
    s.clock.t += 2 * MINUTE;
    await send(other); // replaces the first
    s.clock.t += 5 * MINUTE; // and this one expires
    // A send to another phone is what triggers the clearing of the expired code.
    await send('13600000003');
    // Only the code just sent still has a digest. The four rows are one for PHONE, two for `other`
    // and this last one.
    expect(await count(s, 'sms_codes', sql`code_hash <> ''`)).toBe(1);
    expect(await count(s, 'sms_codes')).toBe(4);
    expect(await dump()).not.toMatch(/"code_hash":"\d{6}"/);

    // the next service day the day before goes, but for its last hour, which the hourly caps count
    s.clock.t = serviceTime(2026, 3, 10, 23, 45);
    await send('13600000004');
    s.clock.t = serviceTime(2026, 3, 11, 0, 30);
    await send('13600000005');
    const left = async () => (await s.app.store.db.selectFrom('sms_codes').select('phone').orderBy('id').execute()).map((r) => r.phone);
    expect(await left()).toEqual(['13600000004', '13600000005']);
    // The send of 23:45 is now 65 minutes old and goes with this send; at 00:30 it was 45 minutes
    // old and had to stay.
    s.clock.t = serviceTime(2026, 3, 11, 0, 50);
    await send('13600000006');
    expect(await left()).toEqual(['13600000005', '13600000006']);
  });

  test('with a sender other than the outbox, neither the log nor the database holds the code', async () => {
    const lines: string[] = [];
    const codes: string[] = [];
    registerSmsSender('quiet-provider', () => ({ send: (msg) => void codes.push(msg.code) }));
    // The trace level with a captured stream takes in the most detailed log lines, where a code
    // would be likeliest to slip in.
    const t = await startService({ smsSender: 'quiet-provider', logLevel: 'trace', logStream: { write: (l) => void lines.push(l) } });
    try {
      expect((await t.call('sendMessage', { smsTemplate: 'UserRegister', phoneNo: PHONE, requestIp: '' })).responseCode).toBe(0);
      const [code] = codes;
      expect(code).toMatch(/^\d{6}$/);
      const tables = [
        JSON.stringify(await t.app.store.db.selectFrom('sms_codes').selectAll().execute()),
        JSON.stringify(await t.app.store.db.selectFrom('sms_outbox').selectAll().execute()),
      ].join();
      expect(tables).not.toContain(code);
      // Without any captured lines the next check would pass while proving nothing.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(code);
    } finally {
      await t.close();
    }
  });
});

describe('checking a code', () => {
  test('a code is valid for five minutes', async () => {
    await send(PHONE);
    // At exactly five minutes the code has already expired; the second half of the test shows that
    // one millisecond less is still accepted.
    s.clock.t += 5 * MINUTE;
    expect((await register(PHONE, (await latestCode(s.app.store.db, PHONE))!)).responseMsg).toBe('验证码有误,请重新确认验证码!');
    s.clock.t += MINUTE;
    await send(PHONE);
    s.clock.t += 5 * MINUTE - 1;
    expect((await register(PHONE, (await latestCode(s.app.store.db, PHONE))!)).responseCode).toBe(0);
  });

  test('a code is used once', async () => {
    // Recovery for an existing pupil, because a second registration would be refused as already
    // registered before its code was judged.
    const phone = '13800000002';
    await send(phone, 'UserForgetPwd');
    const code = (await latestCode(s.app.store.db, phone))!;
    expect((await reset(phone, code)).responseCode).toBe(0);
    expect((await reset(phone, code)).responseMsg).toBe('验证码有误,请重新确认验证码!');
  });

  test('four wrong tries leave the code usable', async () => {
    await send(PHONE);
    const code = (await latestCode(s.app.store.db, PHONE))!;
    for (let i = 0; i < 4; i++) expect((await register(PHONE, wrong(code))).responseMsg).toBe('验证码有误,请重新确认验证码!');
    expect((await register(PHONE, code)).responseCode).toBe(0);
  });

  test('five wrong tries end the code, even for the right one', async () => {
    await send(PHONE);
    const code = (await latestCode(s.app.store.db, PHONE))!;
    // The fifth wrong try ends the code, so the right one comes too late and gets a message of its
    // own.
    for (let i = 0; i < 5; i++) expect((await register(PHONE, wrong(code))).responseCode).toBe(1);
    expect(await register(PHONE, code)).toMatchObject({ responseCode: 1, responseMsg: '验证码错误次数过多,请重新获取验证码' });
    // a new code starts afresh
    s.clock.t += MINUTE;
    // The minute passed above is needed for the resend interval. The tries count against the code,
    // not the phone, so the new code is accepted.
    await send(PHONE);
    expect((await register(PHONE, (await latestCode(s.app.store.db, PHONE))!)).responseCode).toBe(0);
  });
});

