/*
 * Checks how a problem's stones and answer points become the square that is shown. The SGF cases
 * run through parseSGF and problemRegion, so they cover gathering the points, adding the margin,
 * squaring and shifting inside the board. Hand-built points and records pin the two-thirds limit,
 * and regionAround is tested apart because its caller chooses the side.
 */
import { describe, expect, test } from 'vitest';
import { parseSGF } from '../sgf/read';
import { problemRegion, regionAround, regionEdges, squareAround } from './zoom';

/**
 * Throws the parser's own detail, so a broken SGF fails as such and not as a wrong region.
 */
const record = (sgf: string) => {
  const r = parseSGF(sgf);
  if (!r.ok) throw new Error(r.error.detail);
  return r.value;
};

describe('the region a problem is zoomed to', () => {
  test.each([
    {
      name: 'a corner problem: its points and two lines more, made square against the edges',
      // stones and answers in columns 16-18, rows 0-4
      sgf: '(;SZ[19]AB[qc][rd]AW[rc](;B[rb];W[sc](;B[sd];W[sb];B[sa]C[RIGHT])(;B[sb];W[sd];B[se]C[RIGHT]))(;B[sc];W[rb]))',
      region: { col: 12, row: 0, side: 7 },
      edges: { top: true, right: true, bottom: false, left: false },
    },
    {
      name: 'a side problem: centred along the side it stands on',
      // columns 6-10 on the bottom edge, rows 16-18
      sgf: '(;SZ[19]AB[gr][hr][ir][jr][kr]AW[gq][hq][iq][jq][kq](;B[is]C[RIGHT]))',
      region: { col: 4, row: 10, side: 9 },
      edges: { top: false, right: false, bottom: true, left: false },
    },
    {
      name: 'a problem spread over the board: the whole board',
      sgf: '(;SZ[19]AB[cc][qq]AW[cq](;B[qc]C[RIGHT]))',
      region: { col: 0, row: 0, side: 19 },
      edges: { top: true, right: true, bottom: true, left: true },
    },
    {
      name: 'a 9-line problem needs more than two thirds: the whole board',
      sgf: '(;SZ[9]AB[cc][dd](;B[ee]C[RIGHT]))',
      size: 9,
      region: { col: 0, row: 0, side: 9 },
      edges: { top: true, right: true, bottom: true, left: true },
    },
    {
      name: 'a position without answers is zoomed to its stones',
      sgf: '(;SZ[19]AB[dd][de]AW[ed])',
      region: { col: 1, row: 1, side: 6 },
      edges: { top: false, right: false, bottom: false, left: false },
    },
  ])('$name', ({ sgf, size = 19, region, edges }) => {
    // In the side problem, columns 6-10 widen to 4-12, nine lines, but rows 16-18 only to 14-18.
    // Centring nine rows on those five would start at row 12, so the start is pulled back to 19 -
    // 9 = 10.
    const r = problemRegion(record(sgf));
    expect(r).toEqual(region);
    expect(regionEdges(size, r)).toEqual(edges);
  });

  test('answer points count as much as stones, and marks as much as moves', () => {
    // The stone alone would give a side of 3; the mark in the opposite corner stretches it to all
    // 19 lines.
    const r = problemRegion(record('(;SZ[19]AB[aa](;M[ss]C[RIGHT]))'));
    expect(r.side).toBe(19);
  });

  test('exactly two thirds is still zoomed, one line more is not', () => {
    // on 18 lines: points 0..7 give 10 lines with the margin; 0..9 give 12 = 2/3; 0..10 give 13
    const at = (k: number) => [{ col: 0, row: 0 }, { col: k, row: k }];
    expect(squareAround(18, at(9)).side).toBe(12);
    // The limit is compared in whole numbers: 12 * 3 = 36 still passes against 18 * 2 = 36, while
    // 13 * 3 = 39 does not.
    expect(problemRegion({ board_size: 18, question_layout: [{ id: '0-0', name: 'aa', color: 2 }, { id: '9-9', name: 'jj', color: 1 }], answer: [], first: 2 }).side).toBe(12);
    expect(problemRegion({ board_size: 18, question_layout: [{ id: '0-0', name: 'aa', color: 2 }, { id: '10-10', name: 'kk', color: 1 }], answer: [], first: 2 }).side).toBe(18);
  });

  test('passes and points off the board are left out', () => {
    const r = problemRegion(record('(;SZ[19]AB[dd](;B[]C[RIGHT])(;B[zz]))'));
    expect(r).toEqual({ col: 1, row: 1, side: 5 });
  });
});

describe('a square around one point', () => {
  test.each([
    { name: 'in the middle', col: 9, row: 9, region: { col: 7, row: 7, side: 5 } },
    { name: 'at a corner, moved inside', col: 0, row: 18, region: { col: 0, row: 14, side: 5 } },
    { name: 'on a small board, no wider than the board', col: 1, row: 1, size: 3, region: { col: 0, row: 0, side: 3 } },
  ])('$name', ({ col, row, size = 19, region }) => {
    // At row 18 the start would be 18 - 2 = 16, so it is moved up to 19 - 5 = 14.
    expect(regionAround(size, col, row, 5)).toEqual(region);
  });
});
