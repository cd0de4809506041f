// The homework list, the questions, the pupil's result and the class ranking, as the demo
// pupil and classmates see them on a fresh database with the demo content.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, startService, type TestService } from '../../testing';
import { as, publishHomework, pupil, submission, type How, type Pupil } from '../../testing/homework';
import { rankOf, ranking, submission as submitted, type HomeworkRow } from './homework-queries';
import type { QuestionRecord } from '../questions';
import { parseWireTime } from '../../time';
import { rows, run, sql } from '../../testing/sql';

let s: TestService;
let me: Pupil;
let call: ReturnType<typeof as>;
beforeAll(async () => {
  s = await startService();
  me = await pupil(s, DEMO.phone);
  call = as(s, me);
});
afterAll(() => s.close());

const body = async <T>(method: string, request: unknown, who = call) => {
  const a = await who(method, request);
  expect(a.responseCode, a.responseMsg).toBe(0);
  return a.responseBody as T;
};
const page = (n: number, pageSize = 20) =>
  body<{ total: number; pageSize: number; totalPage: number; page: number; rows: HomeworkRow[] }>('getStudentHomeworkPage', { studentId: me.id, page: n, pageSize });
const wireMs = parseWireTime;

describe('getStudentHomeworkPage', () => {
  test('pages the pupil\'s homework newest first, with the row fields the list reads', async () => {
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    expect(p1).toMatchObject({ total: 29, pageSize: 20, totalPage: 2, page: 1 });
    expect([p1.rows.length, p2.rows.length, p3.rows.length]).toEqual([20, 9, 0]);
    const rows = [...p1.rows, ...p2.rows];
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['className', 'courseCategory', 'courseName', 'homeWorkStudentId', 'homeworkPublishId', 'homeworkTitle', 'limitDate', 'publishDate',
        'questionCount', 'studentScore', 'studentWorkStatus'].sort(),
    );
    const times = rows.map((r) => wireMs(r.publishDate));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(rows[0].publishDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rows.every((r) => r.homeWorkStudentId === me.id && r.className === '启蒙一班')).toBe(true);
    // about three months of homework
    expect(times[0] - times[times.length - 1]).toBeGreaterThan(80 * 24 * 3_600_000);
  });

  test('tells the four kinds of homework apart by status, score and deadline', async () => {
    const rows = [...(await page(1)).rows, ...(await page(2)).rows];
    const now = s.clock.t;
    const kinds = rows.map((r) => {
      const over = wireMs(r.limitDate) < now;
      if (r.studentWorkStatus && r.studentScore === null) return over ? 'missed' : 'open';
      if (r.studentWorkStatus) return 'late';
      return over ? 'answered, now over' : 'answered';
    });
    const count = (k: string) => kinds.filter((x) => x === k).length;
    expect(count('open')).toBeGreaterThanOrEqual(3);
    expect(count('missed')).toBeGreaterThanOrEqual(3);
    expect(count('late')).toBeGreaterThanOrEqual(1);
    expect(count('answered, now over')).toBeGreaterThanOrEqual(10);
    expect(count('answered')).toBeGreaterThanOrEqual(1);
    const quiz = rows.find((r) => r.questionCount === 22)!;
    expect(quiz).toMatchObject({ studentWorkStatus: false, studentScore: 59 }); // 13 of 22 right
  });

  test('a pupil of two classes gets both lists merged newest first, page by page', async () => {
    const db = s.app.store.db;
    const two = await pupil(s, '13800000009');
    const { id: other } = await db.insertInto('classes').values({ school_id: 1, name: '提高二班' }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('class_members').values({ class_id: other, student_id: two.id }).execute();
    const { id: hw } = await db.selectFrom('homeworks').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    const demo = await db.selectFrom('homework_publishes').select('published_at').where('class_id', '=', 1).where('published_at', '<=', s.clock.t)
      .orderBy('published_at', 'desc').limit(3).offset(2).execute();
    // one between the demo class's, one at the same moment as one of them, one later than all,
    // one not yet published, and one given and taken back
    const times = [demo[0].published_at - 1000, demo[2].published_at, s.clock.t - 1000, s.clock.t + 86_400_000, s.clock.t - 5000];
    for (const t of times) await db.insertInto('homework_publishes').values({ homework_id: hw, class_id: other, published_at: t, limit_at: t + 3_600_000 }).execute();
    await db.deleteFrom('homework_publishes').where('class_id', '=', other).where('published_at', '=', s.clock.t - 5000).execute();
    const expected = (
      await rows(s, sql<{ id: number }>`SELECT p.id FROM homework_publishes p JOIN class_members m ON m.class_id = p.class_id AND m.student_id = ${two.id}
        WHERE p.published_at <= ${s.clock.t} ORDER BY p.published_at DESC, p.id DESC`)
    ).map((r) => r.id);
    const pages = [];
    for (let n = 1; n <= 5; n++) pages.push(await body<{ total: number; rows: HomeworkRow[] }>('getStudentHomeworkPage', { studentId: two.id, page: n, pageSize: 7 }, as(s, two)));
    expect(pages[0].total).toBe(expected.length);
    expect(pages.flatMap((p) => p.rows.map((r) => r.homeworkPublishId))).toEqual(expected);
    expect(pages.flatMap((p) => p.rows).filter((r) => r.className === '提高二班')).toHaveLength(3);
  });

  test('a pupil without a class has an empty list', async () => {
    await run(s, sql`DELETE FROM class_members WHERE student_id = (SELECT id FROM students WHERE account = '13800000012')`);
    const lonely = await pupil(s, '13800000012');
    const a = await body('getStudentHomeworkPage', { studentId: lonely.id, page: 1, pageSize: 20 }, as(s, lonely));
    expect(a).toEqual({ total: 0, pageSize: 20, totalPage: 0, page: 1, rows: [] });
  });

  test.each([
    ['no session', { studentId: 1, page: 1, pageSize: 20 }, '', 401],
    ['another pupil', { studentId: 2, page: 1, pageSize: 20 }, 'me', 403],
    ['page 0', { studentId: 1, page: 0, pageSize: 20 }, 'me', 400],
    ['a page size of 101', { studentId: 1, page: 1, pageSize: 101 }, 'me', 400],
    ['a page as text', { studentId: 1, page: '1', pageSize: 20 }, 'me', 400],
  ])('refuses %s', async (_n, request, who, code) => {
    const a = await s.call('getStudentHomeworkPage', { ...request, studentId: request.studentId === 1 ? me.id : me.id + 1 }, { session: who ? me.token : '' });
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
  });
});

