// Playing a problem's answer lines on the engine's problem page model, as a pupil would tap
// them: used to check every demo problem and to write the classmates' recorded answers.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ProblemSession } from '@engine';
import { parseSGF } from '@engine';
import { Black, White } from '@engine';
import type { StoneColor, StoneEntry } from '@engine';

/** The colour code of a marked point in a mark line. */
export const MARKED: StoneColor = 3;

const problemsDir = fileURLToPath(new URL('./problems/', import.meta.url));

/** The SGF text of a demo problem, as stored in the question's stem. */
export function problemText(name: string): string {
  return readFileSync(`${problemsDir}${name}.sgf`, 'utf8').trim();
}

export function session(sgf: string): ProblemSession {
  const s = ProblemSession.start(sgf);
  if (s.kind !== 'ready') throw new Error(`problem does not start: ${s.kind === 'error' ? s.error.detail : 'no board'}`);
  return s.session;
}

interface LineReplay {
  verdict: 'right' | 'wrong' | null; // null: the line ended on a reply, the problem still open
  text: string; // the answer SGF text the page recorded
  faithful: boolean; // every tap was taken and every reply the page played is the line's own
  session: ProblemSession;
}

const node = (e: StoneEntry) => (e.color === Black ? ';B[' : e.color === White ? ';W[' : ';M[') + e.name + ']';

/** Taps the pupil's points of one line: every other entry of a play line, every mark of a mark line. */
export function replayLine(sgf: string, line: StoneEntry[]): LineReplay {
  const s = session(sgf);
  const marking = line.some((e) => e.color === MARKED);
  let faithful = true;
  for (let k = 0; k < line.length; k += marking ? 1 : 2) {
    const before = s.answerSgf;
    const r = s.MouseDown(line[k].id);
    if (r === 'ignored') return { verdict: null, text: s.answerSgf, faithful: false, session: s };
    if (r === 'right' || r === 'wrong') return { verdict: r, text: s.answerSgf, faithful, session: s };
    const expected = before + node(line[k]) + (marking || !line[k + 1] ? '' : node(line[k + 1]));
    if (s.answerSgf !== expected) faithful = false;
  }
  return { verdict: s.verdict, text: s.answerSgf, faithful, session: s };
}

/** Taps an empty point that no remaining line continues with: the pupil goes wrong there. */
export function tapOffLine(s: ProblemSession): 'right' | 'wrong' | 'continue' | 'ignored' {
  const n = s.board.size;
  const next = new Set(s.judge.answers.map((l) => l[s.judge.step]?.id));
  const marking = s.typeOfQuestion === 1;
  for (const l of s.judge.markedAnswer) next.add(l.id);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      const p = row * n + col;
      const id = col + '-' + row;
      if (s.board.looks.stone[p] !== 0 || next.has(id) || (marking && s.board.looks.mark[p])) continue;
      return s.MouseDown(id);
    }
  }
  return 'ignored';
}

export interface ProblemAnswers {
  right: string[]; // recorded texts that are right, one per correct line
  wrong: string[]; // recorded texts that are wrong: refutations played out, a stray first tap
}

/** The answer texts a pupil can record on a problem, by playing each line. */
export function answersOf(sgf: string): ProblemAnswers {
  const read = parseSGF(sgf);
  if (!read.ok) throw new Error(read.error.detail);
  const right: string[] = [];
  const wrong: string[] = [];
  for (const line of read.value.answer) {
    const r = replayLine(sgf, line);
    if (r.verdict === 'right') right.push(r.text);
    else if (r.verdict === null && tapOffLine(r.session) === 'wrong') wrong.push(r.session.answerSgf);
  }
  const stray = session(sgf);
  if (tapOffLine(stray) === 'wrong') wrong.push(stray.answerSgf);
  return { right, wrong };
}
