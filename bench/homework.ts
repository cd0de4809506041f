// Homework screens in Chromium against the real service on the grown data set (bench/grow.ts),
// at 1x and 4x CPU: "开始答题" to the first question of the 12-question demo homework, "下一题"
// to the turn and to its first frame on screen, the submission (judged again, written once) to
// the drawn result, the class ranking of 1,000 submissions, and a result of 20 Go problems after
// "直接看答案"; then the bytes each screen loads beyond the shell. Run: npm run bench:homework [runs]   (GROWN_DB=path takes a grown database)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { envelope } from '../service/src/testing';
import { submission } from '../service/src/testing/homework';
import type { QuestionRecord } from '../service/src/methods/questions';
import { grownCopy } from './grow';
import { benchContext, clickUntil, clientDir, cpuRates, fmt, frame, median, runBench, runsArg, throttle, win, withLongestTask, type BenchRun } from './support';

const runs = runsArg(3);
const DEMO_HOMEWORK = '综合练习：各种题型';
const RANKED = '全校测验';
const TWENTY_GO = '二十道对弈题';

// Conditions evaluated in the page
const firstQuestionShown = `() => {
  const f = document.querySelector('[data-frame="question_content"] [data-slide="0"] iframe');
  const s = document.querySelector('[data-frame="question_content"] [data-slide="0"]');
  if (f) return !!f.contentDocument && f.contentDocument.querySelectorAll('.go-board .cell').length > 0;
  return !!s && s.querySelectorAll('.option').length > 0;
}`;
const resultDrawn = (boards: number, answerBoards = 0) => `() => {
  const c = document.querySelector('[data-frame="answerResult_con"]');
  if (!c || !c.querySelector('.score-ring[data-score]')) return false;
  const drawn = [...c.querySelectorAll('.review-board')].filter((b) => b.querySelector('.cell')).length;
  const answers = [...c.querySelectorAll('.answer-board')].filter((b) => b.querySelector('.cell')).length;
  return drawn >= ${boards + answerBoards} && answers >= ${answerBoards};
}`;
const TURNS = 3;

/**
 * Milliseconds from a tap on "下一题" until the pager's carousel sets its track moving to the next
 * slide, and until the first frame whose track has moved (its computed transform, read in each
 * frame's animation callback, differs from the one before the tap): what the pupil sees.
 */
