// Answers grouped per question, as the result screens show them: each group's verdict, its
// correction mark and the options the pupil chose.
import type { AnswerGroup, AnswerRecord } from '@common/questionRecords';

export type { AnswerGroup };

/** The correction mark `dingRight` of a group. */
export const NOT_CORRECTED = -1;
export const CORRECTED_WRONG = 0;
export const CORRECTED_RIGHT = 1;

/** Groups the records by question, in the order of each question's first record. */
export function groupAnswers(records: readonly AnswerRecord[] | null | undefined): AnswerGroup[] {
  const groups: AnswerGroup[] = [];
  const byId = new Map<number, AnswerGroup>();
  for (const r of records ?? []) {
    const g = byId.get(r.questionId);
    if (g) {
      g.data.push(r);
      continue;
    }
    const ng: AnswerGroup = {
      answerCostTime: r.answerCostTime,
      answerSgfText: r.answerSgfText,
      choiceOptionId: r.choiceOptionId,
      choiceOptionSequence: r.choiceOptionSequence,
      createTime: r.createTime,
      homeWorkId: r.homeWorkId,
      id: r.id,
      questionId: r.questionId,
      questionType: r.questionType,
      studentId: r.studentId,
      answerIsRight: false,
      data: [r],
      dingRight: NOT_CORRECTED,
    };
    byId.set(r.questionId, ng);
    groups.push(ng);
  }
  for (const g of groups) g.answerIsRight = g.data.every((r) => r.answerIsRight === true);
  return groups;
}

/** Whether option `position` was the pupil's: any record's sequence with several, else the group's. */
export function optionChosen(g: Pick<AnswerGroup, 'data' | 'choiceOptionSequence'>, position: number): boolean {
  if (g.data.length >= 2) return g.data.some((r) => r.choiceOptionSequence === position);
  return g.choiceOptionSequence === position;
}

export type Mark = 'right' | 'wrong' | 'dingWrong' | 'dingRight';

export function markOf(g: Pick<AnswerGroup, 'answerIsRight' | 'dingRight'>): Mark {
  if (g.dingRight === CORRECTED_RIGHT) return 'dingRight';
  if (g.dingRight === CORRECTED_WRONG) return 'dingWrong';
  return g.answerIsRight ? 'right' : 'wrong';
}

