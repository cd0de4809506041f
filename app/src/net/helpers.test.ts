/*
 * Checks the pure helpers behind input checks, date texts, login age and secret handling, mostly
 * as tables of input and expected result. No case needs a host, a stored preference or the real
 * clock: moments are passed in as arguments, so the cases share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { isEmpty, isMobile } from './helpers';
import { formatDate } from './format';
import { loginExpired, LOGIN_LIFETIME_MS } from './keys';
import { redact } from './log';
import { storableRecord } from './session';

describe('isEmpty', () => {
  test.each([
    [undefined, true], [null, true], ['', true], [[], true],
    [0, false], ['0', false], [' ', false], [[0], false], [{}, false], [false, false],
  ])('%j -> %s', (value, expected) => expect(isEmpty(value)).toBe(expected));
});

describe('isMobile', () => {
  // The pattern is anchored at both ends, so a leading space or a +86 prefix fails just as 10 or
  // 12 digits do.
  test.each([
    ['13800000001', true], ['19912345678', true], ['15000000000', true],
    ['12800000001', false], ['10800000001', false], ['1380000000', false], ['138000000012', false],
    ['1380000000a', false], [' 13800000001', false], ['', false], ['+8613800000001', false],
  ])('%s -> %s', (text, expected) => expect(isMobile(text)).toBe(expected));
});

describe('formatDate', () => {
  // Date counts months from 0, so 5 must come out as 06. The dates are built from local parts,
  // which keeps the expected texts the same in any machine's zone.
  test.each([
    [new Date(2026, 0, 2, 3, 4, 5), '2026-01-02 03:04:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(2026, 5, 9, 12, 0, 0), '2026-06-09 12:00:00'],
    [new Date(2026, 5, 9, 0, 0, 0), '2026-06-09 00:00:00'],
  ])('%s', (date, text) => expect(formatDate(date)).toBe(text));
});

describe('login age', () => {
  const now = 1_800_000_000_000;
  // One millisecond short gives an age of 604799999, below the limit; '' and 'abc' parse to NaN,
  // whose comparison is false.
  test.each([
    ['exactly seven days', String(now - LOGIN_LIFETIME_MS), true],
    ['one millisecond short', String(now - LOGIN_LIFETIME_MS + 1), false],
    ['just now', String(now), false],
    ['empty', '', false],
    ['not a number', 'abc', false],
  ])('%s', (_name, state, expired) => expect(loginExpired(now, state)).toBe(expired));
  // The rows above are computed from the constant and would follow a changed value; this pins the
  // number itself.
  test('the boundary is 604800000 ms', () => expect(LOGIN_LIFETIME_MS).toBe(604800000));
});

describe('secrets stay out of the log and the stored record', () => {
  test('redacts passwords, codes and tokens at any depth', () => {
    const out = JSON.stringify(redact({
      method: 'studentLogin',
      request: { studentAccount: '138', studentPassword: 'secret1', verificationCode: '123456' },
      userInfo: { sessionId: 'tok123' },
      list: [{ newPassword: 'n', oldPassword: 'o' }],
      answer: { responseBody: { sessionToken: 'tok456' } },
    }));
    // The one-letter passwords are searched with their quotes, because a bare n or o also occurs
    // in field names.
    for (const secret of ['secret1', '123456', 'tok123', 'tok456', '"n"', '"o"']) expect(out).not.toContain(secret);
    expect(out).toContain('138');
  });
  test('the stored record drops the password and the session token', () => {
    expect(storableRecord({ id: 3, studentAccount: '138', studentPassword: 'x', sessionToken: 'y', studentName: '小明' })).toEqual({ id: 3, studentAccount: '138', studentName: '小明' });
  });
});