describe('getHomeWorkQuestions', () => {
  test('answers every kind of question with the fields the screens read', async () => {
    const open = (await page(1)).rows.find((r) => r.homeworkTitle === '综合练习：各种题型')!;
    const qs = await body<QuestionRecord[]>('getHomeWorkQuestions', { publishId: open.homeworkPublishId });
    expect(qs).toHaveLength(12);
    const kinds = new Set(qs.flatMap((q) => q.questionTitleAttributes.map((t) => t.titleTypeValue)));
    expect(kinds).toEqual(new Set([-1, 0, 1, 2, 3]));
    const go = qs.filter((q) => q.questionTypeValue === 2);
    expect(new Set(go.map((q) => q.boardSize))).toEqual(new Set([9, 13, 19]));
    expect(go.every((q) => q.questionTypeName === '对弈题' && q.questionOptionsAttributes.length === 0)).toBe(true);
    const multi = qs.find((q) => q.questionOptionsAttributes.filter((o) => o.optionRight).length > 1)!;
    expect(multi.questionOptionsAttributes.map((o) => [o.optionName, o.optionValue, o.questionId])).toEqual([
      ['A', 0, multi.questionId],
      ['B', 1, multi.questionId],
      ['C', 2, multi.questionId],
      ['D', 3, multi.questionId],
    ]);
    const pictured = qs.find((q) => q.questionOptionsAttributes.some((o) => o.questionOptions.some((c) => c.optionTypeValue === 0)))!;
    expect(pictured.questionOptionsAttributes[0].questionOptions[1]).toMatchObject({ optionTypeName: '图片', optionDetails: expect.stringMatching(/^homework\/.+\.svg$/) });
    expect(qs[0]).toMatchObject({ questionTypeName: '选择题', boardSize: 0, subjectName: '基础规则', difficultyName: '一星', knowledgeName: '气' });
    expect(qs.every((q) => Number.isInteger(q.subjectId) && q.subjectId > 0)).toBe(true);
  });

  test.each([
    ['an unknown homework', () => ({ publishId: 999_999 }), 403],
    ['a homework published later', async () => ({ publishId: await publishHomework(s, ['origin'], { from: s.clock.t + 3_600_000 }) }), 403],
    ['an id as text', () => ({ publishId: '1' }), 400],
    ['no id', () => ({}), 400],
  ])('refuses %s', async (_n, request, code) => {
    expect(await call('getHomeWorkQuestions', await request())).toMatchObject({ responseCode: code, responseBody: null });
  });
});

