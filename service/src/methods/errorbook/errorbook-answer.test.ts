// Answers given to error book entries, judged again, and the removal of entries.
import { describe, expect, test } from 'vitest';
import { answersOf } from '../../../seed/homework/replay';
import { KEEP_ANSWERS } from './errorbook-store';
import { count, row, rows, sql } from '../../testing/sql';
import { body, book, entryOf, isGo, isMulti, rights, search, sgfOf, single, sweepCount, sweepEntry, tables, useErrorBook } from '../../testing/errorbook';

useErrorBook();

describe('errorBookAnswer', () => {
  const answer = (request: Record<string, unknown>, who = book.call) => who('errorBookAnswer', request);

  test('a right choice leaves the sweep; a wrong answer later puts it back', async () => {
    const { errorBook: e, questionAttribute: q } = await sweepEntry(single);
    const before = await sweepCount();
    const [right] = rights(q);
    const a = await answer({ errorBookId: e.id, isRight: true, choiceOptionId: right.optionId, choiceOptionSequence: right.optionValue, answerCostTime: 12 });
    expect(a).toMatchObject({ responseCode: 0, responseBody: true });
    expect(await sweepCount()).toBe(before - 1);
    expect(await entryOf(e.id)).toMatchObject({ errorIsRight: true, rightCount: e.rightCount + 1, wrongCount: e.wrongCount });
    expect((await entryOf(e.id))!.answerTime).not.toBe('');

    const wrong = q.questionOptionsAttributes.find((o) => !o.optionRight)!;
    await body('errorBookAnswer', { errorBookId: e.id, isRight: false, choiceOptionId: wrong.optionId, choiceOptionSequence: wrong.optionValue });
    expect(await sweepCount()).toBe(before);
    expect(await entryOf(e.id)).toMatchObject({ errorIsRight: false, wrongCount: e.wrongCount + 1 });
  });

  test('a Go problem is judged again from the moves: a forged verdict stays in the sweep, a right line leaves it', async () => {
    const { errorBook: e, questionAttribute: q } = await sweepEntry(isGo);
    const lines = answersOf(sgfOf(q));
    const before = await sweepCount();
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, answerSgfText: lines.wrong[0] ?? '' });
    expect(await sweepCount()).toBe(before);
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, answerSgfText: '' });
    expect(await sweepCount()).toBe(before);
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, answerSgfText: lines.right[0] });
    expect(await sweepCount()).toBe(before - 1);
    const stored = await rows(book.s, sql`SELECT is_right, claimed_right, judged, sgf_text FROM error_book_answers WHERE entry_id = ${e.id} ORDER BY id`);
    expect(stored).toEqual([
      { is_right: 0, claimed_right: 1, judged: 1, sgf_text: lines.wrong[0] ?? '' },
      { is_right: 0, claimed_right: 1, judged: 1, sgf_text: '' },
      { is_right: 1, claimed_right: 1, judged: 1, sgf_text: lines.right[0] },
    ]);
  });

  test.each([
    { name: 'without moves', sent: {} },
    { name: 'with an empty answer text', sent: { answerSgfText: '' } },
  ])('a position without answer lines, left in the book by earlier judging, is right when the pupil moves on $name', async ({ sent }) => {
    const db = book.s.app.store.db;
    const q = await db.selectFrom('questions').select(['id', 'category_id']).where('code', '=', 'stars-19').executeTakeFirstOrThrow();
    const { id } = await db
      .insertInto('error_book')
      .values({ student_id: book.me.id, question_id: q.id, category_id: q.category_id, created_at: 1, wrong_at: 1 })
      .onConflict((oc) => oc.columns(['student_id', 'question_id']).doUpdateSet({ error_is_right: 0 }))
      .returning('id')
      .executeTakeFirstOrThrow();
    const before = await sweepCount();
    expect(await body('errorBookAnswer', { errorBookId: id, isRight: false, ...sent })).toBe(true);
    expect(await sweepCount()).toBe(before - 1);
    expect(await row(book.s, sql`SELECT is_right, claimed_right, judged FROM error_book_answers WHERE entry_id = ${id} ORDER BY id DESC LIMIT 1`)).toEqual({ is_right: 1, claimed_right: 0, judged: 1 });
  });

  test('a multi-choice answer is right only with exactly the right options, sent as lists', async () => {
    const { errorBook: e, questionAttribute: q } = await sweepEntry(isMulti);
    const r = rights(q);
    const before = await sweepCount();
    // one option only: the client sends a single value and the claim does not count
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, choiceOptionId: r[0].optionId, choiceOptionSequence: r[0].optionValue });
    expect(await sweepCount()).toBe(before);
    const all = q.questionOptionsAttributes;
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, choiceOptionId: all.map((o) => o.optionId), choiceOptionSequence: all.map((o) => o.optionValue) });
    expect(await sweepCount()).toBe(before);
    await body('errorBookAnswer', { errorBookId: e.id, isRight: true, choiceOptionId: r.map((o) => o.optionId), choiceOptionSequence: r.map((o) => o.optionValue) });
    expect(await sweepCount()).toBe(before - 1);
  });

  // the client always sends the answer; a bare verdict could mark any entry right
  test.each([
    { name: 'a choice question claimed right', fits: single, claim: true },
    { name: 'a choice question claimed wrong', fits: single, claim: false },
    { name: 'a multi-choice question claimed right', fits: isMulti, claim: true },
    { name: 'a Go problem claimed right', fits: isGo, claim: true },
  ])('without the answer itself, $name is recorded wrong and stays in the sweep', async ({ fits, claim }) => {
    const { errorBook: e } = await sweepEntry(fits);
    const before = await sweepCount();
    const was = (await entryOf(e.id))!;
    expect(await body('errorBookAnswer', { errorBookId: e.id, isRight: claim })).toBe(true);
    expect(await body('errorBookAnswer', { errorBookId: e.id, isRight: claim, questionId: e.questionId, answerCostTime: 5 })).toBe(true);
    expect(await sweepCount()).toBe(before);
    expect(await entryOf(e.id)).toMatchObject({ errorIsRight: false, rightCount: was.rightCount, wrongCount: was.wrongCount + 2 });
    const stored = await rows(book.s, sql`SELECT is_right, claimed_right, judged FROM error_book_answers WHERE entry_id = ${e.id} ORDER BY id DESC LIMIT 2`);
    expect(stored).toEqual([1, 2].map(() => ({ is_right: 0, claimed_right: claim ? 1 : 0, judged: 0 })));
  });

  test(`an entry keeps its last ${KEEP_ANSWERS} answers, and counts every one`, async () => {
    const { errorBook: e, questionAttribute: q } = await sweepEntry(single);
    const was = (await entryOf(e.id))!;
    const [right] = rights(q);
    const wrong = q.questionOptionsAttributes.find((o) => !o.optionRight)!;
    const sent = Array.from({ length: KEEP_ANSWERS + 15 }, (_, i) => (i % 3 === 0 ? right : wrong));
    for (const [i, o] of sent.entries()) {
      await body('errorBookAnswer', { errorBookId: e.id, isRight: o === right, choiceOptionId: o.optionId, choiceOptionSequence: o.optionValue, answerCostTime: i });
    }
    const kept = await rows(book.s, sql<{ cost_time: number }>`SELECT cost_time FROM error_book_answers WHERE entry_id = ${e.id} ORDER BY id`);
    expect(kept.map((k) => k.cost_time)).toEqual(sent.map((_, i) => i).slice(-KEEP_ANSWERS));
    const rightOnes = sent.filter((o) => o === right).length;
    expect(await entryOf(e.id)).toMatchObject({ rightCount: was.rightCount + rightOnes, wrongCount: was.wrongCount + sent.length - rightOnes });
  });

  test('another pupil\'s entry is refused with 403 and changes nothing', async () => {
    const theirs = (await search(false, 100, book.mateCall)).rows[0].errorBook;
    const before = await tables();
    const a = await answer({ errorBookId: theirs.id, isRight: true });
    expect(a).toEqual({ responseCode: 403, responseMsg: '无权访问', responseBody: null, traceId: expect.any(String) });
    expect(await tables()).toBe(before);
  });

  test.each([
    ['an unknown entry', { errorBookId: 999_999 }, 403],
    ['the entry id as text', { errorBookId: 'ID' }, 400],
    ['entry id 0', { errorBookId: 0 }, 400],
    ['no verdict', { isRight: undefined }, 400],
    ['the verdict as text', { isRight: 'true' }, 400],
    ['an option id as text', { choiceOptionId: 'a' }, 400],
    ['sequences that do not match the options', { choiceOptionId: 'RIGHT', choiceOptionSequence: [0, 1] }, 400],
    ['an option of another question', { choiceOptionId: 'FOREIGN' }, 1],
    ['a right option with a wrong sequence', { choiceOptionId: 'RIGHT', choiceOptionSequence: 9 }, 1],
    ['the same option twice', { choiceOptionId: ['RIGHT', 'RIGHT'] }, 1],
    ['answer text that is not moves', { answerSgfText: '(;B[aa])' }, 400],
    ['another pupil as studentId', { studentId: 'MATE' }, 403],
    ['the question of another entry', { questionId: 'OTHER_Q' }, 1],
    ['no session', { session: '' }, 401],
  ])('refuses %s and changes nothing', async (_n, over: Record<string, unknown>, code) => {
    const { errorBook: e, questionAttribute: q } = (await search(false)).rows.find((r) => single(r.questionAttribute))!;
    const other = (await search(false)).rows.find((r) => r.questionAttribute.questionTypeValue === 1 && r.errorBook.id !== e.id)!;
    // markers in the table stand for ids of this database
    const marks: Record<string, unknown> = {
      ID: String(e.id),
      RIGHT: rights(q)[0].optionId,
      FOREIGN: other.questionAttribute.questionOptionsAttributes[0].optionId,
      MATE: book.mate.id,
      OTHER_Q: other.questionAttribute.questionId,
    };
    const subst = (v: unknown): unknown => (Array.isArray(v) ? v.map(subst) : typeof v === 'string' && v in marks ? marks[v] : v);
    const request: Record<string, unknown> = { errorBookId: e.id, isRight: true };
    for (const [k, v] of Object.entries(over)) if (k !== 'session') request[k] = subst(v);
    const before = await tables();
    const a = await book.s.call('errorBookAnswer', request, { session: 'session' in over ? '' : book.me.token });
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
    expect(a.responseMsg).toMatch(/[\u4e00-\u9fff]/);
    expect(await tables()).toBe(before);
  });
});

