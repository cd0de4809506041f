// Reading the road: the published checkpoints in order, the pupil's passes and stars, the
// questions of a checkpoint, and who may enter one.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../../db/dialect';
import type { Schema } from '../../db/schema';
import { refuse } from '../../gateway/answers';
import { wireTime } from '../../time';
import { entryOf } from '@common/checkpointEntry';
import type { CheckpointQuestionRef, CheckpointRecord, CheckpointSearchBody, StudentPassRecord } from '@common/checkpointRecords';

export const UNKNOWN_CHECKPOINT = '关卡不存在';
const UNKNOWN_QUESTION = '题目不存在';

// literal values, not bound ones: the same statement text and plan for every call
const VISIBLE = sql<boolean>`c.published = 1 AND c.deleted = 0`;

interface CheckpointRow {
  id: number;
  name: string;
  kind: number;
  pass_star: number;
  category_id: number;
  category: string;
  created_by: string;
  created_by_name: string;
  created_at: number;
  questions: number;
}

const toRecord = (r: CheckpointRow): CheckpointRecord => ({
  id: r.id,
  checkpointName: r.name,
  checkpointType: r.kind,
  passStar: r.pass_star,
  questionNumbers: r.questions,
  courseCategoryId: r.category_id,
  courseCategoryName: r.category,
  createTime: wireTime(r.created_at),
  createUser: r.created_by,
  createUserZh: r.created_by_name,
  isDelete: 0,
  publishStatus: 1,
});

/** One page of the road in order, with all of the pupil's passes and stars on it. */
export async function checkpointPage(q: Kysely<Schema>, sid: number, page: number, pageSize: number): Promise<CheckpointSearchBody> {
  const count = () => q.selectFrom('checkpoints as c').select((eb) => eb.fn.countAll<number>().as('n')).where(VISIBLE);
  // the page carries the count of the road, one statement fewer; a page past the end counts alone
  const rows: (CheckpointRow & { total: number })[] = await q
    .selectFrom('checkpoints as c')
    .innerJoin('course_categories as k', 'k.id', 'c.category_id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.kind',
      'c.pass_star',
      'c.category_id',
      'k.name as category',
      'c.created_by',
      'c.created_by_name',
      'c.created_at',
      eb.selectFrom('checkpoint_questions as q').select((e) => e.fn.countAll<number>().as('n')).whereRef('q.checkpoint_id', '=', 'c.id').$asScalar().as('questions'),
      count().$asScalar().as('total'),
    ])
    .where(VISIBLE)
    .orderBy('c.seq')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  const total = rows.length > 0 ? rows[0].total : (await count().executeTakeFirstOrThrow()).n;
  const passes = await passesOf(q, sid);
  return {
    checkpointPage: { rows: rows.map(toRecord), totalPage: Math.ceil(total / pageSize) },
    studentPassList: passes,
    myAllStar: passes.reduce((n, p) => n + p.star, 0),
  };
}

/** The pupil's passes of published checkpoints, in road order. */
function passesOf(q: Kysely<Schema>, sid: number): Promise<StudentPassRecord[]> {
  return q
    .selectFrom('student_passes as p')
    .innerJoin('checkpoints as c', 'c.id', 'p.checkpoint_id')
    .select(['p.checkpoint_id as checkpointId', 'p.id', 'p.pass_number as passNumber', 'p.star', 'p.student_id as studentId'])
    .where('p.student_id', '=', sid)
    .where(VISIBLE)
    .orderBy('c.seq')
    .execute();
}

interface Checkpoint {
  id: number;
  seq: number;
  passStar: number;
}

/** A published checkpoint, or the refusal for an unknown one. */
export async function visibleCheckpoint(q: Kysely<Schema>, id: number): Promise<Checkpoint> {
  const c = await q
    .selectFrom('checkpoints as c')
    .select(['c.id', 'c.seq', 'c.pass_star as passStar'])
    .where('c.id', '=', id)
    .where(VISIBLE)
    .executeTakeFirst();
  if (!c) throw refuse(UNKNOWN_CHECKPOINT);
  return c;
}

/** Refuses entry as the map does: enough stars in all first, then every earlier checkpoint passed. */
export async function checkEntry(q: Kysely<Schema>, sid: number, c: Checkpoint): Promise<void> {
  const { n: position } = await q
    .selectFrom('checkpoints as c')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(VISIBLE)
    .where('c.seq', '<', c.seq)
    .executeTakeFirstOrThrow();
  const passes = await passesOf(q, sid);
  const e = entryOf(c.passStar, position, passes.reduce((n, p) => n + p.star, 0), passes.length);
  if (!e.ok) throw refuse(e.message);
}

/** The questions of a published checkpoint, in its order. */
export async function checkpointQuestions(q: Kysely<Schema>, checkpointId: number): Promise<CheckpointQuestionRef[]> {
  const rows = await q
    .selectFrom('checkpoint_questions as q')
    .innerJoin('checkpoints as c', 'c.id', 'q.checkpoint_id')
    .select((eb) => ['q.checkpoint_id as checkpointId', 'q.question_id as questionId', eb('q.seq', '+', 1).as('sort')])
    .where('q.checkpoint_id', '=', checkpointId)
    .where(VISIBLE)
    .orderBy('q.seq')
    .execute();
  if (rows.length === 0) await visibleCheckpoint(q, checkpointId); // an unknown checkpoint is refused, an empty one is empty
  return rows;
}

export async function inCheckpoint(q: Kysely<Schema>, checkpointId: number, questionId: number): Promise<boolean> {
  const row = await q
    .selectFrom('checkpoint_questions')
    .select(sql.lit(1).as('one'))
    .where('checkpoint_id', '=', checkpointId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Refuses ids that are no question of a published checkpoint: the road shows only its own questions. */
export async function checkRoadQuestions(q: Kysely<Schema>, ids: readonly number[], d: Dialect): Promise<void> {
  if (ids.length === 0) return;
  const rows = await q
    .selectFrom('checkpoint_questions as q')
    .innerJoin('checkpoints as c', 'c.id', 'q.checkpoint_id')
    .select('q.question_id as id')
    .distinct()
    .where(VISIBLE)
    .where('q.question_id', 'in', d.ids(ids))
    .execute();
  const known = new Set(rows.map((r) => r.id));
  const unknown = ids.find((id) => !known.has(id));
  if (unknown !== undefined) throw refuse(`${UNKNOWN_QUESTION}: ${unknown}`);
}
