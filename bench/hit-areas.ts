// Walks every built screen at 320 px in Chromium against the real service (a fresh database
// with the demo content) and prints, per screen, the smallest hit area left: how far a tap
// may land from a control's centre, across and down, and still reach it (measured by hit
// tests, so invisible extensions count and whatever covers a control does not). The board's
// points are left out; their size comes from the board.
// Run after a build: npx vite build && npx tsx bench/hit-areas.ts [width]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { phoneContext } from '../tests/e2e/browser';
import { DEMO, directGateway, signIn } from '../tests/e2e/harness';
import { chooseFile, makePicture, menuButton, settingRow } from '../tests/e2e/personal-support';
import { answerQuestion, answerRun, car, road, run, runSlide, setCounts, setTree } from '../tests/e2e/road-support';
import { frame, pull, quiet as settled, runBench, runToResult, win } from './support';

const WIDTH = Number(process.argv[2] ?? 320);
const MIN = 44;

interface Hit {
  label: string;
  w: number;
  h: number;
}

/** Every control on screen with its hit area, measured in the page. */
function measure(min: number): Hit[] {
  const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [data-tab]';
  const pointer = (el: Element) => getComputedStyle(el).cursor === 'pointer';
  const isControl = (el: Element) =>
    !el.closest('.go-board, .host-hold') && (el.matches(CONTROLS) || (pointer(el) && !(el.parentElement && pointer(el.parentElement))));
  // A control scrolled partly under a bar that stands outside its scrolling area (a title bar,
  // the tab bar) is out of sight as much as one scrolled off the screen; one scrolled so near
  // the edge of its scrolling area that its tap area runs past it is measured where it stands
  // further in (another screen of the walk, or a scroll away).
  const scrollerOf = (el: Element): Element | null => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const o = getComputedStyle(p).overflowY;
      if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight) return p;
    }
    return null;
  };
  const atScrollEdge = (el: Element, r: DOMRect, cx: number, cy: number): boolean => {
    const scroller = scrollerOf(el);
    if (!scroller) return false;
    let hidden = 0;
    const along = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      if (at && !el.contains(at) && !scroller.contains(at)) hidden++;
    };
    for (let y = Math.ceil(r.top) + 1; y < r.bottom - 1; y++) along(cx, y);
    const acrossH = hidden / r.height;
    hidden = 0;
    for (let x = Math.ceil(r.left) + 1; x < r.right - 1; x++) along(x, cy);
    if (acrossH > 0.1 || hidden / r.width > 0.1) return true;
    // an edge with content scrolled past it; where nothing lies beyond, the edge is the screen's
    const b = scroller.getBoundingClientRect();
    const half = min / 2;
    const above = scroller.scrollTop > 0;
    const below = scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
    return (above && cy - half < Math.max(b.top, 0)) || (below && cy + half > Math.min(b.bottom, innerHeight));
  };
  const vw = innerWidth;
  const vh = innerHeight;
  const out: Hit[] = [];
  for (const el of document.querySelectorAll('*')) {
    if (!isControl(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    // a control scrolled partly out of sight is measured where it stands (nearly) whole
    const seenW = Math.min(r.right, vw) - Math.max(r.left, 0);
    const seenH = Math.min(r.bottom, vh) - Math.max(r.top, 0);
    if (seenW < 0.9 * r.width || seenH < 0.9 * r.height) continue;
    const cx = Math.round(Math.min(Math.max(r.left + r.width / 2, 1), vw - 1));
    const cy = Math.round(Math.min(Math.max(r.top + r.height / 2, 1), vh - 1));
    const hits = (x: number, y: number) => x >= 0 && y >= 0 && x < vw && y < vh && el.contains(document.elementFromPoint(x, y));
    if (!hits(cx, cy)) continue; // off screen, or under another screen
    if (atScrollEdge(el, r, cx, cy)) continue;
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 2 * min && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    const w = reach(-1, 0) + reach(1, 0) + 1;
    const h = reach(0, -1) + reach(0, 1) + 1;
    const label = ((el as HTMLElement).getAttribute('aria-label') || (el as HTMLElement).innerText || (el as HTMLInputElement).placeholder || el.className || el.tagName)
      .toString().replace(/\s+/g, ' ').trim().slice(0, 24);
    out.push({ label, w, h });
  }
  return out;
}

const rows: { screen: string; count: number; smallest: Hit | null; under: Hit[]; all: Hit[] }[] = [];

async function record(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(700); // transitions end
  const hits = await page.evaluate(measure, MIN);
  const side = (h: Hit) => Math.min(h.w, h.h);
  const smallest = hits.reduce<Hit | null>((a, h) => (!a || side(h) < side(a) ? h : a), null);
  rows.push({ screen, count: hits.length, smallest, under: hits.filter((h) => side(h) < MIN), all: hits });
}

runBench(async ({ app, url, dir, browser }) => {
  const page = await (await phoneContext(browser, { viewport: { width: WIDTH, height: 640 } })).newPage();
  // the measuring function travels as its text; the helper the TypeScript loader wraps it with comes along
  await page.addInitScript('globalThis.__name = (f) => f');
  page.setDefaultTimeout(15_000);
  const quiet = () => settled(page);
  const back = async (name: string) => {
    await win(page, name).locator('.back').first().click();
    await win(page, name).waitFor({ state: 'detached' });
  };

  // Accounts
  await page.goto(url);
  const login = win(page, 'login');
  await login.locator('input[name=phone]').waitFor();
  await record(page, 'login');
  await login.getByRole('button', { name: '注 册' }).click();
  await win(page, 'register').locator('input[name=phone]').waitFor();
  await record(page, 'register');
  await win(page, 'register').locator('.doc').click();
  await frame(page, 'userAgreementContent').waitFor();
  await record(page, 'agreement');
  await back('userAgreementTitle');
  await back('register');
  await login.getByRole('button', { name: '忘记密码？' }).click();
  await win(page, 'passforget').locator('input[name=phone]').waitFor();
  await record(page, 'password recovery');
  await back('passforget');

  // The shell and the home tab
  await signIn(page);
  const remind = frame(page, 'remindmodify');
  await remind.waitFor();
  await record(page, 'first-run reminder');
  await remind.getByRole('button', { name: '关闭' }).click();
  await frame(page, 'frame0').locator('.hw-card').first().waitFor();
  await quiet();
  await record(page, 'home tab (header, list, tabs)');

  // A homework: start, a choice question, a Go problem, the result, the ranking
  const gw = directGateway(app);
  const me = await gw.signIn();
  const list = (await gw.call('getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 20 })).responseBody.rows;
  const open = list.find((r: any) => r.studentWorkStatus && r.questionCount > 1);
  await frame(page, 'frame0').locator(`[data-hw="${open.homeworkPublishId}"] .answer-btn`).click();
  await win(page, 'goanswer').locator('.start-btn').waitFor();
  await record(page, 'goanswer');
  await win(page, 'goanswer').locator('.start-btn').click();
  await frame(page, 'question_content').locator('[data-slide="0"]').waitFor();
  await quiet();
  await record(page, 'answering (first question)');
  await back('answering');

  const answered = list.find((r: any) => !r.studentWorkStatus && r.studentScore < 100);
  await frame(page, 'frame0').locator(`[data-hw="${answered.homeworkPublishId}"] .hw-card`).click();
  await frame(page, 'answerResult_con').locator('.result-q').first().waitFor();
  await quiet();
  await record(page, 'result');
  await win(page, 'answerResult').getByRole('button', { name: '直接看答案' }).click();
  await frame(page, 'answerResult_con').evaluate((el) => {
    const p = el.querySelector('.host-page') as HTMLElement;
    const row = el.querySelector('.answer-row') as HTMLElement | null;
    if (row) p.scrollTo(0, row.getBoundingClientRect().top - 120);
  });
  await record(page, 'result with the answers');
  await frame(page, 'answerResult_con').evaluate((el) => (el.querySelector('.host-page') as HTMLElement).scrollTo(0, 0));
  await frame(page, 'answerResult_con').locator('.rank-row').click();
  await frame(page, 'ranking_con').waitFor();
  await record(page, 'ranking');
  await back('ranking');
  await back('answerResult');

  // The error book
  await frame(page, 'frame0').locator('.mistake-btn').click();
  await win(page, 'mistake').locator('.panel').first().waitFor();
  await quiet();
  await record(page, 'error book');
  await win(page, 'mistake').locator('.review .panel-btn').click();
  await win(page, 'mistake_con').locator('.category-box').first().waitFor();
  await quiet();
  await record(page, 'error book categories');
  // the smallest box runs to its result, option A where there are options
  const boxes = win(page, 'mistake_con').locator('.category-box');
  const counts = await boxes.evaluateAll((els) => els.map((e) => Number(/(\d+)/.exec(e.querySelector('.count')?.textContent ?? '')?.[1] ?? 99)));
  await boxes.nth(counts.indexOf(Math.min(...counts))).click();
  await frame(page, 'question_content_err').locator('[data-slide="0"]').waitFor();
  await quiet();
  await record(page, 'error-book run');
  await runToResult(page);
  await quiet();
  await record(page, 'error-book result');
  if (await win(page, 'mistakeResult').getByRole('button', { name: '直接看答案' }).count()) {
    await win(page, 'mistakeResult').getByRole('button', { name: '直接看答案' }).click();
    await record(page, 'error-book result with the answers');
  }
  await back('mistakeResult');
  await back('mistake_con');
  await back('mistake');

  // The breakthrough tab, its entry popup and two runs: one passed, one failed
  setCounts(app, DEMO.phone, { fruit: 6 });
  await page.locator('[data-tab="frame1"]').click();
  await road(page).locator('[data-checkpoint]').first().waitFor();
  await quiet();
  await record(page, 'breakthrough tab');
  await road(page).locator('[data-road]').evaluate((el) => (el.scrollTop = 0));
  await record(page, 'breakthrough tab, scrolled up');
  await road(page).locator('[data-road]').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await car(page, 9).click(); // its run has a Go problem first, then a choice, and options to listen to at 4
  await road(page).locator('.entry-popup').waitFor();
  await record(page, 'breakthrough entry popup');
  await road(page).getByRole('button', { name: '确定' }).click();
  await runSlide(page, 0).waitFor();
  await quiet();
  await record(page, 'run, a Go question');
  await answerQuestion(page, app, 0, 'right');
  await run(page).locator('[data-dot="1"][data-mark="current"]').waitFor();
  await record(page, 'run, a choice question');
  await answerRun(page, app, ['right', 'right', 'right'], 1);
  await run(page).locator('[data-dot="3"][data-mark="current"]').waitFor();
  await record(page, 'run, options to listen to');
  await answerRun(page, app, ['right', 'right', 'right', 'right', 'right'], 3);
  await run(page).locator('.pass-popup').waitFor();
  await record(page, 'run, pass popup');
  await run(page).locator('.pass-popup').getByRole('button', { name: '确定' }).click();
  await run(page).waitFor({ state: 'detached' });
  await road(page).locator('[data-checkpoint]').first().waitFor();
  await quiet();
  await car(page, 10).click();
  await road(page).getByRole('button', { name: '确定' }).click();
  await runSlide(page, 0).waitFor();
  await answerRun(page, app, ['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
  await run(page).locator('.fail-popup').waitFor();
  await record(page, 'run, fail popup');
  await run(page).getByRole('button', { name: '重新闯关' }).click();
  await run(page).locator('.entry-popup').waitFor();
  await record(page, 'run, paid retry popup');
  await run(page).getByRole('button', { name: '关闭' }).click(); // the run stays, its questions open again
  await back('passDetail');

  // The growth tab with gains in all five places
  setTree(app, DEMO.phone, 2, { gemstone: 2, fruit: 2, gold: 150 });
  await page.locator('[data-tab="frame2"]').click();
  await frame(page, 'frame2').locator('[data-gain="gemstone"]').first().waitFor();
  await quiet();
  await record(page, 'growth tab');
  await page.locator('[data-tab="frame0"]').click();

  // The personal centre: mine, settings with its menus and the screens it opens
  await page.locator('.shell-header .avatar-btn').click();
  await win(page, 'frame3').locator('.classes li').first().waitFor();
  await quiet();
  await record(page, 'mine');
  await win(page, 'frame3').getByRole('button', { name: '设置' }).click();
  await settingRow(page, 'hobby').waitFor();
  await quiet();
  await record(page, 'settings');
  await win(page, 'setting').locator('[data-group="board"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await record(page, 'settings, board switches');
  await win(page, 'setting').locator('.logout').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await record(page, 'settings, scrolled down');
  await settingRow(page, 'avatar').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await settingRow(page, 'gender').click();
  await page.locator('.host-sheet.show').waitFor();
  await record(page, 'settings, gender menu');
  await menuButton(page, '取消');
  await page.locator('.host-sheet-mask').waitFor({ state: 'detached' });
  await settingRow(page, 'avatar').click();
  await page.locator('.host-sheet.show').waitFor();
  await record(page, 'settings, avatar menu');
  await menuButton(page, '查看大图');
  await frame(page, 'preimage').waitFor();
  await record(page, 'preimage');
  await frame(page, 'preimage').click();
  await frame(page, 'preimage').waitFor({ state: 'detached' });
  await settingRow(page, 'avatar').click();
  await chooseFile(page, '拍照', await makePicture(page, dir, 'photo.jpg', 900, 1200));
  await page.locator('.host-clipper cropper-canvas').waitFor();
  await record(page, 'avatarclip');
  await page.keyboard.press('Escape');
  await frame(page, 'avatarclip').waitFor({ state: 'detached' });
  // the rows that open a window of their own, each measured once it shows what it waits for
  const rowWindows = [
    { row: 'name', name: 'realname', ready: () => win(page, 'realname').locator('input').first() },
    { row: 'password', name: 'resetpwd', ready: () => win(page, 'resetpwd').locator('input').first() },
    { row: 'hobby', name: 'hobby_win', ready: () => frame(page, 'hobby_frm').locator('.hobby').first() },
    { row: 'about', name: 'about', ready: () => win(page, 'about').locator('.qr-code') },
  ];
  for (const w of rowWindows) {
    await settingRow(page, w.row).click();
    await w.ready().waitFor();
    await record(page, w.name);
    await back(w.name);
  }
  await settingRow(page, 'school').click();
  await frame(page, 'school_frm').locator('.place').first().waitFor();
  await record(page, 'school');
  await frame(page, 'school_frm').locator('.place').first().click();
  await frame(page, 'schoolChild_frm').locator('.place, .empty').first().waitFor();
  await record(page, 'schoolChild');
  await back('schoolChild_win');
  await back('school_win');
  await back('setting');
  await back('frame3');

  // The scanner in a browser without a camera, and the lesson its album opens
  await page.getByRole('button', { name: '扫一扫' }).click();
  await frame(page, 'scanner').locator('.why').waitFor();
  await record(page, 'scanner without a camera');
  const chooser = page.waitForEvent('filechooser');
  await frame(page, 'scanner').getByRole('button', { name: '相册' }).click();
  writeFileSync(join(dir, 'code.png'), Buffer.from(await (await fetch(new URL('lesson/two-eyes/qr.png', url))).arrayBuffer()));
  await (await chooser).setFiles(join(dir, 'code.png'));
  await win(page, 'videoPlayer').locator('.title:not(:empty)').waitFor();
  await record(page, 'videoPlayer');
  await win(page, 'videoPlayer').getByRole('button', { name: '返回' }).first().click();
  await win(page, 'videoPlayer').waitFor({ state: 'detached' });

  // An empty error book's notice, for a classmate whose book is emptied first
  const mateGw = directGateway(app, '13800000002');
  const mate = await mateGw.signIn();
  for (const r of (await mateGw.call('errorBookSearch', { bookStudent: String(mate.id), page: 1, pageSize: 100 })).responseBody.rows) {
    await mateGw.call('errorBookDelete', { errorBookId: r.errorBook.id });
  }
  const other = await (await phoneContext(browser, { viewport: { width: WIDTH, height: 640 } })).newPage();
  await other.addInitScript('globalThis.__name = (f) => f');
  await other.goto(url);
  await signIn(other, '13800000002');
  await frame(other, 'remindmodify').getByRole('button', { name: '关闭' }).click();
  await frame(other, 'frame0').locator('.mistake-btn').click();
  await win(other, 'mistake').locator('.sweep .panel-btn').click();
  await frame(other, 'no_mistake').locator('.box').waitFor();
  await record(other, 'empty error book notice');

  // The home tab without a network
  await page.locator('[data-tab="frame0"]').click();
  await page.context().setOffline(true);
  await pull(page, { x: WIDTH / 2, y: 200, dy: 240 }); // a pull to refresh starts the list again, which cannot come
  await frame(page, 'frame0').locator('.hw-failed').waitFor();
  await record(page, 'home tab offline');
  await page.context().setOffline(false);

  // The back key on the home tab leaves the app: the screen that offers to open it again
  await page.evaluate(() => history.back());
  await page.locator('[data-app-closed] button').waitFor();
  await record(page, 'the app closed');

  console.log(`smallest hit area left per screen at ${WIDTH} px (CSS px, across x down; ${MIN} x ${MIN} asked):`);
  for (const r of rows) {
    const s = r.smallest;
    const what = s ? `${s.w} x ${s.h}  "${s.label}"` : '-';
    console.log(`  ${r.screen.padEnd(32)} ${String(r.count).padStart(3)} controls  smallest ${what}${r.under.length ? `  (${r.under.length} under ${MIN})` : ''}`);
    // HIT_DETAIL=1 names every control under the asked size
    if (process.env.HIT_DETAIL) for (const h of r.under) console.log(`      ${h.w} x ${h.h}  "${h.label}"`);
    if (process.env.HIT_ALL) for (const h of r.all) console.log(`      ${h.w} x ${h.h}  "${h.label}"`);
  }
});
