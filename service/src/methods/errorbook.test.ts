// The error book as the demo pupil finds it on a fresh database: the search with its two
// runs, the course categories, answers given to entries and their removal.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { answersOf } from '../../seed/homework/replay';
import { seedErrorBook } from '../../seed/errorbook';
import { DEMO, startService, type TestService } from '../test-support';
import { as, pupil, type Pupil } from './homework-test-support';
import type { ErrorBookRow } from './errorbook-store';
import type { QuestionRecord } from './questions';

/**
 * One service and one database serve the whole file, so a test sees what the tests before it
 * changed. The search tests expect the 30 seeded entries and must therefore stay ahead of the
 * blocks that answer and delete.
 */
let s: TestService;
let me: Pupil;
let mate: Pupil;
let call: ReturnType<typeof as>;
// The service has to be up before either pupil can sign in, and `call` needs the signed-in pupil,
// so the order of these awaits matters. The variables are unset while the file loads; only code
// inside hooks and tests may read them.
beforeAll(async () => {
  s = await startService();
  me = await pupil(s, DEMO.phone);
  mate = await pupil(s, '13800000002');
  call = as(s, me);
});
afterAll(() => s.close());

/**
 * The response body of a search. `total` counts the matching entries on every page, while `rows`
 * holds just the requested page. The type is a cast in `body`, not a check at run time.
 */
interface Page {
  total: number;
  pageSize: number;
  totalPage: number;
  page: number;
  rows: ErrorBookRow[];
}

/**
 * For calls that must succeed: a code other than 0 fails the test and shows the service's message.
 * The default for `who` is read at each call, so it finds the caller that `beforeAll` assigned
 * later. Tests of refusals use the raw caller instead, since this one would fail on them.
 */
const body = async <T>(method: string, request: unknown, who = call) => {
  const a = await who(method, request);
  expect(a.responseCode, a.responseMsg).toBe(0);
  return a.responseBody as T;
};
/**
 * A left-out `errorIsRight` is not sent at all and gives the whole book; `false` gives the sweep,
 * `true` the entries answered right since. The pupil id follows from comparing `who` with `call`:
 * any other caller is taken for the classmate, so a second caller made for the demo pupil would
 * send the wrong id. The default of 100 rows fits the 30 demo entries on one page, which the
 * lookups with `find` below rely on.
 */
const search = (errorIsRight?: boolean | '', pageSize = 100, who = call, page = 1) =>
  body<Page>('errorBookSearch', { bookStudent: String(who === call ? me.id : mate.id), page, pageSize, ...(errorIsRight === undefined ? {} : { errorIsRight }) }, who);
/**
 * One row per page is enough, because `total` counts the whole sweep whatever the page size.
 */
const sweepCount = async () => (await search(false, 1)).total;

/** What the tables hold, to show that a refused call changed nothing. */
const tables = () =>
  JSON.stringify([
    s.app.db.prepare('SELECT * FROM error_book ORDER BY id').all(),
    s.app.db.prepare('SELECT COUNT(*) AS n FROM error_book_answers').get(),
    s.app.db.prepare('SELECT COUNT(*) AS n FROM error_book_removed').get(),
  ]);

/**
 * Throws when the question has no title part of type 3, so a caller must know first that it is a
 * Go problem.
 */
const sgfOf = (q: QuestionRecord) => q.questionTitleAttributes.find((t) => t.titleTypeValue === 3)!.titleDetails;
const rights = (q: QuestionRecord) => q.questionOptionsAttributes.filter((o) => o.optionRight);
/**
 * Both kinds of choice question have type value 1; the number of right options tells them apart.
 * Two right options make it multi, one makes it single, and a question with none fits neither
 * helper.
 */
const isMulti = (q: QuestionRecord) => q.questionTypeValue === 1 && rights(q).length > 1;
const single = (q: QuestionRecord) => q.questionTypeValue === 1 && rights(q).length === 1;
/**
 * The type is tested first so that `sgfOf` is not reached for a choice question. At least one
 * right line is required because the judging test sends `lines.right[0]`.
 */
