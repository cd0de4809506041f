// @vitest-environment jsdom
// An error-book run that comes page by page: what the pager asks the service for, and when,
// as the pupil goes on; what waits, what fails and what the result gets.
import { afterEach, describe, expect, test } from 'vitest';
import type { ErrorBookRow, ErrorBookSearch } from '@/net/errorbook';
import { choiceQuestion } from '@/testing/records';
import { answer, fakeHost, later, mountPage, offline, settle, type Reply } from '@/testing/fakeHost';
import RedoPager from './question_content_err.vue';
import { runQuestions } from './mistakes';
import { AHEAD, RunPages, pagingOf, type RunPaging } from './mistakePages';

// entries 1001.. of questions 1..; option A is right
const row = (n: number): ErrorBookRow => ({
  errorBook: {
    id: 1000 + n, bookStudent: 7, questionId: n, subjectId: 2, homeWorkId: 0, errorIsRight: false, wrongCount: 1, rightCount: 0,
    createTime: '', wrongTime: '', answerTime: '',
  },
  questionAttribute: choiceQuestion(n, [true, false], { subjectId: 2 }),
});
const book = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));

/** The service's cursor paging over `rows`: the cursor is the position after the page. */
function service(rows: ErrorBookRow[]) {
  return (req: ErrorBookSearch): Reply => {
    const from = req.after ? Number(req.after) : 0;
    const page = rows.slice(from, from + req.pageSize);
    const end = from + page.length;
    return answer({ total: rows.length, rows: page, next: page.length === req.pageSize ? String(end) : '' });
  };
}

/** A run opened as the list window opens it: its first page in `data`, the rest by paging. */
function firstPage(rows: ErrorBookRow[], size = 20) {
  const first = (service(rows)({ bookStudent: '7', page: 1, pageSize: size, after: '' }) as { responseBody: any }).responseBody;
  return { data: runQuestions(first.rows), paging: pagingOf('7', 'noright', undefined, first) };
}

let unmount = () => {};
afterEach(() => unmount());

async function open(rows: ErrorBookRow[], gateway: Record<string, Reply | ((r: any) => Reply)> = {}, over: { total?: number } = {}) {
  const { data, paging } = firstPage(rows);
  const params = { data, type: 'mistake', category: '全部错题', flag: 'noright', paging: { ...paging, ...over } satisfies RunPaging };
  const host = fakeHost({ params, prefs: { userid: '7' }, gateway: { errorBookAnswer: answer(true), errorBookSearch: service(rows), ...gateway } });
  const p = await mountPage(RedoPager, host);
  unmount = p.unmount;
  const pages = () => host.log.calls.filter((c) => c.method === 'errorBookSearch').map((c) => c.request.after);
  const answers = () => host.log.calls.filter((c) => c.method === 'errorBookAnswer').map((c) => c.request.errorBookId);
  /** the pupil goes on from question i, as the button sends it */
  const next = (i: number, last = false) => host.fire('nextClicked', last ? { next: false } : { next: true, index: i });
  /** the question on screen, and whether the one after it is built */
  const shown = () => {
    const t = p.el.querySelector<HTMLElement>('.carousel-track')!.style.transform;
    const at = Math.abs(Number(/translateX\((-?\d+)%\)/.exec(t)![1]) / 100);
    return { at, next: !!p.el.querySelector(`[data-slide="${at + 1}"]`) };
  };
  return { host, pages, answers, next, shown };
}

