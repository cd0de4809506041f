// Real problems from a public collection: ten fixtures in every clone, and the whole
// collection when it stands beside the repository. Each reads, and walking each line gives
// "right" at its first correct pupil move and "wrong" at the end of an unmarked line that
// ends on a pupil move; the answer text the page records judges the same on the service.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { TEXT_BOUNDS, type BoundName } from '../sgf/bounds';
import { checkBounds, parseSGF } from '../sgf/read';
import { FORMAT_ERROR, NODE_ERROR, type StoneEntry } from '../sgf/types';
import { judgeMove, replyPlayed, startJudge, RIGHT } from './judge';
import { judgeAnswerSgf } from './replay';

const repoRoot = fileURLToPath(new URL('../../../..', import.meta.url));
// beside the repository, or where SGF_CORPUS names it (a checkout elsewhere)
const corpus = process.env.SGF_CORPUS ?? resolve(repoRoot, '../shared/corpus');
const collection = join(corpus, 'problems');
const games = join(corpus, 'games');
const fixtures = fileURLToPath(new URL('./fixtures/collection/', import.meta.url));
const seed = ['checkpoints', 'homework'].map((d) => resolve(repoRoot, 'service/seed', d, 'problems'));

function sgfFiles(d: string): string[] {
  return readdirSync(d).flatMap((f) => {
    const p = join(d, f);
    return statSync(p).isDirectory() ? sgfFiles(p) : /\.sgf$/i.test(f) ? [p] : [];
  });
}

// The collection marks a correct node by a comment starting with "Correct" and the like.
const CORRECT = /C\[\s*(?:Correct|Also correct|This is also correct)\b(?:\\.|[^\]\\])*\]/g;
const withRight = (text: string) => text.replace(CORRECT, 'C[' + RIGHT + ']');

const node = (e: StoneEntry) => (e.color === 2 ? ';B[' : e.color === 1 ? ';W[' : ';M[') + e.name + ']';

type Walk = { verdict: 'right' | 'wrong' | null; at: number; offeredOnly: boolean };

/** Plays a line into the judge: pupil moves at even steps, the line's own replies at odd ones. */
function walk(lines: StoneEntry[][], line: StoneEntry[]): Walk {
  let s = startJudge(lines);
  let offeredOnly = true;
  for (let k = 0; k < line.length; k += 2) {
    if (line[k].name.length !== 2) return { verdict: null, at: k, offeredOnly }; // a pass is no tap
    const j = judgeMove(s, line[k].id);
    if (j.outcome.type === 'right' || j.outcome.type === 'wrong') return { verdict: j.outcome.type, at: k, offeredOnly };
    expect(j.outcome.type).toBe('reply');
    const played = line[k + 1];
    if (j.outcome.type === 'reply' && (j.outcome.entry.id !== played.id || j.outcome.entry.color !== played.color))
      offeredOnly = false;
    s = replyPlayed(j.state, played);
  }
  return { verdict: null, at: line.length, offeredOnly };
}

/** Reads every file and walks its lines; the counts of lines judged right, wrong, and replayed as answer texts. */
function judgeAll(files: string[]): { right: number; wrong: number; replayed: number } {
  let right = 0;
  let wrong = 0;
  let replayed = 0;
  for (const f of files) {
    const sgf = withRight(readFileSync(f, 'utf8'));
    const r = parseSGF(sgf);
    expect(r.ok, `${f} ${r.ok ? '' : r.error.detail}`).toBe(true);
    if (!r.ok) continue;
    for (const line of r.value.answer) {
      const firstMark = line.findIndex((e, k) => k % 2 === 0 && e.comment === RIGHT);
      const w = walk(r.value.answer, line);
      if (firstMark >= 0) {
        expect(w, `${f} ${line.map((e) => e.name).join(' ')}`).toMatchObject({ verdict: 'right', at: firstMark });
        right++;
      } else if (line.length % 2 === 1 && w.at === line.length - 1) {
        expect(w.verdict, `${f} ${line.map((e) => e.name).join(' ')}`).toBe('wrong');
        wrong++;
      } else continue;
      // The page's own replies: the recorded answer judges the same on the service.
      if (w.offeredOnly) {
        const answer = line.slice(0, w.at + 1).map(node).join('');
        expect(judgeAnswerSgf(sgf, answer).isRight, `${f} ${answer}`).toBe(w.verdict === 'right');
        replayed++;
      }
    }
  }
  return { right, wrong, replayed };
}

const read = (f: string) => {
  const r = parseSGF(withRight(readFileSync(join(fixtures, f), 'utf8')));
  if (!r.ok) throw new Error(`${f}: ${r.error.detail}`);
  return r.value;
};

