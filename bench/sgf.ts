// Problem reader benchmark: the worst read time and memory over the property test's texts
// (generated, mutated) and over the hostile texts, each hostile one read in a child process
// with a time and heap limit so that a reader that runs away is reported, not waited for.
// Then the cost of one text at the text bounds: judging an answer as the service does (this
// process, full speed), and drawing it in Chromium at 1x and 4x CPU, on the problem page and
// on a review block; texts past the bounds that used to cost the most are timed beside them.
// Run: npx tsx bench/sgf.ts [samples] [read] [judge] [draw]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { boundTexts, hostileTexts, mutatedText, playFirstLine, problemText, reviewText } from '../app/src/engine/fixtures/sgfTexts';
import { judgeAnswerSgf } from '@engine';
import { TEXT_BOUNDS } from '@engine';
import { parseSGF } from '@engine';
import { launchBrowser, phoneContext } from '../tests/e2e/browser';
import { distDir, serveStatic } from '../tests/e2e/problem-support';
import { buildReviewPage, cpuRates, median, root, throttle } from './support';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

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
const args = process.argv.slice(2);
const samples = Number(args.find((a) => /^\d+$/.test(a)) ?? 2000);
const parts = args.filter((a) => !/^\d+$/.test(a));
const runs = (name: string) => parts.length === 0 || parts.includes(name);

function benchRead(): void {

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
}

// The service takes answer texts of up to 4,000 characters.
const ANSWER_CHARS = 4000;
const LETTERS19 = 'abcdefghijklmnopqrs';
const everyMark = [...LETTERS19].flatMap((r) => [...LETTERS19].map((c) => ';M[' + c + r + ']')).join('');
const koPast = (chars: number) => '(;SZ[19]AB[ba][ab][bc]AW[ca][bb][db][cc](' + ';B[cb];W[bb]'.repeat(Math.floor(chars / 12)) + ';B[cb]C[RIGHT]))';

/** The longest run of whole nodes from the start of an answer text that the service takes. */
function cut(answer: string): string {
  let out = '';
  for (const node of answer.match(/;[BWM]\[[a-z]*\]/g) ?? []) {
    if (out.length + node.length > ANSWER_CHARS) break;
    out += node;
  }
  return out;
}

interface Case {
  name: string;
  text: string;
  answer: string; // the pupil's answer text, as the service receives it
}

/** Each bound's costliest text at that bound, the review text, and the former worst ones past the bounds. */
function cases(): { at: Case[]; past: Case[] } {
  const answerOf = (text: string) => cut(playFirstLine(text).answerSgf);
  const at = boundTexts.map((b) => {
    const text = b.text(TEXT_BOUNDS[b.bound]);
    return { name: `${b.name} (${b.bound} ${TEXT_BOUNDS[b.bound]})`, text, answer: answerOf(text) };
  });
  const review = reviewText(TEXT_BOUNDS.depth - 1);
  at.push({ name: `two long lines for the review (depth ${TEXT_BOUNDS.depth})`, text: review.text, answer: cut(review.answerSgf) });
  // what cost the most before the bounds: about as much text as the old length limit let through
  const past: Case[] = [
    { name: 'a mark line of 138 whole-board lists', text: '(;SZ[19]AB[tt](' + ';M[aa:ss]'.repeat(138) + '))', answer: everyMark },
    { name: 'a ko retaken for 128 KB', text: koPast(128 * 1024 - 60), answer: cut(';B[cb];W[bb]'.repeat(400)) },
  ];
  const fan = boundTexts.find((b) => b.bound === 'variations')!.text(16_000);
  past.push({ name: 'a fan of 16,000 one-move leaves', text: fan, answer: ';B[aa]' });
  const longReview = reviewText(2 * Math.floor((128 * 1024) / 24) + 1);
  past.push({ name: 'two long lines for the review, 128 KB', text: longReview.text, answer: cut(longReview.answerSgf) });
  return { at, past };
}

