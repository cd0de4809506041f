// The error book's lists: the counts of window `mistake`, the requests that ask for them, and
// the course-category boxes of window `mistake_con` with the service's counts.
import type { CourseCategory, ErrorBookRow, ErrorBookSearch, SubjectTotal } from '@/net/errorbook';
import type { QuestionRecord } from '@/net/homework';

/** The kind of run: the review set (all entries) or the sweep (never answered right). */
export type RunKind = 'mistake' | 'noright';

export const EMPTY_TEXT = '没有错题~小主很棒哦！';
export const ALL_MISTAKES = '全部错题';
export const COUNT_LOADING = '数量加载中...';

export const leftText = (n: number) => '还剩' + n + '道题';
export const totalText = (n: number) => '共有' + n + '道题出错';
export const boxText = (n: number) => '共' + n + '道错题';

export const runKind = (v: unknown): RunKind => (v === 'noright' ? 'noright' : 'mistake');

/** The count of all entries: one row, no filter. */
export function countAllRequest(userid: string): ErrorBookSearch {
  return { bookStudent: userid, page: 1, pageSize: 1 };
}

/** The count of the entries never answered right. */
export function countSweepRequest(userid: string): ErrorBookSearch {
  return { bookStudent: userid, page: 1, pageSize: 1, errorIsRight: false };
}

/** Rows a run asks for at a time. */
const RUN_PAGE_SIZE = 20;

interface RunPageAsk {
  after: string; // "" for the first page, then the `next` of the page before
  subjectId?: number; // one course category's entries
  totals?: boolean; // with each category's count, for the boxes
  pageSize?: number;
}

/**
 * A page of one run's rows, paged by cursor so that answers taking entries out of the sweep
 * meanwhile skip none: the sweep filters on the never-right flag, the review set sends "".
 */
export function runRequest(userid: string, kind: RunKind, ask: RunPageAsk): ErrorBookSearch {
  const req: ErrorBookSearch = {
    bookStudent: userid, page: 1, pageSize: ask.pageSize ?? RUN_PAGE_SIZE, errorIsRight: kind === 'noright' ? false : '', after: ask.after,
  };
  if (ask.subjectId !== undefined) req.subjectId = ask.subjectId;
  if (ask.totals) req.subjectTotals = true;
  return req;
}

/** The row's question carrying the entry's id, which the answer and the removal name. */
function runQuestion(row: ErrorBookRow): QuestionRecord {
  return { ...row.questionAttribute, id: row.errorBook.id };
}

export function runQuestions(rows: readonly ErrorBookRow[] | null | undefined): QuestionRecord[] {
  return (rows ?? []).filter((r) => r && r.questionAttribute && r.errorBook).map(runQuestion);
}

export interface CategoryBox extends CourseCategory {
  count: number; // the run's entries of this category, as the service counts them
}

/**
 * The category boxes: the received list held last first, each with the service's count of its
 * entries, and only those with at least one. Entries of no known category are in no box.
 */
export function categoryBoxes(received: readonly CourseCategory[] | null | undefined, totals: readonly SubjectTotal[] | null | undefined): CategoryBox[] {
  const counts = new Map<number, number>();
  for (const t of totals ?? []) counts.set(t.subjectId, (counts.get(t.subjectId) ?? 0) + (Number(t.total) || 0));
  return [...(received ?? [])]
    .reverse()
    .map((c) => ({ ...c, count: counts.get(c.id) ?? 0 }))
    .filter((c) => c.count > 0);
}

/** What a tap on one of the two buttons of window `mistake` opens: the run's list, or the empty notice (null). */
export function startOf(kind: RunKind, counts: { total: number; hasEntries: boolean; sweepTotal: number }): { total: number; type: RunKind } | null {
  if (kind === 'mistake') return counts.hasEntries ? { total: counts.total, type: 'mistake' } : null;
  return counts.sweepTotal > 0 ? { total: counts.sweepTotal, type: 'noright' } : null;
}
