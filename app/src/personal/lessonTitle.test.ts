/*
 * Calls `lessonTitleOf` with hand-made message objects, so no real window or posted message is
 * involved. A table varies the source, the origin and the data around one accepted case, and two
 * further tests cover a missing frame and an overlong title. A null result means the message is
 * ignored, while an empty string is a real title that clears the header, so the two must stay
 * distinct.
 */
import { describe, expect, test } from 'vitest';
import { lessonTitleOf } from './lessonTitle';

const ORIGIN = 'https://lessons.school.example';
/**
 * Plain objects are enough as windows because the source is compared by identity, never by its
 * contents.
 */
const frame = { name: 'lessonFrame window' };
const other = { name: 'another window' };
const title = (t: unknown) => ({ event: 'scanner', title: t });

describe('the player takes the title only from its lesson frame at the lesson origin', () => {
  test.each([
    { name: 'the lesson frame at the lesson origin', source: frame, origin: ORIGIN, data: title('第3课 征子'), expect: '第3课 征子' },
    { name: 'a lesson origin given as a full address', source: frame, origin: ORIGIN, data: title('征子'), lesson: `${ORIGIN}/lesson/ladder`, expect: '征子' },
    { name: 'blanks collapsed', source: frame, origin: ORIGIN, data: title('  第1课\n\t提子  '), expect: '第1课 提子' },
    { name: 'an empty title clears the header', source: frame, origin: ORIGIN, data: title(''), expect: '' },
    { name: 'another window at the lesson origin', source: other, origin: ORIGIN, data: title('x'), expect: null },
    { name: 'no window', source: null, origin: ORIGIN, data: title('x'), expect: null },
    { name: 'the frame after it navigated to another origin', source: frame, origin: 'https://evil.example', data: title('x'), expect: null },
    { name: 'a look-alike origin', source: frame, origin: 'https://lessons.school.example.evil.example', data: title('x'), expect: null },
    { name: 'another scheme', source: frame, origin: 'http://lessons.school.example', data: title('x'), expect: null },
    { name: 'a sandboxed frame', source: frame, origin: 'null', data: title('x'), lesson: 'null', expect: null },
    { name: 'another event', source: frame, origin: ORIGIN, data: { event: 'frameclose', title: 'x' }, expect: null },
    { name: 'the request for a title', source: frame, origin: ORIGIN, data: { event: 'scanner' }, expect: null },
    { name: 'a title that is no text', source: frame, origin: ORIGIN, data: title({ toString: () => 'x' }), expect: null },
    { name: 'plain text data', source: frame, origin: ORIGIN, data: 'scanner', expect: null },
  ])('$name', ({ source, origin, data, lesson = ORIGIN, expect: want }) => {
    // The row without a source passes a null frame as well, so two equal nulls must still be
    // refused.
    expect(lessonTitleOf({ source, origin, data }, source === null ? null : frame, lesson)).toBe(want);
  });

  test('no frame yet: nothing is taken', () => {
    // Source and frame are both undefined and would pass a strict comparison; the check for a
    // missing frame has to come first.
    expect(lessonTitleOf({ source: undefined, origin: ORIGIN, data: title('x') }, undefined, ORIGIN)).toBeNull();
  });

  test('a long title is cut to one header line without splitting a character', () => {
    // The text has 120 characters but 160 UTF-16 units, since each emoji takes two. Cutting by
    // characters keeps 20 whole repeats, 60 characters.
    const t = lessonTitleOf({ source: frame, origin: ORIGIN, data: title('围棋😀'.repeat(40)) }, frame, ORIGIN)!;
    expect([...t]).toHaveLength(60);
    expect(t.endsWith('😀') || t.endsWith('围') || t.endsWith('棋')).toBe(true);
    // A high surrogate at the very end would be the first half of an emoji that was cut in two.
    expect(t).not.toMatch(/[\ud800-\udbff]$/);
  });
});
