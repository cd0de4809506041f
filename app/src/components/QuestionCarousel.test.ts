// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { choiceQuestion, goQuestion } from '@/testing/records';
import { HOMEWORK_RULES, Pager } from '@/questions';
import QuestionCarousel from './QuestionCarousel.vue';

// six questions, Go problems at 1, 2 and 4
const records = () => [choiceQuestion(1), goQuestion(2), goQuestion(3), choiceQuestion(4), goQuestion(5), choiceQuestion(6)];
/**
 * Goes to the carousel as its duration and also advances the fake clock, so the two stay in step.
 */
const TURN = 1000;

let root: HTMLElement;
// The clock is faked before each mount, so timers the carousel starts are under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  root?.remove();
  vi.useRealTimers();
});

async function mount(index = 0) {
  // The test must call goOn on this reactive proxy and not on the bare Pager, or the carousel
  // would not see the change.
  const pager = reactive(new Pager(records(), HOMEWORK_RULES, { studentId: 7, homeWorkId: 40, index, now: 0 })) as Pager;
  root = document.createElement('div');
  document.body.appendChild(root);
  createApp({ render: () => h(QuestionCarousel, { pager, duration: TURN }) }).mount(root);
  await nextTick();
  return pager;
}
const slides = () => [...root.querySelectorAll<HTMLElement>('[data-slide]')].map((s) => Number(s.dataset.slide));
const frames = () => [...root.querySelectorAll('iframe')];
const track = () => root.querySelector<HTMLElement>('.carousel-track')!;

describe('the question carousel', () => {
  test('builds the current slide and the next once its problem page has loaded, keeps the one it leaves for the turn, loads each page once', async () => {
    const pager = await mount();
    // Holds the frame elements themselves, so a page built a second time would count as a new one.
    const seen = new Set<Element>();
    const look = () => frames().forEach((f) => seen.add(f));
    /** the browser has loaded the problem page of slide i */
    const load = async (i: number) => {
      // A choice slide has no frame, and the call then does nothing.
      root.querySelector(`[data-slide="${i}"] iframe`)?.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(20); // the frame that shows it
    };
    look();
    const steps: [number[], number[], number[], string][] = [];
    for (let i = 0; i < 5; i++) {
      // Going on from i = 0 shows slides 0 and 1 during the turn and 1 alone after it; slide 2 is
      // built once problem page 1 has loaded. From i = 2 the target is a choice question, so slide
      // 4 is already there when the turn ends.
      pager.goOn({ next: true, index: i }, 2000 * (i + 1));
      await nextTick();
      const turning = slides();
      look();
      await vi.advanceTimersByTimeAsync(TURN);
      const turned = slides();
      await load(i + 1);
      look();
      steps.push([turning, turned, slides(), track().style.transform]);
      expect(frames().length).toBeLessThanOrEqual(2);
    }
    // Go problems at 1, 2 and 4: their next waits for their page
    expect(steps).toEqual([
      [[0, 1], [1], [1, 2], 'translateX(-100%)'],
      [[1, 2], [2], [2, 3], 'translateX(-200%)'],
      [[2, 3], [3, 4], [3, 4], 'translateX(-300%)'],
      [[3, 4], [4], [4, 5], 'translateX(-400%)'],
      [[4, 5], [5], [5], 'translateX(-500%)'],
    ]);
    expect(seen.size).toBe(3); // one page per Go problem, none loaded again
  });

  test('a resume in the middle starts in place on its question with the next built, none before', async () => {
    await mount(3);
    expect(slides()).toEqual([3, 4]);
    expect(track().style.transform).toBe('translateX(-300%)');
    // The slide keeps its own place at 300%, which the track's shift of -300% cancels, so it is in
    // view though slides 0 to 2 are not built.
    expect(root.querySelector<HTMLElement>('[data-slide="3"]')!.style.left).toBe('300%');
    // Slide 3 is a choice question, so the one frame belongs to slide 4, built ahead.
    expect(frames()).toHaveLength(1);
  });
});
