// Homework methods of the gateway, one typed call each, with the records they carry.
import { isList, isRecord, method } from './gateway';
import type { QuestionCore, AnswerElement, AnswerRecord } from '@common/questionRecords';

/** One row of a homework page as the service sends it. */
export interface HomeworkRow {
  homeworkTitle: string;
  questionCount: number;
  className: string;
  publishDate: string; // "yyyy-MM-dd hh:mm:ss"
  limitDate: string; // the deadline, same form
  courseCategory: string;
  courseName?: string;
  studentWorkStatus: boolean; // true while the pupil has not answered
  studentScore?: number | string | null;
  homeWorkStudentId: number;
  homeworkPublishId: number;
}

interface HomeworkPage {
  total: number;
  pageSize: number;
  totalPage: number; // 0 when there is no homework
  page: number;
  rows: HomeworkRow[];
}

export type { OptionContent, OptionAttribute, AnswerElement, AnswerRecord } from '@common/questionRecords';

/** A question as the service sends it. */
export interface QuestionRecord extends QuestionCore {
  subjectId?: number;
  id?: number; // error book only: the entry's id
  [field: string]: unknown;
}

interface StudentHomeworkInfo {
  answerQuestionsList: AnswerRecord[];
  questionAttributeList: QuestionRecord[];
}

export interface RankingRow {
  studentId: number;
  studentName: string;
  studentImage: string; // relative to the image base address; may be empty
  ranking: number; // 1 for the first
  studentScore: number;
  costTime: number; // seconds
}

export const homework = {
  getStudentHomeworkPage: method<{ studentId: number; page: number; pageSize: number }, HomeworkPage>('getStudentHomeworkPage', isRecord),
  getHomeWorkQuestions: method<{ publishId: number }, QuestionRecord[]>('getHomeWorkQuestions', isList),
  /** The request is a list: one element per answer, multi-choice answers expanded. Taken when the body is not empty or false. */
  studentQuestionAnswer: method<AnswerElement[], boolean>('studentQuestionAnswer', (body) => !!body),
  getHomeWorkStudentInfo: method<{ publishId: number; studentId: number }, StudentHomeworkInfo>('getHomeWorkStudentInfo', isRecord),
  countStudentRankingByHomework: method<{ studentId: number; homeWorkId: number }, number>('countStudentRankingByHomework', (body) => typeof body === 'number'),
  getHomeWorkRanking: method<{ homeWorkId: number }, RankingRow[]>('getHomeWorkRanking', isList),
};
