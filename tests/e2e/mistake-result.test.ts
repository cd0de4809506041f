// The result of a long error-book run in Chromium against the service: 200 entries answered with
// the button, then the result builds the blocks near the view, keeps a place of the right height
// for each other one, and builds them as the pupil scrolls down to the last.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, openSignedIn, topWin, directGateway, eventually, type Journey } from './harness';
import { nextButton, progressShown, sgfOf } from './homework-support';
import { openMistake } from './errorbook-support';
import { growErrorBook } from '../../bench/grow';

const ENTRIES = 200;

let j: Journey;
let page: Page;
let rows: any[];

const con = () => frame(page, 'mistakeResult_con');
/** The scrolling page of the result and what it holds: its height and place, the places and the blocks built. */
const scroller = () =>
  con().evaluate((el) => {
    const p = el.querySelector('.host-page') as HTMLElement;
    return { top: p.scrollTop, height: p.scrollHeight, view: p.clientHeight, slots: p.querySelectorAll('.result-slot').length, built: p.querySelectorAll('.result-q').length };
  });
const scrollTo = (top: number) => con().evaluate((el, y) => (el.querySelector('.host-page') as HTMLElement).scrollTo(0, y), top);

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  growErrorBook(j.app.db, ENTRIES);
  const gw = directGateway(j.app);
  const me = await gw.signIn();
  rows = (await gw.call('errorBookSearch', { bookStudent: String(me.id), page: 1, pageSize: ENTRIES })).responseBody.rows;
  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

describe('the result of a run of 200', () => {
  test('every entry left with the button: the note and counts, the first blocks built, a place for each of the others', async () => {
    expect(rows).toHaveLength(ENTRIES);
    await openMistake(page);
    await win(page, 'mistake').getByRole('button', { name: '开始答题' }).click();
    await eventually(() => win(page, 'mistake_con').locator('.all-box .count').textContent()).toBe(`共有${ENTRIES}道题出错`);
    await win(page, 'mistake_con').locator('.all-box').click();
    for (let i = 0; i < ENTRIES; i++) {
      await eventually(() => frame(page, 'answering_con').locator('.index').textContent()).toBe(`${i + 1}/${ENTRIES}`);
      await eventually(() => progressShown(page)).toBe(0);
      await nextButton(page).click();
    }
    await eventually(() => topWin(page)).toBe('mistakeResult');

    // nothing was answered: every entry is wrong, none can be removed
    await eventually(() => con().locator('.mine span').textContent()).toBe(`0/${ENTRIES}道正确`);
    expect(await con().locator('.note-title .all').textContent()).toBe(`共${ENTRIES}题`);
    expect(await con().locator('.wrong').textContent()).toBe(`还有${ENTRIES}道题没有答对哦~`);
    const s = await scroller();
    expect(s.slots).toBe(ENTRIES);
    expect(s.built, 'the blocks near the view, not the whole list').toBeLessThan(ENTRIES / 4);
    // the first block at the top, numbered, with its board drawn when it has one
    const first = con().locator('.result-slot').first().locator('.result-q');
    expect(await first.locator('.q-no').textContent()).toBe('1');
    expect(await first.getAttribute('data-entry')).toBe(String(rows[0].errorBook.id));
    if (sgfOf(rows[0].questionAttribute)) await eventually(() => first.locator('.review-board .cell').count()).toBeGreaterThan(0);
  }, 300_000);

  test('scrolling down builds each block as it comes near, in order, to the last with its board; the places were as high as the blocks', async () => {
    const atTop = await scroller();
    // down a screen at a time, as a finger would, each block under the view's middle built on arrival
    for (let y = 0; y < atTop.height; y += atTop.view) {
      await scrollTo(y);
      await eventually(() =>
        con().evaluate((el) => {
          const p = el.querySelector('.host-page') as HTMLElement;
          const r = p.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // a block, or the gap below one; never a place still empty
          const slot = hit?.closest('.result-slot');
          return slot ? !!slot.querySelector('.result-q') : !!hit?.closest('.mistake-result-con');
        }),
      ).toBe(true);
    }
    await scrollTo(1e7);
    const last = con().locator('.result-slot').last();
    await eventually(() => last.locator('.result-q .q-no').textContent()).toBe(String(ENTRIES));
    expect(await last.locator('.result-q').getAttribute('data-entry')).toBe(String(rows[ENTRIES - 1].errorBook.id));
    // the last Go problem's review board, drawn where it stands
    const lastGo = rows.map((r) => !!sgfOf(r.questionAttribute)).lastIndexOf(true);
    expect(lastGo, 'the grown error book holds Go problems').toBeGreaterThan(ENTRIES / 2);
    const board = con().locator('.result-slot').nth(lastGo).locator('.review-board').first();
    await eventually(() => board.locator('.cell').count()).toBeGreaterThan(0);

    // every block in order, entry by entry, numbered by its place
    const seen = await con().locator('.result-q').evaluateAll((els) => els.map((e) => [Number((e as HTMLElement).dataset.entry), Number(e.querySelector('.q-no')?.textContent)]));
    expect(seen).toEqual(rows.map((r, i) => [r.errorBook.id, i + 1]));
    // the list as built is as long as its places said: the scroll bar did not lie
    const built = await scroller();
    expect(Math.abs(built.height - atTop.height) / built.height).toBeLessThan(0.05);
  }, 120_000);
});
