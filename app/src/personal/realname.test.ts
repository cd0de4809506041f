// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { fakeHost, mountPage, settle } from '@/testing/fakeHost';
import { Ev } from '@/net/events';
import Page from './realname.vue';

// The 31-character name is one past the limit of 30. The lone surrogate is half a pair before an
// ordinary letter, and the zero-width text shows nothing although its string is not empty.
test.each([
  { name: 'a direction override', text: '\u202e李明', refused: true },
  { name: 'zero-width spaces alone', text: ' \u200b\u200b ', refused: true },
  { name: 'a lone surrogate', text: '\ud83dx', refused: true },
  { name: 'a name over 30 characters', text: '李'.repeat(31), refused: true },
  { name: 'a plain name', text: ' 王小棋 ', refused: false },
])('$name: refused on the screen $refused', async ({ text, refused }) => {
  document.body.textContent = '';
  const host = fakeHost({});
  const page = await mountPage(Page, host);
  const input = page.el.querySelector('input')!;
  // With the attribute gone the field caps nothing, so the refusal has to come from the page's own
  // check.
  input.removeAttribute('maxlength');
  input.value = text;
  input.dispatchEvent(new Event('input'));
  page.el.querySelector('form')!.dispatchEvent(new Event('submit'));
  await settle();
  if (refused) {
    expect(host.log.shown).toMatchObject([{ kind: 'toast', msg: expect.stringMatching(/^姓名/) }]);
    expect([host.log.sent, host.log.closed]).toEqual([[], []]);
  } else {
    expect(host.log.shown).toEqual([]);
    // The name is expected as typed: the blanks around 王小棋 are still in the payload.
    expect(host.log.sent).toEqual([{ name: Ev.studentName, payload: { studentName: text } }]);
  }
});
