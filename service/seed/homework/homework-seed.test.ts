// The demo homework: loaded once, dated from the moment of loading, with the demo pupil's
// results as planned and an error book that matches the wrong answers.
import { beforeAll, describe, expect, test } from 'vitest';
import { openDatabase, type DB } from '../../src/db';
import { sqliteStore } from '../../src/db/store';
import { seedHomework } from '.';
import { plan } from './plan';
import { serviceDay, serviceTime } from '../../src/time';

const DAY = 86_400_000;

/**
 * Builds the class the assertions below count on. The fresh database numbers its rows from 1, so
 * the class has id 1 and pupil p1 has id 1, which is why later queries can write those ids out.
 * With p1 as the demo pupil, eleven classmates are left.
 */
function classOfTwelve(): DB {
  const db = openDatabase(':memory:');
  db.exec("INSERT INTO schools (name) VALUES ('s'); INSERT INTO classes (school_id, name) VALUES (1, 'c');");
  for (let i = 1; i <= 12; i++) {
    db.prepare("INSERT INTO students (account, password_hash, name, created_at) VALUES (?, 'x', ?, 0)").run(`p${i}`, `pupil ${i}`);
    db.prepare('INSERT INTO class_members (class_id, student_id) VALUES (1, ?)').run(i);
  }
  return db;
}

/**
 * Reads the column n of a single row, so every query passed here must name its result n.
 */
const count = (db: DB, sqlText: string, ...args: unknown[]) => (db.prepare(sqlText).get(...args) as { n: number }).n;

