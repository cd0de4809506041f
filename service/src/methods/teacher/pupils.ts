// A class's pupils: the list, adding one by phone and name, importing a class list (checked
// first, then written whole or not at all), password resets and removal from the class.
// A phone with a pupil's account joins the class as it is; a new pupil gets a random password
// shown once. Hashes run before the transaction that writes, as every password's do.
import type { Kysely, Transaction } from 'kysely';
import type { Credential, ImportCheckRow, ImportRow, PupilRow } from '@common/teacherApi';
import { PupilBounds } from '@common/teacherApi';
import type { Schema } from '../../db/schema';
import { refuse } from '../../gateway/answers';
import { id, list, record, str } from '../../gateway/schema';
import { endAllSessions } from '../../gateway/sessions';
import { method, type Services } from '../../gateway/table';
import { classPupil, ownedClass, teacherOf, type OwnedClass } from './access';
import { audit } from './audit';
import { chars, cleanText } from './classes';
import { HOUR_MS, MINUTE_MS, TeacherLimits, inTurns, randomPassword, takeQuota } from './limits';

/**
 * Tested on the phone as cleanPhone leaves it. Eleven digits are needed, the first 1 and the
 * second 3 to 9; the anchors refuse anything longer or with other characters around it.
 */
const MOBILE = /^1[3-9]\d{9}$/;
const NAME_CHARS = PupilBounds.nameChars;

/**
 * One message per way a row can fail. teacherImportCheck returns them row by row, and
 * teacherPupilAdd throws the same text for its single row.
 */
export const ImportErrors = {
  phone: '手机号码有误',
  noName: '缺少姓名',
  badName: '姓名含有不能使用的字符',
  longName: `姓名不能超过${NAME_CHARS}个字`,
  // Takes the 1-based position of the row that first held the phone in the list as sent, so
  // duplicate(3) names row 3.
  duplicate: (row: number) => `与第${row}行的手机号重复`,
  teacher: '该手机号是教师账号,不能添加为学生',
  full: `班级人数已满(每班最多${TeacherLimits.pupilsPerClass}人)`,
} as const;

const ROWS_WITH_ERRORS = '名单中有错误的行,请修正后再导入';
/**
 * Thrown from enrol alone, when a row turns out to need a new account although no password was
 * hashed for it.
 */
const CHANGED = '名单涉及的账号刚刚有变化,请重新检查后再导入';
const ACCOUNTS_BUSY = `一小时内最多新建${TeacherLimits.accountsPerHour}个学生账号,请稍后再试`;
const RESETS_BUSY = `每分钟最多重置${TeacherLimits.resetsPerMinute}次密码,请稍后再试`;

/**
 * The check row plus what the write needs. teacherImportCheck drops these two extra fields before
 * it answers.
 */
interface Judged extends ImportCheckRow {
  /** the existing account's id, for 'existing' and 'member' */
  pupilId: number | null;
  /**
   * Empty when no account has the phone; credential then falls back to the name in the sheet.
   */
  storedName: string;
}

/** The phone as a sheet may hold it: spaces and dashes between the digits go. */
const cleanPhone = (phone: string) => phone.normalize('NFKC').replace(/[\s-]/g, '');

