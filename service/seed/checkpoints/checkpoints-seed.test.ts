// The road as the demo content loads it: thirty checkpoints of five questions with their
// pictures and recordings, the demo pupil part way along with a tree at stage 1, and the class.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { openDatabase, type DB } from '../../src/db';
import { sqliteStore } from '../../src/db/store';
import { seedHomework } from '../homework';
import { seedCheckpoints } from '.';
import { demoRoad, seedRoadPupils } from './pupils';
import { allPictures } from './pictures';
import { pictureFiles, sounds } from './tools/media';
import { stageOfLevel } from '@common/economy';

const filesDir = fileURLToPath(new URL('../files/', import.meta.url));
const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();

/**
 * Students get the ids 1 to 12 because the table starts empty, and the rows for counts and class
 * membership rely on that by using the loop number as the id. Pupil 1 is therefore the account p1,
 * the demo pupil.
 */
function classOfTwelve(): DB {
  const db = openDatabase(':memory:');
  db.exec("INSERT INTO schools (name) VALUES ('s'); INSERT INTO classes (school_id, name) VALUES (1, 'c');");
  for (let i = 1; i <= 12; i++) {
    db.prepare("INSERT INTO students (account, password_hash, name, created_at) VALUES (?, 'x', ?, 0)").run(`p${i}`, `pupil ${i}`);
    db.prepare('INSERT INTO student_counts (student_id) VALUES (?)').run(i);
    db.prepare('INSERT INTO class_members (class_id, student_id) VALUES (1, ?)').run(i);
  }
  return db;
}

/**
 * One database serves all the tests below, so a test that changed rows would affect those after
 * it.
 */
const db = classOfTwelve();
const store = sqliteStore(db);
// Runs before any test, in one transaction. The road goes in ahead of the pupils because their
// passes refer to its checkpoints.
await store.transaction(async (trx) => {
  await seedHomework(trx, 1, 'p1', NOW);
  await seedCheckpoints(trx, NOW);
  await seedRoadPupils(trx, 1, 'p1', NOW);
});
/**
 * The type parameter is only a cast; nothing checks that the selected columns match it, so the
 * aliases in each query must be kept in step by hand.
 */
const all = <T>(text: string, ...args: unknown[]) => db.prepare(text).all(...args) as T[];
const one = <T>(text: string, ...args: unknown[]) => db.prepare(text).get(...args) as T;

