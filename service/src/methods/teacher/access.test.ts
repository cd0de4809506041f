// The access table of the class and pupil methods: teacher B on every one of teacher A's classes
// and pupils through each of them, and a pupil's session (or none) on every method of the
// console's contract: 0 leaks, 0 writes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TeacherMethod, TeacherRequest } from '@common/teacherApi';
import { methods } from '..';
import { startService, type TestService } from '../../testing';
import { accessTable, type AccessCase } from '../../testing/teacher-access';
import { asTeacher, ok, tableDigests, teacherWorld, type TeacherWorld } from '../../testing/teachers';
import { teacherAccountMethods } from './accounts';

/** B's calls on A's classes and pupils, and B's own answers that must hold nothing of A's. */
function classAndPupilCases(w: TeacherWorld): AccessCase[] {
  const out: AccessCase[] = [
    { method: 'teacherInfo', request: {}, label: "B's own", expect: 'answered' },
    { method: 'teacherClasses', request: {}, label: "B's own", expect: 'answered' },
    { method: 'teacherClassPupils', request: { classId: w.bClassId }, label: "B's own class", expect: 'answered' },
    { method: 'teacherAudit', request: { page: 1, pageSize: 100 }, label: "B's own", expect: 'answered' },
    { method: 'teacherImportCheck', request: { classId: w.bClassId, rows: [{ phone: '13600000123', name: '新' }] }, label: "B's own class", expect: 'answered' },
  ];
  for (const c of w.aClasses) {
    const label = `A's class ${c.id}`;
    out.push(
      { method: 'teacherClassPupils', request: { classId: c.id }, label },
      { method: 'teacherPupilAdd', request: { classId: c.id, phone: '13600000124', name: '新' }, label },
      { method: 'teacherPupilAdd', request: { classId: c.id, phone: '13700000099', name: '乙学生' }, label: `${label}, B's pupil` },
      { method: 'teacherImportCheck', request: { classId: c.id, rows: [{ phone: '13600000125', name: '新' }] }, label },
      { method: 'teacherImportPupils', request: { classId: c.id, rows: [{ phone: '13600000126', name: '新' }] }, label },
      { method: 'teacherPupilResetPassword', request: { classId: c.id, pupilId: w.bPupilId }, label: `${label}, B's pupil` },
      { method: 'teacherPupilRemove', request: { classId: c.id, pupilId: w.bPupilId }, label: `${label}, B's pupil` },
    );
    for (const pupilId of c.pupilIds) {
      for (const method of ['teacherPupilResetPassword', 'teacherPupilRemove']) {
        out.push({ method, request: { classId: c.id, pupilId }, label: `${label}, its pupil ${pupilId}` });
        out.push({ method, request: { classId: w.bClassId, pupilId }, label: `B's class, A's pupil ${pupilId}` });
      }
    }
  }
  out.push({ method: 'teacherClassPupils', request: { classId: 10_000_000 }, label: 'an unknown class' });
  return out;
}

describe('classes and pupils', () => {
  accessTable('classes and pupils', {
    // A has reset a password: the audit entry is A's too
    async setup(s, w) {
      const c = w.aClasses[0];
      const r = ok(await asTeacher(s, w.a.token)('teacherPupilResetPassword', { classId: c.id, pupilId: c.pupilIds[1] }));
      return { secrets: [r.password!, `重置了${c.name}`] };
    },
    cases: classAndPupilCases,
  });

  // the sign-in and sign-out concern B's own session, and a new class takes no one's id
  test('the table names every other method of the classes and pupils', () => {
    const world = { a: { id: 1, token: '' }, b: { id: 2, token: '' }, pupil: { id: 3, token: '' }, aClasses: [{ id: 1, name: '', pupilIds: [3] }], bClassId: 2, bPupilId: 4, secrets: [] };
    const named = new Set(classAndPupilCases(world).map((c) => c.method));
    expect(Object.keys(teacherAccountMethods).filter((m) => !named.has(m))).toEqual(['teacherLogin', 'teacherLogout', 'teacherClassCreate']);
  });
});

/** A well-formed request of every method of the contract: a refusal is the session's, not the request's. */
const samples: { [M in TeacherMethod]: TeacherRequest<M> } = {
  teacherLogin: { phone: '13800000001', password: '123456' },
  teacherLogout: {},
  teacherInfo: {},
  teacherClasses: {},
  teacherClassCreate: { name: '新班' },
  teacherClassPupils: { classId: 1 },
  teacherPupilAdd: { classId: 1, phone: '13600000001', name: '新' },
  teacherImportCheck: { classId: 1, rows: [{ phone: '13600000001', name: '新' }] },
  teacherImportPupils: { classId: 1, rows: [{ phone: '13600000001', name: '新' }] },
  teacherPupilResetPassword: { classId: 1, pupilId: 1 },
  teacherPupilRemove: { classId: 1, pupilId: 1 },
  teacherCategories: {},
  teacherProblems: { page: 1, pageSize: 10 },
  teacherProblem: { problemId: 1 },
  teacherProblemUpdate: { problemId: 1, title: '题', categoryId: 1, knowledgeId: null },
  teacherChoiceSave: { problemId: null, title: '题', categoryId: 1, knowledgeId: null, stem: [{ kind: 1, details: '几口气?' }], options: [{ contents: [{ kind: 1, details: '一' }], isRight: true }] },
  teacherHomeworks: {},
  teacherHomework: { homeworkId: 1 },
  teacherHomeworkSave: { homeworkId: null, title: '作业', problemIds: [1] },
  teacherHomeworkPublish: { homeworkId: 1, classIds: [1], publishAt: null, deadline: Date.UTC(2026, 3, 1) },
  teacherHomeworkWithdraw: { homeworkId: 1 },
  teacherResults: { homeworkId: 1 },
  teacherFirstMoves: { homeworkId: 1, problemId: 1 },
  teacherErrorBookTop: { classId: 1, from: 0, to: Date.UTC(2026, 3, 1) },
  teacherAudit: { page: 1, pageSize: 10 },
};

describe("a pupil's session, and none, on every method of the console", () => {
  let s: TestService;
  let w: TeacherWorld;
  beforeAll(async () => {
    s = await startService();
    w = await teacherWorld(s);
  });
  afterAll(() => s.close());

  // the sign-in takes no session: a pupil's password there is refused and counted (accounts.test.ts)
  const reached = (Object.keys(samples) as TeacherMethod[]).filter((m) => m !== 'teacherLogin');

  test.each(['a pupil session', 'no session'])('%s is refused by each, with nothing written and nothing told', async (who) => {
    const before = await tableDigests(s.app.store.db);
    const session = who === 'no session' ? '' : w.pupil.token;
    const faults: string[] = [];
    for (const m of reached) {
      const a = await s.call(m, samples[m], { session });
      // a method of the contract that another part of the service has not yet added answers as unknown
      const want = methods.has(m) ? 401 : 404;
      if (a.responseCode !== want || a.responseBody !== null) faults.push(`${m}: ${a.responseCode} ${a.responseMsg}`);
      if (w.secrets.some((x) => JSON.stringify(a).includes(x))) faults.push(`${m}: leaked`);
    }
    expect(faults).toEqual([]);
    expect(await tableDigests(s.app.store.db)).toEqual(before);
  });
});
