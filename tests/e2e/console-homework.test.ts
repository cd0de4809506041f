// The teacher's library, homework and results screens in Chromium at 1280 px against the real
// service: SGF files and a zip uploaded (one text refused with its reason), a homework composed
// from them and published to a class; a pupil of it answers on a phone with one wrong first
// move; the teacher sees the score, the share right and that move counted on its point, and
// the Excel export holds the score. Every screen passes axe and is shot at 1280 and 768 px.
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { answerInstead, directGateway, eventually, frame, openSignedIn, refusal, startJourney, win, type Journey } from './harness';
import { seriousViolations } from './axe-support';
import { atRest, consolePage, consoleUrl, dialog, teacherSignIn } from './console-support';
import { answerQuestion, cards, wrongTap } from './homework-support';
import { cell } from './problem-support';

/**
 * The folder is made as the file loads, before a screenshot is taken; recursive also keeps an
 * existing folder from being an error.
 */
const SHOTS = process.env.SHOT_DIR ?? join(tmpdir(), 'console-shots');
mkdirSync(SHOTS, { recursive: true });

// the first problem's wrong first move gc is answered by fb with the teacher's reason
const REASON = '白棋先扳，黑三子被吃';
/**
 * Points are two letters, column then row, so gc is column 6, row 2 counted from 0. Each bracketed
 * branch is one line of play, and C[RIGHT] marks a right one. In the first problem fb is right and
 * gc is answered by white at fb. The second has two right lines, starting at fe and at ef. Later
 * tests rely on these moves and on the titles in GN.
 */
const SGF = {
  'connect-1.sgf': `(;GN[连接练习]SZ[9]AB[cc][dc][ec]AW[cd][dd][ed][fd](;B[fb]C[RIGHT])(;B[gc];W[fb]C[${REASON}]))`,
  'capture-2.sgf': '(;GN[提子练习]SZ[9]AB[dd][ed][de]AW[ee](;B[fe];W[ef];B[eg]C[RIGHT])(;B[ef];W[fe];B[ff]C[RIGHT]))',
  'atari-3.sgf': '(;GN[叫吃练习]SZ[9]AB[cc]AW[dc][cd](;B[dd]C[RIGHT]))',
};
/**
 * Two texts in one folder of the archive: edge.sgf is complete, while broken.sgf opens two
 * brackets and closes neither. One is to be imported and the other refused, without the bad text
 * holding up the good one.
 */
const ZIP = zipSync({
  'set/edge.sgf': strToU8('(;GN[边上练习]SZ[9]AB[ab]AW[bb](;B[bc]C[RIGHT]))'),
  'set/broken.sgf': strToU8('(;SZ[9]AB[aa](;B[bb]'),
});
// a picture of one pixel
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const CLASS = '周六围棋兴趣班';
const PUPIL = { phone: '13700000021', name: '林小棋' };
// the class list the teacher imports: five pupils, the one who answers among them
const CLASS_LIST = [
  [PUPIL.phone, PUPIL.name],
  ['13700000022', '王小围'],
  ['13700000023', '张小弈'],
  ['13700000024', '刘小子'],
  ['13700000025', '陈小星'],
];
const HOMEWORK = '周末练习：连接与提子';

/**
 * The tests share this service and page and must run in order: the import supplies password, the
 * uploads supply the problems of the homework, and the pupil's answers supply wrongFirst and the
 * results the teacher then reads.
 */
let j: Journey;
let page: Page;
let password = '';
let wrongFirst = ''; // the SGF point of the pupil's wrong first move
/**
 * Passed to each console page opened here, the second one in the last test included, and required
 * to be empty at the end.
 */
const refused: string[] = [];

