// The query plans of the homework and error-book methods on a school-sized database: every
// statement a call runs is read back with EXPLAIN (EXPLAIN QUERY PLAN on SQLite), and none may
// scan a table that grows with the pupils' history or sort rows that no index orders.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { growSchool, type Grown } from '../../../bench/grow';
import { DEMO, startService, type TestService } from '../testing';
import { as, pupil, submission, type Pupil } from '../testing/homework';
import type { QuestionRecord } from './questions';
import { count, row, rows, run, sql } from '../testing/sql';

// Tables that stay small whatever the school: scanning them is fine
const SMALL = new Set(['course_categories', 'knowledge_points', 'schools', 'classes', 'json_each', 'CONSTANT']);

let s: TestService;
let me: Pupil;
let grown: Grown;
let call: ReturnType<typeof as>;
let statements: { text: string; parameters: readonly unknown[] }[] | null = null;

beforeAll(async () => {
  s = await startService({ traceSql: (text, parameters = []) => statements?.push({ text, parameters }) });
  grown = await growSchool(s.app.store, s.clock.t);
  // a second class, so that the home list merges two
  const db = s.app.store.db;
  const { id: second } = await db.insertInto('classes').values({ school_id: 1, name: '提高班' }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('class_members').values({ class_id: second, student_id: grown.demoId }).execute();
  const { homework_id: hw } = await db.selectFrom('homework_publishes').select('homework_id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  await db
    .insertInto('homework_publishes')
    .values(Array.from({ length: 50 }, (_, i) => ({ homework_id: hw, class_id: second, published_at: s.clock.t - i * 3_600_000, limit_at: s.clock.t })))
    .execute();
  // the planner of PostgreSQL chooses by the sizes it has counted
  if (s.app.store.kind === 'postgres') await run(s, sql`ANALYZE`);
  me = await pupil(s, DEMO.phone);
  call = as(s, me);
}, 120_000);
afterAll(() => s.close());

interface PlanLine {
  sql: string;
  detail: string;
}

interface PostgresPlan {
  'Node Type': string;
  'Relation Name'?: string;
  'Sort Key'?: string[];
  Plans?: PostgresPlan[];
}

/** The nodes of a PostgreSQL plan, each as one line: its type, and its table or sort keys. */
const nodesOf = (p: PostgresPlan): string[] => [
  `${p['Node Type']}${p['Relation Name'] ? ` on ${p['Relation Name']}` : ''}${p['Sort Key'] ? ` by ${p['Sort Key'].join(', ')}` : ''}`,
  ...(p.Plans ?? []).flatMap(nodesOf),
];

/**
 * The plan lines of one statement as it ran. PostgreSQL at school size may rightly read a table
 * of a thousand rows whole where at a district's size it would take the index; so its plan is
 * asked with sequential scans and sorts priced out: one left in the plan is one no index serves.
 */
async function planOf({ text, parameters }: { text: string; parameters: readonly unknown[] }): Promise<PlanLine[]> {
  const store = s.app.store;
  if (store.kind === 'sqlite') return (await rows(s, sql.raw<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`))).map((r) => ({ sql: text, detail: r.detail }));
  const c = await store.pool.connect();
  try {
    await c.query('BEGIN');
    await c.query('SET LOCAL enable_seqscan = off');
    await c.query('SET LOCAL enable_sort = off');
    const [{ 'QUERY PLAN': plan }] = (await c.query<{ 'QUERY PLAN': { Plan: PostgresPlan }[] }>(`EXPLAIN (FORMAT JSON) ${text}`, [...parameters])).rows;
    return nodesOf(plan[0].Plan).map((detail) => ({ sql: text, detail }));
  } finally {
    await c.query('ROLLBACK');
    c.release();
  }
}

/** Runs the call and returns the plan lines of every statement it ran. */
async function plansOf(method: string, request: unknown): Promise<PlanLine[]> {
  statements = [];
  const a = await call(method, request);
  const ran = statements;
  statements = null;
  expect(a.responseCode, a.responseMsg).toBe(0);
  const lines: PlanLine[] = [];
  for (const st of ran.filter(({ text }) => /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(text))) lines.push(...(await planOf(st)));
  return lines;
}

// A statement over a list of ids that the call names (the questions of one page) may sort them
const overGivenIds = (sql: string) => /IN \(SELECT (value FROM json_each\(|unnest\()/i.test(sql);
const sortAllowed = (sql: string) => overGivenIds(sql) || /FROM "?course_categories"? ORDER BY/i.test(sql);

const bad = (line: PlanLine) => {
  if (s.app.store.kind === 'postgres') {
    const scan = /^Seq Scan on (\w+)/.exec(line.detail);
    if (scan && !SMALL.has(scan[1])) return true;
    return /^Sort\b/.test(line.detail) && !sortAllowed(line.sql);
  }
  // the rows of a many-row INSERT's VALUES are the call's own, not a table
  const scan = /^SCAN (\w+)\b(?!-ROW VALUES CLAUSE)/.exec(line.detail);
  if (scan && !SMALL.has(scan[1])) return true;
  return /TEMP B-TREE/.test(line.detail) && !sortAllowed(line.sql);
};

const ranked = () => grown.rankedPublishId;
const fresh = async () =>
  (await row(s, sql<{ id: number }>`SELECT p.id FROM homework_publishes p JOIN homeworks h ON h.id = p.homework_id WHERE h.title = '练习2'`))!.id;
const firstEntry = async () => (await row(s, sql<{ id: number }>`SELECT id FROM error_book WHERE student_id = ${me.id} ORDER BY id LIMIT 1`))!.id;
const lastEntry = async () => (await row(s, sql<{ id: number }>`SELECT id FROM error_book WHERE student_id = ${me.id} ORDER BY id DESC LIMIT 1`))!.id;

describe('query plans at the grown size', () => {
  test('the grown data is there', async () => {
    expect(await count(s, 'class_members', sql`class_id = ${grown.classId}`)).toBe(1000);
    expect(await count(s, 'error_book', sql`student_id = ${me.id}`)).toBeGreaterThanOrEqual(20_000);
    expect(await count(s, 'homework_students', sql`publish_id = ${ranked()}`)).toBe(1000);
    expect(await count(s, 'homework_publishes')).toBeGreaterThanOrEqual(5000);
  });

  test.each<[string, string, () => unknown]>([
    ['the home list, page 1', 'getStudentHomeworkPage', () => ({ studentId: me.id, page: 1, pageSize: 20 })],
    ['the home list, page 200', 'getStudentHomeworkPage', () => ({ studentId: me.id, page: 200, pageSize: 20 })],
    ['the questions', 'getHomeWorkQuestions', () => ({ publishId: ranked() })],
    ['the result', 'getHomeWorkStudentInfo', () => ({ publishId: ranked(), studentId: me.id })],
    ['the rank among 1,000', 'countStudentRankingByHomework', () => ({ studentId: me.id, homeWorkId: ranked() })],
    ['the ranking of 1,000', 'getHomeWorkRanking', () => ({ homeWorkId: ranked() })],
    ['the error-book count', 'errorBookSearch', () => ({ bookStudent: String(me.id), page: 1, pageSize: 1 })],
    ['the never-right count', 'errorBookSearch', () => ({ bookStudent: String(me.id), page: 1, pageSize: 1, errorIsRight: false })],
    ['a page of the review set', 'errorBookSearch', () => ({ bookStudent: String(me.id), page: 50, pageSize: 20, errorIsRight: '' })],
    ['a page by cursor with the category totals', 'errorBookSearch', () => ({ bookStudent: String(me.id), page: 1, pageSize: 20, errorIsRight: false, after: '', subjectTotals: true })],
    ['a page of one category', 'errorBookSearch', () => ({ bookStudent: String(me.id), page: 1, pageSize: 20, subjectId: 2, after: '1798000000000.99999' })],
    ['a page of one category in the sweep', 'errorBookSearch', () => ({ bookStudent: String(me.id), page: 3, pageSize: 20, subjectId: 2, errorIsRight: false, subjectTotals: true })],
    ['the course categories', 'getCourseCategoryAndLevel', () => ({})],
    ['an error-book answer', 'errorBookAnswer', async () => ({ errorBookId: await lastEntry(), isRight: false })],
    ['an error-book removal', 'errorBookDelete', async () => ({ errorBookId: await firstEntry() })],
  ])('%s (%s)', async (_name, method, request) => {
    const lines = await plansOf(method, await request());
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter(bad)).toEqual([]);
  });

  test('a submission with its error-book entries (studentQuestionAnswer)', async () => {
    const publishId = await fresh();
    const qs = (await call('getHomeWorkQuestions', { publishId })).responseBody as QuestionRecord[];
    const lines = await plansOf('studentQuestionAnswer', submission(qs, publishId, me.id, qs.map(() => 'wrong')));
    expect(lines.filter(bad)).toEqual([]);
  });
});
