// Generated, mutated and hostile texts: the reader never throws, fails only with its two
// texts, keeps within its bounds, and what it reads plays and judges again the same.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { hostileText, mutatedText, problemText } from '../fixtures/sgfTexts';
import { judgeAnswerSgf, movedOnVerdict } from '../judge/replay';
import { ProblemSession, usableSize } from '../judge/session';
import { cellIdOf, pointOf } from './coords';
import { MAX_ANSWER_ENTRIES, MAX_SGF_LENGTH, getAnswers, parseSGF } from './read';
import { FORMAT_ERROR, NODE_ERROR, type ReadResult } from './types';

const SEED = 20240601;

function readsWithinBounds(text: string): void {
  let r!: ReturnType<typeof parseSGF>;
  expect(() => (r = parseSGF(text))).not.toThrow();
  expectFormatError(r);
  if (text.length > MAX_SGF_LENGTH) expect(r).toMatchObject({ ok: false, error: { message: NODE_ERROR } });
  if (!r.ok) return;

  const { board_size: size, question_layout: layout, answer } = r.value;
  expect(answer.reduce((n, l) => n + l.length, 0)).toBeLessThanOrEqual(MAX_ANSWER_ENTRIES);
  expect(answer.every((l) => l.length > 0)).toBe(true);
  const keys = layout.map((e) => e.color + e.name);
  expect(new Set(keys).size).toBe(keys.length);

  // Every entry is a point of the board, or one that no tap can match (a pass, a point beyond the edges)
  const entries = [...layout, ...answer.flat()];
  for (const e of entries) expect(e.id).toBe(cellIdOf(e.name));
  if (!usableSize(size)) return;
  const s = ProblemSession.start(text);
  if (s.kind !== 'ready') throw new Error('a usable record did not start');
  for (const e of entries) {
    const { col, row } = pointOf(e.name);
    if (col < 0 || row < 0 || col >= size || row >= size) expect(s.session.MouseDown(e.id)).toBe('ignored');
  }
}

function expectFormatError(r: ReadResult<unknown>): void {
  if (!r.ok) expect([FORMAT_ERROR, NODE_ERROR]).toContain(r.error.message);
}

describe('the reader on texts it was not written for', () => {
  test.each([
    { name: 'generated problems', arb: problemText, runs: 400 },
    { name: 'mutated problems', arb: mutatedText, runs: 400 },
    { name: 'hostile texts', arb: hostileText, runs: 24 },
  ])('$name read within the bounds', ({ arb, runs }) => {
    fc.assert(
      fc.property(arb, (text) => {
        readsWithinBounds(text);
        expectFormatError(getAnswers(text));
      }),
      { seed: SEED, numRuns: runs },
    );
  });

  test('taps on a generated problem judge again the same from the answer text', () => {
    const verdicts = { right: 0, wrong: 0, open: 0 };
    fc.assert(
      // a tap is a random point, or (null) the point the first remaining line asks for
      fc.property(problemText, fc.array(fc.oneof({ weight: 4, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.nat(675) }), { minLength: 6, maxLength: 12 }), (text, taps) => {
        const s = ProblemSession.start(text);
        if (s.kind !== 'ready') return;
        const page = s.session;
        const n = page.record.board_size;
        for (const t of taps) {
          const { answers, step, markedAnswer } = page.judge;
          const asked = page.typeOfQuestion === 1 ? markedAnswer[0]?.id : answers[0]?.[step]?.id;
          page.MouseDown(t === null && asked ? asked : ((t ?? 0) % n) + '-' + (Math.floor((t ?? 0) / n) % n));
        }
        verdicts[page.verdict ?? 'open']++;
        expect(page.answerSgf).toMatch(/^(?:;[BWM]\[[a-z]{0,2}\])*$/);
        const recorded = page.verdict ? page.verdict === 'right' : movedOnVerdict(text).isRight;
        expect(judgeAnswerSgf(text, page.answerSgf)).toMatchObject({ ok: true, isRight: recorded });
      }),
      { seed: SEED, numRuns: 1000 },
    );
    // the texts reach both verdicts often enough to mean something
    expect(verdicts.right).toBeGreaterThan(30);
    expect(verdicts.wrong).toBeGreaterThan(100);
  });
});
