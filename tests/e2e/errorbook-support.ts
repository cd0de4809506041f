// Driving the error book screens: the windows of a run, the redo pager's slides and boards,
// and the plan of which questions a journey answers right.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { frame, win } from './harness';
import { eventually, sgfOf, solvingTaps } from './homework-support';

export type Plan = 'right' | 'wrong';

export const errSlide = (page: Page, i: number) => frame(page, 'question_content_err').locator(`[data-slide="${i}"]`);
const errBoard = (page: Page, i: number) => page.frameLocator(`[data-frame="question_content_err"] [data-slide="${i}"] iframe`);
export const nextBtn = (page: Page) => frame(page, 'answering_con').locator('.go-btn');
export const shownIndex = async (page: Page) => Number((await frame(page, 'answering_con').locator('.index b').textContent()) ?? 0) - 1;
export const progressShown = (page: Page) => page.locator('.host-progress-mask').count();

const isGo = (q: any) => q.questionTypeValue === 2;
const rightNames = (q: any): string[] => q.questionOptionsAttributes.filter((o: any) => o.optionRight).map((o: any) => o.optionName);

/** Whether the journey can answer the question right: a choice, or a Go problem it can solve by taps. */
export const canRight = (q: any) => (isGo(q) ? !!solvingTaps(sgfOf(q)) : q.questionOptionsAttributes.length > 0);

/** Opens the error book from the home tab's button. */
export async function openMistake(page: Page): Promise<void> {
  await frame(page, 'frame0').locator('.mistake-btn').click();
  await win(page, 'mistake').locator('.panel').first().waitFor();
}

/** The count line of window `mistake` once both counts came. */
export async function sweepLine(page: Page): Promise<string> {
  await eventually(() => progressShown(page)).toBe(0);
  return (await win(page, 'mistake').locator('.line.count').textContent()) ?? '';
}

/**
 * Answers question i of the redo pager by plan: the right options or one wrong one, a Go
 * problem solved on its board or left with the button (wrong). Returns once the pager has it.
 */
export async function answerErr(page: Page, i: number, q: any, plan: Plan): Promise<void> {
  await eventually(() => shownIndex(page)).toBe(i);
  await eventually(() => progressShown(page)).toBe(0);
  // the slide stands in place before it is touched
  await eventually(async () => Math.round((await errSlide(page, i).boundingBox())?.x ?? -1)).toBe(0);
  if (isGo(q) && plan === 'right') {
    const board = errBoard(page, i);
    await board.locator('.go-board .cell').first().waitFor();
    for (const t of solvingTaps(sgfOf(q))!) await board.locator(`[id="${t}"]`).tap();
    expect(await board.locator('.plain-text').textContent()).toBe('恭喜你，答对啦！');
    await board.locator('.plain-ok').tap();
    return; // the verdict moves the pager on by itself
  }
  if (!isGo(q)) {
    const names = plan === 'right' ? rightNames(q) : [q.questionOptionsAttributes.find((o: any) => !o.optionRight).optionName];
    for (const n of names) await errSlide(page, i).locator(`[data-option="${n}"]`).click();
    await eventually(() => errSlide(page, i).locator('.option.chosen').count()).toBe(names.length);
  }
  await nextBtn(page).click();
}

/** The rows of one category in the order the service sends them. */
export const rowsOf = (rows: any[], categoryId: number) => rows.filter((r) => r.questionAttribute.subjectId === categoryId);
