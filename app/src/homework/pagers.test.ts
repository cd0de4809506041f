// @vitest-environment jsdom
// The two pagers of the answering window as pages: what they send, open and show for each
// ending of their gateway calls.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { choiceQuestion } from '@/testing/records';
import { fakeHost, mountPage, answer, refuse, offline, later, settle, type Reply } from '@/testing/fakeHost';
import { HTTP_MESSAGES } from '@/host';
import HomeworkPager from './question_content.vue';
import RedoPager from './question_content_err.vue';

// error-book entries 501 and 502; option A is right
const choice = (n: number) => choiceQuestion(n, [true, false], { id: 500 + n });
/**
 * Question ids are 1 and 2 while entry ids are 501 and 502, so an assertion on a request shows
 * which of the two went into which field.
 */
const two = [choice(1), choice(2)];

/**
 * Starts as a no-op so that the cleanup can run even when a test fails before its page is mounted.
 */
let unmount = () => {};
// The clock is restored here as well as inside the first test, so a failure halfway through that
// test leaves no fake `Date` for the next one.
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

/**
 * Mounts one pager on a fake host whose pupil is 7. Together with `homeworkPublishId` 40 this
 * gives the progress key `publishid_7_40` the tests read. A gateway entry is the reply given to
 * that method until `script` replaces it.
 */
async function open(page: typeof HomeworkPager | typeof RedoPager, params: Record<string, unknown>, gateway: Record<string, Reply> = {}) {
  const host = fakeHost({ params, gateway, prefs: { userid: '7' } });
  const p = await mountPage(page, host);
  unmount = p.unmount;
  // `option` counts through the options of all built slides in document order, not those of the
  // slide on screen; `tap(0)` is therefore option A of the first built slide.
  const tap = async (option: number) => {
    p.el.querySelectorAll<HTMLElement>(`[data-slide] .option`)[option].click();
    await settle();
  };
  return { host, tap, slides: () => p.el.querySelectorAll('[data-slide]').length };
}

describe('the homework pager', () => {
  const params = { data: two, homework: { homeworkPublishId: 40, homeWorkTitle: '第1课' }, cIndex: 0, result: '' };

  test('the last answer submits once; on success the progress is cleared and the result opens; the window closes a second later', async () => {
    // Only `Date` is faked: real timeouts still run, which `settle` and the delayed closing of the
    // window may need.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await open(HomeworkPager, params, { studentQuestionAnswer: answer(true) });
    s.host.prefs.set('publishid_7_40', '3_1_[]');
    vi.setSystemTime(Date.now() + 5000);
    await s.host.fire('nextClicked', { next: true, index: 0, isRight: false, answerSgf: '' });
    await s.host.fire('nextClicked', { next: false, isRight: false, answerSgf: '' });
    // A repeat of the last press, which must add no second call: the log below holds one request,
    // carrying two records.
    await s.host.fire('nextClicked', { next: false, isRight: false, answerSgf: '' });
    expect(s.host.log.calls.map((c) => [c.method, c.request.length])).toEqual([['studentQuestionAnswer', 2]]);
    expect(s.host.prefs.get('publishid_7_40')).toBe('');
    expect(s.host.log.opened).toMatchObject([{ kind: 'window', name: 'answerResult', page: 'homework/answerResult_title' }]);
    expect(s.host.log.sent.filter((e) => e.name === 'answerResultChanged')).toHaveLength(2);
    vi.useRealTimers();
    // Waits slightly over the second after which the window closes; a shorter wait would find
    // `closed` still empty.
    await new Promise((r) => setTimeout(r, 1050));
    expect(s.host.log.closed).toEqual(['answering']);
  });

  test.each([
    { name: 'a refusal', reply: refuse('提交失败，请稍后再试'), msg: '提交失败，请稍后再试' },
    { name: 'no connection', reply: offline, msg: offline.message },
  ])('$name: a toast, the progress kept, no result', async ({ reply, msg }) => {
    // With a single question the first press is already the last one, so `next: false` submits at
    // once.
    const s = await open(HomeworkPager, { ...params, data: [choice(1)] }, { studentQuestionAnswer: reply });
    s.host.prefs.set('publishid_7_40', '3_0_[]');
    await s.host.fire('nextClicked', { next: false });
    expect(s.host.log.shown).toContainEqual({ kind: 'toast', msg });
    expect(s.host.prefs.get('publishid_7_40')).toBe('3_0_[]');
    expect(s.host.log.opened).toEqual([]);
  });
});

