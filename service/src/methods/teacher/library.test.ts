// The teacher's library, homework and results through the real gateway and routes, on both stores:
// uploads read and stored, homework published for later and withdrawn as pupils see it, the
// results and the first moves of what pupils really answered, and the export read back.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';
import type { HomeworkRow } from '../homework/homework-queries';
import { WITHDRAWN } from '../homework/homework-queries';
import type { QuestionRecord } from '../questions';
import { DAY, MINUTE, startService, type TestService } from '../../testing';
import { releasePostgres } from '../../testing/postgres';
import { as, pupil, submission, type Pupil } from '../../testing/homework';
import { PNG, multipartBody, type Part } from '../../testing/profile';
import { DEMO_TEACHER, asTeacher, ok, teacherSignIn, teacherWorld, type TeacherWorld } from '../../testing/teachers';
import { FileMsg } from './library-files';
import { HomeworkMsg } from './homework';
import { LibraryMsg } from './library';
import { TeacherUploadMsg } from '../../routes/teacher-library';
import { TeacherRoutes, type UploadOutcome } from '@common/teacherApi';

/**
 * Runs a service on a test clock and calls it as teachers and pupils do, through gateway methods
 * and HTTP routes. The first suite repeats on each store and tells one story: problems are
 * uploaded and renamed, put into homework, published, answered, withdrawn and exported. Its tests
 * share one service and find earlier problems by title, so they depend on running in order. The
 * second suite has a service of its own for refused uploads and for requests that arrive at the
 * same time.
 */
const GO_A = '(;GN[叫吃练习]SZ[9]AB[dd][ed]AW[de][ee](;B[df];W[ef];B[fe]C[RIGHT])(;B[ef];W[df]))';
/**
 * Has no game name, so its title must come from the uploaded file's name. The right first move is
 * dd and the wrong one bd, which the first-move counts later rely on.
 */
const GO_B = '(;SZ[9]AB[cc]AW[cd][dc](;B[dd]C[RIGHT])(;B[bd]))';
const ZIPPED = '(;GN[压缩包里的题]SZ[13]AB[gg]AW[gh](;B[hh]C[RIGHT]))';
/**
 * Just the RIFF and WAVE marks with zero bytes around them, 48 bytes in all: enough to be taken as
 * audio, though there is no sound in it.
 */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(32)]);

export function filePart(filename: string, value: Buffer | Uint8Array): Part {
  return { name: 'file', filename, value: Buffer.from(value), type: 'application/octet-stream' };
}

/**
 * A null token leaves the authorization header out altogether, which is how the case without a
 * session is sent.
 */
export async function post(s: TestService, url: string, token: string | null, parts: Part[]) {
  const { body, contentType } = multipartBody(parts);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  return s.app.inject({ method: 'POST', url, payload: body, headers });
}

// a run of this file alone starts its own server: stop it after
afterAll(() => releasePostgres());

