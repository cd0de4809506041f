// The teachers' foundation on both stores: the demo teacher's seeding, ownership and the audit.
import { describe, expect, test } from 'vitest';
import { seedDemo } from '../../../seed';
import { demoTeacher } from '../../../seed/demo';
import { PasswordHasher } from '../../passwords';
import { bothStores } from '../../testing/stores';
import { addTeacher } from '../../testing/teachers';
import { classPupil, ownedClass, ownedClasses } from './access';
import { audit, auditPage } from './audit';

const hasher = new PasswordHasher({ cost: 'minimal', threads: 2, queueMax: 100 });
/**
 * Months count from zero in Date.UTC, so this is 10 March 2026, 01:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 1);

describe.each(bothStores('teachers'))('$kind', ({ open }) => {
  test('the demo teacher runs the demo classes and has made their pupils; a database seeded before teachers gets it at the next start', async () => {
    const store = await open();
    await seedDemo(store, hasher, '13800000001', '123456', NOW);
    // Reads back who owns the demo data. The Sets collapse equal ids, so a list of one id means
    // that all the rows agree, and a row still holding null would show up as a second entry. Only
    // pupils who sit in some class are looked at.
    const owner = async () => {
      const t = await store.db.selectFrom('teachers').select(['id', 'school_id']).where('phone', '=', demoTeacher.phone).executeTakeFirst();
      const classes = await store.db.selectFrom('classes').select('teacher_id').execute();
      const made = await store.db
        .selectFrom('students')
        .select('made_by_teacher')
        .where('id', 'in', (eb) => eb.selectFrom('class_members').select('student_id'))
        .execute();
      return { t, owners: [...new Set(classes.map((c) => c.teacher_id))], makers: [...new Set(made.map((m) => m.made_by_teacher))], classes: classes.length };
    };
    const first = await owner();
    expect(first.t?.school_id).toEqual(expect.any(Number));
    // With two classes or more, the single owner checked next really is shared between classes.
    expect(first.classes).toBeGreaterThanOrEqual(2);
    expect(first.owners).toEqual([first.t!.id]);
    expect(first.makers).toEqual([first.t!.id]);

    // as a database seeded before teachers existed
    await store.transaction(async (trx) => {
      // References are nulled before the teacher rows go, so no class or pupil is left pointing at
      // a deleted id.
      await trx.updateTable('classes').set({ teacher_id: null }).execute();
      await trx.updateTable('students').set({ made_by_teacher: null }).execute();
      await trx.deleteFrom('teachers').execute();
    });
    // A false answer does not mean that nothing was written: the reads below find a teacher again,
    // owning the classes and the pupils.
    expect(await seedDemo(store, hasher, '13800000001', '123456', NOW)).toBe(false);
    const again = await owner();
    // Compared with the id read just now, not with the first one, because the teacher row was
    // deleted and made anew.
    expect(again.owners).toEqual([again.t!.id]);
    expect(again.makers).toEqual([again.t!.id]);
    // and a third start changes nothing
    await seedDemo(store, hasher, '13800000001', '123456', NOW);
    expect((await store.db.selectFrom('teachers').select('id').execute()).length).toBe(1);
  });

  test("ownership refuses another teacher's class and pupil alike, and an unknown id", async () => {
    const store = await open();
    const a = await addTeacher(store, { phone: '13900000011', name: '甲', school: '甲校' });
    const b = await addTeacher(store, { phone: '13900000012', name: '乙', school: '甲校' });
    // Both teachers were added with the same school name. The query has no filter and takes the
    // first school row; the schoolName checked below confirms that it is theirs.
    const school = (await store.db.selectFrom('schools').select('id').executeTakeFirstOrThrow()).id;
    const cls = async (name: string, teacher: number) =>
      (await store.db.insertInto('classes').values({ school_id: school, name, teacher_id: teacher }).returning('id').executeTakeFirstOrThrow()).id;
    const ca = await cls('甲班', a);
    const cb = await cls('乙班', b);
    // The pupil joins only the first teacher's class, so the second teacher's class can serve
    // below as one that is owned but lacks this pupil.
    const { id: pupil } = await store.db.insertInto('students').values({ account: '13700000001', password_hash: 'x', created_at: NOW }).returning('id').executeTakeFirstOrThrow();
    await store.db.insertInto('class_members').values({ class_id: ca, student_id: pupil }).execute();

    expect(await ownedClass(store.db, a, ca)).toEqual({ id: ca, name: '甲班', schoolId: school, schoolName: '甲校' });
    expect((await classPupil(store.db, a, ca, pupil)).phone).toBe('13700000001');
    // The same id asked twice comes back as one class, so a caller cannot count on one row per id
    // it sent.
    expect((await ownedClasses(store.db, a, [ca, ca])).map((c) => c.id)).toEqual([ca]);
    // Functions rather than promises, so each call starts only when its turn comes and its
    // rejection is awaited at once. One foreign id in a list refuses the whole list. The last case
    // owns the class it names, yet is refused because the pupil is not a member: owning a class
    // opens only that class's pupils.
    for (const refused of [
      () => ownedClass(store.db, b, ca),
      () => ownedClass(store.db, a, cb + 1000),
      () => ownedClasses(store.db, a, [ca, cb]),
      () => classPupil(store.db, b, ca, pupil),
      () => classPupil(store.db, b, cb, pupil),
    ]) {
      // An unknown id and another teacher's id give the same code and text, so the answer does not
      // reveal whether the id exists.
      await expect(refused()).rejects.toMatchObject({ code: 403, message: '无权访问' });
    }
  });

  test("the audit keeps each teacher's entries apart, newest first, in pages; it is written with its transaction or not at all", async () => {
    const store = await open();
    const a = await addTeacher(store, { phone: '13900000021', name: '甲' });
    const b = await addTeacher(store, { phone: '13900000022', name: '乙' });
    // Each entry gets its own transaction and a time one millisecond later than the one before, so
    // newest first has a single right order.
    for (let i = 0; i < 5; i++) await store.transaction((trx) => audit(trx, a, 'publish', `作业${i}`, NOW + i));
    await store.transaction((trx) => audit(trx, b, 'resetPassword', '乙的', NOW));
    // The entry is written first and the error thrown after it, inside one transaction. The
    // rollback must take the entry along, which the total of 5 below confirms.
    await expect(
      store.transaction(async (trx) => {
        await audit(trx, a, 'withdraw', '回滚', NOW);
        throw new Error('the action failed');
      }),
    ).rejects.toThrow('the action failed');
    // Five entries in pages of two: page 1 holds 4 and 3, page 2 holds 2 and 1, page 3 only 0. The
    // total counts the teacher's entries, not the rows of the page.
    const page = await auditPage(store.db, a, 1, 2);
    expect(page.total).toBe(5);
    expect(page.rows.map((r) => r.detail)).toEqual(['作业4', '作业3']);
    expect(page.rows[0]).toEqual({ id: expect.any(Number), at: NOW + 4, teacherName: '甲', action: 'publish', detail: '作业4' });
    expect((await auditPage(store.db, a, 3, 2)).rows.map((r) => r.detail)).toEqual(['作业0']);
    expect((await auditPage(store.db, b, 1, 10)).rows.map((r) => r.detail)).toEqual(['乙的']);
  });
});
