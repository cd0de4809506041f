// A reload in the middle of a homework loses nothing: the pupil opens it again at the same
// question, with the answers given and the clock; the record goes once the service took them.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, openSignedIn, win, frame, pref, directGateway, eventually, hold, requestsOf, type Journey, type OpenHomework } from './harness';
import { cards, clockSeconds, clockText, nextButton, shownIndex as indexOn, slide } from './homework-support';

let j: Journey;
let page: Page;
let me: { id: number };
let chosen: OpenHomework;

const isChoice = (q: any) => q.questionTypeValue === 1 && q.questionOptionsAttributes.length > 1;
const shownIndex = () => indexOn(page);
const key = () => `publishid_${me.id}_${chosen.row.homeworkPublishId}`;

async function openChosen(): Promise<void> {
  await cards(page).nth(chosen.index).locator('.answer-btn').click();
  await win(page, 'goanswer').locator('.start-btn').click();
  // a run resumed in the middle builds its own question's slide, not the first
  await frame(page, 'question_content').locator('[data-slide]').first().waitFor();
}

/** Chooses option `name` of question i and goes on with the button. */
async function choose(i: number, name: string): Promise<void> {
  await eventually(shownIndex).toBe(i);
  await eventually(async () => Math.round((await slide(page, i).boundingBox())?.x ?? -1)).toBe(0);
  await slide(page, i).locator(`[data-option="${name}"]`).click();
  await eventually(() => slide(page, i).locator('.option.chosen').count()).toBe(1);
  await nextButton(page).click();
}

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  const gw = directGateway(j.app);
  me = await gw.signIn();
  // an open homework of three questions or more that starts with two choice questions
  chosen = (await gw.firstOpenHomework((questions) => questions.length >= 3 && isChoice(questions[0]) && isChoice(questions[1])))!;
  expect(chosen, 'an open homework of page 1 starts with two choice questions').toBeTruthy();
  await openSignedIn(page, j.url);
  await cards(page).nth(chosen.index).waitFor();
});
afterAll(async () => j?.close());

describe('a reload in the middle of a homework', () => {
  const right = (q: any) => q.questionOptionsAttributes.find((o: any) => o.optionRight);
  const wrong = (q: any) => q.questionOptionsAttributes.find((o: any) => !o.optionRight);

  test('resumes at the same question with the same answers and clock; submitting clears the record', async () => {
    const [q1, q2] = chosen.questions;
    await openChosen();
    await choose(0, right(q1).optionName);
    await choose(1, wrong(q2).optionName);
    await eventually(shownIndex).toBe(2);
    await hold(page, 1500); // the pupil thinks on question 3
    const before = clockSeconds(await clockText(page));

    await page.reload();
    await cards(page).nth(chosen.index).waitFor();
    const [secs, index] = (await pref(page, key())).split('_');
    expect([Number(secs) >= before, index]).toEqual([true, '2']);

    await openChosen();
    await eventually(shownIndex).toBe(2);
    expect(clockSeconds(await clockText(page))).toBeGreaterThanOrEqual(before);
    await eventually(async () => Math.round((await slide(page, 2).boundingBox())?.x ?? -1)).toBe(0);

    const submitted = requestsOf(page, 'studentQuestionAnswer');
    const last = chosen.questions.length - 1;
    for (let i = 2; i <= last; i++) {
      await eventually(shownIndex).toBe(i);
      await nextButton(page).click();
    }
    await eventually(() => submitted.length).toBe(1);
    const sent = (q: any) => submitted[0].find((e: any) => e.questionId === q.questionId);
    expect([sent(q1).choiceOptionId, sent(q1).answerIsRight]).toEqual([right(q1).optionId, true]);
    expect([sent(q2).choiceOptionId, sent(q2).answerIsRight]).toEqual([wrong(q2).optionId, false]);
    await eventually(() => win(page, 'answerResult').count()).toBe(1);
    await eventually(() => pref(page, key())).toBe('');
  });
});
