/*
 * Checks slideWindow in two ways: a table of single calls with the slides each should give, and a
 * simulated run through nine questions. The table fixes the edges: an empty list, the last slide,
 * an index past the loaded ones, and a running turn. The run feeds each result into the next
 * comparison, so it covers what single calls cannot show: that no slide is dropped and built
 * again.
 */
import { describe, expect, test } from 'vitest';
import { slideWindow } from './slides';

describe('the slides a carousel builds', () => {
  test.each([
    { name: 'the first question and the next', index: 0, loaded: 12, leaving: null, slides: [0, 1] },
    { name: 'a resume in the middle: its question and the next, none before', index: 7, loaded: 12, leaving: null, slides: [7, 8] },
    { name: 'a turn: the slide it leaves and the one it comes to, the next not yet', index: 5, loaded: 12, leaving: 4, slides: [4, 5] },
    { name: 'after the turn the passed slide is gone', index: 5, loaded: 12, leaving: null, slides: [5, 6] },
    { name: 'two quick turns: the slide shown at the first and the last target', index: 6, loaded: 12, leaving: 4, slides: [4, 6] },
    { name: 'the last question has no next', index: 11, loaded: 12, leaving: null, slides: [11] },
    { name: 'a turn onto the last', index: 11, loaded: 12, leaving: 10, slides: [10, 11] },
    { name: 'a single question', index: 0, loaded: 1, leaving: null, slides: [0] },
    { name: 'no question', index: 0, loaded: 0, leaving: null, slides: [] },
    { name: 'a paged run whose next page has not come: only what is loaded', index: 19, loaded: 20, leaving: null, slides: [19] },
    { name: 'an index past what is loaded stays on the last loaded', index: 30, loaded: 20, leaving: null, slides: [19] },
    { name: 'the current problem page still loading: the next waits for it', index: 3, loaded: 12, leaving: null, withNext: false, slides: [3] },
    { name: 'a turn onto a page still loading', index: 4, loaded: 12, leaving: 3, withNext: false, slides: [3, 4] },
  ])('$name', ({ index, loaded, leaving, slides, withNext }) => {
    // Rows without withNext pass undefined, so the parameter's default of true applies.
    expect(slideWindow(index, loaded, leaving, withNext)).toEqual(slides);
  });

  test('through a whole run every slide is built once, never more than two at a time', () => {
    const built = new Map<number, number>();
    let before: number[] = [];
    const step = (index: number, leaving: number | null) => {
      const now = slideWindow(index, 9, leaving);
      expect(now.length).toBeLessThanOrEqual(2);
      // A slide counts as built only if the step before lacked it; one that was dropped and came
      // back would count twice.
      for (const i of now) if (!before.includes(i)) built.set(i, (built.get(i) ?? 0) + 1);
      before = now;
    };
    step(0, null);
    for (let i = 1; i < 9; i++) {
      // For i = 3 this gives [2, 3], then [3, 4] once turned: slide 4 is built only after slide 2
      // has gone.
      step(i, i - 1); // turning
      step(i, null); // turned
    }
    // Sorted by index, the counts must be exactly [0, 1] to [8, 1], so a slide never built fails
    // too.
    expect([...built.entries()].sort((a, b) => a[0] - b[0])).toEqual(Array.from({ length: 9 }, (_, i) => [i, 1]));
  });
});