/** Judges each row against the class as it is now; writes nothing. */
async function judge(q: Kysely<Schema>, classId: number, rows: readonly ImportRow[]): Promise<Judged[]> {
  // NFKC turns full-width digits into ASCII ones before the spaces and dashes go, so '138
  // 0000-0000' in either width becomes '13800000000'.
  const cleaned = rows.map((r) => ({ phone: cleanPhone(r.phone), name: cleanText(r.name) }));
  // Only well-formed phones reach the queries, each once. Rows left out here fail the MOBILE test
  // again below, so they still get their error.
  const phones = [...new Set(cleaned.map((r) => r.phone).filter((p) => MOBILE.test(p)))];
  const teachers = new Set<string>();
  const accounts = new Map<string, { id: number; name: string }>();
  const members = new Set<number>();
  // With no usable phone the lookups are skipped, which also avoids an IN over an empty list; the
  // ids get the same guard below.
  if (phones.length > 0) {
    for (const t of await q.selectFrom('teachers').select('phone').where('phone', 'in', phones).execute()) teachers.add(t.phone);
    for (const s of await q.selectFrom('students').select(['id', 'account', 'name']).where('account', 'in', phones).execute()) accounts.set(s.account, s);
    const ids = [...accounts.values()].map((a) => a.id);
    if (ids.length > 0) {
      for (const m of await q.selectFrom('class_members').select('student_id').where('class_id', '=', classId).where('student_id', 'in', ids).execute()) members.add(m.student_id);
    }
  }
  const { n } = await q.selectFrom('class_members').select((e) => e.fn.countAll<number>().as('n')).where('class_id', '=', classId).executeTakeFirstOrThrow();
  // Places left, counted down as rows are accepted. With one place left, the first joining row
  // takes it and the next one gets the full error.
  let room = TeacherLimits.pupilsPerClass - Number(n);
  const first = new Map<string, number>();
  return cleaned.map((r, i): Judged => {
    const row = i + 1;
    // A null cleaned name means unusable characters. The trimmed original is kept for the answer,
    // so the teacher can recognise the row being refused.
    const name = r.name ?? rows[i].name.trim();
    const account = accounts.get(r.phone);
    const out = { row, phone: r.phone, name, pupilId: account?.id ?? null, storedName: account?.name ?? '' };
    const seen = first.get(r.phone);
    // The first row with a phone is remembered even if that row fails itself. If rows 1 and 3
    // share a phone and row 1 lacks a name, row 3 is still reported as a duplicate of row 1.
    if (seen === undefined) first.set(r.phone, row);
    let error: string | null = null;
    // The first failing test wins, so a row has at most one error. The null test must come before
    // the empty one, since !r.name is true for null as well.
    if (!MOBILE.test(r.phone)) error = ImportErrors.phone;
    else if (r.name === null) error = ImportErrors.badName;
    else if (!r.name) error = ImportErrors.noName;
    else if (chars(r.name) > NAME_CHARS) error = ImportErrors.longName;
    else if (seen !== undefined) error = ImportErrors.duplicate(seen);
    else if (teachers.has(r.phone)) error = ImportErrors.teacher;
    if (error) return { ...out, error, action: null };
    // Members are settled before the room test: they take no place, so a full class still accepts
    // a row for a pupil already in it.
    if (account && members.has(account.id)) return { ...out, error: null, action: 'member' };
    if (room <= 0) return { ...out, error: ImportErrors.full, action: null };
    room--;
    return { ...out, error: null, action: account ? 'existing' : 'new' };
  });
}

/**
 * An existing account keeps its own name, so the answer shows that one and not the sheet's. The ||
 * also covers an account whose stored name is empty.
 */
const credential = (j: Judged, pupilId: number, password: string | null): Credential => ({
  pupilId,
  phone: j.phone,
  name: j.action === 'new' ? j.name : j.storedName || j.name,
  password,
});

/** Hashes a new password for each row that makes an account, a few at a time; by phone. */
async function passwordsFor(svc: Services, rows: readonly Judged[]): Promise<Map<string, { password: string; hash: string }>> {
  // Existing accounts keep their password, so they cost no hash. Keying the result by phone is
  // sound because addRows has already refused duplicates.
  const fresh = rows.filter((r) => r.action === 'new');
  const made = await inTurns(fresh, TeacherLimits.importHashesAtOnce, async (r) => {
    const password = randomPassword();
    return [r.phone, { password, hash: await svc.passwords.hash(password) }] as const;
  });
  return new Map(made);
}

/**
 * Writes the rows as judged inside the transaction: every one or, when any has an error now
 * or needs a password that was not made, none. The credentials in the rows' order.
 */
