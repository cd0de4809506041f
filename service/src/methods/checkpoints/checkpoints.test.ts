// The road and the entry: checkpointSearch, passReduceFruit, findQuestionByCheckPointId and
// getQuestionList on the demo content.
import { describe, expect, test } from 'vitest';
import { UNKNOWN_CHECKPOINT } from './road';
import { answer, checkpoints, counts, freshPupil, newPupil, ok, playRun, questionsOf, road, search, setCounts, tree, useRoad } from '../../testing/checkpoints';
import { NO_FRUIT_TEXT, PASS_EARLIER } from '@common/checkpointEntry';
import { count, row, sql } from '../../testing/sql';

useRoad();

describe('checkpointSearch', () => {
  test('sends the road in order with the pupil\'s passes and stars', async () => {
    const body = await search(road.call, road.me.id);
    const rows = body.checkpointPage.rows;
    expect(rows.length).toBeGreaterThanOrEqual(30);
    expect(body.checkpointPage.totalPage).toBe(1);
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['checkpointName', 'checkpointType', 'courseCategoryId', 'courseCategoryName', 'createTime', 'createUser', 'createUserZh', 'id', 'isDelete', 'passStar', 'publishStatus', 'questionNumbers'].sort(),
    );
    expect(rows[0]).toMatchObject({ checkpointName: '1-1', checkpointType: 0, passStar: 0, questionNumbers: 5, isDelete: 0, publishStatus: 1 });
    expect(rows[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rows.map((r) => r.checkpointType).join('')).toBe('000001'.repeat(rows.length / 6));
    rows.slice(1).forEach((r, i) => expect(r.passStar!).toBeGreaterThanOrEqual(rows[i].passStar!));
    expect(rows.at(-1)!.passStar).toBeGreaterThan(rows[6].passStar!);

    const passes = body.studentPassList;
    expect(passes.length).toBeGreaterThanOrEqual(5);
    expect(passes.map((p) => p.checkpointId)).toEqual(rows.slice(0, passes.length).map((r) => r.id));
    expect(passes[0]).toEqual({ checkpointId: rows[0].id, id: expect.any(Number), passNumber: expect.any(Number), star: expect.any(Number), studentId: road.me.id });
    expect(new Set(passes.map((p) => p.star)).size).toBeGreaterThan(1);
    expect(body.myAllStar).toBe(passes.reduce((n, p) => n + p.star, 0));
  });

  test('pages the road', async () => {
    const a = await ok<{ checkpointPage: { rows: { id: number }[]; totalPage: number } }>(road.call, 'checkpointSearch', { studentId: road.me.id, page: 2, pageSize: 12 });
    const all = await checkpoints(road.call, road.me.id);
    expect(a.checkpointPage.rows.map((r) => r.id)).toEqual(all.slice(12, 24).map((r) => r.id));
    expect(a.checkpointPage.totalPage).toBe(Math.ceil(all.length / 12));
  });

  test('a new pupil has the road and no passes', async () => {
    const n = await freshPupil();
    const body = await search(n.call, n.pupil.id);
    expect(body).toMatchObject({ studentPassList: [], myAllStar: 0 });
    expect(body.checkpointPage.rows.length).toBeGreaterThanOrEqual(30);
  });

  test.each([
    { name: 'a page size over 1000', req: { page: 1, pageSize: 1001 }, code: 400 },
    { name: 'page 0', req: { page: 0, pageSize: 10 }, code: 400 },
    { name: 'a page as text', req: { page: '1', pageSize: 10 }, code: 400 },
    { name: 'another pupil', req: { page: 1, pageSize: 10, studentId: -1 }, code: 403 },
  ])('refuses $name', async ({ req, code }) => {
    const studentId = req.studentId === -1 ? road.mate.id : road.me.id;
    expect((await road.call('checkpointSearch', { ...req, studentId })).responseCode).toBe(code);
  });
});

