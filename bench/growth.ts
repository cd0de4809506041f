// How much one session can grow the database: each writing method (and the avatar upload) is
// called from one signed-in session, 16 calls in flight, for N seconds against the real service
// on a fresh SQLite file in its own process; printed per method: calls, answers, rows added and
// the growth of the database file and its WAL in bytes.
// Usage: tsx bench/growth.ts [seconds per method, default 60]
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { envelope } from '../service/src/testing';
import { listenAndTell, startServer, stopServer } from './server';
import { answer as homeworkAnswer, submission } from '../service/src/testing/homework';
import { JPEG, multipartBody } from '../service/src/testing/profile';
import type { QuestionRecord } from '../service/src/methods/questions';

/**
 * Handed to build() in the serving process and to envelope() in the calling one, so both sides
 * work with the same key.
 */
const APP_KEY = 'bench-app-key';
const DEMO = { phone: '13800000001', password: '123456' };
/**
 * In the serving process the first argument is the word "serve", so this is NaN there, but only
 * hammer and main's heading read it. For a bench run it must be a number: with NaN the loop
 * condition in hammer is false at once and no call is made.
 */
const SECONDS = Number(process.argv[2] ?? 60);
const IN_FLIGHT = 16;

// Server side: `growth.ts serve DIR` listens on a database in DIR and prints its port.
async function serve(dir: string): Promise<void> {
  // Imported here and not at the top, so only the process started with "serve" loads the app
  // module.
  const { build } = await import('../service/src/app');
  const app = await build({ dbPath: join(dir, 'weiqi.sqlite'), uploadDir: join(dir, 'files'), appKey: APP_KEY, logLevel: 'warn' });
  await listenAndTell(app);
}

/**
 * Runs this same file again as a child with "serve" and the directory, which lands in the branch
 * at the bottom. The caller owns the child and must stop it.
 */
async function start(dir: string): Promise<{ child: ChildProcess; origin: string }> {
  const { child, port } = await startServer(['--import', 'tsx', fileURLToPath(import.meta.url), 'serve', dir]);
  return { child, origin: `http://127.0.0.1:${port}` };
}

interface Answer {
  responseCode: number;
  responseMsg: string;
  responseBody: any;
}

/**
 * Shared by the helpers and all rows. main sets the origin once and then token and me at the
 * sign-in before each row, so nothing that calls the service or touches the pupil's records may
 * run earlier.
 */
let origin = '';
let token = '';
let me = 0;

/**
 * The default session is read at each call, so a new sign-in takes effect at once. Passing an
 * empty string overrides it, which is how the login, register, password reset and message rows
 * call without the session. A refusal comes back as an ordinary Answer; a failed fetch or a reply
 * that is not JSON throws.
 */
async function call(method: string, request: unknown, session = token): Promise<Answer> {
  const res = await fetch(`${origin}/gateway`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify(envelope(method, request, { session }, APP_KEY)),
  });
  return (await res.json()) as Answer;
}

/**
 * For preparation steps, where a refusal must end the bench: any code but 0 throws with the
 * method's name. The measured calls use call instead, so that refusals can be counted.
 */
async function body<T>(method: string, request: unknown): Promise<T> {
  const a = await call(method, request);
  if (a.responseCode !== 0) throw new Error(`${method}: ${a.responseMsg}`);
  return a.responseBody as T;
}

/**
 * The upload has its own route with a bearer token instead of the envelope. A successful reply is
 * turned into an Answer with code 0, so hammer can count it like a gateway call.
 */
async function uploadAvatar(): Promise<Answer> {
  const { body: form, contentType } = multipartBody([
    { name: 'uploadType', value: '2' },
    { name: 'multipartFile', value: JPEG, filename: 'a.jpg', type: 'image/jpeg' },
  ]);
  const res = await fetch(`${origin}/user/image/upload`, { method: 'POST', headers: { 'content-type': contentType, authorization: `Bearer ${token}` }, body: new Uint8Array(form) });
  return res.ok ? { responseCode: 0, responseMsg: '成功', responseBody: null } : ((await res.json()) as Answer);
}