describe('the road', () => {
  test('loads once: thirty checkpoints in road order, every sixth a big one, the stars needed rising', async () => {
    // The data is already loaded above, so both seeders must report false, and the checks that
    // follow also show that the second call added nothing to the road.
    expect(await store.transaction((trx) => seedCheckpoints(trx, NOW))).toBe(false);
    expect(await store.transaction((trx) => seedRoadPupils(trx, 1, 'p1', NOW))).toBe(false);
    const rows = all<{ seq: number; name: string; kind: number; pass_star: number }>('SELECT seq, name, kind, pass_star FROM checkpoints ORDER BY seq');
    expect(rows.length).toBeGreaterThanOrEqual(30);
    // Compares with 1, 2, 3 and so on, which rules out gaps as well as repeats.
    expect(rows.map((r) => r.seq)).toEqual(rows.map((_, i) => i + 1));
    expect(rows.slice(0, 7).map((r) => r.name)).toEqual(['1-1', '1-2', '1-3', '1-4', '1-5', '1-6', '2-1']);
    // Indexes 5, 11, 17 and so on are the last of each group of six, so 1-6 is the first big one.
    rows.forEach((r, i) => expect(r.kind, r.name).toBe(i % 6 === 5 ? 1 : 0));
    expect(rows[0].pass_star).toBe(0);
    // The slice shifts the index by one, so `rows[i]` is the checkpoint just before `r`. The bound
    // after it works the same way: the seventh has six before it and may ask for at most 12 stars.
    rows.slice(1).forEach((r, i) => expect(r.pass_star, r.name).toBeGreaterThanOrEqual(rows[i].pass_star));
    // a pupil passing every checkpoint with two stars can always go on
    rows.forEach((r, i) => expect(r.pass_star, r.name).toBeLessThanOrEqual(2 * i));
  });

  test('asks five questions a checkpoint, Go problems and single choice questions, none twice', () => {
    // A comparison yields 0 or 1 in SQLite, so summing it counts the Go problems of each
    // checkpoint.
    const per = all<{ n: number; go: number }>(
      'SELECT COUNT(*) AS n, SUM(q.kind = 2) AS go FROM checkpoint_questions c JOIN questions q ON q.id = c.question_id GROUP BY c.checkpoint_id',
    );
    expect(per.every((p) => p.n === 5 && p.go >= 2 && p.go <= 3)).toBe(true);
    // If two checkpoints shared a question the distinct count would fall below five for each.
    expect(one<{ n: number }>('SELECT COUNT(DISTINCT question_id) AS n FROM checkpoint_questions').n).toBe(5 * per.length);
    // Collects the questions whose number of right options is not exactly one, none or several
    // alike. Go problems have no option rows, so the join leaves them out.
    const multi = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT o.question_id FROM question_options o JOIN checkpoint_questions c ON c.question_id = o.question_id
        GROUP BY o.question_id HAVING SUM(o.is_right) <> 1)`,
    );
    expect(multi.n).toBe(0);
  });

  test('every picture and recording the questions name exists and is what the tools make', () => {
    // Gathers the file paths from both stems and options; UNION removes repeats, so a recording
    // used by several questions counts once towards the minimum.
    const named = all<{ details: string }>(
      `SELECT details FROM question_titles WHERE kind IN (-2, 0, 1) AND question_id IN (SELECT question_id FROM checkpoint_questions)
       UNION SELECT oc.details FROM option_contents oc JOIN question_options o ON o.id = oc.option_id
        WHERE oc.kind IN (0, -3) AND o.question_id IN (SELECT question_id FROM checkpoint_questions)`,
    ).map((r) => r.details);
    expect(named.length).toBeGreaterThan(30);
    for (const path of named) expect(existsSync(filesDir + path), path).toBe(true);
    // Pictures are compared as text and recordings as bytes, so changing a diagram or the sound
    // tool without writing the files again fails here.
    for (const [file, svg] of Object.entries(pictureFiles())) expect(readFileSync(`${filesDir}checkpoints/${file}`, 'utf8'), file).toBe(svg);
    for (const [file, wav] of Object.entries(sounds())) expect(readFileSync(`${filesDir}checkpoints/${file}`).equals(wav), file).toBe(true);
  });

  test('no white stone stands on an open side of a picture, so the liberties shown are the liberties counted', () => {
    for (const [file, d] of Object.entries(allPictures())) {
      // A diagram that names no open sides goes on in all four directions. On an open side the
      // board has a further point that the rows do not show, and the counting treats anything off
      // the rows as no liberty, so a white stone there would be given too few.
      const open = d.open ?? ['top', 'right', 'bottom', 'left'];
      const h = d.rows.length;
      const w = d.rows[0].length;
      d.rows.forEach((row, y) =>
        [...row].forEach((c, x) => {
          // Black stones may stand on an open side, as in capture-flower.svg, since only white's
          // liberties are counted.
          if (c !== 'O') return;
          const onOpen = (open.includes('top') && y === 0) || (open.includes('bottom') && y === h - 1) || (open.includes('left') && x === 0) || (open.includes('right') && x === w - 1);
          expect(onOpen, `${file} ${x},${y}`).toBe(false);
        }),
      );
    }
  });
});

describe('the class on the road', () => {
  const demo = 1;

  test('the demo pupil has passed the first checkpoints with various stars, each of its best run', () => {
    const passes = all<{ seq: number; star: number; pass_number: number }>(
      'SELECT c.seq, p.star, p.pass_number FROM student_passes p JOIN checkpoints c ON c.id = p.checkpoint_id WHERE p.student_id = ? ORDER BY c.seq',
      demo,
    );
    // The passed checkpoints must be the first ones of the road without a gap.
    expect(passes.map((p) => p.seq)).toEqual(passes.map((_, i) => i + 1));
    expect(passes.length).toBe(demoRoad.runs.filter((s) => s > 0).length);
    // Comparing sets demands that one, two and three stars all occur and that no other value does.
    expect(new Set(passes.map((p) => p.star))).toEqual(new Set([1, 2, 3]));
    // Three right answers out of five are a pass. Grouping takes the best run of each checkpoint,
    // so a failed try followed by a better one still counts once and the number of rows must equal
    // the number of passes.
    const best = all<{ checkpoint_id: number; best: number }>(
      'SELECT checkpoint_id, MAX(right_count) AS best FROM pass_runs WHERE student_id = ? GROUP BY checkpoint_id HAVING best >= 3',
      demo,
    );
    expect(best).toHaveLength(passes.length);
  });

  test('every seeded answer was judged by the service, and every passed run was awarded once', () => {
    // Counts the answers that the service did not judge, or where its verdict differs from what
    // the pupil's side claimed.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM pass_run_answers WHERE judged = 0 OR is_right <> claimed_right').n).toBe(0);
    // Both brackets are 0 or 1, so the inequality catches a passed run without an award and a
    // failed run with one. A run that was never closed is counted as well.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM pass_runs WHERE (right_count >= 3) <> (awarded_at IS NOT NULL) OR closed_at IS NULL').n).toBe(0);
  });

  test('the demo pupil holds fruit, energy and gold, and the tree stands at stage 1 with something to pick', () => {
    const t = one<{ level: number; g: number; f: number; m: number; fruit: number; energy: number; gold: number }>(
      'SELECT t.level, t.map_gemstone AS g, t.map_fruit AS f, t.map_gold AS m, c.fruit, c.energy, c.gold FROM trees t JOIN student_counts c ON c.student_id = t.student_id WHERE t.student_id = ?',
      demo,
    );
    expect(stageOfLevel(t.level)).toBe(1);
    expect(t.g + t.f + t.m).toBeGreaterThan(0);
    // The smallest of the three being above zero means that none of them is empty.
    expect(Math.min(t.fruit, t.energy, t.gold)).toBeGreaterThan(0);
  });

  test('every classmate has a tree, and the class shows every stage', () => {
    const levels = all<{ level: number }>('SELECT level FROM trees ORDER BY student_id').map((r) => r.level);
    expect(levels).toHaveLength(12);
    // Needs all four stages, 0 to 3, among the twelve trees, and no stage beyond them.
    expect(new Set(levels.map(stageOfLevel))).toEqual(new Set([0, 1, 2, 3]));
    expect(one<{ n: number }>('SELECT COUNT(DISTINCT student_id) AS n FROM student_passes').n).toBeGreaterThan(6);
  });
});
