// The class on the road: the demo pupil has passed the first checkpoints with various stars and
// tends a tree at stage 1 with something to pick; each classmate has a road and a tree of their
// own. Runs and waterings go through the service's own rules: a fruit paid, answers judged,
// the run saved, the award paid, the tree watered.
import { sql, type DB } from '../../src/db';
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

function readRoad(db: DB): Road {
  const rows = sql(db, 'SELECT c.id, q.question_id AS qid FROM checkpoints c JOIN checkpoint_questions q ON q.checkpoint_id = c.id ORDER BY c.seq, q.seq').all() as {
    id: number;
    qid: number;
  }[];
  const checkpoints: Road['checkpoints'] = [];
  for (const r of rows) {
    if (checkpoints.at(-1)?.id !== r.id) checkpoints.push({ id: r.id, questions: [] });
    checkpoints.at(-1)!.questions.push(r.qid);
  }
  const facts = judgeFacts(db, rows.map((r) => r.qid));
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

const addFruit = (db: DB, sid: number, n: number) => sql(db, 'UPDATE student_counts SET fruit = fruit + ? WHERE student_id = ?').run(n, sid);

/** Plays one run of the checkpoint with `star` stars (0: two right, a failed run). */
function playRun(db: DB, road: Road, sid: number, position: number, star: number, at: number, rnd: () => number): void {
  const c = road.checkpoints[position];
  const right = star === 0 ? PASS_RIGHT - 1 : PASS_RIGHT - 1 + star;
  const order = c.questions.map((qid) => ({ qid, r: rnd() })).sort((a, b) => a.r - b.r);
  const rights = new Set(order.slice(0, right).map((o) => o.qid));
  addFruit(db, sid, RUN_COST_FRUIT); // picked from the tree before
  openRun(db, sid, c.id, at);
  c.questions.forEach((qid, i) => {
    const v = answerRun(db, sid, c.id, given(road, qid, rights.has(qid)), at + (i + 1) * MINUTE);
    if ((v.isRight === 0) !== rights.has(qid)) throw new Error(`demo road: question ${qid} was judged otherwise than meant`);
  });
  const saved = saveRun(db, sid, c.id, at + 6 * MINUTE);
  if (saved.star !== star) throw new Error(`demo road: a run meant for ${star} stars got ${saved.star}`);
  if (star > 0) awardRun(db, sid, c.id, at + 6 * MINUTE);
}

/** Walks a pupil's road and grows the tree, then leaves the counts and the tree's crop as planned. */
function seedRoadPupil(db: DB, road: Road, sid: number, plan: RoadPupil, now: number, rnd: () => number): void {
  ensureTree(db, sid, now - 60 * DAY);
  let position = 0;
  plan.runs.forEach((star, k) => {
    playRun(db, road, sid, position, star, now - (plan.runs.length - k) * DAY + 17 * 60 * MINUTE, rnd);
    if (star > 0) position++;
  });
  for (let w = 0; w < plan.waterings; w++) {
    sql(db, 'UPDATE student_counts SET energy = energy + ?, gold = gold + ? WHERE student_id = ?').run(WATER_COST.energy, WATER_COST.gold, sid);
    water(db, sid, now - (plan.waterings - w) * DAY + 18 * 60 * MINUTE);
  }
  const { counts: c, maps: m } = plan;
  sql(db, 'UPDATE student_counts SET fruit = ?, energy = ?, gold = ?, gemstone = ? WHERE student_id = ?').run(c.fruit, c.energy, c.gold, c.gemstone, sid);
  sql(db, 'UPDATE trees SET map_gemstone = ?, map_fruit = ?, map_gold = ?, grown_day = ? WHERE student_id = ?').run(m.gemstone, m.fruit, m.gold, serviceDay(now), sid);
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

/** The demo pupil's and the classmates' roads and trees; once per database. Call inside a write. */
export function seedRoadPupils(db: DB, classId: number, demoPhone: string, now: number): boolean {
  if (sql(db, 'SELECT 1 FROM pass_runs LIMIT 1').get()) return false;
  const members = sql(
    db,
    'SELECT s.id, s.account FROM class_members m JOIN students s ON s.id = m.student_id WHERE m.class_id = ? ORDER BY s.id',
  ).all(classId) as { id: number; account: string }[];
  const road = readRoad(db);
  const rnd = seeded(20250301);
  let k = 0;
  for (const m of members) {
    if (m.account === demoPhone) seedRoadPupil(db, road, m.id, demoRoad, now, rnd);
    else {
      const [passes, waterings] = CLASSMATES[k++ % CLASSMATES.length];
      seedRoadPupil(db, road, m.id, classmateRoad(passes, waterings, rnd), now, rnd);
    }
  }
  return true;
}
