// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { fakeHost, mountPage, answer, refuse, offline, settle, type Reply, type Script } from '@/testing/fakeHost';
import type { HobbyEntry } from '@/net/events';
import Page from './setting.vue';
import { LEAVE_UNSAVED, SAVED } from './settingState';

/**
 * The ids 1, 2 and 5 leave a gap, so a hobby looked up by its position instead of its id would
 * show a wrong name or none.
 */
const hobbies = [
  { id: 1, hobby: '围棋' },
  { id: 2, hobby: '象棋' },
  { id: 5, hobby: '钢琴' },
];
/**
 * The stored hobbies are a text with brackets, '[2,5]', while a save sends them without, as '1,5'.
 * Both forms occur in the tests below.
 */
const record = {
  id: 7, studentAccount: '13800000001', studentName: '李明轩', studentGender: 1, schoolName: 'Tarnel围棋学校',
  studentImage: 'uploads/avatar/a.jpg', studentHobby: '[2,5]',
};
/**
 * Builds a hobby in the form the studentHobby event carries: the whole entry, not only its id.
 */
const entry = (h: { id: number; hobby: string }): HobbyEntry => ({ ...h, isChoose: true, img: '' });

/**
 * Mounts the screen over a signed-in pupil. The spread of `gateway` comes last, so a test replaces
 * the reply of one method by its name and keeps the default replies of the others. The result
 * bundles the page, its host and the recorded traffic.
 */
async function mount(gateway: Script = {}) {
  document.body.textContent = '';
  const host = fakeHost({
    prefs: { studentInfo: JSON.stringify(record), userid: '7', userPhone: '13800000001' },
    gateway: {
      getHobbys: answer(hobbies),
      insertStudent: answer({ ...record }),
      studentLogin: answer({ ...record, studentName: '小明', studentPassword: 'secret', sessionToken: 'new-token' }),
      studentLogout: answer({}),
      ...gateway,
    },
  });
  // Both secrets must be stored before mounting, because the page already calls getHobbys with the
  // session while it mounts.
  await host.api.secure.set('sessionToken', 'old-token');
  await host.api.secure.set('studentPassword', '123456');
  // which session each call went out with
  const sessions: string[] = [];
  const request = host.api.request;
  // The wrapper goes in before mountPage, so calls made during mounting are recorded too. It notes
  // the method and session as "getHobbys:old-token" and then hands the request on unchanged.
  host.api.request = ((req: { json?: { method: string; userInfo: { sessionId: string } } }) => {
    // Requests without a `json` part carry no method or session to note and just pass through.
    if (req.json) sessions.push(`${req.json.method}:${req.json.userInfo.sessionId}`);
    return request(req as never);
  }) as typeof request;
  const confirms: string[] = [];
  // Answer 2 is 确定 and leaves the screen, 1 is 取消 and stays.
  let confirmAnswer = 2;
  // Reads `confirmAnswer` when the question is asked, so answerConfirm still takes effect after
  // the page was mounted.
  host.api.confirm = ((o: { msg: string }, cb?: (i: number) => void) => (confirms.push(o.msg), cb?.(confirmAnswer))) as never;
  const page = await mountPage(Page, host);
  const row = (key: string) => page.el.querySelector<HTMLElement>(`[data-row=${key}]`)!;
  const value = (key: string) => row(key).querySelector('.row-value')!.textContent!.trim();
  const tap = async (sel: string) => {
    page.el.querySelector<HTMLElement>(sel)!.click();
    // The click handlers work asynchronously; without this wait the checks would run before the
    // replies had reached the page.
    await settle();
  };
  const calls = (method: string) => host.log.calls.filter((c) => c.method === method).map((c) => c.request);
  return { host, page, row, value, tap, calls, sessions, confirms, answerConfirm: (i: number) => (confirmAnswer = i) };
}

