// Every problem of the shared collection: it reads (or fails with one of the two texts), and
// walking each line gives "right" at its first correct pupil move and "wrong" at the end of an
// unmarked line that ends on a pupil move.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { parseSGF } from '../sgf/read';
import { FORMAT_ERROR, NODE_ERROR, type StoneEntry } from '../sgf/types';
import { judgeMove, replyPlayed, startJudge, RIGHT } from './judge';
import { judgeAnswerSgf } from './replay';

const repoRoot = fileURLToPath(new URL('../../../..', import.meta.url));
const dir = resolve(repoRoot, '../shared/corpus/problems');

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

describe.skipIf(!existsSync(dir))('problem collection', () => {
  const files = existsSync(dir) ? sgfFiles(dir) : [];

  test('holds the whole collection', () => {
    expect(files.length).toBe(422);
  });

  test('every problem reads, or fails with one of the two texts', () => {
    for (const f of files) {
      const r = parseSGF(readFileSync(f, 'utf8'));
      if (!r.ok) expect([FORMAT_ERROR, NODE_ERROR]).toContain(r.error.message);
    }
  });

  test('each line is judged right at its first correct pupil move and wrong at an unmarked pupil end', () => {
    let right = 0;
    let wrong = 0;
    let replayed = 0;
    for (const f of files) {
      const sgf = withRight(readFileSync(f, 'utf8'));
      const r = parseSGF(sgf);
      if (!r.ok) continue; // an unbalanced file: the test above pins its text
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
    // 1,906 marked lines, 294 unmarked pupil ends, 787 of them reachable by taps alone
    expect(right).toBeGreaterThan(1900);
    expect(wrong).toBeGreaterThan(290);
    expect(replayed).toBeGreaterThan(700);
  });
});
