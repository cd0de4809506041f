// Storing a homework submission: judged again question by question, written whole or not at
// all, once per pupil and homework; every wrong question goes into the pupil's error book.
import { sql } from 'kysely';
import type { Dialect } from '../../db/dialect';
import { refuse } from '../../gateway/answers';
import { judgeQuestion, type AnswerElement, type JudgedElement } from '../judge';
import { publishSteps, questionIdSteps, scoreOf, submissionSteps } from './homework-queries';
import { judgeFactSteps } from '../questions';
import { rows, run, type Q, type Steps } from '../steps';

const ALREADY_SUBMITTED = '这份作业已经提交过了,不能重复提交';

interface SubmissionResult {
  publishId: number;
  rightCount: number;
  questionCount: number;
  score: number;
  late: boolean;
}

/** Where a verdict that differs from the client's is told. */
export interface Log {
  warn(facts: object, message: string): void;
}

/**
 * Judges and stores one pupil's answers to one homework, whole or not at all: it runs in the
 * builder it is given, so pass a transaction of the store (the method does).
 */
export async function storeSubmission(q: Q, studentId: number, elements: AnswerElement[], now: number, log?: Log, checked = false): Promise<SubmissionResult> {
  checkElements(elements);
  return run(q, (q, d) => storeSubmissionSteps(q, d, studentId, elements, now, log, checked));
}

function checkElements(elements: AnswerElement[]): void {
  if (elements.length === 0) throw refuse('没有可提交的答案');
  if (elements.some((e) => e.homeWorkId !== elements[0].homeWorkId)) throw refuse('一次只能提交一份作业的答案');
}

/**
 * The refusals that come before the answers are looked at (the elements, the homework, a
 * submission already there), read before the transaction: pass `checked` to storeSubmission
 * then. Inside it, the submission's own row is the guard, so that parallel submissions of other
 * pupils read nothing that the others write (on PostgreSQL such a read fails one of them).
 */
export async function checkSubmission(q: Q, studentId: number, elements: AnswerElement[], now: number): Promise<void> {
  checkElements(elements);
  const publishId = elements[0].homeWorkId;
  await run(q, function* (q, d) {
    yield* publishSteps(q, d, studentId, publishId, now);
    if (yield* submissionSteps(q, d, publishId, studentId)) throw refuse(ALREADY_SUBMITTED);
  });
}

/** storeSubmission's statements, for a caller that composes them into its own (the demo seed). */
export function* storeSubmissionSteps(q: Q, d: Dialect, studentId: number, elements: AnswerElement[], now: number, log?: Log, checked = false): Steps<SubmissionResult> {
  const publishId = elements[0].homeWorkId;
  const publish = yield* publishSteps(q, d, studentId, publishId, now);
  if (!checked && (yield* submissionSteps(q, d, publishId, studentId))) throw refuse(ALREADY_SUBMITTED);

  const questionIds = yield* questionIdSteps(q, d, publish.homeworkId);
  const byQuestion = new Map<number, AnswerElement[]>(questionIds.map((id) => [id, []]));
  for (const e of elements) {
    const list = byQuestion.get(e.questionId);
    if (!list) throw refuse('提交的题目不属于这份作业');
    list.push(e);
  }
  const missing = questionIds.findIndex((id) => byQuestion.get(id)!.length === 0);
  if (missing >= 0) throw refuse(`第${missing + 1}题没有答案,请答完所有题目再提交`);

  // Judge every question before anything is written
  const facts = yield* judgeFactSteps(q, d, questionIds);
  const judged = questionIds.map((id, i) => {
    const j = judgeQuestion(facts.get(id)!, byQuestion.get(id)!, i + 1);
    if ('refusal' in j) throw refuse(j.refusal);
    const claimed = j.elements.every((e) => e.claimed);
    if (claimed !== j.right) {
      log?.warn({ studentId, publishId, questionId: id, claimed, judged: j.right }, 'answer verdict differs from the client');
    }
    return { id, ...j };
  });

  const rightCount = judged.filter((j) => j.right).length;
  const score = scoreOf(rightCount, questionIds.length);
  const late = now > publish.limitAt;
  // each element of a multi-choice answer carries the question's time: count it once
  const costTime = judged.reduce((t, j) => t + j.elements[0].costTime, 0);
  // the first write: a submission there already (one handed in since the check) writes nothing
  const added = yield* rows(
    q
      .insertInto('homework_students')
      .values({
        publish_id: publishId,
        student_id: studentId,
        right_count: rightCount,
        question_count: questionIds.length,
        score,
        cost_time: costTime,
        late: late ? 1 : 0,
        submitted_at: now,
      })
      .onConflict((oc) => oc.columns(['publish_id', 'student_id']).doNothing())
      .returning('publish_id'),
  );
  if (added.length === 0) throw refuse(ALREADY_SUBMITTED);
  // one statement for every answer, one for every miss
  yield* rows(
    q.insertInto('homework_answers').values(
      judged.flatMap((j) =>
        (j.elements as JudgedElement[]).map((e) => ({
          publish_id: publishId,
          student_id: studentId,
          question_id: j.id,
          question_type: e.questionType,
          option_id: e.optionId,
          option_seq: e.optionSeq,
          sgf_text: e.sgfText,
          is_right: j.right ? 1 : 0,
          claimed_right: e.claimed ? 1 : 0,
          cost_time: e.costTime,
          created_at: now,
        })),
      ),
    ),
  );
  const misses = judged.filter((j) => !j.right);
  if (misses.length > 0) {
    yield* rows(
      q
        .insertInto('error_book')
        .values(misses.map((j) => ({ student_id: studentId, question_id: j.id, category_id: facts.get(j.id)!.categoryId, publish_id: publishId, created_at: now, wrong_at: now })))
        .onConflict((oc) =>
          oc.columns(['student_id', 'question_id']).doUpdateSet((eb) => ({
            wrong_count: sql<number>`${eb.ref('error_book.wrong_count')} + 1`,
            error_is_right: 0,
            wrong_at: eb.ref('excluded.wrong_at'),
            publish_id: eb.ref('excluded.publish_id'),
          })),
        ),
    );
  }
  return { publishId, rightCount, questionCount: questionIds.length, score, late };
}