interface Row {
  name: string;
  /** Readies the pupil; answers the i-th call. */
  prepare(db: Database.Database): Promise<(i: number) => Promise<Answer>>;
}

/**
 * Writes the balances straight into the database, past the service. It acts on the pupil in me, so
 * it must follow the sign-in.
 */
const setCounts = (db: Database.Database, fruit: number, energy: number, gold: number) =>
  db.prepare('UPDATE student_counts SET fruit = ?, energy = ?, gold = ? WHERE student_id = ?').run(fruit, energy, gold, me);

async function firstEntry() {
  const page = await body<{ rows: { errorBook: { id: number }; questionAttribute: QuestionRecord }[] }>('errorBookSearch', { page: 1, pageSize: 100 });
  // Relies on the pupil having an entry of question type 1 among the first 100; the callers
  // destructure the result, so without one the preparation throws.
  return page.rows.find((r) => r.questionAttribute.questionTypeValue === 1)!;
}

/** Pays a run of the first checkpoint; its questions with the answers that pass it. */
async function openRun(db: Database.Database) {
  setCounts(db, 1_000_000, 100, 500);
  const road = await body<{ checkpointPage: { rows: { id: number }[] } }>('checkpointSearch', { studentId: me, page: 1, pageSize: 100 });
  const cp = road.checkpointPage.rows[0].id;
  await body('passReduceFruit', { studentId: me, checkpointId: cp });
  const refs = await body<{ questionId: number }[]>('findQuestionByCheckPointId', { checkpointId: cp });
  const qs = await body<QuestionRecord[]>('getQuestionList', refs.map((r) => r.questionId));
  const answers = qs.map((q) => {
    const [e] = homeworkAnswer(q, 'right', 0, me);
    // Type 2 questions are answered with SGF text, the others with an option's id and sequence.
    // Only the first element of the generated answer is used.
    const given = q.questionTypeValue === 2 ? { answerSgfText: e.answerSgfText } : { choiceOptionId: e.choiceOptionId, choiceOptionSequence: e.choiceOptionSequence };
    return { studentId: me, checkpointId: cp, questionId: q.questionId, isRight: 0, createTime: '', ...given };
  });
  return { cp, answers };
}

