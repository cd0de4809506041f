// A school-sized data set on top of the demo content: a class of 1,000 pupils, 5,000 homework
// for the demo pupil, 20,000 entries in its error book and 1,000 submissions on one homework.
// Written through the store in bulk, so it grows either store. As a script it writes a scratch
// SQLite database: npx tsx bench/grow.ts [path] (default data/grown.sqlite).
import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { DB } from '../service/src/db';
import type { Schema } from '../service/src/db/schema';
import type { Store } from '../service/src/db/store';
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

// rows per statement: well inside either store's limit of bound values
const CHUNK = 1000;
type Trx = Transaction<Schema>;
type Row<T extends keyof Schema> = Insertable<Schema[T]>;
// one table's insert, typed by the caller's rows: the builder cannot name a table chosen at run time
const into = (trx: Trx, table: keyof Schema) => (trx as unknown as Kysely<Record<string, Record<string, unknown>>>).insertInto(table);

/** Inserts the rows, CHUNK to a statement. */
async function insertAll<T extends keyof Schema>(trx: Trx, table: T, rows: Row<T>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await into(trx, table).values(rows.slice(i, i + CHUNK)).execute();
}

/** The same for a table with an assigned id: the new ids, in the order of the rows. */
async function insertIds<T extends keyof Schema>(trx: Trx, table: T, rows: Row<T>[]): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += CHUNK) {
    const got = await into(trx, table).values(rows.slice(i, i + CHUNK)).returning('id').execute();
    // ids grow in the order of the rows; RETURNING promises no order, so sort them
    ids.push(...got.map((r) => Number(r.id)).sort((x, y) => x - y));
  }
  return ids;
}

