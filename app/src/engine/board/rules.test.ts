/*
 * Checks the capture rule from two sides: small drawn positions with known results, and random
 * play compared move by move with a slower second implementation. The drawn positions act on a
 * Board directly, while the numbered cases go through BoardModel to see where matrix, look and
 * number part ways. The random test keeps a Board and a plain nested array in step, so a setup
 * stone or move must reach both or the comparison breaks.
 */
import { describe, expect, test } from 'vitest';
import { boardFrom, rowsOf, seeded } from '../fixtures/boards';
import { BoardModel } from './model';
import { Board, Black, Empty, White, type Colour } from './rules';

const X = Black;
const O = White;

describe('the capture rule', () => {
  // Moves are [row, column, colour], counted from 0 at the top left. In the capture-before-suicide
  // case Black at [1, 2] has four white neighbours; White at [1, 1] has lost its last liberty, so
  // it goes first and its point becomes Black's liberty. In the two corner cases the dead white
  // stone is far from [4, 4], so only the whole-board scan for the mover's opponent can reach it.
  test.each([
    {
      name: 'captures a corner stone',
      //   a b c
      // a O X .
      // b . . .
      board: ['O X .', '. . .', '. . .'],
      move: [1, 0, X],
      after: ['. X .', 'X . .', '. . .'],
    },
    {
      name: 'captures on the edge; points off the board are no liberties',
      board: ['. X O X .', '. . . . .', '. . . . .', '. . . . .', '. . . . .'],
      move: [1, 2, X],
      after: ['. X . X .', '. . X . .', '. . . . .', '. . . . .', '. . . . .'],
    },
    {
      name: 'a move into a point without liberties that captures nothing takes its whole group off',
      board: ['. O O .', 'O X X O', 'O X . O', '. O O .'],
      move: [2, 2, X],
      after: ['. O O .', 'O . . O', 'O . . O', '. O O .'],
    },
    {
      name: 'captures come before suicide: the move fills its own last liberty and stays',
      board: ['. X O .', 'X O . O', '. X O .', '. . . .'],
      move: [1, 2, X],
      after: ['. X O .', 'X . X O', '. X O .', '. . . .'],
    },
    {
      name: 'a setup group without liberties goes at the next move of the other colour, wherever it is',
      board: ['O X . . .', 'X . . . .', '. . . . .', '. . . . .', '. . . . .'],
      move: [4, 4, X],
      after: ['. X . . .', 'X . . . .', '. . . . .', '. . . . .', '. . . . X'],
    },
    {
      name: "a move never looks at its own colour's other groups",
      board: ['O X . . .', 'X . . . .', '. . . . .', '. . . . .', '. . . . .'],
      move: [4, 4, O],
      after: ['O X . . .', 'X . . . .', '. . . . .', '. . . . .', '. . . . O'],
    },
  ])('$name', ({ board, move: [r, c, colour], after }) => {
    const b = boardFrom(board);
    b.play(r, c, colour as Colour);
    expect(rowsOf(b)).toEqual(after.map((row) => row.replace(/\s+/g, ' ')));
  });

  test('captures two or more groups one at a time in scan order', () => {
    //   a b c d e
    // a . X O X .
    // b . X O X .
    // c X O . O X
    // d . X O X .
    // e . . X . .
    const b = boardFrom(['. X O X .', '. X O X .', 'X O . O X', '. X O X .', '. . X . .']);
    b.play(2, 2, X);
    // Flat indices are row * 5 + column. The groups go in order of their lowest index: the pair 2
    // and 7, then 11, 13 and 17. The black stone on 12 has no liberty until they are gone.
    expect(b.removed).toEqual([2, 7, 11, 13, 17]);
    expect(b.stone[2][2]).toBe(X);
  });

  test('an occupied point takes the new colour without a capture check', () => {
    const b = boardFrom(['. X .', 'X O X', '. . .']);
    b.play(1, 1, X);
    expect(rowsOf(b)).toEqual(['. X .', 'X X X', '. . .']);
    expect(b.removed).toEqual([]);
  });

  test('hasAirOfType finds the first dead group in scan order and notes its first stone', () => {
    // the white pair at the top keeps a liberty through its left stone only
    const b = boardFrom(['. O O X .', 'X X X O X', 'O . . X .', 'X . . . .', '. . . . .']);
    expect(b.hasAirOfType(O)).toBe(false);
    // The scan passes the pair at 1 and 2, which breathes through index 0, and stops at index 8:
    // row 8 / 5 = 1, column 8 % 5 = 3.
    expect([b.eatI, b.eatJ]).toEqual([1, 3]);
    expect(b.hasAir(0, 2, O)).toBe(true);
    expect(b.hasAir(1, 3, O)).toBe(false);
    // This point is empty, and hasAir answers true for an empty point whatever colour is asked.
    expect(b.hasAir(2, 1, O)).toBe(true);
    expect(b.hasAirOfType(X)).toBe(true);
  });
});