async function enrol(
  trx: Transaction<Schema>,
  cls: OwnedClass,
  teacherId: number,
  rows: readonly ImportRow[],
  passwords: Map<string, { password: string; hash: string }>,
  now: number,
): Promise<Credential[]> {
  // Judged again on the transaction, because accounts, members and the room may have changed while
  // the passwords were being hashed. The first verdict is not passed in.
  const judged = await judge(trx, cls.id, rows);
  if (judged.some((j) => j.error)) throw refuse(ROWS_WITH_ERRORS);
  // Happens when a row was 'existing' or 'member' at the first check and is 'new' now. The reverse
  // needs no refusal: if the account has appeared since, the row joins as it is and the password
  // made for it goes unused.
  if (judged.some((j) => j.action === 'new' && !passwords.has(j.phone))) throw refuse(CHANGED);
  const fresh = judged.filter((j) => j.action === 'new');
  // Maps phone to new id. The inserted rows are matched by account and not by position, so nothing
  // depends on the order in which the database returns them.
  const made = new Map<string, number>();
  if (fresh.length > 0) {
    const added = await trx
      .insertInto('students')
      .values(fresh.map((j) => ({ account: j.phone, password_hash: passwords.get(j.phone)!.hash, name: j.name, school_id: cls.schoolId, created_at: now, made_by_teacher: teacherId })))
      .returning(['id', 'account'])
      .execute();
    for (const a of added) made.set(a.account, a.id);
    // Each new student gets a student_counts row in the same transaction, so neither row is left
    // without the other.
    await trx
      .insertInto('student_counts')
      .values(added.map((a) => ({ student_id: a.id })))
      .execute();
  }
  // Members are left out because they already have their class_members row. A new row has a null
  // pupilId, so its id comes from made.
  const joining = judged.filter((j) => j.action === 'new' || j.action === 'existing').map((j) => j.pupilId ?? made.get(j.phone)!);
  if (joining.length > 0) {
    await trx
      .insertInto('class_members')
      .values(joining.map((student_id) => ({ class_id: cls.id, student_id })))
      .execute();
  }
  // The non-null assertions rest on judge: 'existing' and 'member' are given only when an account
  // was found, and 'new' rows were all inserted above.
  return judged.map((j) => (j.action === 'new' ? credential(j, made.get(j.phone)!, passwords.get(j.phone)!.password) : credential(j, j.pupilId!, null)));
}

/** Checks, counts the new accounts against the teacher's hour, hashes, then writes in one transaction. */
async function addRows(svc: Services, teacherId: number, cls: OwnedClass, rows: readonly ImportRow[], now: number): Promise<Credential[]> {
  // A first verdict outside the transaction, so a list with errors is turned away before it uses
  // quota or hashing time.
  const judged = await judge(svc.store.db, cls.id, rows);
  if (judged.some((j) => j.error)) throw refuse(ROWS_WITH_ERRORS);
  const fresh = judged.filter((j) => j.action === 'new').length;
  // Only new accounts count: a list of 30 rows with 12 new ones takes 12. This comes before the
  // hashing, so a teacher over the limit causes none.
  await takeQuota(svc.store, teacherId, 'teacher-accounts', fresh, TeacherLimits.accountsPerHour, HOUR_MS, now, ACCOUNTS_BUSY);
  const passwords = await passwordsFor(svc, judged);
  // The class is looked up again on the transaction, so ownership and the school id written to new
  // accounts are those at the time of writing.
  return svc.store.transaction(async (trx) => enrol(trx, await ownedClass(trx, teacherId, cls.id), teacherId, rows, passwords, now));
}

/**
 * The lower bounds of 0 let an empty phone or name through to judge, which answers with that row's
 * own error instead of the whole request failing.
 */
const importRows = list(record({ phone: str(0, 64), name: str(0, 200) }), PupilBounds.importRows);