// The tests below build on each other. The homework test needs the titles left by the two before
// it, and the results test needs the title 二号题 set by the first, so running one of them alone
// finds no problem to work with.
describe.each(['sqlite', 'postgres'] as const)('on %s', (store) => {
  let s: TestService;
  let w: TeacherWorld;
  let a: ReturnType<typeof asTeacher>;
  let me: Pupil;
  let classId: number;
  beforeAll(async () => {
    s = await startService({ store });
    w = await teacherWorld(s);
    a = asTeacher(s, w.a.token);
    me = w.pupil;
    classId = w.aClasses[0].id;
  });
  // The service is undefined if starting it failed, and the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => s?.close());

  // One page of 100 is meant to hold the pupil's whole list, so a row can be looked up by title
  // without paging.
  const homeList = async (p: Pupil) =>
    ok(await as(s, p)('getStudentHomeworkPage', { studentId: p.id, page: 1, pageSize: 100 }) as never) as { total: number; rows: HomeworkRow[] };

  test('uploaded texts and a zip become problems, each refusal with its file and reason; searched by title and category', async () => {
    const zip = zipSync({ 'set/zipped.sgf': strToU8(ZIPPED), 'set/bad.sgf': strToU8('(;SZ[9]AB[cc') });
    // Three parts give four outcomes: the zip is replaced in place by its own files, so the
    // indexes into the result follow the order of the parts.
    const res = await post(s, TeacherRoutes.uploadProblems, w.a.token, [filePart('a.sgf', strToU8(GO_A)), filePart('二号.sgf', strToU8(GO_B)), filePart('set.zip', zip)]);
    expect(res.statusCode).toBe(200);
    const out = res.json() as UploadOutcome[];
    expect(out.map((o) => [o.file, o.title, o.error])).toEqual([
      ['a.sgf', '叫吃练习', null],
      ['二号.sgf', '二号', null],
      ['set/zipped.sgf', '压缩包里的题', null],
      ['set/bad.sgf', null, expect.stringContaining('节点解析失败')],
    ]);
    const cats = ok(await a('teacherCategories', {}));
    const other = cats.categories[1];
    // Changes title, category and knowledge point together. The new title 二号题 is also what the
    // results test searches for later.
    ok(await a('teacherProblemUpdate', { problemId: out[1].problemId!, title: '二号题', categoryId: other.id, knowledgeId: cats.knowledgePoints[0].id }));

    const found = ok(await a('teacherProblems', { title: '压缩包', page: 1, pageSize: 10 }));
    expect(found.rows.map((r) => r.title)).toEqual(['压缩包里的题']);
    // All three filters must hold at once. Kind 1 is a Go problem here; the choice question saved
    // in the next test comes back as kind 2.
    const inOther = ok(await a('teacherProblems', { title: '二号', categoryId: other.id, kind: 1, page: 1, pageSize: 10 }));
    expect(inOther).toMatchObject({ total: 1, rows: [{ title: '二号题', kind: 1, boardSize: 9, categoryName: other.name, knowledgeName: cats.knowledgePoints[0].name }] });
    // the demo problems are the demo teacher's too; pages hold what the total counts
    const all = ok(await a('teacherProblems', { page: 1, pageSize: 100 }));
    expect(all.total).toBeGreaterThan(40);
    const page2 = ok(await a('teacherProblems', { page: 2, pageSize: 5 }));
    // Page 2 of size 5 must be rows 5 to 9 of the full list, which holds only if both queries sort
    // the same way. The count of over 40 above guarantees those rows exist.
    expect(page2.rows.map((r) => r.id)).toEqual(all.rows.slice(5, 10).map((r) => r.id));
    // The SGF comes back exactly as uploaded, and a Go problem has no stem in the teacher's view
    // even though a title row is stored for the pupil.
    expect(ok(await a('teacherProblem', { problemId: out[0].problemId! }))).toMatchObject({ kind: 1, sgf: GO_A, stem: null });
    // the pupil reads the new title as the uploaded problem's stem; a demo problem keeps its own stem
    const stemOf = async (id: number) => (await s.app.store.db.selectFrom('question_titles').select('details').where('question_id', '=', id).where('seq', '=', 0).executeTakeFirstOrThrow()).details;
    expect(await stemOf(out[1].problemId!)).toBe('二号题');
    // The full-width colon picks out a demo problem, since none of the titles uploaded above
    // contains one.
    const demo = all.rows.find((r) => r.kind === 1 && r.title.includes('：'))!;
    // Read before the update, because the point is that renaming leaves this stored text alone.
    const demoStem = await stemOf(demo.id);
    ok(await a('teacherProblemUpdate', { problemId: demo.id, title: '改过的标题', categoryId: demo.categoryId, knowledgeId: demo.knowledgeId }));
    expect(await stemOf(demo.id)).toBe(demoStem);
    // a title with LIKE's own characters finds only itself
    expect(ok(await a('teacherProblems', { title: '%', page: 1, pageSize: 10 })).total).toBe(0);
  });

  test('a choice question with a picture and audio the teacher uploaded; another teacher\'s upload is not taken', async () => {
    const pic = await post(s, TeacherRoutes.uploadMedia, w.a.token, [{ name: 'file', filename: 'p.png', value: PNG, type: 'image/png' }]);
    const audio = await post(s, TeacherRoutes.uploadMedia, w.a.token, [{ name: 'file', filename: 'a.wav', value: WAV, type: 'audio/wav' }]);
    // Plain text sent with a PNG name and type. The 415 shows that neither of the two is enough to
    // be accepted as media.
    const notMedia = await post(s, TeacherRoutes.uploadMedia, w.a.token, [{ name: 'file', filename: 'x.png', value: Buffer.from('not a picture at all'), type: 'image/png' }]);
    expect([pic.statusCode, audio.statusCode, notMedia.statusCode]).toEqual([200, 200, 415]);
    expect(notMedia.json()).toMatchObject({ responseMsg: TeacherUploadMsg.mediaType });
    const picPath = pic.json().path as string;
    const audioPath = audio.json().path as string;
    // The stored name is 32 hex digits with an extension, so nothing of the teacher's own file
    // name p.png remains in the path.
    expect(picPath).toMatch(/^uploads\/teacher\/[0-9a-f]{32}\.png$/);
    expect(audioPath).toMatch(/\.wav$/);
    // Fetched without any authorization header, and compared byte for byte with what was uploaded.
    const served = await s.app.inject({ url: `/files/${audioPath}` });
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(WAV)]).toEqual([200, 'audio/wav', true]);

    const cats = ok(await a('teacherCategories', {}));
    // A null problemId creates a new question. In stem and options the kind tells how to read
    // details: 1 is text, 2 a picture's path, 3 an audio path.
    const choice = {
      problemId: null,
      title: '哪一个是星位',
      categoryId: cats.categories[0].id,
      knowledgeId: null,
      stem: [
        { kind: 1 as const, details: '听一听,再选出星位' },
        { kind: 3 as const, details: audioPath },
      ],
      options: [
        { isRight: true, contents: [{ kind: 2 as const, details: picPath }] },
        { isRight: false, contents: [{ kind: 1 as const, details: '天元' }] },
      ],
    };
    const saved = ok(await a('teacherChoiceSave', choice));
    expect(ok(await a('teacherProblem', { problemId: saved.id }))).toMatchObject({ kind: 2, title: '哪一个是星位', sgf: null, stem: choice.stem, options: choice.options });
    // B may not use A's upload, nor edit A's question
    const b = asTeacher(s, w.b.token);
    // The same request that worked for A fails for B, because both paths in it belong to A's
    // uploads.
    expect(await b('teacherChoiceSave', choice)).toMatchObject({ responseCode: 1, responseMsg: LibraryMsg.badMedia });
    // The picture option is dropped and a right text option added, so neither the media rule nor
    // the rule about a right answer can refuse first. What remains is that the question is A's.
    expect(await b('teacherChoiceSave', { ...choice, problemId: saved.id, stem: [{ kind: 1, details: 'x' }], options: choice.options.slice(1).concat({ isRight: true, contents: [{ kind: 1, details: 'y' }] }) })).toMatchObject({ responseCode: 403 });
    expect(await a('teacherChoiceSave', { ...choice, options: choice.options.map((o) => ({ ...o, isRight: false })) })).toMatchObject({ responseMsg: LibraryMsg.noRight });
  });

  test('homework published for later reaches pupils at its time; edits stop once out; withdrawn it leaves their list and a late submission is refused; all audited', async () => {
    const problems = ok(await a('teacherProblems', { title: '叫吃练习', page: 1, pageSize: 1 })).rows;
    const choice = ok(await a('teacherProblems', { title: '哪一个是星位', page: 1, pageSize: 1 })).rows;
    const draft = ok(await a('teacherHomeworkSave', { homeworkId: null, title: '周末作业', problemIds: [problems[0].id, choice[0].id] }));
    expect(draft).toMatchObject({ state: 'draft', questionCount: 2, problems: [{ id: problems[0].id }, { id: choice[0].id }] });
    // B may not put A's problems in a homework
    expect(await asTeacher(s, w.b.token)('teacherHomeworkSave', { homeworkId: null, title: 'x', problemIds: [problems[0].id] })).toMatchObject({ responseMsg: HomeworkMsg.notYourProblem });

    // Two hours ahead on the test clock, which moves only when a test sets it.
    const at = s.clock.t + 2 * 60 * MINUTE;
    // A deadline equal to the publishing time is refused; it has to come later. Neither this
    // refusal nor the next uses up the draft, as the valid publish below still succeeds.
    expect(await a('teacherHomeworkPublish', { homeworkId: draft.id, classIds: [classId], publishAt: at, deadline: at })).toMatchObject({ responseMsg: HomeworkMsg.deadline });
    expect(await a('teacherHomeworkPublish', { homeworkId: draft.id, classIds: [w.bClassId], publishAt: at, deadline: at + DAY })).toMatchObject({ responseCode: 403 });
    // Taken before anything is published, so it serves as the baseline three times: while
    // scheduled, once out (one more), and after the withdrawal.
    const before = (await homeList(me)).total;
    const scheduled = ok(await a('teacherHomeworkPublish', { homeworkId: draft.id, classIds: [classId], publishAt: at, deadline: at + DAY }));
    expect(scheduled).toMatchObject({ state: 'scheduled', classIds: [classId], publishAt: at, deadline: at + DAY });
    // A scheduled homework counts as published already, so asking to publish it at once is refused
    // too.
    expect(await a('teacherHomeworkPublish', { homeworkId: draft.id, classIds: [classId], publishAt: null, deadline: at + DAY })).toMatchObject({ responseMsg: HomeworkMsg.alreadyPublished });
    // not yet out: pupils do not see it and still may not open it, the teacher may still edit it
    expect((await homeList(me)).total).toBe(before);
    ok(await a('teacherHomeworkSave', { homeworkId: draft.id, title: '周末作业', problemIds: [problems[0].id, choice[0].id] }));
    // Moving the clock is all it takes for the homework to come out; the test triggers no job.
    s.clock.t = at + MINUTE;
    const list = await homeList(me);
    expect(list.total).toBe(before + 1);
    const row = list.rows.find((r) => r.homeworkTitle === '周末作业')!;
    // The same method was accepted while the homework was only scheduled. From the publishing time
    // on it is refused.
    expect(await a('teacherHomeworkSave', { homeworkId: draft.id, title: '改名', problemIds: [problems[0].id] })).toMatchObject({ responseMsg: HomeworkMsg.published });

    // one pupil answers; the withdrawal comes before a classmate's submission arrives
    const qs = ok(await as(s, me)('getHomeWorkQuestions', { publishId: row.homeworkPublishId }) as never) as QuestionRecord[];
    // The answers follow the homework's order: the Go problem wrong, the choice right. The wrong
    // one is what puts the Go problem in the error book, checked further down.
    ok(await as(s, me)('studentQuestionAnswer', submission(qs, row.homeworkPublishId, me.id, ['wrong', 'right'])) as never);
    const mate = await pupil(s, '13800000002');
    // Built while the homework is still out, like a pupil's device that loaded the questions and
    // sends its answers too late.
    const late = submission(qs, row.homeworkPublishId, mate.id);
    const withdrawn = ok(await a('teacherHomeworkWithdraw', { homeworkId: draft.id }));
    expect(withdrawn).toMatchObject({ state: 'withdrawn', submittedCount: 1 });
    expect(await as(s, mate)('studentQuestionAnswer', late)).toMatchObject({ responseCode: 1, responseMsg: WITHDRAWN });
    const after = await homeList(me);
    // The total falls back to the baseline and the row is gone, also for the pupil who had already
    // answered.
    expect([after.total, after.rows.some((r) => r.homeworkPublishId === row.homeworkPublishId)]).toEqual([before, false]);
    // the answers and the error-book entry stay
    const db = s.app.store.db;
    expect((await db.selectFrom('homework_answers').select('id').where('publish_id', '=', row.homeworkPublishId).execute()).length).toBeGreaterThan(0);
    expect(await db.selectFrom('error_book').select('question_id').where('student_id', '=', me.id).where('question_id', '=', problems[0].id).executeTakeFirst()).toBeDefined();
    const audit = await db.selectFrom('teacher_audit').select(['action', 'detail']).where('teacher_id', '=', w.a.id).orderBy('id').execute();
    // Just two rows: the saves and the refused attempts above leave no audit entry.
    expect(audit.map((r) => r.action)).toEqual(['publish', 'withdraw']);
    expect(audit[0].detail).toContain('周末作业');
    // a choice pupils were given keeps its options: their answers name them
    const given = ok(await a('teacherProblem', { problemId: choice[0].id }));
    // Nothing in the question is changed, yet saving is refused. Withdrawing the homework doesn't
    // free it, since answers already given still point at its options.
    expect(await a('teacherChoiceSave', { ...given, problemId: given.id, stem: given.stem!, options: given.options! })).toMatchObject({ responseMsg: LibraryMsg.inUse });
  });

  test('results, the share right per question and the first moves pupils tried, as answered; the export holds them', async () => {
    const problem = ok(await a('teacherProblems', { title: '二号题', page: 1, pageSize: 1 })).rows[0];
    const hw = ok(await a('teacherHomeworkSave', { homeworkId: null, title: '课堂练习', problemIds: [problem.id] }));
    // A null publishAt publishes at once, so the pupil's list has it on the next line without the
    // clock moving.
    ok(await a('teacherHomeworkPublish', { homeworkId: hw.id, classIds: [classId], publishAt: null, deadline: s.clock.t + DAY }));
    const row = (await homeList(me)).rows.find((r) => r.homeworkTitle === '课堂练习')!;
    const qs = ok(await as(s, me)('getHomeWorkQuestions', { publishId: row.homeworkPublishId }) as never) as QuestionRecord[];
    const mates = [me, await pupil(s, '13800000002'), await pupil(s, '13800000003')];
    const hows = ['right', 'wrong', 'right'] as const;
    // Each pupil answers a minute after the last, with 30, 29 and 28 as the final argument. The
    // third is therefore the latest to submit but the quickest, which tells ranking by time spent
    // apart from ranking by arrival.
    for (const [i, p] of mates.entries()) {
      s.clock.t += MINUTE;
      ok(await as(s, p)('studentQuestionAnswer', submission(qs, row.homeworkPublishId, p.id, [hows[i]], 30 - i)) as never);
    }
    const r = ok(await a('teacherResults', { homeworkId: hw.id }));
    const submitted = r.rows.filter((x) => x.submitted);
    // right first, the faster right one ahead
    expect(submitted.map((x) => [x.pupilId, x.score, x.rank])).toEqual([
      [mates[2].id, 100, 1],
      [mates[0].id, 100, 2],
      [mates[1].id, 0, 3],
    ]);
    // The table has a row for each pupil of the class, not just for those who answered; the rest
    // carry neither rank nor score.
    expect(r.rows.length).toBe(w.aClasses[0].pupilIds.length);
    expect(r.rows.filter((x) => !x.submitted).every((x) => x.rank === null && x.score === null)).toBe(true);
    // Three answered and two were right, matching the right, wrong, right pattern above.
    expect(r.questions).toEqual([{ problemId: problem.id, seq: 1, title: '二号题', kind: 1, answered: 3, right: 2 }]);

    const moves = ok(await a('teacherFirstMoves', { homeworkId: hw.id, problemId: problem.id }));
    // The wrong move is read from the pupil's own line rather than written into the test, so the
    // check is that the summary and the lines agree.
    const wrongLine = moves.lines.find((l) => l.pupilId === mates[1].id)!;
    expect(moves.moves).toEqual([
      { point: 'dd', count: 2, right: true },
      { point: wrongLine.moves[0], count: 1, right: false },
    ]);
    expect(moves.lines.find((l) => l.pupilId === mates[0].id)).toMatchObject({ moves: ['dd'], isRight: true });
    // A problem that isn't part of this homework is an error, not an empty list.
    expect(await a('teacherFirstMoves', { homeworkId: hw.id, problemId: problem.id + 999 })).toMatchObject({ responseCode: 1 });

    // The window ends a minute past the current time so that the last answers fall inside it. One
    // pupil is counted, the only one who got the problem wrong.
    const top = ok(await a('teacherErrorBookTop', { classId, from: s.clock.t - DAY, to: s.clock.t + MINUTE }));
    expect(top.find((t) => t.problemId === problem.id)).toMatchObject({ title: '二号题', pupils: 1 });

    const res = await s.app.inject({ url: `${TeacherRoutes.exportResults}?homeworkId=${hw.id}`, headers: { authorization: `Bearer ${w.a.token}` } });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = wb.getWorksheet('成绩')!;
    const names = new Map(r.rows.map((x) => [x.pupilId, x.name]));
    // Data starts in row 2. Columns 1, 2 and 6 hold rank, name and score, so moving a column in
    // the export breaks this check.
    expect([2, 3, 4].map((n) => [sheet.getRow(n).getCell(1).value, sheet.getRow(n).getCell(2).value, sheet.getRow(n).getCell(6).value])).toEqual([
      [1, names.get(mates[2].id), 100],
      [2, names.get(mates[0].id), 100],
      [3, names.get(mates[1].id), 0],
    ]);
    // Row 2 is the homework's only question, and its fourth column the number of right answers, 2
    // as in the results above.
    expect(wb.getWorksheet('各题正确率')!.getRow(2).getCell(4).value).toBe(2);
    // B and a pupil get nothing of it
    const byB = await s.app.inject({ url: `${TeacherRoutes.exportResults}?homeworkId=${hw.id}`, headers: { authorization: `Bearer ${w.b.token}` } });
    const byPupil = await s.app.inject({ url: `${TeacherRoutes.exportResults}?homeworkId=${hw.id}`, headers: { authorization: `Bearer ${me.token}` } });
    // Another teacher is known but may not see this homework, hence 403. A pupil's token is no
    // teacher session at all, hence 401.
    expect([byB.statusCode, byPupil.statusCode]).toEqual([403, 401]);
  });

  test('the demo teacher sees the results of the homework the demo pupils answered', async () => {
    const t = await teacherSignIn(s, DEMO_TEACHER.phone);
    const list = ok(await asTeacher(s, t.token)('teacherHomeworks', {}));
    const answered = list.filter((h) => h.submittedCount > 0);
    expect(answered.length).toBeGreaterThan(10);
    // The last homework with answers is taken, and the rows marked as submitted must add up to the
    // count the list gave for it.
    const r = ok(await asTeacher(s, t.token)('teacherResults', { homeworkId: answered.at(-1)!.id }));
    expect(r.rows.filter((x) => x.submitted).length).toBe(answered.at(-1)!.submittedCount);
    expect(r.questions.every((q) => q.answered >= q.right)).toBe(true);
  });
});

