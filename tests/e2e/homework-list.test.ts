// The home tab against the demo homework: pages, the end of the list, pull-to-refresh, the
// refresh in place, the empty state and the expired cards.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, openSignedIn, answersOf, requestsOf, toastText, eventually, hold, afterFrames, answerInstead, success, parseWireTime, type Journey } from './harness';
import { cards } from './homework-support';

let j: Journey;
let page: Page;
let pages: any[];
let asked: any[];

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  pages = answersOf(page, 'getStudentHomeworkPage');
  asked = requestsOf(page, 'getStudentHomeworkPage');
  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

const list = () => frame(page, 'frame0').locator('.host-page');
/** Scrolls the list to `top` (from the bottom when negative) and waits until the page heard it. */
const scrollTo = (top: number) =>
  list().evaluate(
    (el, top) =>
      new Promise<void>((heard) => {
        const to = Math.max(0, top < 0 ? el.scrollHeight - el.clientHeight + top : top);
        if (Math.round(el.scrollTop) === Math.min(to, el.scrollHeight - el.clientHeight)) return heard();
        el.addEventListener('scroll', () => heard(), { once: true });
        el.scrollTo(0, to);
      }),
    top,
  );
/** Scrolls down to the bottom as a finger does: through the positions before it. */
async function scrollToBottom(): Promise<void> {
  await scrollTo(-200);
  await scrollTo(Number.MAX_SAFE_INTEGER);
}
const lastPageAsked = () => asked[asked.length - 1]?.page;

/** A pull on the list with a touch, far enough to release; a pull that did not catch is tried again, as a finger would. */
async function pullDown(): Promise<void> {
  const head = frame(page, 'frame0').locator('.van-pull-refresh__head');
  const track = frame(page, 'frame0').locator('.van-pull-refresh__track');
  for (let attempt = 0; ; attempt++) {
    // the progress indicator of a load still under way would take the touch, and the list settles back first
    await page.locator('.host-progress-mask').waitFor({ state: 'detached' });
    await eventually(() => track.evaluate((el) => (el as HTMLElement).style.transform === '' && el.getAnimations().length === 0)).toBe(true);
    const box = (await list().boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    let y = box.y + 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < 12; i++) {
      y += 25;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    const caught = (await head.textContent())?.includes('松开刷新...');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    if (caught) return;
    if (attempt === 2) throw new Error('the list did not follow the pull: ' + (await head.textContent()));
  }
}

describe('the homework list', () => {
  test('pages of 20 with month badges, the next page at the bottom, the end notice', async () => {
    await eventually(() => cards(page).count()).toBe(20);
    const first = pages[0].responseBody;
    expect(first.totalPage).toBeGreaterThanOrEqual(2);
    expect(first.total).toBeGreaterThanOrEqual(25);
    // the first card carries a badge, and the badges follow the months of the rows
    const badges = await frame(page, 'frame0').locator('.hw-entry').evaluateAll((els) => els.map((e) => !!e.querySelector('.month-badge')));
    expect(badges[0]).toBe(true);
    const months = first.rows.map((r: any) => new Date(r.publishDate.replace(' ', 'T')).getMonth());
    expect(badges).toEqual(months.map((m: number, i: number) => i === 0 || m !== months[i - 1]));

    for (let p = 2; p <= first.totalPage; p++) {
      await scrollToBottom();
      await eventually(lastPageAsked).toBe(p);
      await eventually(() => cards(page).count()).toBe(Math.min(first.total, p * 20));
      // a new page again starts with a badge
      await eventually(() => frame(page, 'frame0').locator('.hw-entry').nth((p - 1) * 20).locator('.month-badge').count()).toBe(1);
    }
    const before = asked.length;
    await scrollToBottom();
    await eventually(() => toastText(page)).toBe('没有更多内容了...');
    expect(asked.length).toBe(before);
  });

  test('a tab switch asks for the current page again and the list keeps its length', async () => {
    const n = await cards(page).count();
    const pageNow = lastPageAsked();
    const before = asked.length;
    await page.locator('.shell-tabbar [data-tab="frame1"]').click();
    await page.locator('.shell-tabbar [data-tab="frame0"]').click();
    await eventually(() => asked.length).toBeGreaterThan(before);
    expect(asked.slice(before).every((r) => r.page === pageNow)).toBe(true);
    // every request has its answer, and the page drew what it made of them
    await eventually(() => pages.length === asked.length).toBe(true);
    await afterFrames(page);
    expect(await cards(page).count()).toBe(n);
  });

  test('pull-to-refresh goes back to page 1', async () => {
    await list().evaluate((el) => el.scrollTo(0, 0));
    const before = asked.length;
    await pullDown();
    await eventually(() => asked.slice(before).some((r) => r.page === 1)).toBe(true);
    await eventually(() => cards(page).count()).toBe(20);
    await eventually(() => frame(page, 'frame0').locator('.van-pull-refresh__head').textContent()).not.toContain('加载中');
  });

  test('an expired homework without a score opens the start window with the notice; with a score, the result', async () => {
    const rows: any[] = pages[pages.length - 1].responseBody.rows;
    const now = Date.now();
    const expired = (r: any) => r.studentWorkStatus && parseWireTime(r.limitDate) < now;
    const unscored = rows.findIndex((r) => expired(r) && !Number(r.studentScore));
    expect(unscored).toBeGreaterThanOrEqual(0);
    await cards(page).nth(unscored).click();
    await eventually(() => win(page, 'goanswer').locator('.line').textContent()).toBe('作业已过期，作答将不会记录成绩！');
    await win(page, 'goanswer').locator('.back').click();
    await win(page, 'goanswer').waitFor({ state: 'detached' });

    const scored = rows.findIndex((r) => expired(r) && Number(r.studentScore) > 0);
    if (scored >= 0) {
      await eventually(() => cards(page).nth(scored).locator('.expired').count()).toBe(1);
      await cards(page).nth(scored).click();
      await eventually(() => win(page, 'answerResult').count()).toBe(1);
      await win(page, 'answerResult').locator('.back').click();
      await win(page, 'answerResult').waitFor({ state: 'detached' });
    }
    // an open card does nothing on a tap beside its button
    const open = rows.findIndex((r) => r.studentWorkStatus && !expired(r));
    await cards(page).nth(open).locator('.lines').click();
    await hold(page, 400); // a window would open at once
    expect(await page.locator('[data-win]').count()).toBe(1);
  });

  test('a reply without homework shows the empty state, the next good one the list again', async () => {
    const stop = await answerInstead(page, 'getStudentHomeworkPage', success({ total: 0, pageSize: 20, totalPage: 0, page: 1, rows: [] }));
    await pullDown();
    await eventually(() => frame(page, 'frame0').locator('.hw-empty').isVisible()).toBe(true);
    await eventually(() => frame(page, 'frame0').locator('.hw-empty').textContent()).toContain('老师很懒');
    await eventually(() => frame(page, 'frame0').locator('.hw-list').isVisible()).toBe(false);
    await stop();
    await pullDown();
    await eventually(() => cards(page).count()).toBe(20);
    await eventually(() => frame(page, 'frame0').locator('.hw-empty').isVisible()).toBe(false);
  });
});