const isGo = (q: QuestionRecord) => q.questionTypeValue === 2 && answersOf(sgfOf(q)).right.length > 0;

/** An entry of the demo pupil whose question fits, not yet used by another test, put in the sweep if need be. */
const used = new Set<number>();
/**
 * Looks in the sweep first, then in the whole book. An entry found only in the book is answered
 * wrong without an option or moves, a verdict the service takes as sent, and so returns to the
 * sweep. That detour records an answer and raises the wrong count, so callers should take their
 * counts after this call, not before.
 */
async function sweepEntry(fits: (q: QuestionRecord) => boolean): Promise<ErrorBookRow> {
  const unused = (p: Page) => p.rows.find((r) => !used.has(r.errorBook.id) && fits(r.questionAttribute));
  let row = unused(await search(false));
  if (!row) {
    row = unused(await search());
    if (!row) throw new Error('no fitting entry in the demo error book');
    await body('errorBookAnswer', { errorBookId: row.errorBook.id, isRight: false });
    // Read again because the row found earlier still holds the counts from before the wrong
    // answer, and tests compare against `e.wrongCount + 1`.
    row = (await search(false)).rows.find((r) => r.errorBook.id === row!.errorBook.id)!;
  }
  // Marked as used so that a later test does not get an entry whose counts and answers this one
  // has altered.
  used.add(row.errorBook.id);
  return row;
}
/**
 * Searches the whole book, not the sweep, so the entry is found on either side of a right answer;
 * undefined means it was removed.
 */
const entryOf = async (id: number) => (await search()).rows.find((r) => r.errorBook.id === id)?.errorBook;

