/*
 * Runs addTeacher against the store of a started service, then checks the result from outside. The
 * success case carries the returned phone and password into a sign-in and uses that session to
 * create a class, so the stored hash and the school link are both exercised. The refusal cases
 * compare the number of teachers before and after. One service, with its store and clock, is
 * shared by all the cases.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoSchool } from '../service/seed/demo';
import { PasswordHasher } from '../service/src/passwords';
import { DEMO, startService, type TestService } from '../service/src/testing';
import { addTeacher, Refusal } from './add-teacher';

let s: TestService;
const hasher = new PasswordHasher({ cost: 'minimal', threads: 1, queueMax: 4 });

beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

describe('npm run add-teacher', () => {
  test('the new teacher signs in with the password shown once and makes classes in the named school', async () => {
    // Spaces in the phone and around the name are deliberate: '139 0000 0077' must come back as
    // 13900000077.
    const t = await addTeacher(s.app.store, hasher, { phone: '139 0000 0077', name: ' 王老师 ', school: demoSchool }, s.clock.t);
    expect(t).toMatchObject({ phone: '13900000077', name: '王老师' });
    const login = await s.call('teacherLogin', { phone: t.phone, password: t.password });
    expect(login.responseCode).toBe(0);
    const session = (login.responseBody as { sessionId: string }).sessionId;
    const made = await s.call('teacherClassCreate', { name: '三年级一班' }, { session });
    expect(made).toMatchObject({ responseCode: 0, responseBody: { name: '三年级一班', schoolName: demoSchool } });
  });

  test.each([
    ['a phone that is not a mobile number', { phone: '12345', name: '李', school: demoSchool }, /not a mobile number/],
    ['a pupil\'s phone', { phone: DEMO.phone, name: '李', school: demoSchool }, /pupil's account/],
    ['a teacher\'s phone', { phone: '13900000001', name: '李', school: demoSchool }, /teacher already/],
    ['an unknown school', { phone: '13900000078', name: '李', school: '没有这所学校' }, /no school/],
    ['an empty name', { phone: '13900000079', name: '  ', school: demoSchool }, /name/],
  ])('refuses %s and writes nothing', async (_, input, msg) => {
    // Counted anew in each case, since the success case adds a teacher to the same store.
    const before = await s.app.store.db.selectFrom('teachers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    await expect(addTeacher(s.app.store, hasher, input, s.clock.t)).rejects.toThrow(Refusal);
    // The second call checks the message, because toThrow takes either a class or a pattern.
    await expect(addTeacher(s.app.store, hasher, input, s.clock.t)).rejects.toThrow(msg);
    const after = await s.app.store.db.selectFrom('teachers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The type argument of countAll converts nothing, and some drivers return counts as strings.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});
