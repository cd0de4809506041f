/*
 * Drives TreeWalk, lineEntries and boardAfter over small answer trees written inline as SGF. The
 * walk tests play points and compare the moves, state and comments that result. The replay tests
 * turn point names into entries on the parsed record, then lay such entries on a board.
 */
import { describe, expect, test } from 'vitest';
import { cellIdOf, pointOf } from '@/engine/sgf/coords';
import { TreeWalk, boardAfter, lineEntries } from './explore';

// fb connects (right); gc is answered by fb with a comment and ends there; ea goes on for one more exchange
const SGF =
  '(;SZ[9]AB[cc][dc][ec]AW[cd][dd][ed][fd]' +
  '(;B[fb]C[RIGHT])' +
  '(;B[gc];W[fb]C[白先扳，黑被吃])' +
  '(;B[ea];W[fb](;B[gb]C[RIGHT])(;B[fa];W[gb]C[还是不行])))';

/**
 * read gives null for text that does not parse, so the assertion relies on SGF being valid.
 * Parsing anew on every call keeps one case's moves out of the next.
 */
const walk = () => TreeWalk.read(SGF)!;
const names = (w: TreeWalk) => w.candidates().map((c) => c.entry.name + (c.right ? '+' : '-'));

describe('walking the answer tree', () => {
  test('the first moves the lines allow, each marked whether a right line goes through it', () => {
    // ea counts as right although its fa branch fails, since one line through it reaching RIGHT is
    // enough. It heads two lines but is listed once.
    expect(names(walk())).toEqual(['fb+', 'gc-', 'ea+']);
  });

  // After ea, the reply fb still has third moves behind it, so the walk stays open; after gc, the
  // reply is the line's last node, so the state turns wrong.
  test.each([
    { name: 'a right move ends the walk, right', taps: ['fb'], played: ['fb'], state: 'right', comments: [] },
    { name: 'a wrong move gets its reply and comment; the line ends there, wrong', taps: ['gc'], played: ['gc', 'fb'], state: 'wrong', comments: ['白先扳，黑被吃'] },
    { name: 'a line that goes on stays open after the reply', taps: ['ea'], played: ['ea', 'fb'], state: 'open', comments: [] },
    { name: 'deeper: the reply ending a wrong line', taps: ['ea', 'fa'], played: ['ea', 'fb', 'fa', 'gb'], state: 'wrong', comments: ['还是不行'] },
    { name: 'a point no line plays changes nothing', taps: ['aa'], played: [], state: 'open', comments: [] },
  ])('$name', ({ taps, played, state, comments }) => {
    const w = walk();
    for (const t of taps) w.play(cellIdOf(t));
    expect([w.played.map((p) => p.entry.name), w.state, w.lastComments()]).toEqual([played, state, comments]);
  });

  test('back takes the move and its reply; reset goes to the start', () => {
    const w = walk();
    w.play(cellIdOf('ea'));
    w.play(cellIdOf('fa'));
    // Pops the reply gb, then the pupil's fa, and stops there: four entries become two.
    w.back();
    expect([w.played.map((p) => p.entry.name), w.state, names(w)]).toEqual([['ea', 'fb'], 'open', ['gb+', 'fa-']]);
    w.reset();
    expect([w.played.length, names(w)]).toEqual([0, ['fb+', 'gc-', 'ea+']]);
  });
});

describe("a pupil's line replayed", () => {
  test('moves on the tree carry its comments; off it they carry none', () => {
    // Playing gc puts its reply fb on the walk too, so the second point is matched against an
    // entry already there.
    const onTree = lineEntries(walk().record, ['gc', 'fb']);
    expect(onTree.map((p) => [p.entry.name, p.entry.color, p.comment])).toEqual([['gc', 2, ''], ['fb', 1, '白先扳，黑被吃']]);
    // aa is on no line, so the replay leaves the tree at once and stays off it for fb.
    const off = lineEntries(walk().record, ['aa', 'fb']);
    expect(off.map((p) => p.comment)).toEqual(['', '']);
  });

  test('the board after k moves: numbered, captures taken, the last reply ringed', () => {
    // White bb starts with black on ab and ba; cb fills its third liberty and bc the last, so it
    // still stands after two moves.
    const rec = TreeWalk.read('(;SZ[5]AW[bb]AB[ab][ba](;B[cb];W[dd];B[bc]C[RIGHT]))')!.record;
    const moves = lineEntries(rec, ['cb', 'dd', 'bc']).map((p) => p.entry);
    // Row-major index, the same formula boardAfter uses for the last reply.
    const p = (name: string) => pointOf(name).row * 5 + pointOf(name).col;
    const at = (b: ReturnType<typeof boardAfter>, name: string) => b.looks.stone[p(name)];
    const two = boardAfter(rec, moves, 2);
    expect([at(two, 'bb'), at(two, 'dd'), two.looks.number[p('dd')], two.looks.lastReply]).toEqual([1, 1, '2', p('dd')]);
    const all = boardAfter(rec, moves);
    expect(at(all, 'bb')).toBe(0); // captured by the third move
  });
});
