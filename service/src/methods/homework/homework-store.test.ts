// The homework store functions on both stores: the home list with its per-class count, the
// questions, a submission whole or not at all and counted once however many arrive together,
// the answers, the ranking and one pupil's place in it.
import { describe, expect, test } from 'vitest';
import type { Store } from '../../db/store';
import { bothStores } from '../../testing/stores';
import { Refusal } from '../../gateway/answers';
import type { AnswerElement } from '../judge';
import { questionRecords } from '../questions';
import { answerRecords, assignedPublish, homeworkPage, homeworkQuestionIds, rankOf, ranking, submission } from './homework-queries';
import { storeSubmission } from './homework-submit';

/**
 * Each entry carries a `kind` and an `open`, and `describe.each` below runs the whole suite once
 * per entry, so an expectation here has to hold on both stores.
 */
const KINDS = bothStores('homework');

const HOUR = 3_600_000;
/**
 * A fixed moment handed to the functions under test as their clock; publish times and limits are
 * set relative to it, so the outcomes do not depend on the day the tests run.
 */
const NOW = 1_760_000_000_000;
/**
 * `answers` plays `;B[dd]`, the move this text marks RIGHT. Change one without the other and the
 * Go problem is no longer judged right, which shifts the scores expected below.
 */
const GO_SGF = '(;SZ[9]AB[ee](;B[dd]C[RIGHT]))';

/**
 * Two classes with the pupil in both, a classmate in the first; a homework of a single choice,
 * a multi-choice and a Go problem, published to the first class three times (once not yet out)
 * and to the second once.
 */
