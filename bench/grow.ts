// A school-sized data set on top of the demo content: a class of 1,000 pupils, 5,000 homework
// for the demo pupil, 20,000 entries in its error book and 1,000 submissions on one homework.
// Written through the store in bulk, so it grows either store. As a script it writes a scratch
// SQLite database: npx tsx bench/grow.ts [path] (default data/grown.sqlite).
// SIZE=district grows a district on top of the school: 100 schools, 100,000 pupils and 5 million
// answers (growDistrict); with DATABASE_URL it grows that PostgreSQL database instead of a file.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CompiledQuery, sql, type Insertable, type Kysely, type Transaction } from 'kysely';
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

// A district: the grown school and `schools - 1` more of the same number of pupils, in classes of
// CLASS_SIZE. Each class has PUBLISHES homework from a shared pool (the last one open now), each
// pupil answered half of them (a few one more, so that the answers come to `answers`), every miss
// is in the pupil's error book (one in three answered right since), and every pupil has a tree,
// counts and a session.
interface DistrictSize {
  schools: number; // the grown school included
  pupils: number; // the grown school's included
  answers: number; // homework answers, one per question of a submission
}

export const DISTRICT: DistrictSize = { schools: 100, pupils: 100_000, answers: 5_000_000 };

const CLASS_SIZE = 50;
const PUBLISHES = 10; // per class
const POOL = 100; // homework the district's classes share
const DISTRICT_ACCOUNTS = 13700000000;

export interface District {
  /** pupils added by growDistrict, in the order of their schools */
  first: number;
  last: number;
  /** the session token of a district pupil (each has one) */
  token: (studentId: number) => string;
  /** a class of the district and its open homework, for the ranking */
  classId: number;
  openPublishId: number;
}

/** The session token growDistrict gives a pupil: known to the benchmarks, stored only hashed. */
export const districtToken = (studentId: number) => `district-pupil-${studentId}`;
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

// Bulk inserts: one statement text per table, columns and row count, compiled by the builder
// once and then run with each chunk's values (compiling 1,000 rows costs more than running them).
const compiledInserts = new Map<string, { sql: string; cols: string[] }>();

async function bulk<T extends keyof Schema>(trx: Trx, kind: string, table: T, rows: Row<T>[], returning = false): Promise<number[]> {
  const ids: number[] = [];
  if (rows.length === 0) return ids;
  const cols = Object.keys(rows[0]);
  const chunk = Math.max(1, Math.floor(10_000 / cols.length)); // bound values per statement, within either store's limit
  for (let i = 0; i < rows.length; i += chunk) {
    const part = rows.slice(i, i + chunk);
    const key = `${kind} ${table} ${cols.join()} ${part.length} ${returning}`;
    const values = part.flatMap((r) => cols.map((c) => (r as Record<string, unknown>)[c] ?? null));
    let c = compiledInserts.get(key);
    if (!c) {
      const q = into(trx, table).values(part as never);
      const compiled = (returning ? q.returning('id') : q).compile();
      // the values must be bound in the order of the rows and their columns
      if (compiled.parameters.length !== values.length || compiled.parameters.some((v, n) => v !== values[n])) throw new Error(`grow: ${table}'s insert binds its values in another order`);
      c = { sql: compiled.sql, cols };
      compiledInserts.set(key, c);
    }
    const got = await trx.executeQuery<{ id: number }>(CompiledQuery.raw(c.sql, values));
    if (returning) ids.push(...got.rows.map((r) => Number(r.id)).sort((x, y) => x - y));
  }
  return ids;
}

/** The indexes of `tables` that no constraint needs: their names and the statements that make them. */
async function secondaryIndexes(store: Store, tables: string[]): Promise<{ name: string; text: string }[]> {
  const list = tables.map((t) => `'${t}'`).join(', ');
  const q =
    store.kind === 'sqlite'
      ? sql<{ name: string; text: string }>`SELECT name, sql AS text FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${sql.raw(list)})`
      : sql<{ name: string; text: string }>`SELECT indexname AS name, indexdef AS text FROM pg_indexes i WHERE schemaname = current_schema() AND tablename IN (${sql.raw(list)})
          AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`;
  return (await q.execute(store.db)).rows;
}

