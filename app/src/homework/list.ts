// The home tab's homework list: building its items from the page rows and placing a page.
import type { HomeworkRow } from '@/net/homework';
import { parseServiceDate, readDateText } from '@/net/format';

export const PAGE_SIZE = 20;
const MONTH_NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];

export const STATUS_OPEN = 0;
export const STATUS_ANSWERED = 1;
const STATUS_EXPIRED = 2;

/** One homework of the list, handed between the homework screens as page parameter `homework`. */
export interface HomeworkItem {
  homeWorkTitle: string;
  questionsCount: number;
  homeWorkClassName: string;
  createDate: string;
  publishDate: string;
  homeWorkLimit: string;
  courseCategoryName: string;
  studentWorkStatus: boolean;
  score: number | string | null | undefined;
  homeWorkStudentId: number;
  homeworkPublishId: number;
  month: number; // 0 for January
  monthStr: string;
  monthvisible: number; // 1: the card carries the month badge
  status: number; // 0 open, 1 answered, 2 expired
}

/** The deadline is read on the service's clock, whatever the phone's zone. */
function statusOf(studentWorkStatus: boolean, limit: string, now: Date): number {
  if (!studentWorkStatus) return STATUS_ANSWERED;
  return now.getTime() > parseServiceDate(limit) ? STATUS_EXPIRED : STATUS_OPEN;
}

/** The month of a date text, 0 for January, as the text reads; NaN when it does not read. */
const monthOf = (text: string): number => (readDateText(text)?.month ?? NaN) - 1;

/** Builds the items of one reply, in order; every reply starts with a month badge. */
export function toHomeworkItems(rows: readonly HomeworkRow[], now: Date): HomeworkItem[] {
  let prevMonth: number | null = null;
  return rows.map((row) => {
    const month = monthOf(row.publishDate);
    const item: HomeworkItem = {
      homeWorkTitle: row.homeworkTitle,
      questionsCount: row.questionCount,
      homeWorkClassName: row.className,
      createDate: row.publishDate,
      publishDate: row.publishDate,
      homeWorkLimit: row.limitDate,
      courseCategoryName: row.courseCategory,
      studentWorkStatus: row.studentWorkStatus,
      score: row.studentScore,
      homeWorkStudentId: row.homeWorkStudentId,
      homeworkPublishId: row.homeworkPublishId,
      month,
      monthStr: MONTH_NAMES[month] ?? '',
      monthvisible: prevMonth === null || month !== prevMonth ? 1 : 0,
      status: statusOf(row.studentWorkStatus, row.limitDate, now),
    };
    prevMonth = month;
    return item;
  });
}

/**
 * Places a page of items: appended, or in place of the last n entries (rows that would fall
 * before the start are dropped, so a refresh never grows the list).
 */
export function placePage<T>(list: readonly T[], rows: readonly T[], mode: 'append' | 'refresh'): T[] {
  if (mode === 'append') return [...list, ...rows];
  const out = [...list];
  const n = rows.length;
  rows.forEach((row, i) => {
    const pos = out.length - n + i;
    if (pos >= 0) out[pos] = row;
  });
  return out;
}

/** A score that counts as present: not missing, not empty, not 0. */
function hasScore(score: unknown): boolean {
  return score !== undefined && score !== null && score !== '' && Number(score) !== 0;
}

type CardAction = 'result' | 'over' | null;

/** What a tap on a card (not its answer button) opens. */
export function cardAction(item: Pick<HomeworkItem, 'status' | 'score'>): CardAction {
  if (item.status === STATUS_ANSWERED) return 'result';
  if (item.status === STATUS_EXPIRED) return hasScore(item.score) ? 'result' : 'over';
  return null;
}
