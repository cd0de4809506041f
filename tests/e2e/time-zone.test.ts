// One clock: a phone set to another zone than the service's reads the service's deadlines on
// the service's clock (a card expires when the deadline passes, not hours off), and the dates
// it writes on screen are on that clock too.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, openSignedIn, parseWireTime, directGateway, eventually, type Journey } from './harness';

const HOUR = 3600_000;

let j: Journey;
/** an open homework whose deadline passed an hour ago, one whose deadline comes in an hour, one answered */
let past: any;
let soon: any;
let answered: any;

beforeAll(async () => {
  j = await startJourney();
  const gw = directGateway(j.app);
  const me = await gw.signIn();
  const rows: any[] = (await gw.homeworkPage()).rows;
  const now = Date.now();
  const open = rows.filter((r) => r.studentWorkStatus && parseWireTime(r.publishDate) < now - 2 * HOUR);
  [past, soon] = open;
  answered = rows.find((r) => !r.studentWorkStatus);
  expect([past, soon, answered].every(Boolean), 'page 1 holds two open homework and an answered one').toBe(true);
  const setLimit = j.app.db.prepare('UPDATE homework_publishes SET limit_at = ? WHERE id = ?');
  setLimit.run(now - HOUR, past.homeworkPublishId);
  setLimit.run(now + HOUR, soon.homeworkPublishId);
});
afterAll(async () => j?.close());

async function phoneIn(timezoneId: string): Promise<Page> {
  const page = await j.freshPage({ timezoneId });
  await openSignedIn(page, j.url);
  return page;
}

describe.each(['America/New_York', 'UTC'])('a phone set to %s', (zone) => {
  test('the deadlines on the service\'s clock: passed an hour ago is 已过期, an hour ahead still open', async () => {
    const page = await phoneIn(zone);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone);
    const card = (r: any) => frame(page, 'frame0').locator(`[data-hw="${r.homeworkPublishId}"] .hw-card`);
    await card(soon).waitFor();
    await eventually(() => card(past).locator('.expired').textContent()).toBe('已过期');
    await eventually(() => card(soon).locator('.answer-btn').count()).toBe(1);

    // the result's note reads the service's clock
    await card(answered).click();
    const times = frame(page, 'answerResult_con').locator('.times');
    await times.waitFor();
    expect(Math.abs(parseWireTime((await times.textContent()) ?? '') - Date.now())).toBeLessThan(120_000);
    await win(page, 'answerResult').locator('.back').click();
    await eventually(() => win(page, 'answerResult').count()).toBe(0);
    await page.close();
  });
});
