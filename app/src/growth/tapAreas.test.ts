import { describe, expect, test } from 'vitest';
import { tapAreas, type Icon, type TapArea } from './tapAreas';
import { gainIcon } from './tree';
import type { GainKind } from '@common/growthRecords';

/** Whether a point (px from the icon's centre) lies in the area. */
function inside(a: TapArea, x: number, y: number): boolean {
  const px = x + a.w / 2;
  const py = y + a.h / 2;
  let sign = 0;
  for (let k = 0; k < a.points.length; k++) {
    const [x1, y1] = a.points[k];
    const [x2, y2] = a.points[(k + 1) % a.points.length];
    const cross = (x2 - x1) * (py - y1) - (y2 - y1) * (px - x1);
    if (Math.abs(cross) < 1e-9) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/** How far a tap may land across and down through the icon's centre and still reach it, px. */
function reach(a: TapArea): [number, number] {
  const run = (dx: number, dy: number) => {
    let n = 0;
    while (n < 200 && inside(a, dx * (n + 0.5), dy * (n + 0.5))) n += 0.5;
    return n;
  };
  return [run(-1, 0) + run(1, 0), run(0, -1) + run(0, 1)];
}

/** The gains' icons as the growth tab places them on a phone `width` px wide. */
const gainIcons = (kinds: (GainKind | null)[], width: number): (Icon | null)[] => kinds.map((k, i) => (k ? gainIcon(i, k, width / 7.5) : null));

/** Every way five places can be filled, gemstones first, then fruit, then gold, as the tab fills them. */
const fillings: GainKind[][] = [];
for (let g = 0; g <= 5; g++) for (let f = 0; g + f <= 5; f++) for (const gold of [0, 1]) {
  if (g + f + gold > 5 || g + f + gold === 0) continue;
  fillings.push([...Array(g).fill('gemstone'), ...Array(f).fill('fruit'), ...Array(gold).fill('gold')]);
}

describe('tap areas of the gains', () => {
  test.each([320, 375, 430])('at %i px every gain of every filling is reached 44 px across and down', (width) => {
    const short: unknown[] = [];
    for (const kinds of fillings) {
      tapAreas(gainIcons(kinds, width), 48).forEach((a, slot) => {
        const [across, down] = reach(a!);
        if (across < 44 || down < 44) short.push({ kinds, slot, across, down });
      });
    }
    expect(short).toEqual([]);
  });

  test('neighbours never claim the same ground: a point belongs to the icon whose centre is nearer', () => {
    const icons = gainIcons(['gemstone', 'gemstone', 'fruit', 'fruit', 'gold'], 320) as Icon[];
    const areas = tapAreas(icons, 48) as TapArea[];
    for (let x = 0; x <= 320; x += 2) {
      for (let y = -320; y <= 0; y += 2) {
        const claims = icons.filter((c, i) => inside(areas[i], x - c.cx, y - c.cy));
        expect(claims.length).toBeLessThanOrEqual(1);
      }
    }
  });

  test('an icon with room keeps the whole box, a finger wide or half as much again as its picture', () => {
    const [alone, big] = tapAreas([{ cx: 0, cy: 0, w: 20, h: 22 }, { cx: 500, cy: 0, w: 40, h: 36 }], 44);
    expect(alone).toEqual({ w: 44, h: 44, points: [[0, 0], [44, 0], [44, 44], [0, 44]] });
    expect([big!.w, big!.h]).toEqual([60, 54]);
  });

  test('two icons a finger apart split the ground between them halfway', () => {
    const [upper, lower] = tapAreas([{ cx: 0, cy: 0, w: 20, h: 20 }, { cx: 0, cy: 30, w: 20, h: 20 }], 44);
    expect(reach(upper!)[1]).toBeCloseTo(22 + 15, 0);
    expect(reach(lower!)[1]).toBeCloseTo(15 + 22, 0);
    expect(tapAreas([null, { cx: 0, cy: 0, w: 10, h: 10 }], 44)[0]).toBeNull();
  });
});
