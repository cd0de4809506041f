// Reading the road: the published checkpoints in order, the pupil's passes and stars, the
// questions of a checkpoint, and who may enter one.
import { sql, type DB } from '../../db';
import { refuse } from '../../gateway/answers';
import { wireTime } from '../../time';
import { entryOf } from '@common/checkpointEntry';
import type { CheckpointQuestionRef, CheckpointRecord, CheckpointSearchBody, StudentPassRecord } from '@common/checkpointRecords';

export const UNKNOWN_CHECKPOINT = '关卡不存在';
const UNKNOWN_QUESTION = '题目不存在';

const VISIBLE = 'c.published = 1 AND c.deleted = 0';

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
export function checkpointPage(db: DB, sid: number, page: number, pageSize: number): CheckpointSearchBody {
  const total = (sql(db, `SELECT COUNT(*) AS n FROM checkpoints c WHERE ${VISIBLE}`).get() as { n: number }).n;
  const rows = sql(
    db,
    `SELECT c.id, c.name, c.kind, c.pass_star, c.category_id, k.name AS category, c.created_by, c.created_by_name, c.created_at,
            (SELECT COUNT(*) FROM checkpoint_questions q WHERE q.checkpoint_id = c.id) AS questions
       FROM checkpoints c JOIN course_categories k ON k.id = c.category_id
      WHERE ${VISIBLE} ORDER BY c.seq LIMIT ? OFFSET ?`,
  ).all(pageSize, (page - 1) * pageSize) as CheckpointRow[];
  const passes = passesOf(db, sid);
  return {
    checkpointPage: { rows: rows.map(toRecord), totalPage: Math.ceil(total / pageSize) },
    studentPassList: passes,
    myAllStar: passes.reduce((n, p) => n + p.star, 0),
  };
}

/** The pupil's passes of published checkpoints, in road order. */
function passesOf(db: DB, sid: number): StudentPassRecord[] {
  return sql(
    db,
    `SELECT p.checkpoint_id AS checkpointId, p.id, p.pass_number AS passNumber, p.star, p.student_id AS studentId
       FROM student_passes p JOIN checkpoints c ON c.id = p.checkpoint_id
      WHERE p.student_id = ? AND ${VISIBLE} ORDER BY c.seq`,
  ).all(sid) as StudentPassRecord[];
}

interface Checkpoint {
  id: number;
  seq: number;
  passStar: number;
}

/** A published checkpoint, or the refusal for an unknown one. */
export function visibleCheckpoint(db: DB, id: number): Checkpoint {
  const c = sql(db, `SELECT c.id, c.seq, c.pass_star AS passStar FROM checkpoints c WHERE c.id = ? AND ${VISIBLE}`).get(id) as
    | Checkpoint
    | undefined;
  if (!c) throw refuse(UNKNOWN_CHECKPOINT);
  return c;
}

/** Refuses entry as the map does: enough stars in all first, then every earlier checkpoint passed. */
export function checkEntry(db: DB, sid: number, c: Checkpoint): void {
  const position = (sql(db, `SELECT COUNT(*) AS n FROM checkpoints c WHERE ${VISIBLE} AND c.seq < ?`).get(c.seq) as { n: number }).n;
  const passes = passesOf(db, sid);
  const e = entryOf(c.passStar, position, passes.reduce((n, p) => n + p.star, 0), passes.length);
  if (!e.ok) throw refuse(e.message);
}

/** The questions of a published checkpoint, in its order. */
export function checkpointQuestions(db: DB, checkpointId: number): CheckpointQuestionRef[] {
  visibleCheckpoint(db, checkpointId);
  return sql(
    db,
    `SELECT checkpoint_id AS checkpointId, question_id AS questionId, seq + 1 AS sort
       FROM checkpoint_questions WHERE checkpoint_id = ? ORDER BY seq`,
  ).all(checkpointId) as CheckpointQuestionRef[];
}

export function inCheckpoint(db: DB, checkpointId: number, questionId: number): boolean {
  return sql(db, 'SELECT 1 FROM checkpoint_questions WHERE checkpoint_id = ? AND question_id = ?').get(checkpointId, questionId) !== undefined;
}

/** Refuses ids that are no question of a published checkpoint: the road shows only its own questions. */
export function checkRoadQuestions(db: DB, ids: readonly number[]): void {
  if (ids.length === 0) return;
  const known = new Set(
    (
      sql(
        db,
        `SELECT DISTINCT q.question_id AS id FROM checkpoint_questions q JOIN checkpoints c ON c.id = q.checkpoint_id
          WHERE ${VISIBLE} AND q.question_id IN (SELECT value FROM json_each(?))`,
      ).all(JSON.stringify(ids)) as { id: number }[]
    ).map((r) => r.id),
  );
  const unknown = ids.find((id) => !known.has(id));
  if (unknown !== undefined) throw refuse(`${UNKNOWN_QUESTION}: ${unknown}`);
}
