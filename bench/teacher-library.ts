// The teacher's library and results at size, through the whole service with Fastify's inject:
//  1. the accepted texts that cost the most to judge: the texts at each work bound, read by the
//     library's reader and judged as the service judges a submission;
//  2. an upload of a zip of 1,000 problems (time, refused count);
//  3. the results of a homework for a class of 50 and for a grade of 1,000 pupils (results,
//     first moves, the xlsx export), on SQLite and, where there is a server, PostgreSQL.
// Run: npx tsx bench/teacher-library.ts [runs]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { TEXT_BOUNDS, judgeAnswerSgf } from '@engine';
import { boundTexts, playFirstLine } from '../app/src/engine/fixtures/sgfTexts';
import { build } from '../service/src/app';
import { APP_KEY, envelope } from '../service/src/testing';
import { multipartBody } from '../service/src/testing/profile';
import { freshDatabase, releasePostgres } from '../service/src/testing/postgres';
import { readSgfFile, readZipFile } from '../service/src/methods/teacher/library-files';
import { seedGrade } from './grade';
import { TeacherRoutes } from '../app/src/common/teacherApi';
import { median, root, runMain, runsArg } from './support';

/**
 * The number of timed rounds for each results figure; judging takes three times as many, so 21 by
 * default.
 */
const runs = runsArg(7);
const ms = (t: number) => `${t.toFixed(1)} ms`;
/**
 * Awaiting the result lets one helper time both plain and async functions; the value comes first
 * in the pair, the milliseconds second.
 */
const timed = async <T>(fn: () => Promise<T> | T): Promise<[T, number]> => {
  const t0 = performance.now();
  const v = await fn();
  return [v, performance.now() - t0];
};

function judging(): void {
  console.log('\n1. Accepted texts at the work bounds: reading at upload, judging one answer (median of %d)', runs * 3);
  const rows: [string, number, number][] = [];
  for (const b of boundTexts) {
    const text = b.text(TEXT_BOUNDS[b.bound]);
    // This untimed read decides whether the text counts at all: a refused one is reported and left
    // out of the rows, so the slowest text is picked among accepted ones only.
    const read = readSgfFile(`${b.bound}.sgf`, strToU8(text));
    if (!read.ok) {
      console.log(`  ${b.name}: refused (${read.error})`);
      continue;
    }
    // The answer is made once, outside the clock, so the judging figure holds only judgeAnswerSgf.
    const { answerSgf } = playFirstLine(text);
    const reads: number[] = [];
    const judges: number[] = [];
    for (let i = 0; i < runs * 3; i++) {
      let t0 = performance.now();
      readSgfFile('x.sgf', strToU8(text));
      reads.push(performance.now() - t0);
      t0 = performance.now();
      judgeAnswerSgf(text, answerSgf);
      judges.push(performance.now() - t0);
    }
    rows.push([`${b.name} (${b.bound} ${TEXT_BOUNDS[b.bound]})`, median(reads), median(judges)]);
  }
  for (const [name, r, j] of rows) console.log(`  ${name.padEnd(64)} read ${ms(r).padStart(9)}   judge ${ms(j).padStart(9)}`);
  // Compares the judging medians, the third item of each row; on a tie the earlier row stays. It
  // needs at least one accepted text, as reduce without a start value throws on an empty list.
  const worst = rows.reduce((a, b) => (b[2] > a[2] ? b : a));
  console.log(`  slowest accepted text to judge: ${worst[0]}, ${ms(worst[2])}`);
}

/** A zip of 1,000 problems: the collection's texts again and again, one in fifty cut short. */
function thousandZip(): Uint8Array {
  const dir = join(root, 'app/src/engine/judge/fixtures/collection');
  const texts = readdirSync(dir)
    .filter((f) => f.endsWith('.sgf'))
    .map((f) => readFileSync(join(dir, f), 'utf8'));
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < 1000; i++) {
    const t = texts[i % texts.length];
    // The remainder is 7 for i = 7, 57, 107 and so on up to 957, so 20 of the 1,000 entries are
    // cut to half their text. The padded index keeps the names distinct; a repeated key would
    // overwrite an entry and shrink the zip.
    files[`collection/p${String(i).padStart(4, '0')}.sgf`] = strToU8(i % 50 === 7 ? t.slice(0, t.length / 2) : t);
  }
  return zipSync(files);
}

/**
 * Starts the service on one kind of database and signs the teacher in. Requests go in through
 * inject, so no port is opened and network time stays out of the figures.
 */
