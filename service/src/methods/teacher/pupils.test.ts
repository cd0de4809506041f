// Classes and pupils over the gateway: the demo teacher's classes, a new class, adding and
// importing pupils (checked first, written whole or not at all), resets and removal.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { ImportRow } from '@common/teacherApi';
import { DAY, DEMO, MINUTE, signIn, startService, type TestService } from '../../testing';
import { DEMO_TEACHER, addTeacher, asTeacher, ok, tableDigests, teacherSignIn } from '../../testing/teachers';
import { ImportErrors } from './pupils';
import { TeacherLimits } from './limits';

// Vitest's default limit is five seconds a test. The hourly-limit test below makes a thousand
// accounts, each with a password hash, so the whole file gets a minute instead.
vi.setConfig({ testTimeout: 60_000 });

/**
 * One service, one teacher token and one clock serve every test here. Rows written and clock steps
 * taken by a test stay for the ones after it, so the order of tests matters, and a new test should
 * bring its own class and phone numbers.
 */
let s: TestService;
let t: ReturnType<typeof asTeacher>;
let demoClass: number;
let secondClass: number;
beforeAll(async () => {
  s = await startService();
  t = asTeacher(s, (await teacherSignIn(s)).token);
  const classes = ok(await t('teacherClasses', {}));
  // Takes the first two classes in the order teacherClasses gives them. This has to run before any
  // test adds a class, and the first test below pins which class comes first.
  [demoClass, secondClass] = classes.map((c) => c.id);
});
afterAll(() => s.close());

/**
 * Reads the tables directly, past the gateway, for facts no method answers, such as the stored
 * hash or the number of accounts.
 */
const db = () => s.app.store.db;
/**
 * Hands back the raw answer without ok(), because several tests expect the sign-in to be refused
 * and look at its responseCode.
 */
const login = (phone: string, password: string) => s.call('studentLogin', { studentAccount: phone, studentPassword: password });
const pupilsOf = async (classId: number) => ok(await t('teacherClassPupils', { classId }));
/**
 * countAll<number> only sets the TypeScript type; a database driver may still return a count as a
 * string or bigint. Number() makes it comparable with toBe.
 */
