// The keyboard cursor: arrow keys walk the points of the part of the board that is shown.
import type { Region } from '../view/zoom';

const STEPS: Record<string, [number, number]> = {
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
};

export const isArrow = (key: string): boolean => key in STEPS;

/** The centre point of a region (flat index on a board of `size` lines). */
export const centreOf = (size: number, r: Region): number => (r.row + (r.side >> 1)) * size + r.col + (r.side >> 1);

/** The point an arrow key moves the cursor to; it stops at the region's sides. No cursor yet: the centre. */
export function moveCursor(size: number, r: Region, from: number, key: string): number {
  if (from < 0) return centreOf(size, r);
  const [dc, dr] = STEPS[key] ?? [0, 0];
  const col = Math.max(r.col, Math.min(r.col + r.side - 1, (from % size) + dc));
  const row = Math.max(r.row, Math.min(r.row + r.side - 1, Math.floor(from / size) + dr));
  return row * size + col;
}