describe('passReduceFruit', () => {
  test('a newly registered pupil enters the first checkpoint at once; the answer is the count before paying', async () => {
    const n = await newPupil();
    const [first] = await checkpoints(n.call, n.pupil.id);
    const before = (await tree(n.call, n.pupil.id)).fruit;
    expect(before).toBeGreaterThan(0);
    expect(await ok(n.call, 'passReduceFruit', { studentId: n.pupil.id, checkpointId: first.id })).toBe(before);
    expect((await tree(n.call, n.pupil.id)).fruit).toBe(before - 1);
  });

  test('refuses at zero fruit, with the map\'s words, and takes nothing', async () => {
    const n = await freshPupil();
    const [first] = await checkpoints(n.call, n.pupil.id);
    await tree(n.call, n.pupil.id);
    await setCounts(n.pupil.id, { fruit: 0 });
    const a = await n.call('passReduceFruit', { studentId: n.pupil.id, checkpointId: first.id });
    expect(a).toMatchObject({ responseCode: 1, responseMsg: NO_FRUIT_TEXT });
    expect((await counts(n.pupil.id)).fruit).toBe(0);
    expect(await count(road.s, 'pass_runs', sql`student_id = ${n.pupil.id}`)).toBe(0);
  });

  test('applies the map\'s entry rule to the checkpoint named: stars first, then order', async () => {
    const n = await freshPupil();
    const rows = await checkpoints(n.call, n.pupil.id);
    await tree(n.call, n.pupil.id);
    await setCounts(n.pupil.id, { fruit: 10 });
    const pay = (p: number) => n.call('passReduceFruit', { studentId: n.pupil.id, checkpointId: rows[p].id });
    const needs = (p: number) => ({ responseCode: 1, responseMsg: `闯本关卡需要${rows[p].passStar}颗星星` });
    expect(rows.slice(0, 4).map((r) => r.passStar)).toEqual([0, 1, 2, 4]);
    expect(await pay(1)).toMatchObject(needs(1));
    await playRun(n.call, n.pupil.id, rows[0].id, []); // five right: three stars
    expect(await pay(2)).toMatchObject({ responseCode: 1, responseMsg: PASS_EARLIER });
    expect(await pay(3)).toMatchObject(needs(3)); // locked twice over: the stars are named
    expect((await pay(1)).responseCode).toBe(0);
    expect((await pay(0)).responseCode).toBe(0); // a passed one, again
    expect((await counts(n.pupil.id)).fruit).toBe(10 - 3);
  });

  test('without a checkpoint (an older client) the run takes the first checkpoint answered', async () => {
    const n = await freshPupil();
    const [first] = await checkpoints(n.call, n.pupil.id);
    await ok(n.call, 'passReduceFruit', { studentId: n.pupil.id });
    const [q] = await questionsOf(n.call, first.id);
    const a = await n.call('studentPassAnswers', { studentId: n.pupil.id, checkpointId: first.id, questionId: q.questionId, isRight: 1, createTime: '' });
    expect(a.responseCode).toBe(0);
    const run = await row(road.s, sql`SELECT checkpoint_id AS c FROM pass_runs WHERE student_id = ${n.pupil.id}`);
    expect(run).toEqual({ c: first.id });
  });

  // a run paid without a checkpoint is bound by its first answer, save or award: the map's entry rule holds there too
  test.each([
    { name: 'a checkpoint far along the road ("5-6")', at: (rows: { checkpointName: string }[]) => rows.findIndex((r) => r.checkpointName === '5-6') },
    { name: 'the second checkpoint, which needs a star', at: () => 1 },
    { name: 'the third, with the second not passed', at: () => 2, setup: 'pass-first' },
  ])('an unbound run is refused at $name, and stays free for the first checkpoint', async ({ at, setup }) => {
    const n = await freshPupil();
    const sid = n.pupil.id;
    const rows = await checkpoints(n.call, sid);
    await tree(n.call, sid);
    await setCounts(sid, { fruit: 10 });
    if (setup === 'pass-first') await playRun(n.call, sid, rows[0].id, []);
    const target = rows[at(rows as never)];
    const passesBefore = (await search(n.call, sid)).studentPassList;
    await ok(n.call, 'passReduceFruit', { studentId: sid });
    const [q] = await questionsOf(n.call, target.id);
    const tries = [
      n.call('studentPassAnswers', { ...answer(q, 'right', sid, target.id) }),
      n.call('studentPassEdit', { studentId: sid, checkPointId: target.id }),
      n.call('passLastQuestion', { studentId: sid, checkPointId: target.id }),
    ];
    for (const a of await Promise.all(tries)) {
      expect(a.responseCode).toBe(1);
      expect(a.responseMsg).toMatch(/^闯本关卡需要\d+颗星星$|^请通过之前的关卡$/);
    }
    expect(await row(road.s, sql`SELECT checkpoint_id AS c FROM pass_runs WHERE student_id = ${sid} ORDER BY id DESC LIMIT 1`)).toEqual({ c: null });
    expect((await search(n.call, sid)).studentPassList).toEqual(passesBefore);
    // the fruit paid still buys a run of a checkpoint the pupil may enter
    const [first] = await questionsOf(n.call, rows[0].id);
    expect((await n.call('studentPassAnswers', answer(first, 'right', sid, rows[0].id))).responseCode).toBe(0);
  });

  test.each([
    { name: 'an unknown checkpoint', req: (sid: number) => ({ studentId: sid, checkpointId: 999_999 }), code: 1, msg: UNKNOWN_CHECKPOINT },
    { name: 'a checkpoint id as text', req: (sid: number) => ({ studentId: sid, checkpointId: '1' }), code: 400, msg: '请求参数有误: checkpointId' },
    { name: 'no studentId', req: () => ({}), code: 400, msg: '请求参数有误: studentId' },
    { name: "another pupil's id", req: () => ({ studentId: road.mate.id }), code: 403, msg: '无权访问' },
  ])('refuses $name and takes nothing', async ({ req, code, msg }) => {
    const before = (await counts(road.me.id)).fruit;
    expect(await road.call('passReduceFruit', req(road.me.id))).toMatchObject({ responseCode: code, responseMsg: msg });
    expect((await counts(road.me.id)).fruit).toBe(before);
  });
});

