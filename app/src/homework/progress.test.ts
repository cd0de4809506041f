/*
 * Checks that saved progress survives encoding and decoding, that damaged values fall back to
 * defaults, and that the answering clock carries over correctly.
 */
import { describe, expect, test } from 'vitest';
import { clockFromSeconds, clockSeconds, clockText, decodeProgress, encodeProgress, tick } from './progress';

describe('progress record', () => {
  const answers = JSON.stringify([{ questionId: 1, answerSgfText: ';B[aa]', answerIsRight: false }]);

  test('round trip of time, index and answers', () => {
    const p = { seconds: 75, index: 2, answers };
    expect(encodeProgress(p)).toBe('75_2_' + answers);
    expect(decodeProgress(encodeProgress(p))).toEqual(p);
  });

  // Only the first two underscores separate fields, so those inside the answers must come back
  // untouched.
  test('answers holding "_" survive the round trip', () => {
    const p = { seconds: 3, index: 1, answers: '[{"note":"a_b_c"}]' };
    expect(decodeProgress(encodeProgress(p))).toEqual(p);
  });

  // Each part fails on its own: an unreadable index becomes 0 while the seconds and answers are
  // kept. Only the empty value gives null.
  test.each([
    { value: '', expect: null },
    { value: '40_1_', expect: { seconds: 40, index: 1, answers: '' } },
    { value: '40_x_[]', expect: { seconds: 40, index: 0, answers: '[]' } },
    { value: 'x_2_[]', expect: { seconds: 0, index: 2, answers: '[]' } },
    { value: '12', expect: { seconds: 12, index: 0, answers: '' } },
  ])('reads $value', ({ value, expect: want }) => {
    expect(decodeProgress(value)).toEqual(want);
  });
});

describe('answering clock', () => {
  test('restores from seconds and counts back to them', () => {
    expect(clockFromSeconds(75)).toEqual({ hours: 0, minutes: 1, seconds: 15 });
    expect(clockFromSeconds(3725)).toEqual({ hours: 1, minutes: 2, seconds: 5 });
    // 1 * 3600 + 2 * 60 + 5 gives 3725 again.
    expect(clockSeconds(clockFromSeconds(3725))).toBe(3725);
  });

  // A carry can run through both steps, as 00:59:59 shows. Hours have no upper limit and simply
  // grow to three digits.
  test.each([
    { from: { hours: 0, minutes: 0, seconds: 0 }, text: '计时：00:00:01' },
    { from: { hours: 0, minutes: 0, seconds: 59 }, text: '计时：00:01:00' },
    { from: { hours: 0, minutes: 59, seconds: 59 }, text: '计时：01:00:00' },
    { from: { hours: 99, minutes: 59, seconds: 59 }, text: '计时：100:00:00' },
  ])('a tick from $from reads $text', ({ from, text }) => {
    expect(clockText(tick(from))).toBe(text);
  });
});
