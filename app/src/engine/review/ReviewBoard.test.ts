// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import ReviewBoard from '../ReviewBoard.vue';
import { compareAnswers, showAnswerOrNot } from './review';
import type { StoneEntry } from '../sgf/types';

const ONE_LINE = '(;SZ[9]AB[ee](;B[dd];W[cd];B[dc]C[RIGHT]))';
const THREE = '(;SZ[19]AB[pd](;B[ge]C[RIGHT])(;B[aa]C[RIGHT])(;B[bc]C[RIGHT]))';
const MARKS = '(;SZ[9]AB[ee](;M[fe];M[gf]C[RIGHT]))';
// white aa is in atari; black takes it with ab
const CAPTURE = '(;SZ[9]AB[ba]AW[aa](;B[ab];W[ee];B[cc]C[RIGHT])(;B[cc]))';
const NO_LINES = '(;SZ[9]AB[ee]C[look])';

/** Lets Vue render, run the rebuild it queued, and render again. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

type Props = {
  qId: string;
  qAId: string;
  qSgf: string;
  boardSize: number;
  answerSgf: string;
  answerIsRight: boolean;
  showAnswer: boolean;
  screenWidth: number;
};

async function mountReview(over: Partial<Props>) {
  document.body.textContent = '';
  const props = reactive<Props>({
    qId: 'qid-1',
    qAId: 'qid-a-1',
    qSgf: ONE_LINE,
    boardSize: 9,
    answerSgf: '',
    answerIsRight: false,
    showAnswer: false,
    screenWidth: 375,
    ...over,
  });
  const errors: string[] = [];
  const el = document.body.appendChild(document.createElement('div'));
  const app = createApp({
    components: { ReviewBoard },
    setup: () => ({ props, onError: (m: string) => errors.push(m) }),
    template: '<ReviewBoard v-bind="props" @error="onError" />',
  });
  app.mount(el);
  await settle();
  const cell = (id: string) => document.getElementById(id);
  const buttons = () => [...el.querySelectorAll<HTMLButtonElement>('.answer-button')];
  return { props, el, errors, cell, buttons };
}

describe('review helpers', () => {
  test.each([
    { sgf: NO_LINES, right: false, expected: false },
    { sgf: ONE_LINE, right: true, expected: false },
    { sgf: ONE_LINE, right: false, expected: true },
    { sgf: THREE, right: true, expected: true },
    { sgf: '(;SZ[9]', right: false, expected: false },
  ])('showAnswerOrNot($sgf, $right) is $expected', ({ sgf, right, expected }) => {
    expect(showAnswerOrNot(sgf, right)).toBe(expected);
  });

  const e = (name: string, color: 1 | 2 | 3, comment?: string): StoneEntry => ({
    id: `${name.charCodeAt(0) - 97}-${name.charCodeAt(1) - 97}`,
    name,
    color,
    ...(comment ? { comment } : {}),
  });
  test.each([
    { name: 'no pupil line', pupil: undefined, expected: 0 },
    { name: 'the matching one-move line', pupil: [e('bc', 2)], expected: 2 },
    { name: 'the same entries in another order, comments ignored', pupil: [e('bb', 1), e('aa', 2)], expected: 3 },
    { name: 'no line as long as the pupil line', pupil: [e('ge', 2), e('hh', 1)], expected: 0 },
    { name: 'a colour that differs', pupil: [e('aa', 1)], expected: 0 },
  ])('compareAnswers: $name', ({ pupil, expected }) => {
    const lines = [[e('ge', 2, 'RIGHT')], [e('aa', 2)], [e('bc', 2, 'RIGHT')], [e('aa', 2), e('bb', 1, 'RIGHT')]];
    expect(compareAnswers(pupil, lines)).toBe(expected);
  });
});

describe('review board', () => {
  test('a right answer on a one-line problem: no answer board, the moves numbered', async () => {
    const r = await mountReview({ answerSgf: ';B[dd];W[cd];B[dc]', answerIsRight: true, showAnswer: true });
    expect(r.el.querySelector('.review-block')!.classList.contains('with-answer')).toBe(false);
    expect(r.cell('qid-a-1')).toBeNull();
    expect(['3-3-qid-1', '2-3-qid-1', '3-2-qid-1'].map((id) => r.cell(id)!.textContent)).toEqual(['1', '2', '3']);
    expect(r.cell('4-4-qid-1')!.className).toContain('active black');
  });

  test('a wrong answer on a one-line problem shows the line once the answers are asked for', async () => {
    const r = await mountReview({ answerSgf: ';B[aa]' });
    expect(r.cell('qid-a-1')).toBeNull();
    r.props.showAnswer = true;
    await settle();
    expect(r.buttons().map((b) => [b.textContent!.trim(), b.classList.contains('current')])).toEqual([['答案：1', true]]);
    expect(r.cell('3-3-qid-a-1')!.textContent).toBe('1');
    expect(r.el.querySelector('.review-block')!.classList.contains('with-answer')).toBe(true);
  });

  test('the line the pupil played is shown first; another button switches lines', async () => {
    const r = await mountReview({ qSgf: THREE, boardSize: 19, answerSgf: ';B[bc]', answerIsRight: true, showAnswer: true });
    expect(r.buttons().map((b) => b.classList.contains('current'))).toEqual([false, false, true]);
    expect(r.cell('1-2-qid-a-1')!.className).toContain('active black');
    expect(r.cell('1-2-qid-a-1')!.textContent).toBe('1');
    r.buttons()[0].click();
    await nextTick();
    expect(r.cell('1-2-qid-a-1')!.className).not.toContain('active');
    expect(r.cell('6-4-qid-a-1')!.textContent).toBe('1');
    expect(r.buttons().map((b) => b.classList.contains('current'))).toEqual([true, false, false]);
  });

  test('a second render leaves exactly one button per line', async () => {
    const r = await mountReview({ qSgf: THREE, boardSize: 19, answerSgf: ';B[cc]', showAnswer: true });
    r.props.answerSgf = ';B[aa]';
    r.props.answerIsRight = true;
    await settle();
    expect(r.buttons()).toHaveLength(3);
    expect(r.buttons()[1].classList.contains('current')).toBe(true);
    expect(r.el.querySelectorAll('.answer-pointer')).toHaveLength(1);
  });

  test('a replayed capture takes the stones off that board; the numbers stay', async () => {
    const r = await mountReview({ qSgf: CAPTURE, answerSgf: ';B[ab];W[ee];B[cc]', answerIsRight: true, showAnswer: true });
    for (const board of ['qid-1', 'qid-a-1']) {
      expect(r.cell('0-0-' + board)!.className).not.toContain('active');
      expect(r.cell('0-1-' + board)!.textContent).toBe('1');
      expect(r.cell('4-4-' + board)!.textContent).toBe('2');
    }
    r.buttons()[1].click();
    await nextTick();
    expect(r.cell('0-0-qid-a-1')!.className).toContain('active white');
  });

  test('marks show on both boards without numbers', async () => {
    const r = await mountReview({ qSgf: MARKS, answerSgf: ';M[fe];M[aa]', showAnswer: true });
    expect(r.cell('5-4-qid-1')!.className).toContain('mark');
    expect(r.cell('0-0-qid-1')!.className).toContain('mark');
    expect(r.cell('6-5-qid-a-1')!.className).toContain('mark');
    expect(r.cell('6-5-qid-a-1')!.textContent).toBe('');
  });

  test('a problem without lines never gets an answer board', async () => {
    const r = await mountReview({ qSgf: NO_LINES, showAnswer: true });
    expect(r.cell('qid-a-1')).toBeNull();
    expect(r.buttons()).toHaveLength(0);
    expect(r.cell('4-4-qid-1')!.className).toContain('active black');
  });

  test('a text that does not read reports its message and shows an empty board', async () => {
    const r = await mountReview({ qSgf: '(;SZ[9]AB[aa](;B[bb]', showAnswer: true });
    expect(r.errors).toEqual(['节点解析失败!']);
    expect(r.cell('0-0-qid-1')!.className).not.toContain('active');
  });
});
