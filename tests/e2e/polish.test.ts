// The rough edges of the homework road, as a pupil meets them: the question count beside a
// long title at 320 px, picture options two to a row, no "第0名" while the rank is on its way,
// the error book's count not ahead while its answer goes out, and the login form after a
// registration. Slow answers are the real service's, held back on the way.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startJourney, openSignedIn, win, frame, signIn, confirmDialog, dialogText, directGateway, eventually, hold, type Journey } from './harness';
import { phoneContext } from './browser';
import { cards, nextButton, shownIndex, slide } from './homework-support';
import { openMistake } from './errorbook-support';
import { latestCode } from '../../service/src/sms';

let j: Journey;
let page: Page;
let gw: ReturnType<typeof directGateway>;
let me: { id: number };
/**
 * The homeworks of the first page as the service tells them, read apart from the browser; tests
 * pick a row here and find its card by homeworkPublishId.
 */
let rows: any[];

/** Holds back the gateway's answers to one method by `ms`, passing the real ones on. */
async function slowDown(p: Page, method: string, ms: number): Promise<() => Promise<void>> {
  // Kept in a constant because unroute takes off only the very function that was registered.
  const handler = async (route: Route) => {
    // The wait comes before the request goes on, so the service itself hears of it late. Calls of
    // other methods pass through this handler at once.
    if (route.request().postDataJSON()?.method === method) await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  };
  await p.route('**/gateway', handler);
  return () => p.unroute('**/gateway', handler);
}

/**
 * True when there are at least two options and each has at least one part with optionTypeValue 0;
 * a question without options fails the length test before every() is reached.
 */
const isPictures = (q: any) =>
  q.questionOptionsAttributes?.length > 1 && q.questionOptionsAttributes.every((o: any) => o.questionOptions.some((c: any) => c.optionTypeValue === 0));

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  gw = directGateway(j.app);
  me = await gw.signIn();
  rows = (await gw.homeworkPage()).rows;
  await openSignedIn(page, j.url);
  await cards(page).first().waitFor();
});
afterAll(async () => j?.close());

