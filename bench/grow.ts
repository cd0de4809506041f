// A school-sized data set on top of the demo content: a class of 1,000 pupils, 5,000 homework
// for the demo pupil, 20,000 entries in its error book and 1,000 submissions on one homework.
// As a script it writes a scratch database: npx tsx bench/grow.ts [path] (default data/grown.sqlite).
import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from '../service/src/db';
import { seeded } from '@common/seeded';

interface GrowSize {
  pupils: number; // in the demo class, the demo pupil included
  homework: number; // published to the demo class
  errors: number; // entries of the demo pupil's error book
  submissions: number; // on the ranked homework
}

export const SCHOOL: GrowSize = { pupils: 1000, homework: 5000, errors: 20_000, submissions: 1000 };

export interface Grown {
  demoId: number;
  classId: number;
  /** the published homework with the big ranking */
  rankedPublishId: number;
  /** accounts of the added pupils, all with the demo password */
  accounts: string[];
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const QUESTIONS_PER_HOMEWORK = 10;

/** Adds the grown data in one transaction; the demo content must be there. */
export function growSchool(db: DB, now: number, size: GrowSize = SCHOOL, demoPhone = '13800000001'): Grown {
  const rand = seeded(20260310);
  const pick = (n: number) => Math.floor(rand() * n);
  return db.transaction((): Grown => {
    const demo = db.prepare('SELECT id, password_hash, school_id FROM students WHERE account = ?').get(demoPhone) as
      | { id: number; password_hash: string; school_id: number }
      | undefined;
    if (!demo) throw new Error('grow: the demo pupil is missing');
    const classId = (db.prepare('SELECT class_id FROM class_members WHERE student_id = ? ORDER BY class_id LIMIT 1').get(demo.id) as { class_id: number }).class_id;
    const categories = (db.prepare('SELECT id FROM course_categories ORDER BY id').all() as { id: number }[]).map((c) => c.id);

    // Pupils: the class grows to `size.pupils`, everyone with the demo password
    const members = (db.prepare('SELECT COUNT(*) AS n FROM class_members WHERE class_id = ?').get(classId) as { n: number }).n;
    const addStudent = db.prepare(
      'INSERT INTO students (account, password_hash, name, gender, school_id, image, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const addMember = db.prepare('INSERT INTO class_members (class_id, student_id) VALUES (?, ?)');
    const accounts: string[] = [];
    for (let i = 0; i < size.pupils - members; i++) {
      const account = String(13900000000 + i);
      const img = i % 5 === 0 ? '' : `avatar/a${String((i % 12) + 1).padStart(2, '0')}.svg`;
      const sid = Number(addStudent.run(account, demo.password_hash, `学生${i + 1}`, i % 2, demo.school_id, img, now - 400 * DAY).lastInsertRowid);
      addMember.run(classId, sid);
      accounts.push(account);
    }

    // Questions: plain choice questions, one per error-book entry and for the homework
    const addQuestion = db.prepare('INSERT INTO questions (kind, category_id, difficulty) VALUES (1, ?, ?)');
    const addTitle = db.prepare('INSERT INTO question_titles (question_id, seq, kind, details) VALUES (?, 0, -1, ?)');
    const addOption = db.prepare('INSERT INTO question_options (question_id, seq, is_right) VALUES (?, ?, ?)');
    const addContent = db.prepare('INSERT INTO option_contents (option_id, seq, kind, details) VALUES (?, 0, -1, ?)');
    const question = (n: number) => {
      const qid = Number(addQuestion.run(categories[n % categories.length], (n % 5) + 1).lastInsertRowid);
      addTitle.run(qid, `第${n + 1}题：黑先，哪一手能提掉白子？`);
      for (let seq = 0; seq < 3; seq++) {
        const oid = Number(addOption.run(qid, seq, seq === n % 3 ? 1 : 0).lastInsertRowid);
        addContent.run(oid, `${'ABC'[seq]}点`);
      }
      return qid;
    };
    const questionIds = Array.from({ length: size.errors + QUESTIONS_PER_HOMEWORK }, (_, n) => question(n));
    const homeworkQuestions = questionIds.slice(size.errors);

    // Homework: `size.homework` published to the class over the past years, half of them answered
    const addHomework = db.prepare('INSERT INTO homeworks (title, course_name, category_id) VALUES (?, ?, ?)');
    const addHq = db.prepare('INSERT INTO homework_questions (homework_id, seq, question_id) VALUES (?, ?, ?)');
    const publish = db.prepare('INSERT INTO homework_publishes (homework_id, class_id, published_at, limit_at) VALUES (?, ?, ?, ?)');
    const submit = db.prepare(
      `INSERT INTO homework_students (publish_id, student_id, right_count, question_count, score, cost_time, late, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const newHomework = (title: string) => {
      const hw = Number(addHomework.run(title, '围棋入门', categories[pick(categories.length)]).lastInsertRowid);
      homeworkQuestions.forEach((q, seq) => addHq.run(hw, seq, q));
      return hw;
    };
    const score = (right: number) => Math.floor((200 * right + QUESTIONS_PER_HOMEWORK) / (2 * QUESTIONS_PER_HOMEWORK));
    for (let i = 0; i < size.homework; i++) {
      const hw = newHomework(`练习${i + 1}`);
      const at = now - 2 * DAY - i * 6 * HOUR;
      const pid = Number(publish.run(hw, classId, at, at + 48 * HOUR).lastInsertRowid);
      if (i % 2 === 0) {
        const right = pick(QUESTIONS_PER_HOMEWORK + 1);
        submit.run(pid, demo.id, right, QUESTIONS_PER_HOMEWORK, score(right), 60 + pick(600), 0, at + HOUR);
      }
    }

    // The ranked homework: open now, answered by `size.submissions` pupils with many ties
    const rankedHw = newHomework('全校测验');
    const rankedPublishId = Number(publish.run(rankedHw, classId, now - DAY, now + 2 * DAY).lastInsertRowid);
    const pupils = (db.prepare('SELECT student_id FROM class_members WHERE class_id = ? ORDER BY student_id').all(classId) as { student_id: number }[])
      .map((r) => r.student_id)
      .slice(0, size.submissions);
    const addAnswer = db.prepare(
      `INSERT INTO homework_answers (publish_id, student_id, question_id, question_type, option_id, option_seq, is_right, claimed_right, cost_time, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    );
    const rightOption = db.prepare('SELECT id, seq FROM question_options WHERE question_id = ? AND is_right = 1');
    for (const sid of pupils) {
      const right = sid === demo.id ? 7 : pick(QUESTIONS_PER_HOMEWORK + 1);
      const cost = 10 * (10 + pick(30)); // whole tens of seconds: ties in time too
      const at = now - DAY + HOUR + pick(20) * 60_000; // minutes: ties in the moment too
      submit.run(rankedPublishId, sid, right, QUESTIONS_PER_HOMEWORK, score(right), cost, sid !== demo.id && pick(20) === 0 ? 1 : 0, at);
      if (sid !== demo.id) continue;
      homeworkQuestions.forEach((q, n) => {
        const o = rightOption.get(q) as { id: number; seq: number };
        const ok = n < right;
        addAnswer.run(rankedPublishId, sid, q, ok ? o.id : null, ok ? o.seq : -1, ok ? 1 : 0, ok ? 1 : 0, cost / QUESTIONS_PER_HOMEWORK, at);
      });
    }

    // The error book: `size.errors` entries, about one in three answered right since
    const addEntry = db.prepare(
      `INSERT INTO error_book (student_id, question_id, category_id, publish_id, error_is_right, wrong_count, right_count, created_at, wrong_at, answered_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
    );
    for (let n = 0; n < size.errors; n++) {
      const at = now - 3 * DAY - Math.floor((n * 5 * 365 * DAY) / size.errors);
      const right = pick(3) === 0 ? 1 : 0;
      addEntry.run(demo.id, questionIds[n], categories[n % categories.length], right, 1 + pick(3), right, at, at, right ? at + HOUR : null);
    }
    return { demoId: demo.id, classId, rankedPublishId, accounts };
  })();
}

/** Makes the grown database at `path` (replacing what is there) and returns what it grew. */
export async function makeGrownDatabase(path: string): Promise<Grown> {
  for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) rmSync(f);
  const { build } = await import('../service/src/app');
  const app = await build({ dbPath: path, logLevel: 'warn' });
  try {
    return growSchool(app.db, app.config.now());
  } finally {
    app.db.pragma('wal_checkpoint(TRUNCATE)');
    await app.close();
  }
}

/** A scratch copy in `dir` of the grown database named by GROWN_DB, or one grown now; its path. */
export async function grownCopy(dir: string): Promise<string> {
  const path = join(dir, 'grown.sqlite');
  if (process.env.GROWN_DB && existsSync(process.env.GROWN_DB)) copyFileSync(process.env.GROWN_DB, path);
  else await makeGrownDatabase(path);
  return path;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const path = resolve(process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'data', 'grown.sqlite'));
  const t0 = performance.now();
  const g = await makeGrownDatabase(path);
  console.log(`grown database at ${path} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  console.log(`demo pupil ${g.demoId}, class ${g.classId} of ${SCHOOL.pupils} pupils, ranked homework ${g.rankedPublishId}`);
}

/**
 * Grows the pupil's error book to `total` entries with copies of the questions already in it
 * (Go problems and choice questions in the demo's mix), each copy older than every entry there,
 * so the newest entries, and the first question of a run, stay the same at every size.
 */
export function growErrorBook(db: DB, total: number, demoPhone = '13800000001'): number {
  return db.transaction((): number => {
    const { id: student } = db.prepare('SELECT id FROM students WHERE account = ?').get(demoPhone) as { id: number };
    const entries = db.prepare('SELECT question_id, category_id, error_is_right FROM error_book WHERE student_id = ? ORDER BY created_at DESC, id DESC').all(student) as {
      question_id: number;
      category_id: number;
      error_is_right: number;
    }[];
    if (entries.length === 0) throw new Error('grow: the error book is empty');
    const oldest = (db.prepare('SELECT MIN(created_at) AS t FROM error_book WHERE student_id = ?').get(student) as { t: number }).t;
    const copyQuestion = db.prepare('INSERT INTO questions (kind, board_size, category_id, difficulty, knowledge_id) SELECT kind, board_size, category_id, difficulty, knowledge_id FROM questions WHERE id = ?');
    const copyTitles = db.prepare('INSERT INTO question_titles (question_id, seq, kind, details) SELECT ?, seq, kind, details FROM question_titles WHERE question_id = ?');
    const options = db.prepare('SELECT id, seq, is_right FROM question_options WHERE question_id = ? ORDER BY seq');
    const addOption = db.prepare('INSERT INTO question_options (question_id, seq, is_right) VALUES (?, ?, ?)');
    const copyContents = db.prepare('INSERT INTO option_contents (option_id, seq, kind, details) SELECT ?, seq, kind, details FROM option_contents WHERE option_id = ?');
    const addEntry = db.prepare(
      `INSERT INTO error_book (student_id, question_id, category_id, publish_id, error_is_right, wrong_count, right_count, created_at, wrong_at, answered_at)
       VALUES (?, ?, ?, NULL, ?, 1, ?, ?, ?, NULL)`,
    );
    let added = 0;
    for (let n = entries.length; n < total; n++, added++) {
      const from = entries[n % entries.length];
      const qid = Number(copyQuestion.run(from.question_id).lastInsertRowid);
      copyTitles.run(qid, from.question_id);
      for (const o of options.all(from.question_id) as { id: number; seq: number; is_right: number }[]) {
        copyContents.run(Number(addOption.run(qid, o.seq, o.is_right).lastInsertRowid), o.id);
      }
      const at = oldest - (n - entries.length + 1) * HOUR;
      addEntry.run(student, qid, from.category_id, from.error_is_right, from.error_is_right, at, at);
    }
    return added;
  })();
}
