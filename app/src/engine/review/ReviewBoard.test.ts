// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import ReviewBoard from './ReviewBoard.vue';
import { compareAnswers, reviewLines, showAnswerOrNot } from './review';
import { parseSGF } from '../sgf/read';
import type { StoneEntry } from '../sgf/types';

/**
 * Two letters name a point, column then row, counted from a = 0: dd is cell 3-3, cd is 2-3 and dc
 * is 3-2.
 */
const ONE_LINE = '(;SZ[9]AB[ee](;B[dd];W[cd];B[dc]C[RIGHT]))';
/**
 * Three right lines of one move each, on cells 6-4, 0-0 and 1-2, so a test can tell by one cell
 * which line is drawn.
 */
const THREE = '(;SZ[19]AB[pd](;B[ge]C[RIGHT])(;B[aa]C[RIGHT])(;B[bc]C[RIGHT]))';
/**
 * Two marks in a row form one line, and the first line is what a mark problem offers as its
 * answer.
 */
const MARKS = '(;SZ[9]AB[ee](;M[fe];M[gf]C[RIGHT]))';
// white aa is in atari; black takes it with ab
const CAPTURE = '(;SZ[9]AB[ba]AW[aa](;B[ab];W[ee];B[cc]C[RIGHT])(;B[cc]C[RIGHT]))';
// one right line between two refutations, the second right line a ko shown past its RIGHT
const REFUTED = '(;SZ[9]AB[ee](;B[aa];W[ab];B[ba])(;B[dd];W[cd];B[dc]C[RIGHT])(;B[cc];W[dd])(;B[gg]C[RIGHT];W[hh];B[gh]))';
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

async function mountReview(over: Partial<Props>, platform?: { alert: (o: unknown) => void }) {
  // Cells are found by id in the whole document and tests reuse the same ids, so boards left by an
  // earlier test must go first.
  document.body.textContent = '';
  // Reactive, so a test can change an input after mounting and the template's v-bind passes it on
  // to the component.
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
  // Has to be set before mount, since a text that does not read is reported during the first
  // build.
  if (platform) app.config.globalProperties.$platform = platform as never;
  app.mount(el);
  await settle();
  const cell = (id: string) => document.getElementById(id);
  // Queries afresh on each call, so a test sees the buttons as they stand after a switch or
  // rebuild.
  const buttons = () => [...el.querySelectorAll<HTMLButtonElement>('.answer-button')];
  return { props, el, errors, cell, buttons };
}

