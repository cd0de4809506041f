// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { fakeHost, mountPage, answer, refuse, offline, settle, type Reply } from '@/testing/fakeHost';
import Page, { CHANGED, NOT_CHANGED, WRONG_OLD } from './resetpwd.vue';

/**
 * Mounts the page for a signed-in pupil and returns the handles the tests use. `reply` is what the
 * service answers to the password change; the logout succeeds in every test.
 */
async function mount(reply: Reply = answer(true)) {
  document.body.textContent = '';
  const host = fakeHost({
    prefs: { userid: '7', userPhone: '13800000001', studentInfo: '{"id":7}', loginState: '1700000000000', isfirst: 'false' },
    gateway: { studentPasswordEdit: reply, studentLogout: answer({}) },
  });
  // The stored password is what the page compares the typed old one with, so "123456" passes and
  // "654321" does not. Both secrets are in place before the page mounts.
  await host.api.secure.set('studentPassword', '123456');
  await host.api.secure.set('sessionToken', 'token-1');
  const page = await mountPage(Page, host);
  const inputs = [...page.el.querySelectorAll('input')];
  const type = async (old: string, fresh: string) => {
    // The fields are found by position, the old password first and the new one second; swapping
    // them in the page would break these tests.
    for (const [input, text] of [[inputs[0], old], [inputs[1], fresh]] as const) {
      input.value = text;
      // Setting `value` from a script fires no event, so the page would not notice the text
      // without this one.
      input.dispatchEvent(new Event('input'));
    }
    // The event goes straight to the form, so the browser's own field validation does not run and
    // an empty new password reaches the page's handler.
    page.el.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
  };
  return { host, inputs, type, shown: () => host.log.shown, methods: () => host.log.calls.map((c) => c.method) };
}

describe('the password change', () => {
  // The call list stays empty because the comparison with the stored password happens before any
  // request.
  test('a wrong old password is refused here and nothing is sent', async () => {
    const s = await mount();
    await s.type('654321', 'abcdefg');
    expect(s.shown()).toEqual([{ kind: 'toast', msg: WRONG_OLD }]);
    expect(s.methods()).toEqual([]);
  });

  // The page does not judge the new password's length itself; the service refuses it and its words
  // are shown unchanged.
  test('an old password equal to the stored one goes to the service, even with an empty new one', async () => {
    const s = await mount(refuse('密码必须大于6位数!'));
    await s.type('123456', '');
    expect(s.host.log.calls).toEqual([{ method: 'studentPasswordEdit', request: { studentAccount: '13800000001', oldPassword: '123456', newPassword: '' } }]);
    expect(s.shown()).toEqual([{ kind: 'alert', msg: '密码必须大于6位数!' }]);
  });

  test('after the change nobody stays signed in here: the session ends, the secrets go, the login window opens', async () => {
    const s = await mount();
    await s.type('123456', 'new-secret');
    expect(s.shown()).toEqual([{ kind: 'alert', msg: CHANGED }]);
    // The order matters: the logout follows the password change, so a failed change leaves the
    // session alone.
    expect(s.methods()).toEqual(['studentPasswordEdit', 'studentLogout']);
    // A removed key and a blanked one both count as cleared here.
    expect(['userid', 'userPhone', 'studentInfo'].map((k) => s.host.prefs.get(k) ?? '')).toEqual(['', '', '']);
    expect([await s.host.api.secure.get('studentPassword'), await s.host.api.secure.get('sessionToken')]).toEqual(['', '']);
    // These two preferences survive the sign-out; clearing the whole store instead of the pupil's
    // keys would fail here.
    expect([s.host.prefs.get('loginState'), s.host.prefs.get('isfirst')]).toEqual(['1700000000000', 'false']);
    expect(s.host.log.opened).toEqual([{ kind: 'window', name: 'login', page: 'login/login', params: undefined }]);
  });

  // The first row is a reply that arrives without an error but has an empty body: it must not be
  // taken for a change. The page tells it apart from a refusal, whose own message is shown.
  test.each([
    { name: 'a success without a body', reply: answer(null), msg: NOT_CHANGED },
    { name: 'a refusal', reply: refuse('原密码输入错误'), msg: '原密码输入错误' },
    { name: 'no reply', reply: offline, msg: offline.message },
  ])('$name: its alert, the fields keep what was typed, nobody is signed out', async ({ reply, msg }) => {
    const s = await mount(reply);
    await s.type('123456', 'new-secret');
    expect(s.shown()).toEqual([{ kind: 'alert', msg }]);
    expect(s.inputs.map((i) => i.value)).toEqual(['123456', 'new-secret']);
    expect(await s.host.api.secure.get('sessionToken')).toBe('token-1');
    expect(s.host.log.opened).toEqual([]);
  });

  test('the eye shows the same text and hides it again', async () => {
    const s = await mount();
    s.inputs[0].value = 'abc';
    s.inputs[0].dispatchEvent(new Event('input'));
    // The eye is looked up beside the first field, and the last check makes sure that the second
    // field stays hidden.
    const eye = s.inputs[0].parentElement!.querySelector('button')!;
    eye.click();
    await settle();
    expect([s.inputs[0].type, s.inputs[0].value]).toEqual(['text', 'abc']);
    eye.click();
    await settle();
    expect([s.inputs[0].type, s.inputs[0].value, s.inputs[1].type]).toEqual(['password', 'abc', 'password']);
  });
});
