/*
 * Drives the function that scannerCloser returns with steps that only write their names to a log.
 * Each test builds its own recorder, runs the closer and compares the log as one ordered list, so
 * a missing, repeated or swapped step fails. The recorder can also make chosen steps throw.
 */
import { describe, expect, test } from 'vitest';
import { scannerCloser } from './scannerClose';

function recorder(fail: string[] = []) {
  const log: string[] = [];
  const step = (name: string) => {
    // Logged before the throw, so a failing step still appears in the log at its place in the
    // order.
    log.push(name);
    if (fail.includes(name)) throw new Error(`${name} failed`);
  };
  return {
    log,
    steps: {
      closeView: () => step('view'),
      closeFrame: (n: string) => step(`frame ${n}`),
      emit: (e: string, p: { framename: string }) => step(`${e} ${p.framename}`),
    },
  };
}

describe('closing the scanner', () => {
  test('camera view, cover, scanner frame, then frameclose with "scanner"', () => {
    const r = recorder();
    expect(scannerCloser(r.steps)()).toBe(true);
    expect(r.log).toEqual(['view', 'frame scannercover', 'frame scanner', 'frameclose scanner']);
  });

  test('a second way out (取消 after the timer, the back key after 取消) does nothing', () => {
    const r = recorder();
    const close = scannerCloser(r.steps);
    close();
    expect(close()).toBe(false);
    expect(close()).toBe(false);
    // Four entries are the steps of the first call; a second run would make eight.
    expect(r.log).toHaveLength(4);
  });

  test.each(['view', 'frame scannercover', 'frame scanner'])('a step that throws (%s) does not keep the others from running', (bad) => {
    const r = recorder([bad]);
    const errors: unknown[] = [];
    scannerCloser(r.steps, (e) => errors.push(e))();
    expect(r.log).toEqual(['view', 'frame scannercover', 'frame scanner', 'frameclose scanner']);
    expect(errors).toEqual([new Error(`${bad} failed`)]);
  });
});