const count = async (table: 'students' | 'class_members') => Number((await db().selectFrom(table).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
/** A class of its own for a test, so that tests do not share members. */
const newClass = async (name: string) => ok(await t('teacherClassCreate', { name })).id;
/**
 * Consecutive phone numbers: phones(50_000, 2) gives 13600050000 and 13600050001. Each caller
 * starts at an offset of its own, so that accounts made by one test are still new to the next.
 */
const phones = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(13600000000 + from + i));

describe('classes', () => {
  test('the demo teacher runs the two demo classes, with their pupils counted', async () => {
    const classes = ok(await t('teacherClasses', {}));
    // Compares the whole list, so it holds only while the demo teacher has no other class. Tests
    // that call newClass must come after this one.
    expect(classes).toEqual([
      { id: demoClass, name: '启蒙一班', schoolName: 'Tarnel围棋学校', pupilCount: 12 },
      { id: secondClass, name: expect.any(String), schoolName: 'Tarnel围棋学校', pupilCount: expect.any(Number) },
    ]);
    const pupils = await pupilsOf(demoClass);
    expect(pupils).toHaveLength(12);
    // lastLoginAt is null only until somebody signs in as the demo pupil. The sign-in just below
    // sets it to the service's clock, which stands still unless a test moves it, hence the exact
    // comparison.
    expect(pupils[0]).toEqual({ id: expect.any(Number), phone: DEMO.phone, name: '李明轩', lastLoginAt: null });
    await signIn(s);
    expect((await pupilsOf(demoClass))[0].lastLoginAt).toBe(s.clock.t);
  });

  test("a new class belongs to the teacher and to the teacher's school", async () => {
    const made = ok(await t('teacherClassCreate', { name: '  围棋提高班 ' }));
    expect(made).toEqual({ id: expect.any(Number), name: '围棋提高班', schoolName: 'Tarnel围棋学校', pupilCount: 0 });
    expect(ok(await t('teacherClasses', {})).map((c) => c.id)).toContain(made.id);
  });

  // Each row is a label for the test's title, the name sent and the message expected. 31
  // characters is one past the limit of 30, and the last row relies on the demo class being in
  // this teacher's school.
  test.each([
    ['an empty name', '   ', '请输入班级名称'],
    ['a name over 30 characters', '班'.repeat(31), '班级名称不能超过30个字'],
    ['a control character', '一班\u0007', '班级名称含有不能使用的字符'],
    ['the name of a class of the school', '启蒙一班', '本校已有同名班级'],
  ])('refuses %s', async (_n, name, msg) => {
    expect(await t('teacherClassCreate', { name })).toMatchObject({ responseCode: 1, responseMsg: msg });
  });

  test(`a teacher makes ${TeacherLimits.classesPerTeacher} classes at most, however many calls run at once`, async () => {
    // A teacher of its own starts from zero classes, so exactly the limit can succeed. Filling up
    // the demo teacher instead would make every later newClass fail.
    await addTeacher(s.app.store, { phone: '13900000031', name: '丙老师', school: '丙校' });
    const c = asTeacher(s, (await teacherSignIn(s, '13900000031')).token);
    // With a limit of 100 this sends 120 calls at once: 100 must succeed and 20 be refused. If
    // counting and inserting could interleave between calls, several would see the same last free
    // place and the total would pass 100.
    const answers = await Promise.all(Array.from({ length: TeacherLimits.classesPerTeacher + 20 }, (_, i) => c('teacherClassCreate', { name: `班${i}` })));
    expect(answers.filter((a) => a.responseCode === 0)).toHaveLength(TeacherLimits.classesPerTeacher);
    expect(answers.filter((a) => a.responseCode !== 0).every((a) => a.responseMsg === `每位老师最多${TeacherLimits.classesPerTeacher}个班级`)).toBe(true);
    expect(ok(await c('teacherClasses', {}))).toHaveLength(TeacherLimits.classesPerTeacher);
  });
});

describe('teacherPupilAdd', () => {
  test('a new phone gets an account with a random password shown once, hashed as pupils’ are', async () => {
    const cls = await newClass('新生班');
    const made = ok(await t('teacherPupilAdd', { classId: cls, phone: '136 0000 0001', name: '新同学' }));
    // The phone comes back without the spaces it was sent with. The pattern is wider than the
    // alphabet randomPassword draws from: it rules out the digits 0 and 1 but would let through
    // letters such as l or O.
    expect(made).toEqual({ pupilId: expect.any(Number), phone: '13600000001', name: '新同学', password: expect.stringMatching(/^[A-Za-z2-9]{8}$/) });
    const row = await db().selectFrom('students').select(['password_hash', 'school_id']).where('id', '=', made.pupilId).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.password_hash).not.toContain(made.password!);
    expect((await login('13600000001', made.password!)).responseCode).toBe(0);
    expect((await pupilsOf(cls)).map((p) => p.phone)).toEqual(['13600000001']);
  });

  test("a phone with a pupil's account joins the class as it is: not made again, its password kept", async () => {
    const cls = await newClass('插班');
    const before = await count('students');
    // The name sent differs from the stored one on purpose: the answer must carry the account's
    // own name, and a null password says that no account was made.
    const joined = ok(await t('teacherPupilAdd', { classId: cls, phone: '13800000003', name: '别的名字' }));
    expect(joined).toMatchObject({ phone: '13800000003', name: '张浩然', password: null });
    expect(await count('students')).toBe(before);
    expect((await login('13800000003', DEMO.password)).responseCode).toBe(0);
    // Adding a member again one by one is refused, whereas an import accepts such a row and leaves
    // the member as is.
    expect(await t('teacherPupilAdd', { classId: cls, phone: '13800000003', name: '张浩然' })).toMatchObject({ responseCode: 1, responseMsg: '该学生已在本班' });
  });

  test.each([
    ['a bad phone', '1380000000', '小明', ImportErrors.phone],
    ['a missing name', '13600000002', ' ', ImportErrors.noName],
    ['a name too long', '13600000002', '名'.repeat(21), ImportErrors.longName],
    ["a teacher's phone", DEMO_TEACHER.phone, '陈老师', ImportErrors.teacher],
  ])('refuses %s and writes nothing', async (_n, phone, name, msg) => {
    // Digests taken before and after the refused call show up a partial write, such as an account
    // left without its membership, which the answer alone would not reveal.
    const before = await tableDigests(db());
    expect(await t('teacherPupilAdd', { classId: demoClass, phone, name })).toMatchObject({ responseCode: 1, responseMsg: msg });
    expect(await tableDigests(db())).toEqual(before);
  });

  test('the same new phone added many times at once makes one account', async () => {
    const cls = await newClass('并发班');
    const answers = await Promise.all(Array.from({ length: 8 }, () => t('teacherPupilAdd', { classId: cls, phone: '13600000009', name: '并发' })));
    // The seven calls that lose the race may join, or be told the pupil is already there; both are
    // accepted. What must not happen is a server error, for instance from two inserts of the same
    // account.
    expect(answers.some((a) => a.responseCode === 500)).toBe(false);
    const made = answers.filter((a) => a.responseCode === 0 && a.responseBody?.password);
    expect(made).toHaveLength(1);
    expect((await db().selectFrom('students').select('id').where('account', '=', '13600000009').execute()).length).toBe(1);
    // Signing in ties the one password handed out to the hash that was kept. If a losing call had
    // replaced the hash, the count of accounts would still be one but this would fail.
    expect((await login('13600000009', made[0].responseBody!.password!)).responseCode).toBe(0);
  });
});

