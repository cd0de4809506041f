// The answer recorder shared by the question pagers: one AnswerItem per question, its
// recording when the pupil goes on, and the expansion into single-valued elements.
import type { AnswerElement, OptionAttribute } from '@/net/homework';
import { movedOnVerdict } from '@/engine';
import { TYPE_CHOICE, TYPE_GO, TYPE_MULTI, type QuestionItem } from './question';

/** The answer to one question; the three choice fields are lists only for several chosen options. */
export interface AnswerItem {
  homeWorkId: number;
  questionType: number; // 1, -1 or 2
  choiceOptionId: number | number[];
  choiceOptionSequence: number | number[];
  questionId: number;
  answerCostTime: number; // whole seconds
  answerSgfText: string;
  answerIsRight: boolean | boolean[];
  studentId: number;
}

/** Reading a question takes at least this long; a quicker answer brings a warning. */
export const MIN_READ_MS = 1000;
export const TOO_QUICK_TEXT = '请仔细阅读题目！';

export function initialAnswer(q: QuestionItem, homeWorkId: number, studentId: number): AnswerItem {
  return {
    homeWorkId,
    questionType: q.questionTypeValue,
    choiceOptionId: 0,
    choiceOptionSequence: -1,
    questionId: q.questionId,
    answerCostTime: 0,
    answerSgfText: '',
    answerIsRight: false,
    studentId,
  };
}

/** Selection of one question: the selected options' positions in the option list. */
export type Selection = number[];

/** A tap on option `index`: single choice keeps one option, multi-choice toggles. */
export function toggleOption(selection: Selection, q: Pick<QuestionItem, 'questionTypeValue'>, index: number): Selection {
  if (q.questionTypeValue === TYPE_MULTI) {
    return selection.includes(index) ? selection.filter((i) => i !== index) : [...selection, index].sort((a, b) => a - b);
  }
  return [index];
}

/** What a problem page or the button said about a Go problem. */
export interface GoVerdict {
  isRight?: boolean;
  answerSgf?: string;
}

/** Records the answer to `q` from the selection or the Go verdict, `elapsedMs` after the question was shown. */
export function recordAnswer(prev: AnswerItem, q: QuestionItem, selection: Selection, verdict: GoVerdict, elapsedMs: number): AnswerItem {
  const a: AnswerItem = { ...prev, answerCostTime: Math.max(0, Math.floor(elapsedMs / 1000)) };
  const opts = q.questionOptionsAttributes ?? [];
  const chosen = selection.map((i) => opts[i]).filter((o): o is OptionAttribute => !!o);
  const none = () => Object.assign(a, { choiceOptionId: 0, choiceOptionSequence: -1, answerIsRight: false });
  if (q.questionTypeValue === TYPE_CHOICE) {
    const o = chosen[0];
    if (o) Object.assign(a, { choiceOptionId: o.optionId, choiceOptionSequence: o.optionValue, answerIsRight: !!o.optionRight });
    else none();
  } else if (q.questionTypeValue === TYPE_MULTI) {
    if (chosen.length === 0) none();
    else if (chosen.length === 1) {
      // one option can never answer a multi-choice question
      Object.assign(a, { choiceOptionId: chosen[0].optionId, choiceOptionSequence: chosen[0].optionValue, answerIsRight: false });
    } else {
      const right = opts.filter((o) => o.optionRight);
      const exact = chosen.length === right.length && right.every((r) => chosen.includes(r));
      Object.assign(a, {
        choiceOptionId: chosen.map((o) => o.optionId),
        choiceOptionSequence: chosen.map((o) => o.optionValue),
        answerIsRight: chosen.map(() => exact),
      });
    }
  } else if (q.questionTypeValue === TYPE_GO) {
    Object.assign(a, { choiceOptionSequence: -1, answerSgfText: verdict.answerSgf ?? '', answerIsRight: verdict.isRight === true });
  }
  return a;
}

/** The submission: one element per answer, a multi-choice answer with a list giving one per chosen option. */
export function expandAnswers(answers: readonly AnswerItem[]): AnswerElement[] {
  const out: AnswerElement[] = [];
  for (const a of answers) {
    if (Array.isArray(a.choiceOptionId)) {
      const seq = a.choiceOptionSequence as number[];
      const right = a.answerIsRight as boolean[];
      a.choiceOptionId.forEach((id, j) => {
        out.push({
          homeWorkId: a.homeWorkId,
          questionType: TYPE_CHOICE,
          questionId: a.questionId,
          studentId: a.studentId,
          answerSgfText: a.answerSgfText,
          choiceOptionId: id,
          choiceOptionSequence: seq[j],
          answerIsRight: right[j],
          answerCostTime: a.answerCostTime,
        });
      });
    } else {
      out.push({
        homeWorkId: a.homeWorkId,
        questionType: a.questionType,
        questionId: a.questionId,
        studentId: a.studentId,
        answerSgfText: a.answerSgfText,
        choiceOptionId: a.choiceOptionId,
        choiceOptionSequence: a.choiceOptionSequence as number,
        answerIsRight: a.answerIsRight as boolean,
        answerCostTime: a.answerCostTime,
      });
    }
  }
  return out;
}

/** The saved answers of a resumed run; null when the text does not read as a list. */
export function readSavedAnswers(text: string): AnswerItem[] | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? (v as AnswerItem[]) : null;
  } catch {
    return null;
  }
}

/** The verdict of a recorded answer: a multi-choice answer is right only with two or more options, all right. */
export function verdictOf(a: Pick<AnswerItem, 'answerIsRight'>): boolean {
  const v = a.answerIsRight;
  if (Array.isArray(v)) return v.length >= 2 && v.every((x) => x === true);
  return v === true;
}

/**
 * The verdict to record for a Go problem: the event's, unless it is the button's empty one. Then
 * it is what the problem page had already judged (as when the service refused the answer and
 * the pupil goes on again), or, with no verdict from the page, the verdict of moving on: right
 * when the problem had nothing to play, wrong with no moves otherwise.
 */
export function goVerdict(event: GoVerdict, judged: GoVerdict | undefined, problemSgf: string): GoVerdict {
  const fromButton = event.isRight !== true && !event.answerSgf;
  if (!fromButton) return event;
  return judged ?? movedOnVerdict(problemSgf);
}