describe('the questions of a checkpoint', () => {
  test('are five, in order, and getQuestionList takes the bare list of ids and answers in its order', async () => {
    const [first] = await checkpoints(road.call, road.me.id);
    const refs = await ok<{ checkpointId: number; questionId: number; sort: number }[]>(road.call, 'findQuestionByCheckPointId', { checkpointId: first.id });
    expect(refs.map((r) => r.sort)).toEqual([1, 2, 3, 4, 5]);
    expect(refs.every((r) => r.checkpointId === first.id)).toBe(true);
    const ids = refs.map((r) => r.questionId).reverse();
    const qs = await ok<{ questionId: number; questionTypeValue: number }[]>(road.call, 'getQuestionList', ids);
    expect(qs.map((q) => q.questionId)).toEqual(ids);
    expect(qs.map((q) => q.questionTypeValue).sort()).toEqual([1, 1, 2, 2, 2]);
    expect(await ok(road.call, 'getQuestionList', [])).toEqual([]);
  });

  test('the road asks every kind of question the run shows', async () => {
    const kinds = new Set<string>();
    for (const c of await checkpoints(road.call, road.me.id)) {
      for (const q of await questionsOf(road.call, c.id)) {
        q.questionTitleAttributes.forEach((t) => kinds.add(`title ${t.titleTypeValue}`));
        q.questionOptionsAttributes.forEach((o) => o.questionOptions.forEach((p) => kinds.add(`option ${p.optionTypeValue}`)));
        if (q.questionTypeValue === 1) expect(q.questionOptionsAttributes.filter((o) => o.optionRight)).toHaveLength(1);
      }
    }
    expect([...kinds].sort()).toEqual(['option -1', 'option -3', 'option 0', 'title -1', 'title -2', 'title 0', 'title 1', 'title 3']);
  });

  test.each([
    { name: 'an unknown checkpoint', method: 'findQuestionByCheckPointId', req: { checkpointId: 999_999 }, code: 1 },
    { name: 'a checkpoint id as text', method: 'findQuestionByCheckPointId', req: { checkpointId: 'x' }, code: 400 },
    { name: 'a record instead of the list', method: 'getQuestionList', req: { ids: [1] }, code: 400 },
    { name: 'an id as text', method: 'getQuestionList', req: ['1'], code: 400 },
    { name: 'more than 100 ids', method: 'getQuestionList', req: Array.from({ length: 101 }, () => 1), code: 400 },
    { name: 'an unknown question', method: 'getQuestionList', req: [999_999], code: 1 },
  ])('refuse $name', async ({ method, req, code }) => {
    expect((await road.call(method, req)).responseCode).toBe(code);
  });

  test('getQuestionList shows only the road\'s questions, not a homework\'s', async () => {
    const homeworkOnly = (await row(road.s, sql<{ id: number }>`SELECT q.id FROM questions q WHERE q.id NOT IN (SELECT question_id FROM checkpoint_questions) LIMIT 1`))!;
    expect(await road.call('getQuestionList', [homeworkOnly.id])).toMatchObject({ responseCode: 1, responseMsg: `题目不存在: ${homeworkOnly.id}` });
  });
});
