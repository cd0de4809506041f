// Homework methods of the gateway, one typed call each, with the records they carry.
import { ajaxRequest, type GatewayCallback } from './gateway';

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

export interface HomeworkPage {
  total: number;
  pageSize: number;
  totalPage: number; // 0 when there is no homework
  page: number;
  rows: HomeworkRow[];
}

import type { QuestionCore, AnswerElement, AnswerRecord } from './records';

export type { TitleAttribute, OptionContent, OptionAttribute, AnswerElement, AnswerRecord } from './records';

/** A question as the service sends it. */
export interface QuestionRecord extends QuestionCore {
  subjectId?: number;
  id?: number; // error book only: the entry's id
  [field: string]: unknown;
}

export interface StudentHomeworkInfo {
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
  getStudentHomeworkPage(req: { studentId: number; page: number; pageSize: number }, cb: GatewayCallback<HomeworkPage>) {
    ajaxRequest({ method: 'getStudentHomeworkPage', request: req }, cb);
  },
  getHomeWorkQuestions(req: { publishId: number }, cb: GatewayCallback<QuestionRecord[]>) {
    ajaxRequest({ method: 'getHomeWorkQuestions', request: req }, cb);
  },
  /** The request is a list: one element per answer, multi-choice answers expanded. */
  studentQuestionAnswer(req: AnswerElement[], cb: GatewayCallback<boolean>) {
    ajaxRequest({ method: 'studentQuestionAnswer', request: req }, cb);
  },
  getHomeWorkStudentInfo(req: { publishId: number; studentId: number }, cb: GatewayCallback<StudentHomeworkInfo>) {
    ajaxRequest({ method: 'getHomeWorkStudentInfo', request: req }, cb);
  },
  countStudentRankingByHomework(req: { studentId: number; homeWorkId: number }, cb: GatewayCallback<number>) {
    ajaxRequest({ method: 'countStudentRankingByHomework', request: req }, cb);
  },
  getHomeWorkRanking(req: { homeWorkId: number }, cb: GatewayCallback<RankingRow[]>) {
    ajaxRequest({ method: 'getHomeWorkRanking', request: req }, cb);
  },
};
