// studentQuestionAnswer: judged again by the service, stored whole or not at all, once per
// pupil and homework; wrong questions go into the error book once each.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, startService, type TestService } from '../../testing';
import { as, answer, publishHomework, pupil, submission, written, type Pupil } from '../../testing/homework';
import type { QuestionRecord } from '../questions';
import type { AnswerElement } from '../judge';
import { boundTexts } from '../../../../app/src/engine/fixtures/sgfTexts';
import { TEXT_BOUNDS } from '@engine';
import { count, failInserts, rows, sql } from '../../testing/sql';

let s: TestService;
let me: Pupil;
let call: ReturnType<typeof as>;
const warnings: Record<string, unknown>[] = [];

beforeAll(async () => {
  s = await startService({
    logLevel: 'warn',
    logStream: { write: (l: string) => void warnings.push(JSON.parse(l)) },
  });
  me = await pupil(s, DEMO.phone);
  call = as(s, me);
});
afterAll(() => s.close());

// single choice, multi-choice, Go play problem, mark problem, a position without answer lines
const CODES = ['captureWord', 'rules', 'ladder-9', 'mark-liberties-9', 'stars-19'];

async function fresh(codes = CODES, opts?: { from?: number; hours?: number }) {
  const id = await publishHomework(s, codes, opts);
  const a = await call('getHomeWorkQuestions', { publishId: id });
  expect(a.responseCode, a.responseMsg).toBe(0);
  return { id, qs: a.responseBody as QuestionRecord[] };
}

const stored = (publishId: number) =>
  s.app.store.db
    .selectFrom('homework_answers')
    .select(['question_id', 'question_type', 'option_seq', 'sgf_text', 'is_right', 'claimed_right'])
    .where('publish_id', '=', publishId)
    .where('student_id', '=', me.id)
    .orderBy('id')
    .execute();

const mine = (publishId: number) =>
  s.app.store.db
    .selectFrom('homework_students')
    .select(['right_count', 'question_count', 'score', 'cost_time', 'late'])
    .where('publish_id', '=', publishId)
    .where('student_id', '=', me.id)
    .executeTakeFirst();

