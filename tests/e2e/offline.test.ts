// The app without a network, after a first visit online: a homework already open is answered
// to the end, its failed submission keeps every answer; the app starts from its cache on the
// home tab and says once that the network is missing; back online, the homework goes on where
// the pupil left it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, pref, dialogText, confirmDialog, directGateway, eventually, hold, openSignedIn, type Journey } from './harness';
import { openMistake } from './errorbook-support';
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

  test('each opening of the error book tells its own failure, however soon after the last, and shows no count', async () => {
    const offline = async () => (await notices()).filter((n) => n.text === OFFLINE_MSG);
    const before = (await offline()).length;
    const book = win(page, 'mistake');
    for (let open = 0; open < 2; open++) {
      await frame(page, 'frame0').locator('.mistake-btn').click();
      await eventually(() => dialogText(page).textContent()).toBe(OFFLINE_MSG);
      expect(await book.locator('.line.count').textContent()).toBe(''); // no count has come
      await confirmDialog(page);
      await book.locator('.back').click();
      await book.waitFor({ state: 'detached' });
    }
    // the home tab, in view between the two, may tell its own failure by a toast
    expect((await offline()).slice(before).filter((n) => n.kind === 'alert')).toHaveLength(2);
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

describe('the screen in view without a network', () => {
  // the messages of the network on screen now: toasts showing and dialogs open
  const onScreen = () =>
    page.evaluate((m) => [...document.querySelectorAll('.host-toast.show, .host-dialog-msg')].filter((e) => e.textContent === m).length, OFFLINE_MSG);
  const told = async (since: number) => (await notices()).slice(since).filter((n) => n.text === OFFLINE_MSG);
  const tab = (name: string) => page.locator(`[data-tab="${name}"]`).click();

  beforeAll(async () => {
    await j.context.setOffline(false);
    await page.reload();
    await cards(page).first().waitFor();
  });

  test('switching tabs: each tab shown tells its failure once, over what it showed; the tab left says nothing', async () => {
    // the gateway calls still on their way: the home tab's reload must not meet the lost network
    let inFlight = 0;
    const toGateway = (r: { url(): string }) => new URL(r.url()).pathname.endsWith('/gateway');
    page.on('request', (r) => void (toGateway(r) && inFlight++));
    page.on('requestfinished', (r) => void (toGateway(r) && inFlight--));
    page.on('requestfailed', (r) => void (toGateway(r) && inFlight--));
    // every tab shown once online, with what it loaded
    await tab('frame1');
    await eventually(() => frame(page, 'frame1').locator('[data-position]').count()).toBeGreaterThan(0);
    await tab('frame2');
    await eventually(() => frame(page, 'frame2').locator('[data-count="gold"] b').textContent()).not.toBe('');
    await tab('frame0');
    await hold(page, 300); // the tab's reload on being shown has started
    await eventually(() => inFlight).toBe(0);
    await j.context.setOffline(true);
    // quicker than the repeats' window: each tab still tells its own (once the last message has
    // left the screen: a toast of the same text still there, the home tab's as the network went,
    // stands for the next one)
    const messages = () => page.evaluate(() => document.querySelectorAll('.host-toast, .host-dialog-msg').length);
    for (const [name, kind] of [['frame1', 'toast'], ['frame2', 'alert'], ['frame0', 'toast'], ['frame2', 'alert']] as const) {
      await eventually(messages).toBe(0);
      const since = (await notices()).length;
      await tab(name);
      await eventually(async () => (await told(since)).map((n) => n.kind)).toEqual([kind]);
      await eventually(onScreen).toBe(1);
      // the home tab's own form is the middle toast: left behind, it says nothing over the others
      if (name !== 'frame0') expect(await page.locator('.host-toast-middle').count()).toBe(0);
      if (kind === 'alert') await confirmDialog(page);
      expect((await told(since)).length).toBe(1);
    }
    expect(await frame(page, 'frame2').locator('[data-count="gold"] b').textContent()).not.toBe('');
  });

  test('a tab with nothing to show: the retry panel alone, and 重试 loads it once the network is back', async () => {
    await page.reload();
    const since = (await notices()).length;
    await tab('frame2');
    const panel = frame(page, 'frame2').locator('.growth-failed');
    await eventually(() => panel.locator('p').textContent()).toBe(OFFLINE_MSG);
    await hold(page, 500); // a message of the tree would have come with the panel
    expect((await told(since)).filter((n) => n.kind === 'alert')).toEqual([]);
    await j.context.setOffline(false);
    await panel.getByRole('button', { name: '重试' }).click();
    await eventually(() => panel.count()).toBe(0);
    await eventually(() => frame(page, 'frame2').locator('[data-count="gold"] b').textContent()).not.toBe('');
    await tab('frame0');
    await cards(page).first().waitFor();
  });

  test('the error book\'s category window and the result window: the failure with 重试, which works once the network is back', async () => {
    await openMistake(page);
    await eventually(() => win(page, 'mistake').locator('.line.count').textContent()).toMatch(/^还剩[1-9]\d*道题$/);
    await j.context.setOffline(true);
    await win(page, 'mistake').locator('.sweep .panel-btn').click();
    const cats = win(page, 'mistake_con');
    await eventually(() => cats.locator('.load-failed p').textContent()).toBe(OFFLINE_MSG);
    expect(await cats.locator('.all-box').count()).toBe(0); // no "数量加载中..." that never ends
    expect(await page.locator('.host-dialog').count()).toBe(0); // the panel is the message
    await j.context.setOffline(false);
    await cats.getByRole('button', { name: '重试' }).click();
    await eventually(() => cats.locator('.all-box .count').textContent()).toMatch(/^共有[1-9]\d*道题出错$/);
    expect(await cats.locator('.load-failed').count()).toBe(0);
    await cats.locator('.back').click();
    await cats.waitFor({ state: 'detached' });
    await win(page, 'mistake').locator('.back').click();
    await win(page, 'mistake').waitFor({ state: 'detached' });

    // the homework submitted above shows its result
    await j.context.setOffline(true);
    await cards(page).nth(index).click();
    const result = win(page, 'answerResult');
    await eventually(() => result.locator('.load-failed p').textContent()).toBe(OFFLINE_MSG);
    expect(await page.locator('.host-dialog').count()).toBe(0);
    await j.context.setOffline(false);
    await result.getByRole('button', { name: '重试' }).click();
    await eventually(() => frame(page, 'answerResult_con').count()).toBe(1);
    expect(await result.locator('.load-failed').count()).toBe(0);
    await result.locator('.back').click();
  });
});