describe('importing a class list', () => {
  // Positions count here: row 3 must repeat row 1 for duplicate(1), and the clean import picks
  // indexes 0, 1 and 7. The check and the refused import run first because they must leave the two
  // new phones without accounts.
  const list: ImportRow[] = [
    { phone: '13600001001', name: '一号' }, // new
    { phone: '13800000004', name: '刘思涵' }, // has an account
    { phone: '13600001001', name: '重复' }, // the first row again
    { phone: '12345', name: '坏号' },
    { phone: '13600001002', name: '' },
    { phone: '13600001003', name: '长'.repeat(21) },
    { phone: DEMO_TEACHER.phone, name: '老师' },
    { phone: '13600001004', name: '四号' }, // new
  ];

  test('the check tells each row its action or its error, in Chinese, and writes nothing', async () => {
    const cls = await newClass('检查班');
    // Puts this pupil in the class beforehand, so that the ninth row, appended below, is reported
    // as a member and not as an existing account.
    ok(await t('teacherPupilAdd', { classId: cls, phone: '13800000005', name: '陈宇航' }));
    const before = await tableDigests(db());
    const checked = ok(await t('teacherImportCheck', { classId: cls, rows: [...list, { phone: '13800000005', name: '陈宇航' }] }));
    expect(checked.map((r) => [r.row, r.action, r.error])).toEqual([
      [1, 'new', null],
      [2, 'existing', null],
      [3, null, ImportErrors.duplicate(1)],
      [4, null, ImportErrors.phone],
      [5, null, ImportErrors.noName],
      [6, null, ImportErrors.longName],
      [7, null, ImportErrors.teacher],
      [8, 'new', null],
      [9, 'member', null],
    ]);
    expect(await tableDigests(db())).toEqual(before);
  });

  test('an import with any bad row is refused whole and writes nothing', async () => {
    const cls = await newClass('拒绝班');
    const before = await tableDigests(db());
    // Three of the eight rows are good, yet none may be written: the unchanged digests below show
    // that the import does not keep the good part of a bad list.
    expect(await t('teacherImportPupils', { classId: cls, rows: list })).toMatchObject({ responseCode: 1, responseMsg: '名单中有错误的行,请修正后再导入' });
    expect(await tableDigests(db())).toEqual(before);
  });

  test('a clean list writes every row: new accounts with their passwords, accounts that exist joining, members left as they are', async () => {
    const cls = await newClass('导入班');
    ok(await t('teacherPupilAdd', { classId: cls, phone: '13800000006', name: '杨梓萱' }));
    const rows = [list[0], list[1], list[7], { phone: '13800000006', name: '杨梓萱' }];
    const made = ok(await t('teacherImportPupils', { classId: cls, rows }));
    // Answers follow the order of the rows sent. A password appears only where an account was
    // made; the joining account and the existing member both get null.
    expect(made.map((c) => [c.phone, c.password === null])).toEqual([
      ['13600001001', false],
      ['13800000004', true],
      ['13600001004', false],
      ['13800000006', true],
    ]);
    for (const c of made.filter((c) => c.password)) expect((await login(c.phone, c.password!)).responseCode).toBe(0);
    // Both sides are sorted because only the set of members matters here, not the order in which
    // the class lists them.
    expect((await pupilsOf(cls)).map((p) => p.phone).sort()).toEqual(rows.map((r) => r.phone).sort());
    // the same list again changes nothing
    const before = await tableDigests(db());
    expect(ok(await t('teacherImportPupils', { classId: cls, rows })).every((c) => c.password === null)).toBe(true);
    expect(await tableDigests(db())).toEqual(before);
  });

  test(`a call holds ${500} rows at most; a teacher makes ${TeacherLimits.accountsPerHour} accounts an hour at most, counted before hashing`, async () => {
    // Accounts made by earlier tests count toward the teacher's hour. Moving the clock a day on
    // empties that window, so that the two imports below can use exactly the full allowance.
    s.clock.t += DAY;
    const tooMany = phones(20_000, 501).map((phone) => ({ phone, name: '学生' }));
    expect(await t('teacherImportCheck', { classId: demoClass, rows: tooMany })).toMatchObject({ responseCode: 400 });
    // The first two classes take 500 pupils each and the third stays empty, so the refusal below
    // can come only from the hourly count and not from a full class.
    const [a, b, c] = [await newClass('大班一'), await newClass('大班二'), await newClass('大班三')];
    // Half of 1000 is 500, which is also the most rows one call may hold, so two calls are needed
    // to reach the limit exactly.
    const half = TeacherLimits.accountsPerHour / 2;
    expect(ok(await t('teacherImportPupils', { classId: a, rows: phones(30_000, half).map((phone) => ({ phone, name: '甲' })) }))).toHaveLength(half);
    expect(ok(await t('teacherImportPupils', { classId: b, rows: phones(31_000, half).map((phone) => ({ phone, name: '乙' })) }))).toHaveLength(half);
    const before = await tableDigests(db());
    // This would be account 1001 within the hour. It gets 429, where a bad name or phone gets code
    // 1, and the same request succeeds once the clock has moved 61 minutes.
    expect(await t('teacherPupilAdd', { classId: c, phone: '13600032000', name: '丙' })).toMatchObject({ responseCode: 429 });
    expect(await tableDigests(db())).toEqual(before);
    // an existing account joins without a hash, so it is not held
    expect(ok(await t('teacherPupilAdd', { classId: c, phone: '13800000007', name: '赵俊熙' })).password).toBeNull();
    s.clock.t += 61 * MINUTE;
    expect(ok(await t('teacherPupilAdd', { classId: c, phone: '13600032000', name: '丙' })).password).not.toBeNull();
  });

  test(`a class holds ${TeacherLimits.pupilsPerClass} pupils at most: the rows past its room are told so`, async () => {
    const cls = await newClass('满员班');
    const room = 2;
    // Writes 998 pupils straight into the tables, which skips the hashing and the hourly count.
    // The hash 'x' is no real one, so nobody can sign in to these accounts.
    await s.app.store.transaction(async (trx) => {
      const made = await trx
        .insertInto('students')
        .values(phones(40_000, TeacherLimits.pupilsPerClass - room).map((account) => ({ account, password_hash: 'x', created_at: 0 })))
        .returning('id')
        .execute();
      await trx.insertInto('class_members').values(made.map((m) => ({ class_id: cls, student_id: m.id }))).execute();
    });
    // Two places are left for four rows. The first two new phones take them; the third row has an
    // account already but needs a place as well, so it is told the class is full just like the
    // fourth.
    const rows = [...phones(50_000, 2), '13800000008', '13600050009'].map((phone) => ({ phone, name: '满' }));
    const checked = ok(await t('teacherImportCheck', { classId: cls, rows }));
    expect(checked.map((r) => [r.action, r.error])).toEqual([['new', null], ['new', null], [null, ImportErrors.full], [null, ImportErrors.full]]);
    // The whole list is refused although its first two rows would fit. Sending just those two then
    // fills the class to exactly 1000.
    expect(await t('teacherImportPupils', { classId: cls, rows })).toMatchObject({ responseCode: 1 });
    expect(ok(await t('teacherImportPupils', { classId: cls, rows: rows.slice(0, 2) }))).toHaveLength(2);
    expect(await t('teacherPupilAdd', { classId: cls, phone: '13800000008', name: '满' })).toMatchObject({ responseCode: 1, responseMsg: ImportErrors.full });
  });
});

