// Reading homework: the pupil's list, the homework a pupil may see, answers and the ranking.
import { sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';
import type { Schema } from '../../db/schema';
import { Refusal, refuse } from '../../gateway/answers';
import type { Dialect } from '../../db/dialect';
import { dialectFor, prepared, rows, run, type Q, type Steps } from '../steps';
import { wireTime } from '../../time';

/** 100 x right / questions, rounded half up to a whole number; 0 for a homework without questions. */
export function scoreOf(right: number, questions: number): number {
  return questions === 0 ? 0 : Math.floor((200 * right + questions) / (2 * questions));
}

interface Publish {
  id: number;
  homeworkId: number;
  publishedAt: number;
  limitAt: number;
}

const NOT_YOURS = '无权访问这份作业';
export const WITHDRAWN = '老师已撤回这份作业,不能再查看或提交';

/**
 * The published homework, when one of the pupil's classes has it and it is out; otherwise a
 * refusal that does not tell an unknown id from someone else's homework.
 */
export function assignedPublish(q: Q, studentId: number, publishId: number, now: number): Promise<Publish> {
  return run(q, (q, d) => publishSteps(q, d, studentId, publishId, now));
}

export function* publishSteps(q: Q, d: Dialect, studentId: number, publishId: number, now: number): Steps<Publish> {
  const [row] = yield* rows(
    prepared('assigned publish', q, d, [publishId, now, studentId], (q, _d, publishId, now, studentId) =>
      q
        .selectFrom('homework_publishes as p')
        .select(['p.id', 'p.homework_id as homeworkId', 'p.published_at as publishedAt', 'p.limit_at as limitAt', 'p.withdrawn_at as withdrawnAt'])
        .where('p.id', '=', publishId)
        .where('p.published_at', '<=', now)
        .where(({ exists, selectFrom }) =>
          exists(selectFrom('class_members as m').select(sql.lit(1).as('one')).whereRef('m.class_id', '=', 'p.class_id').where('m.student_id', '=', studentId)),
        ),
    ),
  );
  if (!row) throw new Refusal('forbidden', NOT_YOURS);
  // told only to a pupil of the class, so it gives away nothing of anyone else's homework
  if (row.withdrawnAt !== null) throw refuse(WITHDRAWN);
  return { id: row.id, homeworkId: row.homeworkId, publishedAt: row.publishedAt, limitAt: row.limitAt };
}

/** The homework's question ids in answering order. */
export function homeworkQuestionIds(q: Q, homeworkId: number): Promise<number[]> {
  return run(q, (q, d) => questionIdSteps(q, d, homeworkId));
}

export function* questionIdSteps(q: Q, d: Dialect, homeworkId: number): Steps<number[]> {
  const found = yield* rows(
    prepared('homework question ids', q, d, [homeworkId], (q, _d, homeworkId) =>
      q.selectFrom('homework_questions').select('question_id').where('homework_id', '=', homeworkId).orderBy('seq'),
    ),
  );
  return found.map((r) => r.question_id);
}

export interface HomeworkRow {
  homeworkTitle: string;
  questionCount: number;
  className: string;
  publishDate: string;
  limitDate: string;
  courseCategory: string;
  courseName: string;
  studentWorkStatus: boolean; // true until the pupil has handed it in on time
  studentScore: number | null; // null before any submission
  homeWorkStudentId: number; // the pupil's own id: a pupil has one record per homework
  homeworkPublishId: number;
}

/**
 * The ids of one page of the classes' homework, newest first. Each class walks its own index
 * from the newest; with several classes the walks are merged, so nothing is sorted.
 */
async function pageIds(q: Q, d: Dialect, classes: number[], now: number, limit: number, offset: number): Promise<number[]> {
  const one = (q: Q, c: number, now: number) =>
    q.selectFrom('homework_publishes').select(['published_at', 'id']).where('class_id', '=', c).where('published_at', '<=', now).where('withdrawn_at', 'is', null);
  const query = prepared(`home list page of ${classes.length} classes`, q, d, [now, limit, offset, ...classes], (q, _d, now, limit, offset, ...cs) =>
    cs
      .slice(1)
      .reduce((u, c) => u.unionAll(one(q, c, now)), one(q, cs[0], now))
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  );
  return (await q.executeQuery(query)).rows.map((r) => r.id);
}

/** One page of the pupil's homework, newest first: the page's ids first, then their details. */
export async function homeworkPage(q: Q, studentId: number, page: number, pageSize: number, now: number) {
  const d = dialectFor(q);
  const classes = (
    await q.executeQuery(prepared('classes of a pupil', q, d, [studentId], (q, _d, sid) => q.selectFrom('class_members').select('class_id').where('student_id', '=', sid)))
  ).rows.map((r) => r.class_id);
  // the kept counts hold every homework; those not yet published and those withdrawn are few
  // and each read by an index of their own
  const totalQuery = prepared('home list total', q, d, [classes, now], (q, d, classes, now) =>
    q.selectNoFrom(({ selectFrom }) => [
      sql<number>`${selectFrom('class_homework_counts')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('n'), sql.lit(0)).as('n'))
        .where('class_id', 'in', d.ids(classes))} - ${selectFrom('homework_publishes')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('class_id', 'in', d.ids(classes))
        .where('published_at', '>', now)
        .where('withdrawn_at', 'is', null)} - ${selectFrom('homework_publishes')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('class_id', 'in', d.ids(classes))
        .where('withdrawn_at', 'is not', null)}`.as('total'),
    ]),
  );
  const [{ total }] = (await q.executeQuery(totalQuery)).rows;
  const ids = classes.length === 0 ? [] : await pageIds(q, d, classes, now, pageSize, (page - 1) * pageSize);
  const detailQuery = prepared('home list details', q, d, [studentId, ids], (q, d, studentId, ids) =>
    q
      .selectFrom('homework_publishes as p')
      .innerJoin('homeworks as h', 'h.id', 'p.homework_id')
      .innerJoin('classes as c', 'c.id', 'p.class_id')
      .innerJoin('course_categories as cc', 'cc.id', 'h.category_id')
      .leftJoin('homework_students as s', (j) => j.onRef('s.publish_id', '=', 'p.id').on('s.student_id', '=', studentId))
      .select(({ selectFrom, fn }) => [
        'p.id',
        'h.title',
        'c.name as class_name',
        'p.published_at',
        'p.limit_at',
        'cc.name as category',
        'h.course_name',
        selectFrom('homework_questions as hq').select(fn.countAll<number>().as('n')).whereRef('hq.homework_id', '=', 'h.id').as('question_count'),
        's.score',
        's.late',
      ])
      .where('p.id', 'in', d.ids(ids)),
  );
  const details = ids.length === 0 ? [] : (await q.executeQuery(detailQuery)).rows;
  const byId = new Map(details.map((r) => [r.id, r]));
  const found = ids.map((id) => byId.get(id)!);
  return {
    total: Number(total),
    pageSize,
    totalPage: Math.ceil(Number(total) / pageSize),
    page,
    rows: found.map(
      (r): HomeworkRow => ({
        homeworkTitle: r.title,
        questionCount: Number(r.question_count),
        className: r.class_name,
        publishDate: wireTime(r.published_at),
        limitDate: wireTime(r.limit_at),
        courseCategory: r.category,
        courseName: r.course_name,
        studentWorkStatus: r.score === null || r.late === 1,
        studentScore: r.score,
        homeWorkStudentId: studentId,
        homeworkPublishId: r.id,
      }),
    ),
  };
}

import type { AnswerRecord } from '@common/questionRecords';

/** The pupil's answer records of one homework, in question order (CROSS JOIN: the questions are read in order, so nothing is sorted). */
export async function answerRecords(q: Q, publish: Publish, studentId: number): Promise<AnswerRecord[]> {
  const query = prepared('answer records', q, dialectFor(q), [publish.id, studentId, publish.homeworkId], (q, _d, publishId, studentId, homeworkId) =>
    q
      .selectFrom('homework_questions as hq')
      .crossJoin('homework_answers as a')
      .select(['a.id', 'a.question_type', 'a.question_id', 'a.option_id', 'a.option_seq', 'a.sgf_text', 'a.is_right', 'a.cost_time', 'a.created_at'])
      .where('a.publish_id', '=', publishId)
      .where('a.student_id', '=', studentId)
      .whereRef('a.question_id', '=', 'hq.question_id')
      .where('hq.homework_id', '=', homeworkId)
      .orderBy('hq.seq')
      .orderBy('a.id'),
  );
  const found = (await q.executeQuery(query)).rows;
  return found.map((r) => ({
    id: r.id,
    homeWorkId: publish.id,
    questionType: r.question_type,
    questionId: r.question_id,
    studentId,
    answerSgfText: r.sgf_text,
    choiceOptionId: r.option_id ?? 0,
    choiceOptionSequence: r.option_seq,
    answerIsRight: r.is_right === 1,
    answerCostTime: r.cost_time,
    createTime: wireTime(r.created_at),
  }));
}

interface RankingRow {
  studentId: number;
  studentName: string;
  studentImage: string;
  ranking: number; // 1 for the first
  studentScore: number;
  costTime: number; // seconds
}

/**
 * The class ranking of a published homework: the submissions handed in on time, by score,
 * then by time spent, then by who handed in first; places 1, 2, 3, ... without ties.
 * It keeps to what the ranking screen shows, one row per pupil.
 */
export async function ranking(q: Q, publishId: number): Promise<RankingRow[]> {
  const query = prepared('ranking', q, dialectFor(q), [publishId], (q, _d, publishId) =>
    q
      .selectFrom('homework_students as s')
      .innerJoin('students as st', 'st.id', 's.student_id')
      .select(['s.student_id', 'st.name', 'st.image', 's.score', 's.cost_time'])
      .where('s.publish_id', '=', publishId)
      .where('s.late', '=', 0)
      .orderBy('s.right_count', 'desc')
      .orderBy('s.cost_time', 'asc')
      .orderBy('s.submitted_at', 'asc')
      .orderBy('s.student_id', 'asc'),
  );
  const found = (await q.executeQuery(query)).rows;
  return found.map((r, i) => ({
    studentId: r.student_id,
    studentName: r.name,
    studentImage: r.image,
    ranking: i + 1,
    studentScore: r.score,
    costTime: r.cost_time,
  }));
}

interface Submission {
  late: number;
  right_count: number;
  cost_time: number;
  submitted_at: number;
}

export function submission(q: Q, publishId: number, studentId: number): Promise<Submission | undefined> {
  return run(q, (q, d) => submissionSteps(q, d, publishId, studentId));
}

export function* submissionSteps(q: Q, d: Dialect, publishId: number, studentId: number): Steps<Submission | undefined> {
  const [row] = yield* rows(
    prepared('submission', q, d, [publishId, studentId], (q, _d, publishId, studentId) =>
      q
        .selectFrom('homework_students')
        .select(['late', 'right_count', 'cost_time', 'submitted_at'])
        .where('publish_id', '=', publishId)
        .where('student_id', '=', studentId),
    ),
  );
  return row;
}

/**
 * The place of an on-time submission in `ranking`, by counting those ranked before it: more
 * right answers, or as many in less time, or as fast and handed in earlier, or at the same
 * moment by a smaller pupil id. Two range counts on the ranking's index.
 */
export async function rankOf(q: Q, publishId: number, studentId: number, mine: Submission): Promise<number> {
  const args = [publishId, mine.right_count, mine.cost_time, mine.submitted_at, studentId] as const;
  const query = prepared('rank of one', q, dialectFor(q), args, (q, _d, publishId, right, cost, at, sid) => {
    const before = (eb: ExpressionBuilder<Schema, never>) =>
      eb.selectFrom('homework_students').select(eb.fn.countAll<number>().as('n')).where('publish_id', '=', publishId).where('late', '=', 0);
    return q.selectNoFrom((eb) => [
      sql<number>`1 + ${before(eb).where('right_count', '>', right)} + ${before(eb)
        .where('right_count', '=', right)
        .where(sql<boolean>`(cost_time, submitted_at, student_id) < (${cost}, ${at}, ${sid})`)}`.as('place'),
    ]);
  });
  const [{ place }] = (await q.executeQuery(query)).rows;
  return Number(place);
}
