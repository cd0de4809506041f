// The text bounds: a text at each bound reads, plays and judges; one past it is refused by
// every reader with the bound named, before the reader goes on through the rest of the text.
import { describe, expect, test } from 'vitest';
import { boundTexts, playFirstLine, reviewText } from '../fixtures/sgfTexts';
import { ProblemSession } from '../judge/session';
import { isPlayable, judgeAnswerSgf } from '../judge/replay';
import { compareAnswers, reviewLines } from '../review/review';
import { TEXT_BOUNDS, boundReason } from './bounds';
import { checkBounds, getAnswers, parseSGF } from './read';
import { NODE_ERROR } from './types';

describe.each(boundTexts)('$name, at and past the $bound bound', ({ bound, text }) => {
  const limit = TEXT_BOUNDS[bound];

  test('at the bound it reads with that figure, within every other bound, and judges as played', () => {
    const at = text(limit);
    const c = checkBounds(at);
    if (!c.ok) throw new Error(c.detail);
    expect(c.sizes[bound]).toBe(limit);
    for (const [b, n] of Object.entries(c.sizes)) expect(n, b).toBeLessThanOrEqual(TEXT_BOUNDS[b as keyof typeof TEXT_BOUNDS]);
    expect(parseSGF(at).ok).toBe(true);
    const played = playFirstLine(at);
    expect(judgeAnswerSgf(at, played.answerSgf)).toEqual({ ok: true, isRight: played.verdict === 'right' });
  });

  test('one past it, every reader refuses it with the bound named and the page shows its read failure', () => {
    const past = text(limit + 1);
    expect(checkBounds(past)).toMatchObject({ ok: false, bound, limit, reason: boundReason(bound) });
    expect(checkBounds(past)).toMatchObject({ ok: false, reason: expect.stringContaining(String(limit)) });
    expect(parseSGF(past)).toMatchObject({ ok: false, error: { message: NODE_ERROR, bound } });
    expect(ProblemSession.start(past)).toMatchObject({ kind: 'error', error: { message: NODE_ERROR, bound } });
    // the service's verdict on a text it cannot read: right only when nothing was played
    expect(isPlayable(past)).toBe(false);
    expect(judgeAnswerSgf(past, '')).toMatchObject({ ok: false, isRight: true });
    expect(judgeAnswerSgf(past, playFirstLine(text(limit)).answerSgf)).toMatchObject({ ok: false, isRight: false });
  });
});

describe('the reader stops at the first bound passed', () => {
  // each text passes a bound early and is broken at its end: the bound is what is told
  const broken = '(;B[aa';
  const full = (TEXT_BOUNDS.nodes - TEXT_BOUNDS.depth) / 8;
  test.each([
    { name: 'ten million characters', text: '(;SZ[19]AB[aa](;B[bb]C[' + 'x'.repeat(10_000_000), bound: 'chars', at: [1, 1] },
    // a line to the depth bound, then variations of eight nodes: the first past the bound stands after `full` of them
    { name: 'nodes', text: '(;SZ[19]AB[ss](' + ';B[aa]\n'.repeat(TEXT_BOUNDS.depth - 1) + ')' + `(${';B[aa];W[bb]'.repeat(4)})`.repeat(600) + broken, bound: 'nodes', at: [TEXT_BOUNDS.depth, 3 + 50 * full] },
    { name: 'variations', text: '(;SZ[19]AB[ss]' + '(;B[aa])'.repeat(TEXT_BOUNDS.variations) + broken, bound: 'variations', at: [1, 15 + 8 * (TEXT_BOUNDS.variations - 1)] },
    { name: 'nesting', text: '(;SZ[19]AB[ss]' + '(\n'.repeat(TEXT_BOUNDS.nesting) + broken, bound: 'nesting', at: [TEXT_BOUNDS.nesting, 1] },
    { name: 'a line', text: '(;SZ[19]AB[ss](' + ';B[aa]\n'.repeat(TEXT_BOUNDS.depth) + broken, bound: 'depth', at: [TEXT_BOUNDS.depth, 1] },
    { name: 'values', text: '(;SZ[19]AB' + '[aa]'.repeat(TEXT_BOUNDS.nodeValues) + broken, bound: 'nodeValues', at: [1, 11 + 4 * (TEXT_BOUNDS.nodeValues - 1)] },
  ])('$name', ({ text, bound, at }) => {
    expect(parseSGF(text)).toMatchObject({ ok: false, error: { message: NODE_ERROR, bound, row: at[0], column: at[1] } });
  });

  test('the pupil’s own answer text is read under the same bounds', () => {
    expect(getAnswers('(' + ';B[aa]'.repeat(TEXT_BOUNDS.depth) + ')').ok).toBe(true);
    expect(getAnswers('(' + ';B[aa]'.repeat(TEXT_BOUNDS.depth + 1) + ')')).toMatchObject({ ok: false, error: { bound: 'depth' } });
  });
});

describe('long lines at the bound', () => {
  test('a ko retaken to the depth bound is right only with every node of the line, in order', () => {
    const ko = boundTexts.find((b) => b.bound === 'depth')!.text(TEXT_BOUNDS.depth);
    const { answerSgf } = playFirstLine(ko);
    expect(answerSgf.length).toBe(6 * (TEXT_BOUNDS.depth - 1));
    expect(judgeAnswerSgf(ko, answerSgf).isRight).toBe(true);
    for (const changed of [
      answerSgf.slice(0, -6) + ';B[aa]', // the last move elsewhere
      answerSgf.slice(0, 6 * 400) + ';W[cb]' + answerSgf.slice(6 * 401), // a reply the page did not play
      answerSgf + ';W[bb]', // a node after the verdict
      answerSgf.slice(0, -6), // one move short
    ])
      expect(judgeAnswerSgf(ko, changed).isRight).toBe(false);
  });

  test('a review offers the line the pupil played, though another holds all but one of its points at its end', () => {
    const { text, answerSgf } = reviewText(TEXT_BOUNDS.depth - 1);
    const r = parseSGF(text);
    if (!r.ok) throw new Error(r.error.detail);
    const pupil = getAnswers('(' + answerSgf + ')');
    if (!pupil.ok) throw new Error(pupil.error.detail);
    const lines = reviewLines(r.value.answer);
    expect(lines.map((l) => l.length)).toEqual([TEXT_BOUNDS.depth - 1, TEXT_BOUNDS.depth - 1]);
    expect(compareAnswers(pupil.value[0], lines)).toBe(1);
    expect(judgeAnswerSgf(text, answerSgf).isRight).toBe(true);
  });
});
