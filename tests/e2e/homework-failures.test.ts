// An expired homework answered like an open one, and what the pupil keeps when the service
// refuses: a refused submission leaves the saved progress, a refused result no buttons.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  startJourney, win, frame, openSignedIn, pref, dialogText, confirmDialog, directGateway, requestsOf, toastText, eventually, hold,
  answerInstead, refusal, parseWireTime, type Journey,
} from './harness';
import { cards, clockText, nextButton } from './homework-support';

/**
 * The tests work on one expired homework of the demo pupil, chosen in beforeAll through a direct
 * gateway session and then opened in the page by its place in the list. They depend on their
 * order: the refused submission leaves saved progress at the last question, the refused questions
 * must not alter it, and the third test resumes from it and submits. Refusals are put in front of
 * the service one method at a time and lifted at the end of each test.
 */
let j: Journey;
let page: Page;
let me: { id: number };
let row: any;
let index: number;
let count: number;
let answered: number;

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  const gw = directGateway(j.app);
  me = await gw.signIn();
  const rows: any[] = (await gw.homeworkPage()).rows;
  const now = Date.now();
  // Unsubmitted, past its deadline and without a score: an empty, null or "0" score becomes 0 in
  // Number and passes. The search stays on page 1 because the index doubles as the card's position
  // on screen.
  index = rows.findIndex((r) => r.studentWorkStatus && parseWireTime(r.limitDate) < now && !Number(r.studentScore));
  expect(index, 'page 1 holds an expired homework without a score').toBeGreaterThanOrEqual(0);
  row = rows[index];
  answered = rows.findIndex((r) => !r.studentWorkStatus);
  // The number of questions sets how often the next button is tapped and which question a resumed
  // run opens at.
  count = (await gw.call('getHomeWorkQuestions', { publishId: row.homeworkPublishId })).responseBody.length;
  await openSignedIn(page, j.url);
  await cards(page).nth(index).waitFor();
});
afterAll(async () => j?.close());

async function startExpired(): Promise<void> {
  await cards(page).nth(index).click();
  await eventually(() => win(page, 'goanswer').locator('.line').textContent()).toBe('作业已过期，作答将不会记录成绩！');
  await win(page, 'goanswer').locator('.start-btn').click();
  // a run resumed in the middle builds its own question's slide, not the first
  await frame(page, 'question_content').locator('[data-slide]').first().waitFor();
}

/**
 * A function, since me and row are only filled in beforeAll. It must match the name the client
 * saves under; pref adds the "wq." prefix. Pupil 7 and homework 31 give publishid_7_31.
 */
const key = () => `publishid_${me.id}_${row.homeworkPublishId}`;

describe('refusals lose nothing', () => {
  test('a refused submission shows the message, closes the window and keeps the progress', async () => {
    const stop = await answerInstead(page, 'studentQuestionAnswer', refusal('提交失败，请稍后再试'));
    await startExpired();
    for (let i = 0; i < count; i++) {
      // Waiting for the question number keeps a tap from landing on the question before. With 3
      // questions the taps fall on 1, 2 and 3, and the third submits.
      await eventually(() => frame(page, 'answering_con').locator('.index b').textContent()).toBe(String(i + 1));
      await nextButton(page).click();
    }
    await eventually(() => toastText(page)).toBe('提交失败，请稍后再试');
    await eventually(() => win(page, 'answering').count()).toBe(0);
    expect(await win(page, 'answerResult').count()).toBe(0);
    const saved = await pref(page, key());
    // The second field is the zero-based question index, so 5 questions leave 4 here. The answers
    // follow as JSON, which may hold underscores itself, so the remaining pieces are joined again
    // before parsing.
    expect(saved.split('_')[1]).toBe(String(count - 1));
    expect(JSON.parse(saved.split('_').slice(2).join('_'))).toHaveLength(count);
    await stop();
  });

  test('refused questions: a toast, no clock, and leaving keeps the saved progress as it was', async () => {
    const before = await pref(page, key());
    const stop = await answerInstead(page, 'getHomeWorkQuestions', refusal('作业不存在'));
    await cards(page).nth(index).click();
    // startExpired is no use here: it waits for a question slide, and refused questions never
    // bring one.
    await win(page, 'goanswer').locator('.start-btn').click();
    await eventually(() => toastText(page)).toBe('作业不存在');
    await hold(page, 1200); // past the clock's first tick
    expect(await clockText(page)).toBe('计时：00:00:00');
    expect(await frame(page, 'answering_con').count()).toBe(0);
    await win(page, 'answering').locator('.back').click();
    await win(page, 'answering').waitFor({ state: 'detached' });
    await eventually(() => pref(page, key())).toBe(before);
    await stop();
  });

  test('the expired homework opens again at its last question and is submitted like an open one', async () => {
    const sent = requestsOf(page, 'studentQuestionAnswer');
    await startExpired();
    await eventually(() => frame(page, 'answering_con').locator('.index b').textContent()).toBe(String(count));
    await eventually(() => nextButton(page).textContent()).toBe('提交');
    await nextButton(page).click();
    await eventually(() => win(page, 'answerResult').count()).toBe(1);
    expect(sent).toHaveLength(1);
    // The request is a list of answers; as many distinct question ids as questions means none was
    // left out.
    expect(new Set(sent[0].map((e: any) => e.questionId)).size).toBe(count);
    // pref also gives an empty string for a missing key, so this holds once the progress is
    // removed.
    await eventually(() => pref(page, key())).toBe('');
    await win(page, 'answerResult').locator('.back').click();
    await win(page, 'answerResult').waitFor({ state: 'detached' });
  });

  test('a refused result shows the message and offers no buttons', async () => {
    const stop = await answerInstead(page, 'getHomeWorkStudentInfo', refusal('无权访问'));
    // a late answer brings no score: the card still opens the start window
    await cards(page).nth(index).click();
    await eventually(() => win(page, 'goanswer').count()).toBe(1);
    await win(page, 'goanswer').locator('.back').click();
    await win(page, 'goanswer').waitFor({ state: 'detached' });
    // A submitted homework opens its result directly, so the refused call is met there and not in
    // the start window.
    await cards(page).nth(answered).click();
    await eventually(() => dialogText(page).textContent()).toBe('无权访问');
    await confirmDialog(page);
    const bar = win(page, 'answerResult').locator('.result-bar');
    expect(await bar.locator('.bar-text').textContent()).toBe('');
    // Counted without waiting: the dialog has already shown that the refusal was handled.
    expect(await bar.locator('button').count()).toBe(0);
    expect(await frame(page, 'answerResult_con').count()).toBe(0);
    await stop();
  });
});
