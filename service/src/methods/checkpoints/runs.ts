// The rules of a checkpoint run, each in one place. Paying a fruit opens a run; answers are
// recorded against the pupil's latest paid run, the first answer to each question standing;
// an answer without the answer itself (no option, no moves) is recorded wrong, whatever it claims;
// saving closes it and keeps the checkpoint's stars of its best run; the award of a pass is paid
// once per run with at least three right answers. A pupil keeps the latest KEEP_RUNS runs. After a run is closed, its answers and its
// save may come again (a client retrying) and change nothing, until the next payment.
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Schema } from '../../db/schema';
import { refuse } from '../../gateway/answers';
import { judgeQuestion } from '../judge';
import { GO_PROBLEM, judgeFacts, type JudgeFacts } from '../questions';
import { addCounts, payFruit } from '../tree/store';
import { PASS_AWARD, RUN_COST_FRUIT } from '@common/economy';
import { PASS_RIGHT, starsOf } from '@common/checkpointResult';
import type { PassAnswerBody, PassAwardBody, PassEditBody } from '@common/checkpointRecords';
import { checkEntry, inCheckpoint, visibleCheckpoint } from './road';

export const NO_OPEN_RUN = '没有进行中的本关闯关，请先消耗1个闯关果实进入关卡';
export const RUN_CLOSED = '本次闯关已经结束';
export const NOT_IN_CHECKPOINT = '这道题不属于本关卡';
export const WRONG_OPTION = '这道题的选项有误';
export const NO_AWARD = `本次闯关答对不足${PASS_RIGHT}题，没有通关奖励`;
export const AWARDED = '本次闯关的奖励已经领取过了';

/**
 * Runs kept per pupil, with their answers; only the latest is ever read again, and the stars
 * and awards live in the pupil's passes and counts. Older runs go when a new one is paid, so
 * a client that wins fruit back as fast as it spends it cannot grow the table.
 */
export const KEEP_RUNS = 20;

interface Run {
  id: number;
  checkpointId: number | null;
  closedAt: number | null;
}

/**
 * Pays one fruit and opens a run; with `checkpointId` the run is that checkpoint's and the map's
 * entry rule is applied first. Answers the fruit count before the payment. Call inside a
 * transaction.
 */
export async function openRun(q: Kysely<Schema>, sid: number, checkpointId: number | undefined, now: number): Promise<number> {
  if (checkpointId !== undefined) await checkEntry(q, sid, await visibleCheckpoint(q, checkpointId));
  const before = await payFruit(q, sid, RUN_COST_FRUIT, now);
  await q.insertInto('pass_runs').values({ student_id: sid, checkpoint_id: checkpointId ?? null, paid_at: now }).execute();
  await q
    .deleteFrom('pass_runs')
    .where('student_id', '=', sid)
    .where('id', 'not in', (eb) => eb.selectFrom('pass_runs').select('id').where('student_id', '=', sid).orderBy('id', 'desc').limit(KEEP_RUNS))
    .execute();
  return before;
}

/**
 * The pupil's latest paid run when it is this checkpoint's; a run paid without a checkpoint
 * becomes this one's, under the same entry rule as a run paid for it.
 */
async function runOf(q: Kysely<Schema>, sid: number, checkpointId: number): Promise<Run> {
  const checkpoint = await visibleCheckpoint(q, checkpointId);
  const run: Run | undefined = await q
    .selectFrom('pass_runs')
    .select(['id', 'checkpoint_id as checkpointId', 'closed_at as closedAt'])
    .where('student_id', '=', sid)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!run) throw refuse(NO_OPEN_RUN);
  if (run.checkpointId === null) {
    await checkEntry(q, sid, checkpoint);
    await q.updateTable('pass_runs').set({ checkpoint_id: checkpointId }).where('id', '=', run.id).where('checkpoint_id', 'is', null).execute();
    return { ...run, checkpointId };
  }
  if (run.checkpointId !== checkpointId) throw refuse(NO_OPEN_RUN);
  return run;
}