describe('errorBookSearch and the demo error book', () => {
  test('the review set holds every entry, the sweep only the never answered right, over several categories', async () => {
    const all = await search();
    const sweep = await search(false);
    const since = await search(true);
    // An exact count, while the two parts need only be non-empty: how the seed splits them is left
    // open, but an empty part would make the `every` checks below pass without testing anything.
    expect(all.total).toBe(30);
    expect(sweep.total).toBeGreaterThan(0);
    expect(since.total).toBeGreaterThan(0);
    // Together with the check of the flags below, this shows that the two filters divide the book
    // with no entry lost or counted twice.
    expect(sweep.total + since.total).toBe(all.total);
    expect(await search('')).toEqual(all);
    expect(sweep.rows.every((r) => !r.errorBook.errorIsRight) && since.rows.every((r) => r.errorBook.errorIsRight)).toBe(true);

    const categories = (p: Page) => new Set(p.rows.map((r) => r.questionAttribute.subjectId));
    // Counts distinct categories, not rows: thirty entries of one category would give 1 and fail.
    expect(categories(all).size).toBeGreaterThanOrEqual(3);
    expect(categories(sweep).size).toBeGreaterThanOrEqual(3);
    expect(categories(since).size).toBeGreaterThanOrEqual(3);
    expect(sweep.rows.some((r) => r.questionAttribute.questionTypeValue === 2)).toBe(true);
  });

  test('rows carry the entry and its question record', async () => {
    const { rows } = await search();
    const r = rows[0];
    expect(Object.keys(r).sort()).toEqual(['errorBook', 'questionAttribute']);
    expect(Object.keys(r.errorBook).sort()).toEqual(
      ['answerTime', 'bookStudent', 'createTime', 'errorIsRight', 'homeWorkId', 'id', 'questionId', 'rightCount', 'subjectId', 'wrongCount', 'wrongTime'].sort(),
    );
    // Each row is checked against its own question, so a join that paired entries with the wrong
    // questions would fail even with the right number of rows.
    for (const { errorBook: e, questionAttribute: q } of rows) {
      expect(q.questionId).toBe(e.questionId);
      expect(q.subjectId).toBe(e.subjectId);
      expect(e.bookStudent).toBe(me.id);
      expect(e.answerTime === '').toBe(e.rightCount === 0);
    }
    const created = rows.map((x) => x.errorBook.createTime);
    // Newest first. The spread makes a copy because `sort` works in place; without it, `created`
    // would be reordered too and the comparison would hold for any order. The times are compared
    // as text.
    expect(created).toEqual([...created].sort().reverse());
  });

  test('pages: a count with page size 1, nothing with 0, and pages that do not overlap', async () => {
    const all = await search();
    // 30 entries at one per page give 30 pages, and the single row is the first of the full list,
    // so paging keeps the same order.
    expect(await search(undefined, 1)).toMatchObject({ total: 30, pageSize: 1, totalPage: 30, rows: [all.rows[0]] });
    // Page size 0 is a valid request for the count alone: no rows and 0 pages, yet the total is
    // still 30.
    expect(await search(undefined, 0)).toEqual({ total: 30, pageSize: 0, totalPage: 0, page: 1, rows: [] });
    // With 12 per page, 30 entries fill three pages (12, 12 and 6), so page 4 is the first beyond
    // the end. It answers with no rows, not with a refusal.
    const [p1, p2, p4] = [await search(undefined, 12), await search(undefined, 12, call, 2), await search(undefined, 12, call, 4)];
    expect([...p1.rows, ...p2.rows].map((r) => r.errorBook.id)).toEqual(all.rows.slice(0, 24).map((r) => r.errorBook.id));
    expect(p4.rows).toEqual([]);
  });

  test('a classmate sees only their own entries', async () => {
    const mine = new Set((await search()).rows.map((r) => r.errorBook.id));
    // This caller is not `call`, so `search` sends the classmate's id along with the classmate's
    // session.
    const theirs = await search(undefined, 100, as(s, mate));
    expect(theirs.total).toBeGreaterThan(0);
    expect(theirs.rows.every((r) => !mine.has(r.errorBook.id) && r.errorBook.bookStudent === mate.id)).toBe(true);
  });

  test('the demo seed runs once', () => {
    // The demo book is already in the database of the started service, so a second seeding for the
    // same phone reports false.
    expect(seedErrorBook(s.app.db, DEMO.phone, s.clock.t)).toBe(false);
  });

  test.each([
    ['no session', {}, 401, ''],
    ['another pupil as bookStudent', { bookStudent: 'mate' }, 403, 'me'],
    ['bookStudent as a number of another pupil', { bookStudent: -1 }, 403, 'me'],
    ['bookStudent that is no id', { bookStudent: 'abc' }, 400, 'me'],
    ['bookStudent as a record', { bookStudent: {} }, 400, 'me'],
    ['page 0', { page: 0 }, 400, 'me'],
    ['a negative page size', { pageSize: -1 }, 400, 'me'],
    ['a page as text', { page: '1' }, 400, 'me'],
    ['errorIsRight as the text "false"', { errorIsRight: 'false' }, 400, 'me'],
    ['errorIsRight as 0', { errorIsRight: 0 }, 400, 'me'],
  ])('refuses %s', async (_n, over: Record<string, unknown>, code, who) => {
    // Each case overrides one field of a valid request, so the refusal can only come from that
    // field.
    const request: Record<string, unknown> = { bookStudent: String(me.id), page: 1, pageSize: 10, ...over };
    // The table is built while the file loads, before the pupils have ids, so `'mate'` and `-1`
    // stand in for the classmate's id and are replaced here: the first as text, the second as a
    // number.
    if (request.bookStudent === 'mate') request.bookStudent = String(mate.id);
    if (request.bookStudent === -1) request.bookStudent = mate.id;
    const a = await s.call('errorBookSearch', request, { session: who ? me.token : '' });
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
    expect(a.responseMsg).not.toBe('');
  });

  test('takes the pupil id as a number too, or leaves it to the session', async () => {
    // The other searches send the id as text; here it goes as a number and then not at all, and
    // both must answer the same page.
    const a = await body<Page>('errorBookSearch', { bookStudent: me.id, page: 1, pageSize: 1 });
    const b = await body<Page>('errorBookSearch', { page: 1, pageSize: 1 });
    expect(a.total).toBe(30);
    expect(b).toEqual(a);
  });
});

