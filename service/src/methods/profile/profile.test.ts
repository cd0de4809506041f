/*
 * Drives the profile methods through one running service, with two signed-in pupils, and reads the
 * stored rows back to see what a call changed. The service, its database and both sessions are
 * shared by all tests, so a save made in one test is still there in the next. Tests that expect no
 * change therefore compare with a record read just before the call, not with the seeded values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoHobbies, demoPupilHobbies, demoSecondClass } from '../../../seed/profile/hobbies';
import { studentRecord } from '../../db/students';
import { signIn, startService, type TestService } from '../../testing';
import { Msg } from './profile';
import { JPEG, upload } from '../../testing/profile';

let dir: string;
let s: TestService;
let me: { id: number; sessionToken: string };
let other: { id: number; sessionToken: string };
/**
 * The answer of the first sign-in, taken before any save; later saves change the row but not this
 * object, so the demo content can still be checked on it.
 */
let first: Record<string, unknown>;
/**
 * Hobby ids by name, read from the database so that no test has to assume which id a hobby was
 * given.
 */
const hobbies = new Map<string, number>();
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wq-profile-'));
  s = await startService({ uploadDir: dir });
  [me, other] = await Promise.all([signIn(s), signIn(s, '13800000002')]);
  first = me;
  for (const h of await s.app.store.db.selectFrom('hobbies').select(['id', 'name']).execute()) hobbies.set(h.name, h.id);
});
// The service is closed before its upload folder is removed, so nothing is still using the folder
// when it goes.
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The exclamation mark only satisfies the type checker: a misspelt name gives undefined at run
 * time.
 */
const hobbyId = (name: string) => hobbies.get(name)!;
/**
 * The default id is evaluated at each call, so it may refer to me although that is set only in
 * beforeAll.
 */
const record = async (id = me.id) => (await studentRecord(s.app.store.db, id))!;
/**
 * Sends a valid request with the given fields laid over it; a field given as undefined replaces
 * the default too, which is how the case without an id is made. The session is a separate
 * argument, so a test can pair one pupil's id with the other's session. No studentImage is sent
 * unless a test adds it.
 */
const save = (req: Record<string, unknown>, session = me.sessionToken) =>
  s.call(
    'insertStudent',
    { studentId: me.id, studentName: '李明轩', studentGender: 0, schoolName: 'Tarnel围棋学校', studentHobby: [], ...req },
    { session },
  );

describe('demo content', () => {
  test('the demo pupil signs in with two hobbies, stored as their ids', () => {
    expect(first.studentHobby).toBe(demoPupilHobbies.map(hobbyId).join(','));
  });
});

describe('getHobbys', () => {
  test('lists the dozen hobbies in their order, each with id and name', async () => {
    const a = await s.call('getHobbys', {});
    expect(a.responseCode).toBe(0);
    const list = a.responseBody as { id: number; hobby: string }[];
    expect(list.map((h) => h.hobby)).toEqual(demoHobbies);
    // Sorting and joining the keys shows that each entry has these two and no others, so the
    // column used for ordering does not leak into the answer.
    expect(list.every((h) => Number.isInteger(h.id) && Object.keys(h).sort().join() === 'hobby,id')).toBe(true);
  });
});

describe('studentOfClasses', () => {
  test('lists both classes of the demo pupil, with their names', async () => {
    const a = await s.call('studentOfClasses', { studentId: String(me.id) }, { session: me.sessionToken });
    expect(a.responseCode).toBe(0);
    // classesOf orders by class id, so the order of the names is part of what is checked.
    expect((a.responseBody as { className: string }[]).map((c) => c.className)).toEqual(['启蒙一班', demoSecondClass]);
    expect((a.responseBody as object[])[0]).toEqual({ id: expect.any(Number), className: '启蒙一班', schoolId: expect.any(Number), schoolName: 'Tarnel围棋学校' });
  });

  // The ids are functions because this table is built while the tests are being collected, before
  // beforeAll has signed anyone in. A well-formed id of someone else gives 403, one that cannot be
  // read as an id gives 400.
  test.each([
    { name: 'the id as text, as the client keeps it', id: () => String(me.id), code: 0 },
    { name: 'the id as a number', id: () => me.id, code: 0 },
    { name: "another pupil's id", id: () => other.id, code: 403 },
    { name: "another pupil's id as text", id: () => String(other.id), code: 403 },
    { name: 'an id that is no number', id: () => 'x1', code: 400 },
    { name: 'no id', id: () => undefined, code: 400 },
  ])('$name: code $code', async ({ id, code }) => {
    expect((await s.call('studentOfClasses', { studentId: id() }, { session: me.sessionToken })).responseCode).toBe(code);
  });

  test('needs a session', async () => {
    expect((await s.call('studentOfClasses', { studentId: String(me.id) })).responseCode).toBe(401);
  });
});

