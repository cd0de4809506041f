// Board sizes on screen. w is the app column's width in pixels (7.5 units).
export type BoardKind = 'homework' | 'breakthrough' | 'review';

/** Nominal board width in 750ths of the screen width. */
export const NOMINAL: Record<BoardKind, number> = { homework: 580, breakthrough: 512, review: 518 };

interface Geometry {
  nominal: number; // px
  cell: number; // px; whole pixels on problem pages, exact on review boards
  board: number; // cell * lines
}

/** Problem pages round the cell down to whole pixels; review boards keep the exact width. */
export function boardGeometry(kind: BoardKind, w: number, lines: number): Geometry {
  const nominal = (NOMINAL[kind] * w) / 750;
  return fitBoard(nominal, lines, kind !== 'review');
}

/** A board of `lines` in a box `nominal` px wide. */
export function fitBoard(nominal: number, lines: number, whole = true): Geometry {
  const exact = nominal / lines;
  const cell = whole ? Math.floor(exact + 1e-9) : exact;
  return { nominal, cell, board: cell * lines };
}

/** Smallest figure a child still reads, in CSS px. */
const MIN_NUMBER_FONT = 10;

/** Figures stay inside the smaller stones of big boards, and never below the legible size. */
export const numberFont = (cell: number): number => Math.max(MIN_NUMBER_FONT, Math.min(14, Math.round(cell * 0.64 * 10) / 10));

interface SelectorLayout {
  row: number; // R: row width
  button: number; // a: button width
  gap: number; // m: left gap of each button
  height: number; // 3h/4: button height and line height
  font: number;
  pointerTop: number;
  pointerLeft: number; // centres the pointer under button `current`
}

/** The line selector of a review block with `lines` buttons, `current` chosen. */
export function selectorLayout(lines: number, w: number, current: number): SelectorLayout {
  const row = (550 * w) / 750;
  const button = row / (lines + 1);
  const gap = button / (lines + 1) - 2;
  const h = (90 * w) / 750;
  return {
    row,
    button,
    gap,
    height: (3 * h) / 4,
    font: (24 * w) / 750,
    pointerTop: h - 11,
    pointerLeft: (current + 1) * gap + current * button + button / 2 - 8,
  };
}

/** The app column: the whole width on a phone, at most 480 px on a desktop. */
export const columnWidth = (innerWidth: number): number => Math.min(innerWidth, 480);
