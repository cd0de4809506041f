// Ownership: every teacher method reaches a class, a pupil or anything else of a class only
// through these, which refuse what is not the teacher's. An unknown id and another teacher's
// get the same refusal, so ids cannot be probed.
import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema';
import type { Store } from '../../db/store';
import { Refusal } from '../../gateway/answers';
import { findTeacherSession, type TeacherSession } from '../../gateway/sessions';
import type { Call } from '../../gateway/table';

/** The teacher of a call to a teacher method (the gateway found the session). */
export function teacherOf(call: Pick<Call, 'teacher'>): number {
  if (!call.teacher) throw new Refusal('noSession');
  return call.teacher.teacherId;
}

export interface OwnedClass {
  id: number;
  name: string;
  schoolId: number;
  schoolName: string;
}

/** The teacher's class, or the forbidden refusal. */
export async function ownedClass(q: Kysely<Schema>, teacherId: number, classId: number): Promise<OwnedClass> {
  return (await ownedClasses(q, teacherId, [classId]))[0];
}

/** Every one of the classes, each the teacher's (duplicates collapse), or the forbidden refusal. */
export async function ownedClasses(q: Kysely<Schema>, teacherId: number, classIds: readonly number[]): Promise<OwnedClass[]> {
  const wanted = [...new Set(classIds)];
  if (wanted.length === 0) return [];
  const rows = await q
    .selectFrom('classes as c')
    .innerJoin('schools as s', 's.id', 'c.school_id')
    .select(['c.id', 'c.name', 'c.school_id as schoolId', 's.name as schoolName'])
    .where('c.id', 'in', wanted)
    .where('c.teacher_id', '=', teacherId)
    .execute();
  if (rows.length !== wanted.length) throw new Refusal('forbidden');
  return rows;
}

export interface ClassPupil {
  id: number;
  phone: string;
  name: string;
}

/** A pupil of one of the teacher's classes, or the forbidden refusal. */
export async function classPupil(q: Kysely<Schema>, teacherId: number, classId: number, pupilId: number): Promise<ClassPupil & { class: OwnedClass }> {
  const cls = await ownedClass(q, teacherId, classId);
  const row = await q
    .selectFrom('class_members as m')
    .innerJoin('students as s', 's.id', 'm.student_id')
    .select(['s.id', 's.account as phone', 's.name'])
    .where('m.class_id', '=', classId)
    .where('m.student_id', '=', pupilId)
    .executeTakeFirst();
  if (!row) throw new Refusal('forbidden');
  return { ...row, class: cls };
}

/** Whether the pupil is in any of the teacher's classes. */
export async function teachesPupil(q: Kysely<Schema>, teacherId: number, pupilId: number): Promise<boolean> {
  const row = await q
    .selectFrom('class_members as m')
    .innerJoin('classes as c', 'c.id', 'm.class_id')
    .select('m.student_id')
    .where('m.student_id', '=', pupilId)
    .where('c.teacher_id', '=', teacherId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The teacher of `Authorization: Bearer <token>` (the upload and export routes), or null. */
export function teacherOfBearer(store: Store, authorization: string | undefined, now: number): Promise<TeacherSession | null> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return m ? findTeacherSession(store.db, m[1], now) : Promise.resolve(null);
}
