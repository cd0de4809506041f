/*
 * Drives a browser page through two ways of ending the pupil's session: signing out from the
 * settings, and changing the password. Both tests share one journey and one page and depend on
 * their order, since the first leaves the page at the login window, where the second begins by
 * signing in. What the page shows is checked together with what it keeps in its storage and with
 * the session rows in the service's database.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startJourney, win, topWin, dialogText, confirmDialog, signIn, openSignedIn, pref, eventually, toastText, DEMO, type Journey } from './harness';
import { openSettings, settingRow } from './personal-support';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

/** The sessions the service keeps for the demo pupil. */
const sessions = () => (j.app.db.prepare('SELECT COUNT(*) AS n FROM sessions s JOIN students p ON p.id = s.student_id WHERE p.account = ?').get(DEMO.phone) as { n: number }).n;
/**
 * Index 0 is the old password, index 1 the new one.
 */
const password = (page: typeof j.page) => win(page, 'resetpwd').locator('input');

describe('leaving the account', () => {
  test('sign-out ends the session, forgets the pupil and shows the login window', async () => {
    const page = j.page;
    await openSignedIn(page, j.url);
    expect(sessions()).toBe(1);
    // Read while still signed in: sign-out must leave these three as they are, so wiping the whole
    // storage would fail the test.
    const keep = { version: await pref(page, 'version'), loginState: await pref(page, 'loginState'), isfirst: await pref(page, 'isfirst') };
    await openSettings(page);
    await win(page, 'setting').getByRole('button', { name: '退出登录' }).click();
    await eventually(() => topWin(page)).toBe('login');
    await eventually(() => win(page, 'setting').count()).toBe(0);
    await eventually(() => Promise.all(['userid', 'studentInfo', 'userPhone'].map((k) => pref(page, k)))).toEqual(['', '', '']);
    await eventually(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('wq-secure.')))).toEqual([]);
    expect({ version: await pref(page, 'version'), loginState: await pref(page, 'loginState'), isfirst: await pref(page, 'isfirst') }).toEqual(keep);
    // Polled, as the login window on screen does not prove that the row is already gone.
    await eventually(() => sessions()).toBe(0);
    // a restart finds nobody signed in
    await page.reload();
    await eventually(() => topWin(page)).toBe('login');
  });

  test('a password change checks the old one, then the new one signs in and the old one is refused', async () => {
    const page = j.page;
    await signIn(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    await openSettings(page);
    await settingRow(page, 'password').click();

    await password(page).nth(0).fill('wrong-one');
    await password(page).nth(1).fill('new-secret');
    await win(page, 'resetpwd').getByRole('button', { name: '保 存' }).click();
    await eventually(() => toastText(page)).toBe('原密码输入错误');

    // too short for the service: its words, and the fields keep what was typed
    await password(page).nth(0).fill(DEMO.password);
    // Five characters beside the correct old password, so the length is the only ground for
    // refusal.
    await password(page).nth(1).fill('12345');
    await win(page, 'resetpwd').getByRole('button', { name: '保 存' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('密码必须大于6位数!');
    await confirmDialog(page);
    expect(await password(page).nth(1).inputValue()).toBe('12345');

    // Only the new password is typed again; the save below works because the first field still
    // holds the right old one.
    await password(page).nth(1).fill('new-secret');
    await win(page, 'resetpwd').locator('.eye').nth(1).click();
    await eventually(() => password(page).nth(1).getAttribute('type')).toBe('text');
    await win(page, 'resetpwd').getByRole('button', { name: '保 存' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('设置成功！');
    await confirmDialog(page);
    await eventually(() => topWin(page)).toBe('login');
    await eventually(() => pref(page, 'studentInfo')).toBe('');
    // The change itself must end the session: nothing here signs out.
    await eventually(() => sessions()).toBe(0);

    await signIn(page, DEMO.phone, DEMO.password);
    await eventually(() => dialogText(page).textContent()).toMatch(/密码/);
    await confirmDialog(page);
    expect(await topWin(page)).toBe('login');
    await signIn(page, DEMO.phone, 'new-secret');
    await win(page, 'login').waitFor({ state: 'detached' });
    expect(JSON.parse(await pref(page, 'studentInfo')).studentAccount).toBe(DEMO.phone);
  });
});
