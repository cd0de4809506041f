// Problem reader benchmark: the worst read time and memory over the property test's texts
// (generated, mutated) and over the hostile texts, each hostile one read in a child process
// with a time and heap limit so that a reader that runs away is reported, not waited for.
// Run: npx tsx bench/sgf.ts [samples]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { hostileTexts, mutatedText, problemText } from '../app/src/engine/fixtures/sgfTexts';
import { parseSGF } from '../app/src/engine/sgf/read';

const TIME_LIMIT_MS = 30_000;
const HEAP_LIMIT_MB = 2048;
const self = fileURLToPath(import.meta.url);
const gc = (globalThis as { gc?: () => void }).gc;

const heapMB = () => {
  gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

/** One read: its time, and the heap it holds on to (with --expose-gc). */
function measure(text: string) {
  const before = heapMB();
  const t0 = performance.now();
  const r = parseSGF(text);
  const ms = performance.now() - t0;
  const held = heapMB() - before;
  const entries = r.ok ? r.value.answer.reduce((n, l) => n + l.length, 0) + r.value.question_layout.length : 0;
  return { ms, heldMB: Math.max(0, held), entries, result: r.ok ? 'read' : r.error.message, keep: r };
}

if (process.argv[2] === '--one') {
  const h = hostileTexts()[Number(process.argv[3])];
  const { keep: _keep, ...m } = measure(h.text);
  process.stdout.write(JSON.stringify({ ...m, rssMB: process.memoryUsage().rss / 2 ** 20 }));
  process.exit(0);
}

const f1 = (n: number) => n.toFixed(1);
const samples = Number(process.argv[2] ?? 2000);

// Generated and mutated texts, read in this process
for (const [name, arb] of [
  ['generated', problemText],
  ['mutated', mutatedText],
] as const) {
  const texts = fc.sample(arb, { seed: 20240601, numRuns: samples });
  for (const t of texts.slice(0, 50)) parseSGF(t); // warm up
  let worst = { ms: 0, len: 0 };
  let worstHeld = 0;
  let total = 0;
  let refused = 0;
  for (const t of texts) {
    const m = measure(t);
    total += m.ms;
    if (m.result !== 'read') refused++;
    if (m.ms > worst.ms) worst = { ms: m.ms, len: t.length };
    worstHeld = Math.max(worstHeld, m.heldMB);
  }
  console.log(
    `${name.padEnd(9)} ${texts.length} texts, ${refused} refused: worst read ${worst.ms.toFixed(2)} ms (${worst.len} chars), ` +
      `mean ${(total / texts.length).toFixed(3)} ms, worst heap held ${f1(worstHeld)} MB`,
  );
}

// Hostile texts, each in a child process
console.log(`hostile texts (limits per read: ${TIME_LIMIT_MS / 1000} s, ${HEAP_LIMIT_MB} MB heap):`);
let worstMs = 0;
let worstMB = 0;
hostileTexts().forEach((h, i) => {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', `--max-old-space-size=${HEAP_LIMIT_MB}`, '--import', 'tsx', self, '--one', String(i)],
    { encoding: 'utf8', timeout: TIME_LIMIT_MS, maxBuffer: 1 << 20 },
  );
  const kb = (h.text.length / 1024).toFixed(0).padStart(4);
  let line: string;
  if (child.status === 0 && child.stdout) {
    const m = JSON.parse(child.stdout) as { ms: number; heldMB: number; rssMB: number; entries: number; result: string };
    worstMs = Math.max(worstMs, m.ms);
    worstMB = Math.max(worstMB, m.heldMB);
    line = `${f1(m.ms).padStart(9)} ms  heap held ${f1(m.heldMB).padStart(7)} MB  rss ${f1(m.rssMB).padStart(7)} MB  ${m.entries} entries, ${m.result}`;
  } else {
    worstMs = Infinity;
    const oom = /heap out of memory|Allocation failed/i.test(child.stderr ?? '');
    line = child.error && /ETIMEDOUT/.test(String(child.error)) ? `did not finish in ${TIME_LIMIT_MS / 1000} s` : oom ? `ran out of memory (> ${HEAP_LIMIT_MB} MB heap)` : `failed: ${(child.stderr ?? '').split('\n').find((l) => l.trim()) ?? child.status}`;
  }
  console.log(`  ${h.name.padEnd(36)} ${kb} KB  ${line}`);
});
console.log(`worst hostile read: ${Number.isFinite(worstMs) ? f1(worstMs) + ' ms' : 'did not finish'}, worst heap held ${f1(worstMB)} MB`);
