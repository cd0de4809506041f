// The pupil's profile: classes, hobbies, and the save of name, gender, school, avatar and hobbies.
import { NAME_MSG, SCHOOL_NAME_MAX, nameRefusal, type ClassRecord, type Hobby } from '@common/profileRecords';
import { sql, write, type DB } from '../../db';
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

const chars = (s: string) => [...s].length;

/** The session's pupil, after checking that the request names no one else. */
function ownPupil(call: Call): number {
  const sid = call.session!.studentId;
  if (pupilIdOf(call.env.request) !== sid) throw new Refusal('forbidden');
  return sid;
}

function hobbies(db: DB): Hobby[] {
  return sql(db, 'SELECT id, name AS hobby FROM hobbies ORDER BY sort, id').all() as Hobby[];
}

function classesOf(db: DB, studentId: number): ClassRecord[] {
  return sql(
    db,
    `SELECT c.id, c.name AS className, c.school_id AS schoolId, s.name AS schoolName
       FROM class_members m JOIN classes c ON c.id = m.class_id JOIN schools s ON s.id = c.school_id
      WHERE m.student_id = ? ORDER BY c.id`,
  ).all(studentId) as ClassRecord[];
}

function checkedName(text: string): string {
  const name = text.trim();
  const why = nameRefusal(name);
  if (why) throw refuse(why);
  return name;
}

/** The school of a name, or null for none; names are unique across regions. */
function schoolIdOf(db: DB, text: string): number | null {
  const name = text.trim();
  if (name === '') return null;
  if (chars(name) > SCHOOL_NAME_MAX) throw refuse(Msg.schoolTooLong);
  const row = sql(db, 'SELECT id FROM schools WHERE name = ?').get(name) as { id: number } | undefined;
  if (!row) throw refuse(Msg.noSchool);
  return row.id;
}

function checkedHobbies(db: DB, value: unknown): string {
  const ids = hobbyIdsOf(value);
  const known = sql(db, 'SELECT 1 FROM hobbies WHERE id = ?');
  if (ids.some((id) => !known.get(id))) throw refuse(Msg.noHobby);
  return ids.join(',');
}

const LONG_TEXT = 1000; // past the field limits: the refusal then names the limit in words

export const profileMethods = {
  getHobbys: method({
    request: record({}),
    run: ({ svc }) => hobbies(svc.db),
  }),

  studentOfClasses: method({
    request: record({}),
    pupil: true,
    run: (call) => classesOf(call.svc.db, ownPupil(call)),
  }),

  insertStudent: method({
    request: record({
      studentName: str(0, LONG_TEXT),
      studentGender: int(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
      schoolName: str(0, LONG_TEXT),
      studentImage: optional(str(0, LONG_TEXT)),
    }),
    pupil: true,
    run(call) {
      const { db } = call.svc;
      const sid = ownPupil(call);
      const { req } = call;
      const name = checkedName(req.studentName);
      if (req.studentGender !== 0 && req.studentGender !== 1) throw refuse(Msg.badGender);
      return write(db, () => {
        const schoolId = schoolIdOf(db, req.schoolName);
        const current = studentRecord(db, sid)!;
        const sent = rawField(call.env.request, 'studentHobby');
        const hobby = sent === undefined || sent === null ? current.studentHobby : checkedHobbies(db, sent);
        let image = current.studentImage;
        if (req.studentImage !== undefined && req.studentImage !== current.studentImage) {
          if (!isOwnUpload(db, sid, req.studentImage)) throw refuse(Msg.badImage);
          image = req.studentImage;
        }
        sql(db, 'UPDATE students SET name = ?, gender = ?, school_id = ?, image = ?, hobby = ? WHERE id = ?').run(
          name,
          req.studentGender,
          schoolId,
          image,
          hobby,
          sid,
        );
        return studentRecord(db, sid);
      });
    },
  }),
};