describe('problem fixtures', () => {
  const files = sgfFiles(fixtures);

  test('ten problems, each named with its source in the README beside them', () => {
    expect(files).toHaveLength(10);
    const readme = readFileSync(join(fixtures, 'README.md'), 'utf8');
    for (const f of files) expect(readme).toContain('`' + basename(f) + '`');
    expect(readme).toContain('CC BY-NC-SA 4.0');
  });

  // lines: every leaf; right: lines with a correct pupil move; firsts: their distinct first moves
  test.each([
    { file: 'ggg-easy-05.sgf', size: 19, lines: 5, right: 1, firsts: ['pq'] },
    { file: 'ggg-easy-44.sgf', size: 19, lines: 6, right: 1, firsts: ['dn'] },
    { file: 'ggg-easy-56.sgf', size: 19, lines: 12, right: 1, firsts: ['rs'] },
    { file: 'ggg-easy-74.sgf', size: 19, lines: 8, right: 1, firsts: ['es'] },
    { file: 'ggg-easy-112.sgf', size: 19, lines: 19, right: 4, firsts: ['rs'] },
    { file: 'ggg-intermediate-42.sgf', size: 19, lines: 43, right: 10, firsts: ['lo', 'ls'] },
    { file: 'ggg-intermediate-50.sgf', size: 19, lines: 11, right: 3, firsts: ['nr'] },
    { file: 'ggg-hard-51.sgf', size: 19, lines: 87, right: 16, firsts: ['pr'] },
    { file: 'ggg-hard-100.sgf', size: 19, lines: 52, right: 29, firsts: ['io', 'ip', 'mn', 'on'] },
    { file: 'heart-go-problem.sgf', size: 13, lines: 2, right: 0, firsts: [] },
  ])('$file: $lines lines on $size lines, $right right', ({ file, size, lines, right, firsts }) => {
    const r = read(file);
    expect(r.board_size).toBe(size);
    expect(r.answer).toHaveLength(lines);
    const rightLines = r.answer.filter((l) => l.some((e, k) => k % 2 === 0 && e.comment === RIGHT));
    expect(rightLines).toHaveLength(right);
    expect([...new Set(rightLines.map((l) => l[0].name))].sort()).toEqual(firsts);
  });

  test('the cases they stand for', () => {
    expect(readFileSync(join(fixtures, 'ggg-easy-05.sgf'), 'utf8')).toMatch(/\r\n/); // kept byte for byte
    expect(read('ggg-easy-44.sgf').answer.flat().filter((e) => e.name === '' && e.id === '-1--1')).toHaveLength(3);
    // the correct move stands before the end of its line
    expect(read('ggg-easy-74.sgf').answer.filter((l) => l.slice(0, -1).some((e) => e.comment === RIGHT))).toHaveLength(1);
    // the ko is marked on White's reply: that line can never be answered right
    expect(read('ggg-easy-112.sgf').answer.filter((l) => l.some((e, k) => k % 2 === 1 && e.comment === RIGHT))).toHaveLength(1);
  });

  test('each line is judged as the collection marks it', () => {
    expect(judgeAll(files)).toEqual({ right: 66, wrong: 3, replayed: 36 });
  });
});

describe.skipIf(!existsSync(collection))('the whole problem collection', () => {
  const files = existsSync(collection) ? sgfFiles(collection) : [];

  test('holds the whole collection', () => {
    expect(files.length).toBe(422);
  });

  test('every problem reads; each line is judged as the collection marks it', () => {
    const n = judgeAll(files);
    // 1,906 marked lines, 294 unmarked pupil ends, 787 of them reachable by taps alone
    expect(n.right).toBeGreaterThan(1900);
    expect(n.wrong).toBeGreaterThan(290);
    expect(n.replayed).toBeGreaterThan(700);
  });
});

// Real texts keep far inside the bounds: problems within a fifth of each, full game records
// (which the reader reads too) within half.
describe('every real text is well within the text bounds', () => {
  const sources = [
    { name: 'the problem fixtures', dirs: [fixtures], share: 5 },
    { name: 'the seed problems', dirs: seed, share: 5 },
    { name: 'the whole problem collection', dirs: [collection], share: 5 },
    { name: 'the game records', dirs: [games], share: 2 },
  ].filter((s) => s.dirs.every((d) => existsSync(d)));

  test.each(sources)('$name, within 1/$share of each bound', ({ dirs, share }) => {
    const files = dirs.flatMap(sgfFiles);
    expect(files.length).toBeGreaterThan(0);
    const largest = Object.fromEntries(Object.keys(TEXT_BOUNDS).map((b) => [b, 0])) as Record<BoundName, number>;
    for (const f of files) {
      const c = checkBounds(withRight(readFileSync(f, 'utf8')));
      if (!c.ok) throw new Error(`${f}: ${c.detail}`);
      for (const b of Object.keys(largest) as BoundName[]) largest[b] = Math.max(largest[b], c.sizes[b]);
    }
    for (const b of Object.keys(largest) as BoundName[]) expect(largest[b], b).toBeLessThanOrEqual(TEXT_BOUNDS[b] / share);
  });
});