/** Adds the grown data in one transaction; the demo content must be there. */
export function growSchool(store: Store, now: number, size: GrowSize = SCHOOL, demoPhone = '13800000001'): Promise<Grown> {
  return store.transaction(async (trx): Promise<Grown> => {
    // made inside: a transaction run again draws the same numbers
    const rand = seeded(20260310);
    const pick = (n: number) => Math.floor(rand() * n);
    const demo = await trx.selectFrom('students').select(['id', 'password_hash', 'school_id']).where('account', '=', demoPhone).executeTakeFirst();
    if (!demo) throw new Error('grow: the demo pupil is missing');
    const { class_id: classId } = await trx
      .selectFrom('class_members')
      .select('class_id')
      .where('student_id', '=', demo.id)
      .orderBy('class_id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const categories = (await trx.selectFrom('course_categories').select('id').orderBy('id').execute()).map((c) => c.id);

    // Pupils: the class grows to `size.pupils`, everyone with the demo password
    const { n: members } = await trx
      .selectFrom('class_members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', classId)
      .executeTakeFirstOrThrow();
    const accounts = Array.from({ length: size.pupils - members }, (_, i) => String(13900000000 + i));
    const studentIds = await insertIds(
      trx,
      'students',
      accounts.map((account, i) => ({
        account,
        password_hash: demo.password_hash,
        name: `学生${i + 1}`,
        gender: i % 2,
        school_id: demo.school_id,
        image: i % 5 === 0 ? '' : `avatar/a${String((i % 12) + 1).padStart(2, '0')}.svg`,
        created_at: now - 400 * DAY,
      })),
    );
    await insertAll(trx, 'class_members', studentIds.map((sid) => ({ class_id: classId, student_id: sid })));

    // Questions: plain choice questions, one per error-book entry and for the homework
    const numbers = Array.from({ length: size.errors + QUESTIONS_PER_HOMEWORK }, (_, n) => n);
    const questionIds = await insertIds(trx, 'questions', numbers.map((n) => ({ kind: 1, category_id: categories[n % categories.length], difficulty: (n % 5) + 1 })));
    await insertAll(trx, 'question_titles', numbers.map((n) => ({ question_id: questionIds[n], seq: 0, kind: -1, details: `第${n + 1}题：黑先，哪一手能提掉白子？` })));
    const options = numbers.flatMap((n) => [0, 1, 2].map((seq) => ({ question_id: questionIds[n], seq, is_right: seq === n % 3 ? 1 : 0 })));
    const optionIds = await insertIds(trx, 'question_options', options);
    await insertAll(trx, 'option_contents', options.map((o, i) => ({ option_id: optionIds[i], seq: 0, kind: -1, details: `${'ABC'[o.seq]}点` })));
    const homeworkQuestions = questionIds.slice(size.errors);

    // Homework: `size.homework` published to the class over the past years, half of them answered
    const score = (right: number) => Math.floor((200 * right + QUESTIONS_PER_HOMEWORK) / (2 * QUESTIONS_PER_HOMEWORK));
    const homework: Row<'homeworks'>[] = [];
    const publishes: { at: number; limit: number }[] = [];
    // submissions by the index of their publish
    const submitted: (Omit<Row<'homework_students'>, 'publish_id'> & { nth: number })[] = [];
    for (let i = 0; i < size.homework; i++) {
      homework.push({ title: `练习${i + 1}`, course_name: '围棋入门', category_id: categories[pick(categories.length)] });
      const at = now - 2 * DAY - i * 6 * HOUR;
      publishes.push({ at, limit: at + 48 * HOUR });
      if (i % 2 === 0) {
        const right = pick(QUESTIONS_PER_HOMEWORK + 1);
        const cost = 60 + pick(600);
        submitted.push({ nth: i, student_id: demo.id, right_count: right, question_count: QUESTIONS_PER_HOMEWORK, score: score(right), cost_time: cost, late: 0, submitted_at: at + HOUR });
      }
    }

    // The ranked homework: open now, answered by `size.submissions` pupils with many ties
    homework.push({ title: '全校测验', course_name: '围棋入门', category_id: categories[pick(categories.length)] });
    publishes.push({ at: now - DAY, limit: now + 2 * DAY });
    const homeworkIds = await insertIds(trx, 'homeworks', homework);
    await insertAll(trx, 'homework_questions', homeworkIds.flatMap((hw) => homeworkQuestions.map((q, seq) => ({ homework_id: hw, seq, question_id: q }))));
    const publishIds = await insertIds(
      trx,
      'homework_publishes',
      publishes.map((p, i) => ({ homework_id: homeworkIds[i], class_id: classId, published_at: p.at, limit_at: p.limit })),
    );
    const rankedPublishId = publishIds[publishIds.length - 1];
    const pupils = (await trx.selectFrom('class_members').select('student_id').where('class_id', '=', classId).orderBy('student_id').execute())
      .map((r) => r.student_id)
      .slice(0, size.submissions);
    const rightOptions = new Map(options.map((o, i) => [o, optionIds[i]] as const).filter(([o]) => o.is_right).map(([o, id]) => [o.question_id, { id, seq: o.seq }]));
    const answers: Row<'homework_answers'>[] = [];
    for (const sid of pupils) {
      const right = sid === demo.id ? 7 : pick(QUESTIONS_PER_HOMEWORK + 1);
      const cost = 10 * (10 + pick(30)); // whole tens of seconds: ties in time too
      const at = now - DAY + HOUR + pick(20) * 60_000; // minutes: ties in the moment too
      const late = sid !== demo.id && pick(20) === 0 ? 1 : 0;
      submitted.push({ nth: publishIds.length - 1, student_id: sid, right_count: right, question_count: QUESTIONS_PER_HOMEWORK, score: score(right), cost_time: cost, late, submitted_at: at });
      if (sid !== demo.id) continue;
      homeworkQuestions.forEach((q, n) => {
        const o = rightOptions.get(q)!;
        const ok = n < right;
        answers.push({
          publish_id: rankedPublishId,
          student_id: sid,
          question_id: q,
          question_type: 1,
          option_id: ok ? o.id : null,
          option_seq: ok ? o.seq : -1,
          is_right: ok ? 1 : 0,
          claimed_right: ok ? 1 : 0,
          cost_time: cost / QUESTIONS_PER_HOMEWORK,
          created_at: at,
        });
      });
    }
    await insertAll(trx, 'homework_students', submitted.map(({ nth, ...r }) => ({ ...r, publish_id: publishIds[nth] })));
    await insertAll(trx, 'homework_answers', answers);

    // The error book: `size.errors` entries, about one in three answered right since
    const entries: Row<'error_book'>[] = [];
    for (let n = 0; n < size.errors; n++) {
      const at = now - 3 * DAY - Math.floor((n * 5 * 365 * DAY) / size.errors);
      const right = pick(3) === 0 ? 1 : 0;
      entries.push({
        student_id: demo.id,
        question_id: questionIds[n],
        category_id: categories[n % categories.length],
        publish_id: null,
        error_is_right: right,
        wrong_count: 1 + pick(3),
        right_count: right,
        created_at: at,
        wrong_at: at,
        answered_at: right ? at + HOUR : null,
      });
    }
    await insertAll(trx, 'error_book', entries);
    return { demoId: demo.id, classId, rankedPublishId, accounts };
  });
}

/** Makes the grown database at `path` (replacing what is there) and returns what it grew. */
export async function makeGrownDatabase(path: string): Promise<Grown> {
  for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) rmSync(f);
  const { build } = await import('../service/src/app');
  const app = await build({ dbPath: path, logLevel: 'warn' });
  try {
    return await growSchool(app.store, app.config.now());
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
