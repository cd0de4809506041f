/*
 * Checks the plan for showing a board against real point sizes: board geometry supplies the cell
 * for a kind, width and line count, and the plan decides region, point size and two-tap placing.
 * The zoom choice comes first, because the confirm choice depends on the cell left after it. The
 * bar for both is 24 px.
 */
import { describe, expect, test } from 'vitest';
import { boardGeometry, type BoardKind } from '../view/geometry';
import { wholeBoard, type Region } from '../view/zoom';
import { DEFAULT_OPTIONS, type BoardOptions } from './options';
import { planBoard } from './smallPoints';

// regions of a 19-line board: a corner of 7 lines, a side of 11, and one that is the whole board
const CORNER: Region = { col: 12, row: 0, side: 7 };
/**
 * Eleven lines are still only 22 px at width 320, so this region shows zoom and two taps together.
 */
const SIDE: Region = { col: 8, row: 4, side: 11 };
/**
 * Zoom and confirm stay at "auto" and labels off unless `o` overrides them; the callback measures
 * whatever line count the plan asks for.
 */
const plan = (kind: Exclude<BoardKind, 'review'>, size: number, width: number, area: Region, o: Partial<BoardOptions> = {}) =>
  planBoard(size, area, { ...DEFAULT_OPTIONS, ...o }, (lines) => boardGeometry(kind, width, lines).cell);

describe('at 自动, small points zoom, and take two taps where they stay small', () => {
  test.each([
    // 19 lines: 13, 15 and 17 px on the whole board
    { kind: 'homework', size: 19, width: 320, area: CORNER, zoom: true, confirm: false, cell: 35 },
    { kind: 'homework', size: 19, width: 320, area: SIDE, zoom: true, confirm: true, cell: 22 },
    { kind: 'homework', size: 19, width: 375, area: SIDE, zoom: true, confirm: false, cell: 26 },
    { kind: 'homework', size: 19, width: 430, area: wholeBoard(19), zoom: false, confirm: true, cell: 17 },
    { kind: 'breakthrough', size: 19, width: 375, area: SIDE, zoom: true, confirm: true, cell: 23 },
    // 13 lines: 22 px at 375 is under the bar; 25 px at 430 stays as it is
    { kind: 'homework', size: 13, width: 375, area: { col: 0, row: 6, side: 7 }, zoom: true, confirm: false, cell: 41 },
    { kind: 'homework', size: 13, width: 430, area: { col: 0, row: 6, side: 7 }, zoom: false, confirm: false, cell: 25 },
    // 9 lines: 27 px even at 320, as always
    { kind: 'homework', size: 9, width: 320, area: { col: 0, row: 0, side: 5 }, zoom: false, confirm: false, cell: 27 },
  ] as const)('$kind, $size lines at $width px, area of $area.side: zoom $zoom, two taps $confirm', ({ kind, size, width, area, zoom, confirm, cell }) => {
    const p = plan(kind, size, width, area);
    // The 19-line case at 430 has 17 px points, so zoom does switch on, but its area is the whole
    // board and the region comes out the same.
    expect(p).toEqual({ region: zoom ? area : wholeBoard(size), cell, confirm });
  });

  test('the labels\' line counts: a board that would just fit without them is small with them', () => {
    // 13 lines at 430: 25 px; with labels 14 lines of 23 px
    expect(plan('homework', 13, 430, wholeBoard(13), { coords: true })).toEqual({ region: wholeBoard(13), cell: 23, confirm: true });
  });
});

// Refusing zoom leaves 13 px points, so an automatic confirm turns on; zooming to the corner gives
// 35 px and it stays off.
describe('a switch the pupil set wins over 自动', () => {
  test.each([
    { o: { zoom: false }, region: wholeBoard(19), confirm: true },
    { o: { zoom: false, confirm: false }, region: wholeBoard(19), confirm: false },
    { o: { confirm: true }, region: CORNER, confirm: true },
    { o: { zoom: true, confirm: 'auto' }, region: CORNER, confirm: false },
  ] as const)('$o', ({ o, region, confirm }) => {
    // The cell is left unchecked here.
    expect(plan('homework', 19, 320, CORNER, o)).toMatchObject({ region, confirm });
  });

  test('on big points too', () => {
    // Left at "auto", nine lines would neither zoom nor ask for two taps.
    expect(plan('homework', 9, 430, { col: 0, row: 0, side: 5 }, { zoom: true, confirm: true })).toMatchObject({ region: { col: 0, row: 0, side: 5 }, confirm: true });
  });
});
