// Teachers' accounts: sign-in, sign-out and who is signed in. A teacher signs in as a pupil
// does (the same hashing, limits and session lifetime), into sessions of its own.
import type { Kysely } from 'kysely';
import type { TeacherInfo } from '@common/teacherApi';
import type { Schema } from '../../db/schema';
import { Refusal, refuse } from '../../gateway/answers';
import { record, str } from '../../gateway/schema';
import { endTeacherSession, insertTeacherSession } from '../../gateway/sessions';
import { method, type Call, type Services } from '../../gateway/table';
import { teacherOf } from './access';
import { teacherAuditMethods } from './audit';
import { teacherClassMethods } from './classes';
import { teacherPupilMethods } from './pupils';

/** The sign-in limits count a teacher's account apart from a pupil's of the same text. */
const limiterAccount = (phone: string) => `teacher:${phone}`;

export async function findTeacher(q: Kysely<Schema>, phone: string): Promise<{ id: number; passwordHash: string } | undefined> {
  return q.selectFrom('teachers').select(['id', 'password_hash as passwordHash']).where('phone', '=', phone).executeTakeFirst();
}

/** Whether the phone is a teacher's: such a phone never becomes a pupil's. */
export async function isTeacherPhone(q: Kysely<Schema>, phone: string): Promise<boolean> {
  return (await q.selectFrom('teachers').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined;
}

export const TEACHER_PHONE = '该手机号已用于教师账号,不能作为学生账号';

async function teacherInfo(q: Kysely<Schema>, id: number): Promise<TeacherInfo> {
  const row = await q.selectFrom('teachers').select(['id', 'phone', 'name']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('noSession');
  return row;
}

/** Replaces a hash of an earlier scheme or cost; a failure leaves the old one, which still verifies. */
async function rehash(svc: Services, found: { id: number; passwordHash: string }, password: string, log: Call['log']): Promise<void> {
  try {
    const hash = await svc.passwords.hash(password);
    await svc.store.db.updateTable('teachers').set({ password_hash: hash }).where('id', '=', found.id).where('password_hash', '=', found.passwordHash).execute();
  } catch (err) {
    if (!(err instanceof Refusal)) log.error({ err }, 'teacher password rehash failed');
  }
}

export const teacherLoginMethods = {
  teacherLogin: method({
    request: record({ phone: str(1, 32), password: str(1, 128) }),
    async run({ svc, req, now, log, address }) {
      const right = await svc.logins.attempt(
        limiterAccount(req.phone),
        address,
        now,
        async () => {
          const found = await findTeacher(svc.store.db, req.phone);
          if (!found || !(await svc.passwords.verify(req.password, found.passwordHash))) return false;
          if (svc.passwords.needsRehash(found.passwordHash)) await rehash(svc, found, req.password, log);
          return true;
        },
        req.password,
      );
      const found = right ? await findTeacher(svc.store.db, req.phone) : undefined;
      if (!found) throw refuse('账号或密码错误');
      const sessionId = await svc.store.transaction((trx) => insertTeacherSession(trx, found.id, now, svc.config.sessionsPerPupil));
      return { sessionId, teacher: await teacherInfo(svc.store.db, found.id) };
    },
  }),

  teacherLogout: method({
    request: record({}),
    teacher: true,
    async run({ svc, teacher }) {
      if (teacher) await endTeacherSession(svc.store.db, teacher.sessionId);
      return null;
    },
  }),

  teacherInfo: method({
    request: record({}),
    teacher: true,
    run: (call) => teacherInfo(call.svc.store.db, teacherOf(call)),
  }),
};

/** Every method of teachers' accounts, classes and pupils. */
export const teacherAccountMethods = {
  ...teacherLoginMethods,
  ...teacherClassMethods,
  ...teacherPupilMethods,
  ...teacherAuditMethods,
};
