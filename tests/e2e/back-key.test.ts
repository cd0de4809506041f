// The back key as a phone has it: an open dialog or notice closes first, and only then the
// screen under it; Escape works also once the focus is inside a problem's board.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, signIn, dialogText, pref, setPref, topWin, DEMO, closeReminder, directGateway, eventually, hold, type Journey } from './harness';
import { boardFrame, cards, sgfOf, slide } from './homework-support';
import { openMistake } from './errorbook-support';

/**
 * The gateway and the page both sign in with this number, so what is deleted or looked up through
 * the service concerns the same pupil whose screens are tested.
 */
const MATE = '13800000002';

let j: Journey;
let page: Page;

const back = () => page.evaluate(() => history.back());
const dialogs = () => page.locator('.host-dialog-mask').count();

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  await page.goto(j.url);
});
afterAll(async () => j?.close());

describe('the back key closes what is on top first', () => {
  test('registration: the alert first, then the window; the login screen stays', async () => {
    await win(page, 'login').locator('input[name=phone]').waitFor();
    await win(page, 'login').getByRole('button', { name: '注 册' }).click();
    const reg = win(page, 'register');
    await reg.locator('input[name=phone]').fill('12345');
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('手机号码有误,请重新输入');
    await back();
    await eventually(dialogs).toBe(0);
    await eventually(() => topWin(page)).toBe('register');
    await back();
    await eventually(() => topWin(page)).toBe('login');
    await back(); // the login window ignores it
    // Login is already on top, so a poll would pass at once. The wait gives an unwanted close time
    // to show before the check.
    await hold(page, 300);
    expect(await topWin(page)).toBe('login');
  });

  test('an empty error book: the notice first, then the error book', async () => {
    // a classmate whose error book is emptied through the service first
    const gw = directGateway(j.app, MATE, DEMO.password);
    const mate = await gw.signIn();
    const rows = (await gw.call('errorBookSearch', { bookStudent: String(mate.id), page: 1, pageSize: 100 })).responseBody.rows;
    // Done before the page signs in, so the screens meet an error book that is already empty. The
    // search asks for up to 100 rows in one page, and each deletion must report code 0.
    for (const r of rows) expect((await gw.call('errorBookDelete', { errorBookId: r.errorBook.id })).responseCode).toBe(0);
    await signIn(page, MATE);
    await win(page, 'login').waitFor({ state: 'detached' });
    await closeReminder(page);
    await openMistake(page);
    await win(page, 'mistake').getByRole('button', { name: '开始答题' }).click();
    const notice = frame(page, 'no_mistake');
    await eventually(() => notice.locator('.msg').textContent()).toBe('没有错题~小主很棒哦！');
    await back();
    await notice.waitFor({ state: 'detached' });
    // The back key has to take the notice alone; the window under it goes only with the next
    // press.
    await eventually(() => topWin(page)).toBe('mistake');
    await back();
    await eventually(() => topWin(page)).toBe('root');
  });

  test('Escape with the focus inside a board leaves the answering window, its progress kept', async () => {
    const gw = directGateway(j.app, MATE, DEMO.password);
    const mate = await gw.signIn();
    let at = -1;
    let index = -1;
    let row: any;
    for await (const { row: r, index: i, questions } of gw.openHomeworks()) {
      // Finds the first Go problem with a record in each homework. Only position 0 is accepted,
      // because the test works on slide 0 without paging; a homework whose first Go problem is at
      // 2 is passed over.
      at = questions.findIndex((q: any) => q.questionTypeValue === 2 && sgfOf(q));
      if (at === 0) {
        [index, row] = [i, r];
        break;
      }
    }
    expect(row, "an open homework of the classmate's page 1 starts with a Go problem").toBeTruthy();
    // the whole board, so that its corner is beside the points
    for (const k of ['boardZoom', 'boardConfirm']) await setPref(page, k, '0');
    // The page is still signed in as the classmate from the test before, and index is the card's
    // place in that pupil's list.
    await cards(page).nth(index).locator('.answer-btn').click();
    await win(page, 'goanswer').locator('.start-btn').click();
    // A slide without a box counts as -1, so the poll goes on until the slide stands at the left
    // edge.
    await eventually(async () => Math.round((await slide(page, 0).boundingBox())?.x ?? -1)).toBe(0);
    const board = boardFrame(page, 0);
    await board.locator('.go-board .cell').first().waitFor();
    // a tap beside the board's points takes the focus into the board and plays nothing
    await board.locator('.problem-page').click({ position: { x: 1, y: 1 } });
    // Seen from the outer document, focus anywhere inside a frame makes the iframe element the
    // active one. The key press below therefore goes to the board's document first.
    await eventually(() => page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    await page.keyboard.press('Escape');
    await eventually(() => win(page, 'answering').count()).toBe(0);
    // The kept value has parts joined by '_'; the second is '0', matching slide 0, which was
    // showing when the window closed.
    expect((await pref(page, `publishid_${mate.id}_${row.homeworkPublishId}`)).split('_')[1]).toBe('0');
  });
});