const rightSoFar = async (q: Kysely<Schema>, runId: number) =>
  (
    await q
      .selectFrom('pass_run_answers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('run_id', '=', runId)
      .where('is_right', '=', sql.lit(1))
      .executeTakeFirstOrThrow()
  ).n;

/** What the client sends of one answer; the answer itself may be missing, and then counts as wrong. */
export interface GivenRunAnswer {
  questionId: number;
  claimed: boolean;
  optionId?: number; // 0: none chosen
  optionSeq?: number;
  sgfText?: string;
}

type Verdict = { right: boolean; judged: boolean; optionId: number | null; sgfText: string };

/**
 * The service's own verdict. A request that carries nothing to judge is recorded wrong: the
 * client always sends the answer, and a bare claim of "right" is no answer.
 */
function verdictOf(q: JudgeFacts, a: GivenRunAnswer): Verdict {
  const unanswered: Verdict = { right: false, judged: false, optionId: null, sgfText: '' };
  const element = { homeWorkId: 0, questionId: q.id, studentId: 0, answerCostTime: 0, answerIsRight: a.claimed };
  if (q.kind === GO_PROBLEM) {
    if (a.sgfText === undefined) return unanswered;
    const j = judgeQuestion(q, [{ ...element, questionType: GO_PROBLEM, answerSgfText: a.sgfText, choiceOptionId: 0, choiceOptionSequence: -1 }], 1);
    if ('refusal' in j) throw refuse(WRONG_OPTION);
    return { right: j.right, judged: true, optionId: null, sgfText: a.sgfText };
  }
  if (a.optionId === undefined) return unanswered;
  if (a.optionId === 0) {
    if (a.optionSeq !== undefined && a.optionSeq !== -1) throw refuse(WRONG_OPTION);
    return { right: false, judged: true, optionId: null, sgfText: '' };
  }
  const opt = q.options.find((o) => o.id === a.optionId);
  if (!opt || (a.optionSeq !== undefined && a.optionSeq !== opt.seq)) throw refuse(WRONG_OPTION);
  // the run has no multi-choice: a question with several right options takes any one of them
  if (q.options.filter((o) => o.right).length > 1) return { right: opt.right, judged: true, optionId: opt.id, sgfText: '' };
  const j = judgeQuestion(q, [{ ...element, questionType: 1, answerSgfText: '', choiceOptionId: opt.id, choiceOptionSequence: opt.seq }], 1);
  if ('refusal' in j) throw refuse(WRONG_OPTION);
  return { right: j.right, judged: true, optionId: opt.id, sgfText: '' };
}

type Log = Pick<FastifyBaseLogger, 'warn' | 'info'>;

/**
 * Records one answer of the open run; a question answered before keeps its first verdict. Call
 * inside a transaction.
 */
export async function answerRun(
  q: Kysely<Schema>,
  sid: number,
  checkpointId: number,
  a: GivenRunAnswer,
  now: number,
  log?: Log,
): Promise<PassAnswerBody> {
  const run = await runOf(q, sid, checkpointId);
  if (!(await inCheckpoint(q, checkpointId, a.questionId))) throw refuse(NOT_IN_CHECKPOINT);
  const before = await q
    .selectFrom('pass_run_answers')
    .select(['is_right', 'judged'])
    .where('run_id', '=', run.id)
    .where('question_id', '=', a.questionId)
    .executeTakeFirst();
  if (before) {
    return { questionId: a.questionId, isRight: before.is_right ? 0 : 1, judged: before.judged === 1, rightCount: await rightSoFar(q, run.id), repeated: true };
  }
  if (run.closedAt !== null) throw refuse(RUN_CLOSED);

  const v = verdictOf((await judgeFacts(q, [a.questionId])).get(a.questionId)!, a);
  if (!v.judged) log?.info({ studentId: sid, checkpointId, questionId: a.questionId, claimed: a.claimed }, 'checkpoint answer without the answer itself: recorded wrong');
  else if (v.right !== a.claimed) log?.warn({ studentId: sid, checkpointId, questionId: a.questionId, claimed: a.claimed, judged: v.right }, 'answer verdict differs from the client');
  await q
    .insertInto('pass_run_answers')
    .values({
      run_id: run.id,
      question_id: a.questionId,
      option_id: v.optionId,
      sgf_text: v.sgfText,
      is_right: v.right ? 1 : 0,
      claimed_right: a.claimed ? 1 : 0,
      judged: v.judged ? 1 : 0,
      created_at: now,
    })
    .execute();
  return { questionId: a.questionId, isRight: v.right ? 0 : 1, judged: v.judged, rightCount: await rightSoFar(q, run.id), repeated: false };
}

/** Closes the run once: its right answers give its stars, and a pass keeps the checkpoint's best. */
async function closeRun(q: Kysely<Schema>, sid: number, checkpointId: number, run: Run, now: number): Promise<PassEditBody> {
  const right = await rightSoFar(q, run.id);
  const star = starsOf(right);
  const closed = await q
    .updateTable('pass_runs')
    .set({ closed_at: now, right_count: right })
    .where('id', '=', run.id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  if (closed.numUpdatedRows === 1n && star > 0) {
    await q
      .insertInto('student_passes')
      .values({ student_id: sid, checkpoint_id: checkpointId, pass_number: 1, star, first_passed_at: now, last_passed_at: now })
      .onConflict((oc) =>
        oc.columns(['student_id', 'checkpoint_id']).doUpdateSet((eb) => ({
          pass_number: eb('student_passes.pass_number', '+', 1),
          star: eb.case().when('excluded.star', '>', eb.ref('student_passes.star')).then(eb.ref('excluded.star')).else(eb.ref('student_passes.star')).end(),
          last_passed_at: eb.ref('excluded.last_passed_at'),
        })),
      )
      .execute();
  }
  return { checkPointId: checkpointId, rightCount: right, star, passed: star > 0 };
}

/** Saves the run; saving it again changes nothing. Call inside a transaction. */
export async function saveRun(q: Kysely<Schema>, sid: number, checkpointId: number, now: number): Promise<PassEditBody> {
  return closeRun(q, sid, checkpointId, await runOf(q, sid, checkpointId), now);
}

/**
 * Pays the award of a passed run, once; closes the run first if it is still open. Call inside a
 * transaction.
 */
export async function awardRun(q: Kysely<Schema>, sid: number, checkpointId: number, now: number): Promise<PassAwardBody> {
  const run = await runOf(q, sid, checkpointId);
  const { star } = await closeRun(q, sid, checkpointId, run, now);
  if (star === 0) throw refuse(NO_AWARD);
  const energy = PASS_AWARD.energy[star];
  const gold = PASS_AWARD.gold[star];
  const paid = await q
    .updateTable('pass_runs')
    .set({ awarded_at: now, award_energy: energy, award_gold: gold })
    .where('id', '=', run.id)
    .where('awarded_at', 'is', null)
    .executeTakeFirst();
  if (paid.numUpdatedRows !== 1n) throw refuse(AWARDED);
  await addCounts(q, sid, energy, gold, now);
  return { star, energy, gold };
}