describe('getCourseCategoryAndLevel', () => {
  test('lists the course categories with id and name; every entry belongs to one', async () => {
    const { category } = await body<{ category: { id: number; categoryName: string }[] }>('getCourseCategoryAndLevel', {});
    // An array comparison, so the order of the categories is fixed here as well as their names.
    expect(category.map((c) => c.categoryName)).toEqual(['基础规则', '吃子技巧', '死活入门', '围棋常识']);
    expect(Object.keys(category[0]).sort()).toEqual(['categoryName', 'id']);
    const ids = new Set(category.map((c) => c.id));
    expect((await search()).rows.every((r) => ids.has(r.questionAttribute.subjectId))).toBe(true);
  });

  test.each([
    ['no session', {}, '', 401],
    ['a list for a request', [], 'me', 400],
  ])('refuses %s', async (_n, request, who, code) => {
    const a = await s.call('getCourseCategoryAndLevel', request, { session: who ? me.token : '' });
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
  });
});

describe('errorBookAnswer', () => {
  // Gives the raw response, for tests that look at the code or message themselves.
  const answer = (request: Record<string, unknown>, who = call) => who('errorBookAnswer', request);

  test('a right choice leaves the sweep; a wrong answer later puts it back', async () => {
    const { errorBook: e, questionAttribute: q } = await sweepEntry(single);
    // Taken after `sweepEntry`, which may itself have put the entry back into the sweep.
    const before = await sweepCount();
    const [right] = rights(q);
    const a = await answer({ errorBookId: e.id, isRight: true, choiceOptionId: right.optionId, choiceOptionSequence: right.optionValue, answerCostTime: 12 });
    expect(a).toMatchObject({ responseCode: 0, responseBody: true });
    expect(await sweepCount()).toBe(before - 1);
    expect(await entryOf(e.id)).toMatchObject({ errorIsRight: true, rightCount: e.rightCount + 1, wrongCount: e.wrongCount });
    expect((await entryOf(e.id))!.answerTime).not.toBe('');

    const wrong = q.questionOptionsAttributes.find((o) => !o.optionRight)!;
    await body('errorBookAnswer', { errorBookId: e.id, isRight: false, choiceOptionId: wrong.optionId, choiceOptionSequence: wrong.optionValue });
    expect(await sweepCount()).toBe(before);
    // The wrong count is one above the starting value, because the right answer in between left it
    // alone.
    expect(await entryOf(e.id)).toMatchObject({ errorIsRight: false, wrongCount: e.wrongCount + 1 });
  });

  test('a Go problem is judged again from the moves: a forged verdict stays in the sweep, a right line leaves it', async () => {
    const { errorBook: e, questionAttribute: q } = await sweepEntry(isGo);
    const lines = answersOf(sgfOf(q));
    const before = await sweepCount();
    // The three answers below all claim to be right; only the moves decide. The first two leave
    // the count as it was, and the real line lowers it by one.
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, answerSgfText: lines.wrong[0] ?? '' });
    expect(await sweepCount()).toBe(before);
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, answerSgfText: '' });
    expect(await sweepCount()).toBe(before);
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, answerSgfText: lines.right[0] });
    expect(await sweepCount()).toBe(before - 1);
    const stored = s.app.db.prepare('SELECT is_right, claimed_right, judged, sgf_text FROM error_book_answers WHERE entry_id = ? ORDER BY id').all(e.id);
    // Claim and verdict are stored side by side, so a forged claim stays visible as
    // `claimed_right` 1 next to `is_right` 0. Exactly three rows are expected, which needs an
    // entry with no answers before this test.
    expect(stored).toEqual([
      { is_right: 0, claimed_right: 1, judged: 1, sgf_text: lines.wrong[0] ?? '' },
      { is_right: 0, claimed_right: 1, judged: 1, sgf_text: '' },
      { is_right: 1, claimed_right: 1, judged: 1, sgf_text: lines.right[0] },
    ]);
  });

  test('a multi-choice answer is right only with exactly the right options, sent as lists', async () => {
    const { errorBook: e, questionAttribute: q } = await sweepEntry(isMulti);
    const r = rights(q);
    const before = await sweepCount();
    // one option only: the client sends a single value and the claim does not count
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, choiceOptionId: r[0].optionId, choiceOptionSequence: r[0].optionValue });
    expect(await sweepCount()).toBe(before);
    // Sending every option includes the right ones, yet it must fail: extra options count against
    // the answer. The question therefore needs at least one wrong option.
    const all = q.questionOptionsAttributes;
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, choiceOptionId: all.map((o) => o.optionId), choiceOptionSequence: all.map((o) => o.optionValue) });
    expect(await sweepCount()).toBe(before);
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, choiceOptionId: r.map((o) => o.optionId), choiceOptionSequence: r.map((o) => o.optionValue) });
    expect(await sweepCount()).toBe(before - 1);
  });

  test('without the answer itself the verdict is taken as sent', async () => {
    const { errorBook: e } = await sweepEntry(() => true);
    const before = await sweepCount();
    await body('errorBookAnswer', { errorBookId: e.id, isRight: false });
    expect(await sweepCount()).toBe(before);
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true });
    expect(await sweepCount()).toBe(before - 1);
    // `judged` 0 marks a verdict the service did not reach itself. With no option and no moves
    // sent, the claim alone moved the entry out of the sweep.
    expect(s.app.db.prepare('SELECT judged FROM error_book_answers WHERE entry_id = ?').all(e.id)).toEqual([{ judged: 0 }, { judged: 0 }]);
  });

  test('another pupil\'s entry is refused with 403 and changes nothing', async () => {
    const theirs = (await search(false, 100, as(s, mate))).rows[0].errorBook;
    const before = tables();
    const a = await answer({ errorBookId: theirs.id, isRight: true });
    // The whole response is compared; only the trace id is left open, as any string.
    expect(a).toEqual({ responseCode: 403, responseMsg: '无权访问', responseBody: null, traceId: expect.any(String) });
    expect(tables()).toBe(before);
  });

  test.each([
    ['an unknown entry', { errorBookId: 999_999 }, 403],
    ['the entry id as text', { errorBookId: 'ID' }, 400],
    ['entry id 0', { errorBookId: 0 }, 400],
    ['no verdict', { isRight: undefined }, 400],
    ['the verdict as text', { isRight: 'true' }, 400],
    ['an option id as text', { choiceOptionId: 'a' }, 400],
    ['sequences that do not match the options', { choiceOptionId: 'RIGHT', choiceOptionSequence: [0, 1] }, 400],
    ['an option of another question', { choiceOptionId: 'FOREIGN' }, 1],
    ['a right option with a wrong sequence', { choiceOptionId: 'RIGHT', choiceOptionSequence: 9 }, 1],
    ['the same option twice', { choiceOptionId: ['RIGHT', 'RIGHT'] }, 1],
    ['answer text that is not moves', { answerSgfText: '(;B[aa])' }, 400],
    ['another pupil as studentId', { studentId: 'MATE' }, 403],
    ['no session', { session: '' }, 401],
  ])('refuses %s and changes nothing', async (_n, over: Record<string, unknown>, code) => {
    // The entry is not marked as used, since a refused call must leave it as it was. A
    // single-choice question is needed for the option cases, and `other` supplies an option that
    // does not belong to it.
    const { errorBook: e, questionAttribute: q } = (await search(false)).rows.find((r) => single(r.questionAttribute))!;
    const other = (await search(false)).rows.find((r) => r.questionAttribute.questionTypeValue === 1 && r.errorBook.id !== e.id)!;
    const right = rights(q)[0];
    const subst = (v: unknown): unknown =>
      Array.isArray(v) ? v.map(subst) : v === 'ID' ? String(e.id) : v === 'RIGHT' ? right.optionId : v === 'FOREIGN' ? other.questionAttribute.questionOptionsAttributes[0].optionId : v === 'MATE' ? mate.id : v;
    const request: Record<string, unknown> = { errorBookId: e.id, isRight: true };
    // `session` steers the call and is not a request field, so it is left out. An override of
    // `undefined` still replaces the valid default, which is how the case without a verdict loses
    // its `isRight`.
    for (const [k, v] of Object.entries(over)) if (k !== 'session') request[k] = subst(v);
    const before = tables();
    const a = await s.call('errorBookAnswer', request, { session: 'session' in over ? '' : me.token });
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
    expect(a.responseMsg).toMatch(/[\u4e00-\u9fff]/);
    // The snapshot holds every entry in full but only the number of answers and removals, enough
    // to catch a refused call that wrote a row.
    expect(tables()).toBe(before);
  });
});

