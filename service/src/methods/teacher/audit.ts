// The record of what teachers did that pupils feel: publishing, withdrawing, password resets.
import type { Kysely } from 'kysely';
import type { AuditEntry } from '@common/teacherApi';
import type { Schema } from '../../db/schema';
import { int, record } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { teacherOf } from './access';

/** Detail texts are short descriptions; a longer one is cut rather than refused. */
const DETAIL_MAX = 500;

/** Records one action inside the caller's transaction, so it stands or falls with the action. */
export async function audit(q: Kysely<Schema>, teacherId: number, action: AuditEntry['action'], detail: string, now: number): Promise<void> {
  await q.insertInto('teacher_audit').values({ teacher_id: teacherId, at: now, action, detail: [...detail].slice(0, DETAIL_MAX).join('') }).execute();
}

/** One page of the teacher's own entries, newest first. */
export async function auditPage(q: Kysely<Schema>, teacherId: number, page: number, pageSize: number): Promise<{ total: number; rows: AuditEntry[] }> {
  const { n } = await q
    .selectFrom('teacher_audit')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('teacher_id', '=', teacherId)
    .executeTakeFirstOrThrow();
  const rows = await q
    .selectFrom('teacher_audit as a')
    .innerJoin('teachers as t', 't.id', 'a.teacher_id')
    .select(['a.id', 'a.at', 't.name as teacherName', 'a.action', 'a.detail'])
    .where('a.teacher_id', '=', teacherId)
    .orderBy('a.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { total: Number(n), rows: rows.map((r) => ({ ...r, action: r.action as AuditEntry['action'] })) };
}

export const teacherAuditMethods = {
  teacherAudit: method({
    request: record({ page: int(1, 100_000), pageSize: int(1, 100) }),
    teacher: true,
    run: (call) => auditPage(call.svc.store.db, teacherOf(call), call.req.page, call.req.pageSize),
  }),
};
