// Pupil methods at the grown size (bench/grow.ts), each call through the whole gateway with
// Fastify's inject: the home list, the error-book counts and pages, the rank and the ranking,
// the growth tree, the checkpoint road.
// Run: npx tsx bench/queries.ts [runs]   (GROWN_DB=path takes a database grown before)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from '../service/src/app';
import { APP_KEY, envelope } from '../service/src/testing';
import { grownCopy } from './grow';
import { runMain, runsArg } from './support';

const runs = runsArg(200);
/**
 * Sorts a copy, so the samples keep the order they were taken in, and reads one real sample with
 * no interpolation. With 200 samples, p 0.5 reads index 100 and p 0.99 index 198, the second
 * slowest. An empty list gives undefined, so there must be at least one timed run.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'wq-bench-'));
  const dbPath = await grownCopy(dir);
  // Silent logging keeps the cost of writing log lines out of the timings.
  const app = await build({ dbPath, appKey: APP_KEY, logLevel: 'silent' });
  // Sends one request through the gateway in process, with no socket. A nonzero response code
  // throws, so a refused call ends the run instead of counting as a fast sample. The raw payload
  // is kept beside the parsed body for the size figures.
  const call = async (method: string, request: unknown, session = '') => {
    const res = await app.inject({ method: 'POST', url: '/gateway', payload: envelope(method, request, { session }) });
    const a = res.json();
    if (a.responseCode !== 0) throw new Error(`${method}: ${a.responseMsg}`);
    return { body: a.responseBody, bytes: res.rawPayload.length, raw: res.rawPayload };
  };
  try {
    const me = (await call('studentLogin', { studentAccount: '13800000001', studentPassword: '123456' })).body;
    const session = me.sessionToken as string;
    // Reading id throws here when no homework has this title, before anything is timed.
    const ranked = (app.db.prepare("SELECT p.id FROM homework_publishes p JOIN homeworks h ON h.id = p.homework_id WHERE h.title = '全校测验'").get() as { id: number }).id;
    // The placeholders bind in order: the pupil for the error book, the publish for the
    // submissions. The homework figure counts all publishes, not just this pupil's.
    const sizes = app.db.prepare(
      `SELECT (SELECT COUNT(*) FROM homework_publishes) AS homework, (SELECT COUNT(*) FROM error_book WHERE student_id = ?) AS errors,
              (SELECT COUNT(*) FROM homework_students WHERE publish_id = ?) AS submissions`,
    ).get(me.id, ranked) as Record<string, number>;
    const id = String(me.id);
    const firstCheckpoint = (app.db.prepare('SELECT id FROM checkpoints ORDER BY seq LIMIT 1').get() as { id: number }).id;
    // ORDER BY id refers to the alias, so this picks the smallest region id that some school has,
    // and the region asked for below has at least one school.
    const schoolRegion = (app.db.prepare('SELECT region_id AS id FROM schools WHERE region_id IS NOT NULL ORDER BY id LIMIT 1').get() as { id: number }).id;
    // Each case is the printed label, the gateway method and its request. The request objects are
    // built once and sent again unchanged on every call.
    const cases: [string, string, unknown][] = [
      ['home list page 1', 'getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 20 }],
      ['home list page 200', 'getStudentHomeworkPage', { studentId: me.id, page: 200, pageSize: 20 }],
      ['error-book count, all', 'errorBookSearch', { bookStudent: id, page: 1, pageSize: 1 }],
      ['error-book count, never right', 'errorBookSearch', { bookStudent: id, page: 1, pageSize: 1, errorIsRight: false }],
      ['error-book page of 20, all', 'errorBookSearch', { bookStudent: id, page: 1, pageSize: 20, errorIsRight: '' }],
      ['error-book totals per category', 'errorBookSearch', { bookStudent: id, page: 1, pageSize: 0, errorIsRight: false, subjectTotals: true }],
      ['error-book page by cursor', 'errorBookSearch', { bookStudent: id, page: 1, pageSize: 20, after: '' }],
      ['rank of one pupil', 'countStudentRankingByHomework', { studentId: me.id, homeWorkId: ranked }],
      ['ranking of the homework', 'getHomeWorkRanking', { homeWorkId: ranked }],
      ['result of the homework', 'getHomeWorkStudentInfo', { publishId: ranked, studentId: me.id }],
      ['tree info', 'treeInfo', { studentId: me.id }],
      ['daily gift, given already', 'studentGiveEnergy', { studentId: me.id }],
      ['watering', 'waterTree', { studentId: me.id }],
      ['pick of one gold', 'resourcePick', { studentId: me.id, gold: 1 }],
      ['checkpoint road, all of it', 'checkpointSearch', { studentId: me.id, page: 1, pageSize: 1000 }],
      ['questions of a checkpoint', 'findQuestionByCheckPointId', { checkpointId: firstCheckpoint }],
      ['hobby list', 'getHobbys', {}],
      ['classes of the pupil', 'studentOfClasses', { studentId: id }],
      ['regions of the school choice', 'getRegionList', { regionType: 1 }],
      ['schools of a region', 'institutionRegionSearch', { regionId: schoolRegion }],
      ['profile save', 'insertStudent', { studentId: me.id, studentName: me.studentName, studentGender: me.studentGender, schoolName: me.schoolName, studentHobby: me.studentHobby }],
    ];
    // the tree: made and today's gift given, with stock enough for every watering and pick
    await call('treeInfo', { studentId: me.id }, session);
    await call('studentGiveEnergy', { studentId: me.id }, session);
    // An UPDATE changes only rows that exist, so the stock is set after the two calls above. With
    // 200 runs a case makes 220 calls, warm-up included, and one refused for lack of stock would
    // throw.
    app.db.prepare('UPDATE student_counts SET energy = ?, gold = ? WHERE student_id = ?').run(1e12, 1e12, me.id);
    app.db.prepare('UPDATE trees SET map_gold = ? WHERE student_id = ?').run(1e12, me.id);
    console.log(`grown data: ${sizes.homework} homework, ${sizes.errors} error-book entries, ${sizes.submissions} submissions; ${runs} calls each`);
    for (const [name, method, request] of cases) {
      for (let i = 0; i < 20; i++) await call(method, request, session); // warm-up
      const times: number[] = [];
      let last: Awaited<ReturnType<typeof call>> | undefined;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        // Calls run one after another, so a sample is the latency of a single request, including
        // building the envelope and parsing the JSON answer.
        last = await call(method, request, session);
        times.push(performance.now() - t0);
      }
      // Sizes come from the last answer alone, and it is compressed here, after the timed loop, so
      // the milliseconds leave that work out.
      const b = last!.raw;
      const wire = `answer ${b.length} B, gzip ${gzipSync(b).length} B, br ${brotliCompressSync(b).length} B`;
      console.log(`${name.padEnd(32)} median ${pct(times, 0.5).toFixed(2).padStart(6)} ms  p99 ${pct(times, 0.99).toFixed(2).padStart(6)} ms  ${wire}`);
    }
  } finally {
    // Runs after a failed call too. The app is closed before the directory it was given to work in
    // is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
