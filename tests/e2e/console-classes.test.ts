// The teachers' console at 1280 px: the demo teacher signs in, makes a class, imports a list of
// five from an xlsx made here (one bad row shown with its reason and left out), hands out the
// passwords once (the export read back), resets one, and that pupil signs in on a phone with it.
// The guard of unsaved changes, failed calls that keep the form, and an ended session.
import { Workbook } from 'exceljs';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { afterFrames, startJourney, eventually, openSignedIn, type Journey } from './harness';
import { seriousViolations } from './axe-support';
import { DEMO_TEACHER, atRest, consolePage, consoleUrl, dialog, teacherSignIn } from './console-support';

/**
 * The tests below run in the order they stand on one service and one page, and each builds on what
 * the earlier ones left. The second test sets classId, the import fills passwords, and the later
 * row counts start from the pupils left in the class. A test run alone finds no such class.
 */
let j: Journey;
let page: Page;
/**
 * Handed to consolePage and compared with an empty list in afterAll, so one entry added at any
 * moment of the run fails the file at its end.
 */
const refused: string[] = [];
const CLASS = '五年级二班';
/**
 * Stays 0 until the second test reads the id from the address of the class it made; the queries
 * and address checks after that depend on it.
 */
let classId = 0;
/**
 * Pairs of phone and name. The order counts: the credentials are compared with it row by row,
 * LIST[0] is the pupil whose password is reset and LIST[5] the one removed.
 */
const LIST = [
  ['13700000001', '赵一'],
  ['13700000002', '钱二'],
  ['1370000', '孙三'], // too short: the bad row
  ['13700000003', '李四'],
  ['13700000004', '周五'],
  ['13700000005', '吴六'],
];
/**
 * Phone to password, as the import's dialog showed them. The reset does not update it, so
 * passwords.get(phone) is then the old password, which the reset test needs for its refused
 * sign-in.
 */
let passwords = new Map<string, string>();

/**
 * Counted in the service's own database, so a check of what was written does not rest on what the
 * screen claims.
 */
const members = (id: number) => (j.app.db.prepare('SELECT count(*) AS n FROM class_members WHERE class_id = ?').get(id) as { n: number }).n;
/**
 * The pattern is the nine digits that the five good phones share. The bad row's 1370000 has only
 * seven digits and would not be counted.
 */
const accounts = () => (j.app.db.prepare("SELECT count(*) AS n FROM students WHERE account LIKE '137000000%'").get() as { n: number }).n;
/**
 * A function, because page is only assigned in beforeAll. The locator it returns looks the rows up
 * again at each use, so it follows a table that is redrawn.
 */
const pupilRows = () => page.locator('[data-test=pupils] .el-table__body tr');
const messageBox = () => page.locator('.el-message-box');

/**
 * No serious or critical finding on the screen, at 1280 px and on a 768 px tablet, once its
 * messages have closed and its transitions (a dialog fading in) ended; SHOTS=dir keeps a screenshot of each.
 */
