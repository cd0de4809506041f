// Queries on pupils and the student record the gateway sends.
import type { Kysely } from 'kysely';
import type { Schema } from './schema';
import { prepared } from './store';

/** The record of studentLogin and friends; the password hash never leaves the service. */
export interface StudentRecord {
  id: number;
  studentAccount: string;
  studentName: string;
  studentGender: number; // 0 boy, 1 girl
  schoolName: string;
  studentImage: string; // relative to the image base address, or ""
  studentHobby: string;
}

const recordOf = prepared((q, id: number) =>
  q
    .selectFrom('students as s')
    .leftJoin('schools as sc', 'sc.id', 's.school_id')
    .select((e) => [
      's.id',
      's.account as studentAccount',
      's.name as studentName',
      's.gender as studentGender',
      e.fn.coalesce('sc.name', e.val('')).as('schoolName'),
      's.image as studentImage',
      's.hobby as studentHobby',
    ])
    .where('s.id', '=', id),
);

export async function studentRecord(q: Kysely<Schema>, id: number): Promise<StudentRecord | undefined> {
  return (await recordOf(q, id)).rows[0] as StudentRecord | undefined;
}

const accountOf = prepared((q, account: string) => q.selectFrom('students').select(['id', 'password_hash as passwordHash']).where('account', '=', account));

export async function findAccount(q: Kysely<Schema>, account: string): Promise<{ id: number; passwordHash: string } | undefined> {
  return (await accountOf(q, account)).rows[0];
}

export interface NewStudent {
  account: string;
  passwordHash: string;
  name?: string;
  gender?: number;
  schoolId?: number | null;
  image?: string;
  hobby?: string;
}

/** Inserts a pupil with zero counts; call inside a write transaction. */
export async function insertStudent(q: Kysely<Schema>, s: NewStudent, now: number): Promise<number> {
  const { id } = await q
    .insertInto('students')
    .values({
      account: s.account,
      password_hash: s.passwordHash,
      name: s.name ?? '',
      gender: s.gender ?? 0,
      school_id: s.schoolId ?? null,
      image: s.image ?? '',
      hobby: s.hobby ?? '',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await q.insertInto('student_counts').values({ student_id: id }).execute();
  return id;
}

export async function setPasswordHash(q: Kysely<Schema>, id: number, hash: string): Promise<void> {
  await q.updateTable('students').set({ password_hash: hash }).where('id', '=', id).execute();
}

/** Sets a new hash only while the stored one is still `old`; whether it did. */
export async function replacePasswordHash(q: Kysely<Schema>, id: number, old: string, hash: string): Promise<boolean> {
  const r = await q.updateTable('students').set({ password_hash: hash }).where('id', '=', id).where('password_hash', '=', old).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