/** No serious or critical violation on the screen, then its pictures at 1280 and 768 px. */
async function look(name: string): Promise<void> {
  // Waits for the screen to settle first, so that a half-faded dialog is neither judged nor
  // photographed. The axe check is made once, at the current width; the narrow width only gets a
  // picture.
  await atRest(page);
  const found = await seriousViolations(page);
  // Prints the findings in full before the comparison fails, as the comparison's own message may
  // shorten them.
  if (found.length) console.log(name, JSON.stringify(found, null, 1));
  expect(found, name).toEqual([]);
  await page.screenshot({ path: join(SHOTS, `${name}-1280.png`) });
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.waitForTimeout(300); // the kit's tables lay out again on resize
  await page.screenshot({ path: join(SHOTS, `${name}-768.png`) });
  // The tests go on at 1280 px, so the width is put back and the tables get the same time to lay
  // out again.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
}

beforeAll(async () => {
  j = await startJourney();
  page = await consolePage(j.browser, refused, 1280);
  // The address asks for the classes while nobody is signed in. After signing in, the class table
  // must appear without another step.
  await page.goto(consoleUrl(j.url, '/classes'));
  await teacherSignIn(page);
  await page.locator('.class-table .el-table__body tr').first().waitFor();
});
afterAll(async () => {
  await j?.close();
  expect(refused).toEqual([]);
});

