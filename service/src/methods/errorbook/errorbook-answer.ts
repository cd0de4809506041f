// An answer given in the error book: read from the request, judged again like a homework
// answer, and stored against the pupil's entry.
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../../db/store';
import { badField as bad, refuse } from '../../gateway/answers';
import { isPlayable, judgeQuestion, type AnswerElement } from '../judge';
import { GO_PROBLEM, judgeFacts, type JudgeFacts } from '../questions';
import { ownEntry, storeAnswer, type RecordedAnswer } from './errorbook-store';

const MAX_CHOSEN = 26;

/** What the pupil's client sends of one answer; the answer itself may be left out. */
export interface GivenAnswer {
  claimed: boolean; // the client's verdict
  /** the chosen options, in the order sent; absent when the request carries no choice */
  chosen?: { id: number; seq?: number }[];
  /** the pupil's moves on a Go problem; absent when the request carries none */
  sgfText?: string;
  costTime: number;
  /** the question the answer is meant for, when sent: it must be the entry's */
  questionId?: number;
}

const isInt = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= min;

/** An int, or a list of ints of at most MAX_CHOSEN; undefined when the field is absent. */
function intOrList(raw: Record<string, unknown>, field: string, min: number): number[] | undefined {
  const v = raw[field];
  if (v === undefined || v === null) return undefined;
  if (isInt(v, min)) return [v];
  if (Array.isArray(v) && v.length <= MAX_CHOSEN && v.every((x) => isInt(x, Math.max(min, 0)))) return v as number[];
  throw bad(field);
}

/**
 * Reads the verdict and the choice of a request the schema has checked for the plain fields;
 * `choiceOptionId` and `choiceOptionSequence` may each be a single value or a list, as the
 * pupil's client records a multi-choice answer.
 */
export function givenAnswer(
  raw: Record<string, unknown>,
  checked: { questionId?: number; answerSgfText?: string; answerCostTime?: number },
): GivenAnswer {
  if (typeof raw.isRight !== 'boolean') throw bad('isRight');
  const ids = intOrList(raw, 'choiceOptionId', 0);
  const seqs = intOrList(raw, 'choiceOptionSequence', -1);
  if (seqs && (!ids || seqs.length !== ids.length)) throw bad('choiceOptionSequence');
  return {
    claimed: raw.isRight,
    chosen: ids?.map((id, i) => ({ id, seq: seqs?.[i] })),
    sgfText: checked.answerSgfText,
    costTime: checked.answerCostTime ?? 0,
    questionId: checked.questionId,
  };
}

type Log = Pick<FastifyBaseLogger, 'warn' | 'info'>;

const OTHER_QUESTION = '答案与这道错题的题目不符';

/**
 * Judges one answer to an entry of the question `q` as the service records it. A Go problem is
 * judged from the moves, a choice from the options; a bare claim is recorded wrong.
 */
export function judgeGiven(q: JudgeFacts, given: GivenAnswer, ids: { studentId: number; entryId: number }, log?: Log): RecordedAnswer {
  const go = q.kind === GO_PROBLEM;
  // a problem with nothing to play is judged by the service even when the moves were left out
  if (go && given.sgfText === undefined && !isPlayable(q.sgf)) given = { ...given, sgfText: '' };
  const els = elements(go, q.options, given, q.id, ids.studentId);

  // an answer that carries nothing to judge is wrong: a bare claim is no answer
  let right = false;
  if (els) {
    const j = judgeQuestion(q, els, 1);
    if ('refusal' in j) throw refuse(j.refusal.replace(/^第1题/, '这道题'));
    right = j.right;
    if (right !== given.claimed) log?.warn({ ...ids, claimed: given.claimed, judged: right }, 'answer verdict differs from the client');
  } else {
    log?.info({ ...ids, claimed: given.claimed }, 'error book answer without the answer itself: recorded wrong');
  }
  return {
    optionIds: go ? [] : (given.chosen ?? []).map((c) => c.id).filter((id) => id !== 0),
    sgfText: go ? (given.sgfText ?? '') : '',
    right,
    claimed: given.claimed,
    judged: els !== null,
    costTime: given.costTime,
  };
}

/**
 * Judges and stores one answer to the pupil's entry; returns the verdict stored. The judging
 * reads and computes before the write, which stores the answer and its entry in one transaction.
 * An answer filed under another question's entry is refused, not recorded.
 */
export async function answerEntry(store: Store, studentId: number, entryId: number, given: GivenAnswer, now: number, log?: Log): Promise<boolean> {
  const entry = await ownEntry(store.db, studentId, entryId);
  if (given.questionId !== undefined && given.questionId !== entry.questionId) throw refuse(OTHER_QUESTION);
  const q = (await judgeFacts(store.db, [entry.questionId])).get(entry.questionId)!;
  const answer = judgeGiven(q, given, { studentId, entryId }, log);
  await store.transaction((trx) => storeAnswer(trx, studentId, entry, answer, now));
  return answer.right;
}

/** The answer as homework answer elements, or null when the request carries no answer to judge. */
function elements(
  go: boolean,
  options: { id: number; seq: number; right: boolean }[],
  given: GivenAnswer,
  questionId: number,
  studentId: number,
): AnswerElement[] | null {
  const base = { homeWorkId: 0, questionId, studentId, answerSgfText: '', answerCostTime: given.costTime, answerIsRight: given.claimed };
  if (go) {
    if (given.sgfText === undefined) return null;
    return [{ ...base, questionType: GO_PROBLEM, answerSgfText: given.sgfText, choiceOptionId: 0, choiceOptionSequence: -1 }];
  }
  if (!given.chosen) return null;
  const seqOf = (c: { id: number; seq?: number }) => c.seq ?? (c.id === 0 ? -1 : (options.find((o) => o.id === c.id)?.seq ?? -1));
  const chosen = given.chosen.length ? given.chosen : [{ id: 0, seq: -1 }];
  const multi = options.filter((o) => o.right).length > 1;
  // a single element is a single choice, or a multi-choice with fewer than two options (-1)
  const type = chosen.length === 1 && multi ? -1 : 1;
  return chosen.map((c) => ({ ...base, questionType: type, choiceOptionId: c.id, choiceOptionSequence: seqOf(c) }));
}
