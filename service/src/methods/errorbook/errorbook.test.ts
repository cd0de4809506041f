// The error book as the demo pupil finds it on a fresh database: the search with its two
// runs, and the course categories.
import { describe, expect, test } from 'vitest';
import { seedErrorBook } from '../../../seed/errorbook';
import { DEMO } from '../../testing';
import { body, book, search, useErrorBook, type Page } from '../../testing/errorbook';

useErrorBook();

describe('errorBookSearch and the demo error book', () => {
  test('the review set holds every entry, the sweep only the never answered right, over several categories', async () => {
    const all = await search();
    const sweep = await search(false);
    const since = await search(true);
    // The demo book holds exactly 30 entries. The paging test and the one on the pupil id as a
    // number repeat this figure, so a change to the demo data must reach all of them.
    expect(all.total).toBe(30);
    expect(sweep.total).toBeGreaterThan(0);
    expect(since.total).toBeGreaterThan(0);
    // The two runs split the book without overlap, since an entry's flag is either 0 or 1. These
    // totals come from the kept counts, not from counting the rows served.
    expect(sweep.total + since.total).toBe(all.total);
    // An empty text is read as no filter, just like a field left out, so both must give the same
    // answer.
    expect(await search('')).toEqual(all);
    // `every` also holds for an empty list; the category checks below are what prove that rows
    // came back at all.
    expect(sweep.rows.every((r) => !r.errorBook.errorIsRight) && since.rows.every((r) => r.errorBook.errorIsRight)).toBe(true);

    const categories = (p: Page) => new Set(p.rows.map((r) => r.questionAttribute.subjectId));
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
    for (const { errorBook: e, questionAttribute: q } of rows) {
      expect(q.questionId).toBe(e.questionId);
      expect(q.subjectId).toBe(e.subjectId);
      expect(e.bookStudent).toBe(book.me.id);
      // This holds for the demo data, not as a rule of the store: a wrong answer sets the answer
      // time too and leaves `rightCount` as it was.
      expect(e.answerTime === '').toBe(e.rightCount === 0);
    }
    const created = rows.map((x) => x.errorBook.createTime);
    // Entries created at the same time have equal texts here, so this checks the order by time but
    // not the order by id among equals.
    expect(created).toEqual([...created].sort().reverse());
  });

  test('pages: a count with page size 1, nothing with 0, and pages that do not overlap', async () => {
    const all = await search();
    expect(await search(undefined, 1)).toMatchObject({ total: 30, pageSize: 1, totalPage: 30, rows: [all.rows[0]] });
    // With size 0 the store skips the row query and sets `totalPage` to 0 instead of dividing by
    // zero; the total is still counted.
    expect(await search(undefined, 0)).toEqual({ total: 30, pageSize: 0, totalPage: 0, page: 1, rows: [] });
    // With 12 a page the offsets are 0, 12 and 36. The last lies past the 30 entries, so page 4 is
    // empty rather than refused.
    const [p1, p2, p4] = [await search(undefined, 12), await search(undefined, 12, book.call, 2), await search(undefined, 12, book.call, 4)];
    expect([...p1.rows, ...p2.rows].map((r) => r.errorBook.id)).toEqual(all.rows.slice(0, 24).map((r) => r.errorBook.id));
    expect(p4.rows).toEqual([]);
  });

  test('a classmate sees only their own entries', async () => {
    const mine = new Set((await search()).rows.map((r) => r.errorBook.id));
    const theirs = await search(undefined, 100, book.mateCall);
    expect(theirs.total).toBeGreaterThan(0);
    expect(theirs.rows.every((r) => !mine.has(r.errorBook.id) && r.errorBook.bookStudent === book.mate.id)).toBe(true);
  });

  test('the demo seed runs once', async () => {
    expect(await seedErrorBook(book.s.app.store.db, DEMO.phone, book.s.clock.t)).toBe(false);
  });

  // Each row gives a name, the fields laid over a valid request, the expected code, and who asks;
  // an empty last column means no session.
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
    ['a cursor that is not one', { after: 'abc' }, 400, 'me'],
    ['a cursor of three parts', { after: '1.2.3' }, 400, 'me'],
    ['a negative cursor', { after: '-1.5' }, 400, 'me'],
    ['a category as text', { subjectId: '2' }, 400, 'me'],
    ['subjectTotals as text', { subjectTotals: 'yes' }, 400, 'me'],
  ])('refuses %s', async (_n, over: Record<string, unknown>, code, who) => {
    const request: Record<string, unknown> = { bookStudent: String(book.me.id), page: 1, pageSize: 10, ...over };
    // 'mate' and -1 stand in for the classmate's id as text and as a number. Sent as they are,
    // both would be refused as malformed with 400, and the 403 for another pupil would go
    // untested.
    if (request.bookStudent === 'mate') request.bookStudent = String(book.mate.id);
    if (request.bookStudent === -1) request.bookStudent = book.mate.id;
    const a = await book.s.call('errorBookSearch', request, { session: who ? book.me.token : '' });
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
    expect(a.responseMsg).not.toBe('');
  });

  test('takes the pupil id as a number too, or leaves it to the session', async () => {
    const a = await body<Page>('errorBookSearch', { bookStudent: book.me.id, page: 1, pageSize: 1 });
    const b = await body<Page>('errorBookSearch', { page: 1, pageSize: 1 });
    expect(a.total).toBe(30);
    expect(b).toEqual(a);
  });
});