async function axeClean(label: string) {
  for (const width of [1280, 768]) {
    // The width is set before the waits, so that the layout checked is the one after the resize.
    await page.setViewportSize({ width, height: 800 });
    await afterFrames(page);
    await atRest(page);
    const found = await seriousViolations(page);
    // Each finding becomes one line with its rule, its elements and the summary, so a failed
    // comparison prints what to mend; the label adds the screen and the width.
    expect(found.map((f) => `${f.id} ${f.targets.join(' ')}: ${f.summary}`), `${label} at ${width} px`).toEqual([]);
    // Spaces in the label become dashes: 'create class' at 768 is kept as
    // console-create-class-768.png.
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/console-${label.replaceAll(' ', '-')}-${width}.png` });
  }
  // Back to the desktop width, since the steps after each check go on at 1280 px.
  await page.setViewportSize({ width: 1280, height: 800 });
}

async function classList(): Promise<Buffer> {
  const book = new Workbook();
  const sheet = book.addWorksheet('名单');
  sheet.addRow(['学生姓名', '手机号码']); // the header in other words than the console's
  // The columns are the reverse of LIST, name first, and the phone is written as a numeric cell.
  // The import therefore has to find the columns by itself and turn a number such as 13700000001
  // back into a phone.
  for (const [phone, name] of LIST) sheet.addRow([name, Number(phone)]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

beforeAll(async () => {
  j = await startJourney();
  page = await consolePage(j.browser, refused);
});
afterAll(async () => {
  // The question mark covers a start that failed: j is then unset, and the clean-up does not add
  // an error of its own to the real one.
  await j?.close();
  expect(refused).toEqual([]);
});

describe("the teachers' console at 1280 px", () => {
  test('a wrong password is told in the form, which keeps what was typed; the right one opens the classes', async () => {
    await page.goto(consoleUrl(j.url));
    await page.locator('.sign-in-card').waitFor();
    await axeClean('sign-in');
    await teacherSignIn(page, DEMO_TEACHER.phone, 'wrong-one');
    await expect.poll(() => page.locator('[data-test=sign-in-error]').textContent()).toContain('账号或密码错误');
    expect(await page.getByLabel('手机号').inputValue()).toBe(DEMO_TEACHER.phone);
    expect(await page.getByLabel('密码').inputValue()).toBe('wrong-one');

    // Only the password is typed again. The phone is the one kept from the refused attempt, so
    // this sign-in would fail if the form had dropped it.
    await page.getByLabel('密码').fill(DEMO_TEACHER.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/classes$/);
    await expect.poll(() => page.locator('[data-test=teacher-name]').textContent()).not.toBe('');
    // the demo classes are the demo teacher's
    await page.locator('.class-table .el-table__body tr').first().waitFor();
    await axeClean('classes');
  });

  test('a new class shows in the list and opens empty', async () => {
    await page.getByRole('button', { name: '新建班级' }).click();
    const create = dialog(page, '新建班级');
    await create.getByLabel('班级名称').fill(CLASS);
    await axeClean('create class');
    await create.getByRole('button', { name: '创建' }).click();
    // The dialog has to be gone before the next click, because it lies over the list that holds
    // the link.
    await create.waitFor({ state: 'hidden' });
    const link = page.locator('.class-table').getByRole('link', { name: CLASS });
    await link.click();
    await page.waitForURL(/#\/classes\/\d+$/);
    // Takes the number out of the hash route, so an address ending in #/classes/7 gives 7. The
    // wait above has already matched that form, so the expression finds it.
    classId = Number(/classes\/(\d+)/.exec(page.url())![1]);
    await page.getByText('班级里还没有学生').waitFor();
    await axeClean('empty class');
  });

  test('an xlsx list is checked row by row, nothing written until 确认导入; the bad row is left out', async () => {
    await page.getByRole('button', { name: '导入名单' }).click();
    const box = dialog(page, '导入学生名单');
    await box.getByText('选择 Excel（.xlsx）或 CSV 文件').waitFor();
    await axeClean('import choose');
    await box.locator('[data-test=import-file]').setInputFiles({ name: '五年级二班名单.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: await classList() });
    const rows = box.locator('[data-test=import-preview] .el-table__body tr');
    // The six pairs of LIST, the bad one included; the header row is not counted as a pupil.
    await eventually(() => rows.count()).toBe(6);
    const bad = box.locator('[data-test=import-preview] .el-table__body tr.row-bad');
    await eventually(() => bad.count()).toBe(1);
    // The second cell of a preview row holds the phone as it was read, so the teacher can
    // recognise the faulty line.
    expect(await bad.locator('td').nth(1).textContent()).toContain('1370000');
    expect((await bad.locator('.bad').textContent())?.trim()).not.toBe(''); // the service's reason
    await expect.poll(() => box.locator('[data-test=import-summary]').textContent()).toContain('新建账号 5');
    // One bad row blocks the whole import: the button stays disabled until that row is removed,
    // although the other five are good.
    expect(await box.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true);
    await axeClean('import preview');
    // Neither memberships nor accounts exist yet: the preview only reads. The same pair is checked
    // again after the bad row is removed, just before the confirmation.
    expect([members(classId), accounts()]).toEqual([0, 0]);

    await box.getByRole('button', { name: '移除有误的行' }).click();
    await eventually(() => rows.count()).toBe(5);
    await eventually(() => box.getByRole('button', { name: '确认导入' }).isEnabled()).toBe(true);
    expect([members(classId), accounts()]).toEqual([0, 0]);
    await box.getByRole('button', { name: '确认导入' }).click();

    const creds = dialog(page, '已导入 5 名学生');
    await creds.waitFor();
    // evaluateAll takes the rows present at that instant and does not wait, so the table must have
    // rows before it is read.
    await eventually(() => creds.locator('[data-test=credentials] .el-table__body tr').count()).toBeGreaterThan(0);
    // Each row becomes its trimmed cell texts, in the order name, phone, password.
    const shown = await creds.locator('[data-test=credentials] .el-table__body tr').evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
    );
    // The length test drops 1370000 and keeps the five phones of eleven digits. Comparing arrays
    // also fixes the order: the credentials must come in the order of the file.
    expect(shown.map(([name, phone]) => [phone, name])).toEqual(LIST.filter(([p]) => p.length === 11));
    passwords = new Map(shown.map(([, phone, password]) => [phone, password]));
    for (const p of passwords.values()) expect(p).toMatch(/^\S{6,}$/);
    expect(members(classId)).toBe(5);
    await axeClean('credentials');

    // the export holds the same sign-ins, read back with exceljs
    const [file] = await Promise.all([page.waitForEvent('download'), creds.getByRole('button', { name: '导出 Excel' }).click()]);
    expect(file.suggestedFilename()).toMatch(/^五年级二班-登录信息-\d{8}-\d{4}\.xlsx$/);
    const book = new Workbook();
    // exceljs types an older Buffer than Node's: the bytes as an ArrayBuffer read alike
    const bytes = readFileSync((await file.path())!);
    // A Node Buffer can be a window on a larger shared ArrayBuffer. The slice from byteOffset over
    // byteLength hands exceljs the bytes of this file and nothing around them.
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    const sheet = book.worksheets[0];
    const exported: string[][] = [];
    // exceljs counts rows and cells from 1: row 1 is the header, and cells 2 and 3 hold phone and
    // password. String makes numeric and text cells compare alike.
    sheet.eachRow((row, n) => n > 1 && exported.push([String(row.getCell(2).value), String(row.getCell(3).value)]));
    expect(new Map(exported.map(([phone, password]) => [phone, password]))).toEqual(passwords);

    // once exported, the dialog closes without asking, and the passwords are gone from the screen
    await creds.getByRole('button', { name: '完成' }).click();
    await creds.waitFor({ state: 'hidden' });
    await eventually(() => pupilRows().count()).toBe(5);
    // Looks for the first of the passwords on the class page. It comes after the five pupils are
    // drawn, so a page still empty cannot pass for one that hides them.
    expect(await page.getByText(passwords.values().next().value!).count()).toBe(0);
    await axeClean('class with pupils');
  });

  test('a reset gives a new password shown once; the pupil signs in with it on a phone, not with the old one', async () => {
    const [phone, name] = LIST[0];
    const row = pupilRows().filter({ hasText: phone });
    // The button's accessible name carries the pupil's name, which ties the click to this pupil as
    // well as to the row.
    await row.getByRole('button', { name: `重置密码 ${name}` }).click();
    await messageBox().getByRole('button', { name: '重置' }).click();
    const creds = dialog(page, `${name} 的新密码`);
    // textContent waits for the element, so the dialog needs no wait of its own.
    const fresh = (await creds.locator('code.password').textContent())!.trim();
    expect(fresh).not.toBe(passwords.get(phone));
    // closing without the export asks first: the password is not shown again
    await creds.getByRole('button', { name: '完成' }).click();
    await messageBox().getByRole('button', { name: '已记下，关闭' }).click();
    await creds.waitFor({ state: 'hidden' });

    // The phone pages are separate from the teacher's page, whose session stays as it is, and each
    // is closed with its context once its sign-in is settled.
    const phonePage = await j.freshPage();
    await openSignedIn(phonePage, j.url, phone, fresh);
    await phonePage.context().close();
    const old = await j.freshPage();
    await old.goto(j.url);
    const login = old.locator('[data-win="login"]');
    await login.locator('input[name=phone]').fill(phone);
    await login.locator('input[type=password]').fill(passwords.get(phone)!);
    await login.getByRole('button', { name: '登 录' }).click();
    // The service's answer must have arrived before the login window is counted. Without this wait
    // the window would still be there simply because nothing had come back yet.
    await old.locator('.host-dialog-msg, .host-toast').first().waitFor();
    expect(await login.count()).toBe(1);
    await old.context().close();
  });

  test('a removal asks first, saying the answers stay; the pupil leaves the list', async () => {
    const [phone, name] = LIST[5];
    await pupilRows().filter({ hasText: phone }).getByRole('button', { name: `移出班级 ${name}` }).click();
    await expect.poll(() => messageBox().textContent()).toContain('答题、错题本和成长树都会保留');
    await messageBox().getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the membership in the database, so the class still counts five before
    // the question is opened a second time.
    expect(members(classId)).toBe(5);
    await pupilRows().filter({ hasText: phone }).getByRole('button', { name: `移出班级 ${name}` }).click();
    await messageBox().getByRole('button', { name: '移出' }).click();
    await eventually(() => pupilRows().count()).toBe(4);
    expect(members(classId)).toBe(4);
  });

  test("the menu's other screens open in the same frame", async () => {
    // Each pair is the menu item's name and its route. The heading of the screen must carry the
    // same name as the item.
    for (const [item, path] of [['题库', 'library'], ['作业', 'homework']]) {
      await page.getByRole('menuitem', { name: item }).click();
      await page.waitForURL(new RegExp(`#/${path}$`));
      await page.getByRole('heading', { name: item }).waitFor();
      await axeClean(path);
    }
  });

  test('the reset is in the audit, with who and when', async () => {
    await page.getByRole('menuitem', { name: '操作记录' }).click();
    await page.waitForURL(/#\/audit$/);
    const first = page.locator('[data-test=audit] .el-table__body tr').first();
    // The first row must be the reset even though a removal was made after it, so a removal that
    // put its own row on top would fail here.
    await expect.poll(() => first.textContent()).toContain('重置密码');
    expect(await first.textContent()).toContain(LIST[0][1]);
    await axeClean('audit');
  });
});