describe('an error-book run page by page', () => {
  test('asks for the next page once the pupil nears the end of what came, with its cursor, and never twice', async () => {
    const s = await open(book(45));
    expect(s.pages()).toEqual([]); // the first page came with the run
    for (let i = 0; i < 20 - AHEAD; i++) await s.next(i);
    expect(s.pages()).toEqual(['20']);
    for (let i = 20 - AHEAD; i < 30; i++) await s.next(i);
    expect(s.pages()).toEqual(['20', '40']);
    for (let i = 30; i < 44; i++) await s.next(i);
    await s.next(44, true);
    // the service was asked for each page once, and every entry was answered once, in order
    expect(s.pages()).toEqual(['20', '40']);
    expect(s.answers()).toEqual(book(45).map((r) => r.errorBook.id));
    const result = s.host.log.opened.find((o) => o.name === 'mistakeResult')!;
    expect([result.params.date.length, result.params.result.length]).toEqual([45, 45]);
  });

  test('a turn onto a question still on its way waits for its page under the indicator, then turns', async () => {
    const page = later();
    const s = await open(book(30), { errorBookSearch: page.reply });
    for (let i = 0; i < 19; i++) await s.next(i);
    expect(s.pages()).toEqual(['20']);
    const before = s.host.log.loading.shown;
    await s.next(19);
    expect(s.shown()).toEqual({ at: 19, next: false }); // nothing to turn to yet
    expect(s.host.log.loading.shown).toBe(before + 2); // the answer's, then the page's
    await page.release(answer({ total: 30, rows: book(30).slice(20), next: '' }));
    expect(s.shown()).toEqual({ at: 20, next: false }); // the next is built once the turn is over
    expect(s.answers()).toHaveLength(20);
  });

  test.each([
    { name: '重试 asks again and turns', button: 2, shown: 20, closed: [] },
    { name: '返回 leaves the run, the answers given kept', button: 1, shown: 19, closed: ['answering'] },
  ])('a page that fails ahead of the pupil is asked for again at the next turn; one that fails when needed: $name', async ({ button, shown, closed }) => {
    let down = true;
    const rows = book(30);
    const s = await open(rows, { errorBookSearch: (req) => (down ? offline : service(rows)(req)) });
    const dialogs: string[] = [];
    s.host.api.confirm = (o: { msg: string }, cb?: (i: number) => void) => {
      dialogs.push(o.msg);
      down = false;
      cb?.(button);
    };
    for (let i = 0; i < 19; i++) await s.next(i);
    expect(s.host.log.shown).toEqual([]); // ahead of the pupil a failure shows nothing
    expect(s.pages()).toEqual(Array(19 - (20 - AHEAD) + 1).fill('20'));
    await s.next(19);
    expect(dialogs).toEqual(['题目加载失败：' + offline.message]);
    expect(s.shown().at).toBe(shown);
    expect(s.host.log.closed).toEqual(closed);
    expect(s.answers()).toHaveLength(20);
  });

  test('entries gone since the run began: the run ends at the last that came', async () => {
    const s = await open(book(22), {}, { total: 25 });
    for (let i = 0; i < 21; i++) await s.next(i);
    await s.next(21); // the button still counts 25: its "下一题" ends the run
    await settle();
    const result = s.host.log.opened.find((o) => o.name === 'mistakeResult')!;
    expect(result.params.result.map((a: { questionId: number }) => a.questionId)).toEqual(book(22).map((r) => r.errorBook.questionId));
  });
});

describe('where the next page starts', () => {
  // an empty page ends the run whatever cursor came with it, the first page as any later one
  test.each([
    { name: 'rows and a cursor: the cursor', rows: book(2), next: '2', want: '2' },
    { name: 'rows and no cursor: the end', rows: book(2), next: '', want: null },
    { name: 'no rows, yet a cursor: the end', rows: [], next: '9', want: null },
  ])('$name', async ({ rows, next, want }) => {
    const reply = { total: 5, rows, next };
    expect(pagingOf('7', 'mistake', undefined, reply).next).toBe(want);
    const taken: [number, boolean][] = [];
    const pages = new RunPages({ bookStudent: '7', kind: 'mistake', total: 5, next: '0' }, async () => ({ ok: true, body: reply }), (qs, last) => taken.push([qs.length, last]));
    expect(await pages.more()).toEqual({ ok: true });
    expect([pages.paging.next, pages.done, taken]).toEqual([want, want === null, [[rows.length, want === null]]]);
  });
});
