// The demo teacher: made with the demo content, and on a database loaded before teachers
// existed, made at the next start; either way it runs the demo school's classes.
import type { Kysely } from 'kysely';
import type { Schema } from '../src/db/schema';
import type { Store } from '../src/db/store';
import type { PasswordHasher } from '../src/passwords';
import { demoSchool, demoTeacher } from './demo';

/** Adds the demo teacher in the school and gives it the school's classes no teacher runs and their pupils; its id, or null when the phone is a pupil's. */
export async function insertDemoTeacher(q: Kysely<Schema>, passwordHash: string, schoolId: number, now: number): Promise<number | null> {
  if (await q.selectFrom('students').select('id').where('account', '=', demoTeacher.phone).executeTakeFirst()) return null;
  const { id } = await q
    .insertInto('teachers')
    .values({ phone: demoTeacher.phone, name: demoTeacher.name, password_hash: passwordHash, school_id: schoolId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await q.updateTable('classes').set({ teacher_id: id }).where('school_id', '=', schoolId).where('teacher_id', 'is', null).execute();
  // as if the teacher had made the demo pupils' accounts, so it may reset their passwords
  await q
    .updateTable('students')
    .set({ made_by_teacher: id })
    .where('made_by_teacher', 'is', null)
    .where('id', 'in', (eb) => eb.selectFrom('class_members as m').innerJoin('classes as c', 'c.id', 'm.class_id').select('m.student_id').where('c.teacher_id', '=', id))
    .execute();
  return id;
}

const missing = async (q: Kysely<Schema>) => {
  const school = await q.selectFrom('schools').select('id').where('name', '=', demoSchool).executeTakeFirst();
  if (!school) return null;
  const teacher = await q.selectFrom('teachers').select('id').where('phone', '=', demoTeacher.phone).executeTakeFirst();
  return teacher ? null : school.id;
};

/** The demo teacher for demo content loaded without one; nothing when it is there (or no demo content is). */
export async function seedDemoTeacher(store: Store, passwords: PasswordHasher, password: string, now: number): Promise<void> {
  if ((await missing(store.db)) === null) return;
  const hash = await passwords.hash(password);
  await store.transaction(async (trx) => {
    const schoolId = await missing(trx);
    if (schoolId !== null) await insertDemoTeacher(trx, hash, schoolId, now);
  });
}