const rows: Row[] = [
  {
    name: 'errorBookAnswer',
    prepare: async () => {
      const { errorBook: e, questionAttribute: q } = await firstEntry();
      const o = q.questionOptionsAttributes;
      // Cycles through the options: with 4 of them, calls 0 to 4 send options 0, 1, 2, 3 and 0
      // again.
      return (i) => call('errorBookAnswer', { errorBookId: e.id, isRight: true, choiceOptionId: o[i % o.length].optionId, choiceOptionSequence: o[i % o.length].optionValue });
    },
  },
  {
    name: 'errorBookDelete',
    // The id is fetched once, so every call names the same entry.
    prepare: async () => {
      const { errorBook: e } = await firstEntry();
      return () => call('errorBookDelete', { errorBookId: e.id });
    },
  },
  {
    name: 'passReduceFruit',
    prepare: async (db) => {
      setCounts(db, 1_000_000, 100, 500);
      return () => call('passReduceFruit', { studentId: me });
    },
  },
  {
    // a whole passed run per call: pay, five answers, the award; fruit enough for all
    name: 'a run: passReduceFruit, 5 x studentPassAnswers, passLastQuestion',
    prepare: async (db) => {
      const { cp, answers } = await openRun(db);
      // One counted call is a whole sequence of requests in order. Only the last answer reaches
      // the tally; refusals of the payment or of single answers are dropped. Up to 16 such
      // sequences overlap for the same pupil and checkpoint.
      return async () => {
        await call('passReduceFruit', { studentId: me, checkpointId: cp });
        for (const a of answers) await call('studentPassAnswers', a);
        return call('passLastQuestion', { studentId: me, checkPointId: cp });
      };
    },
  },
  {
    name: 'studentPassAnswers',
    prepare: async (db) => {
      const { answers } = await openRun(db);
      return (i) => call('studentPassAnswers', answers[i % answers.length]);
    },
  },
  {
    name: 'studentPassEdit',
    prepare: async (db) => {
      const { cp } = await openRun(db);
      return () => call('studentPassEdit', { studentId: me, checkPointId: cp });
    },
  },
  {
    name: 'passLastQuestion',
    prepare: async (db) => {
      const { cp, answers } = await openRun(db);
      // The answers go in before measuring starts, so the measured calls repeat only the closing
      // step on one run.
      for (const a of answers) await call('studentPassAnswers', a);
      return () => call('passLastQuestion', { studentId: me, checkPointId: cp });
    },
  },
  { name: 'studentGiveEnergy', prepare: async () => () => call('studentGiveEnergy', { studentId: me }) },
  { name: 'treeInfo', prepare: async () => () => call('treeInfo', { studentId: me }) },
  {
    name: 'waterTree',
    prepare: async (db) => {
      // The balances are set once and not topped up between calls.
      setCounts(db, 0, 1e12, 1e12);
      return () => call('waterTree', { studentId: me });
    },
  },
  {
    name: 'resourcePick',
    prepare: async (db) => {
      db.prepare('UPDATE trees SET map_gold = ? WHERE student_id = ?').run(1e12, me);
      return () => call('resourcePick', { studentId: me, gold: 1 });
    },
  },
  {
    name: 'insertStudent',
    // Varies the data from call to call: call 101 sends the name ending in 1 with gender 1. The
    // values repeat after 100 calls.
    prepare: async () => (i) => call('insertStudent', { studentId: me, studentName: `李明轩${i % 100}`, studentGender: i % 2, schoolName: 'Tarnel围棋学校', studentHobby: [] }),
  },
  {
    name: 'studentQuestionAnswer',
    prepare: async (db) => {
      // Picks the lowest-numbered homework that is published, still before its limit and without a
      // record for this pupil. There must be one, or reading its id throws.
      const open = db
        .prepare('SELECT id FROM homework_publishes p WHERE limit_at > ? AND published_at <= ? AND NOT EXISTS (SELECT 1 FROM homework_students s WHERE s.publish_id = p.id AND s.student_id = ?) ORDER BY id LIMIT 1')
        .get(Date.now(), Date.now(), me) as { id: number };
      const id = open.id;
      const qs = await body<QuestionRecord[]>('getHomeWorkQuestions', { publishId: id });
      return () => call('studentQuestionAnswer', submission(qs, id, me));
    },
  },
  {
    name: 'studentPasswordEdit',
    // The new password equals the old one, so each call can send the same request and the sign-in
    // before the next row still works.
    prepare: async () => () => call('studentPasswordEdit', { studentAccount: DEMO.phone, oldPassword: DEMO.password, newPassword: DEMO.password }),
  },
  { name: 'studentLogin', prepare: async () => () => call('studentLogin', { studentAccount: DEMO.phone, studentPassword: DEMO.password }, '') },
  { name: 'studentLogin, wrong password', prepare: async () => () => call('studentLogin', { studentAccount: DEMO.phone, studentPassword: 'wrong-pass' }, '') },
  {
    name: 'studentLogout (signing in again each time)',
    // Each counted call is a sign-in followed by a sign-out of that new session, so the session in
    // token is not the one used. Only the sign-out's answer is tallied; a refused sign-in leads to
    // a sign-out with an empty session.
    prepare: async () => async () => {
      const a = await call('studentLogin', { studentAccount: DEMO.phone, studentPassword: DEMO.password }, '');
      return call('studentLogout', {}, a.responseBody?.sessionToken ?? '');
    },
  },
  { name: 'sendMessage', prepare: async () => (i) => call('sendMessage', { smsTemplate: 'UserRegister', phoneNo: `139${String(i).padStart(8, '0')}`, requestIp: '' }, '') },
  {
    name: 'studentAccountRegister',
    prepare: async () => (i) => call('studentAccountRegister', { studentAccount: `137${String(i).padStart(8, '0')}`, studentPassword: 'abc123', verificationCode: '123456' }, ''),
  },
  {
    name: 'studentPasswordRest',
    // Resets to the same password, which keeps the later sign-in valid.
    prepare: async () => () => call('studentPasswordRest', { studentAccount: DEMO.phone, studentPassword: DEMO.password, verificationCode: '123456' }, ''),
  },
  { name: 'avatar upload (POST /user/image/upload)', prepare: async () => () => uploadAvatar() },
];

