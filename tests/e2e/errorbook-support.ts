// Driving the error book screens: opening it, its count line, and the redo pager's answers.
import type { Page } from 'playwright-core';
import { eventually, frame, win } from './harness';
import { answerQuestion, isGo, progressShown, sgfOf, slide, solvingTaps } from './homework-support';

export type Plan = 'right' | 'wrong';

export const errSlide = (page: Page, i: number) => slide(page, i, 'question_content_err');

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

/** Answers question i of the redo pager: right, or wrong (a Go problem left with the button). */
export const answerErr = (page: Page, i: number, q: any, plan: Plan) =>
  answerQuestion(page, i, q, plan === 'wrong' && isGo(q) ? 'skip' : plan, { pager: 'question_content_err' });

/** The rows of one category in the order the service sends them. */
export const rowsOf = (rows: any[], categoryId: number) => rows.filter((r) => r.questionAttribute.subjectId === categoryId);
