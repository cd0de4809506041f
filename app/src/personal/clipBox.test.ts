import { describe, expect, test } from 'vitest';
import { clipLayout } from './clipBox';

describe('the clip box', () => {
  test.each([
    { name: 'a phone of 375 x 812, bar 44', win: [375, 812, 44], rect: { x: 0, y: 44, w: 375, h: 768 }, box: { x: 75, y: 272, w: 225, h: 225 } },
    { name: 'a phone of 320 x 568, bar 44', win: [320, 568, 44], rect: { x: 0, y: 44, w: 320, h: 524 }, box: { x: 64, y: 166, w: 192, h: 192 } },
    { name: 'a window lower than 60% of its width: the box fills the height', win: [480, 200, 44], rect: { x: 0, y: 44, w: 480, h: 156 }, box: { x: 162, y: 0, w: 156, h: 156 } },
  ])('$name: a centred square of 60% of the width', ({ win, rect, box }) => {
    expect(clipLayout(win[0]!, win[1]!, win[2]!)).toEqual({ rect, box });
  });
});
