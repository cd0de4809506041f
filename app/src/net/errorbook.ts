// Error book methods of the gateway, one typed call each, with the records they carry.
import { method } from './gateway';
import type { QuestionRecord } from './homework';

/** One entry of the pupil's error book. */
export interface ErrorBookEntry {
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
  pageSize?: number;
  totalPage?: number;
  page?: number;
  rows: ErrorBookRow[];
}

export interface ErrorBookSearch {
  bookStudent: string; // the stored pupil id, as text
  page: number;
  pageSize: number;
  /** false: only entries never answered right; "" or absent: all */
  errorIsRight?: boolean | '';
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
  errorBookSearch: method<ErrorBookSearch, ErrorBookPage>('errorBookSearch'),
  getCourseCategoryAndLevel: method<Record<string, never>, { category: CourseCategory[] }>('getCourseCategoryAndLevel'),
  /** Taken only when the service answers true. */
  errorBookAnswer: method<ErrorBookAnswer, boolean>('errorBookAnswer', (body) => body === true),
  /** Taken only when the service answers true. */
  errorBookDelete: method<{ errorBookId: number }, boolean>('errorBookDelete', (body) => body === true),
};