const sizeOf = (file: string) => (existsSync(file) ? statSync(file).size : 0);
const dirBytes = (dir: string): number =>
  existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? dirBytes(join(dir, e.name)) : sizeOf(join(dir, e.name))), 0) : 0;
/**
 * Counts rows in every table the schema lists. The difference of two counts is net: deleted rows
 * lower it and updates in place leave it unchanged. Table names cannot be bound as parameters,
 * hence the quoted name in the SQL.
 */
const allRows = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).reduce(
    (n, { name }) => n + (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
    0,
  );
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/**
 * Sixteen workers share one counter. Since i++ runs without an await in between, every call gets
 * its own number. The deadline is checked only before a call starts, so calls in flight at the end
 * are still awaited and counted. One thrown error rejects the whole run.
 */
async function hammer(next: (i: number) => Promise<Answer>): Promise<{ calls: number; ok: number; refused: Map<string, number> }> {
  const until = performance.now() + SECONDS * 1000;
  let i = 0;
  let ok = 0;
  const refused = new Map<string, number>();
  const worker = async () => {
    while (performance.now() < until) {
      const a = await next(i++);
      if (a.responseCode === 0) ok++;
      else refused.set(a.responseMsg, (refused.get(a.responseMsg) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return { calls: i, ok, refused };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'wq-growth-'));
  const dbPath = join(dir, 'weiqi.sqlite');
  const service = await start(dir);
  origin = service.origin;
  // Opened after the service has started, as a second connection to the same file from another
  // process.
  const db = new Database(dbPath);
  // Waits up to 5 seconds for a lock held by the service before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  console.log(`# Growth of one session hammering each writing method for ${SECONDS} s, ${IN_FLIGHT} calls in flight`);
  console.log('| method | calls | answered 0 | refusals | rows added | database + WAL added | uploads added |');
  console.log('|---|---|---|---|---|---|---|');
  try {
    for (const row of rows) {
      // Signs in afresh for each row, so no row depends on the session an earlier one used. The
      // database itself carries over from row to row.
      const signed = await call('studentLogin', { studentAccount: DEMO.phone, studentPassword: DEMO.password }, '');
      if (signed.responseCode !== 0) throw new Error(`sign-in: ${signed.responseMsg}`);
      token = signed.responseBody.sessionToken;
      me = signed.responseBody.id;
      const next = await row.prepare(db);
      // Taken after prepare, so rows and bytes written by the preparation are not charged to the
      // method. The WAL is included because new writes land there before a checkpoint moves them
      // to the main file.
      const before = { rows: allRows(db), bytes: sizeOf(dbPath) + sizeOf(`${dbPath}-wal`), files: dirBytes(join(dir, 'files')) };
      const r = await hammer(next);
      const after = { rows: allRows(db), bytes: sizeOf(dbPath) + sizeOf(`${dbPath}-wal`), files: dirBytes(join(dir, 'files')) };
      const refusals = [...r.refused].map(([m, n]) => `${n} "${m}"`).join(', ') || '-';
      console.log(`| ${row.name} | ${r.calls} | ${r.ok} | ${refusals} | ${after.rows - before.rows} | ${mb(after.bytes - before.bytes)} | ${mb(after.files - before.files)} |`);
      // the next row starts from the settled file: the wrong-password row has locked the account for 15 minutes
      if (row.name.startsWith('studentLogin, wrong')) db.prepare('DELETE FROM login_failures').run();
    }
    console.log(`\ndatabase file ${mb(sizeOf(dbPath))}, WAL ${mb(sizeOf(`${dbPath}-wal`))} at the end`);
  } finally {
    // Runs after a failed row too. The connection is closed and the child stopped before the
    // directory holding their files is removed.
    db.close();
    await stopServer(service.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3]);
else await main();
