// Homework screens in Chromium: start tap to first question, submission to the drawn result,
// the result with 20 Go problems after "直接看答案", and the bytes each screen loads beyond the
// shell. The homework methods are answered by a stand-in of the wanted shape; everything else
// is the real service. Run after a build: npx vite build && npx tsx bench/homework.ts [runs]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Request } from 'playwright-core';
import { build } from '../service/src/app';
import { launchBrowser, phoneContext } from '../tests/e2e/browser';
import { clickUntil, clientDir, fmt, frame, runsArg, win } from './support';
import { goQuestion, homeworkRows, mockHomework, rankingOf, SGF, tenWithFiveBig, type MockState } from '../tests/e2e/homework-fixtures';

const runs = runsArg();

// Conditions evaluated in the page
const firstQuestionShown = `() => {
  const f = document.querySelector('[data-frame="question_content"] [data-slide="0"] iframe');
  return !!f && !!f.contentDocument && f.contentDocument.querySelectorAll('.go-board .cell').length > 0;
}`;
const resultDrawn = (boards: number, answerBoards = 0) => `() => {
  const c = document.querySelector('[data-frame="answerResult_con"]');
  if (!c || !c.querySelector('.score-ring[data-score]')) return false;
  const drawn = [...c.querySelectorAll('.review-board')].filter((b) => b.querySelector('.cell')).length;
  const answers = [...c.querySelectorAll('.answer-board')].filter((b) => b.querySelector('.cell')).length;
  return drawn >= ${boards + answerBoards} && answers >= ${answerBoards};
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

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'wq-bench-'));
  const app: any = await build({ dbPath: join(dir, 'db.sqlite'), clientDir, logLevel: 'warn' } as any);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${app.server.address().port}/`;
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const state: MockState = { questions: tenWithFiveBig(), rows: homeworkRows(3, 1), answers: [], ranking: rankingOf(1, 30), studentId: 1 };
  state.rows[0].studentWorkStatus = true;
  await mockHomework(context, state);
  const page = await context.newPage();

  // Bytes per screen: everything that finishes loading while the screen opens
  let bucket: { js: number; other: number } | null = null;
  let skip: (u: URL) => boolean = () => false;
  const seen = new Set<string>(); // a file counts once, for the first screen that loads it
  page.on('requestfinished', async (req: Request) => {
    if (!bucket || req.url().includes('/gateway') || skip(new URL(req.url())) || seen.has(req.url())) return;
    seen.add(req.url());
    const b = bucket;
    const size = (await req.sizes().catch(() => null))?.responseBodySize ?? 0;
    if (req.resourceType() === 'script') b.js += size;
    else b.other += size;
  });
  const bytes: Record<string, { js: number; other: number }> = {};
  const measure = async (name: string, open: () => Promise<void>) => {
    bucket = { js: 0, other: 0 };
    await open();
    await page.waitForTimeout(1500);
    bytes[name] = bucket;
    bucket = null;
  };

  await page.goto(url);
  await win(page, 'login').locator('input[name=phone]').fill('13800000001');
  await win(page, 'login').locator('input[type=password]').fill('123456');
  await win(page, 'login').getByRole('button', { name: '登 录' }).click();
  await frame(page, 'frame0').locator('.hw-card').first().waitFor();
  const remind = frame(page, 'remindmodify');
  await page.waitForTimeout(500);
  if (await remind.count()) await remind.getByRole('button', { name: '关闭' }).click();

  // The list: a signed-in start loads the shell and the tab; the shell's own files are left out
  const shell = shellFiles();
  skip = (u) => shell.has(u.pathname.split('/').pop()!) || u.pathname === '/' || u.pathname.endsWith('index.html') || u.pathname.startsWith('/files/') || /\/image\/(tab_|icon_scan|eg_head)/.test(u.pathname);
  await measure('list (frame0)', async () => {
    await page.reload();
    await frame(page, 'frame0').locator('.hw-card').first().waitFor();
  });

  // Start tap -> first question
  const startTimes: number[] = [];
  for (let r = 0; r < runs; r++) {
    const open = async () => {
      await frame(page, 'frame0').locator('.answer-btn').first().click();
      await win(page, 'goanswer').locator('.start-btn').waitFor();
    };
    if (r === 0) await measure('goanswer', open);
    else await open();
    const run = () => clickUntil(page, '[data-win="goanswer"] .start-btn', firstQuestionShown);
    if (r === 0) await measure('answering (window, content frame, pager, problem pages)', async () => void startTimes.push(await run()));
    else startTimes.push(await run());
    await page.waitForTimeout(1200);
    await win(page, 'answering').locator('.back').click();
    await win(page, 'answering').waitFor({ state: 'detached' });
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('wq.publishid_')).forEach((k) => localStorage.removeItem(k)));
  }

  // Submission -> result drawn (5 review boards)
  const submitTimes: number[] = [];
  for (let r = 0; r < runs; r++) {
    await frame(page, 'frame0').locator('.answer-btn').first().click();
    await win(page, 'goanswer').locator('.start-btn').click();
    const btn = frame(page, 'answering_con').locator('.go-btn');
    await btn.waitFor();
    await page.waitForTimeout(1100);
    for (let i = 0; i < 9; i++) {
      await btn.click();
      await page.waitForTimeout(60);
    }
    await page.waitForFunction(() => document.querySelector('[data-frame="answering_con"] .go-btn')?.textContent?.includes('提交'));
    const run = () => clickUntil(page, '[data-frame="answering_con"] .go-btn', resultDrawn(5));
    if (r === 0) await measure('answerResult (window, content frame, review boards)', async () => void submitTimes.push(await run()));
    else submitTimes.push(await run());
    await page.waitForTimeout(1200);
    await win(page, 'answerResult').locator('.back').click();
    await win(page, 'answerResult').waitFor({ state: 'detached' });
  }

  await measure('ranking', async () => {
    await frame(page, 'frame0').locator('.hw-card.status-1').first().click();
    await frame(page, 'answerResult_con').locator('.rank-row').click();
    await frame(page, 'ranking_con').locator('.rank-row').first().waitFor();
  });
  await win(page, 'ranking').locator('.back').click();
  await win(page, 'answerResult').locator('.back').click();

  // The result of 20 Go problems after "直接看答案"
  state.questions = Array.from({ length: 20 }, (_, i) => goQuestion(2000 + i, SGF.reply19, 19));
  state.answers = state.questions.map((q, i) => ({
    homeWorkId: 500, questionType: 2, questionId: q.questionId, studentId: 1, answerSgfText: i % 2 ? ';B[qc];W[rd]' : ';B[rd];W[qc];B[rc]',
    choiceOptionId: 0, choiceOptionSequence: -1, answerIsRight: i % 2 === 0, answerCostTime: 20, id: i + 1, createTime: '2024-01-01 00:00:00',
  }));
  const showTimes: number[] = [];
  for (let r = 0; r < runs; r++) {
    await frame(page, 'frame0').locator('.hw-card.status-1').first().click();
    await page.waitForFunction(`(${resultDrawn(20)})()`, undefined, { polling: 'raf', timeout: 60_000 });
    showTimes.push(await clickUntil(page, '[data-win="answerResult"] .bar-btn.ghost', resultDrawn(20, 20)));
    await win(page, 'answerResult').locator('.back').click();
    await win(page, 'answerResult').waitFor({ state: 'detached' });
  }

  console.log(`homework screens in Chromium, ${runs} runs each`);
  console.log(`start tap -> first question (10 questions, 5 on 19 lines): ${fmt(startTimes)}`);
  console.log(`submission -> result drawn (same homework):            ${fmt(submitTimes)}`);
  console.log(`"直接看答案" -> 20 Go problems with answer boards drawn:  ${fmt(showTimes)}`);
  console.log('bytes loaded beyond the shell, each file counted for the first screen that loads it (response bodies):');
  for (const [name, b] of Object.entries(bytes)) console.log(`  ${name.padEnd(58)} js ${(b.js / 1024).toFixed(1)} KB, other ${(b.other / 1024).toFixed(1)} KB`);

  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
