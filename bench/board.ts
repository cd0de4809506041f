// Board benchmarks, each printing its figures:
//   1. replaying full games on our board rules and on @sabaki/go-board, same final positions;
//   2. tap to updated cell on a 19-line problem page in Chromium (200 taps);
//   3. rendering a review screen of 20 nineteen-line problems with both boards.
// Run: npx tsx bench/board.ts [replay] [tap] [review]
import GoBoard from '@sabaki/go-board';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoardModel } from '@engine';
import { Black, Board, White } from '@engine';
import { parseCollection, type SgfTree } from '../app/src/engine/sgf/parse';
import { parseSGF } from '@engine';
import { seeded } from '../app/src/engine/fixtures/boards';
import { launchBrowser, phoneContext } from '../tests/e2e/browser';
import { SWITCHES_OFF, distDir, pageUrl, serveStatic } from '../tests/e2e/problem-support';
import { buildReviewPage, cpuRates, throttle } from './support';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Holds two optional folders: "games" feeds the replay and "problems" the review. Each falls back
 * to generated positions on its own when its folder does not exist.
 */
const corpus = process.env.SGF_CORPUS ?? resolve(root, '../shared/corpus');
const want = process.argv.slice(2);
/**
 * With no arguments each benchmark runs; otherwise those named on the command line do.
 */
const runs = (name: string) => want.length === 0 || want.includes(name);

/**
 * Points are kept row first, while SGF text, cell ids and the Sabaki board put the column first,
 * so each conversion below swaps the two.
 */
interface Game {
  size: number;
  setup: [number, number, number][]; // row, col, colour
  moves: [number, number, number][];
}

const files = (d: string): string[] =>
  readdirSync(d).flatMap((f) => {
    const p = join(d, f);
    return statSync(p).isDirectory() ? files(p) : /\.sgf$/i.test(f) ? [p] : [];
  });

// Main line of a game record; passes ("tt" on 19 lines, or empty) are left out.
function readGame(text: string): Game | null {
  const trees = parseCollection(text);
  if (!trees.ok || !trees.value[0]) return null;
  const nodes = [];
  // Following the first child at each branch gives the main line; the variations beside it, and
  // further games in the same text, are not read.
  for (let t: SgfTree | undefined = trees.value[0]; t; t = t.children[0]) nodes.push(...t.nodes);
  const sz = nodes[0]?.props.find((p) => p.propertyName === 'SZ')?.propertyValues[0];
  const size = sz ? parseInt(sz, 10) : 19;
  const game: Game = { size, setup: [], moves: [] };
  // Turns SGF letters, column first, into [row, col]: "dc" gives c = 3, r = 2 and so [2, 3]. On 19
  // lines "tt" gives 19 for both, which fails the bounds test, and an empty value fails the length
  // test; both come back as null and are skipped.
  const point = (v: string) => {
    const c = v.charCodeAt(0) - 97;
    const r = v.charCodeAt(1) - 97;
    return v.length === 2 && c >= 0 && r >= 0 && c < size && r < size ? [r, c] : null;
  };
  for (const n of nodes)
    for (const p of n.props) {
      const colour = p.propertyName === 'B' || p.propertyName === 'AB' ? Black : p.propertyName === 'W' || p.propertyName === 'AW' ? White : 0;
      if (!colour) continue;
      for (const v of p.propertyValues) {
        const pt = point(v);
        // The two-letter names AB and AW are setup stones, B and W are moves. Setup stones of
        // later nodes join the same list, which the replays place before the first move.
        if (pt) (p.propertyName.length === 2 ? game.setup : game.moves).push([pt[0], pt[1], colour]);
      }
    }
  return game;
}

