// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { REPEAT_MS, repeatGate } from './repeats';
import { alert, toast } from './ui';

// Each row runs on a hand-set clock, so no real time passes. In the second row the offer at 2000
// is held back but leaves the recorded time at 0, so at 3000 the full window has gone by and the
// text passes.
describe('the gate over repeated texts', () => {
  // each row: texts offered at times (ms); the ones that pass
  test.each([
    { name: 'the same text within the window passes once', offers: [[0, 'a'], [1000, 'a'], [2999, 'a']], pass: ['0 a'] },
    { name: 'the window is counted from the first showing, not from the held-back ones', offers: [[0, 'a'], [2000, 'a'], [3000, 'a']], pass: ['0 a', '3000 a'] },
    { name: 'different texts pass side by side', offers: [[0, 'a'], [10, 'b'], [20, 'a'], [30, 'b']], pass: ['0 a', '10 b'] },
    { name: 'a text long after passes again', offers: [[0, 'a'], [REPEAT_MS + 1, 'a'], [REPEAT_MS + 2, 'a']], pass: ['0 a', `${REPEAT_MS + 1} a`] },
    { name: 'a clock set back does not hold a text forever', offers: [[10_000, 'a'], [5000, 'a']], pass: ['10000 a', '5000 a'] },
  ] as { name: string; offers: [number, string][]; pass: string[] }[])('$name', ({ offers, pass }) => {
    let now = 0;
    const fresh = repeatGate(REPEAT_MS, () => now);
    // The comma expression sets the clock before the gate is asked, because the gate reads the
    // time during the call.
    const passed = offers.filter(([t, text]) => ((now = t), fresh(text))).map(([t, text]) => `${t} ${text}`);
    expect(passed).toEqual(pass);
  });
});

describe('failure messages on screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
  const shown = () => [...document.querySelectorAll('.host-toast, .host-dialog-msg')].map((e) => `${e.className.includes('toast') ? 'toast' : 'alert'}:${e.textContent}`);

  test('one failure met by three screens shows once, in the first screen\'s form; other texts and plain toasts are not held', () => {
    // The faked timers replace Date as well, which the app-wide gate reads on each call, so
    // advancing them moves the toasts' timeouts and the gate's window together.
    vi.useFakeTimers();
    const calledBack = vi.fn();
    toast({ msg: '网络连接失败，请检查网络', dedupe: true });
    alert({ msg: '网络连接失败，请检查网络', dedupe: true }, calledBack);
    toast({ msg: '网络连接失败，请检查网络', location: 'middle', dedupe: true });
    toast({ msg: '网络请求超时,请稍后再试', dedupe: true });
    // Both of these show: a toast counts as a duplicate only once it has the show class, which is
    // added on an animation frame that cannot run between two synchronous calls.
    toast({ msg: '请仔细阅读题目！', location: 'middle' });
    toast({ msg: '请仔细阅读题目！', location: 'middle' }); // not a failure: the gate leaves it alone
    expect(shown()).toEqual(['toast:网络连接失败，请检查网络', 'toast:网络请求超时,请稍后再试', 'toast:请仔细阅读题目！', 'toast:请仔细阅读题目！']);
    expect(calledBack).toHaveBeenCalledOnce(); // the held-back dialog does not leave its caller waiting

    // A toast takes 2000 ms plus 250 ms to go and the window is 3000 ms, so 3500 ms clears both.
    vi.advanceTimersByTime(REPEAT_MS + 500); // every toast has gone
    alert({ msg: '网络连接失败，请检查网络', dedupe: true });
    expect(shown()).toEqual(['alert:网络连接失败，请检查网络']);
  });
});
