// App-wide event names and their payloads: `$platform.emit` and `$platform.on` are typed by
// `EventPayloads`, so a sender and its listeners share one type.
import type { AnswerGroup } from '@common/questionRecords';

export { Notice } from '@/host';

export const Ev = {
  viewReady: 'viewReady',
  loginStateChanged: 'loginStateChanged',
  update: 'update',
  frameclose: 'frameclose',
  scannerclose: 'scannerclose',
  selectPic: 'selectPic',
  scanner: 'scanner',
  avatarClipped: 'avatarClipped',
  studentName: 'studentName',
  studentSchool: 'studentSchool',
  studentHobby: 'studentHobby',
  updateHobby: 'updateHobby',
  nextClicked: 'nextClicked',
  answerResultChanged: 'answerResultChanged',
  sgfAnswerResult: 'sgfAnswerResult',
  answerResult: 'answerResult',
  dingzhengListener: 'dingzhengListener',
  wqAnswerRight: 'wqAnswerRight',
  /** sent by the gateway client when the service refused the session (401) */
  sessionExpired: 'sessionExpired',
} as const satisfies { [K in keyof EventPayloads]: K };

export interface HobbyEntry {
  hobby: string;
  id: number | string;
  isChoose: boolean;
  img: string;
}

type Empty = Record<string, never>;

/** The verdict of an embedded problem page. */
export interface ProblemVerdict {
  isRight: boolean;
  answerSgf: string;
}

export interface EventPayloads {
  /** key1: true when the growth tab opens (or "value1" from the mistake result); key2: "value2" */
  viewReady: { key1: boolean | string; key2?: string };
  loginStateChanged: Empty;
  update: Empty;
  frameclose: { framename: string };
  scannerclose: Empty;
  selectPic: Empty;
  scanner: { title: string };
  avatarClipped: { path: string };
  studentName: { studentName: string };
  studentSchool: { key1: Record<string, unknown> & { institutionName?: string } };
  studentHobby: { key1: HobbyEntry[] };
  updateHobby: { key1: HobbyEntry[] };
  /** next: false submits; index: the question just answered (with next true) */
  nextClicked: { next: boolean; index?: number } & Partial<ProblemVerdict>;
  /** result: JSON text of the answers given so far */
  answerResultChanged: { result: string };
  sgfAnswerResult: ProblemVerdict;
  answerResult: { type: 'showAnswer' };
  dingzhengListener: { result: AnswerGroup[] };
  wqAnswerRight: Empty;
  sessionExpired: { msg: string };
}