describe('numbered placing', () => {
  test("a captured stone's number stays on the empty point", () => {
    const m = new BoardModel(3);
    m.pushStones({ id: '0-0', name: 'aa', color: 1 }, 0);
    m.pushStones({ id: '1-0', name: 'ba', color: 2 }, 1);
    m.pushStones({ id: '0-1', name: 'ab', color: 2 }, 2);
    expect(m.rules.stone[0][0]).toBe(Empty);
    expect(m.looks.stone[0]).toBe(Empty);
    expect(m.looks.number[0]).toBe('1');
    // Ids are column first: "1-0" is column 1, row 0, so flat index 0 * 3 + 1 = 1. Its step 1 is
    // shown as 2.
    expect(m.looks.number[1]).toBe('2');
  });

  test('a suicide stone stays off; its number stays visible', () => {
    const m = new BoardModel(2);
    m.initLayout([{ id: '1-0', name: 'ba', color: 1 }, { id: '0-1', name: 'ab', color: 1 }]);
    m.pushStones({ id: '0-0', name: 'aa', color: 2 }, 0);
    expect([m.rules.stone[0][0], m.looks.stone[0], m.looks.number[0]]).toEqual([Empty, Empty, '1']);
  });

  test('ids off the board change nothing', () => {
    const m = new BoardModel(3);
    // "3-0" needs the bounds check on the column: its flat index 0 * 3 + 3 = 3 would otherwise
    // land on the first point of the next row.
    for (const id of ['-1--1', '3-0', '19-19']) m.pushStones({ id, name: '', color: 2 }, 0);
    expect(m.looks.takeChanged()).toEqual([]);
    expect([...m.rules.cells].every((v) => v === Empty)).toBe(true);
  });
});

// The rule as plainly stated: after every move, scan the whole board for opponent groups
// without liberties and take them one at a time, then the own group if it has none.
function referencePlay(g: number[][], r: number, c: number, colour: number): number[] {
  const n = g.length;
  const removed: number[] = [];
  if (g[r][c] !== 0) {
    g[r][c] = colour;
    return removed;
  }
  g[r][c] = colour;
  // Unlike the board's own search, this one goes on after finding a liberty, because the caller
  // needs the complete list of stones.
  const group = (r0: number, c0: number) => {
    const col = g[r0][c0];
    const seen = new Set<number>([r0 * n + c0]);
    const todo = [[r0, c0]];
    let free = false;
    while (todo.length) {
      const [y, x] = todo.pop()!;
      for (const [dy, dx] of [[-1, 0], [1, 0], [0, -1], [0, 1]]) {
        const yy = y + dy;
        const xx = x + dx;
        if (yy < 0 || xx < 0 || yy >= n || xx >= n) continue;
        if (g[yy][xx] === 0) free = true;
        else if (g[yy][xx] === col && !seen.has(yy * n + xx)) (seen.add(yy * n + xx), todo.push([yy, xx]));
      }
    }
    return { free, stones: [...seen] };
  };
  // Relies on White being 1 and Black 2: 3 - 2 = 1 and 3 - 1 = 2.
  const opp = 3 - colour;
  // Each pass restarts at point 0 and empties at least one stone, so the loop ends.
  for (;;) {
    let dead: number[] | null = null;
    for (let p = 0; p < n * n && !dead; p++) {
      if (g[Math.floor(p / n)][p % n] !== opp) continue;
      const grp = group(Math.floor(p / n), p % n);
      if (!grp.free) dead = grp.stones;
    }
    if (!dead) break;
    for (const p of dead) g[Math.floor(p / n)][p % n] = 0;
    removed.push(...dead.sort((a, b) => a - b));
  }
  // Must follow the captures, since the points they empty may give this group its liberty.
  if (g[r][c] === colour && !group(r, c).free) {
    const own = group(r, c).stones;
    for (const p of own) g[Math.floor(p / n)][p % n] = 0;
    removed.push(...own.sort((a, b) => a - b));
  }
  return removed;
}

test.each([1, 2, 3, 4, 5])('matches the whole-board rule on random play with setup and overwrites (seed %i)', (seed) => {
  const rnd = seeded(seed);
  const n = 5 + Math.floor(rnd() * 6);
  const b = new Board(n);
  const g = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  // setup stones may already lack liberties
  for (let i = 0; i < n * 2; i++) {
    const r = Math.floor(rnd() * n);
    const c = Math.floor(rnd() * n);
    const v = rnd() < 0.5 ? X : O;
    b.set(r, c, v);
    g[r][c] = v;
  }
  for (let i = 0; i < n * n * 4; i++) {
    const r = Math.floor(rnd() * n);
    const c = Math.floor(rnd() * n);
    const colour = rnd() < 0.5 ? X : O;
    // An overwrite goes through set, which makes the next move of either colour scan the whole
    // board again; the moves between can use the neighbour shortcut, so both paths get compared.
    if (g[r][c] !== 0 && rnd() < 0.9) continue; // mostly legal moves, some overwrites
    const expected = referencePlay(g, r, c, colour);
    b.play(r, c, colour);
    // Board lists a group's stones in flood-fill order and the reference in ascending order, so
    // only the sorted sets can be compared.
    expect([...b.removed].sort((x, y) => x - y)).toEqual([...expected].sort((x, y) => x - y));
    expect(b.stone.map((row) => [...row])).toEqual(g);
  }
});
