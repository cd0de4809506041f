// An empty error book in Chromium: both buttons show the notice, and the count line reads 0.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, openSignedIn, directGateway, eventually, DEMO, type Journey } from './harness';
import { openMistake, sweepLine } from './errorbook-support';

const MATE = '13800000002';

let j: Journey;
let page: Page;

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  // a classmate whose error book is emptied through the service first
  const gw = directGateway(j.app, MATE, DEMO.password);
  const mate = await gw.signIn();
  // Only one page of 100 rows is read, so a book with more entries would keep the rest and the
  // count line would not reach 0.
  const rows = (await gw.call('errorBookSearch', { bookStudent: String(mate.id), page: 1, pageSize: 100 })).responseBody.rows;
  // A refused deletion fails here in the setup, not later as a wrong count.
  for (const r of rows) expect((await gw.call('errorBookDelete', { errorBookId: r.errorBook.id })).responseCode).toBe(0);
  // Signing in comes after the deletions, so the app's first counts already find the book empty.
  await openSignedIn(page, j.url, MATE);
});
afterAll(async () => j?.close());

describe('an empty error book', () => {
  test('"开始答题" and "开始扫除" both show the notice; "确定" closes it', async () => {
    await openMistake(page);
    await eventually(() => sweepLine(page)).toBe('还剩0道题');
    const notice = frame(page, 'no_mistake');
    for (const name of ['开始答题', '开始扫除']) {
      await win(page, 'mistake').getByRole('button', { name }).click();
      await eventually(() => notice.locator('.msg').textContent()).toBe('没有错题~小主很棒哦！');
      await notice.getByRole('button', { name: '确定' }).click();
      // Without this wait the second button's check could pass on the notice left by the first.
      await notice.waitFor({ state: 'detached' });
    }
    // Neither button may have opened the category window behind its notice.
    expect(await win(page, 'mistake_con').count()).toBe(0);
  });
});