function benchJudge(): void {
  const { at, past } = cases();
  const time = (c: Case) => {
    for (let i = 0; i < 3; i++) judgeAnswerSgf(c.text, c.answer); // warm up
    const ms: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      judgeAnswerSgf(c.text, c.answer);
      ms.push(performance.now() - t0);
    }
    return { median: median(ms), max: Math.max(...ms), verdict: judgeAnswerSgf(c.text, c.answer) };
  };
  console.log('judging one answer as the service does (1x, median and max of 15):');
  let worst = { ms: 0, name: '' };
  for (const [title, list] of [['at the bounds', at], ['past the bounds', past]] as const) {
    console.log(`  ${title}:`);
    for (const c of list) {
      const t = time(c);
      if (title === 'at the bounds' && t.median > worst.ms) worst = { ms: t.median, name: c.name };
      const v = t.verdict.ok ? (t.verdict.isRight ? 'right' : 'wrong') : 'not read';
      console.log(`    ${c.name.padEnd(52)} ${(c.text.length / 1024).toFixed(1).padStart(6)} KB  ${f1(t.median).padStart(7)} ms  max ${f1(t.max).padStart(7)} ms  ${v}`);
    }
  }
  console.log(`worst judgement at the bounds: ${f1(worst.ms)} ms (${worst.name})`);
}

function ensureBuilt(): void {
  if (!existsSync(join(distDir, 'homework/weiqi.html'))) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

const DRAW_RUNS = 3;

async function benchDraw(): Promise<void> {
  ensureBuilt();
  const { at, past } = cases();
  const pages = await serveStatic(distDir);
  const review = await serveStatic(await buildReviewPage());
  const browser = await launchBrowser();
  const ctx = await phoneContext(browser);
  const small = { name: 'a small problem', text: '(;SZ[19]AB[pd][qc]AW[qd](;B[rd];W[re];B[rc]C[RIGHT]))', answer: ';B[rd];W[re];B[rc]' };
  try {
    for (const rate of cpuRates) {
      console.log(`drawing one text in Chromium (375 px, ${rate}x CPU, median of ${DRAW_RUNS}): problem page load -> board or failure shown; review block mount -> painted`);
      let worst = { ms: 0, name: '' };
      for (const [title, list] of [['', [small]], ['at the bounds', at], ['past the bounds', past]] as const) {
        if (title) console.log(`  ${title}:`);
        for (const c of list) {
          const load: number[] = [];
          const built: number[] = [];
          for (let i = 0; i < DRAW_RUNS; i++) {
            const page = await ctx.newPage();
            await throttle(page, rate);
            await page.goto(`${pages.origin}/homework/weiqi.html#sgf=${encodeURIComponent(c.text)}`);
            const shown = await page.waitForFunction(() => (document.querySelector('.go-board .cell') || document.querySelector('.plain-dialog')) && performance.now(), undefined, { polling: 'raf', timeout: 120_000 });
            load.push((await shown.jsonValue()) as number);
            await page.goto(review.origin + '/');
            await page.waitForFunction(() => '__runReview' in window);
            const block = { qId: 'qid-1', qAId: 'qid-a-1', qSgf: c.text, boardSize: 19, answerSgf: c.answer, answerIsRight: true };
            const r = await page.evaluate((b) => (window as unknown as { __runReview: (b: unknown) => Promise<{ framed: number }> }).__runReview(b), [block]);
            built.push(r.framed);
            await page.close();
          }
          const total = median(load) + median(built);
          if (title === 'at the bounds' && total > worst.ms) worst = { ms: total, name: c.name };
          console.log(`    ${c.name.padEnd(52)} page ${f1(median(load)).padStart(7)} ms  review ${f1(median(built)).padStart(7)} ms`);
        }
      }
      console.log(`  worst at the bounds, page + review: ${f1(worst.ms)} ms (${worst.name})`);
    }
  } finally {
    await browser.close();
    await pages.close();
    await review.close();
  }
}

if (runs('read')) benchRead();
if (runs('judge')) benchJudge();
if (runs('draw')) await benchDraw();
