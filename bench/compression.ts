// What compressing a gateway answer costs and saves, level by level: real answers of the demo
// pupil (the home list, an error-book page, the questions of a homework, the ranking) through
// brotli and gzip at each level, time per answer (median of many) and bytes. The service's
// level for gateway answers is chosen from this table.
// Run: npx tsx bench/compression.ts
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { DEMO, envelope, signIn, startService } from '../service/src/testing';

const s = await startService();
const me = await signIn(s, DEMO.phone, DEMO.password);
const call = async (method: string, request: unknown) => {
  const res = await s.app.inject({ method: 'POST', url: '/gateway', payload: envelope(method, request, { session: me.sessionToken }) });
  if (res.json().responseCode !== 0) throw new Error(`${method}: ${res.body}`);
  return res.body;
};
const list = await call('getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 20 });
const rows = JSON.parse(list).responseBody.rows as { homeworkPublishId: number; studentWorkStatus: boolean }[];
const publishId = rows.find((r) => r.studentWorkStatus)!.homeworkPublishId;
const rankedId = rows.find((r) => !r.studentWorkStatus)!.homeworkPublishId;
const answers: [string, string][] = [
  ['home list, 20 rows', list],
  ['questions of a homework', await call('getHomeWorkQuestions', { publishId })],
  ['error book page', await call('errorBookSearch', { page: 1, pageSize: 20, bookStudent: me.id, errorIsRight: false })],
  ['ranking', await call('getHomeWorkRanking', { homeWorkId: rankedId })],
];
await s.close();

function time(fn: () => Buffer): { us: number; bytes: number } {
  let bytes = 0;
  for (let i = 0; i < 30; i++) bytes = fn().length;
  const runs: number[] = [];
  for (let r = 0; r < 15; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < 40; i++) fn();
    runs.push(Number(process.hrtime.bigint() - t0) / 40 / 1000);
  }
  runs.sort((a, b) => a - b);
  return { us: runs[7], bytes };
}

const br = (q: number) => (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: q, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } });
const gz = (l: number) => (b: Buffer) => gzipSync(b, { level: l });
const codecs: [string, (b: Buffer) => Buffer][] = [
  ...[1, 2, 3, 4, 5].map((q): [string, (b: Buffer) => Buffer] => [`brotli ${q}`, br(q)]),
  ...[1, 3, 6].map((l): [string, (b: Buffer) => Buffer] => [`gzip ${l}`, gz(l)]),
];
for (const [name, text] of answers) {
  const body = Buffer.from(text);
  console.log(`\n${name}: ${body.length} bytes`);
  console.log('codec      µs/answer   bytes   ratio');
  for (const [codec, fn] of codecs) {
    const r = time(() => fn(body));
    console.log(`${codec.padEnd(10)} ${r.us.toFixed(1).padStart(9)} ${String(r.bytes).padStart(7)}   ${(r.bytes / body.length).toFixed(3)}`);
  }
}
