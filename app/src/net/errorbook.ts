// Error book methods of the gateway, one typed call each, with the records they carry.
import { isRecord, method } from './gateway';
import type { QuestionRecord } from './homework';

/** One entry of the pupil's error book. */
interface ErrorBookEntry {
  id: number; // errorBookId in the answer and the removal
  bookStudent: number;
  questionId: number;
  subjectId: number;
  homeWorkId: number;
  errorIsRight: boolean; // false while never answered right since it was missed
  wrongCount: number;
  rightCount: number;
  createTime: string;
  wrongTime: string;
  answerTime: string;
}

export interface ErrorBookRow {
  errorBook: ErrorBookEntry;
  questionAttribute: QuestionRecord; // its subjectId is the course category
}

export interface ErrorBookPage {
  total: number;
  pageSize?: number; // the page size served, at most 1,000 whatever was asked
  totalPage?: number;
  page?: number;
  rows: ErrorBookRow[];
  /** when paged by cursor: where the next page starts, "" after the last */
  next?: string;
  /** when asked for: the matching entries of each course category */
  subjectTotals?: SubjectTotal[];
}

export interface SubjectTotal {
  subjectId: number;
  total: number;
}

export interface ErrorBookSearch {
  bookStudent: string; // the stored pupil id, as text
  page: number;
  pageSize: number;
  /** false: only entries never answered right; "" or absent: all */
  errorIsRight?: boolean | '';
  subjectId?: number; // only this course category's entries
  /** paged by cursor: "" for the first page, then the `next` of the page before */
  after?: string;
  subjectTotals?: boolean; // also count each course category's entries
}

export interface CourseCategory {
  id: number;
  categoryName: string;
}

/**
 * An answer given in the error book: the entry and the verdict, with the recorded answer's
 * fields so that the service can judge it again.
 */
export interface ErrorBookAnswer {
  errorBookId: number;
  isRight: boolean;
  questionId?: number;
  choiceOptionId?: number | number[];
  choiceOptionSequence?: number | number[];
  answerSgfText?: string;
  answerCostTime?: number;
  studentId?: number;
}

export const errorbook = {
  errorBookSearch: method<ErrorBookSearch, ErrorBookPage>('errorBookSearch', isRecord),
  getCourseCategoryAndLevel: method<Record<string, never>, { category: CourseCategory[] }>('getCourseCategoryAndLevel', isRecord),
  /** Taken only when the service answers true. */
  errorBookAnswer: method<ErrorBookAnswer, boolean>('errorBookAnswer', (body) => body === true),
  /** Taken only when the service answers true. */
  errorBookDelete: method<{ errorBookId: number }, boolean>('errorBookDelete', (body) => body === true),
};
