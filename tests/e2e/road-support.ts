// Driving the checkpoint road, a run and the growth tree: the taps that answer a run's questions
// right or wrong, and the counts a journey sets on the service beforehand.
import type { Page } from 'playwright-core';
import { confirmDialog, frame, win } from './harness';
import { solvingTaps, wrongTap } from './homework-support';
import { placeStone } from './problem-support';
import { STAGE_FROM_LEVEL } from '@common/economy';
import { readSgfParam } from '../../app/src/engine/page/query';

type App = { db: any };

export const road = (page: Page) => frame(page, 'frame1');
export const tree = (page: Page) => frame(page, 'frame2');
export const run = (page: Page) => win(page, 'passDetail');
/** The car at a road position (0 is the first checkpoint). */
export const car = (page: Page, position: number) => road(page).locator(`[data-position="${position}"]`);
export const dot = (page: Page, i: number) => run(page).locator(`[data-dot="${i}"]`);
export const runSlide = (page: Page, i: number) => run(page).locator(`[data-slide="${i}"]`);
export const runBoard = (page: Page, i: number) => page.frameLocator(`[data-win="passDetail"] [data-slide="${i}"] iframe`);
export const nextButton = (page: Page) => run(page).locator('[data-next]');
/** No progress indicator on screen. */
export const quiet = (page: Page) => page.waitForFunction(() => !document.querySelector('.host-progress-mask'));

export const studentIdOf = (app: App, phone: string): number => app.db.prepare('SELECT id FROM students WHERE account = ?').get(phone).id;

/** The right option's position of a choice question, from the service's records. */
function rightOption(app: App, questionId: number): number {
  const rows = app.db.prepare('SELECT is_right FROM question_options WHERE question_id = ? ORDER BY seq').all(questionId) as { is_right: number }[];
  return rows.findIndex((r) => r.is_right === 1);
}

export type How = 'right' | 'wrong' | 'skip';

/** Resolves once the run's slide i stands in place: a tap into a board still sliding in lands beside its point. */
export const slideInPlace = (page: Page, i: number) =>
  page.waitForFunction((i) => {
    const s = document.querySelector(`[data-win="passDetail"] [data-slide="${i}"]`);
    const c = s?.closest('.question-carousel');
    return !!s && !!c && Math.abs(s.getBoundingClientRect().left - c.getBoundingClientRect().left) < 0.5;
  }, i);

/**
 * Answers the run's question i as told: a Go problem by taps on its board (the run moves on
 * by itself), a choice by its option and the button; 'skip' presses the button unanswered and
 * confirms. Waits for question i to be on screen first. `leaveVerdict` leaves a Go problem's
 * verdict dialog open.
 */
export async function answerQuestion(page: Page, app: App, i: number, how: How, opts: { leaveVerdict?: boolean } = {}): Promise<void> {
  await run(page).locator(`[data-dot="${i}"][data-mark="current"]`).waitFor();
  const slide = runSlide(page, i);
  await slideInPlace(page, i);
  const qid = Number(await slide.locator('[data-question]').getAttribute('data-question'));
  const iframe = slide.locator('iframe');
  if (how === 'skip') {
    await nextButton(page).click();
    await confirmDialog(page);
    return;
  }
  if (await iframe.count()) {
    const sgf = readSgfParam((await iframe.getAttribute('src')) ?? '') ?? '';
    const taps = how === 'right' ? solvingTaps(sgf) : [wrongTap(sgf)];
    if (!taps || taps.some((t) => !t)) throw new Error(`no ${how} taps for question ${qid}`);
    const board = runBoard(page, i);
    for (const t of taps as string[]) await placeStone(board, t);
    if (opts.leaveVerdict) await board.locator('.plain-ok').waitFor();
    else await board.locator('.plain-ok').tap();
    return;
  }
  const right = rightOption(app, qid);
  const options = slide.locator('.option');
  const n = await options.count();
  await options.nth(how === 'right' ? right : (right + 1) % n).click();
  await nextButton(page).click();
}

/** Answers the run's questions from `from` on, as `hows` says, one by one. */
export async function answerRun(page: Page, app: App, hows: How[], from = 0): Promise<void> {
  for (let i = from; i < hows.length; i++) await answerQuestion(page, app, i, hows[i]);
}

/** Sets a pupil's counts on the service. */
export function setCounts(app: App, phone: string, counts: Partial<Record<'fruit' | 'energy' | 'gold' | 'gemstone', number>>): void {
  const sid = studentIdOf(app, phone);
  for (const [k, v] of Object.entries(counts)) {
    if (!['fruit', 'energy', 'gold', 'gemstone'].includes(k)) throw new Error(k);
    app.db.prepare(`UPDATE student_counts SET ${k} = ? WHERE student_id = ?`).run(v, sid);
  }
}

/** Puts a pupil's tree at the first level of a stage, with a gemstone, two fruit and 150 gold on it. */
export function setTree(app: App, phone: string, stage: number, maps = { gemstone: 1, fruit: 2, gold: 150 }): void {
  app.db
    .prepare('UPDATE trees SET level = ?, experience = 10, map_gemstone = ?, map_fruit = ?, map_gold = ? WHERE student_id = ?')
    .run(STAGE_FROM_LEVEL[stage], maps.gemstone, maps.fruit, maps.gold, studentIdOf(app, phone));
}

export const countsOf = (app: App, phone: string) =>
  app.db.prepare('SELECT fruit, energy, gold, gemstone FROM student_counts WHERE student_id = ?').get(studentIdOf(app, phone)) as Record<
    'fruit' | 'energy' | 'gold' | 'gemstone',
    number
  >;

/** Shows a tab by its frame name, through the shell's tab bar. */
export const openTab = (page: Page, name: 'frame0' | 'frame1' | 'frame2') => page.locator(`[data-tab="${name}"]`).click();