describe('review helpers', () => {
  // A text that does not read gives false even for a wrong answer. Refutations do not count: one
  // right line beside two others is still a single offered line, shown after a wrong answer and
  // hidden after a right one.
  test.each([
    { sgf: NO_LINES, right: false, expected: false },
    { sgf: ONE_LINE, right: true, expected: false },
    { sgf: ONE_LINE, right: false, expected: true },
    { sgf: THREE, right: true, expected: true },
    { sgf: '(;SZ[9]', right: false, expected: false },
    { sgf: '(;SZ[9]AB[ee](;B[aa]C[RIGHT])(;B[bb])(;B[cc];W[dd]))', right: true, expected: false },
    { sgf: '(;SZ[9]AB[ee](;B[aa]C[RIGHT])(;B[bb])(;B[cc];W[dd]))', right: false, expected: true },
    { sgf: '(;SZ[9]AB[ee](;M[aa];M[bb]C[RIGHT])(;M[cc]C[RIGHT]))', right: true, expected: false },
  ])('showAnswerOrNot($sgf, $right) is $expected', ({ sgf, right, expected }) => {
    expect(showAnswerOrNot(sgf, right)).toBe(expected);
  });

  const lineWords = (sgf: string) => {
    const r = parseSGF(sgf);
    // Throws the reader's detail, so a mistake in a table row does not pass for a wrong list of
    // lines.
    if (!r.ok) throw new Error(r.error.detail);
    return reviewLines(r.value.answer).map((l) => l.map((x) => x.name).join(' '));
  };
  // Pupil moves sit at even indexes of a line, so RIGHT on W[bb] at index 1 marks nothing. The
  // comment must equal the marker exactly: "RIGHT snapback" does not count, which leaves no right
  // line and so brings back every line.
  test.each([
    { name: 'right lines only, refutations left out', answer: '(;B[aa]C[RIGHT])(;B[bb])(;B[cc];W[dd];B[ee]C[RIGHT])', lines: ['aa', 'cc dd ee'] },
    { name: 'a RIGHT on a reply does not make a right line', answer: '(;B[aa];W[bb]C[RIGHT])(;B[cc]C[RIGHT])', lines: ['cc'] },
    { name: 'a right line goes on past its RIGHT', answer: '(;B[aa]C[RIGHT];W[bb];B[cc])(;B[dd])', lines: ['aa bb cc'] },
    { name: 'no line marked right: every line, as before', answer: '(;B[aa]C[RIGHT snapback])(;B[bb])', lines: ['aa', 'bb'] },
    { name: 'a mark problem: its first line', answer: '(;M[aa];M[bb]C[RIGHT])(;M[cc]C[RIGHT])', lines: ['aa bb'] },
    { name: 'no lines', answer: '', lines: [] },
  ])('reviewLines: $name', ({ answer, lines }) => {
    expect(lineWords('(;SZ[9]AB[ee]' + answer + ')')).toEqual(lines);
  });

  // Builds the id from the name's letters, so bc gets 1-2. The comment field is left out
  // altogether when none is given.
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
    // One offered line and a right answer make the answer board pointless, even with showAnswer
    // on.
    expect(r.cell('qid-a-1')).toBeNull();
    expect(['3-3-qid-1', '2-3-qid-1', '3-2-qid-1'].map((id) => r.cell(id)!.textContent)).toEqual(['1', '2', '3']);
    // The stone of the problem's own layout stays beside the replayed moves.
    expect(r.cell('4-4-qid-1')!.className).toContain('active black');
  });

  test('a wrong answer on a one-line problem shows the line once the answers are asked for', async () => {
    const r = await mountReview({ answerSgf: ';B[aa]' });
    // The answer is wrong, so the board is due, but it waits for the showAnswer switch.
    expect(r.cell('qid-a-1')).toBeNull();
    r.props.showAnswer = true;
    await settle();
    expect(r.buttons().map((b) => [b.textContent!.trim(), b.classList.contains('current')])).toEqual([['答案：1', true]]);
    expect(r.cell('3-3-qid-a-1')!.textContent).toBe('1');
    expect(r.el.querySelector('.review-block')!.classList.contains('with-answer')).toBe(true);
  });

  test('the line the pupil played is shown first; another button switches lines', async () => {
    const r = await mountReview({ qSgf: THREE, boardSize: 19, answerSgf: ';B[bc]', answerIsRight: true, showAnswer: true });
    // The pupil's bc equals the third line, so compareAnswers returns 2 and that button starts as
    // the current one.
    expect(r.buttons().map((b) => b.classList.contains('current'))).toEqual([false, false, true]);
    expect(r.cell('1-2-qid-a-1')!.className).toContain('active black');
    expect(r.cell('1-2-qid-a-1')!.textContent).toBe('1');
    r.buttons()[0].click();
    await nextTick();
    // The board is rebuilt for the new line, so the stone of the old one must be gone, not just
    // joined by ge at 6-4.
    expect(r.cell('1-2-qid-a-1')!.className).not.toContain('active');
    expect(r.cell('6-4-qid-a-1')!.textContent).toBe('1');
    expect(r.buttons().map((b) => b.classList.contains('current'))).toEqual([true, false, false]);
  });

  test('a second render leaves exactly one button per line', async () => {
    const r = await mountReview({ qSgf: THREE, boardSize: 19, answerSgf: ';B[cc]', showAnswer: true });
    r.props.answerSgf = ';B[aa]';
    r.props.answerIsRight = true;
    await settle();
    // Both inputs change before one settle. Buttons added on top of the old ones would give 6
    // here.
    expect(r.buttons()).toHaveLength(3);
    expect(r.buttons()[1].classList.contains('current')).toBe(true);
    expect(r.el.querySelectorAll('.answer-pointer')).toHaveLength(1);
  });

  test('a replayed capture takes the stones off that board; the numbers stay', async () => {
    const r = await mountReview({ qSgf: CAPTURE, answerSgf: ';B[ab];W[ee];B[cc]', answerIsRight: true, showAnswer: true });
    // Black ab takes white aa, so cell 0-0 must be empty on both boards, while the later moves
    // keep counting: ab is 1 and ee is 2.
    for (const board of ['qid-1', 'qid-a-1']) {
      expect(r.cell('0-0-' + board)!.className).not.toContain('active');
      expect(r.cell('0-1-' + board)!.textContent).toBe('1');
      expect(r.cell('4-4-' + board)!.textContent).toBe('2');
    }
    r.buttons()[1].click();
    await nextTick();
    // The second line plays just cc, so aa is not captured; seeing it again shows that the switch
    // starts from the layout and not from the board left by the first line.
    expect(r.cell('0-0-qid-a-1')!.className).toContain('active white');
  });

  test('marks show on both boards without numbers', async () => {
    const r = await mountReview({ qSgf: MARKS, answerSgf: ';M[fe];M[aa]', showAnswer: true });
    expect(r.cell('5-4-qid-1')!.className).toContain('mark');
    // The pupil's second mark, aa, is not in the answer, yet it shows on the pupil's board like
    // the other.
    expect(r.cell('0-0-qid-1')!.className).toContain('mark');
    expect(r.cell('6-5-qid-a-1')!.className).toContain('mark');
    expect(r.cell('6-5-qid-a-1')!.textContent).toBe('');
  });

  test('a problem without lines never gets an answer board', async () => {
    const r = await mountReview({ qSgf: NO_LINES, showAnswer: true });
    // With no lines to offer, neither a wrong answer nor the switch makes an answer board due.
    expect(r.cell('qid-a-1')).toBeNull();
    expect(r.buttons()).toHaveLength(0);
    expect(r.cell('4-4-qid-1')!.className).toContain('active black');
  });

  test('refutations are not offered as answers: the buttons count the right lines', async () => {
    const r = await mountReview({ qSgf: REFUTED, answerSgf: ';B[cc];W[dd]', showAnswer: true });
    // Four lines are in the text and two are right. The pupil played a refutation of two moves,
    // which no right line matches in length, so the first right line is current.
    expect(r.buttons().map((b) => [b.textContent!.trim(), b.classList.contains('current')])).toEqual([['答案：1', true], ['答案：2', false]]);
    expect(['3-3', '2-3', '3-2'].map((p) => r.cell(`${p}-qid-a-1`)!.textContent)).toEqual(['1', '2', '3']);
    r.buttons()[1].click();
    await nextTick();
    // This line carries RIGHT on its first move, and the moves after it are drawn and numbered all
    // the same.
    expect(['6-6', '7-7', '6-7'].map((p) => r.cell(`${p}-qid-a-1`)!.textContent)).toEqual(['1', '2', '3']);
    expect(r.cell('0-0-qid-a-1')!.className).not.toContain('active');
  });

  test("a line switch rebuilds the answer board at the text's own size", async () => {
    const r = await mountReview({ qSgf: THREE.replace('SZ[19]', 'SZ[13]'), boardSize: 19, answerSgf: ';B[aa]', showAnswer: true });
    // The first build prefers the boardSize input, 19, over the 13 the text names.
    expect(r.cell('18-18-qid-a-1')).not.toBeNull();
    r.buttons()[2].click();
    await nextTick();
    // Rebuilding for another line reads the text again and takes its size of 13, so the last cell
    // is 12-12 and 18-18 no longer exists.
    expect(r.cell('18-18-qid-a-1')).toBeNull();
    expect(r.cell('12-12-qid-a-1')).not.toBeNull();
    expect(r.cell('1-2-qid-a-1')!.textContent).toBe('1');
  });

  test("a text that does not read shows the reader's dialog once and an empty board", async () => {
    const r = await mountReview({ qSgf: '(;SZ[9]AB[aa](;B[bb]', showAnswer: true });
    expect(r.errors).toEqual(['节点解析失败!']);
    // The pupil's board is still created at the given size, but nothing is placed because the
    // layout could not be read.
    expect(r.cell('0-0-qid-1')!.className).not.toContain('active');
    expect(r.el.querySelector('.plain-text')!.textContent).toBe('节点解析失败!');
    r.el.querySelector<HTMLButtonElement>('.plain-ok')!.click();
    r.props.answerIsRight = true; // a rebuild of the same text says nothing more
    await settle();
    expect(r.el.querySelector('.plain-dialog')).toBeNull();
    // The error event is emitted for each build, so it arrives twice; the dialog, once closed,
    // does not open again for the same text.
    expect(r.errors).toHaveLength(2);
  });

  test("in a host page the reader's message goes to the host's dialog", async () => {
    const alerts: unknown[] = [];
    const r = await mountReview({ qSgf: '(;SZ[9];C[x])' }, { alert: (o: unknown) => alerts.push(o) });
    // With a $platform present the message goes to its alert as an object with msg, and no dialog
    // is drawn in the page.
    expect(alerts).toEqual([{ msg: '题目格式有误' }]);
    expect(r.el.querySelector('.plain-dialog')).toBeNull();
  });
});

