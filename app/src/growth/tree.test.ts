/*
 * Checks the growth tab's plain derivations as tables of input and expected output: the bar's
 * width, the stage picture, the row of gain icons, the request a pick sends and the reading of an
 * answer body. The functions are called directly with literal values, so no host, clock or screen
 * is involved. Many rows are odd input, such as missing figures, stages out of range and empty
 * bodies.
 */
import { describe, expect, test } from 'vitest';
import { progressWidth, stageOf, treeLook } from './tree';
import { gainsOf, isYes, pickRequest } from '@common/gains';

describe('the experience bar', () => {
  // 30 of 80 is 37.5, and the fraction is cut, not rounded. 120 of 80 would be 150 and is held at
  // 100; -5 of 80 is raised to 0. A need of 0 is answered before the division.
  test.each([
    { have: 30, need: 80, width: '37%' },
    { have: 0, need: 40, width: '0%' },
    { have: 40, need: 40, width: '100%' },
    { have: 1, need: 3, width: '33%' },
    { have: 10, need: 0, width: '0%' },
    { have: 10, need: undefined, width: '0%' },
    { have: undefined, need: 80, width: '0%' },
    { have: 120, need: 80, width: '100%' },
    { have: -5, need: 80, width: '0%' },
  ])('$have of $need fills $width', ({ have, need, width }) => {
    // The cast lets undefined figures past the parameter's type; Number turns them into NaN, which
    // gives 0%.
    expect(progressWidth({ treeExperience: have, totalExperience: need } as never)).toBe(width);
  });

  test('no record fills nothing', () => {
    expect(progressWidth(undefined)).toBe('0%');
  });
});

describe('the stage picture', () => {
  // Types outside 0 to 3 go to the nearest end, numeric text is converted first, and undefined
  // falls to stage 0. Only stage 3 has a left edge of its own.
  test.each([
    [0, 0, 2.93, null],
    [1, 1, 3.36, null],
    [2, 2, 4.15, null],
    [3, 3, 6.16, -2.6],
    [-1, 0, 2.93, null],
    [7, 3, 6.16, -2.6],
    ['2', 2, 4.15, null],
    [undefined, 0, 2.93, null],
  ])('treeType %s draws stage %i, %f wide', (type, stage, width, left) => {
    expect(stageOf(type)).toBe(stage);
    expect(treeLook(type)).toEqual({ treeClass: `tree${stage}`, treeImg: `image/growthTree-${stage}.svg`, width, left });
  });
});

describe('the gains on the tree', () => {
  const short = (maps: Record<string, number>) =>
    gainsOf(maps).map((g) => (g === null ? '_' : 'gemstone' in g ? 'G' : 'fruit' in g ? 'F' : `$${g.gold}`)).join(' ');

  // Gems come first, then fruit, then all the gold as one icon, in five slots. Five gems leave the
  // 100 gold no slot. An empty map gives no slots at all, whereas zero counts give five empty
  // ones.
  test.each([
    [{ '1': 2, '2': 1, '3': 40 }, 'G G F $40 _'],
    [{ '2': 7 }, 'F F F F F'],
    [{ '1': 5, '3': 100 }, 'G G G G G'],
    [{}, ''],
    [{ '1': 0, '3': 0 }, '_ _ _ _ _'],
    [{ '3': 250 }, '$250 _ _ _ _'],
  ])('maps %j gives %s', (maps, icons) => {
    expect(short(maps)).toBe(icons);
  });

  test('picking sends the icon\'s one field', () => {
    expect(pickRequest(7, { gemstone: 1 })).toEqual({ studentId: 7, gemstone: 1 });
    expect(pickRequest(7, { fruit: 1 })).toEqual({ studentId: 7, fruit: 1 });
    expect(pickRequest(7, { gold: 40 })).toEqual({ studentId: 7, gold: 40 });
  });

  // An empty object is truthy in JavaScript yet means no here, so a plain truth test would not do.
  test.each([
    [true, true],
    [{ treeLevel: 2 }, true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('an answer body %j means done: %s', (body, yes) => {
    expect(isYes(body)).toBe(yes);
  });
});