describe('the settings screen', () => {
  test('shows the stored record with the stored hobby ids resolved to names', async () => {
    const s = await mount();
    // Gender 1 reads as 女, and the stored text '[2,5]' reads as the names of ids 2 and 5.
    expect(['name', 'gender', 'school', 'hobby', 'phone'].map(s.value)).toEqual(['李明轩', '女', 'Tarnel围棋学校', '象棋,钢琴', '13800000001']);
    expect(s.row('avatar').querySelector('img.avatar')!.getAttribute('src')).toBe(`${location.origin}/files/uploads/avatar/a.jpg`);
    // The music row is marked hidden in SETTING_GROUPS: it is rendered, so the lookup finds it,
    // but takes no space.
    expect(s.row('music').style.display).toBe('none');
  });

  test('the edits arrive by events; a save sends them with the hobbies as a text of ids and no avatar field', async () => {
    const s = await mount();
    await s.host.fire('studentName', { studentName: '小明' });
    await s.host.fire('studentSchool', { key1: { id: 3, institutionName: '南山实验学校' } });
    await s.host.fire('studentHobby', { key1: [entry(hobbies[0]), entry(hobbies[2])] });
    expect(['name', 'school', 'hobby'].map(s.value)).toEqual(['小明', '南山实验学校', '围棋,钢琴']);
    await s.tap('.save');
    // The whole request is compared, so an avatar path sent without an upload would fail here. The
    // hobbies 围棋 and 钢琴 go out as '1,5', and the untouched gender goes along.
    expect(s.calls('insertStudent')).toEqual([{ studentId: 7, studentName: '小明', studentGender: 1, schoolName: '南山实验学校', studentHobby: '1,5' }]);
  });

  test('after the save the record is read afresh: the new session replaces the old one, which ends; update goes out', async () => {
    const s = await mount();
    await s.tap('.save');
    expect(s.host.log.shown).toContainEqual({ kind: 'alert', msg: SAVED });
    // The fresh record comes from signing in again with the stored account and password, which is
    // why the mount puts a password into secure storage.
    expect(s.calls('studentLogin')).toEqual([{ studentAccount: '13800000001', studentPassword: '123456' }]);
    const stored = JSON.parse(s.host.prefs.get('studentInfo')!);
    // The login reply holds the password and the token, yet neither may end up in the plain
    // preferences; the token goes to secure storage instead.
    expect([stored.studentName, 'studentPassword' in stored, 'sessionToken' in stored]).toEqual(['小明', false, false]);
    expect(await s.host.api.secure.get('sessionToken')).toBe('new-token');
    // The logout must carry the old token: sent with the new one, it would end the session just
    // opened.
    expect(s.sessions).toContain('studentLogout:old-token');
    expect(s.host.log.sent.map((e) => e.name)).toEqual(['update']);
    expect(s.host.log.closed).toEqual(['test']);
    // nothing changed since the save: leaving asks nothing
    expect(s.confirms).toEqual([]);
  });

  // `logins` tells how far the save got: 0 means it stopped at insertStudent, 1 means the save was
  // accepted and the refresh after it failed.
  test.each<{ name: string; gateway: Script; msg: string; logins: number }>([
    { name: 'a refused save', gateway: { insertStudent: refuse('姓名不能超过30个字') }, msg: '姓名不能超过30个字', logins: 0 },
    { name: 'a save without reply', gateway: { insertStudent: offline }, msg: offline.message, logins: 0 },
    { name: 'a refused refresh', gateway: { studentLogin: refuse('密码错误') }, msg: '密码错误', logins: 1 },
  ])('$name: a toast, the old record stays and the window stays open', async ({ gateway, msg, logins }) => {
    const s = await mount(gateway);
    // With 31 characters the name is one over the 30 that the first refusal mentions, but the
    // scripted gateway decides the outcome, so the same name serves each case.
    await s.host.fire('studentName', { studentName: 'x'.repeat(31) });
    await s.tap('.save');
    expect(s.host.log.shown).toContainEqual({ kind: 'toast', msg });
    expect(s.calls('studentLogin')).toHaveLength(logins);
    expect(JSON.parse(s.host.prefs.get('studentInfo')!).studentName).toBe('李明轩');
    expect(await s.host.api.secure.get('sessionToken')).toBe('old-token');
    // No update event goes out and the window stays, so other pages are not told of a record that
    // was not refreshed.
    expect([s.host.log.sent, s.host.log.closed]).toEqual([[], []]);
    expect(s.value('name')).toBe('x'.repeat(31)); // what the pupil typed stays
  });

  test('a hobby list that did not come leaves the row empty and the stored hobbies out of a save', async () => {
    for (const reply of [offline, refuse('服务繁忙')] as Reply[]) {
      const s = await mount({ getHobbys: reply });
      expect(s.value('hobby')).toBe('');
      // The missing list is not reported to the pupil: neither a toast nor an alert appears.
      expect(s.host.log.shown).toEqual([]);
      await s.tap('.save');
      // The key itself must be absent. An empty text would be sent as a choice of no hobbies,
      // although the page merely does not know them.
      expect(s.calls('insertStudent')[0]).not.toHaveProperty('studentHobby');
    }
  });

  test('leaving with changes not saved asks first; 取消 stays, 确定 leaves; unchanged leaves at once', async () => {
    const s = await mount();
    await s.tap('.page-header .back');
    expect([s.confirms, s.host.log.closed]).toEqual([[], ['test']]);
    // The fake host only logs a close and leaves the page mounted, so the same page can go on
    // after the log is emptied.
    s.host.log.closed.length = 0;
    await s.host.fire('studentName', { studentName: '小明' });
    s.answerConfirm(1);
    // The back key must take the same path as the back control in the header, question included.
    await s.host.fire('keyback');
    expect([s.confirms, s.host.log.closed]).toEqual([[LEAVE_UNSAVED], []]);
    s.answerConfirm(2);
    await s.tap('.page-header .back');
    // The first 取消 did not settle the matter: the second try asks again, which makes two
    // questions, and only then the window closes.
    expect([s.confirms.length, s.host.log.closed]).toEqual([2, ['test']]);
  });

  test('the same hobbies in their other form are no change', async () => {
    const s = await mount();
    // These entries have the ids 2 and 5, the same as the stored text. changeMark turns a list of
    // ids into '2,5' before comparing, so list and text give the same mark.
    await s.host.fire('studentHobby', { key1: [entry(hobbies[1]), entry(hobbies[2])] });
    await s.tap('.page-header .back');
    expect(s.confirms).toEqual([]);
  });

  test('the gender menu sets 男 or 女; 取消 changes nothing', async () => {
    const s = await mount();
    let pick = 0;
    s.host.api.menu = ((o: { buttons: string[] }, cb: (i: number) => void) => {
      expect(o.buttons).toEqual(['男', '女']);
      cb(pick);
    }) as never;
    // Starting from 女, button 1 gives 男. Button 3, one past the two offered, is 取消 and must leave
    // 男 standing; button 2 then gives 女 again.
    for (const [button, shown] of [[1, '男'], [3, '男'], [2, '女']] as const) {
      pick = button;
      await s.tap('[data-row=gender]');
      expect(s.value('gender')).toBe(shown);
    }
  });

  test('the hobby row opens its window with the chosen names, or an empty list', async () => {
    const s = await mount();
    await s.tap('[data-row=hobby]');
    await s.host.fire('studentHobby', { key1: [] });
    await s.tap('[data-row=hobby]');
    // Chosen names travel as one text, but no choice travels as an empty list, not as an empty
    // text.
    expect(s.host.log.opened.filter((o) => o.name === 'hobby_win').map((o) => o.params)).toEqual([{ message: '象棋,钢琴' }, { message: [] }]);
  });

  test('sign-out ends the session on the service and forgets the pupil, keeping the version and the login time', async () => {
    const s = await mount();
    s.host.prefs.set('loginState', '1700000000000');
    s.host.prefs.set('version', '0.0.1');
    await s.tap('.logout');
    // The first call comes from mounting. The logout still carries the old token, so it has to be
    // sent before the stored token is emptied.
    expect(s.sessions).toEqual(['getHobbys:old-token', 'studentLogout:old-token']);
    expect(['userid', 'studentInfo', 'userPhone'].map((k) => s.host.prefs.has(k))).toEqual([false, false, false]);
    expect([await s.host.api.secure.get('studentPassword'), await s.host.api.secure.get('sessionToken')]).toEqual(['', '']);
    expect([s.host.prefs.get('loginState'), s.host.prefs.get('version')]).toEqual(['1700000000000', '0.0.1']);
    expect(s.host.log.opened.at(-1)).toMatchObject({ kind: 'window', name: 'login', page: 'login/login' });
  });
});