describe('upload bounds', () => {
  let s: TestService;
  let w: TeacherWorld;
  beforeAll(async () => {
    s = await startService();
    w = await teacherWorld(s);
  });
  afterAll(() => s?.close());

  test('refused before reading: no session, a pupil\'s token, not a form, a name with folders', async () => {
    const part = filePart('a.sgf', strToU8(GO_A));
    // Each case has the token, the parts, the HTTP status and the message. The empty list is a
    // proper form without a file, which is refused differently from a body that is no form.
    const cases: [string | null, Part[], number, string][] = [
      [null, [part], 401, TeacherUploadMsg.noSession],
      [w.pupil.token, [part], 401, TeacherUploadMsg.noSession],
      [w.a.token, [filePart('../a.sgf', strToU8(GO_A))], 400, TeacherUploadMsg.badName],
      [w.a.token, [], 400, TeacherUploadMsg.noFile],
    ];
    for (const [token, parts, http, msg] of cases) {
      const res = await post(s, TeacherRoutes.uploadProblems, token, parts);
      expect([res.statusCode, res.json().responseMsg]).toEqual([http, msg]);
    }
    // Sent directly because the helper builds a multipart body every time.
    const plain = await s.app.inject({ method: 'POST', url: TeacherRoutes.uploadProblems, payload: 'x', headers: { authorization: `Bearer ${w.a.token}`, 'content-type': 'text/plain' } });
    expect(plain.statusCode).toBe(415);
  });

  test('a zip bomb and a path out of the root are refused whole; nothing of them is stored', async () => {
    const zeros = new Uint8Array(30 * 1024 * 1024);
    // Four entries of 30 MB claim 120 MB between them, more than a zip may unpack to, while the
    // packed zip stays small.
    const bomb = zipSync(Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`b${i}.sgf`, zeros])), { level: 9 });
    const evil = zipSync({ 'ok.sgf': strToU8(GO_A), '../../etc/x.sgf': strToU8(GO_A) });
    const db = s.app.store.db;
    // Database drivers may return a count as a string or as a number, so it is converted before
    // comparing.
    const count = async () => Number((await db.selectFrom('questions').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const n = await count();
    // Both zips travel in one request and each gets a single outcome under its own name. The
    // readable ok.sgf in the second isn't mentioned, and the count below shows it wasn't stored.
    const res = await post(s, TeacherRoutes.uploadProblems, w.a.token, [filePart('bomb.zip', bomb), filePart('evil.zip', evil)]);
    expect(res.json()).toEqual([
      { file: 'bomb.zip', problemId: null, title: null, error: FileMsg.zipUnpacked },
      { file: 'evil.zip', problemId: null, title: null, error: FileMsg.zipPath('../../etc/x.sgf') },
    ]);
    expect(await count()).toBe(n);
  });

  test('one upload at a time per teacher: a second one at once is refused, the other teacher\'s goes on', async () => {
    // Three hundred files give the first upload enough work to still be running when the second
    // arrives.
    const zip = zipSync(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`p${i}.sgf`, strToU8(GO_B)])));
    const [one, two, other] = await Promise.all([
      post(s, TeacherRoutes.uploadProblems, w.a.token, [filePart('a.zip', zip)]),
      post(s, TeacherRoutes.uploadProblems, w.a.token, [filePart('b.zip', zip)]),
      post(s, TeacherRoutes.uploadProblems, w.b.token, [filePart('c.zip', zip)]),
    ]);
    // Either of the two may get in first, so the codes are sorted and the refused one is looked up
    // by its status.
    expect([one.statusCode, two.statusCode].sort()).toEqual([200, 429]);
    expect([one, two].find((r) => r.statusCode === 429)!.json().responseMsg).toBe(TeacherUploadMsg.busy);
    expect(other.statusCode).toBe(200);
    expect((other.json() as UploadOutcome[]).every((o) => o.error === null)).toBe(true);
  });

  test('parallel publishes of one draft publish it once', async () => {
    const a = asTeacher(s, w.a.token);
    const p = ok(await a('teacherProblems', { page: 1, pageSize: 1, kind: 1 })).rows[0];
    const hw = ok(await a('teacherHomeworkSave', { homeworkId: null, title: '并发', problemIds: [p.id] }));
    const req = { homeworkId: hw.id, classIds: [w.aClasses[0].id], publishAt: null, deadline: s.clock.t + DAY };
    // The three identical requests race for one draft. Exactly one may answer with code 0, and the
    // class must then be listed once, not three times.
    const answers = await Promise.all([a('teacherHomeworkPublish', req), a('teacherHomeworkPublish', req), a('teacherHomeworkPublish', req)]);
    expect(answers.filter((x) => x.responseCode === 0).length).toBe(1);
    expect(ok(await a('teacherHomework', { homeworkId: hw.id })).classIds).toEqual([w.aClasses[0].id]);
  });
});
