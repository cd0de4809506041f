/*
 * Checks the entry rule and the popup's wording as tables of inputs and expected results, calling
 * the functions directly. The refusals that name a star count are written out in full, so a change
 * in how that message is assembled shows here. The order message and the offer texts are imported,
 * so rewording them keeps these tests passing.
 */
import { describe, expect, test } from 'vitest';
import { ENTRY_TEXT, NO_FRUIT_TEXT, PASS_EARLIER, entryOf, entryOffer, fruitText } from './checkpointEntry';

describe('entering a checkpoint', () => {
  test.each([
    { name: 'no passes: the first opens', passStar: 0, position: 0, stars: 0, passes: 0, want: null },
    { name: 'no passes: the second is locked', passStar: 0, position: 1, stars: 0, passes: 0, want: PASS_EARLIER },
    { name: 'three passes: the fourth opens', passStar: 3, position: 3, stars: 5, passes: 3, want: null },
    { name: 'three passes: the fifth is locked', passStar: 3, position: 4, stars: 5, passes: 3, want: PASS_EARLIER },
    { name: 'a passed one opens again', passStar: 0, position: 1, stars: 5, passes: 3, want: null },
    { name: 'not enough stars', passStar: 6, position: 3, stars: 5, passes: 3, want: '闯本关卡需要6颗星星' },
    { name: 'the star message comes before the order message', passStar: 9, position: 8, stars: 5, passes: 3, want: '闯本关卡需要9颗星星' },
    { name: 'a missing passStar asks for no stars', passStar: undefined, position: 0, stars: 0, passes: 0, want: null },
    { name: 'a null passStar asks for no stars', passStar: null, position: 2, stars: 0, passes: 2, want: null },
  ])('$name', ({ passStar, position, stars, passes, want }) => {
    const e = entryOf(passStar, position, stars, passes);
    // Null stands for an allowed entry; testing `ok` first also narrows the type, as `message`
    // exists on a refusal alone.
    expect(e.ok ? null : e.message).toBe(want);
  });
});

describe('the entry popup', () => {
  // The text has room for six digits, so 1234567 loses its leading 1, while a negative, NaN or
  // missing count reads as zero.
  test.each([
    [0, '000000'],
    [12, '000012'],
    [999999, '999999'],
    [1234567, '234567'],
    [-1, '000000'],
    [Number.NaN, '000000'],
    [undefined, '000000'],
  ])('fruit %s reads %s', (n, text) => {
    expect(fruitText(n)).toBe(text);
  });

  test.each([
    [1, ENTRY_TEXT, true],
    [0, NO_FRUIT_TEXT, false],
    [-1, NO_FRUIT_TEXT, false],
    [undefined, NO_FRUIT_TEXT, false],
  ])('fruit %s offers its text, button %s', (n, text, button) => {
    expect(entryOffer(n)).toEqual({ text, button });
  });
});
