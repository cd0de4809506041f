// What a checkpoint run derives apart from its screen: the pager's rules, the questions as the
// run reads them, the answer as the service judges it, the marks of the navigation dots, and the
// one line in which the run's calls reach the service.
import type { QuestionRecord } from '@/net/homework';
import { TYPE_CHOICE, TYPE_GO, type AnswerItem, type PagerRules } from '@/questions';
import type { PassAnswerRequest } from '@common/checkpointRecords';

/** No multi-choice, nothing said about quick answers, each answer sent as the pupil goes on. */
export const RUN_RULES: PagerRules = { multiChoice: false, warnQuick: false, report: 'send' };

/** The run knows Go problems and single-choice questions: every type other than 2 is a choice. */
export function runRecords(list: readonly QuestionRecord[] | null | undefined): QuestionRecord[] {
  return (list ?? []).map((q) => (q.questionTypeValue === TYPE_GO ? q : { ...q, questionTypeValue: TYPE_CHOICE }));
}

/** The report of one recorded answer, with what the service needs to judge it itself. */
export function passAnswerOf(a: AnswerItem, checkpointId: number): PassAnswerRequest {
  const right = a.answerIsRight === true;
  const base = { studentId: a.studentId, checkpointId, questionId: a.questionId, isRight: right ? 0 : 1, createTime: '' } as const;
  if (a.questionType === TYPE_GO) return { ...base, answerSgfText: a.answerSgfText };
  const id = typeof a.choiceOptionId === 'number' ? a.choiceOptionId : 0;
  const seq = typeof a.choiceOptionSequence === 'number' ? a.choiceOptionSequence : -1;
  return { ...base, choiceOptionId: id, choiceOptionSequence: id === 0 ? -1 : seq };
}

export type DotMark = 'current' | 'right' | 'wrong' | '';

/** The dots' marks: a verdict where one is known, the arrow under the question on screen. */
export function dotMarks(count: number, index: number, verdicts: readonly (boolean | undefined)[], ended: boolean): DotMark[] {
  return Array.from({ length: count }, (_, i) => {
    const v = verdicts[i];
    if (v !== undefined) return v ? 'right' : 'wrong';
    return !ended && i === index ? 'current' : '';
  });
}

/**
 * Runs tasks one after another, each once the one before has ended, whatever its outcome: the
 * run's answers, its save and its award claim reach the service in the order they were given.
 */
export class Serial {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const p = this.tail.then(task);
    this.tail = p.catch(() => undefined);
    return p;
  }
}
