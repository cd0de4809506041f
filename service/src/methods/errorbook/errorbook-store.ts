// The error book as stored: the pupil's entries with their questions, the answers given to
// them, and their removal. Ids are looked up as the pupil's own, or refused.
import { sql, type Compilable, type Kysely, type QueryResult, type SelectQueryBuilder } from 'kysely';
import type { Schema } from '../../db/schema';
import { prepared, type Store } from '../../db/store';
import { Refusal, badField, refuse } from '../../gateway/answers';
import { wireTime } from '../../time';
import { questionRecords, type QuestionRecord } from '../questions';

/** Rows served by one search at most, whatever page size is asked for. */
const MAX_ROWS = 1000;

const ALREADY_REMOVED = '这道题已经从错题本中移除了';

/** Which entries a search selects: all, the never answered right (false), or the answered right since (true). */
export type RightFilter = boolean | null;

interface ErrorBookEntry {
  id: number;
  bookStudent: number;
  questionId: number;
  subjectId: number; // the question's course category
  homeWorkId: number; // the published homework where it was last missed, 0 when unknown
  errorIsRight: boolean; // false until answered right since it was last missed
  wrongCount: number;
  rightCount: number;
  createTime: string;
  wrongTime: string;
  answerTime: string; // "" before any answer in the error book
}

export interface ErrorBookRow {
  errorBook: ErrorBookEntry;
  questionAttribute: QuestionRecord;
}

interface EntryRow {
  id: number;
  student_id: number;
  question_id: number;
  category_id: number;
  publish_id: number | null;
  error_is_right: number;
  wrong_count: number;
  right_count: number;
  created_at: number;
  wrong_at: number;
  answered_at: number | null;
}

/** What one search asks for. */
export interface Search {
  filter: RightFilter;
  subjectId: number | null; // only the entries of this course category
  page: number;
  pageSize: number;
  /** Read on from this point (the `next` of the page before) instead of by page number; "" from the start. */
  after: string | null;
  /** Also count the matching entries of each course category. */
  subjectTotals: boolean;
}

/** Where a page ends in the newest-first order: the last row's creation time and id. */
const cursorOf = (e: { created_at: number; id: number }) => `${e.created_at}.${e.id}`;
const CURSOR = /^(\d{1,16})\.(\d{1,16})$/;

/** A cursor as sent back by the client; null for one that is not ours. */
function readCursor(text: string): { at: number; id: number } | null {
  if (text === '') return { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
  const m = CURSOR.exec(text);
  return m ? { at: Number(m[1]), id: Number(m[2]) } : null;
}

/** One page of entries as stored, before their question records are put beside them. */
export interface EntryPage {
  total: number;
  pageSize: number;
  totalPage: number;
  page: number;
  entries: ErrorBookEntry[];
  next?: string;
  subjectTotals?: { subjectId: number; total: number }[];
}

/**
 * The shape of a search's narrowing ("r": by right or not, "s": by category) and the values it
 * binds after the pupil's id: each shape is one prepared statement.
 */
const shapeOf = (s: Pick<Search, 'filter' | 'subjectId'>) => `${s.filter === null ? '' : 'r'}${s.subjectId === null ? '' : 's'}`;
const valuesOf = (studentId: number, s: Pick<Search, 'filter' | 'subjectId'>) => [
  studentId,
  ...(s.filter === null ? [] : [s.filter ? 1 : 0]),
  ...(s.subjectId === null ? [] : [s.subjectId]),
];

/** Narrows a select of error_book or error_book_counts (the same key columns) by a shape, taking its values from `v` in order. */
function keyed<QB extends SelectQueryBuilder<any, any, any>>(qb: QB, shape: string, v: number[]): QB {
  let i = 0;
  let b = qb.where('student_id', '=', v[i++]);
  if (shape.includes('r')) b = b.where('error_is_right', '=', v[i++]);
  if (shape.includes('s')) b = b.where('category_id', '=', v[i++]);
  return b as QB;
}

/** One prepared statement per shape, made when first asked for. */
function byShape<R>(build: (q: Kysely<Schema>, shape: string, v: number[]) => Compilable<R>) {
  const made = new Map<string, (q: Kysely<Schema>, ...v: number[]) => Promise<QueryResult<R>>>();
  return (shape: string) => {
    let f = made.get(shape);
    if (!f) made.set(shape, (f = prepared((q, ...v: number[]) => build(q, shape, v))));
    return f;
  };
}

const totalOf = byShape((q, shape, v) =>
  keyed(q.selectFrom('error_book_counts'), shape, v).select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), sql<number>`0`).as('total')),
);
// after the narrowing's values: the page size, then the offset, or the cursor's time twice and its id
const pageOf = byShape((q, shape, v) => {
  const n = v.length;
  const newest = keyed(q.selectFrom('error_book'), shape.replace(/[co]/g, ''), v).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');
  return shape.includes('c')
    ? newest.where((eb) => eb.or([eb('created_at', '<', v[n - 3]), eb.and([eb('created_at', '=', v[n - 2]), eb('id', '<', v[n - 1])])])).limit(v[n - 4])
    : newest.limit(v[n - 2]).offset(v[n - 1]);
});
const totalsOf = byShape((q, shape, v) =>
  keyed(q.selectFrom('error_book_counts'), shape, v)
    .select((eb) => ['category_id as subjectId', eb.fn.sum<number>('n').as('total')])
    .groupBy('category_id')
    .having((eb) => eb.fn.sum('n'), '>', 0)
    .orderBy('category_id'),
);

