// The teacher's classes: the list, and a new class in the teacher's school.
import type { Kysely } from 'kysely';
import { PupilBounds, type ClassSummary } from '@common/teacherApi';
import type { Schema } from '../../db/schema';
import { refuse } from '../../gateway/answers';
import { record, str } from '../../gateway/schema';
import { countedWrite } from '../../gateway/limits';
import { method } from '../../gateway/table';
import { teacherOf } from './access';
import { TeacherLimits } from './limits';

/**
 * Lists a teacher's classes and creates new ones, both answering through one query and one mapping
 * so that a fresh class looks just like a listed one. Creation cleans and measures the name first,
 * then does all checks that depend on stored rows under locks, in the same write as the insert.
 */
const CLASS_NAME_CHARS = PupilBounds.classNameChars;

/** Text as the teacher typed it, trimmed, with control characters refused. */
export function cleanText(text: string): string | null {
  // NFC makes a letter typed with a separate accent equal to the composed one, which matters for
  // the length and the same-name check. Trimming comes before the test, so a trailing newline is
  // dropped while a tab inside the name gives null. Blank text gives '', not null.
  const t = text.normalize('NFC').trim();
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(t) ? null : t;
}

/**
 * Counts code points, so an emoji that is two units in `length` counts as one.
 */
export const chars = (text: string) => [...text].length;

function classQuery(q: Kysely<Schema>, teacherId: number) {
  return q
    .selectFrom('classes as c')
    .innerJoin('schools as s', 's.id', 'c.school_id')
    .select((eb) => [
      'c.id',
      'c.name',
      's.name as schoolName',
      eb.selectFrom('class_members as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.class_id', '=', 'c.id').as('pupilCount'),
    ])
    .where('c.teacher_id', '=', teacherId);
}

const summary = (r: { id: number; name: string; schoolName: string; pupilCount: number | null }): ClassSummary => ({ ...r, pupilCount: Number(r.pupilCount ?? 0) });

/**
 * The school a new class of the teacher's belongs to: the teacher's own, else that of the
 * teacher's latest class; a teacher with neither cannot make one.
 */
async function schoolOf(q: Kysely<Schema>, teacherId: number): Promise<number | null> {
  const t = await q.selectFrom('teachers').select('school_id').where('id', '=', teacherId).executeTakeFirst();
  if (t?.school_id != null) return t.school_id;
  // The highest id stands for the latest class.
  const c = await q.selectFrom('classes').select('school_id').where('teacher_id', '=', teacherId).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return c?.school_id ?? null;
}

export const teacherClassMethods = {
  teacherClasses: method({
    request: record({}),
    teacher: true,
    async run(call) {
      const rows = await classQuery(call.svc.store.db, teacherOf(call)).orderBy('c.id').execute();
      return rows.map(summary);
    },
  }),

  teacherClassCreate: method({
    request: record({ name: str(1, 200) }),
    teacher: true,
    async run(call) {
      const teacherId = teacherOf(call);
      const name = cleanText(call.req.name);
      if (name === null) throw refuse('班级名称含有不能使用的字符');
      if (!name) throw refuse('请输入班级名称');
      if (chars(name) > CLASS_NAME_CHARS) throw refuse(`班级名称不能超过${CLASS_NAME_CHARS}个字`);
      // one teacher's creations queue on its lock, then the school's for the name: one order for all
      const id = await countedWrite(call.svc.store, async (trx, lock) => {
        // Taken before the school and the count are read: two creations at one below the limit
        // would otherwise both pass. The school's lock has to come second, as the school is known
        // only after schoolOf.
        await lock(`teacher-classes\0${teacherId}`);
        const schoolId = await schoolOf(trx, teacherId);
        if (schoolId === null) throw refuse('账号未关联学校,无法创建班级');
        await lock(`school-classes\0${schoolId}`);
        const { n } = await trx.selectFrom('classes').select((e) => e.fn.countAll<number>().as('n')).where('teacher_id', '=', teacherId).executeTakeFirstOrThrow();
        if (Number(n) >= TeacherLimits.classesPerTeacher) throw refuse(`每位老师最多${TeacherLimits.classesPerTeacher}个班级`);
        // Looks through the whole school, so another teacher's class of that name refuses it too.
        if (await trx.selectFrom('classes').select('id').where('school_id', '=', schoolId).where('name', '=', name).executeTakeFirst()) throw refuse('本校已有同名班级');
        return (await trx.insertInto('classes').values({ school_id: schoolId, name, teacher_id: teacherId }).returning('id').executeTakeFirstOrThrow()).id;
      });
      return summary(await classQuery(call.svc.store.db, teacherId).where('c.id', '=', id).executeTakeFirstOrThrow());
    },
  }),
};
