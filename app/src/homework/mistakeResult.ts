// The result of an error-book run: the note's counts taken at the opening, the questions with
// their verdicts, and the removal of a mastered question from both lists.
import type { QuestionItem } from '@/questions';
import { durationText, totalSeconds, type AnswerGroup } from './result';

export const REMOVED_TEXT = '删除成功！';
export const REMOVE_FAILED_TEXT = '删除失败！';

interface NoteCounts {
  allNum: number;
  wrongNum: number;
  rightNum: number;
}

/** The three counts of the note; they stay as they were at the opening whatever is removed. */
export function noteCounts(questions: readonly unknown[], groups: readonly Pick<AnswerGroup, 'answerIsRight'>[]): NoteCounts {
  const allNum = questions.length;
  const wrongNum = groups.filter((g) => !g.answerIsRight).length;
  return { allNum, wrongNum, rightNum: allNum - wrongNum };
}

export type ResultQuestionItem = QuestionItem & { answerIsRight?: boolean };

/** Each question takes the verdict of the group at its position. */
export function withVerdicts(questions: readonly QuestionItem[], groups: readonly AnswerGroup[]): ResultQuestionItem[] {
  return questions.map((q, i) => ({ ...q, answerIsRight: groups[i]?.answerIsRight === true }));
}

export const runDuration = (groups: readonly Pick<AnswerGroup, 'answerCostTime'>[]) => durationText(totalSeconds(groups));

/** Whether the box of a question offers its removal: answered right, in the review set. */
export const removable = (group: Pick<AnswerGroup, 'answerIsRight'> | undefined, kind: string) => kind === 'mistake' && group?.answerIsRight === true;

/** Both lists without the question of entry `id`, taken out at its position; unchanged when it is not there. */
export function withoutEntry<Q extends { id?: number }>(questions: readonly Q[], groups: readonly AnswerGroup[], id: number): { questions: Q[]; groups: AnswerGroup[] } {
  const at = questions.findIndex((q) => q.id === id);
  if (at < 0) return { questions: [...questions], groups: [...groups] };
  return { questions: questions.filter((_q, i) => i !== at), groups: groups.filter((_g, i) => i !== at) };
}
