// The error book's store functions on both stores: cursor and number paging, an answer and its
// entry written together, parallel answers and removals of one entry, and the kept counts.
import { describe, expect, test } from 'vitest';
import type { Store } from '../../db/store';
import { bothStores } from '../../testing/stores';
import { KEEP_ANSWERS, entryPage, removeEntry, storeAnswer, type RecordedAnswer, type Search } from './errorbook-store';

/**
 * Each entry has a kind for the titles and an open function; the block below runs for each of them
 * with the same expectations.
 */
const KINDS = bothStores('errorbook');

/**
 * Unanchored, because it is matched against the whole error turned into a string.
 */
const ALREADY_REMOVED = /已经从错题本中移除/;

/**
 * Two pupils and two course categories; the pupil's entries have creation times with ties
 * (three at 300), so pages by cursor must break them by id.
 */
async function fixture(open: () => Promise<Store>) {
  const s = await open();
  const pupil = async (account: string) =>
    (await s.db.insertInto('students').values({ account, password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  const me = await pupil('13800000001');
  const mate = await pupil('13800000002');
  const cats: number[] = [];
  // Inserted in turn, so cats follows the order of creation, which the category totals are
  // compared with further down.
  for (const name of ['基础', '提高']) cats.push((await s.db.insertInto('course_categories').values({ name }).returning('id').executeTakeFirstOrThrow()).id);
  // Newest first, ties by higher id, these positions read 5, 6, 4, 2, 1, 3, 7, 0: the three at 300
  // are 4, 2, 1 and the two at 100 are 7, 0.
  const times = [100, 300, 300, 200, 300, 500, 400, 100];
  // Even positions fall in the first category and odd ones in the second, four entries each.
  const questions = await s.db
    .insertInto('questions')
    .values(times.map((_, i) => ({ kind: 1, category_id: cats[i % 2] })))
    .returning(['id', 'category_id'])
    .execute();
  // Positions 0, 3 and 6 are marked right, which leaves five not right: 2 and 4 in the first
  // category, 1, 5 and 7 in the second. The returned rows are a snapshot and do not follow later
  // answers or removals.
  const rows = await s.db
    .insertInto('error_book')
    .values(questions.map((q, i) => ({ student_id: me, question_id: q.id, category_id: q.category_id, created_at: times[i], wrong_at: times[i], error_is_right: i % 3 === 0 ? 1 : 0 })))
    .returning(['id', 'question_id', 'category_id', 'created_at', 'error_is_right'])
    .execute();
  // a classmate's entry in the same categories, never to show up in the pupil's pages
  await s.db.insertInto('error_book').values({ student_id: mate, question_id: questions[0].id, category_id: cats[0], created_at: 250, wrong_at: 250 }).execute();
  // Reduces a row to the id and question that storeAnswer takes; the id must be one of the pupil's
  // own rows, as the classmate's entry is not in the list.
  const entry = (id: number) => {
    const r = rows.find((e) => e.id === id)!;
    return { id: r.id, questionId: r.question_id };
  };
  return { s, me, mate, cats, rows, entry };
}

/** The kept counts beside a count of the rows, per key; they must be equal. */
async function counts(s: Store) {
  // A key may stay behind with n at 0 once its entries have left, while the grouped count has no
  // row for it; such keys are dropped before comparing.
  const kept = await s.db.selectFrom('error_book_counts').select(['student_id', 'category_id', 'error_is_right', 'n']).where('n', '>', 0).orderBy('student_id').orderBy('category_id').orderBy('error_is_right').execute();
  // Grouped and ordered by the same three columns as the kept counts, so the two lists can be
  // compared row by row.
  const counted = await s.db
    .selectFrom('error_book')
    .select((eb) => ['student_id', 'category_id', 'error_is_right', eb.fn.countAll<number>().as('n')])
    .groupBy(['student_id', 'category_id', 'error_is_right'])
    .orderBy('student_id').orderBy('category_id').orderBy('error_is_right')
    .execute();
  // Read without the filter above, which would hide a count below zero. An empty table has no
  // minimum, hence the 0.
  const lowest = (await s.db.selectFrom('error_book_counts').select((eb) => eb.fn.min<number>('n').as('n')).executeTakeFirst())?.n ?? 0;
  return { kept, counted, lowest };
}

/**
 * The verdict is handed over ready made: the store functions are tried without judging, and the
 * fixture's questions have no options.
 */
const answer = (right: boolean, costTime = 5): RecordedAnswer => ({ optionIds: [1], sgfText: '', right, claimed: right, judged: true, costTime });
/**
 * A null filter takes entries of either verdict. With `after` null, paging goes by number; an
 * empty string starts paging by cursor.
 */
const search = (over: Partial<Search>): Search => ({ filter: null, subjectId: null, page: 1, pageSize: 20, after: null, subjectTotals: false, ...over });

describe.each(KINDS)('the error book on the $kind store', ({ open }) => {
  // Two a page split the three ties at 300: 500, 400, then 300, 300, then 300, 200, then 100, 100.
  // Three a page split them after the first.
  test.each([
    { name: 'every entry, two a page (ties across a page end)', filter: null, subject: false, size: 2 },
    { name: 'every entry, three a page', filter: null, subject: false, size: 3 },
    { name: 'the never right, one a page', filter: false, subject: false, size: 1 },
    { name: 'the answered right, two a page', filter: true, subject: false, size: 2 },
    { name: 'one category, two a page', filter: null, subject: true, size: 2 },
    { name: 'one category never right, a page larger than the set', filter: false, subject: true, size: 50 },
  ] as const)('pages by cursor and by number bring the same entries once, newest first: $name', async ({ filter, subject, size }) => {
    const { s, me, cats, rows } = await fixture(open);
    const subjectId = subject ? cats[1] : null;
    // The expected order is worked out from the fixture's rows in plain code, apart from the query
    // being tested.
    const expected = rows
      .filter((r) => (filter === null || r.error_is_right === (filter ? 1 : 0)) && (subjectId === null || r.category_id === subjectId))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((r) => r.id);

    const byCursor: number[] = [];
    let after = '';
    // The bound ends the loop if the cursor never runs out; eight entries need far fewer turns,
    // and the comparison below then fails instead of the test hanging.
    for (let n = 0; n < 20; n++) {
      const p = await entryPage(s.db, me, search({ filter, subjectId, pageSize: size, after }));
      // The total is that of the whole filtered set, not of what is left after the cursor, so it
      // is the same on every page.
      expect(p.total).toBe(expected.length);
      expect(p.entries.length).toBeLessThanOrEqual(size);
      byCursor.push(...p.entries.map((e) => e.id));
      if (p.next === '') break;
      after = p.next!;
    }
    expect(byCursor).toEqual(expected);

    const byNumber: number[] = [];
    // Eight entries at three a page make 3 pages, the last with two entries.
    for (let page = 1; page <= Math.ceil(expected.length / size); page++) {
      const p = await entryPage(s.db, me, search({ filter, subjectId, pageSize: size, page }));
      expect(p.totalPage).toBe(Math.ceil(expected.length / size));
      // A cursor belongs to cursor paging; by number the field must be absent, not merely empty.
      expect(p).not.toHaveProperty('next');
      byNumber.push(...p.entries.map((e) => e.id));
    }
    expect(byNumber).toEqual(expected);
  });

  test('the category totals and the counts read the kept counts, the classmate apart', async () => {
    const { s, me, cats, rows } = await fixture(open);
    // A page size of 0 asks for the counts alone: no entries, and totalPage 0 where a division by
    // the size would have no answer.
    const p = await entryPage(s.db, me, search({ filter: false, pageSize: 0, subjectTotals: true }));
    const open0 = rows.filter((r) => r.error_is_right === 0);
    expect(p).toMatchObject({ total: open0.length, pageSize: 0, totalPage: 0, entries: [] });
    // Two in the first category and three in the second. The classmate's entry is also in the
    // first, so a count that ignored the pupil could give 3 there.
    expect(p.subjectTotals).toEqual(cats.map((c) => ({ subjectId: c, total: open0.filter((r) => r.category_id === c).length })));
  });

  test('a sweep by cursor misses nothing when answers take entries out of it between pages', async () => {
    const { s, me, rows, entry } = await fixture(open);
    // Taken before any answer is stored, since the answers below empty the set. The positions are
    // 5, 4, 2, 1, 7.
    const sweep = rows.filter((r) => r.error_is_right === 0).sort((a, b) => b.created_at - a.created_at || b.id - a.id).map((r) => r.id);
    const seen: number[] = [];
    let after = '';
    for (let n = 0; n < 20; n++) {
      // By number this would skip entries: once 5 and 4 are answered, 2, 1 and 7 remain, and a
      // second page of two would hold just 7. The cursor goes on from the last entry seen,
      // whatever has left the set.
      const p = await entryPage(s.db, me, search({ filter: false, pageSize: 2, after }));
      seen.push(...p.entries.map((e) => e.id));
      // the pupil answers the page right: its entries leave the set being paged
      for (const e of p.entries) await s.transaction((trx) => storeAnswer(trx, me, entry(e.id), answer(true), 900));
      if (p.next === '') break;
      after = p.next!;
    }
    expect(seen).toEqual(sweep);
    // Every entry seen was answered right, so nothing is left in the sweep.
    expect((await entryPage(s.db, me, search({ filter: false }))).total).toBe(0);
  });

  test('an answer and its entry are written together or not at all', async () => {
    const { s, me, mate, rows, entry } = await fixture(open);
    const e = entry(rows[1].id);
    // Covers what one answer touches: the entry, the stored answers and the kept counts.
    const snapshot = async () => ({
      entry: await s.db.selectFrom('error_book').selectAll().where('id', '=', e.id).executeTakeFirst(),
      answers: await s.db.selectFrom('error_book_answers').selectAll().execute(),
      counts: (await counts(s)).kept,
    });
    const before = await snapshot();
    // a failure after the answer is stored undoes the entry's change too
    await expect(
      s.transaction(async (trx) => {
        // The store call has to succeed here; the error thrown after it is what makes the
        // transaction roll back.
        await storeAnswer(trx, me, e, answer(true), 900);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await snapshot()).toEqual(before);
    // an answer to another pupil's entry is refused before anything is written
    await expect(s.transaction((trx) => storeAnswer(trx, mate, e, answer(true), 900))).rejects.toThrow('无权访问');
    expect(await snapshot()).toEqual(before);

    await s.transaction((trx) => storeAnswer(trx, me, e, answer(true), 900));
    const after = await snapshot();
    // The entry starts with one wrong, the miss that put it in the book, so a right answer gives 1
    // and 1. The time passed in becomes answered_at.
    expect(after.entry).toMatchObject({ error_is_right: 1, right_count: 1, wrong_count: 1, answered_at: 900 });
    expect(after.answers).toMatchObject([{ entry_id: e.id, student_id: me, question_id: e.questionId, is_right: 1, option_ids: '1' }]);
  });

  test(`parallel answers to one entry are each counted once, and ${KEEP_ANSWERS} kept`, async () => {
    const { s, me, rows, entry } = await fixture(open);
    const e = entry(rows[2].id);
    // Right at 0, 3, 6 and so on, so both verdicts are mixed and the entry's flag has to change
    // more than once.
    const verdicts = Array.from({ length: KEEP_ANSWERS + 10 }, (_, i) => i % 3 === 0);
    // The transactions may land in any order, so the checks below compare totals and the last
    // stored answer, not a sequence.
    await Promise.all(verdicts.map((right, i) => s.transaction((trx) => storeAnswer(trx, me, e, answer(right, i), 1000 + i))));
    const row = await s.db.selectFrom('error_book').selectAll().where('id', '=', e.id).executeTakeFirstOrThrow();
    // Wrong starts at 1 for the first miss. The totals cover every answer, including those trimmed
    // from the table.
    expect({ right: row.right_count, wrong: row.wrong_count }).toEqual({ right: verdicts.filter(Boolean).length, wrong: 1 + verdicts.filter((v) => !v).length });
    // Highest id first, so kept[0] is the answer stored last.
    const kept = await s.db.selectFrom('error_book_answers').select(['is_right']).where('entry_id', '=', e.id).orderBy('id', 'desc').execute();
    expect(kept).toHaveLength(KEEP_ANSWERS);
    // the entry's flag is the verdict of the answer stored last
    expect(row.error_is_right).toBe(kept[0].is_right);
    // Each change of verdict moves the entry from one key to another; a lost update would leave
    // the kept counts apart from the rows.
    const c = await counts(s);
    expect(c.kept).toEqual(c.counted);
  });

  test('parallel removals of one entry: one removes it, the rest are told it is gone, no count goes below zero', async () => {
    const { s, me, mate, rows, entry } = await fixture(open);
    // Position 3 is marked right, and a wrong answer landing first moves it to the other key. The
    // removal must lower the count of the key the entry has by then.
    const target = rows[3];
    // The first eight results are removals and the last four are answers; the slices below depend
    // on that order.
    const results = await Promise.allSettled([
      ...Array.from({ length: 8 }, () => removeEntry(s, me, target.id, 2000)),
      // answers racing the removal are stored before it, or refused after it
      ...Array.from({ length: 4 }, () => s.transaction((trx) => storeAnswer(trx, me, entry(target.id), answer(false), 1999))),
    ]);
    const removals = results.slice(0, 8);
    expect(removals.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // How many answers get in before the removal is left open, but any call refused must be
    // refused for this reason and no other.
    for (const r of [...removals, ...results.slice(8)]) if (r.status === 'rejected') expect(String(r.reason)).toMatch(ALREADY_REMOVED);
    expect(await s.db.selectFrom('error_book').select('id').where('id', '=', target.id).execute()).toEqual([]);
    // Answers that were stored before the removal have to go with the entry.
    expect(await s.db.selectFrom('error_book_answers').select('id').where('entry_id', '=', target.id).execute()).toEqual([]);
    // Eight attempts leave one record, under the entry's old id and with its pupil and question.
    expect(await s.db.selectFrom('error_book_removed').select(['id', 'student_id', 'question_id']).execute()).toEqual([{ id: target.id, student_id: me, question_id: target.question_id }]);
    // the classmate is refused the pupil's entry, removed or not, without learning which
    await expect(removeEntry(s, mate, target.id, 2001)).rejects.toThrow('无权访问');
    await expect(removeEntry(s, mate, rows[4].id, 2001)).rejects.toThrow('无权访问');
    const c = await counts(s);
    expect(c.kept).toEqual(c.counted);
    // Matching lists do not prove this, as they leave out keys at zero or below.
    expect(c.lowest).toBeGreaterThanOrEqual(0);
  });
});
