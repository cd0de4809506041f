// The economy cannot dead-end: pupils who play a little every day, through the gateway, always
// have a fruit for a run and keep growing, whether they answer well or badly.
import { describe, expect, test } from 'vitest';
import { DAY } from '../../testing';
import { openSession } from '../../gateway/sessions';
import { as } from '../../testing/homework';
import { answer, checkpoints, freshPupil, ok, questionsOf, road, search, tree, useRoad, type How } from '../../testing/checkpoints';
import { entryOf } from '@common/checkpointEntry';
import { gainsOf, pickRequest } from '@common/gains';
import { WATER_COST } from '@common/economy';
import { seeded } from '@common/seeded';
import type { QuestionRecord } from '../questions';

useRoad();

const DAYS = 30;
const RUNS_A_DAY = 2;

// The skill is the chance that a single question is answered right, drawn anew for each question.
describe.each([
  { name: 'a steady pupil', skill: 0.75 },
  { name: 'a pupil who answers badly', skill: 0.25 },
])('$name playing two runs a day for a month', ({ skill }) => {
  test('has a fruit for every run, picks what grew, and the tree keeps growing', async () => {
    const { pupil } = await freshPupil();
    // Not a constant, because each day's new session replaces it.
    let call = as(road.s, pupil);
    const sid = pupil.id;
    // The seed comes from the skill, 750 or 250, so each pupil's run of right and wrong answers
    // repeats exactly and a failure can be reproduced.
    const rnd = seeded(Math.round(skill * 1000));
    const rows = await checkpoints(call, sid);
    const questions = new Map<number, QuestionRecord[]>();
    const start = road.s.clock.t;
    let runs = 0;
    let waterings = 0;
    try {
      for (let day = 0; day < DAYS; day++) {
        // Counted from the saved start rather than added to the clock. It must be set before the
        // session opens, since the session is opened at the clock's time.
        road.s.clock.t = start + day * DAY;
        call = as(road.s, { id: sid, token: await openSession(road.s.app.store, sid, road.s.clock.t) }); // signed in again each day
        await ok(call, 'studentGiveEnergy', { studentId: sid });
        // pick everything the tree holds, as the growth tab shows it
        for (let t = await tree(call, sid); gainsOf(t.maps).some(Boolean); t = await tree(call, sid)) {
          // One kind per request, because a pick naming two kinds is refused. The tree is read
          // again after each pick, and the loop ends once no kind has anything left.
          await ok(call, 'resourcePick', pickRequest(sid, gainsOf(t.maps).find(Boolean)!));
        }
        for (let r = 0; r < RUNS_A_DAY; r++) {
          const t = await tree(call, sid);
          expect(t.fruit, `day ${day + 1}, run ${r + 1}`).toBeGreaterThan(0);
          // This local name hides the imported road until the end of the run, so the clock cannot
          // be reached through it here.
          const road = await search(call, sid);
          // the furthest checkpoint the map lets in
          const open = road.checkpointPage.rows.reduce((last, c, p) => (entryOf(c.passStar, p, road.myAllStar, road.studentPassList.length).ok ? p : last), 0);
          // The position found in the search page is used as an index into the list fetched at the
          // start, so both must keep the same order. If no checkpoint lets the pupil in, position
          // 0 is used.
          const cp = rows[open].id;
          // The fruit is paid before any answer is sent, so a failed run costs one as well.
          await ok(call, 'passReduceFruit', { studentId: sid, checkpointId: cp });
          if (!questions.has(cp)) questions.set(cp, await questionsOf(call, cp));
          for (const q of questions.get(cp)!) {
            const how: How = rnd() < skill ? 'right' : 'wrong';
            await ok(call, 'studentPassAnswers', answer(q, how, sid, cp));
          }
          const saved = await ok<{ passed: boolean }>(call, 'studentPassEdit', { studentId: sid, checkPointId: cp });
          if (saved.passed) await ok(call, 'passLastQuestion', { studentId: sid, checkPointId: cp });
          runs++;
        }
        // Watering takes energy and gold together, so it stops as soon as either is short. The
        // tree is read again each round for the counts that are left.
        for (let t = await tree(call, sid); t.energy >= WATER_COST.energy && t.gold >= WATER_COST.gold; t = await tree(call, sid)) {
          await ok(call, 'waterTree', { studentId: sid });
          waterings++;
        }
      }
    } finally {
      // The clock is shared through the road, so it is put back even when an expectation fails
      // midway.
      road.s.clock.t = start;
    }
    // 30 days of 2 runs make 60, each of which had to find a fruit first.
    expect(runs).toBe(DAYS * RUNS_A_DAY);
    expect(waterings).toBeGreaterThan(0);
    expect((await tree(call, sid)).treeLevel).toBeGreaterThan(1);
  }, 120_000);
});