describe('teacherPupilResetPassword', () => {
  test('gives a new random password once, ends the pupil’s sessions, and is audited', async () => {
    const cls = await newClass('重置班');
    const made = ok(await t('teacherPupilAdd', { classId: cls, phone: '13600005001', name: '重置生' }));
    // Opened before the reset, so that the 401 below shows the reset ended a session already
    // running, and not merely that the old password stopped working.
    const session = (await login(made.phone, made.password!)).responseBody as { sessionToken: string; id: number };
    const reset = ok(await t('teacherPupilResetPassword', { classId: cls, pupilId: made.pupilId }));
    expect(reset).toEqual({ pupilId: made.pupilId, phone: made.phone, name: '重置生', password: expect.stringMatching(/^[A-Za-z2-9]{8}$/) });
    expect(reset.password).not.toBe(made.password);
    expect((await s.call('studentGiveEnergy', { studentId: session.id }, { session: session.sessionToken })).responseCode).toBe(401);
    expect((await login(made.phone, made.password!)).responseCode).toBe(1);
    expect((await login(made.phone, reset.password!)).responseCode).toBe(0);
    const page = ok(await t('teacherAudit', { page: 1, pageSize: 10 }));
    // The newest entry comes first, so the reset just made is row 0. The exact comparison also
    // shows that the entry names class, pupil and phone but not the new password.
    expect(page.rows[0]).toEqual({ id: expect.any(Number), at: s.clock.t, teacherName: '陈老师', action: 'resetPassword', detail: '重置了重置班 重置生(13600005001)的密码' });
  });

  test('a pupil who registered alone is not reset by a teacher who adds the phone later', async () => {
    const cls = await newClass('外来班');
    // Inserted directly, so no teacher made this account. Adding the phone below only joins it to
    // the class, and that membership must not be enough to let the teacher reset its password.
    const id = (await db().insertInto('students').values({ account: '13600005002', password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    ok(await t('teacherPupilAdd', { classId: cls, phone: '13600005002', name: '外来' }));
    const before = await tableDigests(db());
    expect(await t('teacherPupilResetPassword', { classId: cls, pupilId: id })).toMatchObject({ responseCode: 1, responseMsg: expect.stringContaining('短信验证码') });
    expect(await tableDigests(db())).toEqual(before);
  });

  test(`resets start ${TeacherLimits.resetsPerMinute} a minute at most, however many calls run at once`, async () => {
    // Clears the minute's count of the resets started by earlier tests; otherwise fewer than 20 of
    // the calls below would succeed.
    s.clock.t += DAY;
    const pupils = await pupilsOf(demoClass);
    // 1 + (i % 11) runs over indexes 1 to 11 of the twelve pupils and leaves out index 0, the demo
    // pupil, who signs in again further down. The others lose their demo password here, so tests
    // that use it must come earlier. Thirty calls over eleven pupils also show that the limit is
    // the teacher's, not each pupil's.
    const answers = await Promise.all(Array.from({ length: TeacherLimits.resetsPerMinute + 10 }, (_, i) => t('teacherPupilResetPassword', { classId: demoClass, pupilId: pupils[1 + (i % 11)].id })));
    expect(answers.filter((a) => a.responseCode === 0)).toHaveLength(TeacherLimits.resetsPerMinute);
    expect(answers.filter((a) => a.responseCode === 429)).toHaveLength(10);
    s.clock.t += MINUTE;
    expect((await t('teacherPupilResetPassword', { classId: demoClass, pupilId: pupils[1].id })).responseCode).toBe(0);
  });
});

describe('teacherPupilRemove', () => {
  test("the class's homework leaves the pupil's list; answers, error book and tree stay", async () => {
    const me = await signIn(s);
    const call = (method: string, request: unknown) => s.call(method, request, { session: me.sessionToken });
    const home = async () => ((await call('getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 100 })).responseBody as { total: number }).total;
    const book = async () => ((await call('errorBookSearch', { page: 1, pageSize: 10 })).responseBody as { total: number }).total;
    // Called before and after the removal and compared as a whole: counts of answers and homework
    // records, the complete tree row, and the error book's total as the pupil sees it.
    const kept = async () => ({
      answers: (await db().selectFrom('homework_answers').select('id').where('student_id', '=', me.id).execute()).length,
      submitted: (await db().selectFrom('homework_students').select('publish_id').where('student_id', '=', me.id).execute()).length,
      tree: await db().selectFrom('trees').selectAll().where('student_id', '=', me.id).executeTakeFirst(),
      book: await book(),
    });
    const listed = await home();
    const before = await kept();
    // These three checks keep the test from passing on nothing: with an empty list or no answers,
    // "unchanged" would hold whatever the removal did.
    expect(listed).toBeGreaterThan(0);
    expect(before.answers).toBeGreaterThan(0);
    expect(before.book).toBeGreaterThan(0);
    expect(await t('teacherPupilRemove', { classId: demoClass, pupilId: me.id })).toMatchObject({ responseCode: 0, responseBody: null });
    // Counts only homework already published at the clock's time. One set for later is not in the
    // pupil's list yet, so subtracting it would make the expected total too small.
    const demoHomework = (await db().selectFrom('homework_publishes').select('id').where('class_id', '=', demoClass).where('published_at', '<=', s.clock.t).execute()).length;
    expect(await home()).toBe(listed - demoHomework);
    expect(await kept()).toEqual(before);
    expect((await pupilsOf(demoClass)).map((p) => p.id)).not.toContain(me.id);
    // and a second removal finds no such pupil
    expect((await t('teacherPupilRemove', { classId: demoClass, pupilId: me.id })).responseCode).toBe(403);
    // Joining again brings the full list back, which shows that the removal hid the class's
    // homework and did not delete it. It also returns the demo pupil to the class.
    ok(await t('teacherPupilAdd', { classId: demoClass, phone: DEMO.phone, name: '李明轩' }));
    expect(await home()).toBe(listed);
  });
});
