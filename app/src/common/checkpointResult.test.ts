/*
 * Checks how a number of right answers becomes stars, a picture row and a pass, and how the gains
 * of a pass follow from two counts. The first table runs one number through `starsOf`, `starRow`
 * and `isPass` together, so a disagreement between them shows. The gains are tested apart, on
 * plain before and after counts.
 */
import { describe, expect, test } from 'vitest';
import { isPass, passGains, starRow, starsOf } from './checkpointResult';

describe('the stars of a run', () => {
  const row = (right: number) => starRow(right).map((p) => (p.includes('yellow') ? '★' : '☆')).join('');

  test.each([
    [0, 0, '☆☆☆', false],
    [2, 0, '☆☆☆', false],
    [3, 1, '★☆☆', true],
    [4, 2, '★★☆', true],
    [5, 3, '★★★', true],
    [7, 3, '★★★', true],
  ])('%i right: %i stars, %s, passed %s', (right, stars, shown, passed) => {
    expect(starsOf(right)).toBe(stars);
    expect(row(right)).toBe(shown);
    expect(isPass(right)).toBe(passed);
  });
});

describe('the gains of a pass', () => {
  // In the watering case energy goes from 150 to 80, a difference of -70, which is raised to 0.
  test.each([
    { name: 'energy 50 before, 70 after', before: { energy: 50, gold: 100 }, after: { energy: 70, gold: 300 }, want: { energy: 20, gold: 200 } },
    { name: 'nothing awarded', before: { energy: 5, gold: 5 }, after: { energy: 5, gold: 5 }, want: { energy: 0, gold: 0 } },
    { name: 'a watering elsewhere meanwhile never shows a loss', before: { energy: 150, gold: 900 }, after: { energy: 80, gold: 600 }, want: { energy: 0, gold: 0 } },
    { name: 'a missing baseline counts from zero', before: undefined, after: { energy: 40, gold: 200 }, want: { energy: 40, gold: 200 } },
  ])('$name', ({ before, after, want }) => {
    expect(passGains(before, after)).toEqual(want);
  });
});