describe('the homework road, polished', () => {
  test('at 320 px the question count stays whole beside or under a long title', async () => {
    const long = rows.find((r) => r.homeworkTitle.length >= 14);
    expect(long, 'page 1 holds a homework with a long title').toBeTruthy();
    // A context of its own keeps the 320 px viewport away from the page the other tests share; it
    // signs in afresh and is closed at the end.
    const narrow = await (await phoneContext(j.browser, { viewport: { width: 320, height: 640 } })).newPage();
    await openSignedIn(narrow, j.url);
    const card = frame(narrow, 'frame0').locator(`[data-hw="${long.homeworkPublishId}"]`);
    await card.scrollIntoViewIfNeeded();
    await eventually(() => card.locator('.count').textContent()).toBe(`共${long.questionCount}题`);
    // The text alone would read the same if the count were cut off or pushed out, so its right and
    // bottom edges are measured against the title's box. Half a pixel is allowed for rounding: a
    // title ending at x = 300 lets the count reach 300.5.
    const box = await card.locator('.title').boundingBox();
    const count = await card.locator('.count').boundingBox();
    expect(count!.x + count!.width).toBeLessThanOrEqual(box!.x + box!.width + 0.5);
    expect(count!.y + count!.height).toBeLessThanOrEqual(box!.y + box!.height + 0.5);
    await narrow.context().close();
  });

  test('picture options stand two to a row, each picture as wide as the others', async () => {
    let found: { row: any; index: number; at: number } | undefined;
    for await (const { row: r, index, questions: qs } of gw.openHomeworks()) {
      const at = qs.findIndex(isPictures);
      // Three options are the least that show a second row, which pics[2] stands for below.
      if (at >= 0 && qs[at].questionOptionsAttributes.length >= 3) {
        found = { row: r, index, at };
        break;
      }
    }
    expect(found, 'an open homework of page 1 asks with picture options').toBeTruthy();
    await cards(page).nth(found!.index).locator('.answer-btn').click();
    await win(page, 'goanswer').locator('.start-btn').click();
    // Walks past the earlier questions without answering. The shown number counts from 1, so with
    // at = 2 it waits for 1, taps, waits for 2 and taps; without the wait, two taps could fall on
    // the same question.
    for (let i = 0; i < found!.at; i++) {
      await eventually(() => frame(page, 'answering_con').locator('.index b').textContent()).toBe(String(i + 1));
      await nextButton(page).click();
    }
    // The slide is measured only once its left edge has come to 0; while it has no box, -1 keeps
    // the wait going.
    await eventually(async () => Math.round((await slide(page, found!.at).boundingBox())?.x ?? -1)).toBe(0);
    const pics = await slide(page, found!.at).locator('.option-pic').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    // First and second picture share a top edge, to within half a pixel, and the third starts
    // below the first one's bottom: two to a row.
    expect(pics[0].y).toBeCloseTo(pics[1].y, 0);
    expect(pics[2].y).toBeGreaterThan(pics[0].y + pics[0].height);
    for (const p of pics) expect(p.width).toBeCloseTo(pics[0].width, 0);
    await win(page, 'answering').locator('.back').click();
    await win(page, 'answering').waitFor({ state: 'detached' });
  });

  test('the rank row never reads 第0名: 排名加载中 until the place arrives', async () => {
    // A row whose studentWorkStatus is falsy is taken as already submitted: tapping its card has
    // to open the result window, not the start of the homework.
    const answered = rows.find((r) => !r.studentWorkStatus);
    const restore = await slowDown(page, 'countStudentRankingByHomework', 1200);
    // Polling could miss a text that stands only for a moment, so an observer notes the row after
    // each batch of changes to the page, text edited in place included. Spaces are stripped so
    // that a rank split over several elements still reads as 第0名. It must be running before the
    // card is tapped.
    await page.evaluate(() => {
      const w = window as unknown as { __ranks: string[] };
      w.__ranks = [];
      new MutationObserver(() => {
        const r = document.querySelector('[data-frame="answerResult_con"] .rank');
        if (r) w.__ranks.push(r.textContent!.replace(/\s+/g, ''));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await frame(page, 'frame0').locator(`[data-hw="${answered.homeworkPublishId}"] .hw-card`).click();
    const rank = frame(page, 'answerResult_con').locator('.rank');
    await eventually(() => rank.textContent()).toContain('排名加载中');
    // Accepts 1 or 12, but neither 0 nor an empty text, so the wait ends only with a real place.
    await eventually(() => rank.locator('b').textContent()).toMatch(/^[1-9]\d*$/);
    const seen: string[] = await page.evaluate(() => (window as unknown as { __ranks: string[] }).__ranks);
    // The row may hold more than the rank, hence a search within each noted text. This comes after
    // the place has arrived, when the whole wait has been recorded.
    expect(seen.some((t) => t.includes('第0名'))).toBe(false);
    await restore();
    await win(page, 'answerResult').locator('.back').click();
    await win(page, 'answerResult').waitFor({ state: 'detached' });
  });

  test('an error-book run: the count stays on the question while its answer goes out under 请稍后~', async () => {
    await openMistake(page);
    await win(page, 'mistake').getByRole('button', { name: '开始答题' }).click();
    await win(page, 'mistake_con').locator('.all-box').click();
    await eventually(() => shownIndex(page)).toBe(0);
    await hold(page, 300); // the pupil reads the question
    // Put in place only now, just before the answer is sent; 1.5 seconds leave time to look at the
    // page while the mask is up.
    const restore = await slowDown(page, 'errorBookAnswer', 1500);
    await nextButton(page).click();
    await eventually(() => page.locator('.host-progress-text').textContent()).toBe('请稍后~');
    // Read once and not polled: the index must still be 0 at this moment, with the progress text
    // showing, and may turn to 1 only after the mask has gone.
    expect(await shownIndex(page)).toBe(0);
    await eventually(() => page.locator('.host-progress-mask').count()).toBe(0);
    await eventually(() => shownIndex(page)).toBe(1);
    await restore();
    // The three windows are closed from the top down, in the reverse of the order they were
    // opened, leaving the home tab for the next test.
    await win(page, 'answering').locator('.back').click();
    await win(page, 'mistake_con').locator('.back').click();
    await win(page, 'mistake').locator('.back').click();
  });

  test('after a registration the login form shows the new number, ready for its password', async () => {
    const phone = '13912340001';
    const fresh = await j.freshPage();
    await fresh.goto(j.url);
    const login = win(fresh, 'login');
    // Both fields are filled with other values first. The last check then proves that the number
    // was replaced and the password cleared; on an untouched form an empty password would show
    // nothing.
    await login.locator('input[name=phone]').fill('13800000001');
    await login.locator('input[type=password]').fill('wrong1');
    await login.getByRole('button', { name: '注 册' }).click();
    const reg = win(fresh, 'register');
    await reg.locator('input[name=phone]').fill(phone);
    await reg.getByRole('button', { name: '获取验证码' }).click();
    // The button's change to 重新获取 is the sign that the code was asked for; only then is it read
    // from the service's database, as no message reaches a phone here.
    await eventually(() => reg.locator('.code-btn').textContent()).toMatch(/^重新获取/);
    await reg.locator('input[name=code]').fill((await latestCode(j.app.store.db, phone))!);
    await reg.locator('input[type=password]').fill('abc123');
    await reg.getByRole('button', { name: '确 定' }).click();
    await eventually(() => dialogText(fresh).textContent()).toBe('恭喜,注册成功!请您重新登录!');
    await confirmDialog(fresh);
    // The two fields are read once, without polling, so the registration window must be gone
    // first.
    await reg.waitFor({ state: 'detached' });
    expect([await login.locator('input[name=phone]').inputValue(), await login.locator('input[type=password]').inputValue()]).toEqual([phone, '']);
    await fresh.close();
  });
});
