// The checkpoint run on both stores, at the store level: parallel payments and awards counted
// once, a refused call leaving nothing behind, the best stars kept, the road read alike.
import { describe, expect, test } from 'vitest';
import type { Store } from '../../db/store';
import { bothStores } from '../../testing/stores';
import { serviceDay } from '../../time';
import { NO_FRUIT_TEXT, PASS_EARLIER } from '@common/checkpointEntry';
import { PASS_AWARD } from '@common/economy';
import { checkpointPage, checkRoadQuestions } from './road';
import { AWARDED, KEEP_RUNS, NO_AWARD, NOT_IN_CHECKPOINT, answerRun, awardRun, openRun, saveRun } from './runs';

/**
 * Each entry brings a kind for the titles and an open function; describe.each below runs the whole
 * block for each entry, so every expectation has to hold on either store.
 */
const KINDS = bothStores('runs');

/**
 * Months count from 0 in Date, so 2 is March. The time is fixed and handed to the calls, which
 * lets closed_at be compared exactly.
 */
const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();

/** A road of three checkpoints of five questions (the third needs 2 stars) and a pupil with a tree grown today. */
async function road(open: () => Promise<Store>) {
  const s = await open();
  const db = s.db;
  const category = (await db.insertInto('course_categories').values({ name: '基础' }).returning('id').executeTakeFirstOrThrow()).id;
  const sid = (await db.insertInto('students').values({ account: '13800000001', password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  // setCounts is an update and counts() expects a row, so the row must exist before either is
  // used.
  await db.insertInto('student_counts').values({ student_id: sid }).execute();
  // The day is derived from the same NOW the calls get, so the tree's day and the payments' day
  // agree whatever the real date is.
  await db.insertInto('trees').values({ student_id: sid, created_at: 0, grown_day: serviceDay(NOW) }).execute();
  const checkpoints: { id: number; questions: number[] }[] = [];
  // entries() pairs the position with the stars needed: position 2 gives seq 3, the name 1-3 and
  // pass_star 2.
  for (const [p, passStar] of [0, 0, 2].entries()) {
    const id = (await db.insertInto('checkpoints').values({ seq: p + 1, name: `1-${p + 1}`, kind: 0, pass_star: passStar, category_id: category, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    // Each checkpoint gets five new questions and shares none with the others, so a question of
    // the second one is foreign to the first.
    const questions = (await db.insertInto('questions').values(Array.from({ length: 5 }, () => ({ kind: 1, category_id: category }))).returning('id').execute()).map((r) => r.id);
    await db.insertInto('checkpoint_questions').values(questions.map((question_id, seq) => ({ checkpoint_id: id, seq, question_id }))).execute();
    checkpoints.push({ id, questions });
  }
  // Fields left out keep their value: setting the fruit does not touch energy or gold.
  const setCounts = (c: { fruit?: number; energy?: number; gold?: number }) => db.updateTable('student_counts').set(c).where('student_id', '=', sid).execute();
  const counts = () => db.selectFrom('student_counts').select(['fruit', 'energy', 'gold']).where('student_id', '=', sid).executeTakeFirstOrThrow();
  // Ordered by id, so the last element is the newest run.
  const runs = () => db.selectFrom('pass_runs').select(['id', 'checkpoint_id', 'closed_at', 'awarded_at']).where('student_id', '=', sid).orderBy('id').execute();
  const passes = () => db.selectFrom('student_passes').select(['checkpoint_id', 'pass_number', 'star']).where('student_id', '=', sid).orderBy('checkpoint_id').execute();
  /** A paid run (of no checkpoint yet with null) with `right` of its questions answered right and the rest wrong. */
  const paidRun = async (checkpoint: number | null, right: number, questions = checkpoints[0].questions) => {
    // The run is written straight to the table: no fruit is taken and the order of the road is not
    // checked, so saves and awards can be tried without a payment.
    const run = (await db.insertInto('pass_runs').values({ student_id: sid, checkpoint_id: checkpoint, paid_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;
    // An insert needs at least one row, so an empty question list gives a run without answers.
    if (questions.length > 0) {
      // The first `right` answers are right: with 4, questions 0 to 3 get 1 and the last gets 0.
      // Every answer is claimed right, so a result that counted claims would show five and fail.
      await db
        .insertInto('pass_run_answers')
        .values(questions.map((q, i) => ({ run_id: run, question_id: q, is_right: i < right ? 1 : 0, claimed_right: 1, judged: 1, created_at: NOW })))
        .execute();
    }
    return run;
  };
  return { s, sid, checkpoints, setCounts, counts, runs, passes, paidRun };
}

/** Settles every call; the answers that succeeded and the messages of those refused. */
async function settle<T>(calls: Promise<T>[]) {
  // Refusals are expected here; Promise.all would reject at the first one and lose the other
  // outcomes.
  const all = await Promise.allSettled(calls);
  return {
    done: all.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : [])),
    refused: all.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : [])),
  };
}

describe.each(KINDS)('checkpoint runs on the $kind store', ({ kind, open }) => {
  test('20 parallel payments from one fruit: one run opened, the fruit at 0, the others refused', async () => {
    const r = await road(open);
    await r.setCounts({ fruit: 1 });
    const cp = r.checkpoints[0].id;
    // Each call has a transaction of its own, and all twenty are started before any is awaited, so
    // they compete for the one fruit.
    const { done, refused } = await settle(Array.from({ length: 20 }, () => r.s.transaction((trx) => openRun(trx, r.sid, cp, NOW))));
    expect(done).toEqual([1]); // the count before the payment
    // Comparing the texts, not just their number, keeps a lock or database error from passing as a
    // refusal.
    expect(refused).toEqual(Array(19).fill(NO_FRUIT_TEXT));
    expect(await r.counts()).toMatchObject({ fruit: 0 });
    expect(await r.runs()).toHaveLength(1);
  });

  test(`payments keep the pupil's latest ${KEEP_RUNS} runs`, async () => {
    const r = await road(open);
    await r.setCounts({ fruit: KEEP_RUNS + 5 });
    // The payments run in turn and name no checkpoint; one fruit pays for each, so none is refused
    // for want of fruit.
    for (let i = 0; i < KEEP_RUNS + 5; i++) await r.s.transaction((trx) => openRun(trx, r.sid, undefined, NOW + i));
    const kept = await r.runs();
    expect(kept).toHaveLength(KEEP_RUNS);
    // The length alone would also fit if the newest run had been dropped. The highest id in the
    // table must be the last one kept; the fixture has one pupil, so no filter is needed.
    expect((await r.s.db.selectFrom('pass_runs').select((eb) => eb.fn.max('id').as('top')).executeTakeFirstOrThrow()).top).toBe(kept.at(-1)!.id);
    expect(await r.counts()).toMatchObject({ fruit: 0 });
  });

  test('10 parallel awards of one passed run: paid once, in energy and gold, the others refused', async () => {
    const r = await road(open);
    // Balances above zero show that the award is added to them and does not replace them.
    await r.setCounts({ energy: 5, gold: 7 });
    const cp = r.checkpoints[0].id;
    await r.paidRun(cp, 5);
    const { done, refused } = await settle(Array.from({ length: 10 }, () => r.s.transaction((trx) => awardRun(trx, r.sid, cp, NOW))));
    // Five right of five give 3 stars, and the stars are the index into the award's energy and
    // gold lists.
    expect(done).toEqual([{ star: 3, energy: PASS_AWARD.energy[3], gold: PASS_AWARD.gold[3] }]);
    expect(refused).toEqual(Array(9).fill(AWARDED));
    expect(await r.counts()).toMatchObject({ energy: 5 + PASS_AWARD.energy[3], gold: 7 + PASS_AWARD.gold[3] });
    // No save came before, so awardRun itself must have counted the pass, and once for the ten
    // calls.
    expect(await r.passes()).toEqual([{ checkpoint_id: cp, pass_number: 1, star: 3 }]);
  });

  test('10 parallel saves of one run: it closes once, one pass counted', async () => {
    const r = await road(open);
    const cp = r.checkpoints[0].id;
    await r.paidRun(cp, 4);
    // Unlike a second award, a repeated save is not refused: all ten must resolve, or Promise.all
    // rejects.
    const saves = await Promise.all(Array.from({ length: 10 }, () => r.s.transaction((trx) => saveRun(trx, r.sid, cp, NOW))));
    // Equal results collapse to one string in the set, so this holds when every call reports the
    // same 4 right and 2 stars.
    expect(new Set(saves.map((x) => JSON.stringify(x)))).toEqual(new Set([JSON.stringify({ checkPointId: cp, rightCount: 4, star: 2, passed: true })]));
    expect(await r.passes()).toEqual([{ checkpoint_id: cp, pass_number: 1, star: 2 }]);
    expect((await r.runs()).map((x) => x.closed_at)).toEqual([NOW]);
  });

  test('each passed run counts a pass, and the pass keeps the best stars of its runs', async () => {
    const r = await road(open);
    const cp = r.checkpoints[0].id;
    const seen = [];
    // Four right give 2 stars and five give 3; three still pass but leave the best at 3; two do
    // not pass, so the last pair repeats the one before it.
    for (const right of [4, 5, 3, 2]) {
      // saveRun gets the checkpoint and no run id, so each run is saved before the next one is
      // paid.
      await r.paidRun(cp, right);
      await r.s.transaction((trx) => saveRun(trx, r.sid, cp, NOW));
      seen.push((await r.passes())[0]);
    }
    expect(seen.map((p) => [p.pass_number, p.star])).toEqual([[1, 2], [2, 3], [3, 3], [3, 3]]);
  });

  // a refused call undoes what it wrote before the refusal
  test.each([
    {
      name: 'a run paid before its checkpoint was named, answered with a question of another: the run stays unnamed',
      // The call names the first checkpoint but answers a question of the second; naming the run
      // must not outlive the refusal.
      call: (r: Awaited<ReturnType<typeof road>>) =>
        r.s.transaction((trx) => answerRun(trx, r.sid, r.checkpoints[0].id, { questionId: r.checkpoints[1].questions[0], claimed: true, optionId: 0 }, NOW)),
      refusal: NOT_IN_CHECKPOINT,
      setup: (r: Awaited<ReturnType<typeof road>>) => r.paidRun(null, 0, []),
      // Matching against a list also checks its length: one run, still without a checkpoint.
      after: (runs: { checkpoint_id: number | null; closed_at: number | null }[]) => expect(runs).toMatchObject([{ checkpoint_id: null, closed_at: null }]),
    },
    {
      name: 'the award of a run two right short: the run stays open, no pass',
      call: (r: Awaited<ReturnType<typeof road>>) => r.s.transaction((trx) => awardRun(trx, r.sid, r.checkpoints[0].id, NOW)),
      refusal: NO_AWARD,
      // Two right of five are too few, while three passed in the test above.
      setup: (r: Awaited<ReturnType<typeof road>>) => r.paidRun(r.checkpoints[0].id, 2),
      after: (runs: { closed_at: number | null; awarded_at: number | null }[]) => expect(runs).toMatchObject([{ closed_at: null, awarded_at: null }]),
    },
    {
      name: 'a payment for a checkpoint beyond the road so far: no fruit taken, no run',
      // Nothing is passed yet, so the second checkpoint is out of reach; the three fruits set
      // below rule out a refusal for want of fruit.
      call: (r: Awaited<ReturnType<typeof road>>) => r.s.transaction((trx) => openRun(trx, r.sid, r.checkpoints[1].id, NOW)),
      refusal: PASS_EARLIER,
      setup: async () => {},
      after: (runs: unknown[]) => expect(runs).toEqual([]),
    },
  ])('whole or nothing: $name', async ({ call, refusal, setup, after }) => {
    const r = await road(open);
    // With every balance above zero, both a fruit taken and an award paid would show in the last
    // check.
    await r.setCounts({ fruit: 3, energy: 1, gold: 1 });
    await setup(r);
    await expect(call(r)).rejects.toThrow(refusal);
    after(await r.runs());
    expect(await r.passes()).toEqual([]);
    expect(await r.counts()).toEqual({ fruit: 3, energy: 1, gold: 1 });
  });

  test('the road reads alike: passes and stars of published checkpoints only, questions of the road only', async () => {
    const r = await road(open);
    const [a, b, c] = r.checkpoints;
    for (const [cp, right] of [[a.id, 5], [b.id, 3]] as const) {
      await r.paidRun(cp, right, a.questions);
      await r.s.transaction((trx) => saveRun(trx, r.sid, cp, NOW));
    }
    // The flag is set after the saves and touches the checkpoint's row alone, so what the pupil
    // has stored for b is left for the page to filter out.
    await r.s.db.updateTable('checkpoints').set({ deleted: 1 }).where('id', '=', b.id).execute();
    // With one row a page, the two checkpoints still published, a and c, make totalPage 2.
    const page = await checkpointPage(r.s.db, r.sid, 1, 1);
    expect(page).toMatchObject({
      checkpointPage: { rows: [{ id: a.id, questionNumbers: 5, passStar: 0 }], totalPage: 2 },
      studentPassList: [{ checkpointId: a.id, star: 3, passNumber: 1, studentId: r.sid }],
      myAllStar: 3,
    });
    // The third checkpoint's questions are accepted although the pupil has not reached it: the
    // check is given no pupil.
    await expect(checkRoadQuestions(r.s.db, [...a.questions, ...c.questions], r.s.dialect)).resolves.toBeUndefined();
    // One question of the withdrawn checkpoint refuses the whole list, and the message carries its
    // id.
    await expect(checkRoadQuestions(r.s.db, [a.questions[0], b.questions[2]], r.s.dialect)).rejects.toThrow(String(b.questions[2]));
  });
});