/**
 * One page of the pupil's entries, newest first. Paged by number as the list asks, or by
 * cursor: a run that answers entries out of the never-right set, or removes them, between two
 * pages still gets every entry once.
 */
export async function entryPage(q: Kysely<Schema>, studentId: number, s: Search): Promise<EntryPage> {
  const size = Math.min(s.pageSize, MAX_ROWS);
  const cursor = s.after === null ? null : readCursor(s.after);
  if (s.after !== null && !cursor) throw badField('after');
  const shape = shapeOf(s);
  const v = valuesOf(studentId, s);
  const total = Number((await totalOf(shape)(q, ...v)).rows[0]?.total ?? 0);
  let entries: EntryRow[] = [];
  if (size > 0) {
    entries = (
      cursor
        ? await pageOf(`${shape}c`)(q, ...v, size, cursor.at, cursor.at, cursor.id)
        : await pageOf(`${shape}o`)(q, ...v, size, (s.page - 1) * size)
    ).rows as EntryRow[];
  }
  // the page size served: a client that asked for more learns that more pages follow
  return {
    total,
    pageSize: size,
    totalPage: size === 0 ? 0 : Math.ceil(total / size),
    page: s.page,
    entries: entries.map(entryRecord),
    ...(s.after === null ? {} : { next: entries.length === size && size > 0 ? cursorOf(entries[entries.length - 1]) : '' }),
    ...(s.subjectTotals ? { subjectTotals: await subjectTotals(q, studentId, s.filter) } : {}),
  };
}

/** One page of the pupil's entries, each with its question record (see entryPage). */
export async function searchEntries(q: Kysely<Schema>, studentId: number, s: Search) {
  const { entries, ...page } = await entryPage(q, studentId, s);
  const questions = new Map((await questionRecords(q, entries.map((e) => e.questionId))).map((r) => [r.questionId, r]));
  const rows: ErrorBookRow[] = entries.map((e) => ({ errorBook: e, questionAttribute: questions.get(e.questionId)! }));
  const { next, subjectTotals: totals, ...counted } = page;
  return { ...counted, rows, ...(next === undefined ? {} : { next }), ...(totals === undefined ? {} : { subjectTotals: totals }) };
}

/** The pupil's matching entries per course category, for the category boxes (kept counts, error_book_counts). */
async function subjectTotals(q: Kysely<Schema>, studentId: number, filter: RightFilter): Promise<{ subjectId: number; total: number }[]> {
  const s = { filter, subjectId: null };
  return (await totalsOf(shapeOf(s))(q, ...valuesOf(studentId, s))).rows.map((r) => ({ subjectId: r.subjectId, total: Number(r.total) }));
}

function entryRecord(e: EntryRow): ErrorBookEntry {
  return {
    id: e.id,
    bookStudent: e.student_id,
    questionId: e.question_id,
    subjectId: e.category_id,
    homeWorkId: e.publish_id ?? 0,
    errorIsRight: e.error_is_right === 1,
    wrongCount: e.wrong_count,
    rightCount: e.right_count,
    createTime: wireTime(e.created_at),
    wrongTime: wireTime(e.wrong_at),
    answerTime: e.answered_at === null ? '' : wireTime(e.answered_at),
  };
}