describe('insertStudent', () => {
  test('saves name, gender, school and hobbies, which the next sign-in answers', async () => {
    const [reading, go] = [hobbyId('阅读'), hobbyId('围棋')];
    // The spaces around the name are sent on purpose: checkedName trims before it checks and
    // stores.
    const a = await save({ studentName: ' 李明轩二 ', studentGender: 1, schoolName: '海淀区万柳小学', studentHobby: [reading, go] });
    // The second argument is shown when the check fails, so the service's own message explains the
    // refusal.
    expect(a.responseCode, a.responseMsg).toBe(0);
    expect(await record()).toMatchObject({ studentName: '李明轩二', studentGender: 1, schoolName: '海淀区万柳小学', studentHobby: `${reading},${go}` });
    const again = await signIn(s);
    expect(again).toMatchObject({ studentName: '李明轩二', schoolName: '海淀区万柳小学' });
  });

  // Whatever form is sent, the row holds ids joined with "," in the order sent. The doubled id
  // must be reduced before the lookup: the query would count 1 known hobby against 2 ids sent and
  // refuse the save.
  test.each([
    { name: 'a list of numbers', sent: () => [hobbyId('绘画'), hobbyId('钢琴')], stored: () => `${hobbyId('绘画')},${hobbyId('钢琴')}` },
    { name: 'a text of ids joined with ","', sent: () => `${hobbyId('足球')},${hobbyId('游泳')}`, stored: () => `${hobbyId('足球')},${hobbyId('游泳')}` },
    { name: 'one id as text', sent: () => String(hobbyId('编程')), stored: () => String(hobbyId('编程')) },
    { name: 'ids in brackets', sent: () => `[${hobbyId('乐高')}, ${hobbyId('书法')}]`, stored: () => `${hobbyId('乐高')},${hobbyId('书法')}` },
    { name: 'an id twice', sent: () => [hobbyId('舞蹈'), hobbyId('舞蹈')], stored: () => String(hobbyId('舞蹈')) },
    { name: 'an empty list', sent: () => [], stored: () => '' },
    { name: 'an empty text', sent: () => '', stored: () => '' },
  ])('takes the hobbies as $name', async ({ sent, stored }) => {
    expect((await save({ studentHobby: sent() })).responseCode).toBe(0);
    expect((await record()).studentHobby).toBe(stored());
  });

  test('an empty school name leaves the pupil without a school', async () => {
    expect((await save({ schoolName: '' })).responseCode).toBe(0);
    // The row then has a null school_id, which studentRecord answers as an empty text.
    expect((await record()).schoolName).toBe('');
    expect((await save({})).responseCode).toBe(0);
    expect((await record()).schoolName).toBe('Tarnel围棋学校');
  });

  // Code 400 means the request has the wrong form; code 1 comes from a check that answers in
  // words. Gender 2 is a whole number, so it passes the request schema and is refused in the
  // method, while '0' as text fails the schema. The 31 and 51 characters are one past their
  // limits, far below the 1000 that the schema lets through.
  test.each([
    { name: 'a name over 30 characters', req: { studentName: '李'.repeat(31) }, code: 1, msg: Msg.nameTooLong },
    { name: 'a name with a control character', req: { studentName: '李\u0007明' }, code: 1, msg: Msg.nameInvalid },
    { name: 'a school name over 50 characters', req: { schoolName: '学'.repeat(51) }, code: 1, msg: Msg.schoolTooLong },
    { name: 'a school that does not exist', req: { schoolName: '不存在的学校' }, code: 1, msg: Msg.noSchool },
    { name: 'gender 2', req: { studentGender: 2 }, code: 1, msg: Msg.badGender },
    { name: 'gender -1', req: { studentGender: -1 }, code: 1, msg: Msg.badGender },
    { name: 'gender as text', req: { studentGender: '0' }, code: 400 },
    { name: 'a hobby id that does not exist', req: { studentHobby: [99999] }, code: 1, msg: Msg.noHobby },
    { name: 'a hobby text that is no id list', req: { studentHobby: '围棋,阅读' }, code: 400 },
    { name: 'a hobby record', req: { studentHobby: { id: 1 } }, code: 400 },
    { name: 'an avatar path no upload produced', req: { studentImage: 'avatar/a02.svg' }, code: 1, msg: Msg.badImage },
    { name: 'an avatar path outside the pictures', req: { studentImage: '../../package.json' }, code: 1, msg: Msg.badImage },
    { name: "another pupil's id", req: { studentId: 2 }, code: 403 },
    { name: 'no id', req: { studentId: undefined }, code: 400 },
  ])('refuses $name and changes nothing', async ({ req, code, msg }) => {
    const before = await record();
    // Unless the case is about the name itself, a valid new name goes along with the bad field, so
    // a partly written save would show in the record.
    const a = await save({ studentName: '新名字', ...req });
    expect(a.responseCode).toBe(code);
    if (msg) expect(a.responseMsg).toBe(msg);
    expect(await record()).toEqual(before);
    expect((await record(other.id)).studentName).toBe('王雨萱');
  });

  // the same rule refuses the name on the real-name screen before it is sent (app/src/personal/realname.test.ts)
  test.each([
    { name: 'a lone high surrogate', text: '\ud83dx', ok: false },
    { name: 'a lone low surrogate', text: '李\ude00', ok: false },
    { name: 'only zero-width spaces', text: '\u200b\u200b\u200b', ok: false },
    { name: 'a zero-width non-joiner', text: '李\u200c明', ok: false },
    { name: 'a right-to-left mark', text: '李明\u200f', ok: false },
    { name: 'a right-to-left override', text: '\u202eabc', ok: false },
    { name: 'a left-to-right embedding', text: '\u202a李明', ok: false },
    { name: 'a first-strong isolate', text: '李\u2068明\u2069', ok: false },
    { name: 'a DEL', text: '李\u007f明', ok: false },
    { name: 'a pair of surrogates (an emoji)', text: '李明\ud83d\ude00', ok: true },
    { name: 'a name in Latin letters with a mark', text: 'Zoë Li', ok: true },
    { name: 'a middle dot between names', text: '阿依·买买提', ok: true },
  ])('$name: saved $ok', async ({ text, ok }) => {
    const before = await record();
    const a = await save({ studentName: text });
    if (ok) {
      expect(a.responseCode, a.responseMsg).toBe(0);
      // Compared with the text as sent: an accepted name is stored without being altered.
      expect((await record()).studentName).toBe(text);
      return;
    }
    // The message is written out instead of taken from Msg, so a change of its wording fails here.
    expect(a).toMatchObject({ responseCode: 1, responseMsg: '姓名中不能含有特殊字符' });
    expect(await record()).toEqual(before);
  });

  test("another pupil's session is refused", async () => {
    // The request still names the first pupil, and ownPupil compares that id with the session's.
    expect((await save({}, other.sessionToken)).responseCode).toBe(403);
  });

  test('takes as avatar only a path that this pupil uploaded', async () => {
    const mine = await upload(s, JPEG, { token: me.sessionToken });
    // Both pupils upload the same bytes, so the refusal below can rest only on who uploaded the
    // path, not on what the picture holds.
    const theirs = await upload(s, JPEG, { token: other.sessionToken });
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200]);
    expect(await save({ studentImage: theirs.body })).toMatchObject({ responseCode: 1, responseMsg: Msg.badImage });
    expect((await save({ studentImage: mine.body })).responseCode).toBe(0);
    expect((await record()).studentImage).toBe(mine.body);
    // unchanged avatar sent back, or no field at all: the avatar stays
    expect((await save({ studentImage: mine.body })).responseCode).toBe(0);
    // Without the field, saveProfile gets undefined for the image and writes the stored path back.
    expect((await save({})).responseCode).toBe(0);
    expect((await record()).studentImage).toBe(mine.body);
  });
});
