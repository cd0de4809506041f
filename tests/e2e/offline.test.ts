// The app without a network, after a first visit online: a homework already open is answered
// to the end, its failed submission keeps every answer; the app starts from its cache on the
// home tab and says once that the network is missing; back online, the homework goes on where
// the pupil left it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, pref, dialogText, confirmDialog, directGateway, eventually, openSignedIn, type Journey } from './harness';
import { REPEAT_MS } from '../../app/src/host/repeats';
import { answerQuestion, cards, isGo, nextButton, sgfOf, shownIndex, slide, solvingTaps } from './homework-support';
import { OFFLINE_MSG, gatewayCalls, recordNotices, workerServes, type Notice } from './offline-support';

let j: Journey;
let page: Page;
let notices: () => Promise<Notice[]>;
let me: { id: number };
let index: number; // of the homework's card
let publishId: number;
let questions: any[];
let picture: number; // the first question with a picture in its stem
let goProblem: number; // a Go problem after it, with a line that solves it

const key = () => `publishid_${me.id}_${publishId}`;
const stemPicture = (q: any) => (q.questionTitleAttributes ?? []).some((t: any) => t.titleTypeValue === 0);

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  notices = await recordNotices(page);

  // an open homework with a picture, and a Go problem after it
  const gw = directGateway(j.app);
  me = await gw.signIn();
  for await (const { row: r, index: i, questions: qs } of gw.openHomeworks()) {
    const p = qs.findIndex(stemPicture);
    const g = qs.findIndex((q, k) => k > p && isGo(q) && solvingTaps(sgfOf(q)));
    if (p >= 0 && g > p) {
      [index, publishId, questions, picture, goProblem] = [i, r.homeworkPublishId, qs, p, g];
      break;
    }
  }
  expect(publishId, 'the demo holds an open homework with a picture and a Go problem after it').toBeGreaterThan(0);

  await openSignedIn(page, j.url);
  await cards(page).nth(index).waitFor();
  await workerServes(page);
});
afterAll(async () => j?.close());

describe('without a network', () => {
  test('an open homework is answered to the end; its failed submission says why and keeps every answer', async () => {
    await cards(page).nth(index).locator('.answer-btn').click();
    await win(page, 'goanswer').locator('.start-btn').click();
    const count = questions.length;
    for (let i = 0; i < picture; i++) await answerQuestion(page, i, questions[i], 'skip');
    await eventually(() => shownIndex(page)).toBe(picture);
    const img = slide(page, picture).locator('img').first();
    await eventually(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
    const pictureUrl = await img.evaluate((e: HTMLImageElement) => e.currentSrc);
    // kept when first shown
    await eventually(() => page.evaluate((u) => caches.match(u).then((r) => !!r), pictureUrl)).toBe(true);

    await j.context.setOffline(true);
    const before = (await notices()).length;
    // the Go problem is played and judged as ever; the last answer submits
    for (let i = picture; i < count; i++) await answerQuestion(page, i, questions[i], i === goProblem ? 'right' : 'skip');
    await eventually(async () => (await notices()).slice(before).filter((n) => n.text === OFFLINE_MSG).length).toBe(1);
    await eventually(() => win(page, 'answering').count()).toBe(0);
    expect(await win(page, 'answerResult').count()).toBe(0);
    const saved = await pref(page, key());
    expect(saved.split('_')[1]).toBe(String(count - 1));
    const answers = JSON.parse(saved.split('_').slice(2).join('_'));
    expect(answers).toHaveLength(count);
    expect(answers[goProblem]).toMatchObject({ answerIsRight: true, answerSgfText: expect.stringMatching(/^;B\[/) });

    // the picture still shows, from the worker's cache
    const drawn = await page.evaluate(async (u) => {
      const im = new Image();
      im.src = u;
      await im.decode();
      return im.naturalWidth;
    }, pictureUrl);
    expect(drawn).toBeGreaterThan(0);
  });

  test('the app starts from its cache on the home tab, says that the network is missing, and keeps the saved progress', async () => {
    const saved = await pref(page, key());
    const calls = gatewayCalls(page);
    await page.reload();
    await frame(page, 'frame0').locator('.host-page').waitFor();
    await eventually(() => page.locator('.shell-header .title').textContent()).toBe('作业');
    await eventually(() => page.locator('.shell-tabbar .tab.on').getAttribute('data-tab')).toBe('frame0');
    expect(await win(page, 'login').count()).toBe(0);
    // every call of the start has failed, the home tab's list among them
    await eventually(() => calls.failed.includes('getStudentHomeworkPage') && calls.failed.length === calls.made.length).toBe(true);
    await page.locator('.host-progress-mask').waitFor({ state: 'detached' });
    await eventually(async () => (await notices()).filter((n) => n.text === OFFLINE_MSG).length).toBe(1);
    await eventually(() => pref(page, key())).toBe(saved);

    // a problem page opened on its own comes from the cache too
    const problem = await j.context.newPage();
    await problem.goto(j.url + 'homework/weiqi.html#sgf=' + encodeURIComponent(sgfOf(questions[goProblem])));
    await problem.locator('[id="0-0"]').waitFor();
    await problem.close();
  });

  test('the same failure met again within 3 s shows once, in the form of the screen that met it first', async () => {
    const offline = async () => (await notices()).filter((n) => n.text === OFFLINE_MSG);
    const lastAt = async () => Math.max(0, ...(await offline()).map((n) => n.at));
    // the start's message is older than the window: the error book shows its own
    await eventually(async () => Date.now() - (await lastAt())).toBeGreaterThanOrEqual(REPEAT_MS);
    const calls = gatewayCalls(page);
    await frame(page, 'frame0').locator('.mistake-btn').click();
    await eventually(() => dialogText(page).textContent()).toBe(OFFLINE_MSG);
    await confirmDialog(page);
    await win(page, 'mistake').locator('.back').click();
    await win(page, 'mistake').waitFor({ state: 'detached' });
    await frame(page, 'frame0').locator('.mistake-btn').click();
    await eventually(() => calls.failed.filter((m) => m === 'errorBookSearch').length).toBe(2);
    await win(page, 'mistake').locator('.back').click(); // no dialog stands in the way

    const shown = await offline();
    expect(shown.map((n) => n.kind)).toEqual(['toast', 'alert']);
    expect(shown[1].at - shown[0].at).toBeGreaterThanOrEqual(REPEAT_MS);
  });

  test('back online, the homework goes on at the question it was left on and is submitted', async () => {
    await j.context.setOffline(false);
    await page.reload();
    await cards(page).nth(index).locator('.answer-btn').click();
    await win(page, 'goanswer').locator('.start-btn').click();
    await eventually(() => shownIndex(page)).toBe(questions.length - 1);
    await eventually(() => nextButton(page).textContent()).toBe('提交');
    await answerQuestion(page, questions.length - 1, questions[questions.length - 1], 'skip');
    await eventually(() => win(page, 'answerResult').count()).toBe(1);
    await eventually(() => pref(page, key())).toBe('');
  });
});