describe('errorBookDelete', () => {
  test('removes the entry; a second delete and a later answer say it is gone', async () => {
    const { errorBook: e } = await sweepEntry(() => true);
    await body('errorBookAnswer', { errorBookId: e.id, isRight: false });
    const [all, sweep] = [(await search()).total, await sweepCount()];
    expect(await book.call('errorBookDelete', { errorBookId: e.id })).toMatchObject({ responseCode: 0, responseBody: true });
    expect([(await search()).total, await sweepCount()]).toEqual([all - 1, sweep - 1]);
    expect(await entryOf(e.id)).toBeUndefined();
    expect(await count(book.s, 'error_book_answers', sql`entry_id = ${e.id}`)).toBe(0);

    const before = await tables();
    for (const [method, request] of [['errorBookDelete', { errorBookId: e.id }], ['errorBookAnswer', { errorBookId: e.id, isRight: true }]] as const) {
      expect(await book.call(method, request)).toMatchObject({ responseCode: 1, responseMsg: '这道题已经从错题本中移除了', responseBody: null });
    }
    expect(await tables()).toBe(before);
  });

  test('a question missed again after its removal comes back as a new entry', async () => {
    const { errorBook: e } = await sweepEntry(() => true);
    await body('errorBookDelete', { errorBookId: e.id });
    await book.s.app.store.db
      .insertInto('error_book')
      .values({ student_id: book.me.id, question_id: e.questionId, category_id: e.subjectId, created_at: book.s.clock.t, wrong_at: book.s.clock.t })
      .execute();
    const back = (await search(false)).rows.find((r) => r.errorBook.questionId === e.questionId)!.errorBook;
    expect(back).toMatchObject({ errorIsRight: false, wrongCount: 1, rightCount: 0 });
    expect(await book.call('errorBookDelete', { errorBookId: back.id })).toMatchObject({ responseCode: 0, responseBody: true });
  });

  test.each([
    ['another pupil\'s entry', 'MATE', 403],
    ['an unknown entry', 999_999, 403],
    ['the entry id as text', '1', 400],
    ['a negative id', -3, 400],
  ])('refuses %s and changes nothing', async (_n, id, code) => {
    const errorBookId = id === 'MATE' ? (await search(undefined, 1, book.mateCall)).rows[0].errorBook.id : id;
    const before = await tables();
    const a = await book.call('errorBookDelete', { errorBookId });
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
    if (code === 403) expect(a.responseMsg).toBe('无权访问');
    expect(await tables()).toBe(before);
  });
});

test('the kept counts agree with the entries after every answer, removal and new entry above', async () => {
  const kept = await rows(book.s, sql`SELECT student_id, category_id, error_is_right, n FROM error_book_counts WHERE n > 0 ORDER BY 1, 2, 3`);
  const counted = await rows(book.s, sql`SELECT student_id, category_id, error_is_right, COUNT(*) AS n FROM error_book GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`);
  expect(kept).toEqual(counted);
  expect(await count(book.s, 'error_book_answers')).not.toBe(0);
});
