// The access table of the library, homework and results: teacher B on teacher A's problems,
// homework, classes and results, and a pupil's session on every one of these methods. Every
// call is refused, tells nothing of A's, and writes nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TeacherMethod } from '@common/teacherApi';
import { TeacherRoutes } from '@common/teacherApi';
import { DAY, startService, type TestService } from '../../testing';
import { asTeacher, ok, tableDigests, teacherWorld, type TeacherWorld } from '../../testing/teachers';
import { teacherLibraryMethods } from './library-methods';

let s: TestService;
let w: TeacherWorld;
/** A's ids the table aims at, and texts of A's no answer to B may hold. */
let ids: { problem: number; choice: number; homework: number; draft: number; classId: number };
let secrets: string[];

// Runs once, so the tests share one service and see each other's writes. The homework is one with
// submissions, so that there are results to leak. The draft is saved here, before any digest is
// taken, and therefore never counts as a change.
beforeAll(async () => {
  s = await startService();
  w = await teacherWorld(s);
  const a = asTeacher(s, w.a.token);
  const go = ok(await a('teacherProblems', { kind: 1, page: 1, pageSize: 1 })).rows[0];
  const choice = ok(await a('teacherProblems', { kind: 2, page: 1, pageSize: 1 })).rows[0];
  const homework = ok(await a('teacherHomeworks', {})).find((h) => h.submittedCount > 0)!;
  const draft = ok(await a('teacherHomeworkSave', { homeworkId: null, title: '甲老师的草稿', problemIds: [go.id] }));
  ids = { problem: go.id, choice: choice.id, homework: homework.id, draft: draft.id, classId: w.aClasses[0].id };
  secrets = [...w.secrets, go.title, choice.title, homework.title, draft.title];
});
// `s` is still undefined when the service failed to start; the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => s?.close());

const stem = [{ kind: 1 as const, details: '改' }];
const options = [
  { isRight: true, contents: [{ kind: 1 as const, details: '甲' }] },
  { isRight: false, contents: [{ kind: 1 as const, details: '乙' }] },
];

/** Each method with a request aimed at A's things (for B), or any request (for a pupil). */
const aimed = (): [TeacherMethod, unknown][] => [
  ['teacherProblem', { problemId: ids.problem }],
  ['teacherProblemUpdate', { problemId: ids.problem, title: '乙改的', categoryId: 1, knowledgeId: null }],
  ['teacherChoiceSave', { problemId: ids.choice, title: '乙改的', categoryId: 1, knowledgeId: null, stem, options }],
  ['teacherHomework', { homeworkId: ids.homework }],
  ['teacherHomeworkSave', { homeworkId: ids.draft, title: '乙改的', problemIds: [ids.problem] }],
  ['teacherHomeworkSave', { homeworkId: null, title: '乙的', problemIds: [ids.problem] }],
  ['teacherHomeworkPublish', { homeworkId: ids.draft, classIds: [w.bClassId], publishAt: null, deadline: s.clock.t + DAY }],
  ['teacherHomeworkWithdraw', { homeworkId: ids.homework }],
  ['teacherResults', { homeworkId: ids.homework }],
  ['teacherFirstMoves', { homeworkId: ids.homework, problemId: ids.problem }],
  ['teacherErrorBookTop', { classId: ids.classId, from: 0, to: s.clock.t }],
];

