// The query plans of the homework and error-book methods on a school-sized database: every
// statement a call runs is read back with EXPLAIN QUERY PLAN, and none may scan a table that
// grows with the pupils' history or sort it in a temporary tree.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { growSchool, type Grown } from '../../../bench/grow';
import { DEMO, startService, type TestService } from '../testing';
import { as, pupil, submission, type Pupil } from '../testing/homework';
import type { QuestionRecord } from './questions';

// Tables that stay small whatever the school: scanning them is fine
const SMALL = new Set(['course_categories', 'knowledge_points', 'schools', 'classes', 'json_each', 'CONSTANT']);

let s: TestService;
let me: Pupil;
let grown: Grown;
let call: ReturnType<typeof as>;
let statements: string[] | null = null;

beforeAll(async () => {
  s = await startService({ traceSql: (text) => statements?.push(text) });
  grown = await growSchool(s.app.store, s.clock.t);
  // a second class, so that the home list merges two
  const db = s.app.db;
  const second = Number(db.prepare("INSERT INTO classes (school_id, name) VALUES (1, '提高班')").run().lastInsertRowid);
  db.prepare('INSERT INTO class_members (class_id, student_id) VALUES (?, ?)').run(second, grown.demoId);
  const hw = (db.prepare('SELECT homework_id AS id FROM homework_publishes ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
  for (let i = 0; i < 50; i++) {
    db.prepare('INSERT INTO homework_publishes (homework_id, class_id, published_at, limit_at) VALUES (?, ?, ?, ?)').run(hw, second, s.clock.t - i * 3_600_000, s.clock.t);
  }
  me = await pupil(s, DEMO.phone);
  call = as(s, me);
}, 60_000);
afterAll(() => s.close());

interface PlanLine {
  sql: string;
  detail: string;
}

/** Runs the call and returns the plan lines of every statement it ran. */
async function plansOf(method: string, request: unknown): Promise<PlanLine[]> {
  statements = [];
  const a = await call(method, request);
  const ran = statements;
  statements = null;
  expect(a.responseCode, a.responseMsg).toBe(0);
  return ran
    .filter((text) => /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(text))
    .flatMap((text) => (s.app.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all() as { detail: string }[]).map((r) => ({ sql: text, detail: r.detail })));
}

// A statement over a list of ids that the call names (the questions of one page) may sort them
const overGivenIds = (sql: string) => /IN \(SELECT value FROM json_each\(/i.test(sql);

const bad = (line: PlanLine) => {
  // the rows of a many-row INSERT's VALUES are the call's own, not a table
  const scan = /^SCAN (\w+)\b(?!-ROW VALUES CLAUSE)/.exec(line.detail);
  if (scan && !SMALL.has(scan[1])) return true;
  return /TEMP B-TREE/.test(line.detail) && !overGivenIds(line.sql) && !/FROM "?course_categories"? ORDER BY/i.test(line.sql);
};

const ranked = () => grown.rankedPublishId;
const fresh = () => (s.app.db.prepare("SELECT p.id FROM homework_publishes p JOIN homeworks h ON h.id = p.homework_id WHERE h.title = '练习2'").get() as { id: number }).id;
const firstEntry = () => (s.app.db.prepare('SELECT id FROM error_book WHERE student_id = ? ORDER BY id LIMIT 1').get(me.id) as { id: number }).id;
const lastEntry = () => (s.app.db.prepare('SELECT id FROM error_book WHERE student_id = ? ORDER BY id DESC LIMIT 1').get(me.id) as { id: number }).id;

describe('query plans at the grown size', () => {
  test('the grown data is there', () => {
    const n = (q: string, ...a: unknown[]) => (s.app.db.prepare(q).get(...a) as { n: number }).n;
    expect(n('SELECT COUNT(*) AS n FROM class_members WHERE class_id = ?', grown.classId)).toBe(1000);
    expect(n('SELECT COUNT(*) AS n FROM error_book WHERE student_id = ?', me.id)).toBeGreaterThanOrEqual(20_000);
    expect(n('SELECT COUNT(*) AS n FROM homework_students WHERE publish_id = ?', ranked())).toBe(1000);
    expect(n('SELECT COUNT(*) AS n FROM homework_publishes')).toBeGreaterThanOrEqual(5000);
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
    ['an error-book answer', 'errorBookAnswer', () => ({ errorBookId: lastEntry(), isRight: false })],
    ['an error-book removal', 'errorBookDelete', () => ({ errorBookId: firstEntry() })],
  ])('%s (%s)', async (_name, method, request) => {
    const lines = await plansOf(method, request());
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter(bad)).toEqual([]);
  });

  test('a submission with its error-book entries (studentQuestionAnswer)', async () => {
    const publishId = fresh();
    const qs = (await call('getHomeWorkQuestions', { publishId })).responseBody as QuestionRecord[];
    const lines = await plansOf('studentQuestionAnswer', submission(qs, publishId, me.id, qs.map(() => 'wrong')));
    expect(lines.filter(bad)).toEqual([]);
  });
});
