// The magnifier of two-tap placing: a few points around the previewed one, drawn larger, where
// the finger does not cover them.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Gap between the finger's point and the magnifier, in CSS px. */
const GAP = 20;

/** Points across the magnifier and their size: about twice the board's cells, at most about half the box. */
export function lensSize(cell: number, box: number): { points: number; cell: number } {
  const want = Math.max(28, Math.round(cell * 1.8));
  const most = box * 0.56;
  const points = want * 5 <= most ? 5 : 3;
  return { points, cell: Math.max(cell, Math.min(want, Math.floor(most / points))) };
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

// How far a square of side `s` at (x, y) keeps from the point's cell.
function clearance(x: number, y: number, s: number, at: Rect): number {
  const dx = Math.max(at.x - (x + s), x - (at.x + at.w), 0);
  const dy = Math.max(at.y - (y + s), y - (at.y + at.h), 0);
  return Math.max(dx, dy);
}

/**
 * Where the magnifier of side `s` stands inside a box of `box` px: above the point when there
 * is room, else beside it, on the side with more room; always inside the box.
 */
export function lensPlace(at: Rect, s: number, box: { w: number; h: number }): { left: number; top: number } {
  const cx = at.x + at.w / 2;
  const cy = at.y + at.h / 2;
  const fit = (x: number, y: number) => ({ left: clamp(x, 0, Math.max(0, box.w - s)), top: clamp(y, 0, Math.max(0, box.h - s)) });
  const above = fit(cx - s / 2, at.y - GAP - s);
  const left = fit(at.x - GAP - s, cy - s / 2);
  const right = fit(at.x + at.w + GAP, cy - s / 2);
  const below = fit(cx - s / 2, at.y + at.h + GAP);
  const sides = cx > box.w / 2 ? [left, right] : [right, left];
  const choices = [above, ...sides, below];
  return choices.find((c) => clearance(c.left, c.top, s, at) >= GAP / 2) ?? choices.reduce((a, b) => (clearance(b.left, b.top, s, at) > clearance(a.left, a.top, s, at) ? b : a));
}
