// Every Go problem of the road is real Go in the service's dialect, as the tool writes it: it
// reads, its position is legal, each correct line played on the problem page ends right, each
// refutation ends wrong, the service's judge agrees on the recorded answer, and a capture takes
// stones off the board.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { judgeAnswerSgf } from '@engine';
import { RIGHT } from '@engine';
import { Black, White } from '@engine';
import { parseSGF } from '@engine';
import type { StoneEntry } from '@engine';
import { replayLine, session, tapOffLine } from '../homework/replay';
import { goStems } from './catalogue';
import { problemFiles, placements } from './tools/problems';
import { blackPlays, groupAt, groupsOf, labelAt, libertyCount } from './tools/grid';

const dir = fileURLToPath(new URL('./problems/', import.meta.url));
/**
 * Cuts the four characters of the extension and sorts, because directory order is not guaranteed
 * and the list is compared with the tool's sorted keys.
 */
const onDisk = readdirSync(dir).filter((f) => f.endsWith('.sgf')).map((f) => f.slice(0, -4)).sort();
const made = problemFiles();
const shapeOf = new Map(placements().map((p) => [p.file, p.shape]));

/**
 * One entry of colour 3 is enough to make the whole line a marking answer.
 */
const isMarkLine = (line: StoneEntry[]) => line.some((e) => e.color === 3);
/**
 * Even places in a line, counted from 0, are the moves of the side that starts, so a RIGHT comment
 * on the opponent's reply does not make a line correct. A marking line needs no comment at all.
 */
const isCorrect = (line: StoneEntry[]) => isMarkLine(line) || line.some((e, k) => k % 2 === 0 && e.comment === RIGHT);
const stones = (s: ReturnType<typeof session>, c: number) => s.board.rules.cells.filter((x) => x === c).length;

test('the files are the tool\'s output, every one different, each with a stem for its shape', () => {
  expect(onDisk).toEqual([...made.keys()].sort());
  // Only the text from disk is trimmed, which allows a final newline in the file but no other
  // difference from the tool's output.
  for (const [file, text] of made) expect(readFileSync(`${dir}${file}.sgf`, 'utf8').trim(), file).toBe(text);
  // A set drops equal texts, so its size falls below the map's as soon as two files hold the same
  // problem.
  expect(new Set(made.values()).size).toBe(made.size);
  for (const shape of shapeOf.values()) expect(goStems[shape], shape).toBeDefined();
});

describe.each(onDisk)('problem %s', (name) => {
  const text = made.get(name)!;
  const read = parseSGF(text);
  const shape = shapeOf.get(name)!;

  test('reads as one line an address can carry, on the board its name says, from a legal position', () => {
    expect(read.ok).toBe(true);
    // Whitespace and the characters that divide a query string would break the problem when it
    // travels inside an address.
    expect(text).not.toMatch(/[\s?&=]/);
    if (!read.ok) return;
    expect(name).toMatch(new RegExp(`-${read.value.board_size}-\\d+$`));
    // Fails when two entries of the starting layout share an id.
    expect(new Set(read.value.question_layout.map((e) => e.id)).size).toBe(read.value.question_layout.length);
    const s = session(text);
    expect(s.board.rules.hasAirOfType(Black)).toBe(true);
    expect(s.board.rules.hasAirOfType(White)).toBe(true);
    // Without this a problem made only of refutations would pass the next test, though no pupil
    // could solve it.
    expect(read.value.answer.some(isCorrect)).toBe(true);
  });

  test('every line plays as written and the service\'s judge agrees', () => {
    if (!read.ok) throw new Error('unread');
    for (const line of read.value.answer) {
      const label = line.map((e) => e.name).join(' ');
      const r = replayLine(text, line);
      expect(r.faithful, label).toBe(true);
      if (isCorrect(line)) expect(r.verdict, label).toBe('right');
      else {
        // Playing a refutation to its end gives no verdict yet; the next move outside the recorded
        // lines settles it as wrong.
        expect(r.verdict, label).toBeNull();
        expect(tapOffLine(r.session), label).toBe('wrong');
      }
      // Must come after the extra tap above, since that tap changes the session whose answer and
      // verdict are compared here.
      expect(judgeAnswerSgf(text, r.session.answerSgf), label).toEqual({ ok: true, isRight: r.session.verdict === 'right' });
      // Only shapes whose solution takes stones are checked, and only on their right lines. The
      // prefix `capture` also covers captureEdge, captureTwo and the like.
      if (/^capture|^twoStones|^ladder|^net/.test(shape) && r.verdict === 'right') {
        expect(stones(r.session, White), label).toBeLessThan(stones(session(text), White));
      }
    }
  });
});

describe('counting on small positions', () => {
  // Points are given as column, then row: in the last case [0, 1] is the lower white stone, whose
  // group of two has only the point to its right free.
  test.each([
    { rows: ['...', '.O.', '...'], at: [1, 1], liberties: 4 },
    { rows: ['O..', '...'], at: [0, 0], liberties: 2 }, // off the rows is no liberty
    { rows: ['.X.', 'XOO', '.XX'], at: [1, 1], liberties: 1 },
    { rows: ['OX', 'O.'], at: [0, 1], liberties: 1 },
  ])('white at $at of $rows has $liberties liberties', ({ rows, at, liberties }) => {
    expect(libertyCount(rows, at[0], at[1])).toBe(liberties);
    expect(groupAt(rows, at[0], at[1]).liberties).toHaveLength(liberties);
  });

  // In the last case A is the final liberty of the stone above and of the stones on both sides, so
  // one move takes three. In the third case white keeps the point below and nothing is taken.
  test.each([
    { rows: ['.X.', 'XOA', '.X.'], taken: 1 },
    { rows: ['.XX.', 'XOOA', '.XX.'], taken: 2 },
    { rows: ['.X.', 'XOA', '...'], taken: 0 },
    { rows: ['.X.', 'XOX', 'OAO', 'X.X'], taken: 3 }, // three groups at once
  ])('black at A of $rows takes $taken', ({ rows, taken }) => {
    expect(blackPlays(rows, ...labelAt(rows, 'A')).taken).toBe(taken);
  });

  test('groups join along lines, not corners', () => {
    expect(groupsOf(['XX.', '..X', 'X.X'], 'X')).toHaveLength(3);
  });
});
