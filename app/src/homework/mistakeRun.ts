// The redo pager's two endings: an error-book answer reported as the service takes it, and the
// correction of a homework handed back to its result screen.
import type { ErrorBookAnswer } from '@/net/errorbook';
import type { AnswerRecord } from '@/net/homework';
import { expandAnswers, type AnswerItem } from './answers';
import { groupAnswers, type AnswerGroup } from './result';
import { TYPE_GO, type QuestionItem } from './question';

/** A run of the redo pager: the correction of a homework, or an error-book run. */
export type RunType = 'redo' | 'mistake';

export const runType = (v: unknown): RunType => (v === 'redo' ? 'redo' : 'mistake');

export const REPORT_TITLE = '请稍后~';

/** The verdict of a recorded answer: a multi-choice answer is right only with two or more options, all right. */
export function verdictOf(a: Pick<AnswerItem, 'answerIsRight'>): boolean {
  const v = a.answerIsRight;
  if (Array.isArray(v)) return v.length >= 2 && v.every((x) => x === true);
  return v === true;
}

/** The `errorBookAnswer` request for the answer to the entry's question `q`. */
export function reportOf(a: AnswerItem, q: Pick<QuestionItem, 'id' | 'questionTypeValue'>): ErrorBookAnswer {
  const req: ErrorBookAnswer = {
    errorBookId: Number(q.id) || 0,
    isRight: verdictOf(a),
    questionId: a.questionId,
    choiceOptionId: a.choiceOptionId,
    choiceOptionSequence: a.choiceOptionSequence,
    answerSgfText: q.questionTypeValue === TYPE_GO ? a.answerSgfText : '',
    answerCostTime: a.answerCostTime,
  };
  // a pupil id that did not read as a number is left to the session
  if (a.studentId > 0) req.studentId = a.studentId;
  return req;
}

/** The `dingzhengListener` payload of a finished redo: the answers expanded, then grouped per question. */
export function correctionOf(answers: readonly AnswerItem[]): { result: AnswerGroup[] } {
  // a redo's records have no id and no time of recording
  return { result: groupAnswers(expandAnswers(answers) as AnswerRecord[]) };
}

export interface GoVerdict {
  isRight?: boolean;
  answerSgf?: string;
}

/**
 * The verdict to record for a Go problem: the event's, unless it is the button's empty one after
 * the problem page had already judged this problem (an answer the service refused, tried again).
 */
export function goVerdict(event: GoVerdict, judged: GoVerdict | undefined): GoVerdict {
  const fromButton = event.isRight !== true && !event.answerSgf;
  return fromButton && judged ? judged : event;
}