describe('result and ranking', () => {
  let hw: number;
  let qs: QuestionRecord[];
  const pupils: Pupil[] = [];
  // pupil 0: all right in 40 s; 1: all right in 20 s; 2: one wrong in 5 s; 3: all right in 20 s, later
  const plays: [How[], number][] = [[[], 10], [[], 5], [['wrong'], 1], [[], 5]];

  beforeAll(async () => {
    hw = await publishHomework(s, ['captureWord', 'rules', 'ladder-9', 'mark-liberties-9']);
    qs = await body<QuestionRecord[]>('getHomeWorkQuestions', { publishId: hw });
    for (const [i, phone] of [DEMO.phone, '13800000002', '13800000003', '13800000004'].entries()) {
      const p = i === 0 ? me : await pupil(s, phone);
      pupils.push(p);
      s.clock.t += 60_000;
      await body('studentQuestionAnswer', submission(qs, hw, p.id, plays[i][0], plays[i][1]), as(s, p));
    }
  });

  test('getHomeWorkStudentInfo answers the pupil\'s records in question order and the questions', async () => {
    const r = await body<{ answerQuestionsList: Record<string, unknown>[]; questionAttributeList: QuestionRecord[] }>('getHomeWorkStudentInfo', { publishId: hw, studentId: me.id });
    expect(r.questionAttributeList.map((q) => q.questionId)).toEqual(qs.map((q) => q.questionId));
    expect(r.answerQuestionsList.map((a) => a.questionId)).toEqual([qs[0], qs[1], qs[1], qs[1], qs[2], qs[3]].map((q) => q.questionId));
    expect(Object.keys(r.answerQuestionsList[0]).sort()).toEqual(
      ['answerCostTime', 'answerIsRight', 'answerSgfText', 'choiceOptionId', 'choiceOptionSequence', 'createTime', 'homeWorkId', 'id',
        'questionId', 'questionType', 'studentId'].sort(),
    );
    expect(r.answerQuestionsList[4]).toMatchObject({ homeWorkId: hw, questionType: 2, answerIsRight: true, choiceOptionId: 0, choiceOptionSequence: -1, answerCostTime: 10, studentId: me.id });
    expect(r.answerQuestionsList[4].answerSgfText).toMatch(/^;B\[hh\];W\[gi\];B\[/);
    expect(r.answerQuestionsList[1]).toMatchObject({ questionType: 1, choiceOptionSequence: 0, answerIsRight: true });
    expect(r.answerQuestionsList[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('before a submission the result holds the questions and no answer', async () => {
    const fresh = await publishHomework(s, ['origin', 'net-9']);
    const r = await body<{ answerQuestionsList: unknown[]; questionAttributeList: unknown[] }>('getHomeWorkStudentInfo', { publishId: fresh, studentId: me.id });
    expect(r.answerQuestionsList).toEqual([]);
    expect(r.questionAttributeList).toHaveLength(2);
  });

  test('the ranking orders by score, then time, then who handed in first, and places from 1', async () => {
    const rows = await body<{ studentId: number; ranking: number; studentScore: number; costTime: number; studentName: string; studentImage: string }[]>(
      'getHomeWorkRanking',
      { homeWorkId: hw },
    );
    expect(rows.map((r) => [r.studentId, r.ranking, r.studentScore, r.costTime])).toEqual([
      [pupils[1].id, 1, 100, 20],
      [pupils[3].id, 2, 100, 20],
      [pupils[0].id, 3, 100, 40],
      [pupils[2].id, 4, 75, 4],
    ]);
    expect(rows[0]).toMatchObject({ studentName: '王雨萱', studentImage: 'avatar/a02.svg' });
    for (const p of pupils) {
      expect(await body('countStudentRankingByHomework', { studentId: p.id, homeWorkId: hw }, as(s, p))).toBe(rows.findIndex((r) => r.studentId === p.id) + 1);
    }
  });

  test('a late submission shows its score in the list but stays out of the ranking', async () => {
    const late = await publishHomework(s, ['origin'], { from: s.clock.t - 30 * 3_600_000, hours: 24 });
    const lq = await body<QuestionRecord[]>('getHomeWorkQuestions', { publishId: late });
    await body('studentQuestionAnswer', submission(lq, late, me.id));
    const row = (await page(1)).rows.find((r) => r.homeworkPublishId === late)!;
    expect(row).toMatchObject({ studentWorkStatus: true, studentScore: 100 });
    expect(await body('getHomeWorkRanking', { homeWorkId: late })).toEqual([]);
    expect(await call('countStudentRankingByHomework', { studentId: me.id, homeWorkId: late })).toMatchObject({ responseCode: 1, responseMsg: '逾期提交的作业不参与排名' });
  });

  test.each([
    ['getHomeWorkStudentInfo for another pupil', 'getHomeWorkStudentInfo', () => ({ publishId: hw, studentId: pupils[1].id }), 403, '无权访问'],
    ['getHomeWorkStudentInfo of an unknown homework', 'getHomeWorkStudentInfo', () => ({ publishId: 999_999, studentId: me.id }), 403, '无权访问这份作业'],
    ['getHomeWorkStudentInfo with a text id', 'getHomeWorkStudentInfo', () => ({ publishId: String(hw), studentId: me.id }), 400, '请求参数有误: publishId'],
    ['the rank of another pupil', 'countStudentRankingByHomework', () => ({ studentId: pupils[2].id, homeWorkId: hw }), 403, '无权访问'],
    ['the rank before a submission', 'countStudentRankingByHomework', async () => ({ studentId: me.id, homeWorkId: await publishHomework(s, ['origin']) }), 1, '还没有提交这份作业,暂无排名'],
    ['the rank without a homework id', 'countStudentRankingByHomework', () => ({ studentId: me.id }), 400, '请求参数有误: homeWorkId'],
    ['the ranking of an unknown homework', 'getHomeWorkRanking', () => ({ homeWorkId: 999_999 }), 403, '无权访问这份作业'],
    ['the ranking with a fractional id', 'getHomeWorkRanking', () => ({ homeWorkId: 1.5 }), 400, '请求参数有误: homeWorkId'],
  ])('refuses %s', async (_n, method, request, code, msg) => {
    expect(await call(method, await request())).toMatchObject({ responseCode: code, responseMsg: msg, responseBody: null });
  });

  test('without a session every homework method answers 401', async () => {
    for (const m of ['getHomeWorkQuestions', 'getHomeWorkStudentInfo', 'countStudentRankingByHomework', 'getHomeWorkRanking']) {
      expect((await s.call(m, { publishId: hw, homeWorkId: hw, studentId: me.id })).responseCode, m).toBe(401);
    }
  });
});

describe('the demo rankings', () => {
  test('every homework whose deadline has passed has most of the class in its ranking', async () => {
    const rows = [...(await page(1)).rows, ...(await page(2)).rows].filter((r) => wireMs(r.limitDate) < s.clock.t && r.homeworkTitle !== '测试作业');
    for (const r of rows) {
      const list = await body<{ ranking: number }[]>('getHomeWorkRanking', { homeWorkId: r.homeworkPublishId });
      expect(list.length, r.homeworkTitle).toBeGreaterThanOrEqual(6);
      expect(list.map((x) => x.ranking)).toEqual(list.map((_, i) => i + 1));
    }
  });
});

describe('the rank of one pupil, counted', () => {
  // one row per pupil of the demo class, in id order: right answers (of 10), seconds spent,
  // minute handed in, late
  type Sub = [right: number, cost: number, at: number, late?: 1];
  test.each<[string, Sub[]]>([
    ['everything tied: the smaller id first', [[5, 100, 0], [5, 100, 0], [5, 100, 0], [5, 100, 0]]],
    ['right answers before time', [[4, 10, 0], [9, 900, 5], [9, 899, 9], [0, 1, 0]]],
    ['time before the moment', [[7, 300, 9], [7, 200, 9], [7, 300, 1], [7, 200, 0]]],
    ['the moment before the id', [[6, 60, 3], [6, 60, 2], [6, 60, 3], [6, 60, 1], [6, 60, 2]]],
    ['late ones left out, whatever they scored', [[10, 5, 0, 1], [3, 50, 0], [10, 5, 0, 1], [3, 50, 0], [2, 1, 0]]],
    ['a class of twelve with ties everywhere', [[8, 120, 2], [8, 120, 1], [9, 300, 4], [8, 110, 9], [0, 0, 0], [9, 300, 4], [8, 120, 1, 1],
      [10, 600, 7], [8, 120, 1], [0, 0, 0], [9, 299, 9], [10, 600, 6]]],
  ])('%s: the count equals the place in the full ranking', async (_n, subs) => {
    const q = s.app.store.db;
    const hw = await publishHomework(s, ['origin']);
    const ids = (await q.selectFrom('students').select('id').orderBy('id').limit(subs.length).execute()).map((r) => r.id);
    const t0 = s.clock.t;
    for (const [i, [right, cost, at, late]] of subs.entries()) {
      await q
        .insertInto('homework_students')
        .values({ publish_id: hw, student_id: ids[i], right_count: right, question_count: 10, score: right * 10, cost_time: cost, late: late ?? 0, submitted_at: t0 + at * 60_000 })
        .execute();
    }
    const list = await ranking(q, hw);
    expect(list).toHaveLength(subs.filter((x) => !x[3]).length);
    for (const [i, sid] of ids.entries()) {
      const mine = (await submitted(q, hw, sid))!;
      if (subs[i][3]) continue; // late: no rank (refused by the method)
      expect(await rankOf(q, hw, sid, mine), `pupil ${i}`).toBe(list.find((r) => r.studentId === sid)!.ranking);
    }
  });
});