// Seeded random games on empty points, for a machine without the game records.
function randomGames(count: number): Game[] {
  // A fixed seed makes the same games on each run, so figures of different runs compare the same
  // work.
  const rnd = seeded(7);
  return Array.from({ length: count }, () => {
    const b = new Board(19);
    const moves: Game['moves'] = [];
    // The game is played on a real board as it is made, so points emptied by captures can be
    // chosen again. At most 229 stones stand before the last move, so at least 132 of the 361
    // points are free and the pick never comes up empty.
    for (let i = 0; i < 230; i++) {
      const free: number[] = [];
      b.cells.forEach((v, p) => v === 0 && free.push(p));
      const p = free[Math.floor(rnd() * free.length)];
      const colour = i % 2 ? White : Black;
      moves.push([Math.floor(p / 19), p % 19, colour]);
      b.play(Math.floor(p / 19), p % 19, colour);
    }
    return { size: 19, setup: [], moves };
  });
}

function replayOurs(g: Game): Board {
  const b = new Board(g.size);
  for (const [r, c, v] of g.setup) b.set(r, c, v as 1 | 2);
  for (const [r, c, v] of g.moves) b.play(r, c, v as 1 | 2);
  return b;
}

/**
 * Replays through the model, which wants each stone both as a "column-row" id and as SGF letters:
 * row 2, column 3 becomes id "3-2" and name "dc". The index k numbers the moves from 0.
 */
function replayModel(g: Game): BoardModel {
  const m = new BoardModel(g.size);
  const name = (r: number, c: number) => String.fromCharCode(97 + c, 97 + r);
  m.initLayout(g.setup.map(([r, c, v]) => ({ id: c + '-' + r, name: name(r, c), color: v as 1 | 2 })));
  g.moves.forEach(([r, c, v], k) => m.pushStones({ id: c + '-' + r, name: name(r, c), color: v as 1 | 2 }, k));
  return m;
}

function replaySabaki(g: Game): GoBoard {
  let b = GoBoard.fromDimensions(g.size);
  for (const [r, c, v] of g.setup) b.set([c, r], v === Black ? 1 : -1);
  // makeMove returns a new board and leaves the old one as it was, so the result must be assigned
  // back; set, used for the setup above, changes the board in place.
  for (const [r, c, v] of g.moves) b = b.makeMove(v === Black ? 1 : -1, [c, r]);
  return b;
}

/**
 * Replays whole rounds of the games until at least 2 seconds and 3 rounds have passed. Setup
 * stones cost time but are not counted as moves. With 300 games of 230 moves, 10 rounds in 2.3 s
 * make 690,000 / 2.3 = 300,000 moves/s.
 */
function movesPerSecond(games: Game[], replay: (g: Game) => unknown): number {
  const moves = games.reduce((n, g) => n + g.moves.length, 0);
  for (const g of games) replay(g); // warm up
  let rounds = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < 2000 || rounds < 3) {
    for (const g of games) replay(g);
    rounds++;
  }
  return (moves * rounds) / ((performance.now() - t0) / 1000);
}

function benchReplay(): void {
  const dir = join(corpus, 'games');
  const games = existsSync(dir)
    ? files(dir).map((f) => readGame(readFileSync(f, 'utf8'))).filter((g): g is Game => g !== null)
    : randomGames(300);
  const source = existsSync(dir) ? `${games.length} game records` : `${games.length} seeded random games`;
  let differ = 0;
  for (const g of games) {
    const ours = replayOurs(g);
    const theirs = replaySabaki(g);
    // Our colours are mapped to Sabaki's signs, 1 for Black, -1 for White and 0 for empty, before
    // comparing. signMap is indexed row first, unlike the [column, row] points its methods take.
    const same = ours.stone.every((row, r) => [...row].every((v, c) => (v === Black ? 1 : v === White ? -1 : 0) === theirs.signMap[r][c]));
    if (!same) differ++;
  }
  const moves = games.reduce((n, g) => n + g.moves.length, 0);
  console.log(`replay: ${source}, ${moves} moves, ${differ} final positions differ`);
  const ours = movesPerSecond(games, replayOurs);
  const model = movesPerSecond(games, replayModel);
  const theirs = movesPerSecond(games, replaySabaki);
  const f = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(`  our rules            ${f(ours)} moves/s`);
  console.log(`  our model + looks    ${f(model)} moves/s`);
  console.log(`  @sabaki/go-board     ${f(theirs)} moves/s`);
  console.log(`  ratio rules/sabaki   ${(ours / theirs).toFixed(1)}x, model/sabaki ${(model / theirs).toFixed(1)}x`);
  // Sets the exit code without stopping, so the figures are printed and the other benchmarks still
  // run, yet the command ends as failed.
  if (differ > 0) process.exitCode = 1;
}

