// The service's own verdict on the answer to one question: choice answers from the options'
// right flags, Go problems by replaying the pupil's moves with the engine's judge.
import { judgeAnswerSgf } from '@engine';

export { isPlayable } from '@engine';
import { CHOICE, GO_PROBLEM, type JudgeFacts } from './questions';

import type { AnswerElement } from '@common/questionRecords';

/** One element of a submission, as the pupil's client sends it. */
export type { AnswerElement };

/** An element as it is stored: the option checked against the question. */
export interface JudgedElement {
  questionType: number;
  optionId: number | null;
  optionSeq: number;
  sgfText: string;
  costTime: number;
  claimed: boolean;
}

type Judgement = { right: boolean; elements: JudgedElement[] } | { refusal: string };

const MULTI_FEW = -1;

/** The answer text the problem page writes, one node per move or mark: ";B[qf];W[rg];M[fe]" ... */
export const ANSWER_SGF = /^(?:;[BWM]\[[a-z]{0,2}\])*$/;
/** The most seconds one answer may say it took. */
export const MAX_COST_TIME = 24 * 60 * 60;

/**
 * Judges the elements that answer one question; `n` is its 1-based number in the homework,
 * for the refusal text. A shape the pupil's client never sends is refused, not judged.
 */
export function judgeQuestion(q: JudgeFacts, els: AnswerElement[], n: number): Judgement {
  const wrongKind = { refusal: `第${n}题的答案与题型不符` };
  if (q.kind === GO_PROBLEM) {
    if (els.length !== 1 || els[0].questionType !== GO_PROBLEM) return wrongKind;
    const e = els[0];
    // a problem with nothing to play is right when the pupil moved on, as the pagers record it
    const right = judgeAnswerSgf(q.sgf, e.answerSgfText).isRight;
    return { right, elements: [stored(e, null, -1, e.answerSgfText)] };
  }
  if (q.kind !== CHOICE) return wrongKind;

  const rightIds = new Set(q.options.filter((o) => o.right).map((o) => o.id));
  const multi = rightIds.size > 1;
  const chosen: JudgedElement[] = [];
  for (const e of els) {
    if (e.choiceOptionId === 0) {
      if (e.choiceOptionSequence !== -1) return { refusal: `第${n}题的选项有误` };
      chosen.push(stored(e, null, -1, ''));
      continue;
    }
    const opt = q.options.find((o) => o.id === e.choiceOptionId);
    if (!opt || opt.seq !== e.choiceOptionSequence) return { refusal: `第${n}题的选项有误` };
    chosen.push(stored(e, opt.id, opt.seq, ''));
  }

  // one element: a single choice (type 1), or a multi-choice with at most one option (type -1)
  if (els.length === 1) {
    if (els[0].questionType !== (multi ? MULTI_FEW : CHOICE)) return wrongKind;
    const id = chosen[0].optionId;
    return { right: !multi && id !== null && rightIds.has(id), elements: chosen };
  }

  // several elements: the chosen options of a multi-choice question, one each
  if (!multi || els.some((e) => e.questionType !== CHOICE)) return wrongKind;
  const picked = new Set(chosen.map((c) => c.optionId));
  if (picked.has(null) || picked.size !== chosen.length) return { refusal: `第${n}题的选项重复或为空` };
  const right = picked.size === rightIds.size && [...rightIds].every((id) => picked.has(id));
  return { right, elements: chosen };
}

function stored(e: AnswerElement, optionId: number | null, optionSeq: number, sgfText: string): JudgedElement {
  return { questionType: e.questionType, optionId, optionSeq, sgfText, costTime: e.answerCostTime, claimed: e.answerIsRight };
}
