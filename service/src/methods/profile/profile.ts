// The pupil's profile: classes, hobbies, and the save of name, gender, school, avatar and hobbies.
import { NAME_MSG, SCHOOL_NAME_MAX, nameRefusal, type ClassRecord, type Hobby } from '@common/profileRecords';
import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/dialect';
import type { Schema } from '../../db/schema';
import { studentRecord } from '../../db/students';
import { Refusal, refuse } from '../../gateway/answers';
import { int, optional, record, str } from '../../gateway/schema';
import { method, type Call } from '../../gateway/table';
import { hobbyIdsOf, pupilIdOf, rawField } from './fields';
import { isOwnUpload } from './uploads';

export const Msg = {
  nameTooLong: NAME_MSG.tooLong,
  nameInvalid: NAME_MSG.invalid,
  schoolTooLong: `学校名称不能超过${SCHOOL_NAME_MAX}个字`,
  noSchool: '未找到该学校,请从列表中选择',
  badGender: '性别只能是男或女',
  noHobby: '所选的爱好不存在,请重新选择',
  badImage: '头像图片无效,请重新上传',
};

/**
 * Counts code points, not UTF-16 units: a rare character stored as a surrogate pair counts as one,
 * where length would give two.
 */
const chars = (s: string) => [...s].length;

/** The session's pupil, after checking that the request names no one else. */
function ownPupil(call: Call): number {
  // The session is asserted to exist, so a method calling this must be declared with pupil: true,
  // as both callers are.
  const sid = call.session!.studentId;
  // The id is read from the raw request, because the schemas below do not declare it and clients
  // may send it as text.
  if (pupilIdOf(call.env.request) !== sid) throw new Refusal('forbidden');
  return sid;
}

export function hobbies(q: Kysely<Schema>): Promise<Hobby[]> {
  return q.selectFrom('hobbies').select(['id', 'name as hobby']).orderBy('sort').orderBy('id').execute();
}

export function classesOf(q: Kysely<Schema>, studentId: number): Promise<ClassRecord[]> {
  return q
    .selectFrom('class_members as m')
    .innerJoin('classes as c', 'c.id', 'm.class_id')
    .innerJoin('schools as s', 's.id', 'c.school_id')
    .select(['c.id', 'c.name as className', 'c.school_id as schoolId', 's.name as schoolName'])
    .where('m.student_id', '=', studentId)
    .orderBy('c.id')
    .execute();
}

function checkedName(text: string): string {
  const name = text.trim();
  const why = nameRefusal(name);
  if (why) throw refuse(why);
  return name;
}

/** The school of a name, or null for none; names are unique across regions. */
async function schoolIdOf(q: Kysely<Schema>, text: string): Promise<number | null> {
  const name = text.trim();
  if (name === '') return null;
  if (chars(name) > SCHOOL_NAME_MAX) throw refuse(Msg.schoolTooLong);
  const row = await q.selectFrom('schools').select('id').where('name', '=', name).executeTakeFirst();
  if (!row) throw refuse(Msg.noSchool);
  return row.id;
}

/** The hobby ids as stored, "1,4"; one statement for the whole list. */
async function checkedHobbies(q: Kysely<Schema>, d: Dialect, value: unknown): Promise<string> {
  const ids = hobbyIdsOf(value);
  if (ids.length > 0) {
    const known = await q.selectFrom('hobbies').select((eb) => eb.fn.countAll<number>().as('n')).where('id', 'in', d.ids(ids)).executeTakeFirstOrThrow();
    if (known.n !== ids.length) throw refuse(Msg.noHobby);
  }
  return ids.join(',');
}

/** What a profile save sets; `hobby` and `image` as sent, undefined for "keep what is stored". */
export interface ProfileSave {
  name: string;
  gender: number;
  schoolName: string;
  hobby: unknown;
  image: string | undefined;
}

/**
 * Checks the school, hobbies and picture of a save and writes them, whole or not at all; run
 * inside a transaction. The picture may only be one of the pupil's own uploads.
 */
export async function saveProfile(q: Kysely<Schema>, d: Dialect, sid: number, p: ProfileSave): Promise<void> {
  const schoolId = await schoolIdOf(q, p.schoolName);
  const current = await q.selectFrom('students').select(['image', 'hobby']).where('id', '=', sid).executeTakeFirstOrThrow();
  const hobby = p.hobby === undefined || p.hobby === null ? current.hobby : await checkedHobbies(q, d, p.hobby);
  let image = current.image;
  if (p.image !== undefined && p.image !== current.image) {
    if (!(await isOwnUpload(q, sid, p.image))) throw refuse(Msg.badImage);
    image = p.image;
  }
  await q.updateTable('students').set({ name: p.name, gender: p.gender, school_id: schoolId, image, hobby }).where('id', '=', sid).execute();
}

const LONG_TEXT = 1000; // past the field limits: the refusal then names the limit in words

export const profileMethods = {
  getHobbys: method({
    request: record({}),
    run: ({ svc }) => hobbies(svc.store.db),
  }),

  studentOfClasses: method({
    request: record({}),
    pupil: true,
    run: (call) => classesOf(call.svc.store.db, ownPupil(call)),
  }),

  insertStudent: method({
    request: record({
      studentName: str(0, LONG_TEXT),
      studentGender: int(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
      schoolName: str(0, LONG_TEXT),
      studentImage: optional(str(0, LONG_TEXT)),
    }),
    pupil: true,
    async run(call) {
      const { store } = call.svc;
      const sid = ownPupil(call);
      const { req } = call;
      const name = checkedName(req.studentName);
      if (req.studentGender !== 0 && req.studentGender !== 1) throw refuse(Msg.badGender);
      const save = { name, gender: req.studentGender, schoolName: req.schoolName, hobby: rawField(call.env.request, 'studentHobby'), image: req.studentImage };
      return store.transaction(async (trx) => {
        await saveProfile(trx, store.dialect, sid, save);
        return studentRecord(trx, sid);
      });
    },
  }),
};