/**
 * Sorts a copy, leaving the caller's samples in their order. With 200 samples p50 reads index 100
 * and p95 index 190; the cap keeps p = 100 on the last one.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

// One line of 101 pupil moves and 100 replies on distinct points: every tap is judged and answered.
function longProblem(seed: number): { sgf: string; taps: string[] } {
  const rnd = seeded(seed);
  const pts = Array.from({ length: 361 }, (_, p) => String.fromCharCode(97 + (p % 19), 97 + Math.floor(p / 19)));
  // A seeded shuffle of all 361 points, so that no point occurs twice in the line and each tap
  // lands on a point not played before.
  for (let i = pts.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [pts[i], pts[j]] = [pts[j], pts[i]];
  }
  const line = pts.slice(0, 201);
  const nodes = line.map((p, k) => (k % 2 ? ';W[' : ';B[') + p + ']').join('');
  // Points 201 and 202 of the shuffle lie just past the line, so the two setup stones never occupy
  // a point that is played later. Even indexes are Black's, and these are the taps.
  return { sgf: `(;SZ[19]AB[${pts[201]}]AW[${pts[202]}](${nodes}C[RIGHT]))`, taps: line.filter((_, k) => k % 2 === 0) };
}

function ensureBuilt(): void {
  // Builds only when the page is missing: an existing build is measured as it stands, even if the
  // sources have changed since.
  if (!existsSync(join(distDir, 'homework/weiqi.html'))) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

async function benchTap(rate: number): Promise<void> {
  ensureBuilt();
  const server = await serveStatic(distDir);
  const browser = await launchBrowser();
  const ctx = await phoneContext(browser);
  const toCell: number[] = [];
  const toFrame: number[] = [];
  const inPage: number[] = [];
  try {
    for (const seed of [1, 2]) {
      const { sgf, taps } = longProblem(seed);
      const page = await ctx.newPage();
      await throttle(page, rate);
      await page.goto(pageUrl(server.origin, 'homework', sgf, SWITCHES_OFF));
      await page.waitForSelector('.cell');
      // The line has 101 pupil moves; stopping at 100 leaves out the last, which carries the RIGHT
      // mark. Two seeds thus give 200 taps.
      for (const name of taps.slice(0, 100)) {
        const id = `${name.charCodeAt(0) - 97}-${name.charCodeAt(1) - 97}`;
        // Not awaited here: the promise settles only after the tap below, so waiting for it first
        // would hang. The listeners have to be in place before the tap.
        const measured = page.evaluate(
          (id) =>
            new Promise<[number, number, number]>((done) => {
              let t0 = 0;
              let tc = 0;
              const el = document.getElementById(id)!;
              // Listening on the window in the capture phase runs this ahead of handlers on the
              // elements inside. t0 is when the event happened and tc when the page first saw it;
              // both are on the clock of performance.now().
              addEventListener('pointerup', (e) => ((t0 = e.timeStamp), (tc = performance.now())), { capture: true, once: true });
              const mo = new MutationObserver(() => {
                // Other attribute changes on the cell are ignored until it has the "active" class.
                if (!el.classList.contains('active')) return;
                mo.disconnect();
                const t1 = performance.now();
                // Resolves with event to cell, event to next frame, and first sight to cell, the
                // order in which they are unpacked below.
                requestAnimationFrame(() => done([t1 - t0, performance.now() - t0, t1 - tc]));
              });
              mo.observe(el, { attributes: true });
            }),
          id,
        );
        await page.tap(`[id="${id}"]`);
        const [cell, frame, handler] = await measured;
        toCell.push(cell);
        toFrame.push(frame);
        inPage.push(handler);
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const f = (n: number) => n.toFixed(2) + ' ms';
  console.log(`tap: ${toCell.length} taps on a 19-line homework page (Chromium, 375 px, touch, ${rate}x CPU)`);
  console.log(`  touch end -> cell updated  p50 ${f(pct(toCell, 50))}  p95 ${f(pct(toCell, 95))}`);
  console.log(`  touch end -> next frame    p50 ${f(pct(toFrame, 50))}  p95 ${f(pct(toFrame, 95))}`);
  console.log(`  handler -> cell updated    p50 ${f(pct(inPage, 50))}  p95 ${f(pct(inPage, 95))}  (the page's share: judge, reply, captures, redraw)`);
}

async function benchReview(rate: number): Promise<void> {
  const dist = await buildReviewPage();

  // 19-line problems: from the collection when present, else generated lines
  const pdir = join(corpus, 'problems');
  const texts = existsSync(pdir)
    ? files(pdir).map((f) => readFileSync(f, 'utf8').replace(/C\[\s*(?:Correct|Also correct)\b(?:\\.|[^\]\\])*\]/g, 'C[RIGHT]'))
    : [1, 2, 3].map((s) => longProblem(s).sgf);
  const blocks = [];
  for (const sgf of texts) {
    const r = parseSGF(sgf);
    if (!r.ok || r.value.board_size !== 19 || r.value.answer.length < 2) continue;
    // The last answer line serves as the pupil's answer, written back as SGF with colour 2 as
    // Black.
    const line = r.value.answer[r.value.answer.length - 1];
    const answerSgf = line.map((e) => (e.color === 2 ? ';B[' : ';W[') + e.name + ']').join('');
    blocks.push({ qId: 'qid-' + blocks.length, qAId: 'qid-a-' + blocks.length, qSgf: sgf, boardSize: 19, answerSgf, answerIsRight: false });
    if (blocks.length === 20) break;
  }

  const server = await serveStatic(dist);
  const browser = await launchBrowser();
  const ctx = await phoneContext(browser);
  const built: number[] = [];
  const framed: number[] = [];
  let cells = 0;
  try {
    const page = await ctx.newPage();
    await throttle(page, rate);
    await page.goto(server.origin + '/');
    await page.waitForFunction(() => '__runReview' in window);
    for (let i = 0; i < 11; i++) {
      const r = await page.evaluate((b) => (window as unknown as { __runReview: (b: unknown) => Promise<{ built: number; framed: number; cells: number }> }).__runReview(b), blocks);
      // The first of 11 renders is dropped as warm-up, leaving the 10 that the report names.
      if (i === 0) continue; // warm-up
      built.push(r.built);
      framed.push(r.framed);
      cells = r.cells;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`review: ${blocks.length} nineteen-line problems, both boards each (${cells} cells), 10 renders, ${rate}x CPU`);
  console.log(`  mount -> all boards built (script)  p50 ${pct(built, 50).toFixed(1)} ms  max ${Math.max(...built).toFixed(1)} ms`);
  console.log(`  mount -> first frame painted       p50 ${pct(framed, 50).toFixed(1)} ms  max ${Math.max(...framed).toFixed(1)} ms`);
}

if (runs('replay')) benchReplay();
// Awaited one after another, so that no two browser benchmarks compete for the processor while
// being timed.
for (const rate of cpuRates) if (runs('tap')) await benchTap(rate);
for (const rate of cpuRates) if (runs('review')) await benchReview(rate);
