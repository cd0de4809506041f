// The rules of a checkpoint run, each in one place. Paying a fruit opens a run; answers are
// recorded against the pupil's latest paid run, the first answer to each question standing;
// an answer without the answer itself (no option, no moves) is recorded wrong, whatever it claims;
// saving closes it and keeps the checkpoint's stars of its best run; the award of a pass is paid
// once per run with at least three right answers. A pupil keeps the latest KEEP_RUNS runs. After a run is closed, its answers and its
// save may come again (a client retrying) and change nothing, until the next payment.
import type { FastifyBaseLogger } from 'fastify';
import { sql, type DB } from '../../db';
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
 * entry rule is applied first. Answers the fruit count before the payment. Call inside a write.
 */
export function openRun(db: DB, sid: number, checkpointId: number | undefined, now: number): number {
  if (checkpointId !== undefined) checkEntry(db, sid, visibleCheckpoint(db, checkpointId));
  const before = payFruit(db, sid, RUN_COST_FRUIT, now);
  sql(db, 'INSERT INTO pass_runs (student_id, checkpoint_id, paid_at) VALUES (?, ?, ?)').run(sid, checkpointId ?? null, now);
  sql(
    db,
    'DELETE FROM pass_runs WHERE student_id = ? AND id NOT IN (SELECT id FROM pass_runs WHERE student_id = ? ORDER BY id DESC LIMIT ?)',
  ).run(sid, sid, KEEP_RUNS);
  return before;
}

/**
 * The pupil's latest paid run when it is this checkpoint's; a run paid without a checkpoint
 * becomes this one's, under the same entry rule as a run paid for it.
 */
function runOf(db: DB, sid: number, checkpointId: number): Run {
  const checkpoint = visibleCheckpoint(db, checkpointId);
  const run = sql(
    db,
    'SELECT id, checkpoint_id AS checkpointId, closed_at AS closedAt FROM pass_runs WHERE student_id = ? ORDER BY id DESC LIMIT 1',
  ).get(sid) as Run | undefined;
  if (!run) throw refuse(NO_OPEN_RUN);
  if (run.checkpointId === null) {
    checkEntry(db, sid, checkpoint);
    sql(db, 'UPDATE pass_runs SET checkpoint_id = ? WHERE id = ? AND checkpoint_id IS NULL').run(checkpointId, run.id);
    return { ...run, checkpointId };
  }
  if (run.checkpointId !== checkpointId) throw refuse(NO_OPEN_RUN);
  return run;
}

const rightSoFar = (db: DB, runId: number) =>
  (sql(db, 'SELECT COUNT(*) AS n FROM pass_run_answers WHERE run_id = ? AND is_right = 1').get(runId) as { n: number }).n;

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

/** Records one answer of the open run; a question answered before keeps its first verdict. Call inside a write. */
export function answerRun(db: DB, sid: number, checkpointId: number, a: GivenRunAnswer, now: number, log?: Log): PassAnswerBody {
  const run = runOf(db, sid, checkpointId);
  if (!inCheckpoint(db, checkpointId, a.questionId)) throw refuse(NOT_IN_CHECKPOINT);
  const before = sql(db, 'SELECT is_right, judged FROM pass_run_answers WHERE run_id = ? AND question_id = ?').get(run.id, a.questionId) as
    | { is_right: number; judged: number }
    | undefined;
  if (before) {
    return { questionId: a.questionId, isRight: before.is_right ? 0 : 1, judged: before.judged === 1, rightCount: rightSoFar(db, run.id), repeated: true };
  }
  if (run.closedAt !== null) throw refuse(RUN_CLOSED);

  const v = verdictOf(judgeFacts(db, [a.questionId]).get(a.questionId)!, a);
  if (!v.judged) log?.info({ studentId: sid, checkpointId, questionId: a.questionId, claimed: a.claimed }, 'checkpoint answer without the answer itself: recorded wrong');
  else if (v.right !== a.claimed) log?.warn({ studentId: sid, checkpointId, questionId: a.questionId, claimed: a.claimed, judged: v.right }, 'answer verdict differs from the client');
  sql(
    db,
    `INSERT INTO pass_run_answers (run_id, question_id, option_id, sgf_text, is_right, claimed_right, judged, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(run.id, a.questionId, v.optionId, v.sgfText, v.right ? 1 : 0, a.claimed ? 1 : 0, v.judged ? 1 : 0, now);
  return { questionId: a.questionId, isRight: v.right ? 0 : 1, judged: v.judged, rightCount: rightSoFar(db, run.id), repeated: false };
}

/** Closes the run once: its right answers give its stars, and a pass keeps the checkpoint's best. */
function closeRun(db: DB, sid: number, checkpointId: number, run: Run, now: number): PassEditBody {
  const right = rightSoFar(db, run.id);
  const star = starsOf(right);
  const closed = sql(db, 'UPDATE pass_runs SET closed_at = ?, right_count = ? WHERE id = ? AND closed_at IS NULL').run(now, right, run.id);
  if (closed.changes === 1 && star > 0) {
    sql(
      db,
      `INSERT INTO student_passes (student_id, checkpoint_id, pass_number, star, first_passed_at, last_passed_at)
       VALUES (?, ?, 1, ?, ?, ?)
       ON CONFLICT (student_id, checkpoint_id) DO UPDATE SET pass_number = pass_number + 1,
         star = MAX(star, excluded.star), last_passed_at = excluded.last_passed_at`,
    ).run(sid, checkpointId, star, now, now);
  }
  return { checkPointId: checkpointId, rightCount: right, star, passed: star > 0 };
}

/** Saves the run; saving it again changes nothing. Call inside a write. */
export function saveRun(db: DB, sid: number, checkpointId: number, now: number): PassEditBody {
  return closeRun(db, sid, checkpointId, runOf(db, sid, checkpointId), now);
}

/** Pays the award of a passed run, once; closes the run first if it is still open. Call inside a write. */
export function awardRun(db: DB, sid: number, checkpointId: number, now: number): PassAwardBody {
  const run = runOf(db, sid, checkpointId);
  const { star } = closeRun(db, sid, checkpointId, run, now);
  if (star === 0) throw refuse(NO_AWARD);
  const energy = PASS_AWARD.energy[star];
  const gold = PASS_AWARD.gold[star];
  const paid = sql(db, 'UPDATE pass_runs SET awarded_at = ?, award_energy = ?, award_gold = ? WHERE id = ? AND awarded_at IS NULL').run(
    now,
    energy,
    gold,
    run.id,
  );
  if (paid.changes !== 1) throw refuse(AWARDED);
  addCounts(db, sid, energy, gold, now);
  return { star, energy, gold };
}
