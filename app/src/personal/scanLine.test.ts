/*
 * Checks the scan line's geometry and its two ways of finding a position: stepping with `nextTop`
 * and jumping with `topAfter`. Both must agree with `ticksPerSweep`, or the line would jump when a
 * timer resumes.
 */
import { describe, expect, test } from 'vitest';
import { SCAN_TICK_MS, nextTop, scanLine, ticksPerSweep, topAfter } from './scanLine';

describe('the scan line', () => {
  // For 375 px the side is 375 * 521 / 750 = 260.5 and the step 1.3025, rounded to 1.3. The side
  // holds 200 whole steps, and the top at 0 makes 201 ticks.
  test.each([
    { width: 320, side: 222.29, step: 1.11, ticks: 201 },
    { width: 375, side: 260.5, step: 1.3, ticks: 201 },
    { width: 414, side: 287.59, step: 1.44, ticks: 200 },
    { width: 430, side: 298.71, step: 1.49, ticks: 201 },
    { width: 480, side: 333.44, step: 1.67, ticks: 200 },
    { width: 750, side: 521, step: 2.6, ticks: 201 }, // 2.605 is 2.6049... in binary: rounds down
  ])('$width px: a square of $side px, steps of $step px, $ticks ticks a sweep', ({ width, side, step, ticks }) => {
    const line = scanLine(width);
    expect(line.side).toBeCloseTo(side, 2);
    expect(line.step).toBe(step);
    expect(ticksPerSweep(line)).toBe(ticks);
    // Rounding the step moves a sweep slightly off two seconds: 200 ticks last 2000 ms and 201
    // last 2010 ms.
    expect(ticks * SCAN_TICK_MS).toBeGreaterThanOrEqual(1990);
    expect(ticks * SCAN_TICK_MS).toBeLessThanOrEqual(2020);
  });

  test('steps down from 0 and starts again at 0 once past the square, never below it', () => {
    const line = scanLine(375);
    let top = 0;
    const seen: number[] = [];
    for (let i = 0; i < 2 * ticksPerSweep(line) + 5; i++) {
      seen.push(top);
      top = nextTop(top, line);
    }
    expect(Math.max(...seen)).toBeLessThanOrEqual(line.side);
    expect(seen[1]).toBeCloseTo(1.3, 9);
    // Index 0 is left out because the line starts at 0 there without having restarted.
    const restarts = seen.flatMap((t, i) => (i > 0 && t === 0 ? [i] : []));
    expect(restarts).toEqual([201, 402]);
    expect(seen[200]).toBeCloseTo(260, 6); // the last top of a sweep: 200 steps of 1.3
  });

  test('a side that is a whole number of steps keeps its bottom top despite rounding errors', () => {
    const line = { side: 2.6 * 200, step: 2.6 }; // 200 steps of 2.6 sum to 519.9999... or 520.0000...1
    let top = 0;
    for (let i = 0; i < 200; i++) top = nextTop(top, line);
    expect(top).toBeCloseTo(520, 6);
    // The bottom counts as inside the square, so the restart comes one tick after it. Without the
    // tolerance a sum slightly above 520 would restart a tick early.
    expect(nextTop(top, line)).toBe(0);
    expect(ticksPerSweep(line)).toBe(201);
  });

  test('the top after a number of ticks matches stepping tick by tick', () => {
    const line = scanLine(430);
    let top = 0;
    // At this width a sweep takes 201 ticks, so 700 ticks cross the wrap three times, at 201, 402
    // and 603.
    for (let i = 0; i <= 700; i++) {
      expect(topAfter(i, line)).toBeCloseTo(top, 6);
      top = nextTop(top, line);
    }
  });

  // A step of 0 would divide by zero when counting ticks; such a line counts as one tick per sweep
  // instead.
  test('a window without width keeps the line at the top', () => {
    const line = scanLine(0);
    expect(line).toEqual({ side: 0, step: 0 });
    expect(nextTop(0, line)).toBe(0);
    expect(topAfter(1234, line)).toBe(0);
  });
});
