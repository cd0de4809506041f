// Shared by the teacher tests: teachers made straight in the store (no method makes one), their
// sessions, and a world of two teachers and a pupil for the access tables.
import { sql, type Kysely } from 'kysely';
import { createHash } from 'node:crypto';
import type { TeacherMethod, TeacherRequest, TeacherResponse } from '@common/teacherApi';
import { DEMO, type TestService } from '.';
import type { GatewayAnswer } from '../gateway/answers';
import type { Schema } from '../db/schema';
import type { Store } from '../db/store';
import { PasswordHasher } from '../passwords';
import { pupil, type Pupil } from './homework';

export const DEMO_TEACHER = { phone: '13900000001', password: DEMO.password };

const hasher = new PasswordHasher({ cost: 'minimal', threads: 2, queueMax: 100 });

export interface Teacher {
  id: number;
  token: string;
}

/** A teacher account in the school (made when missing); its id. */
export async function addTeacher(store: Store, t: { phone: string; name: string; password?: string; school?: string }, now = 0): Promise<number> {
  const hash = await hasher.hash(t.password ?? DEMO.password);
  return store.transaction(async (trx) => {
    let schoolId: number | null = null;
    if (t.school) {
      const found = await trx.selectFrom('schools').select('id').where('name', '=', t.school).executeTakeFirst();
      schoolId = found?.id ?? (await trx.insertInto('schools').values({ name: t.school }).returning('id').executeTakeFirstOrThrow()).id;
    }
    const { id } = await trx
      .insertInto('teachers')
      .values({ phone: t.phone, name: t.name, password_hash: hash, school_id: schoolId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

export async function teacherSignIn(s: TestService, phone = DEMO_TEACHER.phone, password = DEMO_TEACHER.password): Promise<Teacher> {
  const a = await s.call('teacherLogin', { phone, password });
  if (a.responseCode !== 0) throw new Error(`teacher sign-in refused: ${a.responseMsg}`);
  const body = a.responseBody as TeacherResponse<'teacherLogin'>;
  return { id: body.teacher.id, token: body.sessionId };
}

/** A typed caller of the teacher methods with a session token ('' for none). */
export const asTeacher =
  (s: TestService, token: string) =>
  <M extends TeacherMethod>(m: M, request: TeacherRequest<M>): Promise<GatewayAnswer & { responseBody: TeacherResponse<M> | null }> =>
    s.call(m, request, { session: token }) as Promise<GatewayAnswer & { responseBody: TeacherResponse<M> | null }>;

/** The body of a successful answer, or a throw with the refusal's text. */
export function ok<T>(a: GatewayAnswer & { responseBody: T | null }): T {
  if (a.responseCode !== 0) throw new Error(`refused ${a.responseCode}: ${a.responseMsg}`);
  return a.responseBody as T;
}

/** A digest of every row of every table: equal before and after means nothing was written. */
export async function tableDigests(db: Kysely<Schema>): Promise<Record<string, string>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).sort();
  const out: Record<string, string> = {};
  for (const name of tables) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db)).rows;
    const lines = rows.map((r) => JSON.stringify(r, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v instanceof Uint8Array ? Buffer.from(v).toString('base64') : v))).sort();
    out[name] = `${rows.length}:${createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16)}`;
  }
  return out;
}

/**
 * Teacher A (the demo teacher, running the demo classes), teacher B of another school with a
 * class and a pupil of its own, and the demo pupil (in A's class) signed in. `secrets` are texts
 * of A's that must appear in no answer to B or to the pupil.
 */
export interface TeacherWorld {
  a: Teacher;
  b: Teacher;
  pupil: Pupil;
  /** A's classes and a pupil of each */
  aClasses: { id: number; name: string; pupilIds: number[] }[];
  bClassId: number;
  bPupilId: number;
  secrets: string[];
}

export async function teacherWorld(s: TestService): Promise<TeacherWorld> {
  const db = s.app.store.db;
  await addTeacher(s.app.store, { phone: '13900000002', name: '乙老师', school: '乙校' }, s.clock.t);
  const a = await teacherSignIn(s);
  const b = await teacherSignIn(s, '13900000002');
  const classes = await db.selectFrom('classes').select(['id', 'name']).where('teacher_id', '=', a.id).orderBy('id').execute();
  const aClasses = [];
  for (const c of classes) {
    const members = await db.selectFrom('class_members').select('student_id').where('class_id', '=', c.id).orderBy('student_id').execute();
    aClasses.push({ ...c, pupilIds: members.map((m) => m.student_id) });
  }
  const aPupils = await db
    .selectFrom('students')
    .select(['account', 'name'])
    .where('id', 'in', aClasses.flatMap((c) => c.pupilIds))
    .execute();
  // B's own class and pupil, made straight in the store so that B's methods are not what is tested here
  const bSchool = (await db.selectFrom('teachers').select('school_id').where('id', '=', b.id).executeTakeFirstOrThrow()).school_id!;
  const { bClassId, bPupilId } = await s.app.store.transaction(async (trx) => {
    const { id: bClassId } = await trx.insertInto('classes').values({ school_id: bSchool, name: '乙班', teacher_id: b.id }).returning('id').executeTakeFirstOrThrow();
    const { id: bPupilId } = await trx
      .insertInto('students')
      .values({ account: '13700000099', password_hash: 'x', name: '乙学生', school_id: bSchool, created_at: s.clock.t, made_by_teacher: b.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('student_counts').values({ student_id: bPupilId }).execute();
    await trx.insertInto('class_members').values({ class_id: bClassId, student_id: bPupilId }).execute();
    return { bClassId, bPupilId };
  });
  return {
    a,
    b,
    pupil: await pupil(s, DEMO.phone),
    aClasses,
    bClassId,
    bPupilId,
    secrets: [...aClasses.map((c) => c.name), ...aPupils.flatMap((p) => [p.account, p.name])],
  };
}