describe('errorBookSearch for the runs and the category boxes', () => {
  type Paged = Page & { next?: string; subjectTotals?: { subjectId: number; total: number }[] };
  // `extra` comes last so that it can replace the defaults. `page` is sent even with a cursor
  // because the request schema requires it; the cursor then decides where reading starts.
  const ask = (extra: Record<string, unknown>) => body<Paged>('errorBookSearch', { bookStudent: String(book.me.id), page: 1, pageSize: 100, ...extra });
  const ids = (p: Page) => p.rows.map((r) => r.errorBook.id);

  test.each([['the review set', ''], ['the sweep', false], ['the answered right since', true]] as const)(
    'the category totals of %s count its rows, and one category pages as the whole does',
    async (_n, errorIsRight) => {
      // One page of 100 takes in the whole demo book, so counting its rows gives the true figure
      // per category.
      const all = await ask({ errorIsRight, subjectTotals: true });
      const counted = new Map<number, number>();
      for (const r of all.rows) counted.set(r.errorBook.subjectId, (counted.get(r.errorBook.subjectId) ?? 0) + 1);
      // Compared as maps, so order doesn't matter. A category without matches appears on neither
      // side: the query drops sums of 0, and the count starts from rows.
      expect(new Map(all.subjectTotals!.map((t) => [t.subjectId, t.total]))).toEqual(counted);
      expect(all.subjectTotals!.reduce((n, t) => n + t.total, 0)).toBe(all.total);
      for (const [subjectId, n] of counted) {
        const one = await ask({ errorIsRight, subjectId });
        expect(one.total).toBe(n);
        // Filtering keeps the order of the whole list, so this also checks that a single category
        // is served newest first.
        expect(ids(one)).toEqual(all.rows.filter((r) => r.errorBook.subjectId === subjectId).map((r) => r.errorBook.id));
      }
      expect(await ask({ errorIsRight })).not.toHaveProperty('subjectTotals'); // only when asked
    },
  );

  test('pages by cursor bring every entry once, newest first, and say when they end', async () => {
    const all = await ask({});
    const seen: number[] = [];
    let after = '';
    // 30 entries by 7 make five pages: four full ones and one of 2, whose short length gives an
    // empty `next`. The limit of 10 ends the loop should `next` never run out.
    for (let i = 0; i < 10 && after !== undefined; i++) {
      const p = await ask({ pageSize: 7, after });
      // The total counts all matching entries, not those left after the cursor, so it stays the
      // same from page to page.
      expect(p.total).toBe(all.total);
      seen.push(...ids(p));
      if (p.next === '') break;
      after = p.next!;
    }
    expect(seen).toEqual(ids(all));
    expect(await ask({})).not.toHaveProperty('next'); // paged by number, as the list asks
  });

  test('a sweep paged by cursor misses nothing when answers take entries out of it between pages', async () => {
    const before = ids(await ask({ errorIsRight: false }));
    const seen: number[] = [];
    let after = '';
    try {
      for (let i = 0; i < 20; i++) {
        // Page numbers would fail here: once the first 3 entries have left the sweep, page 2 would
        // skip 3 of those remaining. The cursor reads on from the last row's time and id, whatever
        // has left before it.
        const p = await ask({ errorIsRight: false, pageSize: 3, after });
        seen.push(...ids(p));
        // the pupil answers the page right: its entries leave the sweep
        for (const id of ids(p)) await book.s.app.store.db.updateTable('error_book').set({ error_is_right: 1 }).where('id', '=', id).execute();
        // A full last page still gives a cursor. With 6 entries the pages hold 3, 3 and 0, and
        // only the empty one ends the loop.
        if (p.next === '') break;
        after = p.next!;
      }
      expect(seen).toEqual(before);
    } finally {
      // Runs even when the expectation above fails. The loop changed nothing but this flag, and
      // entries it never reached already hold 0.
      for (const id of before) await book.s.app.store.db.updateTable('error_book').set({ error_is_right: 0 }).where('id', '=', id).execute();
    }
  });
});

describe('getCourseCategoryAndLevel', () => {
  test('lists the course categories with id and name; every entry belongs to one', async () => {
    const { category } = await body<{ category: { id: number; categoryName: string }[] }>('getCourseCategoryAndLevel', {});
    // Compared as a list, so the display order counts as well as the names.
    expect(category.map((c) => c.categoryName)).toEqual(['基础规则', '吃子技巧', '死活入门', '围棋常识']);
    expect(Object.keys(category[0]).sort()).toEqual(['categoryName', 'id']);
    const ids = new Set(category.map((c) => c.id));
    expect((await search()).rows.every((r) => ids.has(r.questionAttribute.subjectId))).toBe(true);
  });

  // The columns differ from the search's table of refusals: here the asker comes before the code.
  test.each([
    ['no session', {}, '', 401],
    ['a list for a request', [], 'me', 400],
  ])('refuses %s', async (_n, request, who, code) => {
    const a = await book.s.call('getCourseCategoryAndLevel', request, { session: who ? book.me.token : '' });
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
  });
});
