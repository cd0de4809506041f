// Small positions written as rows of text (X black, O white, . empty, other letters: labels on
// empty points), with the groups and liberties the content tools count on them.

export type Point = [x: number, y: number];

const stoneAt = (rows: readonly string[], x: number, y: number): string => {
  const c = rows[y]?.[x];
  return c === 'X' || c === 'O' ? c : c === undefined ? '#' : '.';
};

const neighbours = ([x, y]: Point): Point[] => [
  [x - 1, y],
  [x + 1, y],
  [x, y - 1],
  [x, y + 1],
];

/** The group of the stone at (x, y) and its liberties, as "x,y" keys. */
export function groupAt(rows: readonly string[], x: number, y: number): { stones: Point[]; liberties: Point[] } {
  const colour = stoneAt(rows, x, y);
  if (colour !== 'X' && colour !== 'O') throw new Error(`no stone at ${x},${y}`);
  const seen = new Set<string>([`${x},${y}`]);
  const libs = new Map<string, Point>();
  const stones: Point[] = [];
  const todo: Point[] = [[x, y]];
  while (todo.length) {
    const p = todo.pop()!;
    stones.push(p);
    for (const n of neighbours(p)) {
      const c = stoneAt(rows, n[0], n[1]);
      const key = `${n[0]},${n[1]}`;
      if (c === '.') libs.set(key, n);
      else if (c === colour && !seen.has(key)) {
        seen.add(key);
        todo.push(n);
      }
    }
  }
  return { stones, liberties: [...libs.values()].sort((a, b) => a[1] - b[1] || a[0] - b[0]) };
}

export const libertyCount = (rows: readonly string[], x: number, y: number): number => groupAt(rows, x, y).liberties.length;

/** Every point of a colour, row by row. */
export function stonesOf(rows: readonly string[], colour: 'X' | 'O'): Point[] {
  const out: Point[] = [];
  rows.forEach((r, y) => [...r].forEach((c, x) => c === colour && out.push([x, y])));
  return out;
}

/** Where the label letter stands. */
export function labelAt(rows: readonly string[], label: string): Point {
  for (let y = 0; y < rows.length; y++) {
    const x = rows[y].indexOf(label);
    if (x >= 0) return [x, y];
  }
  throw new Error(`no label ${label}`);
}

/** Black plays at (x, y): the white groups left without a liberty are taken off; answers the rows after and the stones taken. */
export function blackPlays(rows: readonly string[], x: number, y: number): { rows: string[]; taken: number } {
  const grid = rows.map((r) => [...r].map((c) => (c === 'X' || c === 'O' ? c : '.')));
  grid[y][x] = 'X';
  let after = grid.map((r) => r.join(''));
  let taken = 0;
  for (const [nx, ny] of neighbours([x, y])) {
    if (stoneAt(after, nx, ny) !== 'O') continue;
    const g = groupAt(after, nx, ny);
    if (g.liberties.length > 0) continue;
    for (const [sx, sy] of g.stones) grid[sy][sx] = '.';
    taken += g.stones.length;
    after = grid.map((r) => r.join(''));
  }
  return { rows: after, taken };
}

/** The groups of a colour, each once. */
export function groupsOf(rows: readonly string[], colour: 'X' | 'O'): Point[][] {
  const seen = new Set<string>();
  const out: Point[][] = [];
  for (const [x, y] of stonesOf(rows, colour)) {
    if (seen.has(`${x},${y}`)) continue;
    const g = groupAt(rows, x, y).stones;
    for (const [sx, sy] of g) seen.add(`${sx},${sy}`);
    out.push(g);
  }
  return out;
}