describe('teacher B on teacher A\'s library, homework and results', () => {
  test('every aimed call is refused, without a word of A\'s, and nothing is written', async () => {
    const b = asTeacher(s, w.b.token);
    // Taken before the refused calls, so the comparison further down covers them together with B's
    // own two saves.
    const before = await tableDigests(s.app.store.db);
    for (const [m, req] of aimed()) {
      const answer = await b(m, req as never);
      // The method name is compared along with the verdict so that a failure says which call was
      // let through. Either code, 1 or 403, counts as a refusal.
      expect([m, answer.responseCode === 1 || answer.responseCode === 403]).toEqual([m, true]);
      // The whole answer is searched, so a title of A's quoted in the message is caught as well as
      // one in the body.
      const text = JSON.stringify(answer);
      for (const secret of secrets) expect(text.includes(secret), `${m} tells ${secret}`).toBe(false);
    }
    // B's own homework on A's class
    const mine = ok(await asTeacher(s, w.b.token)('teacherChoiceSave', { problemId: null, title: '乙的题', categoryId: 1, knowledgeId: null, stem, options }));
    // Built on B's own question, so this save has to succeed. It also gives the calls below a
    // homework that B may use.
    const draft = ok(await b('teacherHomeworkSave', { homeworkId: null, title: '乙的作业', problemIds: [mine.id] }));
    const after = await tableDigests(s.app.store.db);
    const changed = Object.keys(after).filter((t) => after[t] !== before[t]).sort();
    // only B's own question and homework were written, and B's hourly counts of them
    expect(changed).toEqual(['address_requests', 'homework_questions', 'homeworks', 'option_contents', 'question_options', 'question_titles', 'questions'].sort());
    // A new baseline is needed because B's saves have changed the tables. In the next two calls
    // the homework is B's and only the class is A's, so the refusal has to come from the check on
    // the class.
    const untouched = await tableDigests(s.app.store.db);
    expect(await b('teacherHomeworkPublish', { homeworkId: draft.id, classIds: [ids.classId], publishAt: null, deadline: s.clock.t + DAY })).toMatchObject({ responseCode: 403 });
    expect(await b('teacherResults', { homeworkId: draft.id, classId: ids.classId })).toMatchObject({ responseCode: 403 });
    expect(await tableDigests(s.app.store.db)).toEqual(untouched);
  });

  // Depends on the test above, which saved the one question and the one homework expected here. A
  // refused save that had still created the homework 乙的 would show up as a second title.
  test('B\'s lists hold only B\'s own', async () => {
    const b = asTeacher(s, w.b.token);
    const problems = ok(await b('teacherProblems', { page: 1, pageSize: 100 }));
    const homework = ok(await b('teacherHomeworks', {}));
    expect(problems.rows.map((p) => p.title)).toEqual(['乙的题']);
    expect(homework.map((h) => h.title)).toEqual(['乙的作业']);
  });

  // These are plain HTTP routes, so they are called through `inject` and judged by the status
  // code. B, a teacher without a right to this homework, gets 403, while a pupil's token gets 401.
  test('the export and the uploads: B gets nothing of A\'s results, a pupil\'s token nothing at all', async () => {
    const url = `${TeacherRoutes.exportResults}?homeworkId=${ids.homework}`;
    const byB = await s.app.inject({ url, headers: { authorization: `Bearer ${w.b.token}` } });
    expect(byB.statusCode).toBe(403);
    for (const secret of secrets) expect(byB.body.includes(secret)).toBe(false);
    for (const route of [TeacherRoutes.uploadProblems, TeacherRoutes.uploadMedia]) {
      // The payload is only the closing boundary, a form with no parts, so the request carries no
      // file.
      const res = await s.app.inject({ method: 'POST', url: route, headers: { authorization: `Bearer ${w.pupil.token}`, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' });
      expect(res.statusCode).toBe(401);
    }
    expect((await s.app.inject({ url, headers: { authorization: `Bearer ${w.pupil.token}` } })).statusCode).toBe(401);
  });
});

describe('a pupil\'s session', () => {
  test('reaches none of the library\'s, homework\'s and results\' methods, and writes nothing', async () => {
    const before = await tableDigests(s.app.store.db);
    // Names come from the method table itself, so a method added there is called here without
    // being listed.
    const names = Object.keys(teacherLibraryMethods);
    // A map keeps the last request of a method listed twice: for `teacherHomeworkSave` that is the
    // one with a null id. Methods without an aimed request fall back to a page request below.
    const requests = new Map<string, unknown>(aimed());
    for (const m of names) {
      const answer = await s.call(m, requests.get(m) ?? { page: 1, pageSize: 10 }, { session: w.pupil.token });
      expect([m, answer.responseCode, answer.responseBody]).toEqual([m, 401, null]);
    }
    // Pins the size of the table, so the loop cannot pass by running over an empty one, and adding
    // or removing a method means updating this number.
    expect(names.length).toBe(13);
    expect(await tableDigests(s.app.store.db)).toEqual(before);
  });
});
