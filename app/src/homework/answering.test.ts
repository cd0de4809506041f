// @vitest-environment jsdom
// The answering window keeps a homework's progress whenever something could lose it: after each
// recorded answer, when the app goes away, when the pupil leaves; and never after the answers
// went out, so a successful submission stays cleared and a failed one keeps its checkpoint.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { choiceQuestion } from '@/testing/records';
import { fakeHost, mountPage, answer, settle } from '@/testing/fakeHost';
import AnsweringWindow from './answering_title.vue';

const KEY = 'publishid_7_40';
const questions = [choiceQuestion(1), choiceQuestion(2), choiceQuestion(3)];
const answers = (n: number) => JSON.stringify(questions.slice(0, n).map((q) => ({ questionId: q.questionId })));

let unmount = () => {};
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

async function open(saved = '') {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const host = fakeHost({
    params: { homework: { homeworkPublishId: 40 }, type: 'mistake' },
    prefs: { userid: '7', [KEY]: saved },
    gateway: { getHomeWorkQuestions: answer(questions) },
  });
  const p = await mountPage(AnsweringWindow, host);
  unmount = p.unmount;
  const seconds = async (n: number) => {
    vi.advanceTimersByTime(n * 1000);
    await settle();
  };
  /** the pupil goes on from question i, and the pager records it */
  const goOn = async (i: number, last = false) => {
    await host.fire('nextClicked', last ? { next: false } : { next: true, index: i });
    await host.fire('answerResultChanged', { result: answers(i + 1) });
  };
  return { host, seconds, goOn, saved: () => host.prefs.get(KEY) };
}

describe('the progress of a homework', () => {
  test('is kept after each recorded answer, and again with the clock when the app goes away', async () => {
    const w = await open();
    await w.seconds(5);
    await w.goOn(0);
    expect(w.saved()).toBe('5_1_' + answers(1));
    await w.seconds(7);
    await w.goOn(1);
    expect(w.saved()).toBe('12_2_' + answers(2));
    await w.seconds(3);
    await w.host.fire('pause');
    expect(w.saved()).toBe('15_2_' + answers(2));
  });

  test('a resumed homework goes on from its question and clock, and keeps counting from there', async () => {
    const w = await open('75_2_' + answers(2));
    expect(w.host.log.opened[0]).toMatchObject({ name: 'answering_con', params: { cindex: 2, result: answers(2) } });
    await w.seconds(2);
    await w.host.fire('pause');
    expect(w.saved()).toBe('77_2_' + answers(2));
  });

  test('a press the pager did not take moves nothing on', async () => {
    const w = await open();
    await w.host.fire('nextClicked', { next: true, index: 0 });
    await w.host.fire('pause');
    expect(w.saved()).toBe('0_0_');
  });

  test('the submission: saved once before the answers go out; a clear by the pager stays, whatever follows', async () => {
    const w = await open();
    await w.goOn(0);
    await w.goOn(1);
    await w.seconds(4);
    await w.goOn(2, true);
    expect(w.saved()).toBe('4_2_' + answers(3));
    w.host.prefs.set(KEY, ''); // the service took the answers
    await w.host.fire('pause');
    await w.host.fire('keyback');
    expect(w.saved()).toBe('');
    expect(w.host.log.closed).toEqual(['test']);
  });
});
