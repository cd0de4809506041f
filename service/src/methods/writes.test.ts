// Every gateway method that writes, and the avatar upload, hammered from one session with a few
// hundred calls in flight at once: the rows the database holds afterwards stay within what the
// method can add by construction (one row per pupil and day, a bounded history, an upsert), or
// the calls beyond a limit are refused. A method that writes and is missing here fails the last test.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, MINUTE, signIn, startService, type TestService } from '../testing';
import { latestCode } from '../sms';
import { methods } from '.';
import { answer as runAnswer } from '../testing/checkpoints';
import { KEEP_RUNS } from './checkpoints/runs';
import { KEEP_ANSWERS } from './errorbook/errorbook-store';
import { publishHomework, submission } from '../testing/homework';
import { DEMO_TEACHER, asTeacher, ok, teacherSignIn } from '../testing/teachers';
import { TeacherLimits } from './teacher/limits';
import { CHOICES_PER_HOUR } from './teacher/library';
import { HOMEWORK_PER_HOUR } from './teacher/homework';
import { JPEG, upload } from '../testing/profile';
import { AVATAR_DIR, KEEP_UPLOADS } from './profile/uploads';
import type { QuestionRecord } from './questions';

const PARALLEL = 300;
/** What one address may look up within an hour: each lookup is a row until the hour is over. */
const LOOKUPS = 120;

let s: TestService;
let dir: string;
let me: { id: number; sessionToken: string };
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wq-writes-'));
  s = await startService({ uploadDir: dir });
  me = await signIn(s);
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

