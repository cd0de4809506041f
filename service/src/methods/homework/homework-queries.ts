// Reading homework: the pupil's list, the homework a pupil may see, answers and the ranking.
import { sql, type DB } from '../../db';
import { Refusal } from '../../gateway/answers';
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

/**
 * The published homework, when one of the pupil's classes has it and it is out; otherwise a
 * refusal that does not tell an unknown id from someone else's homework.
 */
export function assignedPublish(db: DB, studentId: number, publishId: number, now: number): Publish {
  const row = sql(
    db,
    `SELECT p.id, p.homework_id AS homeworkId, p.published_at AS publishedAt, p.limit_at AS limitAt
       FROM homework_publishes p
      WHERE p.id = ? AND p.published_at <= ?
        AND EXISTS (SELECT 1 FROM class_members m WHERE m.class_id = p.class_id AND m.student_id = ?)`,
  ).get(publishId, now, studentId) as Publish | undefined;
  if (!row) throw new Refusal('forbidden', NOT_YOURS);
  return row;
}

/** The homework's question ids in answering order. */
export function homeworkQuestionIds(db: DB, homeworkId: number): number[] {
  return (
    sql(db, 'SELECT question_id FROM homework_questions WHERE homework_id = ? ORDER BY seq').all(homeworkId) as {
      question_id: number;
    }[]
  ).map((r) => r.question_id);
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

/** The pupil's classes. */
function classesOf(db: DB, studentId: number): number[] {
  return (sql(db, 'SELECT class_id FROM class_members WHERE student_id = ?').all(studentId) as { class_id: number }[]).map(
    (r) => r.class_id,
  );
}

/**
 * The ids of one page of the classes' homework, newest first. Each class walks its own index
 * from the newest; with several classes the walks are merged, so nothing is sorted.
 */
function pageIds(db: DB, classes: number[], now: number, limit: number, offset: number): number[] {
  const one = 'SELECT published_at, id FROM homework_publishes WHERE class_id = ? AND published_at <= ?';
  const text = `${classes.map(() => one).join(' UNION ALL ')} ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`;
  const args = classes.flatMap((c) => [c, now]);
  return (sql(db, text).all(...args, limit, offset) as { id: number }[]).map((r) => r.id);
}

/** One page of the pupil's homework, newest first: the page's ids first, then their details. */
export function homeworkPage(db: DB, studentId: number, page: number, pageSize: number, now: number) {
  const classes = classesOf(db, studentId);
  // the kept counts hold every homework; those not yet published are few and read by the index
  const { total } = sql(
    db,
    `SELECT (SELECT COALESCE(SUM(n), 0) FROM class_homework_counts WHERE class_id IN (SELECT value FROM json_each(:c)))
          - (SELECT COUNT(*) FROM homework_publishes WHERE class_id IN (SELECT value FROM json_each(:c)) AND published_at > :now) AS total`,
  ).get({ c: JSON.stringify(classes), now }) as { total: number };
  const ids = classes.length === 0 ? [] : pageIds(db, classes, now, pageSize, (page - 1) * pageSize);
  const details = sql(
    db,
    `SELECT p.id, h.title, c.name AS class_name, p.published_at, p.limit_at, cc.name AS category, h.course_name,
            (SELECT COUNT(*) FROM homework_questions hq WHERE hq.homework_id = h.id) AS question_count,
            s.score, s.late
       FROM homework_publishes p
       JOIN homeworks h ON h.id = p.homework_id
       JOIN classes c ON c.id = p.class_id
       JOIN course_categories cc ON cc.id = h.category_id
       LEFT JOIN homework_students s ON s.publish_id = p.id AND s.student_id = ?
      WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(studentId, JSON.stringify(ids)) as {
    id: number;
    title: string;
    class_name: string;
    published_at: number;
    limit_at: number;
    category: string;
    course_name: string;
    question_count: number;
    score: number | null;
    late: number | null;
  }[];
  const byId = new Map(details.map((r) => [r.id, r]));
  const rows = ids.map((id) => byId.get(id)!);
  return {
    total,
    pageSize,
    totalPage: Math.ceil(total / pageSize),
    page,
    rows: rows.map(
      (r): HomeworkRow => ({
        homeworkTitle: r.title,
        questionCount: r.question_count,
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
export function answerRecords(db: DB, publish: Publish, studentId: number): AnswerRecord[] {
  const rows = sql(
    db,
    `SELECT a.id, a.question_type, a.question_id, a.option_id, a.option_seq, a.sgf_text, a.is_right,
            a.cost_time, a.created_at
       FROM homework_questions hq
       CROSS JOIN homework_answers a ON a.publish_id = ? AND a.student_id = ? AND a.question_id = hq.question_id
      WHERE hq.homework_id = ?
      ORDER BY hq.seq, a.id`,
  ).all(publish.id, studentId, publish.homeworkId) as {
    id: number;
    question_type: number;
    question_id: number;
    option_id: number | null;
    option_seq: number;
    sgf_text: string;
    is_right: number;
    cost_time: number;
    created_at: number;
  }[];
  return rows.map((r) => ({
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
export function ranking(db: DB, publishId: number): RankingRow[] {
  const rows = sql(
    db,
    `SELECT s.student_id, st.name, st.image, s.score, s.cost_time
       FROM homework_students s JOIN students st ON st.id = s.student_id
      WHERE s.publish_id = ? AND s.late = 0
      ORDER BY s.right_count DESC, s.cost_time ASC, s.submitted_at ASC, s.student_id ASC`,
  ).all(publishId) as { student_id: number; name: string; image: string; score: number; cost_time: number }[];
  return rows.map((r, i) => ({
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

export function submission(db: DB, publishId: number, studentId: number): Submission | undefined {
  return sql(db, 'SELECT late, right_count, cost_time, submitted_at FROM homework_students WHERE publish_id = ? AND student_id = ?').get(
    publishId,
    studentId,
  ) as Submission | undefined;
}

/**
 * The place of an on-time submission in `ranking`, by counting those ranked before it: more
 * right answers, or as many in less time, or as fast and handed in earlier, or at the same
 * moment by a smaller pupil id. Two range counts on the ranking's index.
 */
export function rankOf(db: DB, publishId: number, studentId: number, mine: Submission): number {
  const row = sql(
    db,
    `SELECT 1
          + (SELECT COUNT(*) FROM homework_students WHERE publish_id = :p AND late = 0 AND right_count > :right)
          + (SELECT COUNT(*) FROM homework_students WHERE publish_id = :p AND late = 0 AND right_count = :right
                AND (cost_time, submitted_at, student_id) < (:cost, :at, :sid)) AS place`,
  ).get({ p: publishId, right: mine.right_count, cost: mine.cost_time, at: mine.submitted_at, sid: studentId }) as { place: number };
  return row.place;
}
