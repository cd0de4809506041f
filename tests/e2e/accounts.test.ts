/*
 * Walks a browser through the account flows: sign-in, registration, password recovery, the back
 * key and a lost session. One journey holds the service and the browser for the whole run. The two
 * tests of the first group share its page and depend on their order, since the second starts from
 * the sign-in the first one left. The later tests open a page of their own but share the service's
 * database, so a registered number or a changed password stays for those that follow. `eventually`
 * polls for what should come, and `hold` lets time pass before a check that something did not
 * come.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startJourney, topWin, win, frame, dialogText, confirmDialog, signIn, pref, setPref, toastTexts, eventually, hold, afterFrames, DEMO, type Journey } from './harness';
import { latestCode } from '../../service/src/sms';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// The optional call keeps a failed start from adding a second error here, as `j` is then still
// undefined.
afterAll(async () => j?.close());

describe('first start and sign-in', () => {
  test('opens the login window over the home tab, signs in, shows the reminder once', async () => {
    const page = j.page;
    await page.goto(j.url);
    await eventually(() => win(page, 'login').isVisible()).toBe(true);
    await eventually(() => pref(page, 'version')).toBe('0.0.1');
    // nothing of the home tab loads under the login window: it opens with the sign-in
    expect(await frame(page, 'frame0').count()).toBe(0);

    // a wrong password is refused in a dialog and nothing is stored
    await signIn(page, DEMO.phone, 'wrong-password');
    await eventually(() => dialogText(page).textContent()).toBeTruthy();
    await confirmDialog(page);
    expect(await pref(page, 'studentInfo')).toBe('');

    // Without further arguments the helper signs in the demo pupil, as the account compared below
    // shows.
    await signIn(page);
    await eventually(() => win(page, 'login').count()).toBe(0);
    await eventually(() => frame(page, 'frame0').isVisible()).toBe(true);
    await eventually(() => frame(page, 'remindmodify').isVisible()).toBe(true);
    // The record is kept as JSON text, and the preferences beside it are text too, hence
    // String(info.id) and 'false' below. Password and session token must not be fields of it.
    const info = JSON.parse(await pref(page, 'studentInfo'));
    expect(info.studentAccount).toBe(DEMO.phone);
    expect(info).not.toHaveProperty('studentPassword');
    expect(info).not.toHaveProperty('sessionToken');
    await eventually(() => pref(page, 'userid')).toBe(String(info.id));
    await eventually(() => pref(page, 'isfirst')).toBe('false');
    // the secrets are not in the preferences in clear
    const storage = await page.evaluate(() => JSON.stringify(localStorage));
    // The search covers the whole of localStorage and not just studentInfo, so a password kept in
    // clear under some other key would be found as well.
    expect(storage).not.toContain(DEMO.password);
    // the avatar of the record is in the header
    await eventually(() => page.locator('.shell-header .avatar').getAttribute('src')).toContain('/files/');

    await frame(page, 'remindmodify').getByRole('button', { name: '关闭' }).click();
    await eventually(() => frame(page, 'remindmodify').count()).toBe(0);

    // a new version forces a new sign-in; the reminder does not come again
    await setPref(page, 'version', '0.0.0');
    // The stored version now differs from the app's 0.0.1, and the reload makes the app start
    // again with it.
    await page.reload();
    await eventually(() => win(page, 'login').isVisible()).toBe(true);
    await signIn(page);
    await eventually(() => win(page, 'login').count()).toBe(0);
    // A count of 0 would pass at once, before a reminder had the time to appear, so the test waits
    // first.
    await hold(page, 500); // the reminder would open at once
    expect(await frame(page, 'remindmodify').count()).toBe(0);
  });

  // Begins signed in, from the test before. `loginState` holds the moment of the sign-in in
  // milliseconds as text, and the test moves it back in time so that no real waiting is needed.
  test('a restart within seven days opens the home tab, after seven days the login window', async () => {
    const page = j.page;
    await page.reload();
    await eventually(() => frame(page, 'frame0').isVisible()).toBe(true);
    expect(await win(page, 'login').count()).toBe(0);

    // Seven days are 604,800,000 ms. The stored moment is one minute younger than that, which
    // leaves the reload 60 seconds before the limit is reached.
    await setPref(page, 'loginState', String(Date.now() - 7 * 24 * 3600 * 1000 + 60_000));
    await page.reload();
    await eventually(() => frame(page, 'frame0').isVisible()).toBe(true);
    expect(await win(page, 'login').count()).toBe(0);

    // Exactly seven days old when written, so at least seven days old when the reloaded app reads
    // it: the limit itself already counts as expired.
    await setPref(page, 'loginState', String(Date.now() - 7 * 24 * 3600 * 1000));
    await page.reload();
    await eventually(() => toastTexts(page)).toContain('登录超时,请重新登录!');
    await eventually(() => win(page, 'login').isVisible()).toBe(true);
    // the record stays; only the id is cleared
    expect(await pref(page, 'studentInfo')).not.toBe('');
    await eventually(() => pref(page, 'userid')).toBe('');
  });
});

describe('registration and recovery', () => {
  // The service must not know this number at the start, because the first request for a code has
  // to succeed. Once the test below has run, the number is taken in the shared database.
  const phone = '13912345678';

  test('registers a new number with the code from the outbox', async () => {
    const page = await j.freshPage();
    await page.goto(j.url);
    await win(page, 'login').getByRole('button', { name: '注 册' }).click();
    const reg = win(page, 'register');
    await eventually(() => reg.isVisible()).toBe(true);

    // submitting before any code was obtained
    await reg.locator('input[name=phone]').fill(phone);
    // A six-digit code and a password are filled in, so the refusal concerns the code and not an
    // empty field.
    await reg.locator('input[name=code]').fill('123456');
    await reg.locator('input[type=password]').fill('abc123');
    await reg.getByRole('button', { name: '确 定' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('验证码有误,请重新确认验证码!');
    await confirmDialog(page);

    await reg.getByRole('button', { name: '获取验证码' }).click();
    // The countdown starts at 60. Polling may first see it a tick or two later, so 59 and 58 pass
    // as well.
    await eventually(() => reg.locator('.code-btn').textContent()).toMatch(/^重新获取\((60|59|58)\)$/);
    // The code is read straight from the service's database, where a pupil would read it from the
    // message. Filling it in below replaces the invented 123456.
    const code = await latestCode(j.app.store.db, phone);
    expect(code).toMatch(/^\d{6}$/);
    await reg.locator('input[name=code]').fill(code!);
    await reg.getByRole('button', { name: '确 定' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('恭喜,注册成功!请您重新登录!');
    await confirmDialog(page);
    await eventually(() => reg.count()).toBe(0);
    // The window closes without a sign-in, yet the new account is already in studentInfo. An empty
    // preference would make JSON.parse throw, so it is read as '{}', whose account is undefined,
    // and the polling goes on.
    await eventually(async () => JSON.parse((await pref(page, 'studentInfo')) || '{}').studentAccount).toBe(phone);

    // the number is now taken: asking for a code again tells so and leads to login
    await win(page, 'login').getByRole('button', { name: '注 册' }).click();
    await win(page, 'register').locator('input[name=phone]').fill(phone);
    await win(page, 'register').getByRole('button', { name: '获取验证码' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('该手机号已经注册,请您直接登录或找回密码!');
    await confirmDialog(page);
    // Confirming the alert is what leads to login. The last group of this file holds the other way
    // out, the back key, which must not.
    await eventually(() => topWin(page)).toBe('login');
    await page.close();
  });

  test('resets the password with a code and signs in with the new one', async () => {
    // This inner `phone` hides the group's own. Using another account keeps the demo pupil's
    // password as it is for the tests that sign in with it later.
    const phone = '13800000005'; // a classmate of the demo pupil
    const page = await j.freshPage();
    await page.goto(j.url);
    await win(page, 'login').getByRole('button', { name: '忘记密码？' }).click();
    const rec = win(page, 'passforget');
    await rec.locator('input[name=phone]').fill(phone);
    await rec.getByRole('button', { name: '获取验证码' }).click();
    await eventually(() => rec.locator('.code-btn').textContent()).toMatch(/^重新获取/);
    await rec.locator('input[name=code]').fill((await latestCode(j.app.store.db, phone))!);
    await rec.locator('input[type=password]').fill('newpass9');
    await rec.getByRole('button', { name: '确 定' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('设置成功!');
    await confirmDialog(page);
    await eventually(() => rec.count()).toBe(0);
    // The success dialog alone would not prove the change; a sign-in with the new password does.
    await signIn(page, phone, 'newpass9');
    await eventually(() => win(page, 'login').count()).toBe(0);
    await page.close();
  });

  // The mirror image of the taken number: confirming this alert opens the registration window.
  test('recovery for an unknown number leads to registration', async () => {
    const page = await j.freshPage();
    await page.goto(j.url);
    await win(page, 'login').getByRole('button', { name: '忘记密码？' }).click();
    await win(page, 'passforget').locator('input[name=phone]').fill('13700000099');
    await win(page, 'passforget').getByRole('button', { name: '获取验证码' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('该手机号未注册,请您先进行注册!');
    await confirmDialog(page);
    await eventually(() => win(page, 'register').isVisible()).toBe(true);
    await page.close();
  });
});

describe('back key and session', () => {
  // Two layers are peeled off in each half: registration and then login before the sign-in, the
  // reminder and then the app itself after it.
  test('the back key closes overlays one by one, the login window ignores it, then it leaves the app', async () => {
    const page = await j.freshPage();
    await page.goto(j.url);
    await eventually(() => win(page, 'login').isVisible()).toBe(true);
    await win(page, 'login').getByRole('button', { name: '注 册' }).click();
    await eventually(() => win(page, 'register').isVisible()).toBe(true);
    await page.goBack();
    await eventually(() => win(page, 'register').count()).toBe(0);
    // Login is now the top window, and this press must leave it there.
    await page.goBack();
    await hold(page, 300); // the login window would slide out at once
    expect(await topWin(page)).toBe('login');

    await signIn(page);
    await eventually(() => frame(page, 'remindmodify').isVisible()).toBe(true);
    await page.goBack();
    await eventually(() => frame(page, 'remindmodify').count()).toBe(0);
    // Nothing lies above the tabs any more, so this press leaves the app, which the page marks
    // with data-app-closed.
    await page.goBack();
    await eventually(() => page.locator('[data-app-closed]').count()).toBe(1);
    await page.close();
  });

  test('a refused session sends the pupil to login with the message', async () => {
    const page = await j.freshPage();
    await page.goto(j.url);
    await signIn(page);
    await eventually(() => frame(page, 'remindmodify').isVisible()).toBe(true);
    await frame(page, 'remindmodify').getByRole('button', { name: '关闭' }).click();
    // the shell takes the foreground's gift only with no window or overlay above the tabs; it
    // hears of the closed reminder after the current task
    await eventually(() => win(page, 'login').count()).toBe(0);
    await frame(page, 'remindmodify').waitFor({ state: 'detached' });
    await afterFrames(page);
    // The browser keeps its token while the service forgets it, so the refusal shows only with the
    // next request. This ends every session in the shared database; the group after this one gets
    // by without signing in.
    j.app.db.prepare('DELETE FROM sessions').run();
    // coming back to the foreground asks for the energy gift, which the service refuses
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await eventually(() => toastTexts(page)).toContain('登录已失效,请重新登录');
    await eventually(() => win(page, 'login').isVisible()).toBe(true);
    await page.close();
  });
});

describe('the back key on the alert of a taken number', () => {
  // The demo number is registered from the start, so this test does not need the registration test
  // to have run.
  test('closes the alert only: registration stays, login does not open', async () => {
    const page = await j.freshPage();
    await page.goto(j.url);
    await win(page, 'login').getByRole('button', { name: '注 册' }).click();
    const reg = win(page, 'register');
    await eventually(() => reg.isVisible()).toBe(true);
    await reg.locator('input[name=phone]').fill(DEMO.phone);
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await eventually(() => dialogText(page).textContent()).toBe('该手机号已经注册,请您直接登录或找回密码!');
    await page.goBack();
    await eventually(() => page.locator('.host-dialog').count()).toBe(0);
    await hold(page, 300); // a login window would be on its way in
    expect(await topWin(page)).toBe('register');
    // The typed number is still there, so this is the same window with its input kept and not a
    // newly opened one.
    expect(await reg.locator('input[name=phone]').inputValue()).toBe(DEMO.phone);
    await page.close();
  });
});
