// The part of the board a problem is played in: its stones and answer points, with room around.
import { parseCellId } from '../sgf/coords';
import type { ProblemRecord } from '../sgf/types';

/** A square part of a board: `side` lines from column `col` and row `row` (top left). */
export interface Region {
  col: number;
  row: number;
  side: number;
}

/** Lines of room kept on each side of the problem's points. */
const ZOOM_MARGIN = 2;

export const wholeBoard = (size: number): Region => ({ col: 0, row: 0, side: size });

/** Which edges of a region are the board's own edges (the others are open ends). */
export function regionEdges(size: number, r: Region): { top: boolean; bottom: boolean; left: boolean; right: boolean } {
  return { top: r.row === 0, left: r.col === 0, bottom: r.row + r.side === size, right: r.col + r.side === size };
}

// A span of `side` lines holding [lo, hi], as centred on it as the board allows.
function place(lo: number, hi: number, side: number, size: number): number {
  const start = lo - Math.floor((side - (hi - lo + 1)) / 2);
  return Math.max(0, Math.min(size - side, start));
}

/**
 * The square around a set of points, `margin` lines wider on each side, within the board.
 * The whole board when there are no points.
 */
export function squareAround(size: number, points: readonly { col: number; row: number }[], margin = ZOOM_MARGIN): Region {
  const inside = points.filter((p) => p.col >= 0 && p.row >= 0 && p.col < size && p.row < size);
  if (inside.length === 0) return wholeBoard(size);
  const cols = inside.map((p) => p.col);
  const rows = inside.map((p) => p.row);
  const c0 = Math.max(0, Math.min(...cols) - margin);
  const c1 = Math.min(size - 1, Math.max(...cols) + margin);
  const r0 = Math.max(0, Math.min(...rows) - margin);
  const r1 = Math.min(size - 1, Math.max(...rows) + margin);
  const side = Math.max(c1 - c0, r1 - r0) + 1;
  return { col: place(c0, c1, side, size), row: place(r0, r1, side, size), side };
}

/**
 * The region a problem is zoomed to: the square around every setup stone and every point of
 * its answer lines; the whole board when that square is wider than two thirds of the board.
 */
export function problemRegion(record: ProblemRecord): Region {
  const size = record.board_size;
  const points = [...record.question_layout, ...record.answer.flat()].map((e) => parseCellId(e.id)).filter((p) => p !== null);
  const r = squareAround(size, points);
  return r.side * 3 <= size * 2 ? r : wholeBoard(size);
}

/** A square of `side` lines around a point, moved inside the board where it would stick out. */
export function regionAround(size: number, col: number, row: number, side: number): Region {
  const s = Math.min(side, size);
  const start = (k: number) => Math.max(0, Math.min(size - s, k - Math.floor(s / 2)));
  return { col: start(col), row: start(row), side: s };
}
