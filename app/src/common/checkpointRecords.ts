// The checkpoint records as they cross the gateway, shared by the client and the service.

/** A stem part the run shows as an audio button beside the title; `titleDetails` is the recording. */
export const TITLE_AUDIO_BUTTON = -2;

export const CHECKPOINT_SMALL = 0;
export const CHECKPOINT_BIG = 1;

/** One checkpoint, a row of `checkpointPage.rows`, in road order. */
export interface CheckpointRecord {
  id: number;
  checkpointName: string; // "1-1"
  checkpointType: number; // 0 small, 1 big
  passStar: number | null; // stars the pupil must own in all to enter; missing or null asks for none
  questionNumbers: number;
  courseCategoryId: number;
  courseCategoryName: string;
  createTime: string; // "yyyy-MM-dd hh:mm:ss"
  createUser: string; // the author's account
  createUserZh: string; // the author's name
  isDelete: number; // 0
  publishStatus: number; // 1 published
}

/** A checkpoint the pupil has passed: one entry of `studentPassList`. */
export interface StudentPassRecord {
  checkpointId: number;
  id: number; // of the pass
  passNumber: number; // passed runs of this checkpoint
  star: number; // of the best run, 0 to 3
  studentId: number;
}

/** The body of `checkpointSearch`. */
export interface CheckpointSearchBody {
  checkpointPage: { rows: CheckpointRecord[]; totalPage: number };
  studentPassList: StudentPassRecord[];
  myAllStar: number;
}

/** One entry of the body of `findQuestionByCheckPointId`, in the checkpoint's order. */
export interface CheckpointQuestionRef {
  checkpointId: number;
  questionId: number;
  sort: number; // 1-based place in the checkpoint
}

/**
 * The request of `studentPassAnswers`. `isRight` is 0 for right, 1 for wrong. The answer itself
 * (`choiceOptionId`, or `answerSgfText` for a Go problem) lets the service judge it; without it
 * the answer is recorded wrong, as not judged.
 */
export interface PassAnswerRequest {
  studentId: number;
  checkpointId: number;
  questionId: number;
  isRight: 0 | 1;
  createTime: string; // ""
  choiceOptionId?: number; // 0 when none was chosen
  choiceOptionSequence?: number;
  answerSgfText?: string;
}

/** The body of `studentPassAnswers`: the verdict recorded and the run so far. */
export interface PassAnswerBody {
  questionId: number;
  isRight: 0 | 1; // the service's verdict, 0 right
  judged: boolean; // false: no answer came to judge, and it was recorded wrong
  rightCount: number; // right answers of the run so far
  repeated: boolean; // the question had been answered in this run: nothing changed
}

/** The body of `studentPassEdit`: the run as saved. */
export interface PassEditBody {
  checkPointId: number;
  rightCount: number;
  star: number; // of this run
  passed: boolean;
}

/** The body of `passLastQuestion`: the award of the run. */
export interface PassAwardBody {
  star: number;
  energy: number; // awarded
  gold: number;
}
