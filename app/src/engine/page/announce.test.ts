/*
 * Checks the Chinese sentences that describe the board in words. Points are read from a Looks
 * filled by hand, and moves from plain events. A real session then supplies the moves of a whole
 * tap, and the SGF reader supplies an answer line.
 */
import { describe, expect, test } from 'vitest';
import { Looks } from '../board/looks';
import { Black, White } from '../board/rules';
import { ProblemSession } from '../judge/session';
import { getAnswers } from '../sgf/read';
import { lineText, moveText, pointText, tapText } from './announce';

// The tests share this one board. The last of them removes the stone at C3, so it has to come
// after the table that reads it as white.
describe('what a point says', () => {
  const looks = new Looks(19);
  // Rows count from the top but labels from the bottom: row 15 is read as 19 - 15 = 4, so (3, 15)
  // is D4.
  const at = (col: number, row: number) => row * 19 + col;
  looks.showStone(at(3, 15), Black);
  looks.showStone(at(2, 16), White);
  looks.writeNumber(at(2, 16), 2, White);
  looks.showMark(at(4, 14));
  looks.showStone(at(5, 5), Black);
  looks.showMark(at(5, 5));

  test.each([
    { name: 'a black stone', p: at(3, 15), text: 'D4 黑子' },
    { name: 'an empty point', p: at(15, 3), text: 'Q16 空' },
    { name: 'a numbered white stone', p: at(2, 16), text: 'C3 白子，第 2 手' },
    { name: 'a mark', p: at(4, 14), text: 'E5 空，标记' },
    { name: 'a mark on a stone', p: at(5, 5), text: 'F14 黑子，标记' },
  ])('$name', ({ p, text }) => {
    expect(pointText(looks, p)).toBe(text);
  });

  test('a captured stone reads empty, with the number that stays on the point', () => {
    looks.clearStone(at(2, 16));
    expect(pointText(looks, at(2, 16))).toBe('C3 空，第 2 手');
  });
});

describe('what a move says', () => {
  // Column 18 is read as T, not S, because the labels skip the letter I.
  test.each([
    { e: { color: 1, point: 16 * 19 + 2, captured: 2, lost: 0 }, text: '白棋下在 C3，提掉 2 子' },
    { e: { color: 2, point: 15 * 19 + 3, captured: 0, lost: 0 }, text: '黑棋下在 D4' },
    { e: { color: 2, point: 0, captured: 0, lost: 3 }, text: '黑棋下在 A19，被提掉 3 子' },
    { e: { color: 3, point: 18 * 19 + 18, captured: 0, lost: 0 }, text: '标记 T1' },
  ] as const)('$text', ({ e, text }) => {
    expect(moveText(19, e)).toBe(text);
  });

  test('a tap says the pupil move, then the reply with the stones it took', () => {
    // 5 lines:
    //   a b c d e
    // a . . . . .
    // b . . . . .
    // c . . X O .      black c3 is caught by white's reply at b3 after black plays e5
    // d . . O . .
    // e . . . . .
    const s = ProblemSession.start('(;SZ[5]AB[cc]AW[dc][cd][cb](;B[ee];W[bc]C[RIGHT]))');
    if (s.kind !== 'ready') throw new Error('reads');
    expect(s.session.MouseDown('4-4')).toBe('continue');
    // The reply bc is column 1, row 2, read as B3 since 5 - 2 = 3. It fills the last liberty of
    // the black stone at cc, hence one stone taken.
    expect(tapText(5, s.session.moves)).toBe('黑棋下在 E1。白棋下在 B3，提掉 1 子');
    expect(s.session.board.looks.lastReply).toBe(2 * 5 + 1);
  });

  test('a review line reads its moves in order and leaves out passes', () => {
    // The reader accepts variations without a board, so lineText is given the size separately.
    const lines = getAnswers('((;B[dp];W[cq];B[];M[ep]))');
    if (!lines.ok) throw new Error('reads');
    expect(lineText(19, lines.value[0])).toBe('黑棋 D4，白棋 C3，标记 E4');
  });
});