describe('forms keep what was typed', () => {
  // through the menu and the list, as a teacher goes: each step an entry of the tab's history
  const openAdd = async () => {
    await page.getByRole('menuitem', { name: '班级' }).click();
    await page.locator('.class-table').getByRole('link', { name: CLASS }).click();
    await pupilRows().first().waitFor();
    await page.getByRole('button', { name: '添加学生' }).click();
    return dialog(page, '添加学生');
  };

  test('leaving with unsaved changes asks first: going back, and closing the tab', async () => {
    const add = await openAdd();
    await add.getByLabel('姓名').fill('郑七');
    // the browser's back button (the dialog covers the menu)
    await page.evaluate(() => history.back());
    const ask = messageBox();
    await expect.poll(() => ask.textContent()).toContain('有未保存的修改');
    await axeClean('unsaved question');
    await ask.getByRole('button', { name: '留在此页' }).click();
    await ask.waitFor({ state: 'hidden' });
    // Going back had already started to change the address. Staying must restore the class's own
    // route, not only close the question.
    await eventually(() => page.url()).toMatch(new RegExp(`#/classes/${classId}$`));
    expect(await add.getByLabel('姓名').inputValue()).toBe('郑七');

    // the browser's own question on closing the tab, dismissed: the page stays
    const asked: string[] = [];
    // Listens before the close is asked for, and only once, so that a later browser dialog is not
    // caught by this handler.
    page.once('dialog', (d) => {
      asked.push(d.type());
      void d.dismiss();
    });
    // With runBeforeUnload the page's own handlers run and the call does not wait for the page to
    // close, so the question is polled for next.
    await page.close({ runBeforeUnload: true });
    await eventually(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);

    // The text is still unsaved, so the same step back asks a second time; this time the answer is
    // to leave.
    await page.evaluate(() => history.back());
    await ask.getByRole('button', { name: '离开' }).click();
    await page.waitForURL(/#\/classes$/);
    await page.locator('.class-table').waitFor();
    // nothing asks once the form is gone
    await page.evaluate(() => history.forward());
    await page.waitForURL(new RegExp(`#/classes/${classId}$`));
    await pupilRows().first().waitFor();
    await page.getByRole('menuitem', { name: '操作记录' }).click();
    await page.waitForURL(/#\/audit$/);
  });

  test('a refused call and a lost network are told in the form, which keeps its text; then it goes through', async () => {
    const add = await openAdd();
    await add.getByLabel('手机号').fill(DEMO_TEACHER.phone); // a teacher's phone is never a pupil's
    await add.getByLabel('姓名').fill('郑七');
    await add.getByRole('button', { name: '添加' }).click();
    const error = add.locator('[data-test=add-error]');
    await expect.poll(() => error.textContent()).toContain('教师');
    await axeClean('add pupil refused');
    expect([await add.getByLabel('手机号').inputValue(), await add.getByLabel('姓名').inputValue()]).toEqual([DEMO_TEACHER.phone, '郑七']);

    // Only the phone changes; the name stays from the refused attempt and is sent again with it.
    await add.getByLabel('手机号').fill('13700000009');
    // Calls to the gateway now fail as they would without a connection, until unroute. The new
    // message must replace the refusal about the teacher's phone in the same place.
    await page.route('**/gateway', (r) => r.abort('internetdisconnected'));
    await add.getByRole('button', { name: '添加' }).click();
    await expect.poll(() => error.textContent()).toContain('网络连接失败');
    expect(await add.getByLabel('姓名').inputValue()).toBe('郑七');
    await page.unroute('**/gateway');

    // Nothing is typed again: the click sends exactly what the form kept through both failures.
    await add.getByRole('button', { name: '添加' }).click();
    const creds = dialog(page, '学生已添加');
    await creds.waitFor();
    await eventually(() => creds.locator('code.password').count()).toBe(1);
    await creds.getByRole('button', { name: '完成' }).click();
    await messageBox().getByRole('button', { name: '已记下，关闭' }).click();
    // Four pupils were left after the removal, and the one added here makes five.
    await eventually(() => pupilRows().count()).toBe(5);
  });

  test('a list that does not load says why, with 重试', async () => {
    await page.getByRole('menuitem', { name: '操作记录' }).click();
    let refuse = true;
    // The handler reads refuse at each request, so setting it to false later lets the retry
    // through the same route. Only teacherClasses is cut off; other calls go on to the service.
    await page.route('**/gateway', (r) => (refuse && r.request().postDataJSON()?.method === 'teacherClasses' ? r.abort('internetdisconnected') : r.continue()));
    await page.getByRole('menuitem', { name: '班级' }).click();
    const failed = page.locator('.load-failed');
    await expect.poll(() => failed.textContent()).toContain('网络连接失败');
    await axeClean('classes failed');
    refuse = false;
    await failed.getByRole('button', { name: '重试' }).click();
    await page.locator('.class-table').getByRole('link', { name: CLASS }).waitFor();
    await page.unroute('**/gateway');
  });

  test('an ended session goes to sign-in and back to the same page', async () => {
    await page.goto(consoleUrl(j.url, `/classes/${classId}`));
    await pupilRows().first().waitFor();
    // The session is removed on the service only, so the tab still holds its own copy and learns
    // at the reload that it has ended.
    j.app.db.prepare('DELETE FROM teacher_sessions').run();
    await page.reload();
    await page.getByText('登录已失效').waitFor();
    await axeClean('sign-in again');
    await teacherSignIn(page);
    await page.waitForURL(new RegExp(`#/classes/${classId}$`));
    await eventually(() => pupilRows().count()).toBe(5);
  });

  test('退出 ends the session on the service and returns to sign-in', async () => {
    const sessions = () => (j.app.db.prepare('SELECT count(*) AS n FROM teacher_sessions').get() as { n: number }).n;
    // Exactly one, because the test before deleted the teachers' sessions and then signed in once.
    expect(sessions()).toBe(1);
    await page.getByRole('button', { name: '退出' }).click();
    await page.locator('.sign-in-card').waitFor();
    await eventually(() => sessions()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.getItem('wq.teacher.session'))).toBeNull();
    // a page of the console asks to sign in again
    await page.goto(consoleUrl(j.url, '/audit'));
    await page.locator('.sign-in-card').waitFor();
  });
});