/** Adds a district around the grown school (growSchool first); each school in a transaction of its own. */
export async function growDistrict(store: Store, now: number, size: DistrictSize = DISTRICT, demoPhone = '13800000001', progress?: (school: number) => void): Promise<District> {
  const rand = seeded(20260311);
  const pick = (n: number) => Math.floor(rand() * n);
  const perSchool = Math.floor((size.pupils - SCHOOL.pupils) / (size.schools - 1));
  const classes = Math.ceil(perSchool / CLASS_SIZE);
  const pupilsAdded = perSchool * (size.schools - 1);
  const demo = await store.db.selectFrom('students').select(['id', 'password_hash', 'school_id']).where('account', '=', demoPhone).executeTakeFirstOrThrow();
  if (await store.db.selectFrom('students').select('id').where('account', '=', String(DISTRICT_ACCOUNTS)).executeTakeFirst()) throw new Error('grow: the district is there already');
  const region = await store.db.selectFrom('schools').select('region_id').where('id', '=', demo.school_id!).executeTakeFirst();
  const categories = (await store.db.selectFrom('course_categories').select('id').orderBy('id').execute()).map((c) => c.id);
  const { n: answered } = await store.db.selectFrom('homework_answers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // half of the publishes answered by every pupil, the rest of the answers as one more for some
  const submissions = Math.max(0, Math.floor((size.answers - Number(answered)) / QUESTIONS_PER_HOMEWORK));
  const half = Math.floor(PUBLISHES / 2);
  const extra = Math.min(pupilsAdded, Math.max(0, submissions - half * pupilsAdded));
  const score = (right: number) => Math.floor((200 * right + QUESTIONS_PER_HOMEWORK) / (2 * QUESTIONS_PER_HOMEWORK));

  // answers go in faster with their indexes built after them
  const deferred = await secondaryIndexes(store, ['homework_answers', 'homework_students', 'error_book', 'sessions']);
  const kind = store.kind;

  // The shared homework: POOL of QUESTIONS_PER_HOMEWORK choice questions each
  const pool = await store.transaction(async (trx) => {
    for (const i of deferred) await sql`DROP INDEX ${sql.raw(i.name)}`.execute(trx);
    const n = POOL * QUESTIONS_PER_HOMEWORK;
    const numbers = Array.from({ length: n }, (_, k) => k);
    const questionIds = await bulk(trx, kind, 'questions', numbers.map((k) => ({ kind: 1, category_id: categories[k % categories.length], difficulty: (k % 5) + 1 })), true);
    await bulk(trx, kind, 'question_titles', numbers.map((k) => ({ question_id: questionIds[k], seq: 0, kind: -1, details: `区第${k + 1}题：黑先，哪一手能提掉白子？` })));
    const options = numbers.flatMap((k) => [0, 1, 2].map((seq) => ({ question_id: questionIds[k], seq, is_right: seq === k % 3 ? 1 : 0 })));
    const optionIds = await bulk(trx, kind, 'question_options', options, true);
    await bulk(trx, kind, 'option_contents', options.map((o, i) => ({ option_id: optionIds[i], seq: 0, kind: -1, details: `${'ABC'[o.seq]}点` })));
    const homeworkIds = await bulk(trx, kind, 'homeworks', Array.from({ length: POOL }, (_, h) => ({ title: `区练习${h + 1}`, course_name: '围棋入门', category_id: categories[h % categories.length] })), true);
    await bulk(trx, kind, 'homework_questions', homeworkIds.flatMap((hw, h) => Array.from({ length: QUESTIONS_PER_HOMEWORK }, (_, seq) => ({ homework_id: hw, seq, question_id: questionIds[h * QUESTIONS_PER_HOMEWORK + seq] }))));
    return homeworkIds.map((id, h) => ({
      id,
      questions: Array.from({ length: QUESTIONS_PER_HOMEWORK }, (_, seq) => {
        const k = h * QUESTIONS_PER_HOMEWORK + seq;
        return { id: questionIds[k], category: categories[k % categories.length], right: optionIds[k * 3 + (k % 3)], rightSeq: k % 3, wrong: optionIds[k * 3 + ((k + 1) % 3)], wrongSeq: (k + 1) % 3 };
      }),
    }));
  });

  const poolById = new Map(pool.map((h) => [h.id, h]));
  let first = 0;
  let last = 0;
  let sample = { classId: 0, openPublishId: 0 };
  for (let s = 1; s < size.schools; s++) {
    await store.transaction(async (trx) => {
      const [schoolId] = await bulk(trx, kind, 'schools', [{ name: `第${s}区学校`, region_id: region?.region_id ?? null }], true);
      const classIds = await bulk(trx, kind, 'classes', Array.from({ length: classes }, (_, c) => ({ school_id: schoolId, name: `${c + 1}班` })), true);
      const base = (s - 1) * perSchool;
      const studentIds = await bulk(
        trx,
        kind,
        'students',
        Array.from({ length: perSchool }, (_, l) => ({
          account: String(DISTRICT_ACCOUNTS + base + l),
          password_hash: demo.password_hash,
          name: `区学生${base + l + 1}`,
          gender: l % 2,
          school_id: schoolId,
          image: l % 5 === 0 ? '' : `avatar/a${String((l % 12) + 1).padStart(2, '0')}.svg`,
          created_at: now - 400 * DAY,
        })),
        true,
      );
      if (!first) first = studentIds[0];
      last = studentIds[studentIds.length - 1];
      const classOf = (l: number) => Math.floor(l / CLASS_SIZE);
      await bulk(trx, kind, 'class_members', studentIds.map((sid, l) => ({ class_id: classIds[classOf(l)], student_id: sid })));
      await bulk(trx, kind, 'student_counts', studentIds.map((sid) => ({ student_id: sid, energy: pick(200), gold: pick(500), fruit: pick(20), gemstone: pick(5) })));
      await bulk(trx, kind, 'trees', studentIds.map((sid) => ({ student_id: sid, level: 1 + pick(5), experience: pick(100), waterings: pick(300), map_gold: pick(10), created_at: now - 300 * DAY })));
      await bulk(trx, kind, 'sessions', studentIds.map((sid) => ({ token_hash: tokenHash(districtToken(sid)), student_id: sid, created_at: now - HOUR, expires_at: now + 6 * DAY })));

      // each class's homework, a day apart, the newest open now
      const publishes = classIds.flatMap((classId, c) =>
        Array.from({ length: PUBLISHES }, (_, j) => {
          const at = now - (PUBLISHES - j) * DAY;
          return { homework_id: pool[((s * classes + c) * 7 + j) % POOL].id, class_id: classId, published_at: at, limit_at: j === PUBLISHES - 1 ? now + 2 * DAY : at + 2 * DAY };
        }),
      );
      const publishIds = await bulk(trx, kind, 'homework_publishes', publishes, true);
      if (s === 1) sample = { classId: classIds[0], openPublishId: publishIds[PUBLISHES - 1] };

      const subs: Row<'homework_students'>[] = [];
      const answers: Row<'homework_answers'>[] = [];
      const entries: Row<'error_book'>[] = [];
      // the extra submissions, spread over the schools
      const extraHere = Math.floor(extra / (size.schools - 1)) + (s - 1 < extra % (size.schools - 1) ? 1 : 0);
      studentIds.forEach((sid, l) => {
        const c = classOf(l);
        for (let j = 0; j < PUBLISHES; j++) {
          if ((l + j) % 2 !== 0 && !(l < extraHere && j === ((l + 1) % 2))) continue;
          const n = c * PUBLISHES + j;
          const p = publishes[n];
          const hw = poolById.get(p.homework_id)!;
          const right = Math.min(QUESTIONS_PER_HOMEWORK, 4 + pick(8));
          const cost = 10 * (10 + pick(30));
          const at = Math.min(now - 60_000, p.published_at + HOUR + pick(20 * 60) * 60_000);
          subs.push({ publish_id: publishIds[n], student_id: sid, right_count: right, question_count: QUESTIONS_PER_HOMEWORK, score: score(right), cost_time: cost, late: at > p.limit_at ? 1 : 0, submitted_at: at });
          hw.questions.forEach((q, k) => {
            const ok = (k + l) % QUESTIONS_PER_HOMEWORK < right;
            answers.push({
              publish_id: publishIds[n],
              student_id: sid,
              question_id: q.id,
              question_type: 1,
              option_id: ok ? q.right : q.wrong,
              option_seq: ok ? q.rightSeq : q.wrongSeq,
              is_right: ok ? 1 : 0,
              claimed_right: ok ? 1 : 0,
              cost_time: cost / QUESTIONS_PER_HOMEWORK,
              created_at: at,
            });
            if (ok) return;
            const since = pick(3) === 0 ? 1 : 0;
            entries.push({ student_id: sid, question_id: q.id, category_id: q.category, publish_id: publishIds[n], error_is_right: since, wrong_count: 1, right_count: since, created_at: at, wrong_at: at, answered_at: since ? at + HOUR : null });
          });
        }
      });
      await bulk(trx, kind, 'homework_students', subs);
      await bulk(trx, kind, 'homework_answers', answers);
      await bulk(trx, kind, 'error_book', entries);
    });
    progress?.(s);
  }

  await store.transaction(async (trx) => {
    for (const i of deferred) await sql.raw(i.text).execute(trx);
  });
  // the planner's statistics, as autovacuum would have them after such a load
  if (store.kind === 'postgres') await sql`ANALYZE`.execute(store.db);
  return { first, last, token: districtToken, ...sample };
}

/** A pupil with a session and a homework to hand in, as bench/district.ts sends it. */
export interface OpenHomework {
  publishIds: number[];
  /** the demo class's pupils and their session tokens */
  pupils: { id: number; token: string }[];
  /** per homework, its questions in order with a right and a wrong option */
  questions: Map<number, { id: number; right: { id: number; seq: number }; wrong: { id: number; seq: number } }[]>;
}

/**
 * Publishes `count` homework of QUESTIONS_PER_HOMEWORK new choice questions each to the demo
 * class, open now, and gives every pupil of the class a session: the submissions of a load test.
 */
export function openHomework(store: Store, now: number, count: number, demoPhone = '13800000001'): Promise<OpenHomework> {
  const kind = store.kind;
  return store.transaction(async (trx) => {
    const demo = await trx.selectFrom('students').select('id').where('account', '=', demoPhone).executeTakeFirstOrThrow();
    const { class_id: classId } = await trx.selectFrom('class_members').select('class_id').where('student_id', '=', demo.id).orderBy('class_id').limit(1).executeTakeFirstOrThrow();
    const category = (await trx.selectFrom('course_categories').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
    const n = count * QUESTIONS_PER_HOMEWORK;
    const numbers = Array.from({ length: n }, (_, k) => k);
    const questionIds = await bulk(trx, kind, 'questions', numbers.map((k) => ({ kind: 1, category_id: category, difficulty: (k % 5) + 1 })), true);
    await bulk(trx, kind, 'question_titles', numbers.map((k) => ({ question_id: questionIds[k], seq: 0, kind: -1, details: `测第${k + 1}题：黑先，哪一手能提掉白子？` })));
    const options = numbers.flatMap((k) => [0, 1, 2].map((seq) => ({ question_id: questionIds[k], seq, is_right: seq === k % 3 ? 1 : 0 })));
    const optionIds = await bulk(trx, kind, 'question_options', options, true);
    await bulk(trx, kind, 'option_contents', options.map((o, i) => ({ option_id: optionIds[i], seq: 0, kind: -1, details: `${'ABC'[o.seq]}点` })));
    const homeworkIds = await bulk(trx, kind, 'homeworks', Array.from({ length: count }, (_, h) => ({ title: `测验${h + 1}`, course_name: '围棋入门', category_id: category })), true);
    await bulk(trx, kind, 'homework_questions', homeworkIds.flatMap((hw, h) => Array.from({ length: QUESTIONS_PER_HOMEWORK }, (_, seq) => ({ homework_id: hw, seq, question_id: questionIds[h * QUESTIONS_PER_HOMEWORK + seq] }))));
    const publishIds = await bulk(trx, kind, 'homework_publishes', homeworkIds.map((hw) => ({ homework_id: hw, class_id: classId, published_at: now - 2 * HOUR, limit_at: now + 2 * DAY })), true);
    const ids = (await trx.selectFrom('class_members').select('student_id').where('class_id', '=', classId).orderBy('student_id').execute()).map((r) => r.student_id);
    const pupils = ids.map((id) => ({ id, token: `bench-pupil-${id}` }));
    await bulk(trx, kind, 'sessions', pupils.map((p) => ({ token_hash: tokenHash(p.token), student_id: p.id, created_at: now - HOUR, expires_at: now + 6 * DAY })));
    const option = (k: number, seq: number) => ({ id: optionIds[k * 3 + seq], seq });
    const questions = new Map(
      publishIds.map((pid, h) => [
        pid,
        Array.from({ length: QUESTIONS_PER_HOMEWORK }, (_, seq) => {
          const k = h * QUESTIONS_PER_HOMEWORK + seq;
          return { id: questionIds[k], right: option(k, k % 3), wrong: option(k, (k + 1) % 3) };
        }),
      ]),
    );
    return { publishIds, pupils, questions };
  });
}

/**
 * Makes the grown database at `path` (replacing what is there), or with DATABASE_URL set grows
 * that PostgreSQL database (which must hold nothing but the demo content or nothing at all),
 * and returns what it grew. `district`: the district around the school too.
 */
export async function makeGrownDatabase(
  path: string,
  district?: { size?: DistrictSize; progress?: (school: number) => void } | null,
  databaseUrl = process.env.DATABASE_URL ?? '',
): Promise<Grown & { district?: District; seconds: { school: number; district: number } }> {
  if (!databaseUrl) for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) rmSync(f);
  const { build } = await import('../service/src/app');
  const app = await build({ dbPath: path, databaseUrl, logLevel: 'warn' });
  try {
    const t0 = performance.now();
    const grown = await growSchool(app.store, app.config.now());
    const t1 = performance.now();
    const d = district ? await growDistrict(app.store, app.config.now(), district.size, undefined, district.progress) : undefined;
    return { ...grown, district: d, seconds: { school: (t1 - t0) / 1000, district: (performance.now() - t1) / 1000 } };
  } finally {
    if (app.store.kind === 'sqlite') app.db.pragma('wal_checkpoint(TRUNCATE)');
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
  const district = process.env.SIZE === 'district';
  if (process.env.SIZE && !district) throw new Error(`SIZE is district or unset (one school), not "${process.env.SIZE}"`);
  const where = process.env.DATABASE_URL ? `PostgreSQL at ${new URL(process.env.DATABASE_URL).host}${new URL(process.env.DATABASE_URL).pathname}` : path;
  const t0 = performance.now();
  let last = t0;
  const g = await makeGrownDatabase(path, district ? { progress: (s) => { if (performance.now() - last > 10_000 || s === DISTRICT.schools - 1) { last = performance.now(); console.log(`  school ${s + 1} of ${DISTRICT.schools} at ${((last - t0) / 1000).toFixed(0)} s`); } } } : undefined);
  console.log(`grown database at ${where} in ${((performance.now() - t0) / 1000).toFixed(1)} s (the school ${g.seconds.school.toFixed(1)} s${district ? `, the district ${g.seconds.district.toFixed(1)} s` : ''})`);
  console.log(`demo pupil ${g.demoId}, class ${g.classId} of ${SCHOOL.pupils} pupils, ranked homework ${g.rankedPublishId}`);
  if (g.district) console.log(`district pupils ${g.district.first} to ${g.district.last}; class ${g.district.classId} with open homework ${g.district.openPublishId}`);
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