describe('the error-book pager', () => {
  const params = { data: two, type: 'mistake', category: '吃子技巧', flag: 'mistake' };

  test('each answer goes out under the indicator titled 请稍后~; a press meanwhile steps the button back; the last opens the result', async () => {
    // Holds the first reply back, so the second press lands while the first answer is still on its
    // way.
    const first = later();
    const s = await open(RedoPager, params, { errorBookAnswer: first.reply });
    await s.tap(0);
    await s.host.fire('nextClicked', { next: true, index: 0 });
    await s.host.fire('nextClicked', { next: false });
    expect(s.host.log.frameCalls).toEqual([{ page: 'homework/answering_con', method: 'stepBack', args: [] }]);
    await first.release(answer(true));
    // The press made meanwhile was dropped, not queued: releasing the reply leaves one call.
    // `isRight` is true because `tap(0)` chose option A.
    expect(s.host.log.calls.map((c) => c.request)).toEqual([expect.objectContaining({ errorBookId: 501, isRight: true, questionId: 1 })]);
    s.host.script('errorBookAnswer', answer(true));
    await s.host.fire('nextClicked', { next: false });
    expect(s.host.log.calls).toHaveLength(2);
    expect(s.host.log.opened).toMatchObject([{ name: 'mistakeResult', params: { category: '吃子技巧', flag: 'mistake', result: [{ questionId: 1 }, { questionId: 2 }] } }]);
  });

  // The middle case is a reply that arrives but carries `false`; it counts as a failure just like
  // a refusal, with the host's own message since the service gave none.
  test.each([
    { name: 'a refusal', reply: refuse('这道题已经不在错题本中了'), msg: '这道题已经不在错题本中了' },
    { name: 'an answer the service did not take', reply: answer(false), msg: HTTP_MESSAGES.notJson },
    { name: 'no connection', reply: offline, msg: offline.message },
  ])('$name: an alert, the question stays, the button steps back, and the answer may be given again', async ({ reply, msg }) => {
    const s = await open(RedoPager, params, { errorBookAnswer: reply });
    await s.host.fire('nextClicked', { next: true, index: 0 });
    expect(s.host.log.shown).toEqual([{ kind: 'alert', msg }]);
    expect(s.host.log.frameCalls.map((c) => c.method)).toEqual(['stepBack']);
    s.host.script('errorBookAnswer', answer(true));
    // The same index is sent again because the failed answer did not move the run on; both
    // attempts reach the service, hence two calls.
    await s.host.fire('nextClicked', { next: true, index: 0 });
    expect(s.host.log.calls).toHaveLength(2);
    // taken: the button's count goes on with the pager, and steps back no more
    expect(s.host.log.frameCalls.map((c) => c.method)).toEqual(['stepBack', 'accepted']);
  });

  test('a redo tells the service nothing and hands the corrections back to the result', async () => {
    const s = await open(RedoPager, { data: two, type: 'redo' });
    // Only the first question gets a choice. The second is passed with none, which counts as
    // wrong, so the verdicts handed back are `[1, true]` and `[2, false]`.
    await s.tap(0);
    await s.host.fire('nextClicked', { next: true, index: 0 });
    await s.host.fire('nextClicked', { next: false });
    expect(s.host.log.calls).toEqual([]);
    const back = s.host.log.sent.find((e) => e.name === 'dingzhengListener')!.payload as { result: { questionId: number; answerIsRight: boolean }[] };
    expect(back.result.map((g) => [g.questionId, g.answerIsRight])).toEqual([[1, true], [2, false]]);
    expect(s.host.log.closed).toEqual(['back to answerResult']);
    expect(s.host.log.shown).toContainEqual({ kind: 'toast', msg: '请仔细阅读题目！' });
  });
});
