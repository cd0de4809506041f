// Problems and a result screen for the journeys and screenshots of small boards.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { ScopedBoards } from '../../app/src/engine/board/scoped';
import { buildReview } from '../../app/src/engine/review/review';
import { directGateway, frame, openSignedIn } from './harness';
import { sgfOf } from './homework-support';

const seedProblem = (name: string) => readFileSync(new URL(`../../service/seed/homework/problems/${name}.sgf`, import.meta.url), 'utf8').trim();

/** 19 lines, played in a corner: zoomed to 7 lines. */
export const CORNER_19 = seedProblem('ladder-19');
/** 19 lines along a side: zoomed to 11 lines, still small at 320 px. */
export const SIDE_19 = seedProblem('kill-three-19');
/** 19 lines over the whole board: no zoom helps. */
export const WIDE_19 = '(;CA[UTF-8]FF[4]SZ[19]AB[dd][pp]AW[dp][pd](;B[jj]C[RIGHT])(;B[jd];W[jj]))';
export const SMALL_9 = seedProblem('kill-bent-9');
export const SMALL_13 = seedProblem('ladder-13');

/**
 * An answered homework of the demo pupil whose result shows a 19-line review board with
 * numbers left on empty points by captured stones, found by replaying its answers.
 */
export async function capturedReview(app: { inject: (o: any) => Promise<any> }): Promise<{ publishId: number; qId: string }> {
  const gw = directGateway(app);
  const me = await gw.signIn();
  const { rows } = await gw.homeworkPage();
  for (const row of rows) {
    if (row.studentWorkStatus) continue;
    const info = (await gw.call('getHomeWorkStudentInfo', { publishId: row.homeworkPublishId, studentId: me.id })).responseBody;
    for (const q of info.questionAttributeList) {
      const sgf = sgfOf(q);
      const a = info.answerQuestionsList.find((x: any) => x.questionId === q.questionId);
      if (!sgf || q.boardSize !== 19 || !a) continue;
      const r = buildReview({ qId: 'q', qAId: 'a', qSgf: sgf, boardSize: 19, answerSgf: a.answerSgfText, answerIsRight: !!a.answerIsRight, showAnswer: false }, new ScopedBoards());
      if (r.pupil?.number.some((n, p) => n !== '' && !r.pupil!.stone[p])) return { publishId: row.homeworkPublishId, qId: 'qid-' + q.questionId };
    }
  }
  throw new Error('no answered homework shows a captured numbered stone on 19 lines');
}

/** Signs in on `page` and opens the result screen of homework `publishId`; gives its review board `qId`. */
export async function openReview(page: Page, url: string, publishId: number, qId: string) {
  await openSignedIn(page, url);
  await frame(page, 'frame0').locator(`[data-hw="${publishId}"] .hw-card`).click();
  const board = frame(page, 'answerResult_con').locator(`[id="${qId}"]`);
  await board.locator('.cell').nth(360).waitFor();
  await board.scrollIntoViewIfNeeded();
  return board;
}

/** Every number on a board: its text, font size and the box of its glyphs. */
export const numberBoxes = (page: Page, boardId: string) =>
  page.evaluate((id) => {
    return [...document.getElementById(id)!.querySelectorAll('.cell')]
      .filter((c) => c.textContent)
      .map((c) => {
        const range = document.createRange();
        range.selectNodeContents(c);
        const r = range.getBoundingClientRect();
        return { text: c.textContent!, empty: !c.classList.contains('active'), font: parseFloat(getComputedStyle(c).fontSize), box: { x: r.x, y: r.y, w: r.width, h: r.height } };
      });
  }, boardId);
