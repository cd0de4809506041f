// The class on the road: the demo pupil has passed the first checkpoints with various stars and
// tends a tree at stage 1 with something to pick; each classmate has a road and a tree of their
// own. Runs and waterings go through the service's own rules: a fruit paid, answers judged,
// the run saved, the award paid, the tree watered.
import { sql, type Kysely } from 'kysely';
import type { Schema } from '../../src/db/schema';
import { answerRun, awardRun, openRun, saveRun, type GivenRunAnswer } from '../../src/methods/checkpoints/runs';
import { GO_PROBLEM, judgeFacts, type JudgeFacts } from '../../src/methods/questions';
import { ensureTree, water } from '../../src/methods/tree/store';
import { RUN_COST_FRUIT, WATER_COST } from '@common/economy';
import { PASS_RIGHT } from '@common/checkpointResult';
import { seeded } from '@common/seeded';
import { answersOf } from '../homework/replay';
import { serviceDay } from '../../src/time';
import { passStarAt } from './road';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

interface RoadPupil {
  /** stars of each passed checkpoint, in road order; 0 for a run that failed there */
  runs: number[];
  waterings: number;
  counts: { fruit: number; energy: number; gold: number; gemstone: number };
  maps: { gemstone: number; fruit: number; gold: number };
}

/** The demo pupil: nine checkpoints passed, two runs failed on the way, a tree at level 4 (stage 1). */
export const demoRoad: RoadPupil = {
  runs: [3, 2, 1, 0, 3, 2, 1, 3, 2, 2, 0],
  waterings: 11,
  counts: { fruit: 6, energy: 160, gold: 820, gemstone: 2 },
  maps: { gemstone: 1, fruit: 2, gold: 150 },
};

interface Road {
  checkpoints: { id: number; questions: number[] }[];
  facts: Map<number, JudgeFacts>;
  goAnswers: Map<number, { right: string; wrong: string }>;
}

/** The pupils' part of the seed: the builder of the seed's transaction. */
interface Seeding {
  q: Kysely<Schema>;
}

async function readRoad({ q }: Seeding): Promise<Road> {
  const rows = await q
    .selectFrom('checkpoints as c')
    .innerJoin('checkpoint_questions as q', 'q.checkpoint_id', 'c.id')
    .select(['c.id', 'q.question_id as qid'])
    .orderBy('c.seq')
    .orderBy('q.seq')
    .execute();
  const checkpoints: Road['checkpoints'] = [];
  for (const r of rows) {
    if (checkpoints.at(-1)?.id !== r.id) checkpoints.push({ id: r.id, questions: [] });
    checkpoints.at(-1)!.questions.push(r.qid);
  }
  const facts = await judgeFacts(q, rows.map((r) => r.qid));
  return { checkpoints, facts, goAnswers: new Map() };
}

/** The answer a pupil's client sends, right or wrong, with the answer itself. */
function given(road: Road, qid: number, right: boolean): GivenRunAnswer {
  const q = road.facts.get(qid)!;
  if (q.kind === GO_PROBLEM) {
    let texts = road.goAnswers.get(qid);
    if (!texts) {
      const a = answersOf(q.sgf);
      texts = { right: a.right[0] ?? '', wrong: a.wrong[0] ?? '' };
      road.goAnswers.set(qid, texts);
    }
    return { questionId: qid, claimed: right, sgfText: right ? texts.right : texts.wrong };
  }
  const o = q.options.find((x) => x.right === right)!;
  return { questionId: qid, claimed: right, optionId: o.id, optionSeq: o.seq };
}

const addFruit = (q: Kysely<Schema>, sid: number, n: number) =>
  q.updateTable('student_counts').set((eb) => ({ fruit: eb('fruit', '+', n) })).where('student_id', '=', sid).execute();

