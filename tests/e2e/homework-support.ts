// Driving the homework screens: the taps that solve a problem, the question pagers of a
// homework and of the mistakes' redo, the clock and the list's cards.
import type { Page } from 'playwright-core';
import { ProblemSession, parseSGF } from '../../app/src/engine';
import { eventually, frame, win } from './harness';
import { placeStone } from './problem-support';
import { problemRegion } from '../../app/src/engine/view/zoom';

const plainId = (id: string) => id.split('-').slice(0, 2).join('-');

function play(sgf: string, taps: string[]): string | null {
  const s = ProblemSession.start(sgf);
  if (s.kind !== 'ready') return null;
  let last: string = 'continue';
  for (const t of taps) {
    last = s.session.MouseDown(t);
    if (last === 'right' || last === 'wrong') break;
  }
  return last;
}

/** Cell ids that, tapped in order, solve the problem; null when none is found. */
export function solvingTaps(sgf: string): string[] | null {
  const read = parseSGF(sgf);
  if (!read.ok) return null;
  const lines = read.value.answer;
  if (!lines.length) return null;
  if (lines[0].some((e) => e.color === 3)) return lines[0].map((e) => plainId(e.id));
  for (const line of lines) {
    const taps = line.filter((_e, i) => i % 2 === 0).map((e) => plainId(e.id));
    if (play(sgf, taps) === 'right') return taps;
  }
  return null;
}

/** An empty point whose tap is judged wrong at once, inside the problem's area (a zoomed board shows no more). */
export function wrongTap(sgf: string): string | null {
  const read = parseSGF(sgf);
  if (!read.ok) return null;
  const a = problemRegion(read.value);
  for (let r = a.row; r < a.row + a.side; r++) {
    for (let c = a.col; c < a.col + a.side; c++) {
      const id = `${c}-${r}`;
      if (play(sgf, [id]) === 'wrong') return id;
    }
  }
  return null;
}

export const hasLines = (sgf: string) => {
  const read = parseSGF(sgf);
  return read.ok && read.value.answer.length > 0;
};

/** The SGF text of a question record, if it has one. */
export const sgfOf = (q: any): string => (q.questionTitleAttributes ?? []).find((t: any) => t.titleTypeValue === 3)?.titleDetails ?? '';

export const isGo = (q: any) => q.questionTypeValue === 2;
export const rightNames = (q: any): string[] => q.questionOptionsAttributes.filter((o: any) => o.optionRight).map((o: any) => o.optionName);

/** The two question pagers: a homework's, and the redo pager of mistakes. */
type Pager = 'question_content' | 'question_content_err';

export const slide = (page: Page, i: number, pager: Pager = 'question_content') => frame(page, pager).locator(`[data-slide="${i}"]`);
export const boardFrame = (page: Page, i: number, pager: Pager = 'question_content') =>
  page.frameLocator(`[data-frame="${pager}"] [data-slide="${i}"] iframe`);
export const nextButton = (page: Page) => frame(page, 'answering_con').locator('.go-btn');
/** The question the pager shows, from 0. */
export const shownIndex = async (page: Page) => Number((await frame(page, 'answering_con').locator('.index b').textContent()) ?? 0) - 1;
export const progressShown = (page: Page) => page.locator('.host-progress-mask').count();
export const clockText = (page: Page) => win(page, 'answering').locator('h1').textContent();

/**
 * How a journey answers a question. A choice: its right options, or one wrong one. A Go
 * problem: solved by taps (right), lost by one wrong tap (wrong), left with the button (skip),
 * or, without answer lines, only looked at (look).
 */
export type Plan = 'right' | 'wrong' | 'skip' | 'look';

/**
 * Answers question i of a pager by plan and returns once the pager has it; `double` taps the
 * button twice in the same moment.
 */
export async function answerQuestion(page: Page, i: number, q: any, plan: Plan, { pager = 'question_content', double = false }: { pager?: Pager; double?: boolean } = {}): Promise<void> {
  await eventually(() => shownIndex(page)).toBe(i);
  await eventually(() => progressShown(page)).toBe(0);
  // the slide stands in place before it is touched
  await eventually(async () => Math.round((await slide(page, i, pager).boundingBox())?.x ?? -1)).toBe(0);
  if (isGo(q) && (plan === 'right' || plan === 'wrong')) {
    const taps = plan === 'right' ? solvingTaps(sgfOf(q))! : [wrongTap(sgfOf(q))!];
    const board = boardFrame(page, i, pager);
    await board.locator('.go-board .cell').first().waitFor();
    for (const t of taps) await placeStone(board, t);
    await eventually(() => board.locator('.plain-text').textContent()).toBe(plan === 'right' ? '恭喜你，答对啦！' : '很遗憾，答错了！');
    await board.locator('.plain-ok').tap();
    return; // the verdict moves the pager on by itself
  }
  if (!isGo(q) && q.questionOptionsAttributes.length) {
    const names = plan === 'right' ? rightNames(q) : [q.questionOptionsAttributes.find((o: any) => !o.optionRight).optionName];
    for (const n of names) await slide(page, i, pager).locator(`[data-option="${n}"]`).click();
    await eventually(() => slide(page, i, pager).locator('.option.chosen').count()).toBe(names.length);
  }
  if (plan === 'look') await eventually(() => slide(page, i, pager).locator('[data-cover]').count()).toBe(1);
  if (double) await nextButton(page).evaluate((b: HTMLButtonElement) => (b.click(), b.click()));
  else await nextButton(page).click();
}

/** Seconds of a clock title "计时：hh:mm:ss". */
export function clockSeconds(text: string | null): number {
  const m = /(\d+):(\d+):(\d+)/.exec(text ?? '');
  return m ? +m[1] * 3600 + +m[2] * 60 + +m[3] : -1;
}

export const cards = (page: Page) => frame(page, 'frame0').locator('.hw-card');
