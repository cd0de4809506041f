/*
 * Walks a pupil through the mine screen and the settings window, checking the rows on screen, the
 * stored studentInfo and the service's session table. The tests share one journey and one page and
 * must run in order: the first signs in, the profile edit leaves the settings open for the
 * unsaved-changes test, and the last opens them again from the mine screen still beneath. Profile
 * edits live only in the settings rows until that window's own save button sends them and the
 * stored record is refreshed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  startJourney, win, frame, topWin, dialogText, confirmDialog, signIn, pref, eventually, directGateway, DEMO, type Journey,
} from './harness';
import { menuButton, openSettings, rowValue, settingRow } from './personal-support';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

/**
 * Counts rows in the service's own database, because a session left behind there would not show on
 * the page.
 */
const sessionsOf = (studentId: number) => (j.app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE student_id = ?').get(studentId) as { n: number }).n;
const mineText = (sel: string) => win(j.page, 'frame3').locator(sel).textContent();

describe('the profile', () => {
  test("the first-run reminder's 立即前往 opens the settings window; the reminder closes a second later", async () => {
    const page = j.page;
    await page.goto(j.url);
    await signIn(page);
    await frame(page, 'remindmodify').getByRole('button', { name: '立即前往' }).click();
    await settingRow(page, 'hobby').waitFor();
    await eventually(() => topWin(page)).toBe('setting');
    await eventually(() => frame(page, 'remindmodify').count()).toBe(0);
    await eventually(() => rowValue(page, 'hobby')).toBe('围棋,阅读');
    await eventually(() => rowValue(page, 'phone')).toBe(DEMO.phone);
    // No row was changed, so going back closes the window without asking about unsaved changes.
    await win(page, 'setting').locator('.page-header .back').click();
    await eventually(() => win(page, 'setting').count()).toBe(0);
  });

  test('the mine screen shows the pupil and every class', async () => {
    const page = j.page;
    await page.locator('.shell-header .avatar-btn').click();
    // Waiting for the class list first lets the name and school be read once, without retrying.
    await eventually(() => win(page, 'frame3').locator('.classes li').allTextContents()).toEqual(['启蒙一班', '周末提高班']);
    expect([await mineText('.name'), await mineText('.school')]).toEqual(['李明轩', 'Tarnel围棋学校']);
    await win(page, 'frame3').locator('.page-header .back').click();
  });

  test('name, gender, school and hobbies are edited, saved, shown on the mine screen and after a reload', async () => {
    const page = j.page;
    const me = JSON.parse(await pref(page, 'studentInfo'));
    // Taken before the test's direct sign-in, as the base for the count after saving.
    const sessions = sessionsOf(me.id);
    await openSettings(page);

    await settingRow(page, 'name').click();
    await win(page, 'realname').locator('input').fill('王小棋');
    await win(page, 'realname').getByRole('button', { name: '保 存' }).click();
    await eventually(() => rowValue(page, 'name')).toBe('王小棋');

    await settingRow(page, 'gender').click();
    await menuButton(page, '女');
    await eventually(() => rowValue(page, 'gender')).toBe('女');
    await settingRow(page, 'gender').click();
    await menuButton(page, '取消');
    expect(await rowValue(page, 'gender')).toBe('女');

    // a region without schools, back, and another region
    await settingRow(page, 'school').click();
    await frame(page, 'school_frm').locator('[data-place=拉萨市城关区]').click();
    await eventually(() => frame(page, 'schoolChild_frm').locator('.empty p').textContent()).toBe('该地区暂无学校');
    // Back from the empty list must lead to the region window, not to the settings, so that
    // another region can be picked.
    await win(page, 'schoolChild_win').locator('.page-header .back').click();
    await eventually(() => topWin(page)).toBe('school_win');
    await frame(page, 'school_frm').locator('[data-place=深圳市福田区]').click();
    await frame(page, 'schoolChild_frm').locator('[data-place=福田区莲花小学]').click();
    await eventually(() => topWin(page)).toBe('setting');
    await eventually(() => rowValue(page, 'school')).toBe('福田区莲花小学');

    await settingRow(page, 'hobby').click();
    const list = frame(page, 'hobby_frm');
    // The selector matches only while 阅读 is pressed, so it also proves that the pupil's hobbies
    // came preselected; the click then takes this one out.
    await list.locator('[data-hobby=阅读][aria-pressed=true]').click();
    await list.locator('[data-hobby=象棋]').click();
    await win(page, 'hobby_win').getByRole('button', { name: '保存' }).click();
    await eventually(() => rowValue(page, 'hobby')).toBe('围棋,象棋');

    // nothing reached the service yet
    const service = directGateway(j.app);
    // This sign-in bypasses the page and reads the name from the service. It also adds a session:
    // with 1 before, there are now 2, and the refresh after saving adds one and ends one, which
    // leaves 2.
    expect((await service.signIn()).studentName).toBe('李明轩');

    await win(page, 'setting').getByRole('button', { name: '保存' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('修改成功！');
    await confirmDialog(page);
    await eventually(() => win(page, 'setting').count()).toBe(0);
    // the refresh signed in again: its session replaced the stored one, which ended
    expect(sessionsOf(me.id)).toBe(sessions + 1); // + the direct sign-in above
    const stored = JSON.parse(await pref(page, 'studentInfo'));
    // 女 is stored as 1, and the hobbies 围棋,象棋 as the codes 1,2.
    expect([stored.studentName, stored.studentGender, stored.schoolName, stored.studentHobby]).toEqual(['王小棋', 1, '福田区莲花小学', '1,2']);
    expect(stored).not.toHaveProperty('studentPassword');

    await eventually(() => mineText('.name')).toBe('王小棋'); // the mine screen beneath heard `update`
    await eventually(() => mineText('.school')).toBe('福田区莲花小学');
    // The reload drops whatever the page held in memory, so the values checked from here on have
    // been loaded afresh.
    await page.reload();
    await page.locator('.shell-header .avatar-btn').click();
    await eventually(() => mineText('.name')).toBe('王小棋');
    // The settings window stays open when this test ends; the next one starts directly on its
    // gender row.
    await win(page, 'frame3').getByRole('button', { name: '设置' }).click();
    await eventually(() => rowValue(page, 'hobby')).toBe('围棋,象棋');
    expect([await rowValue(page, 'gender'), await rowValue(page, 'school')]).toEqual(['女', '福田区莲花小学']);
  });

  test('leaving with changes not saved asks first; the back key asks too', async () => {
    const page = j.page;
    await settingRow(page, 'gender').click();
    await menuButton(page, '男');
    await win(page, 'setting').locator('.page-header .back').click();
    await eventually(() => dialogText(page).textContent()).toBe('修改尚未保存，确定离开？');
    await page.locator('.host-dialog-button', { hasText: '取消' }).click();
    // Cancelling keeps the window and the changed row, so Escape meets the same question again.
    expect(await topWin(page)).toBe('setting');
    await page.keyboard.press('Escape');
    await eventually(() => dialogText(page).textContent()).toBe('修改尚未保存，确定离开？');
    await confirmDialog(page);
    await eventually(() => win(page, 'setting').count()).toBe(0);
    // nothing was sent: the pupil is still a girl on the service
    expect(JSON.parse(await pref(page, 'studentInfo')).studentGender).toBe(1);
  });

  test("the board's switches on the settings screen are kept the moment they change", async () => {
    const page = j.page;
    await win(page, 'frame3').getByRole('button', { name: '设置' }).click();
    const coords = win(page, 'setting').locator('[data-switch=coords]');
    await coords.click();
    // One click giving true relies on the switch being off at the start. The stored preference
    // then follows without the save button.
    await eventually(() => coords.getAttribute('aria-checked')).toBe('true');
    await eventually(() => pref(page, 'boardCoords')).toBe('1');
    // a switch is no profile change: leaving asks nothing
    await win(page, 'setting').locator('.page-header .back').click();
    await eventually(() => win(page, 'setting').count()).toBe(0);
    // Opening the window anew shows that the switch takes its state from what was kept, not from
    // the window just closed.
    await win(page, 'frame3').getByRole('button', { name: '设置' }).click();
    await eventually(() => win(page, 'setting').locator('[data-switch=coords]').getAttribute('aria-checked')).toBe('true');
  });
});