describe('a submission', () => {
  test('is judged by the service and stored in question order, multi-choice answers one row per option', async () => {
    const { id, qs } = await fresh();
    const hows = ['right', 'right', 'right', 'right', 'skip'] as const;
    // sent in another order than the homework's
    const els = qs.map((q, i) => answer(q, hows[i], id, me.id, 12)).reverse().flat();
    expect(await call('studentQuestionAnswer', els)).toMatchObject({ responseCode: 0, responseBody: true });
    // all five right: the position without answer lines is right once the pupil moved on
    expect(await mine(id)).toEqual({ right_count: 5, question_count: 5, score: 100, cost_time: 60, late: 0 });
    const rows = await stored(id);
    expect(rows.map((r) => r.question_id)).toEqual([qs[0], qs[1], qs[1], qs[1], qs[2], qs[3], qs[4]].map((q) => q.questionId));
    expect(rows.map((r) => r.is_right)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(rows[1]).toMatchObject({ question_type: 1, option_seq: 0 });
    expect(rows[5].sgf_text).toBe(';M[de];M[ef];M[fd];M[ff]');
  });

  test.each([
    ['a wrong option sent as right', 'captureWord', (q: QuestionRecord, e: AnswerElement[]) => e],
    ['a refutation move sent as right', 'ladder-9', (q: QuestionRecord, e: AnswerElement[]) => e],
    ['a reply the problem never plays', 'ladder-9', (_q: QuestionRecord, e: AnswerElement[]) => [{ ...e[0], answerSgfText: ';B[hh];W[hi];B[ii]' }]],
    ['moves after the capture', 'capture-9', (_q: QuestionRecord, e: AnswerElement[]) => [{ ...e[0], answerSgfText: ';B[ef];W[eh];B[ff]' }]],
    ['one option of a multi-choice question', 'rules', (_q: QuestionRecord, e: AnswerElement[]) => e],
    ['right options and a wrong one', 'rules', (q: QuestionRecord, e: AnswerElement[]) => {
      const extra = q.questionOptionsAttributes.find((o) => !o.optionRight)!;
      return [...answer(q, 'right', e[0].homeWorkId, me.id), { ...e[0], questionType: 1, choiceOptionId: extra.optionId, choiceOptionSequence: extra.optionValue }];
    }],
  ])('forged as right, %s is recorded wrong and the mismatch logged', async (_n, code, forge) => {
    const { id, qs } = await fresh([code]);
    const els = forge(qs[0], answer(qs[0], 'wrong', id, me.id)).map((e) => ({ ...e, answerIsRight: true }));
    warnings.length = 0;
    expect(await call('studentQuestionAnswer', els)).toMatchObject({ responseCode: 0 });
    expect((await stored(id)).every((r) => r.is_right === 0 && r.claimed_right === 1)).toBe(true);
    expect(await mine(id)).toMatchObject({ right_count: 0, score: 0 });
    expect(warnings).toContainEqual(expect.objectContaining({ questionId: qs[0].questionId, claimed: true, judged: false }));
  });

  test.each([
    { name: 'moved on, as the pupil was asked', claimed: false, text: '', right: 1 },
    { name: 'moved on, claimed right', claimed: true, text: '', right: 1 },
    { name: 'with a move no tap on it can make', claimed: true, text: ';B[dd]', right: 0 },
  ])('a position without answer lines $name is recorded right only without moves, and stays out of the error book', async ({ claimed, text, right }) => {
    const { id, qs } = await fresh(['stars-19']);
    const book = () => count(s, 'error_book', sql`student_id = ${me.id} AND question_id = ${qs[0].questionId}`);
    const before = await book();
    const els = answer(qs[0], 'skip', id, me.id).map((e) => ({ ...e, answerIsRight: claimed, answerSgfText: text }));
    expect(await call('studentQuestionAnswer', els)).toMatchObject({ responseCode: 0 });
    expect(await stored(id)).toEqual([expect.objectContaining({ is_right: right, sgf_text: text })]);
    expect(await mine(id)).toMatchObject({ right_count: right, score: 100 * right });
    if (right) expect(await book()).toEqual(before);
  });

  test('a right answer sent as wrong is recorded right', async () => {
    const { id, qs } = await fresh(['net-9']);
    const els = answer(qs[0], 'right', id, me.id).map((e) => ({ ...e, answerIsRight: false }));
    await call('studentQuestionAnswer', els);
    expect(await mine(id)).toMatchObject({ right_count: 1, score: 100 });
  });

  test('is taken once: a second one is refused and changes nothing', async () => {
    const { id, qs } = await fresh();
    expect((await call('studentQuestionAnswer', submission(qs, id, me.id, ['wrong']))).responseCode).toBe(0);
    const before = await written(s);
    const again = await call('studentQuestionAnswer', submission(qs, id, me.id));
    expect(again).toMatchObject({ responseCode: 1, responseMsg: '这份作业已经提交过了,不能重复提交' });
    expect(await written(s)).toEqual(before);
    expect(await mine(id)).toMatchObject({ right_count: 4 });
  });

  test('after the deadline is stored as late', async () => {
    const { id, qs } = await fresh(['captureWord'], { from: s.clock.t - 50 * 3_600_000, hours: 48 });
    await call('studentQuestionAnswer', submission(qs, id, me.id));
    expect(await mine(id)).toMatchObject({ score: 100, late: 1 });
  });
});

describe('the error book', () => {
  const entry = (code: string) =>
    rows(
      s,
      sql<{ category_id: number; subject: number; error_is_right: number; wrong_count: number; publish_id: number }>`
        SELECT e.category_id, e.error_is_right, e.wrong_count, e.right_count, e.publish_id, q.category_id AS subject
          FROM error_book e JOIN questions q ON q.id = e.question_id WHERE e.student_id = ${me.id} AND q.code = ${code}`,
    );

  test('takes every wrong question once, with its category, and counts it again when missed again', async () => {
    const codes = ['origin', 'kill-bent-19', 'two-stones-13'];
    const before = [];
    for (const c of codes) before.push((await entry(c))[0]?.wrong_count ?? 0);
    const first = await fresh(codes);
    await call('studentQuestionAnswer', submission(first.qs, first.id, me.id, ['wrong', 'skip', 'right']));
    const second = await fresh(codes);
    await call('studentQuestionAnswer', submission(second.qs, second.id, me.id, ['wrong', 'right', 'right']));

    for (const [i, code] of codes.entries()) expect((await entry(code)).length, code).toBe(before[i] + [2, 1, 0][i] > 0 ? 1 : 0);
    const origin = (await entry('origin'))[0];
    expect(origin).toMatchObject({ error_is_right: 0, wrong_count: before[0] + 2, publish_id: second.id });
    expect(origin.category_id).toBe(origin.subject);
    expect((await entry('kill-bent-19'))[0].wrong_count).toBe(before[1] + 1);
  });
});

describe('bad input is refused and writes nothing', () => {
  let hw: { id: number; qs: QuestionRecord[] };
  let other: { id: number; qs: QuestionRecord[] };
  beforeAll(async () => {
    hw = await fresh();
    other = await fresh(['origin']);
  });
  const good = () => submission(hw.qs, hw.id, me.id);
  const withFirst = (patch: Record<string, unknown>) => [{ ...good()[0], ...patch }, ...good().slice(1)];
  let foreignId = 0;
  const notYours = async () => {
    if (foreignId) return foreignId;
    const db = s.app.store.db;
    const { id: foreign } = await db.insertInto('classes').values({ school_id: 1, name: '别的班' }).returning('id').executeTakeFirstOrThrow();
    const p = await db.selectFrom('homework_publishes').selectAll().where('id', '=', hw.id).executeTakeFirstOrThrow();
    ({ id: foreignId } = await db
      .insertInto('homework_publishes')
      .values({ homework_id: p.homework_id, class_id: foreign, published_at: p.published_at, limit_at: p.limit_at })
      .returning('id')
      .executeTakeFirstOrThrow());
    return foreignId;
  };

  test.each<[string, () => unknown, number, string | RegExp]>([
    ['a homework of another class', async () => { const id = await notYours(); return good().map((e) => ({ ...e, homeWorkId: id })); }, 403, '无权访问这份作业'],
    ['an unknown homework', () => good().map((e) => ({ ...e, homeWorkId: 999_999 })), 403, '无权访问这份作业'],
    ['a question outside the homework', () => [...good(), ...submission(other.qs, hw.id, me.id)], 1, '提交的题目不属于这份作业'],
    ['a missing question', () => good().filter((e) => e.questionId !== hw.qs[2].questionId), 1, '第3题没有答案,请答完所有题目再提交'],
    ['two homework at once', () => [...good(), ...submission(other.qs, other.id, me.id)], 1, '一次只能提交一份作业的答案'],
    ['an empty list', () => [], 1, '没有可提交的答案'],
    ['a record instead of a list', () => good()[0], 400, '请求参数有误: request'],
    ['a verdict that is not a boolean', () => withFirst({ answerIsRight: 'true' }), 400, '请求参数有误: request[0].answerIsRight'],
    ['no verdict', () => withFirst({ answerIsRight: undefined }), 400, '请求参数有误: request[0].answerIsRight'],
    ['an option id as text', () => withFirst({ choiceOptionId: String(good()[0].choiceOptionId) }), 400, '请求参数有误: request[0].choiceOptionId'],
    ['a fractional time', () => withFirst({ answerCostTime: 1.5 }), 400, '请求参数有误: request[0].answerCostTime'],
    ['question type 0', () => withFirst({ questionType: 0 }), 400, '请求参数有误: questionType'],
    ['an answer text that is not moves', () => good().map((e) => (e.questionType === 2 ? { ...e, answerSgfText: '(;B[aa])' } : e)), 400, /answerSgfText/],
    ['another pupil', () => withFirst({ studentId: me.id + 1 }), 403, '无权访问'],
    ['an option of another question', () => withFirst({ choiceOptionId: other.qs[0].questionOptionsAttributes[0].optionId }), 1, '第1题的选项有误'],
    ['a sequence that is not the option\'s', () => withFirst({ choiceOptionSequence: 3 }), 1, '第1题的选项有误'],
    ['a Go answer to a choice question', () => withFirst({ questionType: 2 }), 1, '第1题的答案与题型不符'],
    ['two options of a single choice question', () => [...good(), good()[0]], 1, '第1题的答案与题型不符'],
    ['the same option twice', () => { const g = good(); return [...g.slice(0, 2), g[1], ...g.slice(2)]; }, 1, '第2题的选项重复或为空'],
    ['a wrong last question', () => good().map((e) => (e.questionId === hw.qs[4].questionId ? { ...e, questionType: 1 } : e)), 1, '第5题的答案与题型不符'],
  ])('%s', async (_n, request, code, msg) => {
    const before = await written(s);
    const a = await call('studentQuestionAnswer', await request());
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
    if (typeof msg === 'string') expect(a.responseMsg).toBe(msg);
    else expect(a.responseMsg).toMatch(msg);
    expect(await written(s)).toEqual(before);
  });

  test('a failure while writing leaves no part of the submission', async () => {
    const last = hw.qs[4].questionId;
    const undo = await failInserts(s, 'homework_answers', 'disk full', `NEW.question_id = ${last}`);
    const before = await written(s);
    expect(await call('studentQuestionAnswer', good())).toMatchObject({ responseCode: 500, responseMsg: '服务器繁忙,请稍后再试' });
    expect(await written(s)).toEqual(before);
    await undo();
  });

  test('without a session the call is refused', async () => {
    expect(await s.call('studentQuestionAnswer', good())).toMatchObject({ responseCode: 401 });
  });

  test('after all of them the good submission still goes through', async () => {
    expect(await call('studentQuestionAnswer', good())).toMatchObject({ responseCode: 0, responseBody: true });
  });
});

describe('a Go problem stored beyond the text bounds', () => {
  // Stored before the bounds held: the service reads none of them past the bound, and judges
  // the answer as it judges any problem it cannot read, right only when nothing was played.
  const letters = 'abcdefghijklmnopqrs';
  const everyPoint = [...letters].flatMap((r) => [...letters].map((c) => ';M[' + c + r + ']')).join('');
  const cases = [
    ...boundTexts.map((b) => ({ name: `${b.name} (${b.bound})`, sgf: b.text(TEXT_BOUNDS[b.bound] + 1), answerSgf: ';B[aa]' })),
    // each mark was judged against the whole first line: some 50,000 entries, from 1,300 characters
    { name: 'a mark line of 138 whole-board lists, every point marked', sgf: '(;SZ[19]AB[tt](' + ';M[aa:ss]'.repeat(138) + '))', answerSgf: everyPoint },
    { name: 'ten million characters', sgf: '(;SZ[19]AB[aa](;B[bb]C[' + 'x'.repeat(10_000_000) + ']))', answerSgf: ';B[bb]' },
  ];

  async function store(code: string, sgf: string): Promise<void> {
    const db = s.app.store.db;
    const { id } = await db.insertInto('questions').values({ kind: 2, board_size: 19, category_id: 1, code }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('question_titles').values({ question_id: id, seq: 0, kind: 3, details: sgf }).execute();
  }

  test.each(cases)('$name: played, it is recorded wrong; moved on, right', async ({ name, sgf, answerSgf }) => {
    const code = 'beyond: ' + name;
    await store(code, sgf);
    for (const [text, right] of [[answerSgf, 0], ['', 1]] as const) {
      const { id, qs } = await fresh([code]);
      const els: AnswerElement[] = [
        { homeWorkId: id, questionId: qs[0].questionId, studentId: me.id, questionType: 2, answerSgfText: text, answerCostTime: 10, answerIsRight: true, choiceOptionId: 0, choiceOptionSequence: -1 },
      ];
      expect(await call('studentQuestionAnswer', els)).toMatchObject({ responseCode: 0 });
      expect(await stored(id)).toEqual([expect.objectContaining({ is_right: right, sgf_text: text })]);
    }
  });
});
