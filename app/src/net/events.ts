// App-wide event names and their payloads.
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
} as const;

export type EventName = (typeof Ev)[keyof typeof Ev];

export interface HobbyEntry {
  hobby: string;
  id: number | string;
  isChoose: boolean;
  img: string;
}

export interface EventPayloads {
  viewReady: { key1: boolean | string; key2?: string };
  loginStateChanged: Record<string, never>;
  update: Record<string, never>;
  frameclose: { framename: string };
  scannerclose: Record<string, never>;
  selectPic: Record<string, never>;
  scanner: { title: string };
  avatarClipped: { path: string };
  studentName: { studentName: string };
  studentSchool: { key1: Record<string, unknown> & { institutionName?: string } };
  studentHobby: { key1: HobbyEntry[] };
  updateHobby: { key1: HobbyEntry[] };
  nextClicked: { next: boolean; index?: number; isRight?: boolean; answerSgf?: string };
  answerResultChanged: { result: string };
  sgfAnswerResult: { isRight: boolean; answerSgf: string };
  answerResult: { type: 'showAnswer' };
  dingzhengListener: { result: unknown[] };
  wqAnswerRight: Record<string, never>;
  sessionExpired: { msg: string };
}

/** Platform notices a page may listen to beside the app-wide events. */
export const Notice = {
  keyback: 'keyback',
  swiperight: 'swiperight',
  resume: 'resume',
  viewappear: 'viewappear',
  scrolltobottom: 'scrolltobottom',
  tap: 'tap',
} as const;
