/*
 * Runs the code button countdown on a fake clock and the two forms' checks as tables of input and
 * expected message. The countdown cases collect each reported text and look at the last one after
 * moving the clock. The account form table lays each row's changes over a valid form, so the
 * message shows which check stops it first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Countdown, submitCheck, type SmsForm } from './smsRules';
import { loginCheck, loginPhoneLooksRight } from './loginRules';

describe('code button countdown', () => {
  // start() calls setInterval, so the fake clock must be in place before a test body runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('counts down from 60 to 1 and is idle again on the 60th tick', () => {
    const texts: string[] = [];
    const cd = new Countdown((t) => texts.push(t));
    cd.start();
    expect(texts.at(-1)).toBe('重新获取(60)');
    vi.advanceTimersByTime(1000);
    expect(texts.at(-1)).toBe('重新获取(59)');
    // 58 more ticks bring total to 59,000, and (60,000 - 59,000) / 1000 leaves the 1 shown.
    vi.advanceTimersByTime(58_000);
    expect(texts.at(-1)).toBe('重新获取(1)');
    expect(cd.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(texts.at(-1)).toBe('获取验证码');
    expect(cd.running).toBe(false);
    expect(cd.total).toBe(0);
  });

  test('a start while running does not restart the count', () => {
    const texts: string[] = [];
    const cd = new Countdown((t) => texts.push(t));
    cd.start();
    vi.advanceTimersByTime(5000);
    // The timer is still set, so this call returns before resetting total; a restart would report
    // 60 instead of leaving 55 as the last text.
    cd.start();
    expect(texts.at(-1)).toBe('重新获取(55)');
    cd.stop();
  });
});

describe('account form checks', () => {
  const ok: SmsForm = { phoneNum: '13800000001', isPhone: true, verifNum: '123456', codeRequested: true, verTrue: undefined, Password: '123456' };
  // A number code is compared after Number(typed), so '023456' equals 23456; a text code must
  // match character for character, so its leading zero counts.
  test.each<[string, Partial<SmsForm>, string]>([
    ['valid, the service checks the code', {}, ''],
    ['empty phone', { phoneNum: '', isPhone: false }, '请输入手机号!'],
    ['not a mobile number', { isPhone: false }, '手机号码有误,请重新输入!'],
    ['empty code', { verifNum: '' }, '请输入验证码!'],
    ['no code requested yet', { codeRequested: false }, '验证码有误,请重新确认验证码!'],
    ['reply carried another code', { verTrue: '654321' }, '验证码有误,请重新确认验证码!'],
    ['reply carried the code as a number', { verTrue: 123456 }, ''],
    ['number code with a leading zero typed', { verTrue: 23456, verifNum: '023456' }, ''],
    ['text code compared as text', { verTrue: '023456', verifNum: '23456' }, '验证码有误,请重新确认验证码!'],
    ['empty password', { Password: '' }, '请输入密码!'],
    ['five characters', { Password: '12345' }, '密码必须大于6位数!'],
    ['exactly six characters', { Password: 'abcdef' }, ''],
  ])('%s', (_n, over, msg) => expect(submitCheck({ ...ok, ...over })).toBe(msg));
});

describe('login form checks', () => {
  // the login screen judges the phone text by its length alone
  test.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['12345678901', ''],
    ['abcdefghijkl', ''],
    ['1234567890123', '请输入正确的手机号'],
  ])('phone %j', (phone, msg) => expect(loginCheck(phone, loginPhoneLooksRight(phone), 'pw')).toBe(msg));
  test('an empty password is refused after the phone checks', () => expect(loginCheck('13800000001', true, '')).toBe('请输入密码'));
});
