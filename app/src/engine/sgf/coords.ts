/** The coordinate alphabet: a letter's index is its coordinate. */
export const letters = 'abcdefghijklmnopqrstuvwxyz';

/** Whether a board of `n` lines can be drawn and played: every point has its two letters. */
export const usableSize = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= letters.length;

/** Column and row of two SGF letters; -1 for a letter outside the alphabet or a value that is not two letters. */
export function pointOf(name: string): { col: number; row: number } {
  if (name.length !== 2) return { col: -1, row: -1 };
  return { col: letters.indexOf(name[0]), row: letters.indexOf(name[1]) };
}

/** Cell id of SGF letters: "gd" -> "6-3". */
export function cellIdOf(name: string): string {
  const { col, row } = pointOf(name);
  return col + '-' + row;
}

/** Column and row of a cell id, with or without a board suffix ("6-3", "6-3-qid-12"). */
export function parseCellId(id: string): { col: number; row: number } | null {
  const m = /^(-?\d+)-(-?\d+)(?:-|$)/.exec(id);
  return m ? { col: Number(m[1]), row: Number(m[2]) } : null;
}

/** SGF letters of a point: (6, 3) -> "gd". */
export function nameOf(col: number, row: number): string {
  return (letters[col] ?? '') + (letters[row] ?? '');
}