export const teacherPupilMethods = {
  teacherClassPupils: method({
    request: record({ classId: id() }),
    teacher: true,
    async run(call) {
      const db = call.svc.store.db;
      const cls = await ownedClass(db, teacherOf(call), call.req.classId);
      // The last login is the newest last_success among the account's login_addresses rows, read
      // by a subquery so that a pupil with several addresses still gives one row.
      const rows = await db
        .selectFrom('class_members as m')
        .innerJoin('students as s', 's.id', 'm.student_id')
        .select((eb) => [
          's.id',
          's.account as phone',
          's.name',
          eb.selectFrom('login_addresses as l').select((e) => e.fn.max('l.last_success').as('t')).whereRef('l.account', '=', 's.account').as('lastLoginAt'),
        ])
        .where('m.class_id', '=', cls.id)
        .orderBy('s.id')
        .execute();
      // Null is tested first because Number(null) is 0, which would show a pupil with no recorded
      // login as having logged in at time zero.
      return rows.map((r): PupilRow => ({ id: r.id, phone: r.phone, name: r.name, lastLoginAt: r.lastLoginAt === null ? null : Number(r.lastLoginAt) }));
    },
  }),

  teacherPupilAdd: method({
    request: record({ classId: id(), phone: str(0, 64), name: str(0, 200) }),
    teacher: true,
    async run(call) {
      const { svc, req, now } = call;
      const teacherId = teacherOf(call);
      const cls = await ownedClass(svc.store.db, teacherId, req.classId);
      // A one-row list goes through the same rules as an import. Judging here, before addRows
      // does, lets the teacher see the exact reason instead of the general message about rows with
      // errors.
      const [j] = await judge(svc.store.db, cls.id, [req]);
      if (j.error) throw refuse(j.error);
      // Stricter than the import, where a member's row passes and comes back with a null password.
      if (j.action === 'member') throw refuse('该学生已在本班');
      const [made] = await addRows(svc, teacherId, cls, [req], now);
      return made;
    },
  }),

  teacherImportCheck: method({
    request: record({ classId: id(), rows: importRows }),
    teacher: true,
    async run(call) {
      const db = call.svc.store.db;
      const cls = await ownedClass(db, teacherOf(call), call.req.classId);
      return (await judge(db, cls.id, call.req.rows)).map(({ row, phone, name, error, action }): ImportCheckRow => ({ row, phone, name, error, action }));
    },
  }),

  teacherImportPupils: method({
    request: record({ classId: id(), rows: importRows }),
    teacher: true,
    async run(call) {
      const { svc, req, now } = call;
      const teacherId = teacherOf(call);
      const cls = await ownedClass(svc.store.db, teacherId, req.classId);
      // The check method has no such test: an empty list there gives an empty answer.
      if (req.rows.length === 0) throw refuse('名单是空的');
      return addRows(svc, teacherId, cls, req.rows, now);
    },
  }),

  teacherPupilResetPassword: method({
    request: record({ classId: id(), pupilId: id() }),
    teacher: true,
    async run(call) {
      const { svc, req, now } = call;
      const teacherId = teacherOf(call);
      // Run twice: first so that a refusal uses no quota or hash, then on the transaction, because
      // the pupil may have left the class while the hash was made.
      const resettable = async (q: Kysely<Schema>) => {
        const p = await classPupil(q, teacherId, req.classId, req.pupilId);
        const made = await q.selectFrom('students').select('made_by_teacher').where('id', '=', p.id).executeTakeFirstOrThrow();
        // a pupil who registered, or whose account another teacher made, recovers the password by SMS
        if (made.made_by_teacher !== teacherId) throw refuse('该学生的账号不是您建立的,请学生用短信验证码找回密码');
        return p;
      };
      await resettable(svc.store.db);
      await takeQuota(svc.store, teacherId, 'teacher-resets', 1, TeacherLimits.resetsPerMinute, MINUTE_MS, now, RESETS_BUSY);
      const password = randomPassword();
      const hash = await svc.passwords.hash(password);
      // The new hash, the ended sessions, the login clearing and the audit entry all go through
      // trx. Keep them together, so that a failure in one undoes the password change too.
      const p = await svc.store.transaction(async (trx) => {
        const p = await resettable(trx);
        await trx.updateTable('students').set({ password_hash: hash }).where('id', '=', p.id).execute();
        await endAllSessions(trx, p.id);
        await svc.logins.clear(trx, p.phone);
        await audit(trx, teacherId, 'resetPassword', `重置了${p.class.name} ${p.name || p.phone}(${p.phone})的密码`, now);
        return p;
      });
      // The plain password is returned only after the commit; a failed transaction throws before
      // this point.
      return { pupilId: p.id, phone: p.phone, name: p.name, password } satisfies Credential;
    },
  }),

  teacherPupilRemove: method({
    request: record({ classId: id(), pupilId: id() }),
    teacher: true,
    async run(call) {
      const teacherId = teacherOf(call);
      const { classId, pupilId } = call.req;
      await call.svc.store.transaction(async (trx) => {
        // Checked on the same transaction as the delete. The delete names both class and pupil, so
        // memberships in other classes and the account itself stay.
        await classPupil(trx, teacherId, classId, pupilId);
        // the class's homework leaves the pupil's list with the membership; answers, error book and tree are the pupil's
        await trx.deleteFrom('class_members').where('class_id', '=', classId).where('student_id', '=', pupilId).execute();
      });
      return null;
    },
  }),
};
