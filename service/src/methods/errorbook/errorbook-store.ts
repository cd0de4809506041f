// The error book as stored: the pupil's entries with their questions, the answers given to
// them, and their removal. Ids are looked up as the pupil's own, or refused.
import { sql, write, type DB } from '../../db';
import { Refusal, refuse } from '../../gateway/answers';
import { wireTime } from '../homework/homework-queries';
import { questionRecords, type QuestionRecord } from '../questions';

/** Rows served by one search at most, whatever page size is asked for. */
export const MAX_ROWS = 1000;

export const ALREADY_REMOVED = '这道题已经从错题本中移除了';

/** Which entries a search selects: all, the never answered right (false), or the answered right since (true). */
export type RightFilter = boolean | null;

export interface ErrorBookEntry {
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

const filterSql = (f: RightFilter) => (f === null ? '' : `AND error_is_right = ${f ? 1 : 0}`);

/** One page of the pupil's entries, newest first, each with its question record. */
export function searchEntries(db: DB, studentId: number, filter: RightFilter, page: number, pageSize: number) {
  const where = `FROM error_book WHERE student_id = ? ${filterSql(filter)}`;
  const { total } = sql(db, `SELECT COUNT(*) AS total ${where}`).get(studentId) as { total: number };
  const size = Math.min(pageSize, MAX_ROWS);
  const entries = (
    size === 0 ? [] : sql(db, `SELECT * ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(studentId, size, (page - 1) * size)
  ) as EntryRow[];
  const questions = new Map(questionRecords(db, entries.map((e) => e.question_id)).map((q) => [q.questionId, q]));
  const rows: ErrorBookRow[] = entries.map((e) => ({ errorBook: entryRecord(e), questionAttribute: questions.get(e.question_id)! }));
  return { total, pageSize, totalPage: pageSize === 0 ? 0 : Math.ceil(total / pageSize), page, rows };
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

export interface RecordedAnswer {
  optionIds: number[];
  sgfText: string;
  right: boolean; // the verdict recorded
  claimed: boolean;
  judged: boolean;
  costTime: number;
}

/** Stores an answer to an entry: a right one takes it out of the never-right set, a wrong one puts it back. */
export function storeAnswer(db: DB, studentId: number, entry: { id: number; questionId: number }, a: RecordedAnswer, now: number): void {
  sql(
    db,
    `INSERT INTO error_book_answers (entry_id, student_id, question_id, option_ids, sgf_text, is_right, claimed_right, judged, cost_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(entry.id, studentId, entry.questionId, a.optionIds.join(','), a.sgfText, a.right ? 1 : 0, a.claimed ? 1 : 0, a.judged ? 1 : 0, a.costTime, now);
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
