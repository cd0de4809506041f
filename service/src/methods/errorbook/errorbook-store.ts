// The error book as stored: the pupil's entries with their questions, the answers given to
// them, and their removal. Ids are looked up as the pupil's own, or refused.
import { sql, write, type DB } from '../../db';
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
interface Search {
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

/**
 * One page of the pupil's entries, newest first, each with its question record. Paged by
 * number as the list asks, or by cursor: a run that answers entries out of the never-right set,
 * or removes them, between two pages still gets every entry once.
 */
export function searchEntries(db: DB, studentId: number, q: Search) {
  const where = [
    'student_id = :student',
    q.filter === null ? '' : 'AND error_is_right = :right',
    q.subjectId === null ? '' : 'AND category_id = :subject',
  ].join(' ');
  // named parameters that a statement does not use are left aside
  const args = { student: studentId, right: q.filter ? 1 : 0, subject: q.subjectId };
  const { total } = sql(db, `SELECT COALESCE(SUM(n), 0) AS total FROM error_book_counts WHERE ${where}`).get(args) as { total: number };
  const size = Math.min(q.pageSize, MAX_ROWS);
  const cursor = q.after === null ? null : readCursor(q.after);
  if (q.after !== null && !cursor) throw badField('after');
  let entries: EntryRow[] = [];
  if (size > 0 && cursor) {
    entries = sql(
      db,
      `SELECT * FROM error_book WHERE ${where} AND (created_at < :at OR (created_at = :at AND id < :id))
        ORDER BY created_at DESC, id DESC LIMIT :size`,
    ).all({ ...args, at: cursor.at, id: cursor.id, size }) as EntryRow[];
  } else if (size > 0) {
    entries = sql(db, `SELECT * FROM error_book WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT :size OFFSET :skip`).all(
      { ...args, size, skip: (q.page - 1) * size },
    ) as EntryRow[];
  }
  const questions = new Map(questionRecords(db, entries.map((e) => e.question_id)).map((r) => [r.questionId, r]));
  const rows: ErrorBookRow[] = entries.map((e) => ({ errorBook: entryRecord(e), questionAttribute: questions.get(e.question_id)! }));
  // the page size served: a client that asked for more learns that more pages follow
  const page = { total, pageSize: size, totalPage: size === 0 ? 0 : Math.ceil(total / size), page: q.page, rows };
  return {
    ...page,
    ...(q.after === null ? {} : { next: entries.length === size && size > 0 ? cursorOf(entries[entries.length - 1]) : '' }),
    ...(q.subjectTotals ? { subjectTotals: subjectTotals(db, studentId, q.filter) } : {}),
  };
}

/** The pupil's matching entries per course category, for the category boxes (kept counts, error_book_counts). */
function subjectTotals(db: DB, studentId: number, filter: RightFilter): { subjectId: number; total: number }[] {
  const right = filter === null ? '' : 'AND error_is_right = ?';
  const args = filter === null ? [studentId] : [studentId, filter ? 1 : 0];
  return sql(
    db,
    `SELECT category_id AS subjectId, SUM(n) AS total FROM error_book_counts WHERE student_id = ? ${right} GROUP BY category_id HAVING total > 0`,
  ).all(...args) as { subjectId: number; total: number }[];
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
export function courseCategories(db: DB): { id: number; categoryName: string }[] {
  return sql(db, 'SELECT id, name AS categoryName FROM course_categories ORDER BY sort, id').all() as { id: number; categoryName: string }[];
}

/**
 * The pupil's own entry. Another pupil's entry and an id that never was are refused alike,
 * so ids tell nothing of other pupils; an entry the pupil removed says so.
 */
export function ownEntry(db: DB, studentId: number, entryId: number): { id: number; questionId: number } {
  const e = sql(db, 'SELECT id, student_id, question_id FROM error_book WHERE id = ?').get(entryId) as
    | { id: number; student_id: number; question_id: number }
    | undefined;
  if (e?.student_id === studentId) return { id: e.id, questionId: e.question_id };
  if (sql(db, 'SELECT 1 FROM error_book_removed WHERE id = ? AND student_id = ?').get(entryId, studentId)) throw refuse(ALREADY_REMOVED);
  throw new Refusal('forbidden');
}

interface RecordedAnswer {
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

/** Stores an answer to an entry: a right one takes it out of the never-right set, a wrong one puts it back. */
export function storeAnswer(db: DB, studentId: number, entry: { id: number; questionId: number }, a: RecordedAnswer, now: number): void {
  sql(
    db,
    `INSERT INTO error_book_answers (entry_id, student_id, question_id, option_ids, sgf_text, is_right, claimed_right, judged, cost_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(entry.id, studentId, entry.questionId, a.optionIds.join(','), a.sgfText, a.right ? 1 : 0, a.claimed ? 1 : 0, a.judged ? 1 : 0, a.costTime, now);
  sql(
    db,
    `DELETE FROM error_book_answers WHERE entry_id = :entry
       AND id <= (SELECT id FROM error_book_answers WHERE entry_id = :entry ORDER BY id DESC LIMIT 1 OFFSET :keep)`,
  ).run({ entry: entry.id, keep: KEEP_ANSWERS });
  if (a.right) {
    sql(db, 'UPDATE error_book SET error_is_right = 1, right_count = right_count + 1, answered_at = ? WHERE id = ?').run(now, entry.id);
  } else {
    sql(db, 'UPDATE error_book SET error_is_right = 0, wrong_count = wrong_count + 1, wrong_at = ?, answered_at = ? WHERE id = ?').run(now, now, entry.id);
  }
}

/** Removes the pupil's entry with its answers, and remembers that it was removed. */
export function removeEntry(db: DB, studentId: number, entryId: number, now: number): void {
  write(db, () => {
    const e = ownEntry(db, studentId, entryId);
    sql(db, 'DELETE FROM error_book WHERE id = ?').run(e.id);
    sql(db, 'INSERT OR REPLACE INTO error_book_removed (id, student_id, question_id, removed_at) VALUES (?, ?, ?, ?)').run(e.id, studentId, e.questionId, now);
  });
}
