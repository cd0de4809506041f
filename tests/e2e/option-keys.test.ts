// Choice options by keyboard in a checkpoint run: each option is a button that Space and Enter
// press, the pupil's choice is what goes to the service, and the question with its options and
// recordings has no serious accessibility fault.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, openSignedIn, eventually, requestsOf, DEMO, type Journey } from './harness';
import { answerQuestion, car, nextButton, openTab, quiet, road, run, runSlide, setCounts, slideInPlace } from './road-support';
import { seriousViolations } from './axe-support';

let j: Journey;
let page: Page;
/**
 * Filled as the page sends its answers, in sending order; the first test polls its length to know
 * that an answer has gone out.
 */
let answers: any[];

const option = (slide: number, name: string) => runSlide(page, slide).locator(`[data-option="${name}"]`);
const choose = (slide: number, name: string) => option(slide, name).locator('.option-choose');
const chosen = (slide: number) => runSlide(page, slide).locator('.option.chosen').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.option));
/**
 * One entry for each option in page order, so a choice of B among four reads false, true, false,
 * false. An option without the attribute would give null and fail that comparison.
 */
const pressed = (slide: number) => runSlide(page, slide).locator('.option-choose').evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  setCounts(j.app, DEMO.phone, { fruit: 3 });
  // Listening starts before the run does, so that the indexes hold: the Go problem answered below
  // is answers[0], the choice question answers[1].
  answers = requestsOf(page, 'studentPassAnswers');
  await openSignedIn(page, j.url);
  await openTab(page, 'frame1');
  await road(page).locator('[data-checkpoint]').first().waitFor();
  await quiet(page);
  // the road's tenth checkpoint: a Go problem, a choice, a Go problem, then recordings to choose from
  await road(page).locator('[data-road]').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await car(page, 9).click();
  await road(page).getByRole('button', { name: '确定' }).click();
  // Slide 0 is got out of the way here, so the first test begins on the choice question, with its
  // slide at rest before any key is pressed.
  await answerQuestion(page, j.app, 0, 'right');
  await run(page).locator('[data-dot="1"][data-mark="current"]').waitFor();
  await slideInPlace(page, 1);
});
afterAll(async () => j?.close());

test('Space and Enter choose an option, one at a time; the next button by keyboard sends that choice', async () => {
  await choose(1, 'B').focus();
  await page.keyboard.press('Space');
  await eventually(() => chosen(1)).toEqual(['B']);
  await eventually(() => pressed(1)).toEqual(['false', 'true', 'false', 'false']);
  // A single Tab from B has to land inside C. The focused element is traced up to its enclosing
  // option, whose name is compared.
  await page.keyboard.press('Tab');
  await eventually(() => page.evaluate(() => document.activeElement?.closest('[data-option]')?.getAttribute('data-option'))).toBe('C');
  await page.keyboard.press('Enter');
  await eventually(() => chosen(1)).toEqual(['C']);

  await nextButton(page).focus();
  await page.keyboard.press('Enter');
  await eventually(() => answers.length).toBe(2);
  // The expected id comes from the database by the question's own number. In seq order A, B and C
  // are rows 0, 1 and 2, so options[2] is C, the last one chosen, and not B, which was chosen
  // first.
  const options = await j.app.db
    .prepare('SELECT id, seq FROM question_options WHERE question_id = ? ORDER BY seq')
    .all(Number(await runSlide(page, 1).locator('[data-question]').getAttribute('data-question')));
  expect(answers[1]).toMatchObject({ choiceOptionId: options[2].id });
});

test('an option with a recording: the recording plays by its own button, the option by its own; no serious fault on the question', async () => {
  // Continues the run where the test before left it: slide 1 has been sent, and the Go problem on
  // slide 2 must be solved to reach the recordings on slide 3.
  await answerQuestion(page, j.app, 2, 'right');
  await run(page).locator('[data-dot="3"][data-mark="current"]').waitFor();
  await slideInPlace(page, 3);
  // The label counts before the text. The alternating list shows that each option's own button and
  // its play button are separate, neither swallowing the other.
  await eventually(() => runSlide(page, 3).locator('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent?.trim()))).toEqual(['A.第一段', '播放', 'B.第二段', '播放', 'C.第三段', '播放']);
  await choose(3, 'A').focus();
  await page.keyboard.press('Space');
  await eventually(() => chosen(3)).toEqual(['A']);
  expect(await seriousViolations(page, '[data-win="passDetail"] [data-slide="3"]')).toEqual([]);
});