describe('errorBookDelete', () => {
  test('removes the entry; a second delete and a later answer say it is gone', async () => {
    const { errorBook: e } = await sweepEntry(() => true);
    // Makes sure the entry has at least one stored answer; without it, the zero count after the
    // delete would prove nothing.
    await body('errorBookAnswer', { errorBookId: e.id, isRight: false });
    const [all, sweep] = [(await search()).total, await sweepCount()];
    expect(await call('errorBookDelete', { errorBookId: e.id })).toMatchObject({ responseCode: 0, responseBody: true });
    expect([(await search()).total, await sweepCount()]).toEqual([all - 1, sweep - 1]);
    expect(await entryOf(e.id)).toBeUndefined();
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM error_book_answers WHERE entry_id = ?').get(e.id)).toEqual({ n: 0 });

    const before = tables();
    // A removed entry gives code 1 and its own message, unlike an unknown id, which gives 403. The
    // service must therefore still know which entries were removed.
    for (const [method, request] of [['errorBookDelete', { errorBookId: e.id }], ['errorBookAnswer', { errorBookId: e.id, isRight: true }]] as const) {
      expect(await call(method, request)).toMatchObject({ responseCode: 1, responseMsg: '这道题已经从错题本中移除了', responseBody: null });
    }
    expect(tables()).toBe(before);
  });

  test('a question missed again after its removal comes back as a new entry', async () => {
    const { errorBook: e } = await sweepEntry(() => true);
    await body('errorBookDelete', { errorBookId: e.id });
    const db = s.app.db;
    // Writes the new miss straight into the table. The counts and the right flag are not named, so
    // the checks below also pin the column defaults: one wrong, none right, still in the sweep.
    db.prepare('INSERT INTO error_book (student_id, question_id, category_id, created_at, wrong_at) VALUES (?, ?, ?, ?, ?)').run(
      me.id, e.questionId, e.subjectId, s.clock.t, s.clock.t,
    );
    const back = (await search(false)).rows.find((r) => r.errorBook.questionId === e.questionId)!.errorBook;
    expect(back).toMatchObject({ errorIsRight: false, wrongCount: 1, rightCount: 0 });
    // The new entry can be deleted although the same question was removed before, so a removal
    // belongs to the entry and not to the question.
    expect(await call('errorBookDelete', { errorBookId: back.id })).toMatchObject({ responseCode: 0, responseBody: true });
  });

  test.each([
    ['another pupil\'s entry', 'MATE', 403],
    ['an unknown entry', 999_999, 403],
    ['the entry id as text', '1', 400],
    ['a negative id', -3, 400],
  ])('refuses %s and changes nothing', async (_n, id, code) => {
    // The classmate's entry id is known only once the service runs, so the table holds a marker
    // for it.
    const errorBookId = id === 'MATE' ? (await search(undefined, 1, as(s, mate))).rows[0].errorBook.id : id;
    const before = tables();
    const a = await call('errorBookDelete', { errorBookId });
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
    if (code === 403) expect(a.responseMsg).toBe('无权访问');
    expect(tables()).toBe(before);
  });
});
