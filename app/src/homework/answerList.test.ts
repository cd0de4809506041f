/*
 * Tests how a long answer list judges the height of blocks it has not built. A block's shape gives
 * a rough and an exact key, a measured height is stored in the book under both, and a guess tries
 * the exact key, then the rough one, then an estimate added up from the block's parts. The last
 * table checks how many blocks are needed to fill a given distance from the top.
 */
import { describe, expect, test } from 'vitest';
import { choiceQuestion, goQuestion } from '@/testing/records';
import { CORRECTED_RIGHT, NOT_CORRECTED, deriveQuestion } from '@/questions';
import { estimateUnits, guessHeight, learnHeight, reachCount, shapeOf, type HeightBook } from './answerList';

/**
 * Two groups that differ only in whether the answer is right; neither has been corrected.
 */
const right = { answerIsRight: true, dingRight: NOT_CORRECTED };
const wrong = { answerIsRight: false, dingRight: NOT_CORRECTED };
/**
 * A block with one text title and, by default, two options, so a test can vary the text's length
 * or the option count alone.
 */
const choice = (id: number, text = '第1题', options = 2) =>
  deriveQuestion(choiceQuestion(id, Array.from({ length: options }, (_x, i) => i === 0), {
    questionTitleAttributes: [{ titleDetails: text, titleTypeName: '文本', titleTypeValue: -1 }],
  }));
const go = (id: number) => deriveQuestion(goQuestion(id));

describe('the shape of a block', () => {
  test('copies of a question share it; what changes a block\'s height changes it', () => {
    const base = shapeOf(choice(1), right, false);
    expect(shapeOf(choice(2), right, false)).toEqual(base);
    // the rough shape ignores texts' lengths, the exact one does not
    const longer = shapeOf(choice(3, '第1题：黑先，哪一手能提掉白子？'), right, false);
    expect([longer.rough, longer.exact === base.exact]).toEqual([base.rough, false]);
    // Each entry changes something the rough key is built from, so none of them may borrow the
    // height measured for the base block.
    for (const other of [
      shapeOf(choice(4, '第1题', 3), right, false), // one more option
      shapeOf(choice(5), wrong, false), // another mark, another slot below it
      shapeOf(choice(6), { ...wrong, dingRight: CORRECTED_RIGHT }, false),
      shapeOf(choice(7), right, true), // the answers shown
      shapeOf(go(8), right, false),
    ]) expect(other.rough).not.toBe(base.rough);
  });

  test('before any is measured: a missed board grows with its answer lines once they show, a right one does not', () => {
    const [board, missed, seen] = [estimateUnits(go(1), right, false), estimateUnits(go(1), wrong, true), estimateUnits(go(1), right, true)];
    // A board counts 5.5 units, or 12 with its answer lines; everything else cancels out, leaving
    // 6.5. The sums are floating point, hence the close comparison.
    expect(missed - board).toBeCloseTo(12 - 5.5);
    expect(seen).toBe(board);
    // more options, more lines of text: a taller block
    expect(estimateUnits(choice(1, '第1题', 4), wrong, false)).toBeGreaterThan(estimateUnits(choice(1), wrong, false));
    // With 18 characters to a line and 3 added to the length, 60 characters take 4 lines and the
    // default title takes 1, so this block is 3 x 0.48 = 1.44 units taller.
    expect(estimateUnits(choice(1, '长'.repeat(60)), wrong, false)).toBeGreaterThan(estimateUnits(choice(1), wrong, false));
  });
});

describe('the height of a place', () => {
  test('a block of the same shape as measured, else one alike but for its texts, else the estimate; no height from a block not laid out', () => {
    const book: HeightBook = {};
    const a = shapeOf(choice(1), right, false);
    const b = shapeOf(choice(2, '第12题：长一些的题目'), right, false);
    expect(guessHeight(book, a, 99)).toBe(99);
    // A height of 0 is turned away; stored, it would win over the estimate of 99 in the next
    // guess.
    expect(learnHeight(book, a, 0)).toBe(false);
    expect(guessHeight(book, a, 99)).toBe(99);
    expect(learnHeight(book, a, 180)).toBe(true);
    // The same height a second time reports no change.
    expect(learnHeight(book, a, 180)).toBe(false);
    // Nothing was measured for b, whose text is longer, but its rough key is the same as a's, so
    // it gets 180 too.
    expect([guessHeight(book, a, 99), guessHeight(book, b, 99)]).toEqual([180, 180]);
    // Overwrites the rough entry, 180 becoming 204, while a's exact entry is left alone.
    learnHeight(book, b, 204);
    // the last block alike stands for the others of its rough shape, each exact one keeps its own
    expect([guessHeight(book, a, 99), guessHeight(book, b, 99), guessHeight(book, shapeOf(choice(3, '第123题'), right, false), 99)]).toEqual([180, 204, 204]);
  });

  // A block counts when its top lies above the reach. With 300 px blocks the tops are 0, 300, 600
  // and 900, so three count for 800. With 400 px blocks the third starts at 800 exactly: left out
  // for 800, taken for 801.
  test.each([
    { heights: [], reach: 800, n: 0 },
    { heights: [300, 300, 300, 300], reach: 800, n: 3 },
    { heights: [400, 400, 400], reach: 800, n: 2 },
    { heights: [400, 400, 400], reach: 801, n: 3 },
    { heights: [100, 100], reach: 800, n: 2 },
    { heights: [300], reach: 0, n: 0 },
  ])('$heights px reaching $reach px: the first $n', ({ heights, reach, n }) => {
    expect(reachCount(heights, reach)).toBe(n);
  });
});