// Each moment gets a database of its own, filled once in beforeAll and then shared by the tests
// below, which only read it apart from the repeated load in the first.
describe.each([
  ['a spring morning', serviceTime(2026, 3, 10, 9)],
  ['a New Year\'s Eve night', serviceTime(2026, 12, 31, 23, 30)],
  // the small hours, when "a tenth of a day ago" is yesterday, and the 1st, when yesterday is last month
  ['the 1st of a month just after midnight', serviceTime(2026, 3, 1, 0, 30)],
  ['the small hours of a 1st of January', serviceTime(2027, 1, 1, 2, 23)],
])('loaded on %s', (_n, now) => {
  const db = classOfTwelve();
  const store = sqliteStore(db);
  const load = () => store.transaction((trx) => seedHomework(trx, 1, 'p1', now));
  // Kept from beforeAll because only the first load returns true; the first test checks it and
  // then loads again to see false.
  let loaded: boolean;
  beforeAll(async () => {
    loaded = await load();
  });

  test('gives the class its homework once, over three months before that moment, some still open', async () => {
    expect(loaded).toBe(true);
    expect(await load()).toBe(false);
    expect(count(db, 'SELECT COUNT(*) AS n FROM homework_publishes')).toBe(plan.length);
    expect(count(db, 'SELECT COUNT(*) AS n FROM homework_publishes WHERE published_at <= ?', now)).toBeGreaterThanOrEqual(25);
    const span = db.prepare('SELECT MIN(published_at) AS first, MAX(published_at) AS last FROM homework_publishes WHERE published_at <= ?').get(now) as { first: number; last: number };
    // The oldest entry lies 89 calendar days back at 17:30 and the newest is from today, so even
    // just after midnight the span is over 88 days.
    expect(span.last - span.first).toBeGreaterThan(85 * DAY);
    expect(count(db, 'SELECT COUNT(*) AS n FROM homework_publishes WHERE limit_at > ? AND published_at <= ?', now, now)).toBeGreaterThanOrEqual(4);
    expect(count(db, 'SELECT COUNT(*) AS n FROM homework_students WHERE submitted_at > ?', now)).toBe(0);
  });

  test('keeps homework open on every day of the next eight weeks, nobody answering before it is published', () => {
    // Day 56 is still covered: the homework published 54 days ahead stays open until day 61.
    for (let day = 0; day <= 56; day++) {
      const t = now + day * DAY;
      expect(count(db, 'SELECT COUNT(*) AS n FROM homework_publishes WHERE published_at <= ? AND limit_at > ?', t, t), `day ${day}`).toBeGreaterThanOrEqual(1);
    }
    expect(count(db, 'SELECT COUNT(*) AS n FROM homework_students s JOIN homework_publishes p ON p.id = s.publish_id WHERE s.submitted_at < p.published_at')).toBe(0);
  });

  test('dates each homework on its calendar day, its deadline at 21:00 that many days on', () => {
    // Row i can be compared with plan[i] because the loader publishes in plan order, so ascending
    // ids follow the plan.
    const rows = db.prepare('SELECT published_at, limit_at FROM homework_publishes ORDER BY id').all() as { published_at: number; limit_at: number }[];
    const [y, m, d] = serviceDay(now).split('-').map(Number);
    rows.forEach((r, i) => {
      const { daysAgo, days, title } = plan[i];
      // Math.floor turns 0.1 into 0, keeping that homework on the day of loading, and leaves -3 as
      // it is, which adds three days. On 1 March 2026 a daysAgo of 1 asks for day 0, which is 28
      // February.
      const day = serviceDay(serviceTime(y, m, d - Math.floor(daysAgo)));
      expect(serviceDay(r.published_at), title).toBe(day);
      const [py, pm, pd] = day.split('-').map(Number);
      expect(r.limit_at, title).toBe(serviceTime(py, pm, pd + days, 21));
    });
  });

  test('records the demo pupil\'s results as planned', () => {
    const got = db
      .prepare(
        `SELECT h.title, s.right_count, s.late FROM homework_publishes p JOIN homeworks h ON h.id = p.homework_id
           LEFT JOIN homework_students s ON s.publish_id = p.id AND s.student_id = 1 ORDER BY p.id`,
      )
      .all() as { title: string; right_count: number | null; late: number | null }[];
    expect(got.map((g) => g.title)).toEqual(plan.map((p) => p.title));
    got.forEach((g, i) => {
      const d = plan[i].demo;
      // Open and missed homework both expect nulls: neither has a submission row, and the LEFT
      // JOIN still lists the homework.
      const want = 'right' in d ? [d.right, 0] : 'late' in d ? [d.late, 1] : [null, null];
      expect([g.right_count, g.late], g.title).toEqual(want);
    });
  });

  test('fills the error book with each wrongly answered question once per pupil', () => {
    const wrong = count(db, 'SELECT COUNT(*) AS n FROM (SELECT DISTINCT student_id, question_id FROM homework_answers WHERE is_right = 0)');
    expect(count(db, 'SELECT COUNT(*) AS n FROM error_book')).toBe(wrong);
    // Adding publish_id counts a question again for each homework it was missed in. A pupil who
    // fails capture-9 in two homeworks has one error book row with a wrong_count of 2.
    const misses = count(db, 'SELECT COUNT(*) AS n FROM (SELECT DISTINCT publish_id, student_id, question_id FROM homework_answers WHERE is_right = 0)');
    expect(count(db, 'SELECT SUM(wrong_count) AS n FROM error_book')).toBe(misses);
    expect(count(db, 'SELECT COUNT(*) AS n FROM error_book e JOIN questions q ON q.id = e.question_id WHERE e.category_id <> q.category_id')).toBe(0);
  });

  test('has each submission\'s right count agree with its answer rows', () => {
    const off = count(
      db,
      `SELECT COUNT(*) AS n FROM homework_students s
        WHERE s.right_count <> (SELECT COUNT(DISTINCT a.question_id) FROM homework_answers a
                                 WHERE a.publish_id = s.publish_id AND a.student_id = s.student_id AND a.is_right = 1)`,
    );
    expect(off).toBe(0);
    // Keeps the check above from passing on an almost empty table. About 272 rows are expected: 11
    // classmates at 85% of 24 closed homeworks and half of 5 open ones, plus 20 from the demo
    // pupil.
    expect(count(db, 'SELECT COUNT(*) AS n FROM homework_students')).toBeGreaterThan(200);
  });
});
