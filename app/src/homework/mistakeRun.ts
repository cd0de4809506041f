// The redo pager's two endings: an error-book answer reported as the service takes it, and the
// correction of a homework handed back to its result screen.
import type { ErrorBookAnswer } from '@/net/errorbook';
import type { AnswerRecord } from '@/net/homework';
import { TYPE_GO, expandAnswers, groupAnswers, verdictOf, type AnswerGroup, type AnswerItem, type QuestionItem } from '@/questions';

/** A run of the redo pager: the correction of a homework, or an error-book run. */
export type RunType = 'redo' | 'mistake';

export const runType = (v: unknown): RunType => (v === 'redo' ? 'redo' : 'mistake');

export const REPORT_TITLE = '请稍后~';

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