describe("the teacher's library, homework and results", () => {
  test('the class: made in the console, its five pupils imported from an xlsx made here', async () => {
    await page.getByRole('button', { name: '新建班级' }).click();
    const create = dialog(page, '新建班级');
    await create.getByLabel('班级名称').fill(CLASS);
    await create.getByRole('button', { name: '创建' }).click();
    await create.waitFor({ state: 'hidden' });
    await page.locator('.class-table').getByRole('link', { name: CLASS }).click();
    await page.getByText('班级里还没有学生').waitFor();

    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('名单');
    sheet.addRow(['手机号', '姓名']);
    // The phones are written as text here, in the order phone, name.
    for (const [phone, name] of CLASS_LIST) sheet.addRow([phone, name]);
    await page.getByRole('button', { name: '导入名单' }).click();
    const box = dialog(page, '导入学生名单');
    await box.locator('[data-test=import-file]').setInputFiles({ name: '名单.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(await book.xlsx.writeBuffer()) });
    await eventually(() => box.locator('[data-test=import-preview] .el-table__body tr').count()).toBe(CLASS_LIST.length);
    // With no bad row in the list the confirmation opens without a correction first.
    await eventually(() => box.getByRole('button', { name: '确认导入' }).isEnabled()).toBe(true);
    await box.getByRole('button', { name: '确认导入' }).click();

    const creds = dialog(page, `已导入 ${CLASS_LIST.length} 名学生`);
    await creds.waitFor();
    await eventually(() => creds.locator('[data-test=credentials] .el-table__body tr').count()).toBe(CLASS_LIST.length);
    const shown = await creds.locator('[data-test=credentials] .el-table__body tr').evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
    );
    // Finds the pupil's row by the phone in its second cell and takes the third cell, the
    // password. The later tests sign in with it on the phone and at the gateway.
    password = shown.find(([, phone]) => phone === PUPIL.phone)![2];
    expect(password).toMatch(/^\S{6,}$/);
    // The export comes before 完成 for a reason: credentials closed without it bring up a question,
    // which would keep the dialog open.
    const [file] = await Promise.all([page.waitForEvent('download'), creds.getByRole('button', { name: '导出 Excel' }).click()]);
    expect(file.suggestedFilename()).toMatch(/\.xlsx$/);
    await creds.getByRole('button', { name: '完成' }).click();
    await creds.waitFor({ state: 'hidden' });
    // The nine digits common to the imported phones pick out the pupils' rows.
    await eventually(() => page.locator('.el-table__body tr').filter({ hasText: '137000000' }).count()).toBe(CLASS_LIST.length);

    await page.goto(consoleUrl(j.url, '/library'));
    await page.locator('.problems .el-table__row').first().waitFor();
  });

  test('three SGF files and a zip: each outcome shown, the unreadable text refused with its name and reason', async () => {
    await look('library');
    // the demo library runs over more than one page
    const firstTitle = await page.locator('.problems .title-link').first().textContent();
    await page.locator('.library-list .el-pagination .btn-next').click();
    await eventually(() => page.locator('.problems .title-link').first().textContent()).not.toBe(firstTitle);
    await page.locator('.library-list .el-pagination .btn-prev').click();
    await eventually(() => page.locator('.problems .title-link').first().textContent()).toBe(firstTitle);
    await page.locator('[data-test=open-upload]').click();
    const up = dialog(page, '上传 SGF 题目');
    await up.waitFor();
    // One choice of four files: the three SGF texts and the archive, handed over from memory
    // without touching the disk.
    await up.locator('[data-test=upload-input]').setInputFiles([
      ...Object.entries(SGF).map(([name, text]) => ({ name, mimeType: 'application/x-go-sgf', buffer: Buffer.from(text) })),
      { name: 'set.zip', mimeType: 'application/zip', buffer: Buffer.from(ZIP) },
    ]);
    await eventually(() => up.textContent()).toContain('已选 4 个文件');
    await up.locator('[data-test=upload-start]').click();
    // The archive counts as one file when chosen but by its contents here: three single files and
    // edge.sgf make 4 imported, broken.sgf makes 1 refused.
    await eventually(() => up.locator('[data-test=upload-summary]').textContent()).toBe('导入 4 道，拒绝 1 个');
    const rows = up.locator('.el-table__body tr');
    const outcome = async (file: string) => (await rows.filter({ hasText: file }).first().textContent()) ?? '';
    // Each title taken from GN must show exactly one success, so neither a missing nor a doubled
    // import passes.
    for (const title of ['连接练习', '提子练习', '叫吃练习', '边上练习']) expect(await up.locator('.ok').filter({ hasText: title }).count(), title).toBe(1);
    const broken = await outcome('broken.sgf');
    expect(broken).toMatch(/拒绝：.+/);
    expect(await up.locator('[data-test=refused]').count()).toBe(1);
    await look('library-upload');
    await up.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click();
    // the new problems are in the list, found by their titles
    await page.getByRole('search').getByPlaceholder('按标题搜索').fill('练习');
    await page.getByRole('search').getByRole('button', { name: '搜索' }).click();
    // arrayContaining lets other problems with the same word stand in the list; only the four
    // uploaded ones are required.
    await eventually(() => page.locator('.problems .title-link').allTextContents()).toEqual(expect.arrayContaining(['连接练习', '提子练习', '叫吃练习', '边上练习']));
    // and by category: every row found is of it
    await page.getByRole('search').getByPlaceholder('按标题搜索').fill('');
    await page.getByRole('search').locator('.f-cat .el-select__wrapper').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: '吃子技巧' }).click();
    await page.getByRole('search').getByRole('button', { name: '搜索' }).click();
    // The third column is reduced to its distinct values. One other category among the rows adds a
    // second value, and an empty table gives an empty list, so both fail.
    await eventually(async () => [...new Set(await page.locator('.problems .el-table__row td:nth-child(3)').allTextContents())]).toEqual(['吃子技巧']);
    // The cross that clears a chosen value shows only while the pointer is over the select, so the
    // hover must come before the click.
    await page.getByRole('search').locator('.f-cat .el-select__wrapper').hover();
    await page.getByRole('search').locator('.f-cat .el-select__clear').click();
    // Leaves the list filtered by title alone, so that the next test finds the uploaded problem on
    // the page in front of it.
    await page.getByRole('search').getByPlaceholder('按标题搜索').fill('练习');
    await page.getByRole('search').getByRole('button', { name: '搜索' }).click();
    await eventually(() => page.locator('.problems .title-link').allTextContents()).toContain('边上练习');
  });

  test("a problem's page plays its answer lines with the reply's comment, and takes a new title", async () => {
    await page.locator('.problems .title-link', { hasText: '连接练习' }).click();
    const board = page.locator('.console-board');
    await board.locator('.cell').first().waitFor();
    // The start position offers the two first moves of the file in its order: fb as right, gc as
    // failing.
    await eventually(() => board.locator('.cb-cand-btn').allTextContents()).toEqual([expect.stringContaining('正解'), expect.stringContaining('失败')]);
    // The cell's id begins with the name of its point and a dash. The dash belongs to the match,
    // so that one point's name cannot match a longer one that starts the same way.
    await board.locator(`.cb-board [id^="${cell('gc')}-"]`).click();
    // The reply is played by the board itself: white must appear at fb without a second click.
    await eventually(() => board.locator(`.cb-board [id^="${cell('fb')}-"]`).getAttribute('class')).toContain('white');
    // The comment belongs to white's reply in the SGF, so its exact text shows that the board
    // reached the reply and not only the pupil's move.
    await eventually(() => board.locator('[data-test=board-comment]').textContent()).toBe(REASON);
    expect(await board.locator('[data-test=walk-state]').textContent()).toBe('失败');
    await look('library-problem');
    await board.getByRole('button', { name: '后退' }).click();
    // Stepping back must clear the comment of the failed line before the right move is tried from
    // the earlier position.
    await eventually(() => board.locator('[data-test=board-comment]').count()).toBe(0);
    await board.locator('.cb-cand-btn.right').click();
    await eventually(() => board.locator('[data-test=walk-state]').textContent()).toBe('正解');
    // a changed title is saved; the list shows it
    const title = page.getByLabel('标题', { exact: false }).first();
    // The new title is part of the run from here on: the homework is composed by looking for
    // 连接练习（一）.
    await title.fill('连接练习（一）');
    await page.getByRole('button', { name: '保存' }).click();
    await eventually(() => page.locator('h1').textContent()).toBe('连接练习（一）');
    await page.getByRole('button', { name: '← 返回题库' }).click();
    await eventually(() => page.locator('.problems .title-link').allTextContents()).toContain('连接练习（一）');
  });

  test('a failed call says why and keeps what was typed; leaving with changes asks first', async () => {
    // a list that does not load says why, with 重试
    await answerInstead(page, 'teacherProblems', refusal('服务繁忙,请稍后再试'), 1);
    await page.getByRole('search').getByRole('button', { name: '搜索' }).click();
    await eventually(() => page.locator('.library-list .load-failed').textContent()).toContain('服务繁忙,请稍后再试');
    await page.locator('.library-list .load-failed').getByRole('button', { name: '重试' }).click();
    await eventually(() => page.locator('.problems .title-link').count()).toBeGreaterThan(0);
    // a refused save keeps the new title; leaving then asks, and staying keeps it
    await page.locator('.problems .title-link', { hasText: '叫吃练习' }).click();
    const title = page.locator('.form-card input').first();
    await title.fill('叫吃练习（二）');
    // Again for a single call, so the second click on 保存 further down is the real save, made with
    // the text the form kept.
    await answerInstead(page, 'teacherProblemUpdate', refusal('标题有误'), 1);
    await page.getByRole('button', { name: '保存' }).click();
    await eventually(() => page.locator('.form-card .el-alert--error').textContent()).toContain('保存失败：标题有误');
    expect(await title.inputValue()).toBe('叫吃练习（二）');
    await page.getByRole('button', { name: '← 返回题库' }).click();
    const ask = dialog(page, '未保存的修改');
    await ask.getByRole('button', { name: '留在此页' }).click();
    await eventually(() => ask.count()).toBe(0);
    // Staying must keep both things: the typed title and the problem's own screen. The question
    // closing alone would not show that.
    expect([await title.inputValue(), await page.locator('.problem-view').count()]).toEqual(['叫吃练习（二）', 1]);
    await page.getByRole('button', { name: '保存' }).click();
    await eventually(() => page.locator('.problem-view h1').textContent()).toBe('叫吃练习（二）');
    // Leaves after the successful save. No question is answered here, so one that still appeared
    // would keep the list from showing.
    await page.getByRole('button', { name: '← 返回题库' }).click();
    await page.locator('.problems').waitFor();
  });

  test('the choice editor: a question with its options, the right one marked', async () => {
    await page.getByRole('button', { name: '新建选择题' }).click();
    const editor = page.locator('.choice-editor');
    await editor.getByLabel('标题').fill('星位有几个？');
    await editor.locator('.el-form-item', { hasText: '分类' }).locator('.el-select__wrapper').click();
    await page.locator('.el-select-dropdown__item:visible').first().click();
    // Waits until the closed list has left the screen, because the locators for options take
    // whichever ones are visible.
    await eventually(() => page.locator('.el-select-dropdown__item:visible').count()).toBe(0);
    await editor.getByLabel('题干文字 1').fill('19路棋盘上有几个星位？');
    // a picture of the stem goes up to the service and shows from there
    await editor.getByLabel('题干添加图片').setInputFiles({ name: 'board.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
    // The stem's parts are numbered together: the text is part 1, so the picture added after it is
    // part 2.
    const pic = editor.getByRole('img', { name: '题干图片 2' });
    // The expression is false while the image is loading and then gives its real width. The
    // picture is one pixel wide, so 1 proves that it was decoded; a broken image would give 0.
    await eventually(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1);
    // The address must point to the service's upload folder, with a name of 32 hexadecimal digits,
    // and not to a copy held in the browser or to the name board.png.
    expect(await pic.getAttribute('src')).toMatch(/\/files\/uploads\/teacher\/[0-9a-f]{32}\.png$/);
    await editor.getByLabel('选项 A文字 1').fill('9个');
    await editor.getByLabel('选项 B文字 1').fill('5个');
    await editor.locator('fieldset').first().getByText('正确答案').click();
    await look('library-choice');
    await editor.getByRole('button', { name: '保存' }).click();
    // The heading changes once the save has gone through: the same editor now works on a stored
    // question.
    await eventually(() => page.locator('.choice-editor h1').textContent()).toBe('编辑选择题');
    await page.getByRole('button', { name: '← 返回题库' }).click();
    await eventually(() => page.locator('.problems .title-link').allTextContents()).toContain('星位有几个？');
  });

  test('a homework composed from the library, put in order by dragging, published to the class', async () => {
    await page.locator('.console-menu').getByText('作业').click();
    await page.locator('.homeworks .el-table__row').first().waitFor();
    await look('homework');
    await page.locator('[data-test=new-homework]').click();
    await page.locator('input[data-test=homework-title]').fill(HOMEWORK);
    const picker = page.locator('.compose .library-list');
    await picker.getByPlaceholder('按标题搜索').fill('练习');
    await picker.getByRole('button', { name: '搜索' }).click();
    // The four uploaded problems, two of them renamed but still containing the word. The choice
    // question's title does not contain it.
    await eventually(() => picker.locator('.el-table__row').count()).toBe(4);
    // Ticked in this order on purpose: the list takes them as they are ticked, which leaves the
    // connecting problem second and gives the drag something to change.
    for (const t of ['提子练习', '连接练习（一）']) await picker.getByLabel('选择 ' + t).check();
    const chosen = page.locator('[data-test=chosen] .chosen-item .t');
    await eventually(() => chosen.allTextContents()).toEqual(['提子练习', '连接练习（一）']);
    // dragged by its handle: the connecting problem goes first
    await page.locator('[data-test=chosen] .chosen-item').nth(1).locator('.drag').dragTo(page.locator('[data-test=chosen] .chosen-item').nth(0), { targetPosition: { x: 20, y: 4 } });
    // This order is what the pupil gets and what the results show: the connecting problem is
    // answered wrongly first, the capturing one rightly second.
    await eventually(() => chosen.allTextContents()).toEqual(['连接练习（一）', '提子练习']);
    await look('homework-compose');
    await page.locator('[data-test=save-homework]').click();
    const row = page.locator('.homeworks .el-table__row', { hasText: HOMEWORK });
    await eventually(() => row.locator('[data-test=state]').textContent()).toBe('草稿');

    await row.locator('[data-test=publish]').click();
    const pub = dialog(page, '发布作业：' + HOMEWORK);
    await pub.waitFor();
    await pub.getByText(CLASS).click();
    await look('homework-publish');
    // a refusal is told in the dialog, which keeps the class chosen; the next try goes through
    await answerInstead(page, 'teacherHomeworkPublish', refusal('截止时间必须晚于发布时间'), 1);
    await pub.locator('[data-test=publish-confirm]').click();
    await eventually(() => pub.locator('.el-alert--error').textContent()).toContain('发布失败：截止时间必须晚于发布时间');
    // The checkbox's name may hold more than the class name, so it is matched by a pattern that
    // contains it.
    expect(await pub.getByRole('checkbox', { name: new RegExp(CLASS) }).isChecked()).toBe(true);
    await pub.locator('[data-test=publish-confirm]').click();
    await eventually(() => row.locator('[data-test=state]').textContent()).toBe('已发布');
    await eventually(() => row.textContent()).toContain(CLASS);
  });

  test('a pupil of the class answers on a phone: the first problem with a wrong first move, the second right', async () => {
    const pupil = await j.freshPage();
    // Signs the same pupil in at the service without a browser, to read the questions behind the
    // homework. The answers given on the phone are worked out from them.
    const gw = directGateway(j.app, PUPIL.phone, password);
    await gw.signIn();
    // Collects the open homeworks from the asynchronous iterator and takes the first. The line
    // after it makes sure that this is the one just published.
    const [open] = await (async () => {
      const out = [];
      for await (const h of gw.openHomeworks()) out.push(h);
      return out;
    })();
    expect(JSON.stringify(open.row)).toContain(HOMEWORK);
    const [first, second] = open.questions;
    // Turns a tap written as two numbers into an SGF point, each number being an index from 0 into
    // the letters a to i: '6-2' gives 'gc'. The results test looks for the count on this point.
    wrongFirst = wrongTap(SGF['connect-1.sgf'])!.split('-').map(Number).map((n) => 'abcdefghi'[n]).join('');

    await openSignedIn(pupil, j.url, PUPIL.phone, password);
    // The card is chosen by the position that the gateway reported, which ties the phone's list to
    // the homework whose questions were read.
    await cards(pupil).nth(open.index).locator('.answer-btn').click();
    await win(pupil, 'goanswer').locator('.start-btn').click();
    await frame(pupil, 'question_content').locator('[data-slide]').first().waitFor();
    await answerQuestion(pupil, 0, first, 'wrong');
    await answerQuestion(pupil, 1, second, 'right');
    // The result window must open before the context is closed; closing sooner could cut off the
    // submission.
    await eventually(() => win(pupil, 'answerResult').count()).toBe(1);
    await pupil.context().close();
  });

  test('the results: the score, the share right, the wrong first move counted on its point, a line replayed', async () => {
    // The page was loaded before the pupil answered, so it is read again to show the new count, 1
    // / 5.
    await page.reload();
    const row = page.locator('.homeworks .el-table__row', { hasText: HOMEWORK });
    await eventually(() => row.textContent()).toContain(`1 / ${CLASS_LIST.length}`);
    await row.locator('[data-test=results]').click();
    const pupilRow = page.locator('.result-rows .el-table__row', { hasText: PUPIL.name });
    // One of two questions right gives 50, the same number the export must hold later.
    await eventually(() => pupilRow.locator('[data-test=score]').textContent()).toBe('50');
    expect(await pupilRow.textContent()).toContain('1 / 2');
    // One share for each question, in the homework's order: the only pupil who answered got the
    // first wrong and the second right.
    await eventually(() => page.locator('.shares [data-test=share]').allTextContents()).toEqual(['0%', '100%']);
    // the class filter: the pupil's class holds the row, the class's ranking with it
    await page.locator('.class-pick .el-select__wrapper').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: CLASS }).click();
    // the class's five: the one who submitted first, the four who have not after
    await eventually(() => page.locator('.result-rows .el-table__row').count()).toBe(CLASS_LIST.length);
    expect(await page.locator('.result-rows .el-table__row').first().textContent()).toContain(PUPIL.name);
    // Five pupils less the one who submitted leaves four rows marked as not handed in.
    expect(await page.locator('.result-rows .el-table__row', { hasText: '未提交' }).count()).toBe(CLASS_LIST.length - 1);
    await eventually(() => page.locator('.el-select-dropdown__item:visible').count()).toBe(0);
    await look('results');
    // the first problem's first moves: the wrong one counted on its point
    const counts = page.locator('[data-test=first-moves]');
    const point = counts.locator(`.cb-board [id^="${cell(wrongFirst)}-"]`);
    await eventually(() => point.textContent()).toBe('1');
    // With a single answer the wrong move is also the most frequent one, so the point carries both
    // marks.
    expect(await point.getAttribute('class')).toMatch(/cb-count wrong cb-most/);
    expect(await counts.locator(`li[data-point="${wrongFirst}"]`).textContent()).toContain('1 人 · 错误 · 最常见的错误');
    // the pupil's line, move by move
    const replay = page.locator('[data-test=replay]');
    // The replay opens before the first move of a line that is one move long; a single step
    // forward puts the pupil's black stone on the wrong point.
    await eventually(() => replay.locator('[data-test=replay-step]').textContent()).toBe('第 0 / 1 手');
    await replay.getByRole('button', { name: '下一手' }).click();
    await eventually(() => replay.locator(`.cb-board [id^="${cell(wrongFirst)}-"]`).getAttribute('class')).toContain('black');
    // A screenshot takes only what is in view, so each lower part of the screen is scrolled to
    // before it is looked at.
    await page.locator('[data-test=replay]').scrollIntoViewIfNeeded();
    await look('results-boards');
    await page.locator('.error-top').scrollIntoViewIfNeeded();
    await look('results-errorbook');
  });

  test('the Excel export, read back, holds the score', async () => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test=export]').click()]);
    const book = new ExcelJS.Workbook();
    // The cast changes the type alone: exceljs receives the Buffer that was read.
    await book.xlsx.load(readFileSync((await download.path())!) as unknown as ArrayBuffer);
    const cells: string[][] = [];
    // exceljs numbers a row's values from 1 and leaves index 0 empty, so slice(1) drops that gap.
    // Empty cells become empty strings.
    book.worksheets[0].eachRow((r) => cells.push((r.values as unknown[]).slice(1).map((v) => String(v ?? ''))));
    const mine = cells.find((r) => r.includes(PUPIL.name));
    // The message prints the sheet's rows, so a missing pupil can be traced from the failure
    // alone.
    expect(mine, JSON.stringify(cells)).toBeTruthy();
    // The row is an array, so this needs a cell that is exactly 50; a longer text with 50 in it
    // does not count.
    expect(mine).toContain('50');
  });

  test('withdrawing asks first; the homework then stands withdrawn', async () => {
    await page.getByRole('button', { name: '← 返回作业' }).click();
    const row = page.locator('.homeworks .el-table__row', { hasText: HOMEWORK });
    await row.getByRole('button', { name: '撤回' }).click();
    const ask = dialog(page, '撤回作业');
    await eventually(() => ask.textContent()).toContain('已经提交的答案和错题本保留');
    // The button is sought inside the question, since the row behind it has one with the same
    // name.
    await ask.getByRole('button', { name: '撤回' }).click();
    await eventually(() => row.locator('[data-test=state]').textContent()).toBe('已撤回');
    // its results stay; the pupil's list lets it go
    expect(await row.locator('[data-test=results]').count()).toBe(1);
    // Asks the service as the pupil would, so the check covers the list itself and not only what a
    // phone draws.
    const gw = directGateway(j.app, PUPIL.phone, password);
    await gw.signIn();
    expect(JSON.stringify((await gw.homeworkPage()).rows)).not.toContain(HOMEWORK);
  });

  test('a homework set for later stands 待发布, out of the pupils\' lists, and may still be changed', async () => {
    await page.locator('[data-test=new-homework]').click();
    await page.locator('input[data-test=homework-title]').fill('下周练习');
    const picker = page.locator('.compose .library-list');
    await picker.getByPlaceholder('按标题搜索').fill('边上练习');
    await picker.getByRole('button', { name: '搜索' }).click();
    // The narrower search leaves exactly one problem, the one that came out of the archive.
    await eventually(() => picker.locator('.el-table__row').count()).toBe(1);
    await picker.getByLabel('选择 边上练习').check();
    await page.locator('[data-test=save-homework]').click();
    const row = page.locator('.homeworks .el-table__row', { hasText: '下周练习' });
    await row.locator('[data-test=publish]').click();
    const pub = dialog(page, '发布作业：下周练习');
    await pub.getByText(CLASS).click();
    await pub.getByText('定时发布').click();
    // two hours on, written in the browser's own zone
    const text = await page.evaluate(() => {
      const at = new Date(Date.now() + 2 * 3600_000);
      const p2 = (n: number) => String(n).padStart(2, '0');
      return `${at.getFullYear()}-${p2(at.getMonth() + 1)}-${p2(at.getDate())} ${p2(at.getHours())}:${p2(at.getMinutes())}`;
    });
    const when = pub.getByLabel('发布于');
    await when.fill(text);
    // Enter makes the picker take the typed text as its value; the click on the title then frees
    // the button below.
    await when.press('Enter');
    await pub.locator('.el-dialog__title').click(); // the picker's panel closes
    await pub.locator('[data-test=publish-confirm]').click();
    await eventually(() => row.locator('[data-test=state]').textContent()).toBe('待发布');
    // still to be changed: the composer opens with it, and a new title is kept
    await row.getByRole('button', { name: '编辑' }).click();
    const title = page.locator('input[data-test=homework-title]');
    // The stored title must be in the field before a new one is typed, or the homework arriving
    // late could overwrite it.
    await eventually(() => title.inputValue()).toBe('下周练习');
    await eventually(() => page.locator('[data-test=chosen] .chosen-item .t').allTextContents()).toEqual(['边上练习']);
    await title.fill('下周练习（改）');
    await page.locator('[data-test=save-homework]').click();
    // The row is looked up by the full new title, so the state read here is that of the renamed
    // homework.
    const renamed = page.locator('.homeworks .el-table__row', { hasText: '下周练习（改）' });
    await eventually(() => renamed.locator('[data-test=state]').textContent()).toBe('待发布');
    // the service keeps it from the pupils until its time
    const gw = directGateway(j.app, PUPIL.phone, password);
    await gw.signIn();
    const { rows } = await gw.homeworkPage();
    // Keeps only the rows that mention the homework, so a failure prints just those and not the
    // pupil's whole list.
    expect(rows.map((r: any) => JSON.stringify(r)).filter((r: string) => r.includes('下周练习'))).toEqual([]);
    // though it is published to the pupil's class, for its time
    const pubs = j.app.db.prepare("SELECT p.published_at AS at FROM homework_publishes p JOIN homeworks h ON h.id = p.homework_id WHERE h.title = '下周练习（改）'").all();
    expect(pubs).toHaveLength(1);
    // The time chosen was about two hours ahead. Asking for more than one leaves room for the
    // dropped seconds and the time the test itself took.
    expect(pubs[0].at).toBeGreaterThan(Date.now() + 3600_000);
  });

  test('categories that do not load are told on the screen that needs them, with 重试 that reads them again', async () => {
    const other = await consolePage(j.browser, refused, 1280);
    // Put in place before the page is opened, because the categories are asked for as the library
    // loads and only the first call is refused.
    await answerInstead(other, 'teacherCategories', refusal('服务繁忙,请稍后再试'), 1);
    await other.goto(consoleUrl(j.url, '/library'));
    await teacherSignIn(other);
    // Picked out by its text, since the same box also reports other lists that fail to load.
    const told = other.locator('.library-list .load-failed', { hasText: '分类和知识点没有读到' });
    await eventually(() => told.textContent()).toContain('服务繁忙,请稍后再试');
    await told.getByRole('button', { name: '重试' }).click();
    await eventually(() => told.count()).toBe(0);
    await other.locator('.f-cat .el-select__wrapper').click();
    // A vanished message alone would not show that the retry worked; the opened select must now
    // have options.
    await eventually(() => other.locator('.el-select-dropdown__item:visible').count()).toBeGreaterThan(0);
    await other.context().close();
  });
});
