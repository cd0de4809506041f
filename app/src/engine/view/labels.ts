// Coordinates as players say them: columns A-T without I (the letter too easily read as J or 1),
// rows numbered from the bottom edge.
const COLUMN_LETTERS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';

/** The letter of column `col` (0 = left); past Z the letters start again doubled: AA, BB. */
export function columnLabel(col: number): string {
  const k = COLUMN_LETTERS.length;
  const letter = COLUMN_LETTERS[col % k] ?? '';
  return col < k ? letter : letter.repeat(Math.floor(col / k) + 1);
}

/** The number of row `row` (0 = top) on a board of `size` lines: 1 is the bottom edge. */
const rowLabel = (size: number, row: number): string => String(size - row);

/** "D4" for column 3, row size - 4. */
export const pointLabel = (size: number, col: number, row: number): string => columnLabel(col) + rowLabel(size, row);

/** The labels along the top (columns) and down the side (rows) of a board, or of a part of it. */
export function axisLabels(size: number, from = { col: 0, row: 0 }, side = size): { columns: string[]; rows: string[] } {
  const columns: string[] = [];
  const rows: string[] = [];
  for (let k = 0; k < side; k++) {
    columns.push(columnLabel(from.col + k));
    rows.push(rowLabel(size, from.row + k));
  }
  return { columns, rows };
}
