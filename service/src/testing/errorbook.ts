// Shared by the error book tests: the demo pupil and a classmate signed in on a fresh
// database, searches of the error book, and a snapshot of its tables.
import { expect } from 'vitest';
import { answersOf } from '../../seed/homework/replay';
import { useClassroom, type Classroom } from './classroom';
import { sgfOf, type Caller } from './homework';
import type { ErrorBookRow } from '../methods/errorbook/errorbook-store';
import type { QuestionRecord } from '../methods/questions';
import { count } from './sql';

/** The service of the test file, filled before its tests run. */
export const book = {} as Classroom;

/** Starts the service for the calling test file and closes it after. */
export const useErrorBook = (): void => useClassroom(book);

export interface Page {
  total: number;
  pageSize: number;
  totalPage: number;
  page: number;
  rows: ErrorBookRow[];
}

/** The reply body of a call that must succeed. */
export async function body<T>(method: string, request: unknown, who: Caller = book.call): Promise<T> {
  const a = await who(method, request);
  expect(a.responseCode, a.responseMsg).toBe(0);
  return a.responseBody as T;
}

/** errorBookSearch as the pupil's client asks it: the pupil id as text. */
export const search = (errorIsRight?: boolean | '', pageSize = 100, who: Caller = book.call, page = 1) =>
  body<Page>(
    'errorBookSearch',
    { bookStudent: String(who === book.call ? book.me.id : book.mate.id), page, pageSize, ...(errorIsRight === undefined ? {} : { errorIsRight }) },
    who,
  );
export const sweepCount = async () => (await search(false, 1)).total;
export const entryOf = async (id: number) => (await search()).rows.find((r) => r.errorBook.id === id)?.errorBook;

/** What the tables hold, to show that a refused call changed nothing. */
export const tables = async () =>
  JSON.stringify([
    await book.s.app.store.db.selectFrom('error_book').selectAll().orderBy('id').execute(),
    await count(book.s, 'error_book_answers'),
    await count(book.s, 'error_book_removed'),
  ]);

export { sgfOf };
export const rights = (q: QuestionRecord) => q.questionOptionsAttributes.filter((o) => o.optionRight);
export const isMulti = (q: QuestionRecord) => q.questionTypeValue === 1 && rights(q).length > 1;
export const single = (q: QuestionRecord) => q.questionTypeValue === 1 && rights(q).length === 1;
export const isGo = (q: QuestionRecord) => q.questionTypeValue === 2 && answersOf(sgfOf(q)).right.length > 0;

const used = new Set<number>();

/** An entry of the demo pupil whose question fits, not yet used by another test, put in the sweep if need be. */
export async function sweepEntry(fits: (q: QuestionRecord) => boolean): Promise<ErrorBookRow> {
  const unused = (p: Page) => p.rows.find((r) => !used.has(r.errorBook.id) && fits(r.questionAttribute));
  let row = unused(await search(false));
  if (!row) {
    row = unused(await search());
    if (!row) throw new Error('no fitting entry in the demo error book');
    await body('errorBookAnswer', { errorBookId: row.errorBook.id, isRight: false });
    row = (await search(false)).rows.find((r) => r.errorBook.id === row!.errorBook.id)!;
  }
  used.add(row.errorBook.id);
  return row;
}