async function service(kind: 'sqlite' | 'postgres', dir: string) {
  const pg = kind === 'postgres' ? await freshDatabase() : null;
  const app = await build({ dbPath: join(dir, `${kind}.sqlite`), appKey: APP_KEY, logLevel: 'silent', ...(pg ? { databaseUrl: pg.url } : {}) });
  const call = async (method: string, request: unknown, session = '') => {
    const res = await app.inject({ method: 'POST', url: '/gateway', payload: envelope(method, request, { session }) });
    const a = res.json();
    // A refused call throws, so a quick error answer can't pass for a fast result.
    if (a.responseCode !== 0) throw new Error(`${method}: ${a.responseMsg}`);
    return a.responseBody;
  };
  const token = ((await call('teacherLogin', { phone: '13900000001', password: '123456' })) as { sessionId: string }).sessionId;
  // The app closes before its PostgreSQL database is dropped, so the service has let go of it by
  // then; on SQLite there is nothing to drop.
  return { app, call, token, close: async () => (await app.close(), await pg?.drop()) };
}

type Svc = Awaited<ReturnType<typeof service>>;

async function upload(svc: Svc, zip: Uint8Array) {
  const { body, contentType } = multipartBody([{ name: 'file', filename: 'collection.zip', value: Buffer.from(zip), type: 'application/zip' }]);
  const [res, t] = await timed(() => svc.app.inject({ method: 'POST', url: TeacherRoutes.uploadProblems, payload: body, headers: { 'content-type': contentType, authorization: `Bearer ${svc.token}` } }));
  const out = res.json() as { error: string | null }[];
  // Reads the same bytes again without the service, to show how much of the upload time is the
  // reading itself.
  const [, readOnly] = await timed(() => readZipFile('collection.zip', zip));
  console.log(`  upload of a zip of 1,000 problems (${(zip.length / 1024).toFixed(0)} KB): ${ms(t)} (reading alone ${ms(readOnly)}), ${out.filter((o) => !o.error).length} accepted, ${out.filter((o) => o.error).length} refused`);
}

/** A grade of 20 classes of 50 pupils, a homework of ten Go problems published to them all, answered by every pupil. */
async function grade(svc: Svc) {
  const g = await seedGrade(svc.app.store, (method, request) => svc.call(method, request, svc.token), '137');
  const hw = { id: g.homeworkId };
  const classIds = g.classIds;
  const go = g.problemIds.map((id) => ({ id }));
  // Each figure is a function, so nothing runs until the loop below calls it. Leaving out classId
  // widens the same method from one class to the whole grade.
  const figures: [string, () => Promise<unknown>][] = [
    ['results, a class of 50', () => svc.call('teacherResults', { homeworkId: hw.id, classId: classIds[0] }, svc.token)],
    ['results, the grade of 1,000', () => svc.call('teacherResults', { homeworkId: hw.id }, svc.token)],
    ['first moves, a class of 50', () => svc.call('teacherFirstMoves', { homeworkId: hw.id, problemId: go[0].id, classId: classIds[0] }, svc.token)],
    ['first moves, the grade of 1,000', () => svc.call('teacherFirstMoves', { homeworkId: hw.id, problemId: go[0].id }, svc.token)],
    ['xlsx export, the grade of 1,000', () => svc.app.inject({ url: `${TeacherRoutes.exportResults}?homeworkId=${hw.id}`, headers: { authorization: `Bearer ${svc.token}` } })],
    ['homework list', () => svc.call('teacherHomeworks', {}, svc.token)],
  ];
  for (const [name, fn] of figures) {
    // One untimed call first, so the costs of a first run don't enter the median or the worst
    // time.
    await fn();
    const t: number[] = [];
    for (let r = 0; r < runs; r++) t.push((await timed(fn))[1]);
    console.log(`  ${name.padEnd(36)} median ${ms(median(t)).padStart(9)}   worst ${ms(Math.max(...t)).padStart(9)}`);
  }
  const r = (await svc.call('teacherResults', { homeworkId: hw.id }, svc.token)) as { rows: unknown[] };
  // The answer count is worked out as pupils times problems, not read back: 1,000 pupils with ten
  // problems give 10,000.
  console.log(`  (${r.rows.length} rows, ${g.pupils * go.length} answers)`);
}

async function main() {
  judging();
  const dir = mkdtempSync(join(tmpdir(), 'wq-teacher-bench-'));
  // Built once, before either service starts, so both databases get the same bytes and the packing
  // is never timed.
  const zip = thousandZip();
  try {
    for (const kind of ['sqlite', 'postgres'] as const) {
      console.log(`\n2-3. On ${kind}`);
      let svc: Svc;
      try {
        // Starting has its own try: a database that can't be reached skips that kind with its
        // message, while an error during the measurements below still ends the run.
        svc = await service(kind, dir);
      } catch (e) {
        console.log(`  skipped: ${(e as Error).message}`);
        continue;
      }
      try {
        await upload(svc, zip);
        await grade(svc);
      } finally {
        // Each service is closed before the next kind starts, even after a failed measurement, so
        // the two never run side by side.
        await svc.close();
      }
    }
  } finally {
    // Runs after the loop, when each started service has been closed; the folder goes last because
    // it holds the SQLite file.
    await releasePostgres();
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