/** Plays one run of the checkpoint with `star` stars (0: two right, a failed run). */
async function playRun({ q }: Seeding, road: Road, sid: number, position: number, star: number, at: number, rnd: () => number): Promise<void> {
  const c = road.checkpoints[position];
  const right = star === 0 ? PASS_RIGHT - 1 : PASS_RIGHT - 1 + star;
  const order = c.questions.map((qid) => ({ qid, r: rnd() })).sort((a, b) => a.r - b.r);
  const rights = new Set(order.slice(0, right).map((o) => o.qid));
  await addFruit(q, sid, RUN_COST_FRUIT); // picked from the tree before
  await openRun(q, sid, c.id, at);
  for (const [i, qid] of c.questions.entries()) {
    const v = await answerRun(q, sid, c.id, given(road, qid, rights.has(qid)), at + (i + 1) * MINUTE);
    if ((v.isRight === 0) !== rights.has(qid)) throw new Error(`demo road: question ${qid} was judged otherwise than meant`);
  }
  const saved = await saveRun(q, sid, c.id, at + 6 * MINUTE);
  if (saved.star !== star) throw new Error(`demo road: a run meant for ${star} stars got ${saved.star}`);
  if (star > 0) await awardRun(q, sid, c.id, at + 6 * MINUTE);
}

/** Walks a pupil's road and grows the tree, then leaves the counts and the tree's crop as planned. */
async function seedRoadPupil(s: Seeding, road: Road, sid: number, plan: RoadPupil, now: number, rnd: () => number): Promise<void> {
  const { q } = s;
  await ensureTree(q, sid, now - 60 * DAY);
  let position = 0;
  for (const [k, star] of plan.runs.entries()) {
    await playRun(s, road, sid, position, star, now - (plan.runs.length - k) * DAY + 17 * 60 * MINUTE, rnd);
    if (star > 0) position++;
  }
  for (let w = 0; w < plan.waterings; w++) {
    await q
      .updateTable('student_counts')
      .set((eb) => ({ energy: eb('energy', '+', WATER_COST.energy), gold: eb('gold', '+', WATER_COST.gold) }))
      .where('student_id', '=', sid)
      .execute();
    await water(q, sid, now - (plan.waterings - w) * DAY + 18 * 60 * MINUTE);
  }
  const { counts: c, maps: m } = plan;
  await q.updateTable('student_counts').set({ fruit: c.fruit, energy: c.energy, gold: c.gold, gemstone: c.gemstone }).where('student_id', '=', sid).execute();
  await q
    .updateTable('trees')
    .set({ map_gemstone: m.gemstone, map_fruit: m.fruit, map_gold: m.gold, grown_day: serviceDay(now) })
    .where('student_id', '=', sid)
    .execute();
}

/** A classmate's road: `passes` checkpoints with stars enough for each next entry, and a failed run now and then. */
function classmateRoad(passes: number, waterings: number, rnd: () => number): RoadPupil {
  const runs: number[] = [];
  let stars = 0;
  for (let p = 0; p < passes; p++) {
    if (rnd() < 0.15) runs.push(0);
    let star = rnd() < 0.25 ? 1 : rnd() < 0.6 ? 2 : 3;
    star = Math.max(star, Math.min(3, passStarAt(p + 1) - stars));
    stars += star;
    runs.push(star);
  }
  const n = (max: number) => Math.floor(rnd() * max);
  return {
    runs,
    waterings,
    counts: { fruit: 1 + n(8), energy: n(300), gold: n(1500), gemstone: n(6) },
    maps: { gemstone: n(2), fruit: n(4), gold: 50 * n(5) },
  };
}

// passes and waterings of the classmates, from steady to new: every stage of the tree among them
const CLASSMATES: [passes: number, waterings: number][] = [
  [24, 58], [14, 30], [20, 42], [9, 12], [0, 0], [6, 5], [30, 64], [12, 20], [1, 1], [17, 36], [4, 3],
];

/**
 * The demo pupil's and the classmates' roads and trees; once per database. Call inside a
 * transaction.
 */
export async function seedRoadPupils(q: Kysely<Schema>, classId: number, demoPhone: string, now: number): Promise<boolean> {
  if (await q.selectFrom('pass_runs').select(sql.lit(1).as('one')).limit(1).executeTakeFirst()) return false;
  const members = await q
    .selectFrom('class_members as m')
    .innerJoin('students as s', 's.id', 'm.student_id')
    .select(['s.id', 's.account'])
    .where('m.class_id', '=', classId)
    .orderBy('s.id')
    .execute();
  const s: Seeding = { q };
  const road = await readRoad(s);
  const rnd = seeded(20250301);
  let k = 0;
  for (const m of members) {
    if (m.account === demoPhone) await seedRoadPupil(s, road, m.id, demoRoad, now, rnd);
    else {
      const [passes, waterings] = CLASSMATES[k++ % CLASSMATES.length];
      await seedRoadPupil(s, road, m.id, classmateRoad(passes, waterings, rnd), now, rnd);
    }
  }
  return true;
}
