/*
 * Checks the input logic of a board as plain function calls, without a page. Two-tap placing is
 * replayed as a list of inputs, each step fed the state the last one returned. The keyboard cursor
 * is checked one key at a time inside a square region of a 19-line board. The magnifier is checked
 * in two parts, first its size and then where it stands relative to the point's cell.
 */
import { describe, expect, test } from 'vitest';
import { confirmStep, type ConfirmInput, type ConfirmState } from './confirm';
import { centreOf, moveCursor } from './cursor';
import { lensPlace, lensSize, type Rect } from './lens';

describe('two-tap placing', () => {
  const tap = (point: number, free = true): ConfirmInput => ({ type: 'tap', point, free });

  // runs a sequence of inputs from nothing pending; returns the points placed and what is left pending
  function run(inputs: ConfirmInput[]): { placed: number[]; pending: ConfirmState } {
    let state: ConfirmState = null;
    const placed: number[] = [];
    for (const i of inputs) {
      const s = confirmStep(state, i);
      state = s.state;
      // Compares with null because point 0 is a real point; a truthiness test would drop a stone
      // placed there.
      if (s.place !== null) placed.push(s.place);
    }
    return { placed, pending: state };
  }

  test.each([
    { name: 'a first tap only previews', inputs: [tap(40)], placed: [], pending: 40 },
    { name: 'a second tap on the same point places it', inputs: [tap(40), tap(40)], placed: [40], pending: null },
    { name: 'a tap elsewhere moves the preview', inputs: [tap(40), tap(41)], placed: [], pending: 41 },
    { name: 'after moving, the new point places', inputs: [tap(40), tap(41), tap(41)], placed: [41], pending: null },
    { name: 'going back to the first point needs its second tap again', inputs: [tap(40), tap(41), tap(40)], placed: [], pending: 40 },
    { name: 'a swipe cancels', inputs: [tap(40), { type: 'swipe' }, tap(40)], placed: [], pending: 40 },
    { name: 'a tap outside the board cancels', inputs: [tap(40), { type: 'outside' }], placed: [], pending: null },
    { name: 'Escape cancels', inputs: [tap(40), { type: 'cancel' }], placed: [], pending: null },
    { name: 'a tap on a stone keeps the preview where it was', inputs: [tap(40), tap(7, false), tap(40)], placed: [40], pending: null },
    { name: 'a tap on a stone previews nothing', inputs: [tap(7, false), tap(7, false)], placed: [], pending: null },
    { name: 'each stone needs its own two taps', inputs: [tap(40), tap(40), tap(40)], placed: [40], pending: 40 },
  ] as const)('$name', ({ inputs, placed, pending }) => {
    // The table is `as const`, so its inputs are readonly tuples; the spread makes the mutable
    // array `run` takes.
    expect(run([...inputs])).toEqual({ placed, pending });
  });
});

describe('the keyboard cursor', () => {
  const whole = { col: 0, row: 0, side: 19 };
  // Covers columns 12 to 18 and rows 0 to 6, the top right corner of a 19-line board.
  const corner = { col: 12, row: 0, side: 7 };

  test.each([
    { name: 'the first arrow shows the cursor in the middle', region: whole, from: -1, key: 'ArrowUp', to: 9 * 19 + 9 },
    { name: 'the middle of a zoomed corner', region: corner, from: -1, key: 'ArrowLeft', to: 3 * 19 + 15 },
    { name: 'right moves one column', region: whole, from: 9 * 19 + 9, key: 'ArrowRight', to: 9 * 19 + 10 },
    { name: 'down moves one row', region: whole, from: 9 * 19 + 9, key: 'ArrowDown', to: 10 * 19 + 9 },
    { name: 'it stops at the top edge', region: whole, from: 4, key: 'ArrowUp', to: 4 },
    { name: 'it stops at the open side of a zoomed part', region: corner, from: 2 * 19 + 12, key: 'ArrowLeft', to: 2 * 19 + 12 },
    { name: 'it stops at the board edge of a zoomed part', region: corner, from: 2 * 19 + 18, key: 'ArrowRight', to: 2 * 19 + 18 },
  ])('$name', ({ region, from, key, to }) => {
    // Points count row by row, row * 19 + col, and -1 stands for no cursor yet. In the corner
    // region the middle is column 12 + 3 and row 0 + 3, hence 3 * 19 + 15.
    expect(moveCursor(19, region, from, key)).toBe(to);
  });

  test('the centre of an even part leans to the bottom right', () => {
    // Columns 1 to 6 have two middle ones, 3 and 4, and the later one is expected; rows go the
    // same way.
    expect(centreOf(9, { col: 1, row: 1, side: 6 })).toBe(4 * 9 + 4);
  });
});

describe('the magnifier', () => {
  const BOX = { w: 290, h: 290 };
  const cellAt = (col: number, row: number, c = 15): Rect => ({ x: col * c, y: row * c, w: c, h: c });
  // Strict comparisons, so squares that merely share an edge do not count as covering.
  const covers = (p: { left: number; top: number }, s: number, r: Rect) =>
    p.left < r.x + r.w && r.x < p.left + s && p.top < r.y + r.h && r.y < p.top + s;

  test('is about twice the cells of the board, five points across while they fit in about half the box', () => {
    // 15 * 1.8 rounds to 27 and is raised to the minimum of 28; five of those take 140 px, within
    // 290 * 0.56 = 162.4.
    expect(lensSize(15, 290)).toEqual({ points: 5, cell: 28 }); // 19 lines at 375 px
    expect(lensSize(22, 290)).toEqual({ points: 3, cell: 40 }); // 13 lines
  });

  test('shows three points on boards whose cells are already large, never smaller than the board', () => {
    const l = lensSize(32, 290);
    // 32 * 1.8 rounds to 58, and five would need 290 px, over the limit of 162.4. With three
    // points the cell is cut to floor(162.4 / 3) = 54.
    expect(l.points).toBe(3);
    expect(l.cell).toBeGreaterThanOrEqual(32);
  });

  test.each([
    { name: 'low on the board: above the finger', at: cellAt(9, 15), above: true },
    { name: 'on the top row: beside the point', at: cellAt(17, 1), above: false },
    { name: 'top left corner', at: cellAt(0, 0), above: false },
    { name: 'top middle', at: cellAt(9, 0), above: false },
    { name: 'bottom right corner', at: cellAt(18, 18), above: true },
  ])('$name, inside the box, clear of the point', ({ at, above }) => {
    const s = 139;
    const p = lensPlace(at, s, BOX);
    expect(p.left).toBeGreaterThanOrEqual(0);
    expect(p.top).toBeGreaterThanOrEqual(0);
    expect(p.left + s).toBeLessThanOrEqual(BOX.w);
    expect(p.top + s).toBeLessThanOrEqual(BOX.h);
    expect(covers(p, s, at)).toBe(false);
    // For cell (17, 1) the place above is clamped to the top and overlaps the cell, so the left
    // side wins with its top at 0 and its bottom at 139, below the cell's top of 15.
    expect(p.top + s <= at.y).toBe(above);
  });
});