describe('review boards read out', () => {
  test('each board is a picture named by its moves; a line switch reads out the line now shown', async () => {
    const r = await mountReview({ qSgf: THREE, boardSize: 19, answerSgf: ';B[bc]', answerIsRight: true, showAnswer: true });
    await settle();
    const pupil = r.cell('qid-1')!;
    const answer = r.cell('qid-a-1')!;
    // Spoken rows count from the bottom: bc is column B and row index 2, read out as 19 - 2 = 17.
    expect([pupil.getAttribute('role'), pupil.getAttribute('aria-label')]).toEqual(['img', '我的答案：黑棋 B17']);
    expect(answer.getAttribute('aria-label')).toBe('答案：3，黑棋 B17');
    expect(r.buttons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    r.buttons()[0].click();
    await settle();
    // The element was fetched before the click, so the switch has to relabel the same board
    // element and not put a new one in its place. ge reads as G and 19 - 4 = 15.
    expect(answer.getAttribute('aria-label')).toBe('答案：1，黑棋 G15');
    // The live region repeats the label, so a screen reader announces the new line without the
    // focus moving to the board.
    expect(r.el.querySelector('[aria-live]')!.textContent).toBe('答案：1，黑棋 G15');
  });

  test('a pupil who played nothing is told so', async () => {
    const r = await mountReview({ answerSgf: '' });
    // With no moves to list, the label says so in words after the same opening.
    expect(r.cell('qid-1')!.getAttribute('aria-label')).toBe('我的答案：没有落子');
  });
});
