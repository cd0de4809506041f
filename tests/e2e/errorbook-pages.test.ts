// A whole error-book run of the demo pupil's 30 entries, Go problems among them, in Chromium
// against the service: the run comes page by page, at most two problem pages exist at any
// moment, and each problem page is loaded once.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, openSignedIn, topWin, directGateway, eventually, requestsOf, type Journey } from './harness';
import { sgfOf } from './homework-support';
import { answerErr, canRight, openMistake } from './errorbook-support';
import { readSgfParam } from '../../app/src/engine/page/query';

let j: Journey;
let page: Page;
let rows: any[];

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  const gw = directGateway(j.app);
  const me = await gw.signIn();
  rows = (await gw.call('errorBookSearch', { bookStudent: String(me.id), page: 1, pageSize: 100 })).responseBody.rows;
  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

/** Watches the document for problem pages: each one added, and the most that existed at once. */
async function watchProblemPages(p: Page): Promise<() => Promise<{ added: string[]; most: number; now: number }>> {
  // as text: the bundler's helpers for named functions do not exist in the page
  await p.evaluate(`(() => {
    const seen = (window.__problemPages = { added: [], most: 0 });
    const count = () => document.querySelectorAll('iframe.problem-embed').length;
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) {
        if (!(n instanceof Element)) continue;
        for (const f of [n, ...n.querySelectorAll('iframe')]) if (f.matches('iframe.problem-embed')) seen.added.push(f.getAttribute('src'));
      }
      seen.most = Math.max(seen.most, count());
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  return () => p.evaluate(`({ ...window.__problemPages, now: document.querySelectorAll('iframe.problem-embed').length })`) as Promise<{ added: string[]; most: number; now: number }>;
}

describe('a long error-book run', () => {
  test('30 entries answered one by one: pages asked as the run goes, two problem pages at most, each loaded once', async () => {
    expect(rows).toHaveLength(30);
    const withBoard = rows.filter((r) => sgfOf(r.questionAttribute) !== '');
    expect(withBoard.length, 'the demo error book holds Go problems').toBeGreaterThan(5);
    const searches = requestsOf(page, 'errorBookSearch');
    const answers = requestsOf(page, 'errorBookAnswer');
    const problemPages = await watchProblemPages(page);

    await openMistake(page);
    await win(page, 'mistake').getByRole('button', { name: '开始答题' }).click();
    await eventually(() => win(page, 'mistake_con').locator('.all-box .count').textContent()).toBe('共有30道题出错');
    await win(page, 'mistake_con').locator('.all-box').click();
    await eventually(() => frame(page, 'answering_con').locator('.index').textContent()).toBe('1/30');
    for (let i = 0; i < rows.length; i++) {
      const q = rows[i].questionAttribute;
      await answerErr(page, i, q, canRight(q) ? 'right' : 'wrong');
      expect((await problemPages()).now).toBeLessThanOrEqual(2);
    }
    await eventually(() => topWin(page)).toBe('mistakeResult');
    // a place for each of the 30, built as it nears the view
    await eventually(() => frame(page, 'mistakeResult_con').locator('.result-slot').count()).toBe(30);

    // every entry answered once, in the service's order
    expect(answers.map((a: { errorBookId: number }) => a.errorBookId)).toEqual(rows.map((r) => r.errorBook.id));
    // beside the counts: the list's first page with the category counts, then the rest of the run by its cursor
    const paged = searches.filter((s: { after?: string }) => s.after !== undefined);
    expect(paged.map((s: { after: string; subjectTotals?: boolean }) => [s.after, s.subjectTotals ?? false])).toEqual([['', true], [expect.stringMatching(/^\d+\.\d+$/), false]]);
    const seen = await problemPages();
    expect(seen.most).toBeLessThanOrEqual(2);
    // one page for each entry with a board, none for the others, none loaded twice
    expect(seen.added.map((src) => readSgfParam(src)).sort()).toEqual(withBoard.map((r) => sgfOf(r.questionAttribute)).sort());
  }, 180_000);
});