async function school(store: Store) {
  const db = store.db;
  const one = async <T>(q: { executeTakeFirstOrThrow(): Promise<T> }) => q.executeTakeFirstOrThrow();
  const schoolId = (await one(db.insertInto('schools').values({ name: '一小' }).returning('id'))).id;
  // The two rows are told apart only by their place in the returned list: `a` must be 一班 and `b`
  // 二班, as the home list test checks the class names.
  const [a, b] = await db.insertInto('classes').values([{ school_id: schoolId, name: '一班' }, { school_id: schoolId, name: '二班' }]).returning('id').execute();
  const pupil = async (account: string, name: string) =>
    (await one(db.insertInto('students').values({ account, password_hash: 'x', name, created_at: 0 }).returning('id'))).id;
  const me = await pupil('13800000001', '小明');
  const mate = await pupil('13800000002', '小红');
  await db.insertInto('class_members').values([{ class_id: a.id, student_id: me }, { class_id: b.id, student_id: me }, { class_id: a.id, student_id: mate }]).execute();
  const cat = (await one(db.insertInto('course_categories').values({ name: '基础' }).returning('id'))).id;
  // Both choice questions have kind 1; only their options set them apart, one right option for the
  // single choice and two for the multi-choice.
  const question = async (kind: number) => (await one(db.insertInto('questions').values({ kind, board_size: kind === 2 ? 9 : 0, category_id: cat }).returning('id'))).id;
  const single = await question(1);
  const multi = await question(1);
  const go = await question(2);
  await db
    .insertInto('question_titles')
    .values([
      { question_id: single, seq: 0, kind: -1, details: '黑先几口气？' },
      { question_id: multi, seq: 0, kind: -1, details: '哪些是星位？' },
      { question_id: go, seq: 0, kind: -1, details: '黑先' },
      { question_id: go, seq: 1, kind: 3, details: GO_SGF },
    ])
    .execute();
  // `el` picks an option by its place in this flat list, while `seq` counts within one question: 0
  // and 1 belong to the single choice, 2 to 4 to the multi-choice. Place 4 is thus the
  // multi-choice's seq 2, its wrong option. Inserting a row in the middle shifts the places used
  // in `answers`.
  const options = await db
    .insertInto('question_options')
    .values([
      { question_id: single, seq: 0, is_right: 1 },
      { question_id: single, seq: 1, is_right: 0 },
      { question_id: multi, seq: 0, is_right: 1 },
      { question_id: multi, seq: 1, is_right: 1 },
      { question_id: multi, seq: 2, is_right: 0 },
    ])
    .returning('id')
    .execute();
  await db.insertInto('option_contents').values({ option_id: options[0].id, seq: 0, kind: -1, details: '三口' }).execute();
  const homework = (await one(db.insertInto('homeworks').values({ title: '气的练习', category_id: cat }).returning('id'))).id;
  // The answering order (Go, single, multi) differs on purpose from the order of creation (single,
  // multi, Go), so reading the questions by id instead of by `seq` would show.
  await db.insertInto('homework_questions').values([go, single, multi].map((question_id, seq) => ({ homework_id: homework, seq, question_id }))).execute();
  // A negative `hoursAgo` puts the publishing in the future. The limit is 48 hours after
  // publishing: 30 hours ago gives a limit 18 hours after NOW.
  const publish = async (classId: number, hoursAgo: number) =>
    (await one(db.insertInto('homework_publishes').values({ homework_id: homework, class_id: classId, published_at: NOW - hoursAgo * HOUR, limit_at: NOW - hoursAgo * HOUR + 48 * HOUR }).returning('id'))).id;
  // The ages alternate between the classes (30 and 10 hours in the first, 20 in the second), so
  // the home list comes out right only when the classes' homework is merged by time.
  const oldest = await publish(a.id, 30);
  const second = await publish(b.id, 20);
  const newest = await publish(a.id, 10);
  const later = await publish(a.id, -5); // not out yet
  // Every element claims to be right and takes 30 seconds, so a wrong verdict in the results can
  // only come from the judging. An answer without an option carries option id 0.
  const el = (publishId: number, studentId: number, questionId: number, questionType: number, option: number | null, seq: number, sgf = ''): AnswerElement => ({
    homeWorkId: publishId,
    questionType,
    questionId,
    studentId,
    answerSgfText: sgf,
    choiceOptionId: option === null ? 0 : options[option].id,
    choiceOptionSequence: seq,
    answerCostTime: 30,
    answerIsRight: true,
  });
  /** The Go problem and the single choice right; the multi-choice wrong (one right, one wrong option) unless `allRight`. */
  const answers = (publishId: number, studentId: number, allRight = false) => [
    el(publishId, studentId, go, 2, null, -1, ';B[dd]'),
    el(publishId, studentId, single, 1, 0, 0),
    el(publishId, studentId, multi, 1, 2, 0),
    allRight ? el(publishId, studentId, multi, 1, 3, 1) : el(publishId, studentId, multi, 1, 4, 2),
  ];
  return { me, mate, classes: [a.id, b.id], questions: { go, single, multi }, publishes: { oldest, second, newest, later }, answers };
}

/**
 * Students and answers are those of one homework, but the error book is read whole, whichever
 * homework its entries name.
 */
const rowsOf = async (store: Store, publishId: number) => ({
  students: await store.db.selectFrom('homework_students').select(['student_id', 'right_count', 'score']).where('publish_id', '=', publishId).execute(),
  answers: (await store.db.selectFrom('homework_answers').select((eb) => eb.fn.countAll<number>().as('n')).where('publish_id', '=', publishId).executeTakeFirstOrThrow()).n,
  misses: await store.db.selectFrom('error_book').select(['student_id', 'question_id', 'wrong_count', 'publish_id']).orderBy('id').execute(),
});