async function tapUntilTurn(page: Page): Promise<{ set: number; moved: number }> {
  // as text: the bundler's helpers for named functions do not exist in the page
  await page.evaluate(`(() => {
    window.__turnAt = 0;
    window.__movedAt = 0;
    const track = document.querySelector('[data-frame="question_content"] .van-swipe__track, [data-frame="question_content"] .carousel-track');
    const from = track.style.transform;
    const drawn = getComputedStyle(track).transform;
    const seen = new MutationObserver(() => {
      if (track.style.transform === from) return;
      window.__turnAt = performance.now();
      seen.disconnect();
    });
    seen.observe(track, { attributes: true, attributeFilter: ['style'] });
    const look = () => {
      if (getComputedStyle(track).transform !== drawn) window.__movedAt = performance.now();
      else requestAnimationFrame(look);
    };
    document.querySelector('[data-frame="answering_con"] .go-btn').addEventListener('click', () => {
      window.__t0 = performance.now();
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  })()`);
  await frame(page, 'answering_con').locator('.go-btn').click();
  const handle = await page.waitForFunction(
    () => {
      const w = window as any;
      return w.__turnAt && w.__movedAt && { set: w.__turnAt - w.__t0, moved: w.__movedAt - w.__t0 };
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { set: number; moved: number };
}

const rankingShown = (rows: number) => `() => {
  const c = document.querySelector('[data-frame="ranking_con"]');
  const drawn = c ? c.querySelectorAll('.rank-list .rank-row').length : 0;
  return drawn >= ${rows} || (c?.querySelector('.rank-list')?.getAttribute('data-rows') === '${rows}' && drawn > 0);
}`;

/** Files of the shell: the entry document, its chunk and what page `index` imports. */
function shellFiles(): Set<string> {
  const assets = join(clientDir, 'assets');
  const entry = readdirSync(assets).find((f) => /^index-.*\.js$/.test(f) && readFileSync(join(assets, f), 'utf8').includes('__vite__mapDeps'))!;
  const text = readFileSync(join(assets, entry), 'utf8');
  const files = JSON.parse('[' + /m\.f=\[([^\]]*)\]/.exec(text)![1] + ']') as string[];
  const deps = /index:\(\)=>\w+\(\(\)=>import\(`[^`]*`\),__vite__mapDeps\(\[([\d,]*)\]\)/.exec(text)![1].split(',').map(Number);
  const out = new Set(deps.map((i) => files[i].replace('./', '')));
  out.add(entry);
  for (const f of readdirSync(assets)) if (/^index-.*\.css$/.test(f)) out.add(f);
  return out;
}

async function main({ app, url, browser }: BenchRun) {
  const db = app.db;
  const now = app.config.now();

  // The service's own calls, to prepare homework as a teacher and a pupil would
  let session = '';
  const gateway = async (method: string, request: unknown) => {
    const res = await app.inject({ method: 'POST', url: '/gateway', payload: envelope(method, request, { session }, app.config.appKey) });
    const a = res.json();
    if (a.responseCode !== 0) throw new Error(`${method}: ${a.responseMsg}`);
    return a.responseBody;
  };
  const me = await gateway('studentLogin', { studentAccount: '13800000001', studentPassword: '123456' });
  session = me.sessionToken;
  const classId = (db.prepare('SELECT class_id FROM class_members WHERE student_id = ? ORDER BY class_id LIMIT 1').get(me.id) as { class_id: number }).class_id;
  let published = 0;
  /** Publishes a new homework of these questions to the class, newer than everything else. */
  const publish = (title: string, questionIds: number[]) => {
    const hw = Number(db.prepare('INSERT INTO homeworks (title, category_id) VALUES (?, 1)').run(title).lastInsertRowid);
    questionIds.forEach((q, seq) => db.prepare('INSERT INTO homework_questions (homework_id, seq, question_id) VALUES (?, ?, ?)').run(hw, seq, q));
    const at = now - 60_000 + ++published;
    return Number(db.prepare('INSERT INTO homework_publishes (homework_id, class_id, published_at, limit_at) VALUES (?, ?, ?, ?)').run(hw, classId, at, now + 86_400_000).lastInsertRowid);
  };
  const demoQuestions = (db.prepare(
    `SELECT hq.question_id AS id, q.kind FROM homework_questions hq JOIN homeworks h ON h.id = hq.homework_id JOIN questions q ON q.id = hq.question_id
      WHERE h.title = ? ORDER BY hq.seq`,
  ).all(DEMO_HOMEWORK) as { id: number; kind: number }[]);
  const demoGo = demoQuestions.filter((q) => q.kind === 2).length;
  // twenty Go problems, the big boards first, answered half right
  const goIds = (db.prepare('SELECT id FROM questions WHERE kind = 2 AND code IS NOT NULL ORDER BY board_size DESC, id LIMIT 20').all() as { id: number }[]).map((r) => r.id);
  const twenty = publish(TWENTY_GO, goIds);
  const goQs = (await gateway('getHomeWorkQuestions', { publishId: twenty })) as QuestionRecord[];
  await gateway('studentQuestionAnswer', submission(goQs, twenty, me.id, goQs.map((_, i) => (i % 2 ? 'wrong' : 'right'))));
  const rankedSize = (db.prepare(
    'SELECT COUNT(*) AS n FROM homework_students s JOIN homework_publishes p ON p.id = s.publish_id JOIN homeworks h ON h.id = p.homework_id WHERE h.title = ? AND s.late = 0',
  ).get(RANKED) as { n: number }).n;

  // without the service worker, which once installed serves every file from its cache: the bytes
  // each screen loads are counted on the wire, and the figures compare with a client that has none
  const context = await benchContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  const card = (title: string) => frame(page, 'frame0').locator('.hw-card', { hasText: title }).first();
  const listShown = () => card(DEMO_HOMEWORK).waitFor({ timeout: 60_000 });

  // Bytes per screen: everything that finishes loading while the screen opens (1x CPU, first run)
  let bucket: { js: number; other: number; images: number } | null = null;
  let skip: (u: URL) => boolean = () => false;
  const seen = new Set<string>(); // a file counts once, for the first screen that loads it
  page.on('requestfinished', async (req: Request) => {
    if (!bucket || req.url().includes('/gateway')) return;
    if (req.resourceType() === 'image') bucket.images += 1; // every picture fetched, avatars too
    if (skip(new URL(req.url())) || seen.has(req.url())) return;
    seen.add(req.url());
    const b = bucket;
    const size = Math.max(0, (await req.sizes().catch(() => null))?.responseBodySize ?? 0); // -1 when it came from the cache
    if (req.resourceType() === 'script') b.js += size;
    else b.other += size;
  });
  const bytes: Record<string, { js: number; other: number; images: number }> = {};
  const measured = async <T>(name: string, on: boolean, open: () => Promise<T>): Promise<T> => {
    if (!on || bytes[name]) return open();
    bucket = { js: 0, other: 0, images: 0 };
    const out = await open();
    await page.waitForTimeout(1500);
    bytes[name] = bucket;
    bucket = null;
    return out;
  };

  await page.goto(url);
  await win(page, 'login').locator('input[name=phone]').fill('13800000001');
  await win(page, 'login').locator('input[type=password]').fill('123456');
  await win(page, 'login').getByRole('button', { name: '登 录' }).click();
  await listShown();
  const remind = frame(page, 'remindmodify');
  await remind.waitFor({ timeout: 3000 }).catch(() => {});
  if (await remind.count()) await remind.getByRole('button', { name: '关闭' }).click();
  await win(page, 'login').waitFor({ state: 'detached' });
  const shell = shellFiles();
  skip = (u) => shell.has(u.pathname.split('/').pop()!) || u.pathname === '/' || u.pathname.endsWith('index.html') || u.pathname.startsWith('/files/') || /\/image\/(tab_|icon_scan|eg_head)/.test(u.pathname);
  await measured('list (frame0)', true, async () => {
    await page.reload();
    await listShown();
  });

  const results: string[] = [];
  for (const rate of cpuRates) {
    await throttle(page, rate);
    const first = rate === 1;

    // "开始答题" -> first question
    const startTimes: number[] = [];
    const startTasks: number[] = [];
    const turnTimes: number[] = [];
    const movedTimes: number[] = [];
    for (let r = 0; r < runs; r++) {
      await measured('goanswer', first, async () => {
        await card(DEMO_HOMEWORK).locator('.answer-btn').click();
        await win(page, 'goanswer').locator('.start-btn').waitFor();
      });
      const { value, longestTask } = await withLongestTask(page, () =>
        measured('answering (window, content frame, pager, problem pages)', first, () => clickUntil(page, '[data-win="goanswer"] .start-btn', firstQuestionShown)),
      );
      startTimes.push(value);
      startTasks.push(longestTask);
      // "下一题" on the first questions, each once the pupil has read it and the turn before is over
      for (let t = 0; t < TURNS; t++) {
        await page.waitForTimeout(1500);
        const turn = await tapUntilTurn(page);
        turnTimes.push(turn.set);
        movedTimes.push(turn.moved);
      }
      await win(page, 'answering').locator('.back').click();
      await win(page, 'answering').waitFor({ state: 'detached' });
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('wq.publishid_')).forEach((k) => localStorage.removeItem(k)));
    }

    // submission -> result drawn, each run on a newly published copy of the demo homework
    const submitTimes: number[] = [];
    for (let r = 0; r < runs; r++) {
      const title = `计时作业 ${rate}x-${r + 1}`;
      publish(title, demoQuestions.map((q) => q.id));
      await page.reload();
      await card(title).waitFor({ timeout: 60_000 });
      await card(title).locator('.answer-btn').click();
      await win(page, 'goanswer').locator('.start-btn').click();
      const btn = frame(page, 'answering_con').locator('.go-btn');
      await btn.waitFor();
      await page.waitForTimeout(1100);
      for (let i = 0; i < demoQuestions.length - 1; i++) {
        await btn.click();
        await page.waitForTimeout(60);
      }
      await page.waitForFunction(() => document.querySelector('[data-frame="answering_con"] .go-btn')?.textContent?.includes('提交'), undefined, { timeout: 60_000 });
      submitTimes.push(await measured('answerResult (window, content frame, review boards)', first, () => clickUntil(page, '[data-frame="answering_con"] .go-btn', resultDrawn(demoGo))));
      await page.waitForTimeout(1200);
      await win(page, 'answerResult').locator('.back').click();
      await win(page, 'answerResult').waitFor({ state: 'detached' });
    }

    // the class ranking of the homework with 1,000 submissions
    const rankTimes: number[] = [];
    for (let r = 0; r < runs; r++) {
      await page.reload();
      await card(RANKED).click();
      await frame(page, 'answerResult_con').locator('.rank-row').waitFor({ timeout: 60_000 });
      rankTimes.push(await measured('ranking', first, () => clickUntil(page, '[data-frame="answerResult_con"] .rank-row', rankingShown(rankedSize))));
      await win(page, 'ranking').locator('.back').click();
      await win(page, 'ranking').waitFor({ state: 'detached' });
      await win(page, 'answerResult').locator('.back').click();
      await win(page, 'answerResult').waitFor({ state: 'detached' });
    }

    // the result of 20 Go problems after "直接看答案"
    const showTimes: number[] = [];
    for (let r = 0; r < runs; r++) {
      await card(TWENTY_GO).click();
      await page.waitForFunction(`(${resultDrawn(20)})()`, undefined, { polling: 'raf', timeout: 120_000 });
      showTimes.push(await clickUntil(page, '[data-win="answerResult"] .bar-btn.ghost', resultDrawn(20, 10)));
      await win(page, 'answerResult').locator('.back').click();
      await win(page, 'answerResult').waitFor({ state: 'detached' });
    }

    results.push(
      `${rate}x CPU, ${runs} runs each:`,
      `  "开始答题" -> first question (${demoQuestions.length} questions, ${demoGo} Go problems): ${fmt(startTimes)}; longest task meanwhile, median ${median(startTasks).toFixed(0)} ms`,
      `  "下一题" tap -> the carousel starts its turn (${TURNS} taps a run): ${fmt(turnTimes)}`,
      `  "下一题" tap -> first frame with the slide moved:                 ${fmt(movedTimes)}`,
      `  submission -> result drawn (same homework, judged and stored):  ${fmt(submitTimes)}`,
      `  rank row -> ranking of ${rankedSize} submissions shown:             ${fmt(rankTimes)}`,
      `  "直接看答案" -> 20 Go problems with answer boards drawn:          ${fmt(showTimes)}`,
    );
  }

  console.log('homework screens in Chromium against the real service on the grown data set');
  for (const line of results) console.log(line);
  console.log('bytes loaded beyond the shell, each file counted for the first screen that loads it (response bodies as sent):');
  for (const [name, b] of Object.entries(bytes)) console.log(`  ${name.padEnd(58)} js ${(b.js / 1024).toFixed(1)} KB, other ${(b.other / 1024).toFixed(1)} KB, ${b.images} pictures`);

}

runBench(main, { db: grownCopy });