const db = () => s.app.db;
const rowsOf = (table: string, where = '1', ...args: unknown[]) =>
  (db().prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE ${where}`).get(...args) as { n: number }).n;
/** Rows of every table together. */
const allRows = () =>
  (db().prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).reduce((n, { name }) => n + rowsOf(name), 0);
const mine = (method: string, request: unknown) => s.call(method, request, { session: me.sessionToken });
const body = async <T>(method: string, request: unknown) => {
  const a = await mine(method, request);
  if (a.responseCode !== 0) throw new Error(`${method}: ${a.responseMsg}`);
  return a.responseBody as T;
};
const setCounts = (fruit: number, energy: number, gold: number) =>
  db().prepare('UPDATE student_counts SET fruit = ?, energy = ?, gold = ? WHERE student_id = ?').run(fruit, energy, gold, me.id);

interface Row {
  method: string;
  /** Readies the pupil and answers the request of the i-th call. */
  prepare(): Promise<(i: number) => unknown> | ((i: number) => unknown);
  /** Rows all the calls together may add to the whole database. */
  adds: number;
  /** The table the method grows, and the rows it may hold afterwards. */
  holds?: () => { rows: number; most: number };
  /** Calls sent without a session (sign-in, codes). */
  anonymous?: boolean;
  /** Calls sent with the demo teacher's session. */
  teacher?: boolean;
  /** Every call is refused: the row shows the refusals write nothing beyond their limit. */
  refused?: boolean;
}

async function choiceEntry() {
  const page = await body<{ rows: { errorBook: { id: number }; questionAttribute: QuestionRecord }[] }>('errorBookSearch', {
    page: 1,
    pageSize: 100,
  });
  return page.rows.find((r) => r.questionAttribute.questionTypeValue === 1)!;
}

async function openRun() {
  setCounts(1000, 100, 500);
  const [first] = (await body<{ checkpointPage: { rows: { id: number }[] } }>('checkpointSearch', { studentId: me.id, page: 1, pageSize: 100 })).checkpointPage.rows;
  await body('passReduceFruit', { studentId: me.id, checkpointId: first.id });
  const refs = await body<{ questionId: number }[]>('findQuestionByCheckPointId', { checkpointId: first.id });
  const qs = await body<QuestionRecord[]>('getQuestionList', refs.map((r) => r.questionId));
  return { first: first.id, qs };
}

/** The demo teacher's session of the row running, for its preparation. */
let teacherToken = '';
const teacher = () => asTeacher(s, teacherToken);
let classes = 0;
const freshClass = async () => ok(await teacher()('teacherClassCreate', { name: `写入班${++classes}` })).id;
const classRows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ phone: String(13500000000 + from + i), name: '学生' }));

const rows: Row[] = [
  {
    method: 'errorBookAnswer',
    prepare: async () => {
      const { errorBook: e, questionAttribute: q } = await choiceEntry();
      const o = q.questionOptionsAttributes[0];
      return (i) => ({ errorBookId: e.id, isRight: i % 2 === 0, choiceOptionId: o.optionId, choiceOptionSequence: o.optionValue });
    },
    adds: KEEP_ANSWERS,
    holds: () => ({ rows: (db().prepare('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM error_book_answers GROUP BY entry_id)').get() as { n: number }).n, most: KEEP_ANSWERS }),
  },
  {
    method: 'errorBookDelete',
    prepare: async () => {
      const { errorBook: e } = await choiceEntry();
      return () => ({ errorBookId: e.id });
    },
    adds: 1,
  },
  {
    method: 'passReduceFruit',
    prepare: async () => {
      setCounts(PARALLEL, 100, 500);
      return () => ({ studentId: me.id });
    },
    adds: KEEP_RUNS,
    holds: () => ({ rows: rowsOf('pass_runs', 'student_id = ?', me.id), most: KEEP_RUNS }),
  },
  {
    method: 'studentPassAnswers',
    prepare: async () => {
      const { first, qs } = await openRun();
      return (i) => runAnswer(qs[i % qs.length], i % 3 ? 'right' : 'wrong', me.id, first);
    },
    adds: 5 + 1, // the run's five answers, and the run its preparation paid
  },
  {
    method: 'studentPassEdit',
    prepare: async () => {
      const { first, qs } = await openRun();
      for (const q of qs) await body('studentPassAnswers', runAnswer(q, 'right', me.id, first));
      return () => ({ studentId: me.id, checkPointId: first });
    },
    adds: 1 + 5 + 1,
  },
  {
    method: 'passLastQuestion',
    prepare: async () => {
      const { first, qs } = await openRun();
      for (const q of qs) await body('studentPassAnswers', runAnswer(q, 'right', me.id, first));
      return () => ({ studentId: me.id, checkPointId: first });
    },
    adds: 1 + 5 + 1,
  },
  { method: 'studentGiveEnergy', prepare: () => () => ({ studentId: me.id }), adds: 1 },
  { method: 'treeInfo', prepare: () => () => ({ studentId: me.id }), adds: 2 },
  {
    method: 'waterTree',
    prepare: () => {
      setCounts(0, 100 * PARALLEL, 500 * PARALLEL);
      return () => ({ studentId: me.id });
    },
    adds: 0,
  },
  {
    method: 'resourcePick',
    prepare: () => {
      db().prepare('UPDATE trees SET map_gold = ? WHERE student_id = ?').run(PARALLEL, me.id);
      return () => ({ studentId: me.id, gold: 1 });
    },
    adds: 0,
  },
  {
    method: 'insertStudent',
    prepare: () => (i) => ({ studentId: me.id, studentName: `李明轩${i}`, studentGender: i % 2, schoolName: 'Tarnel围棋学校', studentHobby: [] }),
    adds: 0,
  },
  {
    method: 'studentQuestionAnswer',
    prepare: async () => {
      const codes = (db().prepare('SELECT code FROM questions WHERE kind = 1 ORDER BY id LIMIT 3').all() as { code: string }[]).map((r) => r.code);
      const id = publishHomework(s, codes);
      const qs = await body<QuestionRecord[]>('getHomeWorkQuestions', { publishId: id });
      return () => submission(qs, id, me.id, ['wrong', 'right', 'wrong']);
    },
    adds: 1 + 3 * 4 + 2, // the submission, its elements (four at most per question), two new error book entries
  },
  {
    method: 'studentPasswordEdit',
    prepare: () => () => ({ studentAccount: DEMO.phone, oldPassword: DEMO.password, newPassword: DEMO.password }),
    adds: 0,
  },
  { method: 'studentLogin', anonymous: true, prepare: () => () => ({ studentAccount: DEMO.phone, studentPassword: DEMO.password }), adds: 5 },
  {
    method: 'studentLogin',
    anonymous: true,
    prepare: () => () => ({ studentAccount: DEMO.phone, studentPassword: 'wrong-password' }),
    refused: true,
    adds: 5, // the account locks after five failures
    holds: () => ({ rows: rowsOf('login_failures'), most: 5 }),
  },
  { method: 'studentLogout', prepare: () => () => ({}), adds: 0 },
  {
    method: 'sendMessage',
    anonymous: true,
    prepare: () => (i) => ({ smsTemplate: 'UserRegister', phoneNo: `1390000${String(i).padStart(4, '0')}`, requestIp: '' }),
    adds: 2 * 20 + LOOKUPS, // a code and its message, SMS_PER_ADDRESS_HOUR times; the address's lookups
  },
  {
    method: 'studentAccountRegister',
    anonymous: true,
    prepare: async () => {
      s.clock.t += 2 * 60 * MINUTE; // a new hour of codes
      const phone = '13912345678';
      await s.call('sendMessage', { smsTemplate: 'UserRegister', phoneNo: phone, requestIp: '' }, { address: '198.51.100.9' });
      const code = (await latestCode(s.app.store.db, phone))!;
      return () => ({ studentAccount: phone, studentPassword: 'abc123', verificationCode: code });
    },
    adds: 10 + LOOKUPS, // one pupil with the rows a new pupil starts with; the address's lookups
    holds: () => ({ rows: rowsOf('students', 'account = ?', '13912345678'), most: 1 }),
  },
  {
    method: 'studentPasswordRest',
    anonymous: true,
    prepare: async () => {
      s.clock.t += 2 * 60 * MINUTE;
      await s.call('sendMessage', { smsTemplate: 'UserForgetPwd', phoneNo: DEMO.phone, requestIp: '' }, { address: '198.51.100.10' });
      const code = (await latestCode(s.app.store.db, DEMO.phone))!;
      return () => ({ studentAccount: DEMO.phone, studentPassword: DEMO.password, verificationCode: code });
    },
    adds: LOOKUPS, // the address's lookups
  },
  { method: 'teacherLogin', anonymous: true, prepare: () => () => DEMO_TEACHER, adds: 5 + 1 }, // the sessions kept, the known address
  {
    method: 'teacherLogin',
    anonymous: true,
    prepare: () => () => ({ phone: DEMO_TEACHER.phone, password: 'wrong-password' }),
    refused: true,
    adds: 5,
  },
  { method: 'teacherLogout', teacher: true, prepare: () => () => ({}), adds: 0 },
  {
    method: 'teacherPupilAdd',
    teacher: true,
    prepare: async () => {
      const classId = await freshClass();
      return () => ({ classId, phone: '13500009999', name: '同一人' });
    },
    adds: 3 + PARALLEL, // one pupil, its counts and membership; each call counts the hash it starts
    holds: () => ({ rows: rowsOf('students', 'account = ?', '13500009999'), most: 1 }),
  },
  {
    method: 'teacherImportPupils',
    teacher: true,
    prepare: async () => {
      const classId = await freshClass();
      return () => ({ classId, rows: classRows(0, 100) });
    },
    adds: 3 * 100 + TeacherLimits.accountsPerHour, // the list's pupils once; the hashes an hour may start
  },
  {
    method: 'teacherPupilResetPassword',
    teacher: true,
    prepare: async () => {
      const classId = await freshClass();
      const { pupilId } = ok(await teacher()('teacherPupilAdd', { classId, phone: '13500008888', name: '重置' }));
      return () => ({ classId, pupilId });
    },
    adds: 2 * TeacherLimits.resetsPerMinute + 1, // each reset's count and audit entry; the audit's id sequence
  },
  {
    method: 'teacherPupilRemove',
    teacher: true,
    prepare: async () => {
      const classId = await freshClass();
      const { pupilId } = ok(await teacher()('teacherPupilAdd', { classId, phone: '13500007777', name: '移出' }));
      return () => ({ classId, pupilId });
    },
    adds: 0,
  },
  ...libraryRows(),
  // last: it leaves the teacher no room for the classes the rows above make
  {
    method: 'teacherClassCreate',
    teacher: true,
    prepare: () => (i) => ({ name: `并发班${i}` }),
    adds: TeacherLimits.classesPerTeacher,
    holds: () => ({ rows: rowsOf('classes', 'teacher_id IS NOT NULL'), most: TeacherLimits.classesPerTeacher }),
  },
];

/** The library's writing methods, as the demo teacher. */
function libraryRows(): Row[] {
  const teacherBody = async <T>(method: string, request: unknown) => {
    const a = await s.call(method, request, { session: (await teacherSignIn(s)).token });
    if (a.responseCode !== 0) throw new Error(`${method}: ${a.responseMsg}`);
    return a.responseBody as T;
  };
  const goProblem = () => (db().prepare("SELECT id, category_id FROM questions WHERE kind = 2 AND code IS NOT NULL ORDER BY id LIMIT 1").get() as { id: number; category_id: number });
  const choice = (problemId: number | null) => ({
    problemId,
    title: '并发的选择题',
    categoryId: goProblem().category_id,
    knowledgeId: null,
    stem: [{ kind: 1, details: '几口气？' }],
    options: [
      { isRight: true, contents: [{ kind: 1, details: '四' }] },
      { isRight: false, contents: [{ kind: 1, details: '三' }] },
    ],
  });
  const draft = () => teacherBody<{ id: number }>('teacherHomeworkSave', { homeworkId: null, title: '并发作业', problemIds: [goProblem().id] });
  const classId = () => (db().prepare('SELECT id FROM classes WHERE teacher_id IS NOT NULL ORDER BY id LIMIT 1').get() as { id: number }).id;
  return [
    { method: 'teacherProblemUpdate', teacher: true, prepare: () => (i) => ({ problemId: goProblem().id, title: `标题${i}`, categoryId: goProblem().category_id, knowledgeId: null }), adds: 0 },
    // a new question each: as many as a teacher may write within the hour, its stem, two options and their texts, and the count of each
    { method: 'teacherChoiceSave', teacher: true, prepare: () => () => choice(null), adds: CHOICES_PER_HOUR * (1 + 1 + 2 + 2 + 1) },
    {
      method: 'teacherChoiceSave',
      teacher: true,
      prepare: async () => {
        const { id } = await teacherBody<{ id: number }>('teacherChoiceSave', choice(null));
        return () => choice(id);
      },
      adds: 0,
    },
    { method: 'teacherHomeworkSave', teacher: true, prepare: () => () => ({ homeworkId: null, title: '并发作业', problemIds: [goProblem().id] }), adds: HOMEWORK_PER_HOUR * 3 },
    {
      method: 'teacherHomeworkPublish',
      teacher: true,
      prepare: async () => {
        const { id } = await draft();
        return () => ({ homeworkId: id, classIds: [classId()], publishAt: null, deadline: s.clock.t + 24 * 60 * MINUTE });
      },
      adds: 1 + 1 + 1, // one publish and its audit entry; the audit's id sequence
    },
    {
      method: 'teacherHomeworkWithdraw',
      teacher: true,
      prepare: async () => {
        const { id } = await draft();
        await teacherBody('teacherHomeworkPublish', { homeworkId: id, classIds: [classId()], publishAt: null, deadline: s.clock.t + 24 * 60 * MINUTE });
        return () => ({ homeworkId: id });
      },
      adds: 1, // its audit entry
    },
  ];
}

describe(`each writing method, ${PARALLEL} calls in flight from one session`, () => {
  test.each(rows.map((r, i) => [`${r.method}${rows.findIndex((x) => x.method === r.method) === i ? '' : ' (refused)'}`, r] as const))(
    '%s adds a bounded number of rows',
    async (_name, row) => {
      s.clock.t += 24 * 60 * MINUTE; // a new day, and every window of the limits behind
      me = await signIn(s); // a live session whatever the row before did to it
      if (row.teacher) teacherToken = (await teacherSignIn(s)).token;
      const session = row.anonymous ? undefined : row.teacher ? teacherToken : me.sessionToken;
      const request = await row.prepare();
      const before = allRows();
      const answers = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => s.call(row.method, request(i), { session })));
      expect(answers.every((a) => typeof a.responseCode === 'number')).toBe(true); // answered, never a failure of the service
      expect(answers.some((a) => a.responseCode === 500)).toBe(false);
      expect(answers.filter((a) => a.responseCode === 0).length >= (row.refused ? 0 : 1), answers[0].responseMsg).toBe(true);
      expect(allRows() - before).toBeLessThanOrEqual(row.adds);
      if (row.holds) {
        const { rows: n, most } = row.holds();
        expect(n).toBeLessThanOrEqual(most);
      }
    },
  );

  test('the avatar upload keeps the newest few pictures on disk and in the table', async () => {
    s.clock.t += 24 * 60 * MINUTE;
    me = await signIn(s);
    const before = allRows();
    const sent = await Promise.all(Array.from({ length: 100 }, () => upload(s, JPEG, { token: me.sessionToken })));
    expect(sent.every((r) => r.statusCode === 200)).toBe(true);
    expect(allRows() - before).toBeLessThanOrEqual(KEEP_UPLOADS + 1);
    expect(readdirSync(join(dir, AVATAR_DIR)).length).toBeLessThanOrEqual(KEEP_UPLOADS + 1);
  });

  test('the table names every method that writes', async () => {
    // a new method must take its place in the table above, or among the methods that only read
    const named = new Set(rows.map((r) => r.method));
    const readers = ['studentAccountExist', 'checkpointSearch', 'findQuestionByCheckPointId', 'getQuestionList', 'getStudentHomeworkPage',
      'getHomeWorkQuestions', 'getHomeWorkStudentInfo', 'countStudentRankingByHomework', 'getHomeWorkRanking', 'errorBookSearch',
      'getCourseCategoryAndLevel', 'getHobbys', 'studentOfClasses', 'getRegionList', 'institutionRegionSearch', 'teacherInfo',
      'teacherClasses', 'teacherClassPupils', 'teacherImportCheck', 'teacherAudit',
      'teacherCategories', 'teacherProblems', 'teacherProblem', 'teacherHomeworks', 'teacherHomework', 'teacherResults', 'teacherFirstMoves', 'teacherErrorBookTop'];
    expect([...methods.keys()].filter((m) => !named.has(m) && !readers.includes(m))).toEqual([]);
  });
});