/** The course categories in their display order. */
export async function courseCategories(q: Kysely<Schema>): Promise<{ id: number; categoryName: string }[]> {
  return q.selectFrom('course_categories').select(['id', 'name as categoryName']).orderBy('sort').orderBy('id').execute();
}

/**
 * The pupil's own entry. Another pupil's entry and an id that never was are refused alike,
 * so ids tell nothing of other pupils; an entry the pupil removed says so.
 */
export async function ownEntry(q: Kysely<Schema>, studentId: number, entryId: number): Promise<{ id: number; questionId: number }> {
  const e = await q.selectFrom('error_book').select(['id', 'student_id', 'question_id']).where('id', '=', entryId).executeTakeFirst();
  if (e?.student_id === studentId) return { id: e.id, questionId: e.question_id };
  return refuseMissing(q, studentId, entryId);
}

/** Refuses an entry that is not the pupil's: gone if the pupil removed it, forbidden otherwise. */
async function refuseMissing(q: Kysely<Schema>, studentId: number, entryId: number): Promise<never> {
  const removed = await q.selectFrom('error_book_removed').select('id').where('id', '=', entryId).where('student_id', '=', studentId).executeTakeFirst();
  if (removed) throw refuse(ALREADY_REMOVED);
  throw new Refusal('forbidden');
}

/** An answer to an entry as stored. */
export interface RecordedAnswer {
  optionIds: number[];
  sgfText: string;
  right: boolean; // the verdict recorded
  claimed: boolean;
  judged: boolean;
  costTime: number;
}

/**
 * Answers kept per entry. The entry's counts hold the whole history; the rows beyond these go,
 * so answering one entry again and again cannot grow the book.
 */
export const KEEP_ANSWERS = 20;

/**
 * Stores an answer to an entry: a right one takes it out of the never-right set, a wrong one puts
 * it back. Run it inside a transaction: the entry and its answer are written together. An entry
 * removed meanwhile is refused and nothing is written.
 */
export async function storeAnswer(q: Kysely<Schema>, studentId: number, entry: { id: number; questionId: number }, a: RecordedAnswer, now: number): Promise<void> {
  // the entry first: its row is what parallel answers meet on
  const counted = a.right
    ? { error_is_right: 1, right_count: sql<number>`right_count + 1`, answered_at: now }
    : { error_is_right: 0, wrong_count: sql<number>`wrong_count + 1`, wrong_at: now, answered_at: now };
  const r = await q.updateTable('error_book').set(counted).where('id', '=', entry.id).where('student_id', '=', studentId).executeTakeFirst();
  if (r.numUpdatedRows === 0n) await refuseMissing(q, studentId, entry.id);
  await q
    .insertInto('error_book_answers')
    .values({
      entry_id: entry.id,
      student_id: studentId,
      question_id: entry.questionId,
      option_ids: a.optionIds.join(','),
      sgf_text: a.sgfText,
      is_right: a.right ? 1 : 0,
      claimed_right: a.claimed ? 1 : 0,
      judged: a.judged ? 1 : 0,
      cost_time: a.costTime,
      created_at: now,
    })
    .execute();
  await q
    .deleteFrom('error_book_answers')
    .where('entry_id', '=', entry.id)
    .where('id', '<=', (eb) => eb.selectFrom('error_book_answers').select('id').where('entry_id', '=', entry.id).orderBy('id', 'desc').limit(1).offset(KEEP_ANSWERS))
    .execute();
}

/** Removes the pupil's entry with its answers, and remembers that it was removed. */
export async function removeEntry(store: Store, studentId: number, entryId: number, now: number): Promise<void> {
  await store.transaction(async (trx) => {
    // one guarded delete: of parallel removals exactly one finds the entry
    const gone = await trx.deleteFrom('error_book').where('id', '=', entryId).where('student_id', '=', studentId).returning('question_id').executeTakeFirst();
    if (!gone) await refuseMissing(trx, studentId, entryId);
    const removed = { student_id: studentId, question_id: gone!.question_id, removed_at: now };
    await trx
      .insertInto('error_book_removed')
      .values({ id: entryId, ...removed })
      .onConflict((oc) => oc.column('id').doUpdateSet(removed))
      .execute();
  });
}
