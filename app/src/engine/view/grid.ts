// The grid of a board as one picture: lines through the centres of the edge points, star points.
// A part of a board keeps its real edges; where the board goes on, the lines run out to the side.
import { regionEdges, wholeBoard, type Region } from './zoom';

// Star points: corners and centre, plus the sides on 19 lines.
const STARS: Record<number, [number, number][]> = {
  9: [[2, 2], [2, 6], [4, 4], [6, 2], [6, 6]],
  13: [[3, 3], [3, 9], [6, 6], [9, 3], [9, 9]],
  19: [3, 9, 15].flatMap((r) => [3, 9, 15].map((c): [number, number] => [r, c])),
};

export const isStar = (size: number, row: number, col: number): boolean =>
  (STARS[size] ?? []).some(([r, c]) => r === row && c === col);

const cache = new Map<string, string>();

/** An SVG data URL of the grid for `size` lines in cells of `cell` px, of the whole board or of `region`. */
export function gridImage(size: number, cell: number, region: Region = wholeBoard(size)): string {
  const { col, row, side } = region;
  const key = size + ':' + cell + ':' + col + ':' + row + ':' + side;
  const hit = cache.get(key);
  if (hit) return hit;
  const w = side * cell;
  const at = (k: number) => +((k + 0.5) * cell).toFixed(3);
  const edge = regionEdges(size, region);
  const x0 = edge.left ? at(0) : 0;
  const x1 = edge.right ? at(side - 1) : w;
  const y0 = edge.top ? at(0) : 0;
  const y1 = edge.bottom ? at(side - 1) : w;
  let d = '';
  for (let k = 0; k < side; k++) d += `M${x0} ${at(k)}H${x1}M${at(k)} ${y0}V${y1}`;
  const r = Math.max(1.6, Math.min(3, cell * 0.12)).toFixed(2);
  const dots = (STARS[size] ?? [])
    .filter(([y, x]) => y >= row && x >= col && y < row + side && x < col + side)
    .map(([y, x]) => `<circle cx="${at(x - col)}" cy="${at(y - row)}" r="${r}"/>`)
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 ${w} ${w}">` +
    `<path d="${d}" stroke="#000" stroke-width="1" stroke-linecap="square" fill="none" shape-rendering="crispEdges"/>` +
    `<g fill="#000">${dots}</g></svg>`;
  const url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  cache.set(key, url);
  return url;
}
