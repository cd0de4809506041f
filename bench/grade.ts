// A grade for the console's benchmarks: 20 classes of 50 pupils in the demo teacher's school, a
// homework of ten of its Go problems published to them all and answered by every pupil (about
// one answer in four wrong), written straight into the store.
import type { Store } from '../service/src/db/store';
import { answersOf } from '../service/seed/homework/replay';

/**
 * Calls a service method as the demo teacher. It must resolve to the response body itself:
 * `seedGrade` reads `id` straight from the result.
 */
export type TeacherCall = (method: string, request: unknown) => Promise<unknown>;

export interface Grade {
  homeworkId: number;
  classIds: number[];
  problemIds: number[];
  /** pupils who submitted */
  pupils: number;
}

/**
 * Adds new classes on each run and does not look for earlier ones. Accounts come from the prefix
 * and a running number, so a second run on the same store needs another prefix. The teacher must
 * already have a class, which supplies the school.
 */
export async function seedGrade(store: Store, call: TeacherCall, accountPrefix = '136'): Promise<Grade> {
  const db = store.db;
  const teacherId = (await db.selectFrom('teachers').select('id').where('phone', '=', '13900000001').executeTakeFirstOrThrow()).id;
  const school = (await db.selectFrom('classes').select('school_id').where('teacher_id', '=', teacherId).executeTakeFirstOrThrow()).school_id;
  const classIds: number[] = [];
  await store.transaction(async (trx) => {
    for (let c = 0; c < 20; c++) {
      const { id } = await trx.insertInto('classes').values({ school_id: school, name: `七年级${c + 1}班`, teacher_id: teacherId }).returning('id').executeTakeFirstOrThrow();
      classIds.push(id);
      // The number runs on across classes: pupil 3 of the second class (c = 1) is 1 * 50 + 3 = 53,
      // account 13600000053.
      const pupils = await trx
        .insertInto('students')
        .values(Array.from({ length: 50 }, (_, i) => ({ account: `${accountPrefix}${String(c * 50 + i).padStart(8, '0')}`, password_hash: 'x', name: `学生${c * 50 + i}`, school_id: school, created_at: 0 })))
        .returning('id')
        .execute();
      await trx.insertInto('class_members').values(pupils.map((p) => ({ class_id: id, student_id: p.id }))).execute();
    }
  });
  // Ordered by id so that the same ten problems are chosen each time. With fewer than ten the
  // homework is just shorter, since later steps use go.length.
  const go = await db
    .selectFrom('questions as q')
    .innerJoin('question_titles as t', 't.question_id', 'q.id')
    .select(['q.id', 't.details'])
    .where('q.teacher_id', '=', teacherId)
    .where('q.kind', '=', 2)
    .where('t.kind', '=', 3)
    .where('q.code', 'is not', null)
    .orderBy('q.id')
    .limit(10)
    .execute();
  // Runs parallel to `go`: answers[j] belongs to go[j], which the answer rows below rely on.
  const answers = go.map((g) => answersOf(g.details));
  // Saving and publishing go through the service, so the classes must be committed by now for it
  // to find them.
  const hw = (await call('teacherHomeworkSave', { homeworkId: null, title: '年级测验', problemIds: go.map((g) => g.id) })) as { id: number };
  const now = Date.now();
  await call('teacherHomeworkPublish', { homeworkId: hw.id, classIds, publishAt: null, deadline: now + 86_400_000 });
  // One row per pupil of each class published to, 20 * 50 = 1,000 in all.
  const pubs = await db.selectFrom('homework_publishes as p').innerJoin('class_members as m', 'm.class_id', 'p.class_id').select(['p.id', 'm.student_id']).where('p.homework_id', '=', hw.id).execute();
  await store.transaction(async (trx) => {
    // 100 pupils make 1,000 answer rows of 11 columns, about 11,000 bound values. All the pupils
    // in one statement would pass the limits of SQLite and PostgreSQL.
    for (let i = 0; i < pubs.length; i += 100) {
      const part = pubs.slice(i, i + 100);
      // Fixed arithmetic instead of chance, so right_count and the answer rows agree. Pupil 0
      // misses questions 0, 4 and 8 and has 7 of 10 right; pupil 1 misses 3 and 7. `k` must be the
      // index over all pupils, hence i + k.
      const verdict = (k: number, j: number) => (k * 7 + j * 3) % 4 !== 0;
      await trx
        .insertInto('homework_students')
        .values(part.map((p, k) => ({ publish_id: p.id, student_id: p.student_id, right_count: go.filter((_, j) => verdict(i + k, j)).length, question_count: go.length, score: 0, cost_time: 60 + ((i + k) % 300), late: 0, submitted_at: now })))
        .execute();
      await trx
        .insertInto('homework_answers')
        .values(
          part.flatMap((p, k) =>
            go.map((g, j) => {
              const right = verdict(i + k, j);
              // The first known right or wrong line is the pupil's answer, or empty text where the
              // problem has none of that sort.
              return { publish_id: p.id, student_id: p.student_id, question_id: g.id, question_type: 2, option_id: null, option_seq: -1, sgf_text: (right ? answers[j].right[0] : answers[j].wrong[0]) ?? '', is_right: right ? 1 : 0, claimed_right: right ? 1 : 0, cost_time: 6, created_at: now };
            }),
          ),
        )
        .execute();
    }
  });
  return { homeworkId: hw.id, classIds, problemIds: go.map((g) => g.id), pupils: pubs.length };
}
