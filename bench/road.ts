// The checkpoint road and the tree on the service: treeInfo, checkpointSearch and the answers of
// a run (studentPassAnswers, then the save), one call at a time over HTTP against the service
// on a database file with the demo content. Prints median and p99 of each.
// Run: npx tsx bench/road.ts [calls]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../service/src/app';
import { APP_KEY, envelope } from '../service/src/testing';
import { answersOf } from '../service/seed/homework/replay';
import type { QuestionRecord } from '../service/src/methods/questions';

/**
 * Number of timed calls for each of the two reads, and the least number of answers. Runs are
 * played whole, so the answers can go past it.
 */
const CALLS = Number(process.argv[2] ?? 300);

/**
 * Sorts a copy, so the samples keep their order, and picks one real sample without interpolating:
 * of 300, p 0.5 takes index 150 and p 0.99 index 297. The Math.min keeps p = 1 on the last
 * element.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const report = (name: string, xs: number[]) =>
  console.log(`${name.padEnd(22)} median ${pct(xs, 0.5).toFixed(2)} ms   p99 ${pct(xs, 0.99).toFixed(2)} ms   (${xs.length} calls)`);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'wq-road-'));
  const app = await build({ dbPath: join(dir, 'db.sqlite'), appKey: APP_KEY, logLevel: 'warn' });
  // Port 0 lets the system pick a free port, so the real one is read back from the server's
  // address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/gateway`;
  let session = '';
  // The time covers building the envelope, the HTTP round trip and parsing the JSON. The session
  // is read at each call, so the login goes out with an empty one and later calls carry its token.
  // A non-zero responseCode throws, which ends the benchmark rather than counting a refused call
  // as a sample.
  const call = async (method: string, request: unknown) => {
    const t0 = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope(method, request, { session })) });
    const a = (await res.json()) as { responseCode: number; responseMsg: string; responseBody: any };
    if (a.responseCode !== 0) throw new Error(`${method}: ${a.responseMsg}`);
    return { ms: performance.now() - t0, body: a.responseBody };
  };
  try {
    const me = (await call('studentLogin', { studentAccount: '13800000001', studentPassword: '123456' })).body;
    session = me.sessionToken;
    const studentId = me.id as number;

    for (let i = 0; i < 20; i++) await call('treeInfo', { studentId }); // warm up
    const tree: number[] = [];
    for (let i = 0; i < CALLS; i++) tree.push((await call('treeInfo', { studentId })).ms);
    const search: number[] = [];
    for (let i = 0; i < CALLS; i++) search.push((await call('checkpointSearch', { studentId, page: 1, pageSize: 1000 })).ms);

    // runs of the first checkpoint, every answer judged by the service (Go problems replayed)
    const cp = (await call('checkpointSearch', { studentId, page: 1, pageSize: 1000 })).body.checkpointPage.rows[0].id as number;
    const refs = (await call('findQuestionByCheckPointId', { checkpointId: cp })).body as { questionId: number }[];
    const qs = (await call('getQuestionList', refs.map((r) => r.questionId))).body as QuestionRecord[];
    // Built once and sent again in every run, so working out the right answers stays outside the
    // timings.
    const requests = qs.map((q) => {
      const base = { studentId, checkpointId: cp, questionId: q.questionId, isRight: 0, createTime: '' };
      if (q.questionTypeValue === 2) return { ...base, answerSgfText: answersOf(q.questionTitleAttributes.find((t) => t.titleTypeValue === 3)!.titleDetails).right[0] };
      const o = q.questionOptionsAttributes.find((x) => x.optionRight)!;
      return { ...base, choiceOptionId: o.optionId, choiceOptionSequence: o.optionValue };
    });
    const answers: number[] = [];
    const saves: number[] = [];
    const fruit = app.db.prepare('UPDATE student_counts SET fruit = fruit + 1 WHERE student_id = ?');
    // Whole runs until there are at least CALLS answers: with 5 questions and 300 calls, 60 runs.
    // That leaves only 60 saves, whose p99 is then simply the slowest one.
    for (let run = 0; run * requests.length < CALLS; run++) {
      // Adds the fruit straight in the database before passReduceFruit, outside the timed calls.
      fruit.run(studentId);
      await call('passReduceFruit', { studentId, checkpointId: cp });
      for (const r of requests) answers.push((await call('studentPassAnswers', r)).ms);
      saves.push((await call('studentPassEdit', { studentId, checkPointId: cp })).ms);
      await call('passLastQuestion', { studentId, checkPointId: cp });
    }
    report('treeInfo', tree);
    report('checkpointSearch (30)', search);
    report('studentPassAnswers', answers);
    report('studentPassEdit', saves);
  } finally {
    // The service stops before its folder, which holds the database file, is removed; both also
    // happen when a call throws.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
