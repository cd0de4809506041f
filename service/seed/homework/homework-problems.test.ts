// Every demo Go problem is real Go in the service's dialect: it reads, its position is legal,
// each correct line played on the problem page ends right, each refutation ends wrong, and
// the service's judge gives the same verdict on the recorded answer.
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { judgeAnswerSgf } from '@engine';
import { RIGHT } from '@engine';
import { Black, White } from '@engine';
import { parseSGF } from '@engine';
import type { StoneEntry } from '@engine';
import { choiceQuestions, goQuestions } from './catalogue';
import { MARKED, problemText, replayLine, session, tapOffLine } from './replay';

const files = readdirSync(fileURLToPath(new URL('./problems/', import.meta.url)))
  .filter((f) => f.endsWith('.sgf'))
  .map((f) => f.slice(0, -4));
const filesDir = fileURLToPath(new URL('../files/', import.meta.url));

const isMarkLine = (line: StoneEntry[]) => line.some((e) => e.color === MARKED);
// a play line is correct when a pupil move (even index) carries RIGHT; a mark line always is
const isCorrect = (line: StoneEntry[]) => isMarkLine(line) || line.some((e, k) => k % 2 === 0 && e.comment === RIGHT);
const whiteStones = (s: ReturnType<typeof session>) => s.board.rules.cells.filter((c) => c === White).length;
// problems whose correct lines end by taking white stones off the board
const CAPTURES = /^(capture|ladder|net|two-stones)-/;

describe.each(files)('problem %s', (name) => {
  const text = problemText(name);
  const read = parseSGF(text);

  test('reads, in one line that an address query can carry, with the size its name says', () => {
    expect(read.ok).toBe(true);
    expect(text).not.toMatch(/[\s?&=]/);
    expect(text).toMatch(/^\(;CA\[UTF-8\]FF\[4\]SZ\[\d+\]A[BW]\[/);
    if (read.ok) expect(name.endsWith('-' + read.value.board_size)).toBe(true);
  });

  test('starts from a legal position: one stone a point, every group with a liberty', () => {
    if (read.ok) expect(new Set(read.value.question_layout.map((e) => e.id)).size).toBe(read.value.question_layout.length);
    const s = session(text);
    expect(s.board.rules.hasAirOfType(Black)).toBe(true);
    expect(s.board.rules.hasAirOfType(White)).toBe(true);
  });

  test('every line plays as written: correct lines end right, refutations end wrong', () => {
    if (!read.ok) throw new Error('unread');
    for (const line of read.value.answer) {
      const label = line.map((e) => e.name).join(' ');
      const r = replayLine(text, line);
      expect(r.faithful, label).toBe(true);
      if (isCorrect(line)) {
        expect(r.verdict, label).toBe('right');
      } else {
        // the refutation ends on the opponent's answer: whatever the pupil plays next is wrong
        expect(r.verdict, label).toBeNull();
        expect(tapOffLine(r.session), label).toBe('wrong');
      }
      expect(judgeAnswerSgf(text, r.session.answerSgf), label).toEqual({ ok: true, isRight: r.session.verdict === 'right' });
      if (CAPTURES.test(name) && r.verdict === 'right') expect(whiteStones(r.session), label).toBeLessThan(whiteStones(session(text)));
    }
  });
});

describe('the problem set', () => {
  const lines = Object.fromEntries(files.map((f) => [f, (() => { const r = parseSGF(problemText(f)); return r.ok ? r.value.answer : []; })()]));

  test('covers 9, 13 and 19 lines, marks, a position to look at, several correct lines and refutations', () => {
    expect(new Set(files.map((f) => f.split('-').pop()))).toEqual(new Set(['9', '13', '19']));
    expect(files.filter((f) => lines[f].length === 0)).toEqual(['stars-19']);
    expect(files.filter((f) => lines[f].some(isMarkLine)).length).toBeGreaterThanOrEqual(3);
    const several = files.filter((f) => lines[f].filter(isCorrect).length >= 2 && lines[f].some((l) => !isCorrect(l)));
    expect(several.length).toBeGreaterThanOrEqual(3);
  });

  test('every problem is asked by a question, and every question names a problem or file that exists', () => {
    expect(new Set(Object.values(goQuestions).map((q) => q.problem))).toEqual(new Set(files));
    const media = Object.values(choiceQuestions).flatMap((q) => [
      ...q.stem.flatMap((s) => (typeof s === 'string' ? [] : Object.values(s))),
      ...q.options.flatMap((o) => (o.picture ? [o.picture] : [])),
    ]);
    expect(media.length).toBeGreaterThan(10);
    for (const path of media) expect(existsSync(filesDir + path), path).toBe(true);
  });
});