describe.each(KINDS)('homework on the $kind store', ({ open }) => {
  // Called inside each test, because the error book is compared as a whole and rows left by
  // another test would break the comparison.
  const opened = async () => {
    const store = await open();
    return { store, f: await school(store) };
  };

  test('the home list: out ones of both classes newest first, counted per class, with the pupil\'s own score', async () => {
    const { store, f } = await opened();
    const { oldest, second, newest } = f.publishes;
    // Two of three questions right score floor((200 x 2 + 3) / 6) = 67. The limit of `second` is
    // 28 hours after NOW, so this is on time and the work status turns false.
    await store.transaction((trx) => storeSubmission(trx, f.me, f.answers(second, f.me), NOW - HOUR));
    // Four homework are published to the pupil's classes and one is not out yet, which leaves 3,
    // or two pages of 2. `school` never writes `class_homework_counts` itself, so the total also
    // relies on those counts following the inserted publishes.
    const page1 = await homeworkPage(store.db, f.me, 1, 2, NOW);
    expect({ total: page1.total, totalPage: page1.totalPage }).toEqual({ total: 3, totalPage: 2 });
    expect(page1.rows.map((r) => [r.homeworkPublishId, r.className, r.questionCount, r.studentScore, r.studentWorkStatus])).toEqual([
      [newest, '一班', 3, null, true],
      [second, '二班', 3, 67, false],
    ]);
    // The offset is (2 - 1) x 2 = 2, which skips `newest` and `second`.
    const page2 = await homeworkPage(store.db, f.me, 2, 2, NOW);
    expect(page2.rows.map((r) => r.homeworkPublishId)).toEqual([oldest]);
    // the classmate sees only the first class; a pupil of no class sees nothing
    expect((await homeworkPage(store.db, f.mate, 1, 10, NOW)).total).toBe(2);
    // Without a class the page query is not run, as its union starts from the first class; the
    // total is still queried, with an empty class list.
    expect(await homeworkPage(store.db, 999_999, 1, 10, NOW)).toMatchObject({ total: 0, rows: [] });
  });

  test('the questions in answering order, each with its options; a homework not out or not the pupil\'s is refused', async () => {
    const { store, f } = await opened();
    const p = await assignedPublish(store.db, f.me, f.publishes.newest, NOW);
    const records = await questionRecords(store.db, await homeworkQuestionIds(store.db, p.homeworkId));
    expect(records.map((r) => [r.questionId, r.questionOptionsAttributes.map((o) => [o.optionName, o.optionRight])])).toEqual([
      [f.questions.go, []],
      [f.questions.single, [['A', true], ['B', false]]],
      [f.questions.multi, [['A', true], ['B', true], ['C', false]]],
    ]);
    expect(records[0].questionTitleAttributes.map((t) => t.titleTypeValue)).toEqual([-1, 3]);
    expect(records[1].questionOptionsAttributes[0].questionOptions).toEqual([{ optionDetails: '三口', optionTypeName: '文本', optionTypeValue: -1 }]);
    // In turn: the pupil's own class but not out yet, out but in a class the classmate is not in,
    // and an id that no row has. All three end as the same missing row in `publishSteps`.
    for (const [pupil, publish] of [[f.me, f.publishes.later], [f.mate, f.publishes.second], [f.me, 999_999]]) {
      await expect(assignedPublish(store.db, pupil, publish, NOW)).rejects.toBeInstanceOf(Refusal);
    }
  });

  test('a submission is judged and stored whole: the score, every answer, the wrong question in the error book once', async () => {
    const { store, f } = await opened();
    const { newest } = f.publishes;
    const got = await store.transaction((trx) => storeSubmission(trx, f.me, f.answers(newest, f.me), NOW));
    expect(got).toEqual({ publishId: newest, rightCount: 2, questionCount: 3, score: 67, late: false });
    // Four answer rows for three questions: the multi-choice is stored with one row per chosen
    // option, yet it makes a single error book entry.
    expect(await rowsOf(store, newest)).toEqual({
      students: [{ student_id: f.me, right_count: 2, score: 67 }],
      answers: 4,
      misses: [{ student_id: f.me, question_id: f.questions.multi, wrong_count: 1, publish_id: newest }],
    });
    // the same question wrong in another homework counts a second time on the same entry
    await store.transaction((trx) => storeSubmission(trx, f.me, f.answers(f.publishes.oldest, f.me), NOW));
    // The entry now names the homework missed last, so `publish_id` is `oldest` even though the
    // rows were asked for `newest`.
    expect((await rowsOf(store, newest)).misses).toEqual([{ student_id: f.me, question_id: f.questions.multi, wrong_count: 2, publish_id: f.publishes.oldest }]);
    // The verdict belongs to the question, not the option: the first multi-choice row is wrong
    // too, although that option is a right one.
    const records = await answerRecords(store.db, await assignedPublish(store.db, f.me, newest, NOW), f.me);
    expect(records.map((r) => [r.questionId, r.answerIsRight])).toEqual([
      [f.questions.go, true],
      [f.questions.single, true],
      [f.questions.multi, false],
      [f.questions.multi, false],
    ]);
  });

  test('nothing is kept of a submission refused half-way or of a transaction that fails after it', async () => {
    const { store, f } = await opened();
    const { newest } = f.publishes;
    // Index 1 is the single choice, whose chosen option has seq 0; sending 1 contradicts its id.
    // The refusal counts questions from one, hence 第2题.
    const bad = f.answers(newest, f.me).map((e, i) => (i === 1 ? { ...e, choiceOptionSequence: 1 } : e)); // option and place disagree
    await expect(store.transaction((trx) => storeSubmission(trx, f.me, bad, NOW))).rejects.toThrow('第2题的选项有误');
    await expect(
      store.transaction(async (trx) => {
        // Awaited before the throw, so the submission has gone through inside the transaction and
        // only the rollback can remove it.
        await storeSubmission(trx, f.me, f.answers(newest, f.me), NOW);
        throw new Error('after the submission');
      }),
    ).rejects.toThrow('after the submission');
    expect(await rowsOf(store, newest)).toEqual({ students: [], answers: 0, misses: [] });
  });

  test('the same submission sent many times at once is counted once; the others are refused', async () => {
    const { store, f } = await opened();
    const { newest } = f.publishes;
    // Each attempt has a transaction of its own. `allSettled` waits for all eight, where
    // `Promise.all` would reject at the first refusal while others are still running.
    const sent = await Promise.allSettled(Array.from({ length: 8 }, () => store.transaction((trx) => storeSubmission(trx, f.me, f.answers(newest, f.me), NOW))));
    expect(sent.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    for (const r of sent) if (r.status === 'rejected') expect(r.reason).toMatchObject({ message: '这份作业已经提交过了,不能重复提交' });
    // A wrong count of 1 shows that the refused attempts left nothing in the error book either.
    expect(await rowsOf(store, newest)).toEqual({
      students: [{ student_id: f.me, right_count: 2, score: 67 }],
      answers: 4,
      misses: [{ student_id: f.me, question_id: f.questions.multi, wrong_count: 1, publish_id: newest }],
    });
  });

  test('the ranking and one pupil\'s place agree; a late submission has neither', async () => {
    const { store, f } = await opened();
    const { newest } = f.publishes;
    // the classmate gets the multi-choice right too, though handing in after the pupil
    await store.transaction((trx) => storeSubmission(trx, f.me, f.answers(newest, f.me), NOW - 2 * HOUR));
    await store.transaction((trx) => storeSubmission(trx, f.mate, f.answers(newest, f.mate, true), NOW - HOUR));
    const list = await ranking(store.db, newest);
    // Each pupil sends four elements of 30 seconds, but the cost is 90: the time counts once per
    // question, not once per chosen option. With equal times, the right answers alone decide the
    // order.
    expect(list.map((r) => [r.studentId, r.ranking, r.studentScore, r.costTime])).toEqual([
      [f.mate, 1, 100, 90],
      [f.me, 2, 67, 90],
    ]);
    // For the pupil `rankOf` gives 1 + 1 + 0 = 2, as one classmate has more right answers and
    // nobody with as many comes before; for the classmate both counts are 0.
    for (const r of list) expect(await rankOf(store.db, newest, r.studentId, (await submission(store.db, newest, r.studentId))!)).toBe(r.ranking);
    // The limit of `oldest` is NOW + 18 hours, so this arrives two hours late.
    const late = await store.transaction((trx) => storeSubmission(trx, f.me, f.answers(f.publishes.oldest, f.me), NOW + 20 * HOUR));
    expect(late.late).toBe(true);
    // The late submission was stored, but the ranking reads only rows with `late` 0, so the list
    // is empty.
    expect(await ranking(store.db, f.publishes.oldest)).toEqual([]);
  });
});
